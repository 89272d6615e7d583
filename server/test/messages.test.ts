/*
 * Checks that a refusal speaks to people in the labels of the form and not in the server's own
 * field names. The server's sources are read as text, once to collect the field names its handlers
 * ask for and once to find the sentences written in them. Each collected name is then put through
 * each way a field can fail. The last two groups each start a server of their own and check the
 * wording in real answers, pages and the mail outbox.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fields, HttpError } from '../src/fields';
import { labelOf } from '../src/labels';
import {
  API,
  identity,
  itemFields,
  postPage,
  removeDir,
  reportFields,
  savedReport,
  start,
  type Server,
} from './helpers';

const SRC = path.join(__dirname, '../src');

/**
 * Returns the text of each .ts file below the directory, at any depth; other files add nothing to
 * the list.
 */
function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(path.join(dir, e.name))
      : e.name.endsWith('.ts')
        ? [readFileSync(path.join(dir, e.name), 'utf8')]
        : [],
  );
}

/** Every field name the server reads from a form, as its handlers name it. */
const FIELD_NAMES = [
  ...new Set(
    sources().flatMap((src) =>
      [
        ...src.matchAll(/\.(?:text|optText|id|optId|digits|date|choice|email|optEmail)\('(\w+)'/g),
      ].map((m) => m[1]!),
    ),
  ),
].sort();

// Words that are field names and also the messages' own Indonesian ("email", "password" and
// "aktif" are words of the login and account messages), so they are not a sign of a name.
const ALSO_WORDS = new Set(['email', 'password', 'status', 'jabatan', 'aktif', 'nik']);

/** The internal names a message holds: a wire field name, or any name in snake case. */
function internalNames(message: string): string[] {
  // Digits and punctuation split words, and a message without letters gives null, hence the empty
  // list. A name such as id_laporan is caught by its underscore alone, while nomorktp has none and
  // is caught only because it is in FIELD_NAMES.
  const words = message.match(/[A-Za-z_]+/g) ?? [];
  return words.filter(
    (w) => /[a-z]_[a-z]/i.test(w) || (FIELD_NAMES.includes(w) && !ALSO_WORDS.has(w)),
  );
}

function refusal(read: () => unknown): string {
  try {
    read();
  } catch (err) {
    expect(err).toBeInstanceOf(HttpError);
    return (err as HttpError).message;
  }
  // Reached only when the read was accepted. It stands outside the try, so the catch above cannot
  // take it for a refusal, and a rule that stops refusing fails its test.
  throw new Error('not refused');
}

describe('the words of a refusal', () => {
  // Without this check, a pattern that no longer matched the handlers' calls would leave
  // FIELD_NAMES empty, and the loop over it below would pass without checking anything.
  it('finds the names it looks for, so that the checks below see every field', () => {
    expect(FIELD_NAMES).toEqual(
      expect.arrayContaining(['nomorktp', 'id_jenis_penerimaan', 'alamat_rumah', 'rowperpage']),
    );
    expect(internalNames('Kolom nomorktp harus 16 digit.')).toEqual(['nomorktp']);
    expect(internalNames('Kolom id_laporan wajib diisi.')).toEqual(['id_laporan']);
    expect(internalNames('Email atau password salah.')).toEqual([]);
  });

  // Each way a field can be refused, for every field a handler reads.
  const failures: [string, (f: Fields, name: string) => unknown, Record<string, unknown>][] = [
    ['sent twice', (f, n) => f.text(n), { v: ['a', 'b'] }],
    ['not a text', (f, n) => f.text(n), { v: 5 }],
    ['missing', (f, n) => f.text(n), {}],
    ['empty', (f, n) => f.text(n), { v: '' }],
    ['too long', (f, n) => f.text(n, 3), { v: 'abcd' }],
    ['a control character', (f, n) => f.text(n), { v: 'a\u0007' }],
    ['not digits', (f, n) => f.digits(n, 20), { v: '12.500' }],
    ['not a date', (f, n) => f.date(n), { v: '2025-02-30' }],
    ['not a choice', (f, n) => f.choice(n, ['0', '1']), { v: '2' }],
    ['not an address', (f, n) => f.email(n), { v: 'budi@' }],
    ['not an id', (f, n) => f.id(n), { v: 'abc' }],
  ];

  it.each(failures)('of a field %s names no field as the server calls it', (_n, read, body) => {
    // Each name goes through each reader, whether or not a handler reads it that way, so the
    // wording cannot depend on the kind of field.
    for (const name of FIELD_NAMES) {
      // Only the "missing" case has no v and gives an empty form; the "empty" case does send the
      // field, with no text in it.
      const form = 'v' in body ? { [name]: body['v'] } : {};
      const message = refusal(() => read(new Fields(form), name));
      expect(internalNames(message), `${name}: ${message}`).toEqual([]);
      // A field with a label must open its message with that whole label, followed by a space.
      // Parentheses in a label are escaped because they would otherwise form a group in the
      // pattern. A field without a label must get the one general sentence, which gives nothing
      // away about the name.
      const label = labelOf(name);
      expect(message).toMatch(
        label ? new RegExp(`^${label.replace(/[/()]/g, '\\$&')} `) : /^Permintaan tidak valid\.$/,
      );
    }
  });

  it('is, wherever the server writes one out, free of field names', () => {
    // Takes text in single quotes or backticks that ends on the line it began on; the
    // back-reference makes the closing quote the same as the opening one, and an escaped quote
    // inside does not end it.
    const written = sources().flatMap((src) =>
      [...src.matchAll(/(['`])((?:(?!\1)[^\\\n]|\\.)*)\1/g)]
        // What a placeholder puts in is a number or a value, not a name.
        .map((m) => m[2]!.replace(/\$\{[^}]*\}/g, 'N'))
        // Sentences: what a person reads, not a statement, a path or a key.
        .filter((t) => /^[A-Z][a-z]/.test(t) && /[.?!]$/.test(t) && t.includes(' ')),
    );
    // Guards against a scan that finds next to nothing, which would make the empty list below
    // meaningless.
    expect(written.length).toBeGreaterThan(50);
    // The word Kolom is looked for separately because a name put in by a placeholder has become N
    // by now: a sentence such as "Kolom N wajib diisi." holds no internal name, yet would show one
    // when sent.
    const named = written.filter((t) => t.startsWith('Kolom ') || internalNames(t).length > 0);
    expect(named).toEqual([]);
  });
});

describe('refusals a member can meet, as the app shows them', () => {
  let s: Server;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(async () => {
    await s.close();
    removeDir(s.dir);
  });

  it('names the form fields', async () => {
    // Each case changes one value of a form built by the helpers, just past its rule: a NIK of 15
    // digits where 16 are needed, or an address of 5001 characters where 5000 are allowed.
    const { m, id } = await savedReport(s);
    const cases: [string, Record<string, string>, string][] = [
      [
        '/mirel/api/register/post/register',
        { ...identity('pendek'), nomorktp: '317100000000001' },
        'NIK harus 16 digit.',
      ],
      [
        `${API}/simpan_uraian`,
        itemFields(id, m.who.email, 1, { id_jenis_penerimaan: '' }),
        'Jenis Penerimaan wajib diisi.',
      ],
      [
        `${API}/simpan_uraian`,
        itemFields(id, m.who.email, 1, { harga_taksiran_penerimaan: '12.500' }),
        'Harga/Nilai Nominal/Taksiran hanya boleh berisi angka.',
      ],
      [
        `${API}/simpan`,
        reportFields(m, { alamat_rumah: 'x'.repeat(5001) }),
        'Alamat Rumah terlalu panjang (maksimal 5000 karakter).',
      ],
      [
        `${API}/simpan`,
        reportFields(m, { no_ktp_nik: '3171999999999999' }),
        'NIK tidak sesuai dengan data pelapor.',
      ],
    ];
    for (const [url, fields, message] of cases) {
      const res = await s.post(url, fields);
      // The answer's shape stays the protocol's: a 400 with its message alone.
      expect({ status: res.status, body: res.body }, url).toEqual({
        status: 400,
        body: { message },
      });
    }
  });
});

describe('the back office and the mail outbox', () => {
  let s: Server;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(async () => {
    await s.close();
    removeDir(s.dir);
  });

  it('shows a refusal on its page, in words, with the refusal status', async () => {
    // The report is saved but not sent, which is what the 409 case needs. The first case uses the
    // same report with a status that does not exist and is refused with 400.
    const { id } = await savedReport(s);
    const cases: [string, Record<string, string>, number, string][] = [
      [`/backoffice/laporan/${id}/status`, { status: 'DIBUANG' }, 400, 'Status tidak valid.'],
      [
        `/backoffice/laporan/${id}/status`,
        { status: 'DIPROSES OLEH QORVA' },
        409,
        'Laporan belum dikirim oleh pelapor.',
      ],
      ['/backoffice/akun/99/aktif', { aktif: '0' }, 404, 'Akun tidak ditemukan.'],
    ];
    for (const [url, fields, status, message] of cases) {
      const res = await postPage(s, url, fields);
      expect(res.status, url).toBe(status);
      expect(res.text).toMatch(/^<!doctype html>/);
      // The message must stand inside the alert paragraph; finding its words elsewhere on the page
      // would not do.
      expect(res.text).toContain(`<p class="galat" role="alert">${message}</p>`);
      expect(res.text).toContain('<h1>Halaman Pengelola QORVA</h1>');
    }
  });

  it('gives the time of a mail in WIB', async () => {
    const who = identity('wib');
    await s.post('/mirel/api/register/post/register', who);
    const [mail] = await s.mails(who.email);
    const page = await (await fetch(`${s.url}/outbox`)).text();
    // 7 hours ahead of UTC, whatever the machine's own zone.
    const utc = new Date(mail!.created);
    // Moving the instant by 7 hours and then reading it with the UTC getters gives the Jakarta
    // clock without using the machine's zone: 20:05 UTC becomes 03.05 on the next day.
    const jakarta = new Date(utc.getTime() + 7 * 3600_000);
    const hhmm = `${String(jakarta.getUTCHours()).padStart(2, '0')}.${String(jakarta.getUTCMinutes()).padStart(2, '0')}`;
    expect(page).toContain(`${hhmm} WIB</td>`);
    // The time as stored must not appear on the page beside the converted one.
    expect(page).not.toContain(mail!.created);
  });
});
