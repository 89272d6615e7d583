/*
 * Checks the drafts store against real SQL files held in memory, together with the marks, the
 * index, the journal and the kept photos beside them. Many tests save through one store, restart
 * the phone and open a second store over the same files, so that they see what was persisted and
 * not what the first store remembers. Opening is itself under test: it drops expired drafts,
 * corrects the mark, rebuilds a lost index, takes in the journal and refuses a newer schema. Each
 * test makes its own phone, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { openSqlJsDatabase } from '../platform/sqljs-database';
import {
  memoryPersistence,
  storedTableHoldsRows,
  type Persistence,
} from '../platform/stored-files';
import type { SqlDatabase } from '../platform/platform';
import { FakePlatform } from '../testing/fake-platform';
import {
  DRAFT_LIFETIME_MS,
  DRAFTS_MARK,
  DRAFTS_SCHEMA_VERSION,
  draftsMayExist,
  NewerDraftSchemaError,
  newDraftId,
  openDraftStore,
  ownerOf,
  VISITOR,
  type DraftInput,
} from './drafts-store';
import { describe as describeDraft, indexedDrafts } from './draft-index';
import { writeJournal } from './journal';

/**
 * A fake phone whose databases are real sql.js files over `files`: a new one over the same maps
 * (and the same kept photos and marks) acts as the app started again.
 */
class Phone extends FakePlatform {
  readonly persistence: Persistence;
  /**
   * Grows with each openDatabase call, so an empty list proves that a question was answered
   * without opening a database.
   */
  readonly openedNames: string[] = [];
  constructor(
    readonly files = new Map<string, Uint8Array>(),
    fileMarks = new Map<string, string>(),
    from?: Phone,
  ) {
    super();
    this.persistence = memoryPersistence(files, fileMarks);
    if (from) this.carryOver(from);
  }
  override async openDatabase(name: string): Promise<SqlDatabase> {
    this.openedNames.push(name);
    return openSqlJsDatabase(name, { persistence: this.persistence });
  }
  /**
   * Reads the stored file through the persistence and bypasses openDatabase, so a peek leaves
   * openedNames as it was. It takes a file and a table but no owner, so by itself it cannot tell
   * whose rows they are.
   */
  override peekTableHoldsRows(name: string, table: string): Promise<boolean | null> {
    return storedTableHoldsRows(this.persistence, name, table);
  }
  restart(): Phone {
    // The file map is passed on as it is, so the new phone reads the bytes the old one stored. The
    // persistence's own file marks start empty, while the platform's marks and kept photos come
    // through carryOver.
    return new Phone(this.files, new Map(), this);
  }
}

/**
 * Each call draws a new id, so two calls are two drafts, while spreading one result again saves
 * over the same draft. The photo addresses stand in two pages of the body as well as in the list,
 * so a rewrite that misses the nested ones shows. An override replaces a whole top-level field: a
 * test that gives a body loses the stack and values here.
 */
const report = (over: Partial<DraftInput> = {}): DraftInput => ({
  id: newDraftId(),
  owner: VISITOR,
  kind: 'report',
  body: {
    stack: [
      { name: 'LaporPage', params: { photos: ['blob:a', 'blob:b'] } },
      { name: 'DetailPage', params: { photos: ['blob:a', 'blob:b'], rincian: { kode: 'IDR' } } },
    ],
    values: { nama_pemberi_gratifikasi: "O'Brien" },
  },
  photos: ['blob:a', 'blob:b'],
  ...over,
});

