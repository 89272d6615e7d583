import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';
import type { Profile } from '../../../api';
import { EMAIL_PATTERN } from '../../../forms/patterns';

function editable(...validators: ValidatorFn[]): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators });
}

/** Shown read-only: a disabled control takes no part in the form's validity. */
function readOnly(...validators: ValidatorFn[]): FormControl<string> {
  return new FormControl({ value: '', disabled: true }, { nonNullable: true, validators });
}

/**
 * The profile form. The identity rows are read-only; the two password rows count only until the
 * profile has arrived (`profileArrived` disables them), so SIMPAN waits for the profile.
 */
export function profileForm() {
  return new FormGroup({
    nomorktp: readOnly(Validators.required, Validators.minLength(16), Validators.maxLength(16)),
    nama_lengkap: readOnly(Validators.required),
    tempatlahir: readOnly(Validators.required),
    tanggallahir: readOnly(Validators.required),
    telp_hp: editable(Validators.required),
    alamat_rumah: editable(Validators.required, Validators.minLength(5)),
    email: readOnly(Validators.required, Validators.pattern(EMAIL_PATTERN)),
    passwd: editable(Validators.required, Validators.minLength(6), Validators.pattern('.{6,}')),
    retypepass: editable(Validators.required, Validators.minLength(6)),
    instansi_lain: editable(),
    jabatan: editable(Validators.required),
  });
}

export type ProfileForm = ReturnType<typeof profileForm>;
export type ProfileValues = ReturnType<ProfileForm['getRawValue']>;

/** Fills the form from the loaded profile and drops the password rows. */
export function profileArrived(form: ProfileForm, profile: Profile): void {
  const t = (v: string | null | undefined) => v ?? '';
  form.patchValue({
    nomorktp: t(profile.nomorktp),
    nama_lengkap: t(profile.nama_lengkap),
    tempatlahir: t(profile.tempatlahir),
    tanggallahir: t(profile.tanggallahir),
    telp_hp: t(profile.telp_hp),
    alamat_rumah: t(profile.alamat_rumah),
    email: t(profile.email),
    instansi_lain: t(profile.instansi_lain),
    jabatan: t(profile.jabatan),
  });
  form.controls.passwd.disable();
  form.controls.retypepass.disable();
}

/** The hints at the right of their fields, each shown only while its condition holds. */
export function profileHints(v: ProfileValues) {
  const nik = v.nomorktp.length;
  const pass = v.passwd.length;
  return {
    nik: nik >= 1 && nik <= 15 ? 'Minimal 16 Karakter.' : nik > 16 ? 'Maksimal 16 Karakter.' : null,
    passwd: pass >= 1 && pass < 6 ? 'Minimal 6 Karakter.' : null,
    retypepass:
      v.retypepass.length >= 1 && v.retypepass !== v.passwd ? 'Kata Sandi Tidak Sama' : null,
  };
}
