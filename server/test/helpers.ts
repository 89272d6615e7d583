/*
 * Runs the real server inside the test process and gives tests the means to act as its clients.
 * start builds a server over a temporary directory and returns a Server whose methods send actual
 * HTTP requests to it. Test data builds up in steps: identity makes a person, register turns it
 * into a Member with ids, and reportFields and itemFields make the forms that refer to those ids.
 * Closing a server leaves its directory in place, so callers close first and then call removeDir.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BuildOptions, buildServer } from '../src/app';
import { readSettings, type Settings } from '../src/settings';

export const API = '/mirel/api/laporgratifikasi/post';
export const LIST = '/mirel/api/daftarlaporan/post';

// Answers are read loosely in tests: each test states the shape it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = any;

export interface Server {
  app: FastifyInstance;
  url: string;
  dir: string;
  /**
   * The same object the server was built with, not a copy.
   */
  settings: Settings;
  post(path: string, fields: Record<string, string>): Promise<{ status: number; body: Body }>;
  get(path: string): Promise<{ status: number; body: Body }>;
  /**
   * Leaving out file sends a fresh jpeg, while null sends the form without a file part. fileFirst
   * puts the file ahead of the text fields.
   */
  upload(
    fields: Record<string, string>,
    file?: Uint8Array<ArrayBuffer> | null,
    fileFirst?: boolean,
  ): Promise<{ status: number; body: Body }>;
  /**
   * Without an address it asks for the whole outbox.
   */
  mails(to?: string): Promise<{ to: string; subject: string; link: string; created: string }[]>;
  close(): Promise<void>;
}

/**
 * The system adds random characters to the prefix, so concurrent test files get separate
 * directories. The caller has to delete it.
 */
export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'qorva-test-'));
}

/**
 * The body can be read only once, so it is taken as text and then parsed. A bare number is valid
 * JSON: the text 12 comes back as the number 12.
 */
async function json(res: Response): Promise<{ status: number; body: Body }> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text: some tests look at non-JSON pages
  }
  return { status: res.status, body };
}

