/**
 * The drafts store: what the user has typed and not yet sent, kept on the phone so that a reload,
 * a killed app, the camera's restart or a failed send loses nothing.
 *
 * Where: SQLite through the platform, in a database file of its own ("drafts.db", beside the
 * session's "data.db", which keeps its shape). Photos are copied out of the camera's or the
 * page's reach by the platform (IndexedDB blobs in a browser, the app's data folder on a phone)
 * and removed with their draft. No password is ever stored: callers strip it, and `save` refuses
 * a body that still holds one.
 *
 * A member's drafts are sealed (`sealing.ts`): their body, what the server accepted and their
 * photos are kept encrypted with the key of the member's session, and the owner column and the
 * mark hold a tag in place of `id_user`. Without the key (signed out, or another password) they
 * are neither listed nor read; a visitor's are kept in the clear.
 *
 * API, in short:
 * - `openDraftStore(platform)`: the one store of this start (migrates the schema, removes drafts
 *   untouched for `DRAFT_LIFETIME_MS`, corrects the mark).
 * - `draftsMayExist(platform, owner)`: without opening anything (no SQL engine in a browser),
 *   whether `owner` may have a draft; false means surely none. Root screens ask this first.
 * - `ownerOf(session)`: "visitor" without a session, "member:<id_user>" with one. A draft is only
 *   ever listed for its owner. Records carry these names; the file holds tags.
 * - `store.list(owner)`: the owner's drafts, newest first, photos restored to addresses the app
 *   can show and upload; `store.get(id)` one of them.
 * - `store.save(input)`: inserts or replaces a draft by `id` (make one with `newDraftId()`);
 *   `status`, `reason` and `accepted` left out stay as stored; its `photos` are the local addresses the body refers to: new ones are copied, ones no longer
 *   listed are removed. Saves run one at a time in the order issued.
 * - `store.listByStatus(status)`: every owner's drafts of a status (the ones waiting to be sent).
 * - `store.counts(owner)`: how many drafts of each kind and status, without opening them.
 * - `store.setStatus(id, status, reason?)`, `store.setAccepted(id, accepted)`: for the sender,
 *   without rewriting the body.
 * - `store.discard(id)`: removes the draft and its photos.
 * - `store.unlock(owner, key)`, `store.lock()`: a member's session begins and ends (see
 *   `member-seal.ts`).
 *
 * A record: `kind` ("report" for the wizard's report, "edit" for the editor's unsaved item,
 * "profile" for profile editing), `status` ("composing"; "waiting" to be sent; "sending" while
 * an attempt runs; "refused", with the server's `reason`), `body` (what the screens need to stand again: opaque JSON here),
 * `accepted` (what the server has accepted so far: the submission objects' state and
 * `data_lapor_lagi`; opaque JSON here), `photos`, and the times of creation and last change.
 */
import { log } from '../core/log';
import { clearJournal, replayJournal } from './journal';
import { entryOf, indexDraft, indexStatus, rebuildIndex, unindex } from './draft-index';
import type { PhotoSeal, PlatformService, SqlDatabase, SqlStatement } from '../platform/platform';
import { onSignOutElsewhere } from '../storage/session-signal';
import { toBase64 } from '../core/base64';

/** The crypto, loaded when a member's draft or tag first needs it: a visitor's start loads none. */
const crypt = () => import('./sealing');

export function newSalt(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(16)));
}

function isSalt(text: string): boolean {
  return /^[A-Za-z0-9+/]{22}==$/.test(text);
}

/** Whether a stored owner is a member's tag (or a member's name from before tags). */
function isMemberOwner(stored: string): boolean {
  return stored.startsWith('m-') || stored.startsWith('member:');
}

export const DRAFTS_DATABASE = 'drafts.db';
export const DRAFTS_LOCATION = 'default';
/** The schema this code writes; a later one migrates from here. */
export const DRAFTS_SCHEMA_VERSION = 2;
/** A draft holds a NIK, an address and a telephone number: kept no longer than it is useful. */
export const DRAFT_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** The localStorage mark: the owners that may have a draft, as a JSON list. */
export const DRAFTS_MARK = 'qorva-drafts/owners';
/** The localStorage copy of the device's salt, so that a member's tag is told without the file. */
export const DRAFTS_SALT_MARK = 'qorva-drafts/salt';

