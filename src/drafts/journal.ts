/**
 * The drafts' journal: what the screens held when the page was hidden or left, written
 * synchronously beside the databases (localStorage in a browser), because the store's own write
 * runs in a worker and IndexedDB, which a closing page does not wait for. The next opening of the
 * store takes in what is newer than the stored draft, then the journal entry goes; removing a
 * draft removes its entry too.
 */
import { log } from '../core/log';
import type { PlatformService } from '../platform/platform';
import type { DraftKind, DraftReadWrite, Json } from './draft-document';

const DRAFTS_JOURNAL = 'qorva-drafts/journal';
/** The owners' mark, which must name the journal's owner too (see the drafts store). */
const DRAFTS_MARK = 'qorva-drafts/owners';
/** The visitor's owner name (see the drafts store), the one owner whose drafts are in the clear. */
const VISITOR = 'visitor';

export interface JournalEntry {
  id: string;
  owner: string;
  kind: DraftKind;
  body: Json;
  photos: string[];
  /** When it was written, to tell it apart from a store write that landed after all. */
  at: number;
}

function read(platform: PlatformService): JournalEntry[] {
  const text = platform.readMark(DRAFTS_JOURNAL);
  if (!text) return [];
  try {
    const entries = JSON.parse(text) as unknown;
    return Array.isArray(entries) ? (entries as JournalEntry[]) : [];
  } catch {
    return [];
  }
}

function write(platform: PlatformService, entries: readonly JournalEntry[]): void {
  platform.writeMark(DRAFTS_JOURNAL, entries.length > 0 ? JSON.stringify(entries) : null);
}

/**
 * Writes the draft's newest state; one entry per draft. A visitor's only: a member's drafts are
 * kept sealed, which takes a step a closing page does not wait for, and this journal would hold
 * their text and `id_user` in the clear beside the store until its next opening.
 */
export function writeJournal(platform: PlatformService, entry: JournalEntry): void {
  if (entry.owner !== VISITOR) return;
  write(platform, [...read(platform).filter((e) => e.id !== entry.id), entry]);
  // A start reads the mark before it opens anything: it must know this owner has a draft.
  const text = platform.readMark(DRAFTS_MARK);
  let owners: unknown;
  try {
    owners = text === null ? null : JSON.parse(text);
  } catch {
    owners = null;
  }
  if (Array.isArray(owners) && !owners.includes(entry.owner)) {
    platform.writeMark(DRAFTS_MARK, JSON.stringify([...(owners as string[]), entry.owner].sort()));
  }
}

export function clearJournal(platform: PlatformService, id: string): void {
  const entries = read(platform);
  if (entries.some((e) => e.id === id))
    write(
      platform,
      entries.filter((e) => e.id !== id),
    );
}

/** Takes in every entry newer than what the store holds of its draft; then the journal is empty. */
export async function replayJournal(
  store: DraftReadWrite,
  platform: PlatformService,
): Promise<void> {
  for (const entry of read(platform)) {
    try {
      const stored = await store.get(entry.id);
      // Only a report still being composed is written over: never one that waits to be sent.
      if (!stored || (stored.updatedAt < entry.at && stored.status === 'composing')) {
        await store.save({
          id: entry.id,
          owner: entry.owner,
          kind: entry.kind,
          body: entry.body,
          photos: entry.photos,
        });
      }
    } catch (e) {
      log.info('draft journal entry not taken in', e);
    }
    clearJournal(platform, entry.id);
  }
}
