/*
 * Tests registration from the field rules up to the page's sending sequence. The form tests change
 * a filled form and judge whether KIRIM is enabled and which hints appear; the lookup tests feed
 * AvailabilityChecks scripted answers; the sequence tests run DaftarPage on a fake API and a
 * journal of what the user meets. Both fake APIs record a request before answering it, so a test
 * can also prove that one was not sent. The Angular compiler is loaded first so that decorated
 * classes can be compiled at run time.
 */
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError, type CheckAnswer } from '../../../api';
import { log } from '../../../core/log';
import { Journal, makePage } from '../../../testing/fakes';
import { AvailabilityChecks, REGISTRATION_CHECKS } from '../../../forms/availability-checks';
import { IDENTITY_VALUES } from '../../../testing/identity.fixture';
import { canSend, daftarForm, hintsOf } from './daftar-form';
import { DaftarPage } from './daftar.page';

// Registration asks no institution or position.
const { instansi_lain: _other, jabatan: _position, ...filled } = IDENTITY_VALUES;
type DaftarValues = typeof filled;

const free = { niksudahada: false, emailsudahada: false };

/**
 * Starts from the filled fixture and changes only what the case names, so a refusal comes from
 * that change. The hints are taken from the form's value after the patch, the same state its
 * validity is read from.
 */
function judge(change: Partial<DaftarValues>, flags = free) {
  const form = daftarForm();
  form.patch({ ...filled, ...change });
  return { send: canSend(form.valid(), flags), hints: hintsOf(form.value(), flags) };
}

describe('registration form', () => {
  it.each<[string, Partial<DaftarValues>, boolean, Partial<ReturnType<typeof hintsOf>>]>([
    ['every field filled, no address', {}, true, {}],
    [
      'NIK of 15 digits',
      { nomorktp: '317123456789012' },
      false,
      { nomorktp: 'Minimal 16 Karakter.' },
    ],
    [
      'NIK of 17 digits',
      { nomorktp: '31712345678901234' },
      false,
      { nomorktp: 'Maksimal 16 Karakter.' },
    ],
    ['NIK with a letter: invalid, no hint', { nomorktp: '317123456789012a' }, false, {}],
    ['address of four characters: invalid, no hint', { alamat_rumah: 'Jl. ' }, false, {}],
    ['address of five characters', { alamat_rumah: 'Jl. A' }, true, {}],
    [
      'password of five characters',
      { password: 'abcde', retypepass: 'abcde' },
      false,
      { password: 'Minimal 6 Karakter.' },
    ],
    ['no mobile number', { telp_hp: '' }, false, {}],
    ['no birth date', { tanggallahir: '' }, false, {}],
    ['two characters before the at sign', { email: 'an@qorva.id' }, false, {}],
    ['digits after the at sign', { email: 'ana@qorva1.id' }, false, {}],
    ['a three-part domain', { email: 'ana.w@mail.qorva.id' }, true, {}],
    // Mended: the account gets the retyped password, so the two must agree before sending.
    [
      'passwords differ',
      { retypepass: 'rahasia2' },
      false,
      { retypepass: 'Kata Sandi Tidak Sama' },
    ],
  ])('%s', (_name, change, send, hints) => {
    const judged = judge(change);
    expect(judged.send).toBe(send);
    // A case lists just the hints it expects; the others are filled in as null, so a hint nobody
    // expected fails the test.
    expect(judged.hints).toEqual({
      nomorktp: null,
      password: null,
      retypepass: null,
      email: null,
      ...hints,
    });
  });

  it('a known NIK or e-mail keeps KIRIM disabled; "NIK Sudah Ada." only at 16 digits', () => {
    // The form itself is valid here: the known NIK alone turns sending off.
    expect(judge({}, { niksudahada: true, emailsudahada: false })).toEqual({
      send: false,
      hints: { nomorktp: 'NIK Sudah Ada.', password: null, retypepass: null, email: null },
    });
    // At 15 digits the length hint wins, although the flag still says the NIK is known.
    expect(
      judge({ nomorktp: '317123456789012' }, { niksudahada: true, emailsudahada: false }).hints
        .nomorktp,
    ).toBe('Minimal 16 Karakter.');
    expect(judge({}, { niksudahada: false, emailsudahada: true })).toMatchObject({
      send: false,
      hints: { email: 'Email Sudah Terpakai' },
    });
  });
});

type Answer = CheckAnswer | Error | Promise<CheckAnswer>;

