import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';
import { EMAIL_PATTERN } from '../../../forms/patterns';

function text(...validators: ValidatorFn[]): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators });
}

/** The registration form, one control per field, each with its own validity. */
export function daftarForm() {
  return new FormGroup({
    nomorktp: text(
      Validators.required,
      Validators.minLength(16),
      Validators.maxLength(16),
      Validators.pattern('[0-9]*'),
    ),
    nama_lengkap: text(Validators.required),
    tempatlahir: text(Validators.required),
    tanggallahir: text(Validators.required),
    telp_hp: text(Validators.required),
    alamat_rumah: text(Validators.minLength(5)),
    email: text(Validators.required, Validators.pattern(EMAIL_PATTERN)),
    password: text(Validators.required, Validators.minLength(6), Validators.pattern('.{6,}')),
    retypepass: text(Validators.required, Validators.minLength(6)),
  });
}

export type DaftarForm = ReturnType<typeof daftarForm>;
export type DaftarValues = ReturnType<DaftarForm['getRawValue']>;

/** The hints under the fields, each shown only while its condition holds. */
export function hintsOf(v: DaftarValues, niksudahada: boolean | undefined) {
  const nik = v.nomorktp.length;
  return {
    nik:
      nik >= 1 && nik <= 15
        ? 'Minimal 16 Karakter.'
        : nik > 16
          ? 'Maksimal 16 Karakter.'
          : nik === 16 && niksudahada === true
            ? 'NIK Sudah Ada.'
            : null,
    password: v.password.length >= 1 && v.password.length <= 5 ? 'Minimal 6 Karakter.' : null,
    retypepass: v.retypepass !== '' && v.retypepass !== v.password ? 'Kata Sandi Tidak Sama' : null,
  };
}

/**
 * Whether "KIRIM" may be tapped. Beside the validators and the two availability flags, the two
 * passwords must agree: the account gets the retyped one, so a mismatch would leave the member
 * with a password they did not mean.
 */
export function canSend(
  valid: boolean,
  v: DaftarValues,
  flags: { niksudahada: boolean | undefined; emailsudahada: boolean | undefined },
): boolean {
  return (
    valid &&
    flags.niksudahada !== true &&
    flags.emailsudahada !== true &&
    hintsOf(v, flags.niksudahada).retypepass === null
  );
}
