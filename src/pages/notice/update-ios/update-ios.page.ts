import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { iosStoreAddress } from '../../../ui/trusted';
import { PLATFORM } from '../../../platform/token';

/** The forced update on iOS: the button opens the store page in the system browser. */
@Component({
  selector: 'app-update-ios',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './update-ios.page.html',
  styleUrl: '../update/update.page.scss',
})
export class UpdateIosPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly platform = inject(PLATFORM);

  /** The store page; absent until the server has answered with an https address. */
  readonly url = signal<string | undefined>(undefined);

  ngOnInit(): void {
    this.api.cek_versi('', 'updateIosScreenVersion').then(
      (answer) => this.url.set(iosStoreAddress(answer.link_ios) ?? undefined),
      (e: unknown) => log.info(e),
    );
  }

  open(): void {
    const target = this.url();
    if (target) void this.platform.openInBrowser(target).catch(log.error);
  }
}