describe('drafts store', () => {
  it('keeps a draft across a restart, its photos at their kept copies everywhere in the body', async () => {
    // The store reads the clock through the closure, so assigning it moves time for a store that
    // is already open.
    let clock = 1000;
    const phone = new Phone();
    const store = await openDraftStore(phone, () => clock);
    const draft = report({
      accepted: { data_lapor_lagi: { id_pelaporan: '7' }, uraianSaved: true },
    });
    await store.save(draft);
    clock = 2000;
    // The second save still names the photos by their blob addresses, although the first one has
    // already copied them.
    await store.save({ ...draft, body: { ...(draft.body as object), values: { x: 'changed' } } });

    const again = await openDraftStore(phone.restart(), () => clock);
    // An empty rest shows that the second save updated the first row instead of adding another.
    const [restored, ...more] = await again.list(VISITOR);
    expect(more).toEqual([]);
    const [a, b] = restored!.photos;
    expect(restored).toMatchObject({
      id: draft.id,
      status: 'composing',
      reason: null,
      accepted: { data_lapor_lagi: { id_pelaporan: '7' }, uraianSaved: true },
      createdAt: 1000,
      updatedAt: 2000,
      body: {
        stack: [
          { name: 'LaporPage', params: { photos: [a, b] } },
          { name: 'DetailPage', params: { photos: [a, b], rincian: { kode: 'IDR' } } },
        ],
        values: { x: 'changed' },
      },
    });
    expect([a, b]).toEqual([expect.stringMatching(/^kept:/), expect.stringMatching(/^kept:/)]);
    expect(a).not.toBe(b);
  });

  it('copies each photo once, drops one no longer listed, and all of them with the draft', async () => {
    const phone = new Phone();
    const store = await openDraftStore(phone);
    const draft = report();
    await store.save(draft);
    await store.save({ ...draft, photos: ['blob:a', 'blob:b'] });
    // The kept map holds the source address as its value, so a second copy of a photo would show
    // here as a repeated entry.
    expect([...phone.kept.values()]).toEqual(['blob:a', 'blob:b']);

    // After a restart the kept copy's address is known as that photo, not copied again.
    const later = phone.restart();
    const again = await openDraftStore(later);
    const [restored] = await again.list(VISITOR);
    // Only the second photo is listed, by its kept address. The value left must still be blob:b: a
    // copy made from the kept copy would carry a kept address as its source.
    await again.save({ ...draft, photos: [restored!.photos[1]!] });
    expect([...later.kept.values()]).toEqual(['blob:b']);

    await again.discard(draft.id);
    expect(later.kept.size).toBe(0);
    // Nothing of it lingers in the stored file's free pages either.
    expect(new TextDecoder().decode(later.files.get('drafts.db'))).not.toContain("O'Brien");
    expect(await again.get(draft.id)).toBeNull();
  });

  it('saves what it can when a camera file is gone, and leaves out a kept copy the system lost', async () => {
    const phone = new Phone();
    phone.unreadable.add('blob:a');
    const store = await openDraftStore(phone);
    const draft = report();
    expect((await store.save(draft)).photos).toEqual(['blob:b']);
    const later = phone.restart();
    // The row still lists the copy of blob:b, but the copy itself is gone, so reading the draft
    // must leave it out.
    later.kept.clear();
    expect((await (await openDraftStore(later)).get(draft.id))?.photos).toEqual([]);
  });

  it('shows each owner only their own drafts', async () => {
    const phone = new Phone();
    const store = await openDraftStore(phone);
    const ana = ownerOf({ id_user: 11 });
    // A member's session is set before a draft of that member is saved, here and in the other
    // tests that do so. It may come before or after the store is opened.
    await phone.memberSession(ana);
    await store.save(report({ owner: VISITOR }));
    await store.save(report({ owner: ana, kind: 'edit' }));
    expect((await store.list(VISITOR)).map((d) => d.owner)).toEqual([VISITOR]);
    expect((await store.list(ana)).map((d) => [d.owner, d.kind])).toEqual([['member:11', 'edit']]);
    expect(await store.list(ownerOf({ id_user: '12' }))).toEqual([]);
    expect(ownerOf(null)).toBe(VISITOR);
  });

  it('refuses a body or an accepted state that holds a password', async () => {
    const store = await openDraftStore(new Phone());
    // The forbidden key is tried nested in an object, inside an array and in the accepted state,
    // under three different names, so a check of the body's top level alone would fail.
    const cases = [
      report({ body: { data_diri: { email: 'a@x.id', password: 'rahasia1' } } }),
      report({ body: [{ retypepass: 'rahasia1' }] }),
      report({ accepted: { profile: { passwd: 'rahasia1' } } }),
    ];
    for (const draft of cases) {
      await expect(store.save(draft)).rejects.toThrow('never holds a password');
      // The refusal must come before anything is written, so no row is left behind.
      expect(await store.get(draft.id)).toBeNull();
    }
    // The emptied fields of a form are no password.
    await store.save(report({ body: { data_diri: { password: '', retypepass: '' } } }));
  });

  it('keeps the sender state without touching the body', async () => {
    const phone = new Phone();
    await phone.memberSession('member:4');
    const store = await openDraftStore(phone);
    const draft = report();
    await store.save(draft);
    await store.setAccepted(draft.id, { account: { id_user: '5' } });
    await store.setStatus(draft.id, 'waiting');
    // This draft has no status of its own and stays composing, so the list by status below must
    // leave it out.
    await store.save(report({ owner: 'member:4' }));
    expect((await store.listByStatus('waiting')).map((d) => d.id)).toEqual([draft.id]);
    await store.setStatus(draft.id, 'refused', 'Email sudah terdaftar');
    // A screen that saves what is typed keeps what the sender wrote.
    await store.save(draft);
    // The saved input names no status, reason or accepted state. Were missing fields reset to
    // their defaults, this would read composing with a null reason.
    expect(await store.get(draft.id)).toMatchObject({
      status: 'refused',
      reason: 'Email sudah terdaftar',
      accepted: { account: { id_user: '5' } },
      body: { values: { nama_pemberi_gratifikasi: "O'Brien" } },
    });
  });

  it('removes drafts untouched for 30 days at a start, with their photos', async () => {
    const phone = new Phone();
    const store = await openDraftStore(phone, () => 0);
    const old = report();
    await store.save(old);
    // The draft was last changed at 0, so one millisecond short of the lifetime it stays. This
    // opening must not count as a change: if it did, the draft would be only 2 ms old at the next
    // one and would survive.
    const fresh = await openDraftStore(phone.restart(), () => DRAFT_LIFETIME_MS - 1);
    expect(await fresh.list(VISITOR)).toHaveLength(1);
    const later = phone.restart();
    const expired = await openDraftStore(later, () => DRAFT_LIFETIME_MS + 1);
    expect(await expired.list(VISITOR)).toEqual([]);
    expect(later.kept.size).toBe(0);
  });

  it('writes its schema version and refuses a file of a newer one', async () => {
    const phone = new Phone();
    expect(await (await openDraftStore(phone)).schemaVersion()).toBe(DRAFTS_SCHEMA_VERSION);
    // Opens the same stored file past the store, to raise the version it carries by one.
    const db = await openSqlJsDatabase('drafts.db', { persistence: phone.persistence });
    await db.execute('UPDATE draft_schema SET version = ?', [DRAFTS_SCHEMA_VERSION + 1]);
    await expect(openDraftStore(phone.restart())).rejects.toBeInstanceOf(NewerDraftSchemaError);
  });

  it('tells from its mark, without opening the file, that an owner has no draft', async () => {
    const phone = new Phone();
    // A first visit: nothing stored, and nothing opened to find that out.
    expect(await draftsMayExist(phone, VISITOR)).toBe(false);
    expect(phone.openedNames).toEqual([]);
    // Asking has written the mark: an empty list says that no owner has drafts, whereas a missing
    // mark says nothing and leaves the stored file to decide.
    expect(phone.marks.get(DRAFTS_MARK)).toBe('[]');

    await phone.memberSession('member:3');
    const store = await openDraftStore(phone);
    const draft = report({ owner: 'member:3' });
    await store.save(draft);
    expect(await draftsMayExist(phone, 'member:3')).toBe(true);
    expect(await draftsMayExist(phone, VISITOR)).toBe(false);
    await store.discard(draft.id);
    expect(await draftsMayExist(phone, 'member:3')).toBe(false);

    // Without a mark, the stored file decides; a mark that claims too much is corrected on open.
    await store.save(draft);
    const cleared = phone.restart();
    cleared.marks.clear();
    expect(await draftsMayExist(cleared, 'member:3')).toBe(true);
    const tag = JSON.parse(phone.marks.get(DRAFTS_MARK)!) as string[];
    // Adds a claim for the visitor, who has no row; the opening must take it out and keep the
    // member's tag.
    cleared.marks.set(DRAFTS_MARK, JSON.stringify(['visitor', ...tag]));
    await openDraftStore(cleared);
    expect(cleared.marks.get(DRAFTS_MARK)).toBe(JSON.stringify(tag));
    expect(await draftsMayExist(cleared, 'member:3')).toBe(true);
    // This owner's id begins with the stored one, so a comparison by prefix would wrongly answer
    // true.
    expect(await draftsMayExist(cleared, 'member:33')).toBe(false);
  });

  it('applies saves in the order issued', async () => {
    const store = await openDraftStore(new Phone());
    const draft = report();
    // The three saves are started without waiting for one another. Were they free to overtake, an
    // earlier body could land last and replace the newest.
    await Promise.all(['one', 'two', 'three'].map((v) => store.save({ ...draft, body: { v } })));
    expect((await store.get(draft.id))?.body).toEqual({ v: 'three' });
  });
});

