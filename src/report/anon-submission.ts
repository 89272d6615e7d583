/**
 * The submission of a first item without an account: register the reporter, save the official
 * status and the contact, create the report, then save the item together with its photos.
 *
 * The chain remembers what the server has accepted, so that a new attempt after a failure
 * continues at the step that failed: it never registers twice, never creates a second report,
 * never saves the item twice and uploads only the photos that did not arrive. A request of an
 * earlier attempt that is still under way is waited for, not sent again.
 *
 * Framework-free on purpose: the identity form drives it, tests drive it with a fake server.
 */
import {
  idText,
  newReportRequest,
  refusalOf,
  type Api,
  type RegisterAnswer,
  type SimpanRequest,
} from '../api';
import {
  ItemSave,
  itemServerOver,
  TellsSteps,
  type ItemSaveState,
  type ItemServer,
} from './item-save';
import {
  AccountAwaitsSignIn,
  answerLost,
  ReportMatchUncertain,
  reportsMadeBy,
  uncertain,
  type ReportReads,
  type UncertainStep,
  type WaitingFor,
} from './lost-answer';
import { uraianRequest } from './uraian-fields';
import { heldSteps, revisable } from './revision';
import type { Data, DataDiri, DataLaporLagi } from './wizard';

export type AnonSubmissionApi = Pick<
  Api,
  | 'register'
  | 'simpan_kedinasan'
  | 'simpan_kontak'
  | 'simpan'
  | 'simpan_uraian'
  | 'upload_berkas'
  // Once the account's owner has signed in on this device and taken the report over.
  | 'simpan_laporan'
  // Asked only after a lost answer.
  | 'email_check'
  | 'list_profile'
  | 'load_paging'
  | 'count_rincian'
  | 'viewlaporan'
  | 'delete_berkas'
> &
  Partial<Pick<Api, 'http'>>;

/** The chain's own steps whose answer can be lost; the item's are `ItemSave`'s. */
export type AnonStep = 'register' | 'simpan_kedinasan' | 'simpan_kontak' | 'simpan';

/** What the server holds of this submission so far. */
export interface Accepted {
  /** The account and reporter record made by `register`, with the records it already had. */
  account?: {
    id_user: string;
    id_pelapor: string;
    id_status_kedinasan: string;
    id_kontak: string;
  };
  /** The official-status record saved by `simpan_kedinasan`. */
  id_status_kedinasan?: string;
  /** The contact record saved by `simpan_kontak`. */
  id_kontak?: string;
  /** The report made by `simpan`. */
  id_pelaporan?: string;
  /** The item was saved into the report. */
  uraianSaved: boolean;
  /** Positions in the photo list of the photos that arrived. */
  photosArrived: ReadonlySet<number>;
}

/**
 * Everything a submission needs to continue after the app was closed: what it sends and what
 * the server holds. It never holds a password: a chain that has not registered yet asks for it
 * again.
 */
export interface AnonSubmissionState {
  report: Data;
  itemNumber: number;
  /** The identity registered, or else the one last sent; without its passwords. */
  identity?: DataDiri;
  account?: Accepted['account'];
  id_status_kedinasan?: string;
  id_kontak?: string;
  id_pelaporan?: string;
  item: ItemSaveState;
  /** A step of the chain whose answer was lost, until the server has been asked. */
  uncertain?: UncertainStep<AnonStep>;
  /** The account was made by an attempt whose answer was lost: it must be signed in to. */
  awaitingAccount?: true;
  /** Reports a lost `simpan` may have made, more than one: the user chooses. */
  candidates?: string[];
  /**
   * The account a lost registration made was signed in to on this device, and the report was
   * taken over by its member: it goes out on the member's road.
   */
  takenOver?: true;
}

export type SubmissionOutcome =
  | {
      ok: true;
      data_lapor_lagi: DataLaporLagi;
      /** The identity for the further items, without its passwords. */
      data_diri: DataDiri;
    }
  | { ok: false; error: unknown };

