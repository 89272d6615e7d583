/** The fields of a reporter's identity: one record and one set of checks for every screen. */
import { computed, signal } from '@angular/core';
import { EMAIL_PATTERN } from '../forms/patterns';
import {
  maxLength,
  minLength,
  passes,
  pattern,
  required,
  type TextCheck,
} from '../forms/text-checks';
import type { OtherInstitution } from '../forms/institution-search';
import type { FieldState } from '../ui/field-state';

export interface IdentityValues {
  nomorktp: string;
  nama_lengkap: string;
  tempatlahir: string;
  /** Year-month-day. */
  tanggallahir: string;
  telp_hp: string;
  alamat_rumah: string;
  email: string;
  password: string;
  retypepass: string;
  instansi_lain: string;
  jabatan: string;
}

export type IdentityField = keyof IdentityValues;

export type IdentityLabels = Record<IdentityField, string>;
export type IdentityMessages = Partial<Record<IdentityField, string | null>>;

/**
 * What one screen does differently with the identity fields: the identity form of a reporter
 * without an account, registration and profile editing.
 */
export interface IdentityFlags {
  /** Shown greyed and unfocusable; a read-only row takes no part in the checks. */
  readonly readOnly: readonly IdentityField[];
  /** The home address must be filled; elsewhere it may stay empty, but not be short. */
  readonly addressRequired: boolean;
  /** The password pair; absent where the screen asks for no password. */
  readonly passwords?: {
    /** ".{6,}" beside the minimum length on the first row, where the screen names it. */
    readonly pattern: boolean;
    /** A retyped password that differs holds the screen's button back. */
    readonly mustMatch: boolean;
  };
  /**
   * The institution and the position; absent on registration. `either`: a chosen institution
   * hides the field of one typed by hand, and one typed by hand hides the search. `both`: both
   * stay shown, and the search bar has a cancel button.
   */
  readonly institution?: 'either' | 'both';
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

const EMPTY: IdentityValues = {
  nomorktp: '',
  nama_lengkap: '',
  tempatlahir: '',
  tanggallahir: '',
  telp_hp: '',
  alamat_rumah: '',
  email: '',
  password: '',
  retypepass: '',
  instansi_lain: '',
  jabatan: '',
};

function checksOf(flags: IdentityFlags): Record<IdentityField, readonly TextCheck[]> {
  return {
    nomorktp: [required, minLength(16), maxLength(16), pattern('[0-9]*')],
    nama_lengkap: [required],
    tempatlahir: [required],
    tanggallahir: [required],
    telp_hp: [required],
    alamat_rumah: [...(flags.addressRequired ? [required] : []), minLength(5)],
    email: [required, pattern(EMAIL_PATTERN)],
    password: [required, minLength(6), ...(flags.passwords?.pattern ? [pattern('.{6,}')] : [])],
    retypepass: [required, minLength(6)],
    instansi_lain: [],
    jabatan: [required],
  };
}

/** The mismatch is counted only once something has been retyped. */
function mismatch(v: IdentityValues): boolean {
  return v.retypepass.length >= 1 && v.retypepass !== v.password;
}

/**
 * The identity a screen edits, in one signal that the fields are bound to, with the rows that
 * take part in its checks: a read-only row, a row the screen does not show and the other
 * institution's field while the search holds a list or a choice take none.
 */
export class IdentityGroup {
  readonly value = signal<IdentityValues>(EMPTY);
  /** The password rows, where the screen asks for them, are shown and checked while this holds. */
  readonly passwordsShown = signal(true);
  /** The field of an institution typed by hand, as the institution search sees it. */
  readonly other: OtherInstitution = {
    text: () => this.value().instansi_lain,
    clear: () => this.value.update((v) => ({ ...v, instansi_lain: '' })),
    disabledInstansi: signal(false),
  };

  private readonly checks: Record<IdentityField, readonly TextCheck[]>;

  constructor(readonly flags: IdentityFlags) {
    this.checks = checksOf(flags);
  }

  /** The rows that take no part, per field. */
  readonly off = computed(() => {
    const off: Partial<Record<IdentityField, boolean>> = {};
    for (const f of this.flags.readOnly) off[f] = true;
    if (!this.flags.passwords || !this.passwordsShown()) {
      off.password = off.retypepass = true;
    }
    if (!this.flags.institution) off.instansi_lain = off.jabatan = true;
    else if (this.other.disabledInstansi()) off.instansi_lain = true;
    return off;
  });

  /** Each row's state, as its control shows it. */
  readonly states = computed(() => {
    const v = this.value();
    const off = this.off();
    const states = {} as Record<IdentityField, FieldState>;
    for (const f of FIELD_ORDER) {
      states[f] = off[f] ? 'off' : passes(v[f], this.checks[f]) ? 'valid' : 'invalid';
    }
    return states;
  });

  /** Every row passes its checks, and where the pair must match, it does. */
  readonly valid = computed(() => this.holding().length === 0);

  /**
   * The fields that hold a screen's button back, in the order the screen shows them: a row that
   * fails its checks, a retyped password that differs, and what `taken` names (a NIK or an
   * e-mail address the server already holds).
   */
  holding(taken: Partial<Record<IdentityField, boolean>> = {}): IdentityField[] {
    const states = this.states();
    const differs = !!this.flags.passwords?.mustMatch && mismatch(this.value());
    return FIELD_ORDER.filter(
      (f) =>
        taken[f] === true ||
        states[f] === 'invalid' ||
        (f === 'retypepass' && differs && states[f] !== 'off'),
    );
  }

  /** Sets the fields given as text; any other key or value is passed over. */
  patch(values: object): void {
    const given = values as Partial<Record<string, unknown>>;
    this.value.update((v) => {
      const next = { ...v };
      for (const f of FIELD_ORDER) {
        const text = given[f];
        if (typeof text === 'string') next[f] = text;
      }
      return next;
    });
  }
}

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
    retypepass: mismatch(v) ? 'Kata Sandi Tidak Sama' : null,
  };
}

/** What a field that holds the button back says when the screen has no message for it. */
export function identityHeldMessage(field: IdentityField, v: IdentityValues): string {
  if (v[field] === '') return 'Wajib diisi.';
  if (field === 'email') return 'Format Email Salah.';
  if (field === 'nomorktp') return 'Isi Dengan Angka Saja.';
  return 'Minimal 5 Karakter.';
}
