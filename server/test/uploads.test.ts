/*
 * Posts multipart photo uploads to a running server and checks what lands in its `berkas`
 * directory as well as what it answers. `beforeAll` saves one report with items 1 and 5, and
 * `record` builds valid fields for it, which tests override where they need a fault. The tests
 * share that directory, so those that look at it compare with a listing taken at their own start
 * instead of a fixed count.
 */
import { EventEmitter } from 'node:events';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itemKey } from '../src/context';
import {
  API,
  itemFields,
  jpeg,
  png,
  postPage,
  removeDir,
  savedReport,
  start,
  type Server,
} from './helpers';

let s: Server;
let ctx: Awaited<ReturnType<typeof savedReport>>;
/**
 * Handed to the server, which listens on it while an upload waits for its item; holding the same
 * emitter lets a test see that wait begin.
 */
const items = new EventEmitter();
beforeAll(async () => {
  // Small limits keep the cases cheap: a photo of 5,000 bytes is already over 4,096, and the wait
  // for an unsaved item is set to 300 ms.
  s = await start(undefined, { maxPhotoBytes: 4096, uploadWaitMs: 300 }, { items });
  ctx = await savedReport(s);
  for (const n of [1, 5])
    await s.post(`${API}/simpan_uraian`, itemFields(ctx.id, ctx.m.who.email, n));
});
afterAll(async () => {
  await s.close();
  removeDir(s.dir);
}, 60_000);

const berkas = () => readdirSync(path.join(s.dir, 'berkas'));
/**
 * A function, because `ctx` is not set until `beforeAll` has run.
 */
const record = (over: Record<string, string> = {}) => ({
  fileName: `foto_${ctx.m.who.email}`,
  folder: ctx.id,
  id_user: ctx.m.id_user,
  nama_user: ctx.m.who.email,
  param: '1',
  ...over,
});