export const VISITOR = 'visitor';

import type { DraftInput, DraftKind, DraftRecord, DraftStatus, Json } from './draft-document';
export type { DraftInput, DraftKind, DraftRecord, DraftStatus, Json };

/** Whose drafts a session shows: the visitor's without one, the member's own with one. */
export function ownerOf(session: { id_user: number | string } | null | undefined): string {
  return session ? `member:${String(session.id_user)}` : VISITOR;
}

export function newDraftId(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return random.replace(/[^a-zA-Z0-9-]/g, '');
}

const SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS draft_schema (version INTEGER NOT NULL)',
  `CREATE TABLE IF NOT EXISTS drafts (
    id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    kind TEXT NOT NULL,
    status TEXT NOT NULL,
    reason TEXT,
    body TEXT NOT NULL,
    accepted TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS draft_photos (
    draft_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    photo_key TEXT NOT NULL,
    address TEXT NOT NULL,
    PRIMARY KEY (draft_id, position))`,
  'CREATE TABLE IF NOT EXISTS draft_device (salt TEXT NOT NULL)',
];

/** Steps from each older version to the next. */
const MIGRATIONS: Record<number, readonly string[]> = {
  // Owners become tags (see `migrate`), which need the device's salt.
  1: ['CREATE TABLE IF NOT EXISTS draft_device (salt TEXT NOT NULL)'],
};

/** A newer app wrote the file: this one must not touch what it cannot read. */
export class NewerDraftSchemaError extends Error {
  override readonly name = 'NewerDraftSchemaError';
}

/** The password fields of the identity and profile forms, at any depth. */
const PASSWORD_KEYS = new Set(['password', 'passwd', 'retypepass']);

function holdsPassword(value: Json): boolean {
  if (Array.isArray(value)) return value.some(holdsPassword);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(
      ([k, v]) => (PASSWORD_KEYS.has(k) && v !== '' && v !== null) || holdsPassword(v),
    );
  }
  return false;
}

/** Replaces every string of `value` that `map` knows, at any depth. */
function replaceStrings(value: Json, map: ReadonlyMap<string, string>): Json {
  if (typeof value === 'string') return map.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => replaceStrings(v, map));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, replaceStrings(v, map)]));
  }
  return value;
}

function parse(text: unknown): Json {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return null;
  }
}

interface PhotoRow {
  position: number;
  photo_key: string;
  address: string;
}

export interface MemberKey {
  owner: string;
  key: CryptoKey;
}

function photoSeal(key: CryptoKey): PhotoSeal {
  return {
    seal: async (bytes) => (await crypt()).sealBytes(key, bytes),
    open: async (bytes) => (await crypt()).openBytes(key, bytes),
  };
}

export class DraftStore {
  private queue: Promise<unknown> = Promise.resolve();
  /** The address each kept photo shows under in this start, by key. */
  private readonly shown = new Map<string, string>();
  /** The stored owner of each key of `shown`: a photo is never handed to another owner. */
  private readonly shownFor = new Map<string, string>();
  /** This device's random salt, read or made by `migrate`. */
  private salt = '';
  private readonly tags = new Map<string, string>();
  /** The session's member key by tag; loaded from the platform once, set by `unlock`. */
  private readonly keys = new Map<string, MemberKey>();
  private sessionRead: Promise<void> | undefined;
  /** Moved on by each sign-in and sign-out: a key read before it is not used after it. */
  private epoch = 0;

  constructor(
    private readonly db: SqlDatabase,
    private readonly platform: PlatformService,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `work` after everything issued before it, whether that succeeded or not. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Creates or migrates the schema; refuses a file written by a newer schema. */
  async migrate(): Promise<void> {
    await this.secureDelete();
    const { rows: tables } = await this.db.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'draft_schema'",
    );
    if (tables.length === 0) {
      await this.db.transaction([
        ...SCHEMA.map((sql) => ({ sql })),
        { sql: 'INSERT INTO draft_schema (version) VALUES (?)', params: [DRAFTS_SCHEMA_VERSION] },
      ]);
    } else {
      await this.migrateFrom();
    }
    await this.readSalt();
    await this.tagLegacyOwners();
  }

