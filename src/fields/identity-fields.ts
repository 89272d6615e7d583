/** The fields of a reporter's identity, one controls factory for every screen that asks them. */
import {
  FormControl,
  FormGroup,
  Validators,
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { EMAIL_PATTERN } from '../forms/patterns';

export type IdentityField =
  | 'nomorktp'
  | 'nama_lengkap'
  | 'tempatlahir'
  | 'tanggallahir'
  | 'telp_hp'
  | 'alamat_rumah'
  | 'email'
  | 'password'
  | 'retypepass'
  | 'instansi_lain'
  | 'jabatan';

export type IdentityLabels = Record<IdentityField, string>;
export type IdentityMessages = Partial<Record<IdentityField, string | null>>;

/**
 * What one screen does differently with the identity fields: the identity form of a reporter
 * without an account, registration and profile editing.
 */
export interface IdentityFlags {
  /** Shown greyed and unfocusable; a disabled control takes no part in the form's validity. */
  readonly readOnly: readonly IdentityField[];
  /** The home address must be filled; elsewhere it may stay empty, but not be short. */
  readonly addressRequired: boolean;
  /** The password pair; absent where the screen asks for no password. */
  readonly passwords?: {
    /** ".{6,}" beside the minimum length on the first row, where the screen names it. */
    readonly pattern: boolean;
    /** A retyped password that differs keeps the form invalid. */
    readonly mustMatch: boolean;
  };
  /**
   * The institution and the position; absent on registration. `either`: a chosen institution
   * hides the field of one typed by hand, and one typed by hand hides the search. `both`: both
   * stay shown, and the search bar has a cancel button.
   */
  readonly institution?: 'either' | 'both';
}

/** The mismatch is counted only once something has been retyped. */
function passwordsMatch(group: AbstractControl): ValidationErrors | null {
  const password = (group.get('password')?.value as string | null) ?? '';
  const retype = (group.get('retypepass')?.value as string | null) ?? '';
  return retype.length >= 1 && retype !== password ? { kataSandiTidakSama: true } : null;
}

/** One control per field, each with its own validity. */
export function identityControls(flags: IdentityFlags) {
  const text = (field: IdentityField, ...validators: ValidatorFn[]) =>
    new FormControl(
      { value: '', disabled: flags.readOnly.includes(field) },
      { nonNullable: true, validators },
    );
  const pair = flags.passwords;
  const form = new FormGroup(
    {
      nomorktp: text(
        'nomorktp',
        Validators.required,
        Validators.minLength(16),
        Validators.maxLength(16),
        Validators.pattern('[0-9]*'),
      ),
      nama_lengkap: text('nama_lengkap', Validators.required),
      tempatlahir: text('tempatlahir', Validators.required),
      tanggallahir: text('tanggallahir', Validators.required),
      telp_hp: text('telp_hp', Validators.required),
      alamat_rumah: text(
        'alamat_rumah',
        ...(flags.addressRequired ? [Validators.required] : []),
        Validators.minLength(5),
      ),
      email: text('email', Validators.required, Validators.pattern(EMAIL_PATTERN)),
      password: text(
        'password',
        Validators.required,
        Validators.minLength(6),
        ...(pair?.pattern ? [Validators.pattern('.{6,}')] : []),
      ),
      retypepass: text('retypepass', Validators.required, Validators.minLength(6)),
      instansi_lain: text('instansi_lain'),
      jabatan: text('jabatan', Validators.required),
    },
    { validators: pair?.mustMatch ? passwordsMatch : null },
  );
  // Rows a screen does not show take no part in its validity.
  if (!pair) {
    form.controls.password.disable();
    form.controls.retypepass.disable();
  }
  if (!flags.institution) {
    form.controls.instansi_lain.disable();
    form.controls.jabatan.disable();
  }
  return form;
}

export type IdentityForm = ReturnType<typeof identityControls>;
export type IdentityValues = ReturnType<IdentityForm['getRawValue']>;

/** The messages every identity screen shows alike: the NIK's length, the passwords. */
export function identityHints(v: IdentityValues, niksudahada: boolean | undefined) {
  const nik = v.nomorktp.length;
  const password = v.password.length;
  return {
    nomorktp:
      nik >= 1 && nik <= 15
        ? 'Minimal 16 Karakter.'
        : nik > 16
          ? 'Maksimal 16 Karakter.'
          : nik === 16 && niksudahada === true
            ? 'NIK Sudah Ada.'
            : null,
    password: password >= 1 && password <= 5 ? 'Minimal 6 Karakter.' : null,
    retypepass: v.retypepass !== '' && v.retypepass !== v.password ? 'Kata Sandi Tidak Sama' : null,
  };
}

/** The fields in the order the screens show them. */
const FIELD_ORDER: readonly IdentityField[] = [
  'nomorktp',
  'nama_lengkap',
  'tempatlahir',
  'tanggallahir',
  'telp_hp',
  'alamat_rumah',
  'email',
  'password',
  'retypepass',
  'instansi_lain',
  'jabatan',
];

/**
 * The fields that hold a screen's button back, in the order the screen shows them: a control
 * that fails its checks, a retyped password that differs, and what `taken` names (a NIK or an
 * e-mail address the server already holds).
 */
export function identityHolding(
  form: IdentityForm,
  taken: Partial<Record<IdentityField, boolean>> = {},
): IdentityField[] {
  const mismatch = form.hasError('kataSandiTidakSama');
  return FIELD_ORDER.filter(
    (f) => taken[f] === true || form.controls[f].invalid || (f === 'retypepass' && mismatch),
  );
}

/** What a field that holds the button back says when the screen has no message for it. */
export function identityHeldMessage(field: IdentityField, v: IdentityValues): string {
  if (v[field] === '') return 'Wajib diisi.';
  if (field === 'email') return 'Format Email Salah.';
  if (field === 'nomorktp') return 'Isi Dengan Angka Saja.';
  return 'Minimal 5 Karakter.';
}