/** A continued submission without an account cannot register without the password. */
class PasswordNeededError extends Error {
  override readonly name = 'PasswordNeededError';
  constructor() {
    super('the password is needed to register');
  }
}

/** The identity without the passwords: nothing after the account's creation needs them. */
export function withoutPasswords(identity: DataDiri): DataDiri {
  const { password: _password, retypepass: _retype, ...rest } = identity;
  return rest;
}

export class AnonSubmission extends TellsSteps {
  private account: Accepted['account'];
  private kedinasan: string | undefined;
  private kontak: string | undefined;
  private pelaporan: string | undefined;
  private readonly itemServer: ItemServer;
  /** The item and its photos, once the report exists. */
  private item: ItemSave;

  /** The identity the server registered: later steps use it, whatever the form shows since. */
  private registered: DataDiri | undefined;
  /** The identity of the last attempt, without its passwords. */
  private tried: DataDiri | undefined;
  private running: Promise<SubmissionOutcome> | undefined;
  private lost: UncertainStep<AnonStep> | undefined;
  /** The step under way: written down as uncertain, in case the page ends before it answers. */
  private sending: UncertainStep<AnonStep> | undefined;
  private awaitingAccount = false;
  private candidates: string[] | undefined;
  private takenOver = false;

  constructor(
    private readonly api: AnonSubmissionApi,
    private report: Data,
    private readonly itemNumber: number,
  ) {
    super();
    this.itemServer = itemServerOver(api, 'anonSubmitUraian');
    this.item = this.watched(new ItemSave(this.itemServer));
  }

  /** A submission that continues where the stored one stopped. */
  static restore(api: AnonSubmissionApi, state: AnonSubmissionState): AnonSubmission {
    const s = new AnonSubmission(api, state.report, state.itemNumber);
    s.account = state.account && { ...state.account };
    s.kedinasan = state.id_status_kedinasan;
    s.kontak = state.id_kontak;
    s.pelaporan = state.id_pelaporan;
    s.tried = state.identity && withoutPasswords(state.identity);
    if (s.account) s.registered = s.tried;
    s.item = s.watched(ItemSave.restore(s.itemServer, state.item));
    s.lost = state.uncertain;
    s.awaitingAccount = state.awaitingAccount === true;
    s.candidates = state.candidates;
    s.takenOver = state.takenOver === true;
    return s;
  }

  /**
   * The report as it stands now, for the steps the server does not hold yet: a correction made
   * after a failed attempt goes out with the next one. False, and nothing changed, when the
   * server already holds what was changed.
   */
  revise(report: Data): boolean {
    const held = heldSteps(this.pelaporan, this.item);
    // A report whose creation lost its answer may be made: it is looked for as it was sent.
    if (this.lostAt('simpan') !== undefined) held.reportMade = true;
    if (!revisable(this.report, report, held)) return false;
    this.report = report;
    return true;
  }

  toJSON(): AnonSubmissionState {
    const { data_diri, ...report } = this.report;
    return {
      report: data_diri ? { ...report, data_diri: withoutPasswords(data_diri) } : report,
      itemNumber: this.itemNumber,
      identity: this.registered ?? this.tried,
      account: this.account,
      id_status_kedinasan: this.kedinasan,
      id_kontak: this.kontak,
      id_pelaporan: this.pelaporan,
      item: this.item.toJSON(),
      ...((this.lost ?? this.sending) && { uncertain: this.lost ?? this.sending }),
      ...(this.awaitingAccount && { awaitingAccount: true as const }),
      ...(this.candidates && { candidates: [...this.candidates] }),
      ...(this.takenOver && { takenOver: true as const }),
    };
  }

  /** Whether continuing needs the password again: the server holds no account yet. */
  get needsPassword(): boolean {
    return this.account === undefined && !this.awaitingAccount;
  }

  /** What the next attempt waits for; only `send` and `check` may be tried without the user. */
  waitingFor(): WaitingFor {
    if (this.awaitingAccount) return { kind: 'account', email: text(this.identity?.email) };
    if (this.candidates) return { kind: 'choice', candidates: this.candidates };
    const step = this.lost?.step ?? this.item.uncertainStep;
    return step ? { kind: 'check', step } : { kind: 'send' };
  }

