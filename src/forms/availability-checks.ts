import { signal } from '@angular/core';
import type { Api, CallSiteOf, CheckAnswer } from '../api';
import { log } from '../core/log';

/**
 * The live checks of a new identity on the identity form and the registration form: whether the
 * NIK is registered, whether the e-mail is, and whether both belong to one account. The combined
 * check is asked only when the NIK was found registered before the e-mail field was left.
 */
const taken = (answer: CheckAnswer): boolean => Number(answer.jumlah) >= 1;

type CheckApi = Pick<Api, 'nik_check' | 'email_check' | 'email_nik_check'>;

/** The call sites of one screen's three lookups. */
export interface CheckSites {
  nik: CallSiteOf<'nik_check'>;
  email: CallSiteOf<'email_check'>;
  emailNik: CallSiteOf<'email_nik_check'>;
}

export const REGISTRATION_CHECKS: CheckSites = {
  nik: 'registrationNikCheck',
  email: 'registrationEmailCheck',
  emailNik: 'registrationEmailNikCheck',
};

export const IDENTITY_FORM_CHECKS: CheckSites = {
  nik: 'identityFormNikCheck',
  email: 'identityFormEmailCheck',
  emailNik: 'identityFormEmailNikCheck',
};

/** The two fields of a form that are looked up, as they stand now. */
export type CheckedFields = () => { nomorktp: string; email: string };

/**
 * The live lookups of a new identity. No overlay, no clock; a failed lookup changes no flag and
 * shows nothing. Each answer sets its flag when it arrives, so the one that arrives last wins.
 */
export class AvailabilityChecks {
  /** Absent until the first answer; only exactly true counts as set. */
  readonly niksudahada = signal<boolean | undefined>(undefined);
  readonly emailsudahada = signal<boolean | undefined>(undefined);
  readonly email_nik = signal(false);

  constructor(
    private readonly api: CheckApi,
    private readonly sites: CheckSites,
  ) {}

  async nikCheck(nomorktp: string): Promise<void> {
    try {
      const answer = await this.api.nik_check({ nik: nomorktp }, this.sites.nik);
      this.niksudahada.set(taken(answer));
    } catch (e) {
      log.info('nik_check failed: ', e instanceof Error ? e.message : e);
    }
  }

  /** The fields are read as they stand when each request goes out. */
  async emailCheck(current: CheckedFields): Promise<void> {
    let answer: CheckAnswer;
    try {
      answer = await this.api.email_check({ email: current().email }, this.sites.email);
    } catch (e) {
      log.info('email_check failed: ', e instanceof Error ? e.message : e);
      return;
    }
    if (!taken(answer)) {
      this.emailsudahada.set(false);
      this.email_nik.set(false);
      return;
    }
    this.emailsudahada.set(true);
    if (this.niksudahada() !== true) return;
    try {
      const { email, nomorktp } = current();
      const both = await this.api.email_nik_check({ email, nik: nomorktp }, this.sites.emailNik);
      this.email_nik.set(taken(both));
    } catch (e) {
      log.info('email_nik_check failed: ', e instanceof Error ? e.message : e);
    }
  }
}
