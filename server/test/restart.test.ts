/*
 * Checks what is left after a server is closed and started again on the same data directory. One
 * test plants leftover files between the two runs and checks which of them the new start removes.
 * The other compares an account, a report with its items, and a photo before and after.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  API,
  LIST,
  identity,
  itemFields,
  jpeg,
  register,
  removeDir,
  reportFields,
  start,
  tempDir,
} from './helpers';

const dir = tempDir();
afterAll(() => removeDir(dir));

describe('restart', () => {
  it('removes what a crash in the middle of uploads left behind, and nothing else', async () => {
    // A directory of its own keeps the planted files and the sweep counts apart from the other
    // test.
    const crashed = tempDir();
    let s = await start(crashed);
    const m = await register(s, identity('sisa'));
    const id = String((await s.post(`${API}/simpan`, reportFields(m))).body.id);
    await s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, 1));
    const up = await s.upload(
      { fileName: 'foto', folder: id, id_user: m.id_user, nama_user: m.who.email, param: '1' },
      jpeg(300),
    );
    expect(up.status).toBe(200);
    // The files are planted while no server runs, because the sweep is expected at the next start.
    await s.close();
    // What a kill leaves: a half-written temporary file, and a photo renamed into place whose
    // row was never written. A file the server did not make is not its to remove.
    const berkas = path.join(crashed, 'berkas');
    writeFileSync(path.join(berkas, '.tmp-0123456789abcdef0123456789abcdef'), Buffer.alloc(1000));
    // The name has 32 hexadecimal characters, but no row in the database refers to it.
    writeFileSync(path.join(berkas, `${'ab'.repeat(16)}.jpg`), Buffer.alloc(500));
    writeFileSync(path.join(berkas, 'catatan.txt'), 'milik orang');
    s = await start(crashed);
    try {
      // The two planted leftovers add up to 1000 + 500 = 1500 bytes. The uploaded photo and
      // catatan.txt are the two files that stay.
      expect(s.app.swept).toEqual({ files: 2, bytes: 1500 });
      expect(readdirSync(berkas).sort()).toHaveLength(2);
      expect(readdirSync(berkas)).toContain('catatan.txt');
      const got = await s.get(`${API}/get_berkas/${id}/1`);
      expect(got.body.berkas_file.length).toBeGreaterThan(0);
    } finally {
      await s.close();
      removeDir(crashed);
    }
  });

  it('keeps every account, report, item and photo', async () => {
    let s = await start(dir);
    const m = await register(s, identity('tetap'), true);
    const id = String((await s.post(`${API}/simpan_laporan`, reportFields(m))).body.id);
    await s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, 1));
    await s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, 2));
    const photo = jpeg(500);
    await s.upload(
      { fileName: 'foto', folder: id, id_user: m.id_user, nama_user: m.who.email, param: '2' },
      photo,
    );
    // Reads s when it is called, so after the reassignment below the same function asks the new
    // server.
    const view = async () =>
      (await s.post(`${LIST}/viewlaporan/`, { id_laporan: id, id_user: m.id_user })).body;
    const before = await view();
    await s.close();

    s = await start(dir);
    try {
      const login = await s.post('/mirel/api/login/post/login', {
        username: m.who.email,
        password: m.who.password,
      });
      expect(login.body.data.id_user).toBe(Number(m.id_user));
      expect(await view()).toEqual(before);
      const got = await s.get(`${API}/get_berkas/${id}/2`);
      expect(Buffer.from(got.body.berkas_file, 'base64').equals(Buffer.from(photo))).toBe(true);
      // Seeding the list again at the second start would show up here as more than nine rows.
      expect((await s.get(`${API}/load_data_jenis_penerimaan`)).body).toHaveLength(9);
    } finally {
      await s.close();
    }
  });
});