  private async migrateFrom(): Promise<void> {
    const { rows } = await this.db.execute('SELECT version FROM draft_schema');
    let version = Number(rows[0]?.['version'] ?? 0);
    if (version > DRAFTS_SCHEMA_VERSION) {
      throw new NewerDraftSchemaError(`drafts schema ${version} is newer than this app's`);
    }
    const steps: SqlStatement[] = [];
    while (version < DRAFTS_SCHEMA_VERSION) {
      steps.push(...(MIGRATIONS[version] ?? SCHEMA).map((sql) => ({ sql })));
      version++;
    }
    if (steps.length === 0) return;
    await this.db.transaction([
      ...steps,
      { sql: 'DELETE FROM draft_schema' },
      { sql: 'INSERT INTO draft_schema (version) VALUES (?)', params: [version] },
    ]);
  }

  private async readSalt(): Promise<void> {
    const { rows } = await this.db.execute('SELECT salt FROM draft_device');
    const stored = rows[0]?.['salt'];
    if (typeof stored === 'string' && stored !== '') {
      this.salt = stored;
      return;
    }
    // A sign-in that came first may have made the salt already; it stands beside the file.
    const marked = this.platform.readMark(DRAFTS_SALT_MARK);
    const salt = marked && isSalt(marked) ? marked : newSalt();
    await this.db.transaction([
      { sql: 'DELETE FROM draft_device' },
      { sql: 'INSERT INTO draft_device (salt) VALUES (?)', params: [salt] },
    ]);
    this.salt = salt;
  }

  /** Drafts written before tags named their member: the name gives way to the tag. */
  private async tagLegacyOwners(): Promise<void> {
    const { rows } = await this.db.execute(
      "SELECT DISTINCT owner FROM drafts WHERE owner LIKE 'member:%'",
    );
    const steps: SqlStatement[] = [];
    for (const row of rows) {
      const owner = String(row['owner']);
      steps.push({
        sql: 'UPDATE drafts SET owner = ? WHERE owner = ?',
        params: [await this.tagOf(owner), owner],
      });
    }
    if (steps.length > 0) await this.db.transaction(steps);
  }

  /** This device's random salt: the member keys' and the owner tags'. */
  deviceSalt(): string {
    return this.salt;
  }

  /** The name the file keeps for `owner`. */
  private async tagOf(owner: string): Promise<string> {
    let tag = this.tags.get(owner);
    if (tag === undefined) {
      tag = isMemberOwner(owner) ? await (await crypt()).ownerTag(owner, this.salt) : owner;
      this.tags.set(owner, tag);
    }
    return tag;
  }

  /** The session's key, read from the platform on first need (a reload keeps the session). */
  private session(): Promise<void> {
    return (this.sessionRead ??= (async () => {
      const epoch = this.epoch;
      const secret =
        heldKeys.get(this.platform) ??
        (await this.platform.sessionSecret().catch((e: unknown) => {
          log.info('drafts key not read', e);
          return null;
        }));
      const tag = secret && (await this.tagOf(secret.owner));
      if (secret && tag && epoch === this.epoch) this.keys.set(tag, secret);
    })());
  }

  /** The key that seals a stored owner's drafts: none for a visitor; a member's, or it fails. */
  private async keyOf(tag: string): Promise<MemberKey | null> {
    if (!isMemberOwner(tag)) return null;
    await this.session();
    const key = this.keys.get(tag);
    if (!key) {
      const { SealKeyMissingError } = await crypt();
      throw new SealKeyMissingError("no key for this member's drafts in this session");
    }
    return key;
  }

  /** The stored owner's key when it can be opened in this session; undefined when it cannot. */
  private async openerOf(tag: string): Promise<MemberKey | null | undefined> {
    try {
      return await this.keyOf(tag);
    } catch {
      return undefined;
    }
  }

  /**
   * The member's session begins: `key` opens their drafts from now on. Drafts that it cannot
   * open were sealed under another password, and can never be opened again: they are removed.
   * Drafts kept in the clear before sealing existed are sealed now. Returns how many were
   * removed.
   */
  unlock(owner: string, key: CryptoKey): Promise<number> {
    return this.serial(async () => {
      const tag = await this.tagOf(owner);
      this.epoch++;
      this.sessionRead = Promise.resolve();
      this.keys.clear();
      this.keys.set(tag, { owner, key });
      const { rows } = await this.db.execute(
        'SELECT id, body, accepted FROM drafts WHERE owner = ?',
        [tag],
      );
      const { isSealed, openText } = await crypt();
      const lost: string[] = [];
      for (const row of rows) {
        const id = String(row['id']);
        const body = String(row['body']);
        if (!isSealed(body)) {
          await this.sealLegacy(id, body, row['accepted'], key);
          continue;
        }
        try {
          await openText(key, body);
        } catch {
          lost.push(id);
        }
      }
      await this.remove(lost);
      return lost.length;
    });
  }

