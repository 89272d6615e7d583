/*
 * Runs a member's drafts through sign-in, saving, restart and sign-out on a `SqlPhone`, then looks
 * both at what the store returns and at the raw text left on the phone. A sign-in puts a key
 * derived from password, salt and owner in place; the draft store needs that key to read or write
 * a member's rows, while a visitor's rows need none. `restart()` gives a phone that carries over
 * what was kept, so key, salt and marks are tested as a reload meets them. The last group checks
 * the text sealing alone, without a store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { openSqlJsDatabase } from '../platform/sqljs-database';
import { memoryPersistence } from '../platform/stored-files';
import { SqlPhone } from '../testing/sql-phone';
import {
  DRAFTS_MARK,
  DRAFTS_SALT_MARK,
  draftsMayExist,
  openDraftStore,
  VISITOR,
  type DraftInput,
} from './drafts-store';
import { writeJournal } from './journal';
import { beginMemberSeal, endMemberSeal, prepareMemberSeal, unsentAtSignOut } from './member-seal';
import { memberKey, openText, SealKeyMissingError, SealOpenError, sealText } from './sealing';

/** Everything a phone keeps, as text: the drafts file, the photos' bytes, the marks. */
function stored(phone: SqlPhone): string {
  // A missing file decodes to an empty string and adds nothing. ASCII text survives decoding even
  // between binary bytes, so an id or phrase left in the clear would be found.
  const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);
  return [
    text(phone.files.get('drafts.db')),
    ...[...phone.keptBytes.values()].map(text),
    ...phone.marks.values(),
  ].join('\n');
}

/**
 * The `member:` prefix makes `ownerTag` return an HMAC tag instead of the name, so the digits must
 * not turn up in storage.
 */
const ANA = 'member:40417';
const TYPED = 'Jam tangan emas dari PT Sinar Abadi';

/**
 * Never reset between tests, so ids go on rising; no test may count on a particular `d` number.
 */
let made = 0;
/**
 * `over` is spread last and replaces whole fields: a given `body` drops the default one entirely.
 * The member's id is also planted in `accepted`, so the searches of raw storage cover that column
 * as well as the owner.
 */
const draft = (owner: string, over: Partial<DraftInput> = {}): DraftInput => ({
  id: `d${++made}`,
  owner,
  kind: 'report',
  body: { stack: [{ name: 'LaporPage', params: { photos: ['blob:cam'] } }], values: { TYPED } },
  accepted: { data_lapor_lagi: { id_user: '40417', id_pelaporan: '88' } },
  photos: ['blob:cam'],
  ...over,
});

/**
 * The result is how many of the owner's drafts the sign-in had to drop: 0 when there are none or
 * the password still opens them, 1 when a single draft was sealed under another password.
 */
async function signIn(phone: SqlPhone, owner: string, password: string): Promise<number> {
  const { unlocked } = await beginMemberSeal(
    phone,
    prepareMemberSeal(phone, password),
    owner,
    password,
  );
  return unlocked;
}