/** Starts a server on an ephemeral loopback port over `dir` (a fresh one by default). */
export async function start(
  dir: string = tempDir(),
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<Server> {
  // Defaults come from an empty object instead of the process environment, so a developer's
  // variables do not leak in. Later entries win, which lets overrides replace even appDir,
  // otherwise set to a path that start does not create.
  const settings: Settings = {
    ...readSettings({}),
    dataDir: dir,
    appDir: path.join(dir, 'no-app-here'),
    ...overrides,
  };
  const app = await buildServer(settings, options);
  // Port 0 lets the system pick a free port, so servers of parallel test files do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() gives null when nothing is listening and a string for a pipe; neither has a port to
  // build the URL from.
  if (address === null || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;
  // The port is known only after listening, so the base address is filled in late. This reaches
  // the mailed links because the server shares this settings object; handing it a copy would break
  // them.
  settings.publicBaseUrl = url;
  return {
    app,
    url,
    dir,
    settings,
    post: async (p, fields) =>
      json(
        await fetch(url + p, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams(fields).toString(),
        }),
      ),
    get: async (p) => json(await fetch(url + p)),
    // The default applies to undefined only, so an explicit null gets through and suppresses the
    // file.
    upload: async (fields, file = jpeg(), fileFirst = false) => {
      const fd = new FormData();
      // Multipart parts travel in the order they are appended, so calling this before or after the
      // loop decides whether the server meets the file or the fields first.
      const addFile = () => {
        if (file)
          fd.append('file', new Blob([file], { type: 'image/jpeg' }), fields['fileName'] ?? 'foto');
      };
      if (fileFirst) addFile();
      for (const [k, v] of Object.entries(fields)) fd.append(k, v);
      if (!fileFirst) addFile();
      return json(await fetch(`${url}${API}/upload_berkas`, { method: 'POST', body: fd }));
    },
    mails: async (to) =>
      (
        await fetch(`${url}/outbox.json${to ? `?to=${encodeURIComponent(to)}` : ''}`)
      ).json() as Promise<{ to: string; subject: string; link: string; created: string }[]>,
    // Stops the server but keeps the data, so another one can be started over the same directory.
    close: async () => {
      await app.close();
    },
  };
}

/**
 * A request from another loopback address (127.0.0.2, …): the server sees a second client, as
 * it would see a stranger on another network.
 */
export function from(
  s: Pick<Server, 'url'>,
  localAddress: string,
  method: 'GET' | 'POST',
  p: string,
  fields: Record<string, string> = {},
): Promise<{ status: number; body: Body }> {
  const u = new URL(s.url + p);
  const body = method === 'POST' ? new URLSearchParams(fields).toString() : '';
  return new Promise((resolve, reject) => {
    // node:http is used because fetch offers no way to choose the local address of the connection.
    const req = httpRequest(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method,
        localAddress,
        headers:
          method === 'POST'
            ? {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              }
            : {},
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // left as text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function removeDir(dir: string): void {
  // With force set, a directory that is already gone is not an error.
  rmSync(dir, { recursive: true, force: true });
}

let counter = 0;
/**
 * The default seed grows with each call, so successive images differ in content. With size 64,
 * bytes 4 to 61 are filler and the last two are the end marker; for seed 1 the first filler byte
 * is (4 * 31 + 1) & 0xff = 125. Seeds 256 apart give equal bytes.
 */
export function jpeg(size = 64, seed = ++counter): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(size);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size - 2; i++) b[i] = (i * 31 + seed) & 0xff;
  b.set([0xff, 0xd9], size - 2);
  return b;
}

/**
 * Unlike jpeg, this gives the same bytes on every call.
 */
export function png(): Uint8Array<ArrayBuffer> {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
}

let nikCounter = 0;
/**
 * Makes a person that does not clash with earlier ones. The NIK moves on by 7919 per call while
 * the random part stays below 1000: the first call adds 7919 to 8918, the second 15838 to 16837,
 * so the ranges do not overlap. The e-mail combines counter and time; the tag goes into it
 * unescaped and must suit an address.
 */
export function identity(tag: string) {
  nikCounter++;
  return {
    nama_lengkap: `Budi ${tag}`,
    nomorktp: String(3171000000000000 + nikCounter * 7919 + Math.floor(Math.random() * 1000)).slice(
      0,
      16,
    ),
    email: `budi.${tag}.${nikCounter}.${Date.now()}@contoh.go.id`,
    password: 'rahasia123',
    tempatlahir: 'Bandung',
    tanggallahir: '1985-04-12',
    code_verifikasi: '',
  };
}

export type Identity = ReturnType<typeof identity>;

/**
 * The ids are strings because they are sent back as form fields; comparing them with an answer's
 * numbers needs a conversion.
 */
export interface Member {
  who: Identity;
  id_user: string;
  id_pelapor: string;
  id_status_kedinasan: string;
  id_kontak: string;
}

/** Posts a form from inside a test, with the token page fields. */
export async function postPage(s: Server, p: string, fields: Record<string, string>) {
  // Redirects are left unfollowed so that tests can see the 303 itself and its location.
  const res = await fetch(s.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  return { status: res.status, text: await res.text(), location: res.headers.get('location') };
}

export function tokenOf(link: string): string {
  // A link without a token gives an empty string, but a relative link throws, as URL needs an
  // absolute one.
  return new URL(link).searchParams.get('token') ?? '';
}

/** Registers an identity and saves its official status and contact, as the app's first submission does. */
export async function register(
  s: Server,
  who: Identity = identity('r'),
  verify = false,
): Promise<Member> {
  const reg = await s.post('/mirel/api/register/post/register', who);
  // Fails here with the server's answer instead of letting ids of "undefined" surface in later
  // requests.
  if (reg.status !== 200) throw new Error(`register ${reg.status} ${JSON.stringify(reg.body)}`);
  const id_user = String(reg.body.id_user);
  const id_pelapor = String(reg.body.id_pelapor);
  // Both saving calls answer with the bare id as the whole body, which is why ked.body and
  // kon.body are turned into strings directly below.
  const ked = await s.post(`${API}/simpan_kedinasan`, {
    id_status_kedinasan: '',
    id_pelapor,
    id_user,
    jabatan: 'Analis Kebijakan',
    id_instansi: '9',
    instansi_lain: '',
  });
  const kon = await s.post(`${API}/simpan_kontak`, {
    id_kontak: '',
    id_pelapor,
    id_user,
    telp_hp: '081234567890',
    alamat_rumah: 'Jl. Merdeka No. 1, Bandung',
    email: who.email,
  });
  if (verify) {
    // For a new identity the outbox holds just the verification mail at this point, so the first
    // entry is the right one.
    const [mail] = await s.mails(who.email);
    const done = await postPage(s, '/akun/verifikasi', { token: tokenOf(mail!.link) });
    if (done.status !== 200) throw new Error('verification failed');
  }
  return {
    who,
    id_user,
    id_pelapor,
    id_status_kedinasan: String(ked.body),
    id_kontak: String(kon.body),
  };
}

/**
 * Fills a complete report form from the member's ids and personal data. Overrides are spread last,
 * so a test changes single fields, for instance id_laporan, and keeps the rest acceptable.
 */
export function reportFields(
  m: Member,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    id_laporan: '',
    id_pelapor: m.id_pelapor,
    id_status_kedinasan: m.id_status_kedinasan,
    id_kontak: m.id_kontak,
    status_kerahasiaan: '0',
    jenis_pelaporan: '0',
    tanggal_laporan: '2025-03-01',
    no_ktp_nik: m.who.nomorktp,
    nama_lengkap: m.who.nama_lengkap,
    tempat_lahir: m.who.tempatlahir,
    no_nip: '',
    pangkat_pelapor: '',
    jabatan_pelapor: 'Analis Kebijakan',
    nama_instansi: 'Kementerian Keuangan',
    alamat_rumah: 'Jl. Merdeka No. 1, Bandung',
    telepon_seluler: '081234567890',
    alamat_email: m.who.email,
    pengiriman_surat: '1',
    ...overrides,
  };
}

/**
 * nomor appears in the description and in id_index_berkas, so several items of one report can be
 * told apart.
 */
export function itemFields(
  idLaporan: string,
  username: string,
  nomor: number,
  overrides: Record<string, string> = {},
) {
  return {
    id_laporan: idLaporan,
    username,
    id_uraian_laporan: '',
    id_jenis_penerimaan: '2',
    uraian_penerimaan: `Parsel buah nomor ${nomor}`,
    harga_taksiran_penerimaan: '500000',
    harga_eq_penerimaan: '450000',
    id_jenis_peristiwa: '3',
    tempat_penerimaan: 'Kantor Pusat',
    tanggal_penerimaan: '2025-03-01',
    nama_pemberi_gratifikasi: 'PT Contoh & Rekan',
    pekerjaan_pemberi_gratifikasi: 'Direktur',
    alamat_pemberi_gratifikasi: 'Jl. Sudirman 5',
    email_pemberi_gratifikasi: 'direktur@contoh.co.id',
    telepon_pemberi_gratifikasi: '0215550000',
    hubungan_pemberi_gratifikasi: 'Rekanan',
    alasan_pemberian: 'Hari raya keagamaan',
    kronologi_penerimaan: 'Diantar kurir ke kantor',
    catatan_tambahan: '',
    kode_mata_uang: 'IDR',
    id_index_berkas: String(nomor),
    ...overrides,
  };
}

/** A member with one saved report (the road without an account), returning the report id. */
export async function savedReport(s: Server, verify = false) {
  const m = await register(s, identity('lap'), verify);
  const rep = await s.post(`${API}/simpan`, reportFields(m));
  if (rep.status !== 200) throw new Error(`simpan ${rep.status} ${JSON.stringify(rep.body)}`);
  return { m, id: String(rep.body.id) };
}