  private async sealLegacy(id: string, body: string, accepted: unknown, key: CryptoKey) {
    const { sealText } = await crypt();
    for (const p of await this.photoRows(id)) {
      const address = await this.platform.keptPhoto(p.photo_key);
      if (address !== null) await this.platform.keepPhoto(address, p.photo_key, photoSeal(key));
    }
    await this.secureDelete();
    await this.db.execute('UPDATE drafts SET body = ?, accepted = ? WHERE id = ?', [
      await sealText(key, body),
      await sealText(key, typeof accepted === 'string' ? accepted : 'null'),
      id,
    ]);
  }

  /** The session has ended: nothing of the member is opened any more in this page. */
  lock(): void {
    this.epoch++;
    this.keys.clear();
    // Read again when next needed: the next sign-in keeps its key before any draft is asked for.
    this.sessionRead = undefined;
    for (const [key, tag] of this.shownFor) {
      if (!isMemberOwner(tag)) continue;
      const address = this.shown.get(key);
      if (address?.startsWith('blob:')) URL.revokeObjectURL(address);
      this.shown.delete(key);
      this.shownFor.delete(key);
    }
  }

  /**
   * A removed draft's NIK, address and telephone must not linger in the file's free pages. The
   * setting belongs to the connection, which a browser's engine opens anew after each write.
   */
  private async secureDelete(): Promise<void> {
    await this.db.execute('PRAGMA secure_delete = ON');
  }

  /** The schema version the file holds. */
  async schemaVersion(): Promise<number> {
    const { rows } = await this.db.execute('SELECT version FROM draft_schema');
    return Number(rows[0]?.['version']);
  }

  list(owner: string): Promise<DraftRecord[]> {
    return this.serial(async () => {
      const { rows } = await this.db.execute(
        'SELECT * FROM drafts WHERE owner = ? ORDER BY updated_at DESC, rowid DESC',
        [await this.tagOf(owner)],
      );
      return this.restoreAll(rows);
    });
  }

  /** The records of the rows this session can open. */
  private async restoreAll(rows: Record<string, unknown>[]): Promise<DraftRecord[]> {
    const drafts: DraftRecord[] = [];
    for (const row of rows) {
      const draft = await this.restore(row);
      if (draft) drafts.push(draft);
    }
    return drafts;
  }

  /**
   * How many drafts the owner has, by kind and status, told without opening them (no photo is
   * decrypted to count it).
   */
  counts(owner: string): Promise<{ kind: DraftKind; status: DraftStatus; count: number }[]> {
    return this.serial(async () => {
      const { rows } = await this.db.execute(
        'SELECT kind, status, COUNT(*) AS n FROM drafts WHERE owner = ? GROUP BY kind, status',
        [await this.tagOf(owner)],
      );
      return rows.map((r) => ({
        kind: String(r['kind']) as DraftKind,
        status: String(r['status']) as DraftStatus,
        count: Number(r['n']),
      }));
    });
  }

  /** Every owner's drafts of one status, oldest change first: for a sender that works alone. */
  listByStatus(status: DraftStatus): Promise<DraftRecord[]> {
    return this.serial(async () => {
      const { rows } = await this.db.execute(
        'SELECT * FROM drafts WHERE status = ? ORDER BY updated_at, rowid',
        [status],
      );
      return this.restoreAll(rows);
    });
  }

  get(id: string): Promise<DraftRecord | null> {
    return this.serial(async () => {
      const { rows } = await this.db.execute('SELECT * FROM drafts WHERE id = ?', [id]);
      return rows[0] ? this.restore(rows[0]) : null;
    });
  }

