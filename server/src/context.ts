import type { EventEmitter } from 'node:events';
import type { GuessCounter } from './limits';
import type { Later } from './mail';
import type { Settings } from './settings';
import type { Store } from './store';

export interface Ctx {
  /** Every statement a request runs, prepared once; routes reach the database through it alone. */
  store: Store;
  settings: Settings;
  /** Where photos live; every name in it is made by the server. */
  berkasDir: string;
  /** Emits `itemKey(id_laporan, nomor)` once an item is saved, for uploads that wait for it. */
  items: EventEmitter;
  /** Answers for unknown ids per client, and the wait they earn it. */
  guesses: GuessCounter;
  /** Mails written after their request was answered. */
  later: Later;
}

export const itemKey = (idLaporan: number, nomor: number) => `${idLaporan}:${nomor}`;