function checkApi(answers: Record<string, Answer[]>) {
  const sent: string[] = [];
  // Takes the next scripted answer of that endpoint: an Error is thrown, a promise keeps the call
  // pending until the test resolves it, and an exhausted or absent list gives an empty object.
  const reply = (name: string) => async (req: unknown) => {
    sent.push(`${name} ${JSON.stringify(req)}`);
    const next = answers[name]?.shift();
    if (next instanceof Error) throw next;
    return next ?? {};
  };
  return {
    sent,
    api: {
      nik_check: reply('nik_check'),
      email_check: reply('email_check'),
      email_nik_check: reply('email_nik_check'),
    },
  };
}

describe('availability checks', () => {
  // `void` drops the spy, which is itself a function: Vitest would take a function returned from
  // beforeEach for a cleanup and call it after the test.
  beforeEach(() => void vi.spyOn(log, 'info').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const fields = { email: 'ana@qorva.id', nomorktp: '3171234567890123' };

  it('a known NIK, then a known e-mail: the combined check offers "MASUK"', async () => {
    // Counts of 1 and 2 both end as a set flag, so a match need not be exactly one.
    const { api, sent } = checkApi({
      nik_check: [{ jumlah: 1 }],
      email_check: [{ jumlah: 2 }],
      email_nik_check: [{ jumlah: 1 }],
    });
    const checks = new AvailabilityChecks(api as never, REGISTRATION_CHECKS);
    await checks.nikCheck(fields.nomorktp);
    await checks.emailCheck(() => fields);
    expect([checks.niksudahada(), checks.emailsudahada(), checks.email_nik()]).toEqual([
      true,
      true,
      true,
    ]);
    expect(sent).toEqual([
      'nik_check {"nik":"3171234567890123"}',
      'email_check {"email":"ana@qorva.id"}',
      'email_nik_check {"email":"ana@qorva.id","nik":"3171234567890123"}',
    ]);
  });

  it('the e-mail left before the NIK: no combined check, also not after the NIK answer', async () => {
    const { api, sent } = checkApi({ email_check: [{ jumlah: 1 }], nik_check: [{ jumlah: 1 }] });
    const checks = new AvailabilityChecks(api as never, REGISTRATION_CHECKS);
    // No NIK has been looked up yet, so this answer leads to no combined check, and the NIK answer
    // that follows does not make up for it.
    await checks.emailCheck(() => fields);
    await checks.nikCheck(fields.nomorktp);
    expect(sent.filter((s) => s.startsWith('email_nik_check'))).toEqual([]);
    expect(checks.email_nik()).toBe(false);
  });

  it('a free e-mail clears both e-mail flags; a failed check changes nothing', async () => {
    // The lists are used up in call order. For the e-mail, 1 sets its flag, the 500 leaves it set,
    // and 0 clears it along with the combined flag.
    const { api } = checkApi({
      nik_check: [{ jumlah: 1 }, new RequestError('network', 'offline')],
      email_check: [{ jumlah: 1 }, new RequestError('status', '500', 500), { jumlah: 0 }],
      email_nik_check: [{ jumlah: 1 }],
    });
    const checks = new AvailabilityChecks(api as never, REGISTRATION_CHECKS);
    await checks.nikCheck(fields.nomorktp);
    await checks.emailCheck(() => fields);
    await checks.nikCheck(fields.nomorktp);
    await checks.emailCheck(() => fields);
    expect([checks.niksudahada(), checks.emailsudahada(), checks.email_nik()]).toEqual([
      true,
      true,
      true,
    ]);
    await checks.emailCheck(() => fields);
    expect([checks.emailsudahada(), checks.email_nik()]).toEqual([false, false]);
  });

  it('overlapping lookups: the answer that arrives last wins', async () => {
    // Assigned inside the promise's executor, which runs at once; the `!` is needed because the
    // type checker cannot see that it is set before use.
    let slow!: (a: CheckAnswer) => void;
    const { api } = checkApi({
      nik_check: [new Promise<CheckAnswer>((r) => (slow = r)), { jumlah: 0 }],
    });
    const checks = new AvailabilityChecks(api as never, REGISTRATION_CHECKS);
    const first = checks.nikCheck('1111111111111111');
    await checks.nikCheck('2222222222222222');
    // The older lookup answers last, and its 3 replaces the 0 of the newer one: arrival decides,
    // not the order of asking.
    slow({ jumlah: 3 });
    await first;
    expect(checks.niksudahada()).toBe(true);
  });
});

describe('registration sequence', () => {
  beforeEach(() => void vi.spyOn(log, 'info').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  /** `kontak` answers every contact request, or each in turn when there are several. */
  function setUp(register: unknown, kontak: unknown, ...laterKontak: unknown[]) {
    const journal = new Journal();
    const sent: unknown[] = [];
    const answer = (a: unknown) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));
    const contacts = [kontak, ...laterKontak];
    const api = {
      register: (req: unknown, site: string) => (
        sent.push(['register', req, site]),
        answer(register)
      ),
      // Contact answers are shifted until one is left, which then repeats. Given a failure and
      // then a success, the first request meets the failure and later ones the success.
      simpan_kontak_unread: (req: unknown, site: string) => (
        sent.push(['simpan_kontak', req, site]),
        answer(contacts.length > 1 ? contacts.shift() : contacts[0])
      ),
    };
    const page = makePage(DaftarPage, { api, journal });
    page.ngOnInit();
    page.data.patch({ ...filled, alamat_rumah: 'Jl. Merdeka 1' });
    return { page, journal, sent };
  }

  it('registers with the retyped password, saves the contact, then tells and goes back', async () => {
    // The ids arrive as a number, a string and null, and the contact request must carry strings: 5
    // becomes '5' and null becomes ''.
    const { page, journal, sent } = setUp({ id_user: 5, id_pelapor: '50', id_kontak: null }, 9);
    expect(page.kirimEnabled()).toBe(true);
    await page.kirim();
    expect(sent).toEqual([
      [
        'register',
        {
          nama_lengkap: 'Ana Wijaya',
          nomorktp: '3171234567890123',
          email: 'ana@qorva.id',
          password: 'rahasia1',
          tempatlahir: 'Bandung',
          tanggallahir: '1990-07-05',
        },
        'registrationRegister',
      ],
      [
        'simpan_kontak',
        {
          id_kontak: '',
          id_pelapor: '50',
          id_user: '5',
          telp_hp: '081234567890',
          alamat_rumah: 'Jl. Merdeka 1',
          email: 'ana@qorva.id',
        },
        'registrationKontak',
      ],
    ]);
    // The order matters: the loading overlay is gone before the alert opens, and the page is left
    // after it.
    expect(journal.lines).toEqual([
      'keyboardScroll true',
      'loading',
      'dismissAll',
      'alert ["Berhasil Daftar!","Silahkan cek email untuk verifikasi akun Anda.","OKE"]',
      'pop',
    ]);
  });

  // The last column is the number of requests made: a failed registration stops before the contact
  // (1), while a failed contact comes after a registration that succeeded (2).
  it.each([
    ['register fails', new RequestError('timeout', 'late'), 1, 1],
    [
      'the contact fails',
      { id_user: 5, id_pelapor: 50 },
      new RequestError('parse', 'html', 200),
      2,
    ],
  ])(
    '%s: the connection alert, the screen stays with its values',
    async (_n, reg, kontak, calls) => {
      const { page, journal, sent } = setUp(reg, kontak);
      await page.kirim();
      expect(sent).toHaveLength(calls);
      // The first line, `keyboardScroll true`, belongs to the set-up and is left out. No `pop`
      // follows the alert, so the member stays on the form.
      expect(journal.lines.slice(1)).toEqual([
        'loading',
        'dismissAll',
        'alert ["Oops!","Periksa koneksi internet anda","OKE"]',
      ]);
      expect(page.data.value().email).toBe('ana@qorva.id');
    },
  );

  it('after a failed contact step the next KIRIM saves the contact only; any answer is success', async () => {
    const { page, journal, sent } = setUp(
      { id_user: 5, id_pelapor: 50, id_kontak: 7 },
      new RequestError('timeout', 'late'),
      { result: true, pesan: 'tersimpan' },
    );
    await page.kirim();
    // The account exists by now, so this second tap must not register again; it reuses the ids
    // from the first answer: 5, 50 and 7.
    await page.kirim();
    expect(sent.map((s) => (s as unknown[])[0])).toEqual([
      'register',
      'simpan_kontak',
      'simpan_kontak',
    ]);
    expect((sent[2] as unknown[])[1]).toEqual(
      expect.objectContaining({ id_kontak: '7', id_pelapor: '50', id_user: '5' }),
    );
    expect(journal.lines.slice(-2)).toEqual([
      'alert ["Berhasil Daftar!","Silahkan cek email untuk verifikasi akun Anda.","OKE"]',
      'pop',
    ]);
  });

  it('differing passwords: KIRIM stays disabled and nothing is sent', async () => {
    const { page, sent } = setUp({}, 1);
    page.data.patch({ retypepass: 'rahasia2' });
    expect(page.kirimEnabled()).toBe(false);
    // Called directly, past the disabled button: kirim() must refuse by itself.
    await page.kirim();
    expect(sent).toEqual([]);
  });
});