  /**
   * Whether the member signed in with `email` owns the account this report's registration may
   * have made: its answer was lost (the repeat refused, or not tried again), the server holds no
   * account of it that the chain knows, and the e-mail is the one sent. The form found that
   * address free before the registration, so an account under it now is that registration's.
   */
  mayHaveMadeAccountOf(email: string): boolean {
    const sent = text(this.identity?.email).trim().toLowerCase();
    return (
      this.account === undefined &&
      (this.awaitingAccount || this.lostAt('register') !== undefined) &&
      sent !== '' &&
      sent === email.trim().toLowerCase()
    );
  }

  /**
   * The owner of the account a lost registration made has signed in on this device: the chain
   * goes on with that account's ids (from the session), saving the official status and the
   * contact as it would have after the registration's answer (over any record the account holds
   * by now), then the report on the member's road (`simpan_laporan`), sent, since the account is
   * verified and signed in.
   */
  signedIn(member: { id_user: string; id_pelapor: string }): void {
    if (this.account !== undefined || !(this.awaitingAccount || this.lostAt('register'))) return;
    this.awaitingAccount = false;
    this.takenOver = true;
    this.lost = undefined;
    this.account = {
      id_user: member.id_user,
      id_pelapor: member.id_pelapor,
      id_status_kedinasan: '',
      id_kontak: '',
    };
    this.registered = this.tried;
    this.changed();
  }

  /**
   * The user's answer when a lost `simpan` may have made more than one report: the one that is
   * this report (its item is added to it), or null for none (a new report is made).
   */
  choose(id_pelaporan: string | null): void {
    if (!this.candidates) return;
    if (id_pelaporan !== null && !this.candidates.includes(id_pelaporan)) return;
    this.candidates = undefined;
    this.lost = undefined;
    if (id_pelaporan !== null) this.pelaporan = id_pelaporan;
    this.changed();
  }

  /**
   * Runs again with the identity of the last attempt; the password is needed only while the
   * server holds no account.
   */
  resume(password?: string): Promise<SubmissionOutcome> {
    const identity = this.identity;
    if (identity && this.awaitingAccount) {
      return Promise.resolve({ ok: false, error: new AccountAwaitsSignIn(text(identity.email)) });
    }
    if (!identity || (this.needsPassword && !password)) {
      return Promise.resolve({ ok: false, error: new PasswordNeededError() });
    }
    return this.run(
      this.needsPassword ? { ...identity, password, retypepass: password } : identity,
    );
  }

  /** The identity to show when the password has to be asked again. */
  get identity(): DataDiri | undefined {
    return this.registered ?? this.tried;
  }

  get accepted(): Accepted {
    return {
      account: this.account,
      id_status_kedinasan: this.kedinasan,
      id_kontak: this.kontak,
      id_pelaporan: this.pelaporan,
      uraianSaved: this.item.saved,
      photosArrived: new Set(this.item.arrivedPhotos),
    };
  }

  /** Whether the server already holds an account for this submission. */
  get registeredAccount(): boolean {
    return this.account !== undefined;
  }

  /**
   * Runs the chain from the first step the server does not hold yet. Resolves on the first
   * failure of this attempt (the requests still under way go on and are remembered), or when
   * the item and all its photos are saved. A call while an attempt runs joins that attempt.
   */
  run(identity: DataDiri): Promise<SubmissionOutcome> {
    this.running ??= this.attempt(identity).finally(() => (this.running = undefined));
    return this.running;
  }

