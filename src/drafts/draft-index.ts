/**
 * A small index of the drafts beside the databases (localStorage in a browser), so that a root
 * screen lists what waits on this device in its first moments, without the SQL engine: per
 * draft its owner, kind, state, last change and, for a visitor's report, the item's first words.
 * A member's typed text stays out of it: it lies in the store alone. The store keeps the index
 * in step with its rows; the rows decide whenever the two disagree.
 */
import type { PlatformService } from '../platform/platform';
import type { DraftKind, DraftStatus, Json } from './draft-document';

const DRAFTS_INDEX = 'qorva-drafts/index';

export interface IndexEntry {
  id: string;
  owner: string;
  kind: DraftKind;
  status: DraftStatus;
  updatedAt: number;
  /** The item's description, shortened; null for a member's draft or when none was typed. */
  description: string | null;
}

/** The item's description as typed on the item form (or the editor's item page), shortened. */
export function describe(body: Json): string | null {
  const stack = (body as { stack?: { values?: { detail?: { uraian_penerimaan?: unknown } } }[] })
    ?.stack;
  if (!Array.isArray(stack)) return null;
  for (const screen of stack) {
    const text = screen?.values?.detail?.uraian_penerimaan;
    const first = firstWords(text);
    if (first) return first;
  }
  return null;
}

/** A description's first words, as a line shows them; null for none. */
export function firstWords(text: unknown): string | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const chars = [...text.trim()];
  return chars.length > 80 ? `${chars.slice(0, 77).join('')}…` : chars.join('');
}

function read(platform: PlatformService): IndexEntry[] | null {
  const text = platform.readMark(DRAFTS_INDEX);
  if (text === null) return null;
  try {
    const entries = JSON.parse(text) as unknown;
    return Array.isArray(entries) ? (entries as IndexEntry[]) : null;
  } catch {
    return null;
  }
}

function write(platform: PlatformService, entries: readonly IndexEntry[]): void {
  // An index that cannot be written must not stand half true: the store then decides alone.
  if (!platform.writeMark(DRAFTS_INDEX, JSON.stringify(entries))) {
    platform.writeMark(DRAFTS_INDEX, null);
  }
}

/** What to say of a draft in the index: a member's text stays in the store. */
export function entryOf(
  draft: Omit<IndexEntry, 'description'>,
  body: Json,
  visitor: string,
): IndexEntry {
  return { ...draft, description: draft.owner === visitor ? describe(body) : null };
}

export function indexDraft(platform: PlatformService, entry: IndexEntry): void {
  write(platform, [...(read(platform) ?? []).filter((e) => e.id !== entry.id), entry]);
}

export function indexStatus(platform: PlatformService, id: string, status: DraftStatus): void {
  const entries = read(platform);
  if (!entries?.some((e) => e.id === id)) return;
  write(
    platform,
    entries.map((e) => (e.id === id ? { ...e, status, updatedAt: Date.now() } : e)),
  );
}

export function unindex(platform: PlatformService, ids: readonly string[]): void {
  const entries = read(platform);
  if (entries?.some((e) => ids.includes(e.id))) {
    write(
      platform,
      entries.filter((e) => !ids.includes(e.id)),
    );
  }
}

/** The index written anew from the store's rows. */
export function rebuildIndex(platform: PlatformService, entries: readonly IndexEntry[]): void {
  write(platform, entries);
}

/** A draft that a root screen offers to continue: a report or an editor's item being composed. */
export function offered(draft: { kind: DraftKind; status: string }): boolean {
  return draft.kind !== 'profile' && draft.status === 'composing';
}

/** The owner's drafts as the index lists them, newest first; null when there is no index. */
export function indexedDrafts(platform: PlatformService, owner: string): IndexEntry[] | null {
  const entries = read(platform);
  if (!entries) return null;
  return entries.filter((e) => e.owner === owner).sort((a, b) => b.updatedAt - a.updatedAt);
}
