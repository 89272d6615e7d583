/**
 * The shape of a report in progress as the drafts store keeps it, apart from the store itself, so
 * that the store's index and journal can name it without importing the store that uses them.
 */

export type DraftKind = 'report' | 'edit' | 'profile';
/** The document's state: typed; waiting to be sent; being sent (a reload finds it so); refused. */
export type DraftStatus = 'composing' | 'waiting' | 'sending' | 'refused';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export interface DraftInput {
  id: string;
  owner: string;
  kind: DraftKind;
  /** Absent: as stored ("composing" for a new draft). */
  status?: DraftStatus;
  /** The refusal's message, for status "refused"; absent: as stored. */
  reason?: string | null;
  body: Json;
  /** Absent: as stored. */
  accepted?: Json;
  /** The local photo addresses that `body` refers to, in order. */
  photos: readonly string[];
}

export interface DraftRecord {
  id: string;
  owner: string;
  kind: DraftKind;
  status: DraftStatus;
  reason: string | null;
  /** With every photo address replaced by the address of its kept copy. */
  body: Json;
  accepted: Json;
  /** Addresses of the kept copies, in order; a copy the system lost is left out. */
  photos: string[];
  createdAt: number;
  updatedAt: number;
}

/** What reading and writing one document asks of the store. */
export interface DraftReadWrite {
  get(id: string): Promise<DraftRecord | null>;
  save(input: DraftInput): Promise<DraftRecord>;
}
