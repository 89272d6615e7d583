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
import { idText, type Api, type RegisterAnswer } from '../api';
import { ItemSave, TellsSteps, type ItemSaveState, type ItemServer } from './item-save';
import { newReportRequest } from './report-fields';
import { uraianRequest } from './uraian-fields';
import { heldSteps, revisable } from './revision';
import type { Data, DataDiri, DataLaporLagi } from './wizard';

export type AnonSubmissionApi = Pick<
  Api,
  'register' | 'simpan_kedinasan' | 'simpan_kontak' | 'simpan' | 'simpan_uraian' | 'upload_berkas'
>;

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

  constructor(
    private readonly api: AnonSubmissionApi,
    private report: Data,
    private readonly itemNumber: number,
  ) {
    super();
    this.itemServer = {
      simpan_uraian: (req) => api.simpan_uraian(req, 'anonSubmitUraian'),
      upload_berkas: (photo, req) => api.upload_berkas(photo, req),
    };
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
    return s;
  }

  /**
   * The report as it stands now, for the steps the server does not hold yet: a correction made
   * after a failed attempt goes out with the next one. False, and nothing changed, when the
   * server already holds what was changed.
   */
  revise(report: Data): boolean {
    if (!revisable(this.report, report, heldSteps(this.pelaporan, this.item))) return false;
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
    };
  }

  /** Whether continuing needs the password again: the server holds no account yet. */
  get needsPassword(): boolean {
    return this.account === undefined;
  }

  /**
   * Runs again with the identity of the last attempt; the password is needed only while the
   * server holds no account.
   */
  resume(password?: string): Promise<SubmissionOutcome> {
    const identity = this.identity;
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

  private async register(identity: DataDiri): Promise<NonNullable<Accepted['account']>> {
    const answer: RegisterAnswer = await this.api.register(
      {
        nama_lengkap: text(identity.nama_lengkap),
        nomorktp: text(identity.nomorktp),
        email: text(identity.email),
        password: text(identity.password),
        tempatlahir: text(identity.tempatlahir),
        tanggallahir: text(identity.tanggallahir),
      },
      'anonSubmitRegister',
    );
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

  private async saveKedinasan(
    account: NonNullable<Accepted['account']>,
    identity: DataDiri,
  ): Promise<string> {
    const id = await this.api.simpan_kedinasan(
      {
        id_status_kedinasan: account.id_status_kedinasan,
        id_pelapor: account.id_pelapor,
        id_user: account.id_user,
        jabatan: text(identity.jabatan),
        id_instansi: text(identity.id_instansi),
        instansi_lain: text(identity.instansi_lain),
      },
      'anonSubmitKedinasan',
    );
    return idText(id);
  }

  private async saveKontak(
    account: NonNullable<Accepted['account']>,
    identity: DataDiri,
  ): Promise<string> {
    const id = await this.api.simpan_kontak(
      {
        id_kontak: account.id_kontak,
        id_pelapor: account.id_pelapor,
        id_user: account.id_user,
        telp_hp: text(identity.telp_hp),
        alamat_rumah: text(identity.alamat_rumah),
        email: text(identity.email),
      },
      'anonSubmitKontak',
    );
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
    const answer = await this.api.simpan(req, 'anonSubmitSimpan');
    return idText(answer.id);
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
