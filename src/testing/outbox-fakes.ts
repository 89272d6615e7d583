/** The automatic sender's fakes: a server whose mode a test sets, and the system's connection. */
import { RequestError } from '../api';
import type { OutboxServers } from '../drafts/outbox';

/**
 * A server that is down, up, refusing, or holding every call until released; it counts calls
 * and what it stored, and how many calls ran at the same time.
 */
export function fakeServer() {
  let mode: 'down' | 'up' | 'refuse' | 'hold' = 'up';
  const calls: string[] = [];
  const stored = { accounts: 0, reports: 0, items: 0, photos: 0 };
  const waiting: (() => void)[] = [];
  /** Calls whose connection drops, whatever the mode. */
  const cut = new Set<string>();
  let inFlight = 0;
  let mostAtOnce = 0;

  async function answer(key: string): Promise<void> {
    calls.push(key);
    inFlight++;
    mostAtOnce = Math.max(mostAtOnce, inFlight);
    try {
      if (cut.has(key)) throw new RequestError('network', `cut: ${key}`);
      if (mode === 'hold') await new Promise<void>((r) => waiting.push(r));
      if (mode === 'down') throw new RequestError('timeout', `no answer: ${key}`);
      if (mode === 'refuse') {
        throw new RequestError('refused', 'Refused', 422, { refusal: 'NIK tidak valid.' });
      }
    } finally {
      inFlight--;
    }
  }

  const api = {
    register: async () => (
      await answer('register'),
      stored.accounts++,
      { id_user: 7, id_pelapor: 8 }
    ),
    simpan_kedinasan: async () => (await answer('simpan_kedinasan'), 123),
    simpan_kontak: async () => (await answer('simpan_kontak'), 456),
    simpan: async () => (await answer('simpan'), stored.reports++, { id: 900 }),
    simpan_laporan: async () => (await answer('simpan_laporan'), stored.reports++, { id: 901 }),
    simpan_uraian: async () => (await answer('simpan_uraian'), stored.items++, {}),
    delete_berkas: async () => (await answer('delete_berkas'), {}),
    upload_berkas: async () => {
      await answer('upload_berkas');
      stored.photos++;
    },
    // The reads after a lost answer: what the counters hold.
    email_check: async () => (await answer('email_check'), { jumlah: stored.accounts }),
    list_profile: async () => (await answer('list_profile'), { result: null }),
    load_paging: async () => (await answer('load_paging'), { result: [] }),
    count_rincian: async () => (await answer('count_rincian'), { jumlah: stored.items }),
    viewlaporan: async () => (
      await answer('viewlaporan'),
      { uraian_laporan: Array.from({ length: stored.items }, () => ({ id_rincian: 1 })) }
    ),
  };
  const servers = { anon: api, signedIn: api, further: api, edit: api } as unknown as OutboxServers;
  return {
    servers,
    calls,
    stored,
    cut,
    set mode(m: typeof mode) {
      mode = m;
    },
    release() {
      waiting.splice(0).forEach((r) => r());
    },
    get mostAtOnce() {
      return mostAtOnce;
    },
  };
}

export function fakeConnection(initially = true) {
  let online = initially;
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: async () => online,
    onChange: (l: (online: boolean) => void) => (listeners.add(l), () => listeners.delete(l)),
    set(value: boolean) {
      online = value;
      listeners.forEach((l) => l(value));
    },
  };
}