describe("a member's sealed drafts, on real SQLite", () => {
  // `void` matters: Vitest calls a function returned from `beforeEach` as cleanup, and the spy is
  // itself a function.
  beforeEach(() => void vi.spyOn(log, 'info').mockImplementation(() => undefined));

  it('are kept encrypted, open across a restart, and after sign-out open only with the same password', async () => {
    const phone = new SqlPhone();
    expect(await signIn(phone, ANA, 'Rahasia-1')).toBe(0);
    const store = await openDraftStore(phone);
    await store.save(draft(ANA));
    await store.save(
      draft(VISITOR, { body: { values: 'visitor typed this' }, accepted: null, photos: [] }),
    );

    // Nothing of Ana in the clear: not what she typed, nor her id, nor her photo's bytes.
    expect(stored(phone)).not.toMatch(/Jam tangan|40417|photo of blob:cam/);
    // A visitor has no password: their draft stays as it always was.
    expect(stored(phone)).toContain('visitor typed this');

    // A reload within the session: the kept key opens everything again, photos included.
    const again = phone.restart();
    // No sign-in comes before this read, so it succeeds only through the key kept for the session.
    // The photo comes back under a new address, made from the kept copy, not as `blob:cam`.
    const [mine] = await (await openDraftStore(again)).list(ANA);
    expect(mine).toMatchObject({
      owner: ANA,
      body: { values: { TYPED } },
      accepted: { data_lapor_lagi: { id_user: '40417' } },
      photos: ['opened:photo of blob:cam'],
    });

    // Signed out: the key is gone, and the member's drafts can be neither read nor written.
    await endMemberSeal(again);
    const reopened = await openDraftStore(again);
    expect(again.secret).toBeNull();
    // Without the key, reads and writes differ: reads act as if the draft were absent (empty list,
    // null), while writes reject, so that nothing of a member is stored unsealed or silently lost.
    expect(await reopened.list(ANA)).toEqual([]);
    expect(await reopened.get(mine!.id)).toBeNull();
    expect((await reopened.listByStatus('composing')).map((d) => d.owner)).toEqual([VISITOR]);
    await expect(reopened.save(draft(ANA))).rejects.toBeInstanceOf(SealKeyMissingError);
    await expect(reopened.setAccepted(mine!.id, {})).rejects.toBeInstanceOf(SealKeyMissingError);

    // The same password next time: the draft continues.
    const later = again.restart();
    // Salt and password are unchanged, so the derivation yields the same key again and nothing is
    // dropped.
    expect(await signIn(later, ANA, 'Rahasia-1')).toBe(0);
    expect((await (await openDraftStore(later)).get(mine!.id))?.body).toMatchObject({
      values: { TYPED },
    });
  });

  it('are removed, photos too, when the password has changed; other owners keep theirs', async () => {
    const phone = new SqlPhone();
    await signIn(phone, 'member:2', 'Budi-pw');
    const store = await openDraftStore(phone);
    await store.save(draft('member:2'));
    // A second member signs in with no sign-out between, and the store opened earlier must seal
    // the next draft under the new member's key.
    await signIn(phone, ANA, 'Lama-pw');
    await store.save(draft(ANA));
    await endMemberSeal(phone);

    const later = phone.restart();
    // The new password gives a key that does not open the one old draft, hence 1. The other
    // member's draft does not open with it either, but must not be counted or removed.
    expect(await signIn(later, ANA, 'Baru-pw')).toBe(1);
    const opened = await openDraftStore(later);
    expect(await opened.list(ANA)).toEqual([]);
    // Budi's draft and its photo are still there for Budi.
    expect(later.kept.size).toBe(1);
    // `opened` is not opened again: a store already in use has to pick up the key of a later
    // sign-in.
    expect(await signIn(later, 'member:2', 'Budi-pw')).toBe(0);
    expect(await opened.list('member:2')).toHaveLength(1);
  });

  it("open with the file's salt when the copy beside it disagrees, and lose nothing", async () => {
    const phone = new SqlPhone();
    await signIn(phone, ANA, 'Rahasia-1');
    const store = await openDraftStore(phone);
    // The salt made at the first sign-in is the one the new file took.
    expect(store.deviceSalt()).toBe(phone.marks.get(DRAFTS_SALT_MARK));
    await store.save(draft(ANA));
    await endMemberSeal(phone);

    const later = phone.restart();
    // Valid base64 of 16 bytes, so it decodes without error but would derive another key and
    // another owner tag. The 0 at the next sign-in shows that the file's salt was used.
    later.marks.set(DRAFTS_SALT_MARK, btoa('another salt....'));
    expect(await signIn(later, ANA, 'Rahasia-1')).toBe(0);
    expect(await (await openDraftStore(later)).list(ANA)).toHaveLength(1);
    // And a reload opens them with the key that was kept.
    expect(await (await openDraftStore(later.restart())).list(ANA)).toHaveLength(1);
  });

  it('are told apart from the mark without the file, and the mark names no member', async () => {
    const phone = new SqlPhone();
    await signIn(phone, ANA, 'Rahasia-1');
    await (await openDraftStore(phone)).save(draft(ANA));
    const restarted = phone.restart();
    expect(restarted.marks.get(DRAFTS_MARK)).not.toContain('40417');
    expect(restarted.marks.get(DRAFTS_SALT_MARK)).toBeTruthy();
    expect(await draftsMayExist(restarted, ANA)).toBe(true);
    // This id is the beginning of the real one, `member:40417`, so a check by prefix or substring
    // would wrongly answer true.
    expect(await draftsMayExist(restarted, 'member:4041')).toBe(false);
    expect(await draftsMayExist(restarted, VISITOR)).toBe(false);
    // Nor does the page-hide journal take a member's text in the clear.
    writeJournal(restarted, {
      id: 'j',
      owner: ANA,
      kind: 'report',
      body: TYPED,
      photos: [],
      at: 1,
    });
    expect(restarted.marks.get('qorva-drafts/journal')).toBeUndefined();
    expect([...restarted.marks.values()].join()).not.toMatch(/40417|Jam tangan/);
  });

  it('written in the clear before sealing existed are tagged at once and sealed at sign-in', async () => {
    const files = new Map<string, Uint8Array>();
    const db = await openSqlJsDatabase('drafts.db', { persistence: memoryPersistence(files) });
    // Builds a version 1 database by hand, with owner and body in the clear. `accepted` holds the
    // JSON text `null`, not an SQL NULL.
    await db.transaction([
      { sql: 'CREATE TABLE draft_schema (version INTEGER NOT NULL)' },
      { sql: 'INSERT INTO draft_schema (version) VALUES (1)' },
      {
        sql: `CREATE TABLE drafts (id TEXT PRIMARY KEY, owner TEXT NOT NULL, kind TEXT NOT NULL,
          status TEXT NOT NULL, reason TEXT, body TEXT NOT NULL, accepted TEXT,
          created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`,
      },
      {
        sql: `CREATE TABLE draft_photos (draft_id TEXT NOT NULL, position INTEGER NOT NULL,
          photo_key TEXT NOT NULL, address TEXT NOT NULL, PRIMARY KEY (draft_id, position))`,
      },
      {
        sql: "INSERT INTO drafts VALUES ('old', ?, 'report', 'waiting', NULL, ?, 'null', ?, ?)",
        params: [ANA, JSON.stringify({ TYPED }), Date.now(), Date.now()],
      },
    ]);
    // The same map goes to the phone, so the store opens the old database instead of creating one.
    const phone = new SqlPhone(files);
    const store = await openDraftStore(phone);
    // Tagging the owner needs only the device salt, so opening the store is enough. Sealing the
    // body needs the member's key, so that is checked after sign-in.
    expect(stored(phone)).not.toContain(ANA);
    expect(await store.list(ANA)).toEqual([]);

    expect(await signIn(phone, ANA, 'Rahasia-1')).toBe(0);
    expect(stored(phone)).not.toContain('Jam tangan');
    expect((await store.get('old'))?.body).toEqual({ TYPED });
  });

  it('say at sign-out what will wait for the next sign-in', async () => {
    const phone = new SqlPhone();
    expect(await unsentAtSignOut(phone, ANA)).toBeNull();
    // Saving for a member rejects without a key; this session supplies one without going through a
    // password.
    await phone.memberSession(ANA);
    const store = await openDraftStore(phone);
    await store.save(draft(ANA, { id: 'a' }));
    await store.save(draft(ANA, { id: 'b', status: 'waiting' }));
    await store.save(draft(ANA, { id: 'c', status: 'waiting' }));
    // Draft `a` has no status and counts as unfinished; `b` and `c` are waiting, which gives 1 and
    // 2.
    expect(await unsentAtSignOut(phone, ANA)).toBe(
      'Di perangkat ini ada 1 laporan belum selesai dan 2 laporan menunggu dikirim. ' +
        'Semuanya disimpan terkunci dan tidak dikirim sampai Anda masuk lagi dengan kata sandi yang sama.',
    );
    // An unfinished profile change gets its own phrase and leaves the report counts at 1 and 2.
    await store.save(draft(ANA, { id: 'd', kind: 'profile' }));
    expect(await unsentAtSignOut(phone, ANA)).toContain(
      '1 laporan belum selesai, 1 perubahan profil belum disimpan dan 2 laporan menunggu dikirim.',
    );
    expect(await unsentAtSignOut(phone, 'member:5')).toBeNull();
  });
});