describe('upload_berkas', () => {
  it.each([
    ['a JPEG after the fields', jpeg(300), false, 'image/jpeg', /^[0-9a-f]{32}\.jpg$/],
    ['a JPEG before the fields', jpeg(300), true, 'image/jpeg', /^[0-9a-f]{32}\.jpg$/],
    ['a PNG', png(), false, 'image/png', /^[0-9a-f]{32}\.png$/],
  ])('stores %s under a name of its own', async (_n, bytes, first, mimetype, name) => {
    const before = new Set(berkas());
    // `first` puts the file part ahead of the fields, so the photo arrives before the report and
    // item it belongs to are named.
    const res = await s.upload(record({ param: '5' }), bytes, first);
    expect(res.status).toBe(200);
    const added = berkas().filter((f) => !before.has(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(name);
    expect(res.body.mimetype).toBe(mimetype);
  });

  it('never uses the client’s names as a path', async () => {
    const before = berkas().length;
    const res = await s.upload(
      record({ fileName: '../../../../tmp/qorva-jahat.sh', nama_user: '../x' }),
    );
    expect(res.status).toBe(200);
    expect(berkas().length).toBe(before + 1);
    expect(berkas().some((f) => f.includes('jahat'))).toBe(false);
    expect(existsSync('/tmp/qorva-jahat.sh')).toBe(false);
    expect(existsSync(path.join(s.dir, 'jahat.sh'))).toBe(false);
  });

  // Built while the tests are collected, before `ctx` is set, so a row holds just the overrides,
  // which `record` merges in later. Item 7 is well formed but was not saved, hence 409 where a
  // malformed param gets 400.
  const refusals: [string, Record<string, string>, Uint8Array<ArrayBuffer> | null, number][] = [
    ['a folder like "../../x"', { folder: '../../x' }, jpeg(), 400],
    ['a param like "../x"', { param: '../x' }, jpeg(), 400],
    ['a param of 1000', { param: '1000' }, jpeg(), 400],
    ['no file part', {}, null, 400],
    ['a GIF', {}, new TextEncoder().encode('GIF89a\x01\x00\x01\x00'), 415],
    ['a text file named .jpg', { fileName: 'foto.jpg' }, new TextEncoder().encode('hello'), 415],
    ['an empty file', {}, new Uint8Array(0), 400],
    ['a file over the limit', {}, jpeg(5000), 413],
    ['an unknown report', { folder: '4242' }, jpeg(), 404],
    ['an unknown user', { id_user: '4242' }, jpeg(), 404],
    ['an item that is not saved', { param: '7' }, jpeg(), 409],
  ];
  it.each(refusals)('refuses %s and keeps nothing', async (_n, over, bytes, status) => {
    const before = berkas();
    const res = await s.upload(record(over), bytes);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(berkas()).toEqual(before);
  });

  it('refuses two file parts, a repeated field, a malformed body and a plain form', async () => {
    const before = berkas();
    const two = new FormData();
    for (const [k, v] of Object.entries(record())) two.append(k, v);
    two.append('file', new Blob([jpeg()]), 'a');
    two.append('file', new Blob([jpeg()]), 'b');
    const twice = new FormData();
    for (const [k, v] of Object.entries(record())) twice.append(k, v);
    twice.append('param', '2');
    twice.append('file', new Blob([jpeg()]), 'a');
    // This body breaks off inside the file part, with no closing boundary.
    const broken = {
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="folder"\r\n\r\n1\r\n--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n\xff\xd8\xff',
    };
    const plain = {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(record()).toString(),
    };
    for (const init of [{ body: two }, { body: twice }, broken, plain]) {
      const res = await fetch(`${s.url}${API}/upload_berkas`, { method: 'POST', ...init });
      expect(res.status).toBeGreaterThanOrEqual(400);
      // A 5xx would mean that the server failed on the input instead of refusing it.
      expect(res.status).toBeLessThan(500);
      expect(typeof (await res.json()).message).toBe('string');
    }
    expect(berkas()).toEqual(before);
  });

  it.each([
    [50, 200],
    [51, 400],
    [60, 400],
  ])('a part with %i header lines is answered %i', async (lines, status) => {
    const before = berkas();
    const text = Object.entries(record({ param: '5' }))
      .map(([k, v]) => `--B0\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    // The part already has two header lines, Content-Disposition and Content-Type, so 50 lines
    // means 48 extra ones and is accepted, while 51 means 49 and is refused.
    const extra = Array.from({ length: lines - 2 }, (_, i) => `X-Tambahan-${i}: ${i}\r\n`).join('');
    const head = `--B0\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n${extra}\r\n`;
    const body = Buffer.concat([
      Buffer.from(text + head),
      Buffer.from(jpeg()),
      Buffer.from('\r\n--B0--\r\n'),
    ]);
    const res = await fetch(`${s.url}${API}/upload_berkas`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=B0' },
      body,
    });
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect((await res.json()).message).toBe('Unggahan tidak valid.');
      expect(berkas()).toEqual(before);
    }
  });

  it('waits for an item whose save arrives after its photo', async () => {
    // A fresh report without items: the shared one already has item 1, so an upload for it would
    // have nothing to wait for.
    const later = await savedReport(s);
    // The save is sent once the upload waits for it.
    const waiting = new Promise<void>((resolve) => {
      const key = itemKey(Number(later.id), 1);
      // Node emits 'newListener' just before it adds a listener, with the event's name as the
      // first argument. The server's wait is a listener under the item's key, so that name signals
      // that the upload has begun to wait; other names are ignored.
      const seen = (name: string | symbol) => {
        if (name !== key) return;
        items.off('newListener', seen);
        resolve();
      };
      items.on('newListener', seen);
    });
    const upload = s.upload({ ...record(), folder: later.id, id_user: later.m.id_user });
    // Racing against the upload makes an early answer fail with its status, rather than leave the
    // test hanging on `waiting`.
    const first = await Promise.race([
      waiting.then(() => 'waiting'),
      upload.then((r) => `answered ${r.status} without waiting`),
    ]);
    expect(first).toBe('waiting');
    await s.post(`${API}/simpan_uraian`, itemFields(later.id, later.m.who.email, 1));
    expect((await upload).status).toBe(200);
  });

  it('keeps at most 300 photos per report', async () => {
    const full = await savedReport(s);
    for (const n of [1, 2, 3, 4]) {
      await s.post(`${API}/simpan_uraian`, itemFields(full.id, full.m.who.email, n));
    }
    const put = (param: string) =>
      s.upload({ ...record(), folder: full.id, id_user: full.m.id_user, param }, jpeg(100));
    // Three rounds of 100 fill the report to 300 across items 1 to 3. Item 4 is saved but has no
    // photos, so refusing the 301st shows that the limit counts the report, not the item; the
    // message tells this 409 from the one for an unsaved item.
    for (const param of ['1', '2', '3']) {
      const statuses = await Promise.all(Array.from({ length: 100 }, () => put(param)));
      expect(statuses.every((r) => r.status === 200)).toBe(true);
    }
    const over = await put('4');
    expect(over.status).toBe(409);
    expect(over.body.message).toBe('Paling banyak 300 foto per laporan.');
    // 300 photos stored one by one: on a busy machine this takes far longer than one request.
  }, 120_000);

  it('refuses photos for a report the agency is working on', async () => {
    const other = await savedReport(s);
    await s.post(`${API}/simpan_uraian`, itemFields(other.id, other.m.who.email, 1));
    await s.post(`${API}/kirim_ulang`, { id_pelaporan: other.id });
    await postPage(s, `/backoffice/laporan/${other.id}/status`, { status: 'DIPROSES OLEH QORVA' });
    // The fields are valid and the item is saved, so the status of the report is what earns the
    // 409; deleting is refused in the same state.
    const res = await s.upload({ ...record(), folder: other.id, id_user: other.m.id_user });
    expect(res.status).toBe(409);
    expect((await s.post(`${API}/delete_berkas`, { folder: other.id, param: '1' })).status).toBe(
      409,
    );
  });
});
