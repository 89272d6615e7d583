/**
 * The submission of a first item by a signed-in member: create the report with the identity of
 * the member's server-side profile, then save the item together with its photos.
 *
 * Like the submission without an account it remembers what the server has accepted: a new
 * attempt after a failure never creates a second report, and the item and its photos go through
 * `ItemSave`, which saves the item once and sends again only the photos that did not arrive.
 *
 * A `simpan_laporan` whose answer was lost is written down as uncertain, and the next attempt
 * looks for the report it may have made among the member's reports (`load_paging`, then
 * `count_rincian` and `viewlaporan` of each that could be it). Exactly one that fits is adopted;
 * none means it was not made; more than one is for the member to settle (`choose`).
 */
import { idText, newReportRequest, type Api, type Profile, type SimpanRequest } from '../api';
import {
  ItemSave,
  itemServerOver,
  TellsSteps,
  type ItemSaveState,
  type ItemServer,
  type ItemStep,
} from './item-save';
import {
  answerLost,
  ReportMatchUncertain,
  reportsMadeBy,
  uncertain,
  type UncertainStep,
  type WaitingFor,
} from './lost-answer';
import { uraianRequest } from './uraian-fields';
import { heldSteps, revisable } from './revision';
import type { Data, DataLaporLagi } from './wizard';

export type SignedInSubmissionApi = Pick<
  Api,
  | 'simpan_laporan'
  | 'simpan_uraian'
  | 'upload_berkas'
  // Asked only after a lost answer.
  | 'load_paging'
  | 'count_rincian'
  | 'viewlaporan'
  | 'delete_berkas'
> &
  Partial<Pick<Api, 'http'>>;

/** Who is signed in, from the session row. */
export interface SessionMember {
  id_pelapor: string;
  id_user: string;
  /** The member's user name, their e-mail address: it names the item. */
  email: string;
}

export type SignedInOutcome =
  | { ok: true; data_lapor_lagi: DataLaporLagi }
  | { ok: false; step: 'simpan_laporan' | ItemStep; error: unknown };

/** Everything a submission needs to continue after the app was closed. */
export interface SignedInState {
  report: Data;
  itemNumber: number;
  /** Who sent it and with which profile: the last attempt's, or the report's once it exists. */
  member?: SessionMember;
  profile?: Profile;
  id_pelaporan?: string;
  item: ItemSaveState;
  /** The `simpan_laporan` whose answer was lost, until the server has been asked. */
  uncertain?: UncertainStep<'simpan_laporan'>;
  /** Reports it may have made, more than one: the member chooses. */
  candidates?: string[];
}

export class SignedInSubmission extends TellsSteps {
  private pelaporan: string | undefined;
  /** The profile the report was created with: its e-mail names the photos of this item. */
  private reportedWith: Profile | undefined;
  private member: SessionMember | undefined;
  private tried: Profile | undefined;
  private readonly itemServer: ItemServer;
  private item: ItemSave;
  private running: Promise<SignedInOutcome> | undefined;
  private lost: UncertainStep<'simpan_laporan'> | undefined;
  /** The creation under way: written down as uncertain, in case the page ends before it answers. */
  private sending: UncertainStep<'simpan_laporan'> | undefined;
  private candidates: string[] | undefined;

  constructor(
    private readonly api: SignedInSubmissionApi,
    private report: Data,
    private readonly itemNumber: number,
  ) {
    super();
    this.itemServer = itemServerOver(api, 'signedInSubmitUraian');
    this.item = this.watched(new ItemSave(this.itemServer));
  }

  /** A submission that continues where the stored one stopped. */
  static restore(api: SignedInSubmissionApi, state: SignedInState): SignedInSubmission {
    const s = new SignedInSubmission(api, state.report, state.itemNumber);
    s.member = state.member;
    s.tried = state.profile;
    s.pelaporan = state.id_pelaporan;
    if (s.pelaporan !== undefined) s.reportedWith = state.profile;
    s.item = s.watched(ItemSave.restore(s.itemServer, state.item));
    s.lost = state.uncertain;
    s.candidates = state.candidates;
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
    if (this.lost !== undefined) held.reportMade = true;
    if (!revisable(this.report, report, held)) return false;
    this.report = report;
    return true;
  }

  toJSON(): SignedInState {
    return {
      report: this.report,
      itemNumber: this.itemNumber,
      member: this.member,
      profile: this.reportedWith ?? this.tried,
      id_pelaporan: this.pelaporan,
      item: this.item.toJSON(),
      ...((this.lost ?? this.sending) && { uncertain: this.lost ?? this.sending }),
      ...(this.candidates && { candidates: [...this.candidates] }),
    };
  }

  /** What the next attempt waits for; only `send` and `check` may be tried without the member. */
  waitingFor(): WaitingFor {
    if (this.candidates) return { kind: 'choice', candidates: this.candidates };
    const step = this.lost?.step ?? this.item.uncertainStep;
    return step ? { kind: 'check', step } : { kind: 'send' };
  }

