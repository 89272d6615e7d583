/**
 * The agency's status of each of a member's reports, as the member last saw it in the history
 * list, so that the member menu can tell when the agency has changed one since. One small mark
 * beside the databases. It names the member only by a SHA-256 of their user id, so that the
 * phone holds no user id in the clear here, and sign-out erases it.
 */
import type { PlatformService } from '../platform/platform';

export const SEEN_MARK = 'seen-statuses';

/** More reports than the first page of the history list holds, few enough for a small mark. */
const MOST_KEPT = 200;

const DIKEMBALIKAN = 'DIKEMBALIKAN OLEH QORVA';

type Marks = Pick<PlatformService, 'readMark' | 'writeMark'>;

/** A report as the history list shows it: its id and the agency's status. */
export interface SeenRow {
  id_laporan: string | number;
  nama_status_publik: string;
}

interface Kept {
  /** SHA-256 of the member's user id, in hexadecimal. */
  member: string;
  /** Report id and status, the most recently seen first. */
  seen: [string, string][];
}

/** What changed since the list was last seen: returned reports, and any change at all. */
export interface StatusNews {
  returned: number;
  changed: number;
}

/** The hash a member's statuses are kept under; null where the platform has no digest. */
async function memberKey(id_user: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(id_user));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class SeenStatuses {
  private constructor(
    private readonly marks: Marks,
    private readonly member: string,
  ) {}

  /** The statuses kept for this member; null when they cannot be kept on this platform. */
  static async of(marks: Marks, id_user: string): Promise<SeenStatuses | null> {
    const member = await memberKey(id_user);
    return member === null ? null : new SeenStatuses(marks, member);
  }

  /** What the agency changed in `rows` since the member saw them; a report never seen is news of nothing. */
  news(rows: readonly SeenRow[]): StatusNews {
    const seen = this.read();
    let returned = 0;
    let changed = 0;
    for (const row of rows) {
      const before = seen.get(String(row.id_laporan));
      if (before === undefined || before === row.nama_status_publik) continue;
      changed += 1;
      if (row.nama_status_publik === DIKEMBALIKAN) returned += 1;
    }
    return { returned, changed };
  }

  /**
   * The reports not seen yet are taken as they stand, so that a report made since counts as
   * seen; a status that changed stays news until the list shows it.
   */
  noteUnseen(rows: readonly SeenRow[]): void {
    const seen = this.read();
    const unseen = rows.filter((r) => !seen.has(String(r.id_laporan)));
    if (unseen.length > 0) this.write(unseen, seen);
  }

  /** The history list showed `rows`: their statuses are seen. */
  saw(rows: readonly SeenRow[]): void {
    this.write(rows, this.read());
  }

  private read(): Map<string, string> {
    const text = this.marks.readMark(SEEN_MARK);
    if (text === null) return new Map();
    try {
      const kept = JSON.parse(text) as Partial<Kept> | null;
      // Another member's statuses, on a phone shared: none of them is this member's.
      if (kept?.member !== this.member || !Array.isArray(kept.seen)) return new Map();
      return new Map(
        kept.seen.filter(
          (e): e is [string, string] =>
            Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string',
        ),
      );
    } catch {
      return new Map();
    }
  }

  private write(rows: readonly SeenRow[], before: Map<string, string>): void {
    const now = new Map(rows.map((r) => [String(r.id_laporan), r.nama_status_publik]));
    const rest = [...before].filter(([id]) => !now.has(id));
    const seen = [...now, ...rest].slice(0, MOST_KEPT);
    this.marks.writeMark(SEEN_MARK, JSON.stringify({ member: this.member, seen } satisfies Kept));
  }
}

/** Sign-out: nothing of the member's statuses stays on the phone. */
export function forgetSeenStatuses(marks: Marks): void {
  marks.writeMark(SEEN_MARK, null);
}
