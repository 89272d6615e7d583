import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { androidStoreAddress } from '../../../ui/trusted';

/** The forced update of an outdated Android installation: one link to the store, nothing else. */
@Component({
  selector: 'app-update',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './update.page.html',
  styleUrl: './update.page.scss',
})
export class UpdatePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly sanitizer = inject(DomSanitizer);

  /** The store address the button opens; absent until the server has answered. */
  readonly url = signal<SafeUrl | undefined>(undefined);

  ngOnInit(): void {
    this.api.cek_versi('', 'updateScreenVersion').then(
      (answer) => {
        const address = androidStoreAddress(answer.link_android);
        // Only a plain package name reaches the trusted market:// link.
        if (address) this.url.set(this.sanitizer.bypassSecurityTrustUrl(address));
      },
      (e: unknown) => log.info(e),
    );
  }
}