  /**
   * The member's answer when a lost `simpan_laporan` may have made more than one report: the one
   * that is this report (its item is added to it), or null for none (a new report is made).
   */
  choose(id_pelaporan: string | null): void {
    if (!this.candidates) return;
    if (id_pelaporan !== null && !this.candidates.includes(id_pelaporan)) return;
    this.candidates = undefined;
    this.lost = undefined;
    if (id_pelaporan !== null) {
      this.pelaporan = id_pelaporan;
      this.reportedWith = this.tried;
    }
    this.changed();
  }

  /** Runs again with the member and profile of the last attempt; none yet gives a failure. */
  resume(): Promise<SignedInOutcome> {
    const member = this.member;
    const profile = this.reportedWith ?? this.tried;
    if (!member || !profile) {
      const error = new Error('no earlier attempt to continue');
      return Promise.resolve({ ok: false, step: 'simpan_laporan', error });
    }
    return this.run(member, profile);
  }

  /**
   * Runs from the first step the server does not hold yet. Resolves on the first failure of this
   * attempt, or when the item and all its photos are saved. A call while an attempt runs joins it.
   */
  run(member: SessionMember, profile: Profile): Promise<SignedInOutcome> {
    this.running ??= this.attempt(member, profile).finally(() => (this.running = undefined));
    return this.running;
  }

  private async attempt(member: SessionMember, current: Profile): Promise<SignedInOutcome> {
    if (this.candidates) {
      return {
        ok: false,
        step: 'simpan_laporan',
        error: new ReportMatchUncertain(this.candidates),
      };
    }
    this.member = member;
    this.tried = current;
    // The photos are read while the report's creation is under way, from when its request has
    // gone out.
    queueMicrotask(() => this.item.readAhead(this.report.photos));
    if (this.pelaporan === undefined) {
      try {
        this.pelaporan = await this.createReport(member, current);
        this.reportedWith = current;
        this.changed();
      } catch (error) {
        return { ok: false, step: 'simpan_laporan', error };
      }
    }
    const profile = this.reportedWith ?? current;
    const id_pelaporan = this.pelaporan;
    const result = await this.item.run(
      uraianRequest(
        {
          id_laporan: id_pelaporan,
          // The item names the session's user name, the photos the profile's e-mail.
          username: member.email,
          id_uraian_laporan: '',
          itemNumber: this.itemNumber,
        },
        this.report.rincian,
        this.report.detail_pemberi,
        this.report.alasan,
      ),
      {
        email: text(profile.email),
        folder: id_pelaporan,
        id_user: member.id_user,
        param: String(this.itemNumber),
      },
      this.report.photos,
      'withItem',
    );
    if (!result.ok) return result;
    return {
      ok: true,
      data_lapor_lagi: {
        id_pelaporan,
        id_pelapor: member.id_pelapor,
        id_user: member.id_user,
        id_status_kedinasan: idText(profile.id_status_kedinasan),
        id_kontak: idText(profile.id_kontak),
        email: member.email,
      },
    };
  }

  private async createReport(member: SessionMember, profile: Profile): Promise<string> {
    const req = newReportRequest(
      {
        id_pelapor: member.id_pelapor,
        id_status_kedinasan: idText(profile.id_status_kedinasan),
        id_kontak: idText(profile.id_kontak),
      },
      this.report.rincian,
      profile,
    );
    if (this.lost) {
      // Looked for with what the lost request carried, which a change since does not alter.
      const made = await this.reportAfterLoss(
        member,
        this.lost.sent as unknown as SimpanRequest,
        this.lost.sentAt,
      );
      if (made !== undefined) {
        this.lost = undefined;
        return made;
      }
    }
    const sentAt = new Date();
    this.sending = uncertain('simpan_laporan', sentAt, req);
    this.changed();
    try {
      const answer = await this.api.simpan_laporan(req, 'signedInSubmitLaporan');
      this.lost = undefined;
      return idText(answer.id);
    } catch (error) {
      this.sending = undefined;
      if (answerLost(error)) this.lost = uncertain('simpan_laporan', sentAt, req);
      this.changed();
      throw error;
    } finally {
      // A creation that answered is told by the caller, with the report's id.
      this.sending = undefined;
    }
  }

  /** The report a lost `simpan_laporan` made, when exactly one of the member's reports fits. */
  private async reportAfterLoss(
    member: SessionMember,
    req: SimpanRequest,
    sentAt: string,
  ): Promise<string | undefined> {
    const found = await reportsMadeBy(
      {
        load_paging: (r) => this.api.load_paging(r, 'lostAnswerLoadPaging'),
        count_rincian: (r) => this.api.count_rincian(r, 'lostAnswerCountRincian'),
        viewlaporan: (r) => this.api.viewlaporan(r, 'lostAnswerViewLaporan'),
      },
      member.id_user,
      req,
      sentAt,
    );
    if (found.length > 1) {
      this.candidates = found;
      this.changed();
      throw new ReportMatchUncertain(found);
    }
    return found[0];
  }
}

function text(value: string | null | undefined): string {
  return value ?? '';
}
