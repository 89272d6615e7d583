/*
 * Sends real HTTP requests to a server started once for the file and checks its reference lists
 * and searches, its answers to unknown or oversized requests, and which origins get a CORS header.
 * The tests share that server through `s`, which is set once `beforeAll` has run, so it can be
 * used inside tests but not in the `it.each` tables, which are built earlier. Tests that need an
 * edited database or other settings start a server of their own and close it in a `finally`.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currencies } from '../src/data/currencies';
import { DB_FILE } from '../src/db';
import { API, removeDir, start, tempDir, type Server } from './helpers';

let s: Server;
beforeAll(async () => {
  s = await start(undefined, { appVersion: '2.3.4', linkAndroid: 'id.go.qorva.uji' });
});
afterAll(async () => {
  await s.close();
  removeDir(s.dir);
});

describe('version check', () => {
  it.each(['/api/laporgratifikasi/post/cek_versi/', `${API}/cek_versi/`])(
    'answers the settings at %s',
    async (url) => {
      // An empty version must get the same settings as '1.0.0'. `linkIos` was not overridden at
      // the start, so its expected value is read back from the server's settings.
      for (const version of ['1.0.0', '']) {
        const res = await s.post(url, { version });
        expect(res.body).toEqual({
          version: '2.3.4',
          link_android: 'id.go.qorva.uji',
          link_ios: s.settings.linkIos,
        });
      }
    },
  );

  it('does not answer the paths without their trailing slash', async () => {
    expect((await s.post('/api/laporgratifikasi/post/cek_versi', { version: '' })).status).toBe(
      404,
    );
  });
});

describe('reference lists', () => {
  it('lists the kinds of receipt and of occasion in order, by GET', async () => {
    const penerimaan = await s.get(`${API}/load_data_jenis_penerimaan`);
    expect(penerimaan.body[0]).toEqual({ id_jenis_penerimaan: 1, nama_jenis_penerimaan: 'Uang' });
    expect(penerimaan.body.at(-1).nama_jenis_penerimaan).toBe('Lainnya');
    const peristiwa = await s.get(`${API}/load_data_jenis_peristiwa`);
    expect(
      peristiwa.body.map((p: { nama_jenis_peristiwa: string }) => p.nama_jenis_peristiwa),
    ).toContain('Pernikahan');
  });

  it('holds each currency code once, three capital letters, with a name', () => {
    const codes = currencies.map(([c]) => c);
    expect(new Set(codes).size).toBe(codes.length);
    for (const [code, name] of currencies) {
      expect(code).toMatch(/^[A-Z]{3}$/);
      expect(name.length).toBeGreaterThan(1);
    }
  });

  it('renames the currencies of a database seeded with their English names', async () => {
    const dir = tempDir();
    // The first start creates and seeds the database file; closing it leaves the file free for the
    // direct edit below.
    const first = await start(dir);
    await first.close();
    const db = new Database(path.join(dir, DB_FILE));
    // Puts one row back to its English name. The next start on the same directory has to rename a
    // row that already exists; a seed that skipped such rows would leave 'US Dollar' in place.
    db.prepare("UPDATE mata_uang SET nama = 'US Dollar' WHERE kode = 'USD'").run();
    db.close();
    const again = await start(dir);
    try {
      const found = (await again.post(`${API}/search_data_currency/`, { where: 'usd' })).body;
      expect(found).toContainEqual({ kode: 'USD', nama_uang: 'Dolar Amerika Serikat' });
    } finally {
      await again.close();
      removeDir(dir);
    }
  });

  const currency = async (where: string) =>
    (await s.post(`${API}/search_data_currency/`, { where })).body as {
      kode: string;
      nama_uang: string;
    }[];

  // Each row brings its own check. Those on `r[0]` also test the order: the expected currency must
  // come first, not merely be among the results. `%%`, `__` and `d'` are two characters long, so
  // the rule that empties a one-character search is not what empties them; unescaped in a LIKE
  // pattern, `%%` would match every name.
  it.each<[string, string, (r: { kode: string; nama_uang: string }[]) => void]>([
    [
      'a code in lower case',
      'idr',
      (r) => expect(r[0]).toEqual({ kode: 'IDR', nama_uang: 'Rupiah' }),
    ],
    ['part of a name', 'upia', (r) => expect(r.map((c) => c.kode)).toContain('IDR')],
    [
      'a name in capitals',
      'DOLAR',
      (r) => expect(r.map((c) => c.kode)).toEqual(expect.arrayContaining(['USD', 'AUD', 'SGD'])),
    ],
    [
      'an Indonesian name',
      'amerika serikat',
      (r) => expect(r[0]).toEqual({ kode: 'USD', nama_uang: 'Dolar Amerika Serikat' }),
    ],
    ['one character', 'i', (r) => expect(r).toEqual([])],
    ['LIKE wildcards taken literally', '%%', (r) => expect(r).toEqual([])],
    ['underscores taken literally', '__', (r) => expect(r).toEqual([])],
    ['a quote', "d'", (r) => expect(r).toEqual([])],
  ])('currency search by %s', async (_n, where, check) => {
    check(await currency(where));
  });

  it('bounds the number of results and refuses an over-long search', async () => {
    expect((await currency('an')).length).toBeLessThanOrEqual(50);
    expect((await s.post(`${API}/search_data_currency/`, { where: 'a'.repeat(101) })).status).toBe(
      400,
    );
    expect((await s.post(`${API}/search_data_currency/`, {})).status).toBe(400);
  });

  it('searches institutions by name, case-insensitive', async () => {
    const res = await s.post(`${API}/search_data_instansi/`, { where: 'keuANGAN' });
    expect(res.body).toEqual(
      expect.arrayContaining([
        { id_instansi: expect.any(Number), nama_instansi: 'Kementerian Keuangan' },
      ]),
    );
    // In an unescaped LIKE pattern `_%` means one character or more, which would match every
    // non-empty name.
    expect((await s.post(`${API}/search_data_instansi/`, { where: '_%' })).body).toEqual([]);
  });
});

describe('the app itself', () => {
  it('answers "/" with a hint when the app has not been built, and unknown API paths with JSON', async () => {
    const home = await fetch(`${s.url}/`);
    expect(home.status).toBe(200);
    expect(await home.text()).toMatch(/npm run build/);
    const missing = await s.get('/mirel/api/laporgratifikasi/post/tidak_ada');
    expect(missing.status).toBe(404);
    expect(typeof missing.body.message).toBe('string');
  });

  it('refuses a form body over the limit', async () => {
    // 307,200 characters is far above the 101 that already earn a 400, so the 413 shows that the
    // size of the body is checked before the field.
    const res = await s.post(`${API}/search_data_currency/`, { where: 'x'.repeat(300 * 1024) });
    expect(res.status).toBe(413);
    expect(typeof res.body.message).toBe('string');
  });
});

describe('other origins', () => {
  // `null` leaves the header out, as a client other than a browser does. The string 'null' in the
  // table below is a real header value, the one browsers send for a sandboxed page.
  const ask = (origin: string | null) =>
    fetch(`${s.url}${API}/search_data_currency/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin === null ? {} : { origin }),
      },
      body: 'where=idr',
    });

  it.each<[string, string | null, boolean]>([
    ['iOS web view', 'capacitor://localhost', true],
    ['Android web view', 'http://localhost', true],
    ['Android web view over https', 'https://localhost', true],
    ['a page of another site', 'https://contoh-jahat.example', false],
    ['the same host on another port', 'http://localhost:4200', false],
    ['a sandboxed page', 'null', false],
    ['no origin (not a browser)', null, false],
  ])('%s: %s gets CORS %s', async (_label, origin, allowed) => {
    const res = await ask(origin);
    // A refused origin still gets its 200: CORS decides whether a browser lets the page read the
    // answer, not whether the server gives one. `get` returns null for a missing header, so the
    // next line expects its absence.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it("allows the server's own origin, and the origins of the setting instead of the defaults", async () => {
    expect((await ask(s.url)).headers.get('access-control-allow-origin')).toBe(s.url);
    const t = await start(undefined, { corsOrigins: ['https://aplikasi.contoh.go.id'] });
    try {
      const at = (origin: string) =>
        fetch(`${t.url}${API}/load_data_jenis_peristiwa`, { headers: { origin } });
      expect(
        (await at('https://aplikasi.contoh.go.id')).headers.get('access-control-allow-origin'),
      ).toBe('https://aplikasi.contoh.go.id');
      // The shared server allows this origin by default, so its absence here shows that the
      // setting replaces the default list rather than adding to it.
      expect(
        (await at('capacitor://localhost')).headers.get('access-control-allow-origin'),
      ).toBeNull();
    } finally {
      await t.close();
      removeDir(t.dir);
    }
  });

  it('never lets another origin read the person pages', async () => {
    const page = await fetch(`${s.url}/outbox.json`, {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });
});