  /**
   * Inserts or replaces the draft. A photo that cannot be read any more (the system removed a
   * camera file) is left out and logged; the rest is saved. A member's draft is refused
   * (`SealKeyMissingError`) when this session holds no key for it.
   */
  save(input: DraftInput): Promise<DraftRecord> {
    if (holdsPassword(input.body) || holdsPassword(input.accepted ?? null)) {
      return Promise.reject(new Error('a draft never holds a password'));
    }
    return this.serial(async () => {
      const now = this.now();
      const tag = await this.tagOf(input.owner);
      const sealing = await this.keyOf(tag);
      const seal = sealing ? photoSeal(sealing.key) : undefined;
      const { rows: before } = await this.db.execute(
        'SELECT created_at, status, reason, accepted FROM drafts WHERE id = ?',
        [input.id],
      );
      const stored = before[0];
      // What the caller does not give stays as stored: a screen saving what is typed never
      // undoes what the sender wrote.
      const status =
        input.status ?? (stored ? (String(stored['status']) as DraftStatus) : 'composing');
      const reason =
        input.reason !== undefined
          ? input.reason
          : typeof stored?.['reason'] === 'string'
            ? stored['reason']
            : null;
      const accepted =
        input.accepted !== undefined
          ? input.accepted
          : parse(await this.openColumn(sealing, stored?.['accepted']));
      const old = await this.photoRows(input.id);
      const byAddress = new Map(old.map((p) => [p.address, p.photo_key]));
      for (const [key, address] of this.shown) {
        if (this.shownFor.get(key) === tag) byAddress.set(address, key);
      }

      const kept: { key: string; address: string }[] = [];
      for (const address of input.photos) {
        let key = byAddress.get(address);
        if (!key) {
          key = `${input.id}-${newDraftId()}`;
          try {
            await this.platform.keepPhoto(address, key, seal);
          } catch (e) {
            log.info('draft photo not kept', e);
            continue;
          }
          byAddress.set(address, key);
        }
        this.shown.set(key, address);
        this.shownFor.set(key, tag);
        kept.push({ key, address });
      }

      // The mark names the owner before the row exists, never after it is gone.
      this.markOwner(tag);
      await this.secureDelete();
      const createdAt = Number(before[0]?.['created_at'] ?? now);
      await this.db.transaction([
        {
          sql: `INSERT OR REPLACE INTO drafts
            (id, owner, kind, status, reason, body, accepted, created_at, updated_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          params: [
            input.id,
            tag,
            input.kind,
            status,
            reason,
            await this.sealed(sealing, JSON.stringify(input.body)),
            await this.sealed(sealing, JSON.stringify(accepted)),
            createdAt,
            now,
          ],
        },
        { sql: 'DELETE FROM draft_photos WHERE draft_id = ?', params: [input.id] },
        ...kept.map((p, position) => ({
          sql: 'INSERT INTO draft_photos (draft_id, position, photo_key, address) VALUES (?, ?, ?, ?)',
          params: [input.id, position, p.key, p.address],
        })),
      ]);
      indexDraft(
        this.platform,
        entryOf(
          { id: input.id, owner: tag, kind: input.kind, status, updatedAt: now },
          input.body,
          VISITOR,
        ),
      );
      const keys = new Set(kept.map((p) => p.key));
      await this.dropPhotos(old.filter((p) => !keys.has(p.photo_key)));
      return {
        id: input.id,
        owner: input.owner,
        kind: input.kind,
        status,
        reason,
        body: input.body,
        accepted,
        photos: kept.map((p) => p.address),
        createdAt,
        updatedAt: now,
      };
    });
  }

  setStatus(id: string, status: DraftStatus, reason: string | null = null): Promise<void> {
    return this.serial(async () => {
      await this.db.execute(
        'UPDATE drafts SET status = ?, reason = ?, updated_at = ? WHERE id = ?',
        [status, reason, this.now(), id],
      );
      indexStatus(this.platform, id, status);
    });
  }

  setAccepted(id: string, accepted: Json): Promise<void> {
    if (holdsPassword(accepted)) return Promise.reject(new Error('a draft never holds a password'));
    return this.serial(async () => {
      const { rows } = await this.db.execute('SELECT owner FROM drafts WHERE id = ?', [id]);
      if (!rows[0]) return;
      const sealing = await this.keyOf(String(rows[0]['owner']));
      await this.db.execute('UPDATE drafts SET accepted = ?, updated_at = ? WHERE id = ?', [
        await this.sealed(sealing, JSON.stringify(accepted)),
        this.now(),
        id,
      ]);
    });
  }

  private async sealed(sealing: MemberKey | null, text: string): Promise<string> {
    return sealing ? (await crypt()).sealText(sealing.key, text) : text;
  }

  /** A stored column as text again; sealed text opened with the member's key. */
  private async openColumn(sealing: MemberKey | null, stored: unknown): Promise<unknown> {
    return sealing && typeof stored === 'string'
      ? (await crypt()).openText(sealing.key, stored)
      : stored;
  }

  /** Removes the draft and its photos. */
  discard(id: string): Promise<void> {
    return this.serial(() => this.remove([id]));
  }

  /** Removes every draft untouched for longer than the lifetime; returns how many. */
  expire(): Promise<number> {
    return this.serial(async () => {
      const { rows } = await this.db.execute('SELECT id FROM drafts WHERE updated_at < ?', [
        this.now() - DRAFT_LIFETIME_MS,
      ]);
      await this.remove(rows.map((r) => String(r['id'])));
      return rows.length;
    });
  }

  /** Writes the marks from the file: what it holds decides. */
  correctMark(): Promise<void> {
    return this.serial(async () => {
      this.platform.writeMark(DRAFTS_SALT_MARK, this.salt);
      const { rows } = await this.db.execute('SELECT DISTINCT owner FROM drafts ORDER BY owner');
      this.platform.writeMark(DRAFTS_MARK, JSON.stringify(rows.map((r) => String(r['owner']))));
      const { rows: drafts } = await this.db.execute(
        'SELECT id, owner, kind, status, updated_at, body FROM drafts',
      );
      rebuildIndex(
        this.platform,
        drafts.map((r) =>
          entryOf(
            {
              id: String(r['id']),
              owner: String(r['owner']),
              kind: String(r['kind']) as DraftKind,
              status: String(r['status']) as DraftStatus,
              updatedAt: Number(r['updated_at']),
            },
            parse(r['body']),
            VISITOR,
          ),
        ),
      );
    });
  }

  private async remove(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const photos: PhotoRow[] = [];
    for (const id of ids) photos.push(...(await this.photoRows(id)));
    await this.secureDelete();
    await this.db.transaction(
      ids.flatMap((id) => [
        { sql: 'DELETE FROM draft_photos WHERE draft_id = ?', params: [id] },
        { sql: 'DELETE FROM drafts WHERE id = ?', params: [id] },
      ]),
    );
    await this.dropPhotos(photos);
    for (const id of ids) clearJournal(this.platform, id);
    unindex(this.platform, ids);
    const { rows } = await this.db.execute('SELECT DISTINCT owner FROM drafts ORDER BY owner');
    this.platform.writeMark(DRAFTS_MARK, JSON.stringify(rows.map((r) => String(r['owner']))));
  }

  private async dropPhotos(photos: readonly PhotoRow[]): Promise<void> {
    for (const p of photos) {
      this.shown.delete(p.photo_key);
      this.shownFor.delete(p.photo_key);
      try {
        await this.platform.dropKeptPhoto(p.photo_key);
      } catch (e) {
        log.info('draft photo not removed', e);
      }
    }
  }

  private async photoRows(id: string): Promise<PhotoRow[]> {
    const { rows } = await this.db.execute(
      'SELECT position, photo_key, address FROM draft_photos WHERE draft_id = ? ORDER BY position',
      [id],
    );
    return rows.map((r) => ({
      position: Number(r['position']),
      photo_key: String(r['photo_key']),
      address: String(r['address']),
    }));
  }

  /**
   * The record with each photo at the address its kept copy shows under now; null when this
   * session cannot open it (another member's, or sealed under another password).
   */
  private async restore(row: Record<string, unknown>): Promise<DraftRecord | null> {
    const id = String(row['id']);
    const tag = String(row['owner']);
    const sealing = await this.openerOf(tag);
    if (sealing === undefined) return null;
    let body: unknown;
    let accepted: unknown;
    try {
      body = await this.openColumn(sealing, row['body']);
      accepted = await this.openColumn(sealing, row['accepted']);
    } catch (e) {
      log.info('draft not opened', id, e);
      return null;
    }
    const seal = sealing ? photoSeal(sealing.key) : undefined;
    const map = new Map<string, string>();
    const photos: string[] = [];
    for (const p of await this.photoRows(id)) {
      let address = this.shown.get(p.photo_key) ?? null;
      if (address === null) {
        try {
          address = await this.platform.keptPhoto(p.photo_key, seal);
        } catch (e) {
          log.info('draft photo not opened', e);
        }
      }
      if (address === null) continue;
      this.shown.set(p.photo_key, address);
      this.shownFor.set(p.photo_key, tag);
      map.set(p.address, address);
      photos.push(address);
    }
    return {
      id,
      owner: sealing ? sealing.owner : tag,
      kind: String(row['kind']) as DraftKind,
      status: String(row['status']) as DraftStatus,
      reason: typeof row['reason'] === 'string' ? row['reason'] : null,
      body: replaceStrings(parse(body), map),
      // A submission's state names the photos it sends: they too are the kept copies now.
      accepted: replaceStrings(parse(accepted), map),
      photos,
      createdAt: Number(row['created_at']),
      updatedAt: Number(row['updated_at']),
    };
  }

  private markOwner(owner: string): void {
    const owners = readOwners(this.platform);
    if (owners?.includes(owner)) return;
    const next = [...(owners ?? []), owner].sort();
    // A mark that cannot name the owner must not stand either: without it the file decides.
    if (!this.platform.writeMark(DRAFTS_MARK, JSON.stringify(next))) {
      this.platform.writeMark(DRAFTS_MARK, null);
    }
  }
}

function readOwners(platform: PlatformService): string[] | null {
  const text = platform.readMark(DRAFTS_MARK);
  if (text === null) return null;
  const owners = parse(text);
  return Array.isArray(owners) && owners.every((o) => typeof o === 'string')
    ? (owners as string[])
    : null;
}

/**
 * Whether `owner` may have a draft, told without opening the store: false means surely none.
 * Without a mark (a first visit, a cleared localStorage) the stored file is peeked at, which in a
 * browser costs no SQL engine either.
 */
export async function draftsMayExist(platform: PlatformService, owner: string): Promise<boolean> {
  const owners = readOwners(platform);
  if (owners && !isMemberOwner(owner)) return owners.includes(owner);
  if (owners) {
    // A member is named by a tag, which needs the device's salt; without it the file decides.
    const salt = platform.readMark(DRAFTS_SALT_MARK);
    if (!owners.some(isMemberOwner)) return false;
    if (salt) {
      try {
        return owners.includes(await (await crypt()).ownerTag(owner, salt));
      } catch {
        return true;
      }
    }
    return true;
  }
  try {
    const rows = await platform.peekTableHoldsRows(DRAFTS_DATABASE, 'drafts');
    if (rows === false) {
      platform.writeMark(DRAFTS_MARK, '[]');
      return false;
    }
  } catch {
    /* only opening can tell */
  }
  return true;
}

const stores = new WeakMap<PlatformService, Promise<DraftStore>>();

/**
 * The key of a sign-in in this page, before the platform has kept it: the member menu need not
 * wait for the keeping. Null at sign-out.
 */
const heldKeys = new WeakMap<PlatformService, MemberKey>();

export function holdSessionKey(platform: PlatformService, key: MemberKey | null): void {
  if (key) heldKeys.set(platform, key);
  else heldKeys.delete(platform);
}

/** The store of this start if it is open or opening; null without opening it. */
export function draftStoreIfOpen(platform: PlatformService): Promise<DraftStore> | null {
  return stores.get(platform) ?? null;
}

/**
 * The one store of this start, per platform: migrated, with drafts untouched for 30 days removed
 * and the mark corrected from the rows. A failed opening is tried again by the next caller.
 */
export function openDraftStore(
  platform: PlatformService,
  now: () => number = Date.now,
): Promise<DraftStore> {
  let opening = stores.get(platform);
  if (!opening) {
    opening = (async () => {
      const db = await platform.openDatabase(DRAFTS_DATABASE, DRAFTS_LOCATION);
      const store = new DraftStore(db, platform, now);
      await store.migrate();
      await replayJournal(store, platform);
      const expired = await store.expire();
      if (expired > 0) log.info('drafts expired: ', expired);
      await store.correctMark();
      // A sign-out in another tab ends this page's member session too.
      onSignOutElsewhere(() => store.lock());
      return store;
    })();
    opening.catch(() => stores.delete(platform));
    stores.set(platform, opening);
  }
  return opening;
}