describe('sealed text', () => {
  it('opens with its key only; another key or a changed byte is reported', async () => {
    const stretched = (await import('./sealing')).stretchPassword;
    const salt = btoa('0123456789abcdef');
    const key = await memberKey(await stretched('pw-1', salt), ANA);
    const sealed = await sealText(key, TYPED);
    expect(sealed).not.toContain('Jam');
    expect(await openText(key, sealed)).toBe(TYPED);

    // Picks a letter that differs from the one there, so the text really changes. The 35 typed
    // bytes plus a 12-byte IV and a 16-byte tag make 63 bytes, or 84 base64 characters without
    // padding; the sixth from the end lies within the tag, so it still decodes and the
    // authentication fails.
    const flipped = sealed.slice(0, -6) + (sealed.at(-6) === 'A' ? 'B' : 'A') + sealed.slice(-5);
    // The cases fail at different points. Cutting to 20 characters leaves 12 after the `sealed1:`
    // prefix, which is 9 bytes: too short even for the IV, so `openBytes` refuses before
    // decrypting. The others reach AES-GCM and fail there, and both ways must give the same error
    // type.
    const cases: [string, CryptoKey, string][] = [
      ['another password', await memberKey(await stretched('pw-2', salt), ANA), sealed],
      [
        "another member's key, same password",
        await memberKey(await stretched('pw-1', salt), 'member:1'),
        sealed,
      ],
      ['a changed byte', key, flipped],
      ['a cut text', key, sealed.slice(0, 20)],
    ];
    for (const [what, k, text] of cases) {
      // `what` labels the assertion, so a failure in the loop names its case.
      await expect(openText(k, text), what).rejects.toBeInstanceOf(SealOpenError);
    }
  });
});
