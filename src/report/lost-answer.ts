/**
 * A request whose answer was lost after it went out (no answer in time, a cut connection, a 5xx,
 * an answer that is not JSON) may have been applied: the protocol has no key that would let the
 * server recognise a second copy. Such a step is written down as uncertain, and before it is
 * tried again the server is asked with its read endpoints what it holds.
 *
 * Framework-free: the submissions of every road use it.
 */
import { forWantOfConnection } from '../api/connection-failure';
import type { LoadPagingAnswer, SimpanRequest, ViewLaporanAnswer } from '../api';

/** The answer may have been lost after the server applied the request. */
export function answerLost(error: unknown): boolean {
  return forWantOfConnection(error);
}

/** A step whose answer was lost: what was sent (never a password) and when. */
export interface UncertainStep<S extends string = string> {
  step: S;
  /** When the request went out, as an ISO time. */
  sentAt: string;
  sent: Readonly<Record<string, string>>;
}

export function uncertain<S extends string>(
  step: S,
  sentAt: Date,
  sent: Readonly<Record<string, string>>,
): UncertainStep<S> {
  return { step, sentAt: sentAt.toISOString(), sent: { ...sent } };
}

/**
 * What a submission waits for before it can go on:
 * - `send`: nothing uncertain; the next try sends what the server lacks;
 * - `check`: a lost answer; the next try first asks the server (an automatic sender may);
 * - `account`: the account was made by an attempt whose answer was lost; the report goes on once
 *   its owner has verified it and signed in on this device;
 * - `choice`: a report may have been made, but more than one on the server fits: the user says.
 */
export type WaitingFor =
  | { kind: 'send' }
  | { kind: 'check'; step: string }
  | { kind: 'account'; email: string }
  | { kind: 'choice'; candidates: readonly string[] };

/** Whether the next try can be made without the user: the server can be asked. */
export function automaticallyCheckable(waiting: WaitingFor): boolean {
  return waiting.kind === 'send' || waiting.kind === 'check';
}

/** What only the user can give before the report goes on: a sign-in, or a choice of report. */
export type WaitsForUser = 'account' | 'choice';

export function waitsForUserIn(waiting: WaitingFor): WaitsForUser | null {
  return waiting.kind === 'account' || waiting.kind === 'choice' ? waiting.kind : null;
}

const ACCOUNT_MADE =
  'Akun Anda sudah dibuat. Periksa email untuk verifikasi, lalu masuk untuk mengirim laporan ini.';
const REPORT_MAY_EXIST =
  'Laporan ini mungkin sudah tersimpan di server. Periksa riwayat laporan Anda sebelum mengirim lagi.';

/** What the user reads of a submission that cannot go on by itself; null when it can. */
export function waitingMessage(waiting: WaitingFor): string | null {
  if (waiting.kind === 'account') return ACCOUNT_MADE;
  if (waiting.kind === 'choice') return REPORT_MAY_EXIST;
  return null;
}

/** The attempt stops: the account must be verified and signed in to first. */
export class AccountAwaitsSignIn extends Error {
  override readonly name = 'AccountAwaitsSignIn';
  constructor(readonly email: string) {
    super(ACCOUNT_MADE);
  }
}

/** The attempt stops: the user must say whether one of these reports is this one. */
export class ReportMatchUncertain extends Error {
  override readonly name = 'ReportMatchUncertain';
  constructor(readonly candidates: readonly string[]) {
    super(REPORT_MAY_EXIST);
  }
}

/** The attempt stops on something only the user can settle. */
export function waitsForUser(error: unknown): boolean {
  return error instanceof AccountAwaitsSignIn || error instanceof ReportMatchUncertain;
}

/** The reads that find a report made by a `simpan` or `simpan_laporan` whose answer was lost. */
export interface ReportReads {
  load_paging(req: { id_user: string }): Promise<LoadPagingAnswer>;
  count_rincian(req: { id_pelaporan: string }): Promise<{ jumlah?: number | string }>;
  viewlaporan(req: { id_laporan: string; id_user: string }): Promise<ViewLaporanAnswer>;
}

/** Statuses of a report the agency has not yet touched: a new one stands in one of them. */
const UNTOUCHED = new Set(['BELUM TERKIRIM', 'TERSIMPAN', 'TERKIRIM']);

/** Year-month-day of a moment, on this device and in UTC: the server's day is one of the two. */
function daysOf(iso: string): string[] {
  const at = new Date(iso);
  const local = [at.getFullYear(), at.getMonth() + 1, at.getDate()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('-');
  return [local, iso.slice(0, 10)];
}

/**
 * The reports of this member that a lost `simpan`/`simpan_laporan` may have made, newest first:
 * on the first page of `load_paging` (a new report is the newest), untouched by the agency, with
 * no value and no item (`count_rincian` 0), dated not before the day the attempt began, and
 * whose header (`viewlaporan`) carries the e-mail and the choices that were sent. Reports the
 * caller already knows are left out. Exactly one is a match; more than one is for the user.
 */
export async function reportsMadeBy(
  reads: ReportReads,
  id_user: string,
  sent: SimpanRequest,
  sentAt: string,
): Promise<string[]> {
  const page = await reads.load_paging({ id_user });
  const earliest = daysOf(sentAt).sort()[0]!;
  const fresh = (page.result ?? []).filter(
    (r) =>
      UNTOUCHED.has(String(r.nama_status_publik ?? '').toUpperCase()) &&
      Number(r.nilai_eq ?? 0) === 0 &&
      // A date the app cannot read is not taken as before the attempt.
      !(/^\d{4}-\d{2}-\d{2}/.test(r.tanggal_formulir ?? '') && r.tanggal_formulir < earliest),
  );
  const found: string[] = [];
  for (const r of fresh) {
    const id = String(r.id_laporan);
    const count = await reads.count_rincian({ id_pelaporan: id });
    if (Number(count.jumlah ?? 0) !== 0) continue;
    const head = (await reads.viewlaporan({ id_laporan: id, id_user })).identitas_laporan ?? {};
    const same = (held: unknown, wanted: string) =>
      held === undefined || held === null || String(held).toLowerCase() === wanted.toLowerCase();
    // The e-mail must be there and the same; a choice the server does not tell is not held against it.
    const email = head.email;
    if (
      typeof email === 'string' &&
      email.toLowerCase() === sent.alamat_email.toLowerCase() &&
      same(head.status_kerahasiaan, sent.status_kerahasiaan) &&
      same(head.jenis_pelaporan, sent.jenis_pelaporan) &&
      same(head.pengiriman_surat, sent.pengiriman_surat)
    ) {
      found.push(id);
    }
  }
  return found;
}
