/*
 * Checks that a request whose answer gets lost has still taken effect, whether the loss is a 500,
 * a cut connection or silence. The test and the server hold the same AnswerFaults object, so
 * arming it here changes what the server answers, while a second database connection counts the
 * rows really written. Armed faults and hits outlive a test, so the order of the tests matters.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerFaults, type AnswerFault } from '../src/faults';
import { API, start, type Server } from './helpers';

/** The answer lost after the request was applied: the record is there, the client never knows. */
describe('answers lost after their request was applied', () => {
  const faults = new AnswerFaults();
  let s: Server;
  beforeAll(async () => {
    s = await start(undefined, {}, { answerFaults: faults });
  });
  afterAll(() => s.close());

  const kedinasan = (db: Database.Database) =>
    (db.prepare('SELECT COUNT(*) AS n FROM status_kedinasan').get() as { n: number }).n;

  async function register(): Promise<{ id_user: string; id_pelapor: string }> {
    // Eight digits of the millisecond clock fill the NIK up to 16 digits and keep the e-mail
    // distinct, as long as two calls do not fall in the same millisecond.
    const n = String(Date.now()).slice(-8);
    const r = await s.post('/mirel/api/register/post/register', {
      nama_lengkap: 'Uji',
      nomorktp: `31740100${n}`,
      email: `uji${n}@contoh.go.id`,
      password: 'rahasia123',
      tempatlahir: 'Bandung',
      tanggallahir: '1990-01-01',
      code_verifikasi: '',
    });
    expect(r.status).toBe(200);
    return { id_user: String(r.body.id_user), id_pelapor: String(r.body.id_pelapor) };
  }

  // The empty id_status_kedinasan makes each applied request add a row, which the counts rely on.
  const send = (ids: { id_user: string; id_pelapor: string }, signal?: AbortSignal) =>
    fetch(`${s.url}${API}/simpan_kedinasan`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        id_status_kedinasan: '',
        ...ids,
        jabatan: 'Analis',
        id_instansi: '1',
        instansi_lain: '',
      }).toString(),
      signal,
    }).then(async (r) => ({ status: r.status, text: await r.text() }));

  it.each<[AnswerFault, (r: Promise<{ status: number; text: string }>) => Promise<void>]>([
    ['500', async (r) => expect((await r).status).toBe(500)],
    ['cut', async (r) => await expect(r).rejects.toThrow()],
    ['silent', async (r) => await expect(r).rejects.toThrow(/abort/i)],
  ])('%s: the record is saved and the answer lost', async (fault, lost) => {
    const ids = await register();
    const db = new Database(path.join(s.dir, 'qorva.sqlite'), { readonly: true });
    const before = kedinasan(db);
    faults.arm('simpan_kedinasan', fault);
    // The time limit is what ends the silent case; without it the request would stay open.
    await lost(send(ids, AbortSignal.timeout(500)));
    expect(kedinasan(db)).toBe(before + 1);
    expect(faults.hits('simpan_kedinasan')).toBeGreaterThan(0);
    // Armed once: the next answer comes whole.
    const next = await send(ids);
    expect(next.status).toBe(200);
    expect(kedinasan(db)).toBe(before + 2);
    db.close();
  });

  it('a refusal is left as it is, and the fault waits for an answer that applied', async () => {
    faults.clear();
    faults.arm('simpan_kedinasan', '500');
    const refused = await send({ id_user: '1', id_pelapor: '1' });
    expect(refused.status).toBe(404);
    expect(faults.hits('simpan_kedinasan')).toBe(0);
    // Still armed after the 404, the fault strikes the first request that is applied.
    expect((await send(await register())).status).toBe(500);
  });
});
