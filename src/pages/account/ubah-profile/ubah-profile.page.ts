import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { idText, type Profile } from '../../../api';
import { loadProfile, saveProfile } from '../../../forms/profile-save';
import { OneAtATime } from '../../../ui/one-at-a-time';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { DraftKeeper } from '../../../drafts/draft-keeper';
import { NavService } from '../../../navigation/nav.service';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { IdentityFieldsComponent } from '../../../fields/identity-fields.component';
import { identityHeldMessage, type IdentityMessages } from '../../../fields/identity-fields';
import { HeldBack, HeldBackBox } from '../../../ui/held-back';
import { Dialogs } from '../../../ui/dialogs.service';
import { InstitutionSearch } from '../../../forms/institution-search';
import {
  PROFILE_FLAGS,
  PROFILE_LABELS,
  profileArrived,
  profileForm,
  profileHints,
} from './profile-form';

addIcons({ send });

/** The member changes their mobile number, home address, institution and position. */
/** What profile editing keeps in a draft: the editable fields, never a password. */
interface KeptProfile {
  telp_hp?: string;
  alamat_rumah?: string;
  instansi_lain?: string;
  jabatan?: string;
  id_instansi?: string;
  nama_instansi?: string;
}

@Component({
  selector: 'app-ubah-profile',
  imports: [
    HeldBackBox,
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_ARROW,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IdentityFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ubah-profile.page.html',
  styleUrl: './ubah-profile.page.scss',
})
export class UbahProfilePage implements OnInit {
  readonly flags = PROFILE_FLAGS;
  readonly labels = PROFILE_LABELS;
  readonly id_user = input<number | string>();
  readonly id_pelapor = input<number | string>();

  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);

  readonly form = profileForm();
  private readonly values = this.form.value;

  /** The loaded profile: its record ids travel back with the save. */
  readonly data = signal<Profile>({ instansi_lain: '', id_instansi: '' });
  /** True once the profile has arrived; until then the password rows are shown. */
  readonly edit = signal(false);
  readonly institution = new InstitutionSearch(
    this.api,
    'profileEditInstansi',
    this.form.other,
    (e) => this.dialogs.connectionAlert(e),
  );
  private readonly holding = computed(() => this.form.holding());
  /** A tap on SIMPAN while the form holds it back shows what does. */
  readonly held = new HeldBack(inject(ElementRef<HTMLElement>).nativeElement, this.holding);
  readonly hints = computed(() => {
    const v = this.values();
    return this.held.withMessage<IdentityMessages>(profileHints(v), (field) =>
      identityHeldMessage(field, v),
    );
  });
  readonly valid = this.form.valid;

  /**
   * The fields the member may change, kept as they are typed (the password rows never): it
   * stands on the report's stack, above the signed-in confirmation.
   */
  private readonly draft = inject(DraftKeeper).screen('UbahProfilePage', {
    params: () => ({ id_user: this.id_user(), id_pelapor: this.id_pelapor() }),
    values: () => {
      const v = this.values();
      return this.edit()
        ? {
            telp_hp: v.telp_hp,
            alamat_rumah: v.alamat_rumah,
            instansi_lain: v.instansi_lain,
            jabatan: v.jabatan,
            id_instansi: this.institution.id_instansi(),
            nama_instansi: this.institution.nama_instansi(),
          }
        : null;
    },
  });

  /** A second tap while a save is under way starts no second save and pops no second screen. */
  private readonly saving = new OneAtATime();

  ngOnInit(): void {
    if (idText(this.id_pelapor()) !== '') void this.profileCame().catch(log.error);
  }

  /** A failure changes nothing: the form stays empty with its password rows. */
  private async profileCame(): Promise<void> {
    const profile = await loadProfile(this.api, this.pelapor());
    if (!profile) return;
    this.data.set(profile);
    profileArrived(this.form, profile);
    this.institution.restore(profile.id_instansi, profile.nama_instansi);
    // Continued: the changes not yet saved stand over what the server holds.
    const kept = this.draft.restored as KeptProfile | null | undefined;
    if (kept) {
      const { id_instansi, nama_instansi, ...typed } = kept;
      this.form.patch(typed);
      if (id_instansi !== undefined) this.institution.restore(id_instansi, nama_instansi);
    }
    this.edit.set(true);
  }

  kirim(): Promise<void> {
    return this.saving.run(async () => {
      if (this.valid()) await this.save();
    });
  }

  private async save(): Promise<void> {
    const records = {
      id_pelapor: this.pelapor(),
      id_user: idText(this.id_user()),
      id_kontak: this.data().id_kontak,
    };
    try {
      await saveProfile(this.api, records, () => ({
        ...this.values(),
        id_instansi: this.institution.id_instansi(),
      }));
    } catch (e) {
      await this.dialogs.failWithConnectionAlert(e);
      return;
    }
    void this.dialogs.toast('Berhasil').catch((e: unknown) => log.error('ERROR: ', e));
    await this.nav.pop();
  }

  private pelapor(): string {
    return idText(this.id_pelapor());
  }
}