  private async attempt(typed: DataDiri): Promise<SubmissionOutcome> {
    const identity = this.registered ?? typed;
    this.tried = withoutPasswords(identity);
    try {
      if (this.awaitingAccount) throw new AccountAwaitsSignIn(text(identity.email));
      if (this.candidates) throw new ReportMatchUncertain(this.candidates);
      // The photos are read while the steps before their uploads are under way, from when the
      // first request has gone out.
      queueMicrotask(() => this.item.readAhead(this.report.photos));
      const account = this.account ?? (await this.register(identity));
      if (this.kedinasan === undefined) {
        this.kedinasan = await this.saveKedinasan(account, identity);
        this.changed();
      }
      if (this.kontak === undefined) {
        this.kontak = await this.saveKontak(account, identity);
        this.changed();
      }
      if (this.pelaporan === undefined) {
        this.pelaporan = await this.createReport(account, identity);
        this.changed();
      }
      await this.saveItemAndPhotos(account, this.pelaporan, identity);
      return {
        ok: true,
        data_lapor_lagi: {
          id_pelaporan: this.pelaporan,
          id_pelapor: account.id_pelapor,
          id_user: account.id_user,
          id_status_kedinasan: this.kedinasan,
          id_kontak: this.kontak,
        },
        data_diri: withoutPasswords(identity),
      };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /**
   * Sends `step` and writes it down as uncertain when its answer is lost; a later success or a
   * refusal clears what an earlier loss left.
   */
  private async step<T>(
    step: AnonStep,
    sent: Readonly<Record<string, string>>,
    send: () => Promise<T>,
  ): Promise<T> {
    const sentAt = new Date();
    this.sending = uncertain(step, sentAt, sent);
    this.changed();
    try {
      const answer = await send();
      this.lost = undefined;
      return answer;
    } catch (error) {
      this.sending = undefined;
      if (answerLost(error)) this.lost = uncertain(step, sentAt, sent);
      this.changed();
      throw error;
    } finally {
      // A step that answered is told by its caller, with what it made.
      this.sending = undefined;
    }
  }

  /** Whether the last attempt lost the answer of this step. */
  private lostAt(step: AnonStep): UncertainStep<AnonStep> | undefined {
    return this.lost?.step === step ? this.lost : undefined;
  }

  private async register(identity: DataDiri): Promise<NonNullable<Accepted['account']>> {
    const req = {
      nama_lengkap: text(identity.nama_lengkap),
      nomorktp: text(identity.nomorktp),
      email: text(identity.email),
      password: text(identity.password),
      tempatlahir: text(identity.tempatlahir),
      tanggallahir: text(identity.tanggallahir),
    };
    const { password: _password, ...written } = req;
    const repeat = this.lostAt('register') !== undefined;
    let answer: RegisterAnswer;
    try {
      answer = await this.step('register', written, () =>
        this.api.register(req, 'anonSubmitRegister'),
      );
    } catch (error) {
      // A repeat refused while the address is counted: the lost registration made the account.
      if (repeat && refusalOf(error) !== null) {
        const { jumlah } = await this.api.email_check({ email: req.email }, 'lostAnswerEmailCheck');
        if ((jumlah ?? 0) >= 1) {
          this.awaitingAccount = true;
          this.lost = undefined;
          this.changed();
          throw new AccountAwaitsSignIn(req.email);
        }
      }
      throw error;
    }
    this.account = {
      id_user: idText(answer.id_user),
      id_pelapor: idText(answer.id_pelapor),
      id_status_kedinasan: idText(answer.id_status_kedinasan),
      id_kontak: idText(answer.id_kontak),
    };
    this.registered = withoutPasswords(identity);
    this.changed();
    return this.account;
  }

  /**
   * The record id a lost status or contact save may have made: `list_profile` carries the ids of
   * the reporter's records. A save that named its record overwrites it, so it needs no asking.
   * Any record found is overwritten with what this chain sends, never made a second time.
   */
  private async recordAfterLoss(
    step: 'simpan_kedinasan' | 'simpan_kontak',
    account: NonNullable<Accepted['account']>,
    named: string,
  ): Promise<string> {
    // Taken over: the account may have had its records saved since, on another device.
    if (named !== '' || !(this.lostAt(step) || this.takenOver)) return named;
    const { result } = await this.api.list_profile(
      { id_pelapor: account.id_pelapor },
      'lostAnswerProfile',
    );
    return idText(step === 'simpan_kedinasan' ? result?.id_status_kedinasan : result?.id_kontak);
  }

  private async saveKedinasan(
    account: NonNullable<Accepted['account']>,
    identity: DataDiri,
  ): Promise<string> {
    const step = 'simpan_kedinasan';
    const req = {
      id_status_kedinasan: await this.recordAfterLoss(step, account, account.id_status_kedinasan),
      id_pelapor: account.id_pelapor,
      id_user: account.id_user,
      jabatan: text(identity.jabatan),
      id_instansi: text(identity.id_instansi),
      instansi_lain: text(identity.instansi_lain),
    };
    const id = await this.step(step, req, () =>
      this.api.simpan_kedinasan(req, 'anonSubmitKedinasan'),
    );
    return idText(id);
  }

  private async saveKontak(
    account: NonNullable<Accepted['account']>,
    identity: DataDiri,
  ): Promise<string> {
    const step = 'simpan_kontak';
    const req = {
      id_kontak: await this.recordAfterLoss(step, account, account.id_kontak),
      id_pelapor: account.id_pelapor,
      id_user: account.id_user,
      telp_hp: text(identity.telp_hp),
      alamat_rumah: text(identity.alamat_rumah),
      email: text(identity.email),
    };
    const id = await this.step(step, req, () => this.api.simpan_kontak(req, 'anonSubmitKontak'));
    return idText(id);
  }

  private async createReport(
    account: NonNullable<Accepted['account']>,
    identity: DataDiri,
  ): Promise<string> {
    const req = newReportRequest(
      {
        id_pelapor: account.id_pelapor,
        id_status_kedinasan: text(this.kedinasan),
        id_kontak: text(this.kontak),
      },
      this.report.rincian,
      identity,
    );
    const lost = this.lostAt('simpan');
    if (lost) {
      const made = await this.reportAfterLoss(
        account,
        lost.sent as unknown as SimpanRequest,
        lost.sentAt,
      );
      if (made !== undefined) {
        this.lost = undefined;
        return made;
      }
    }
    const answer = await this.step('simpan', req, () =>
      this.takenOver
        ? this.api.simpan_laporan(req, 'signedInSubmitLaporan')
        : this.api.simpan(req, 'anonSubmitSimpan'),
    );
    return idText(answer.id);
  }

  /**
   * The report a lost `simpan` made, if the account's reports show exactly one that fits; none
   * fitting means it was not made. The account is this chain's own, so no other device adds to it.
   */
  private async reportAfterLoss(
    account: NonNullable<Accepted['account']>,
    req: SimpanRequest,
    sentAt: string,
  ): Promise<string | undefined> {
    const reads: ReportReads = {
      load_paging: (r) => this.api.load_paging(r, 'lostAnswerLoadPaging'),
      count_rincian: (r) => this.api.count_rincian(r, 'lostAnswerCountRincian'),
      viewlaporan: (r) => this.api.viewlaporan(r, 'lostAnswerViewLaporan'),
    };
    const found = await reportsMadeBy(reads, account.id_user, req, sentAt);
    if (found.length > 1) {
      this.candidates = found;
      this.changed();
      throw new ReportMatchUncertain(found);
    }
    return found[0];
  }

  /** The item save and the photo uploads run together; both must succeed. */
  private async saveItemAndPhotos(
    account: NonNullable<Accepted['account']>,
    id_pelaporan: string,
    identity: DataDiri,
  ): Promise<void> {
    const email = text(identity.email);
    const result = await this.item.run(
      uraianRequest(
        {
          id_laporan: id_pelaporan,
          username: email,
          id_uraian_laporan: '',
          itemNumber: this.itemNumber,
        },
        this.report.rincian,
        this.report.detail_pemberi,
        this.report.alasan,
      ),
      { email, folder: id_pelaporan, id_user: account.id_user, param: String(this.itemNumber) },
      this.report.photos,
      'withItem',
    );
    if (!result.ok) throw result.error;
  }
}

function text(value: string | null | undefined): string {
  return value ?? '';
}