describe('the index and the journal beside the store', () => {
  // Puts the text where the description is looked for, so a draft with this body is described by
  // exactly that text.
  const typed = (uraian: string) => ({
    stack: [{ name: 'LaporPage', params: {}, values: { detail: { uraian_penerimaan: uraian } } }],
  });

  it("lists a visitor's drafts without the engine, a member's without their text", async () => {
    const phone = new Phone();
    await phone.memberSession('member:7');
    const store = await openDraftStore(phone);
    const visitor = await store.save(report({ body: typed('Parsel buah') }));
    const member = await store.save(report({ owner: 'member:7', body: typed('Rahasia anggota') }));
    // Matching an array also compares its length, so this shows too that the member's draft is not
    // listed for the visitor.
    expect(indexedDrafts(phone, VISITOR)).toMatchObject([
      { id: visitor.id, status: 'composing', description: 'Parsel buah' },
    ]);
    // A member is indexed under the store's tag, not by id_user, and without their text.
    const memberEntries = (p: Phone) =>
      (JSON.parse(p.marks.get('qorva-drafts/index')!) as { id: string; owner: string }[]).filter(
        (e) => e.id === member.id,
      );
    expect(memberEntries(phone)).toMatchObject([{ owner: expect.stringMatching(/^m-/) }]);
    expect(indexedDrafts(phone, 'member:7')).toEqual([]);
    // Looks through all marks, not just the index, for the member's text and plain owner id.
    expect([...phone.marks.values()].join()).not.toMatch(/Rahasia anggota|member:7/);

    await store.setStatus(visitor.id, 'waiting');
    expect(indexedDrafts(phone, VISITOR)).toMatchObject([{ status: 'waiting' }]);
    await store.discard(visitor.id);
    expect(indexedDrafts(phone, VISITOR)).toEqual([]);

    // A lost index is written anew from the rows at the next opening.
    const again = phone.restart();
    again.marks.delete('qorva-drafts/index');
    await openDraftStore(again);
    expect(memberEntries(again)).toMatchObject([{ description: null }]);
  });

  it('takes in a journal newer than the stored draft, never over a waiting one', async () => {
    const phone = new Phone();
    const store = await openDraftStore(phone);
    const composing = await store.save(report({ body: typed('Sebelum') }));
    const waiting = await store.save(report({ body: typed('Menunggu'), status: 'waiting' }));
    // A second ahead, so the journal entries are newer than the saves above even if everything
    // runs within one millisecond.
    const at = Date.now() + 1000;
    const entry = (id: string, uraian: string) => ({
      id,
      owner: VISITOR,
      kind: 'report' as const,
      body: typed(uraian),
      photos: [],
      at,
    });
    writeJournal(phone, entry(composing.id, 'Sesudah, sesaat sebelum ditutup'));
    writeJournal(phone, entry(waiting.id, 'Tidak boleh menimpa'));
    // No row has this id, so opening must create the draft from the journal alone.
    writeJournal(phone, entry('never-stored', 'Ketukan pertama'));

    const again = phone.restart();
    const reopened = await openDraftStore(again);
    expect(describeDraft((await reopened.get(composing.id))!.body)).toBe(
      'Sesudah, sesaat sebelum ditutup',
    );
    expect(describeDraft((await reopened.get(waiting.id))!.body)).toBe('Menunggu');
    expect(describeDraft((await reopened.get('never-stored'))!.body)).toBe('Ketukan pertama');
    // The journal is cleared once taken in, including the entry that was not applied to the
    // waiting draft, so it cannot come back at a later opening.
    expect(again.readMark('qorva-drafts/journal')).toBeNull();
  });
});
