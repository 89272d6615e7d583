/**
 * A member's session as the drafts see it: it begins at sign-in, where the key that seals the
 * member's drafts is derived from the password, and ends at sign-out, where the key is erased.
 */
import { log } from '../core/log';
import type { PlatformService } from '../platform/platform';
import {
  DRAFTS_SALT_MARK,
  draftsMayExist,
  ownerOf,
  draftStoreIfOpen,
  holdSessionKey,
  newSalt,
  openDraftStore,
  type DraftKind,
  type DraftStatus,
} from './drafts-store';
import { memberKey, stretchPassword } from './sealing';

interface Stretching {
  salt: string;
  stretched: Promise<CryptoKey>;
}

/**
 * Started with the sign-in request: the costly half of the key, which needs only the password
 * and the device's salt. The salt's copy beside the file serves, so that nothing waits for the
 * drafts file; on a device that has none yet, it is made here and the file takes it.
 */
export function prepareMemberSeal(platform: PlatformService, password: string): Stretching {
  let salt = platform.readMark(DRAFTS_SALT_MARK);
  if (!salt) {
    salt = newSalt();
    platform.writeMark(DRAFTS_SALT_MARK, salt);
  }
  const stretched = stretchPassword(password, salt);
  stretched.catch(() => undefined);
  return { salt, stretched };
}

/**
 * The sign-in was accepted: the member's key opens their drafts in this page at once, which is
 * all the member menu waits for. `unlocked` then keeps it for the session and opens the drafts
 * with it, and tells how many it could not open (sealed under an earlier password), which are
 * gone.
 */
export async function beginMemberSeal(
  platform: PlatformService,
  stretching: Stretching,
  owner: string,
  password: string,
): Promise<{ unlocked: Promise<number> }> {
  const derive = async (stretched: CryptoKey) => {
    const key = await memberKey(stretched, owner);
    holdSessionKey(platform, { owner, key });
    return { key, kept: memberKey(stretched, owner, true) };
  };
  const first = await derive(await stretching.stretched);
  const unlocked = (async () => {
    const store = await openDraftStore(platform);
    // The file's salt decides: a copy beside it that disagreed made the wrong key.
    const salt = store.deviceSalt();
    const right =
      salt === stretching.salt ? first : await derive(await stretchPassword(password, salt));
    await platform.keepSessionSecret({ owner, key: await right.kept });
    return store.unlock(owner, right.key);
  })();
  return { unlocked };
}

/** `prepareMemberSeal`, or null when the key cannot be started: the sign-in goes on without. */
export function startMemberSeal(platform: PlatformService, password: string): Stretching | null {
  try {
    return prepareMemberSeal(platform, password);
  } catch (e) {
    log.info('drafts key not started', e);
    return null;
  }
}

/**
 * `beginMemberSeal` for the member who signed in: keeps the drafts key for this session; then,
 * in the background, how many drafts it could not open (and removed). Without a key the
 * member's drafts are neither kept nor shown, but the sign-in goes on: null.
 */
export async function openMemberDrafts(
  platform: PlatformService,
  sealing: Stretching | null,
  identity: { id_user: number | string },
  password: string,
): Promise<{ unlocked: Promise<number> } | null> {
  const failed = (e: unknown) => {
    log.error('ERROR: ', e instanceof Error ? e.message : e);
    return 0;
  };
  try {
    if (!sealing) throw new Error('the drafts key could not be started');
    const { unlocked } = await beginMemberSeal(platform, sealing, ownerOf(identity), password);
    return { unlocked: unlocked.catch(failed) };
  } catch (e) {
    failed(e);
    return null;
  }
}

/** Sign-out: the key is erased, and nothing of the member stays opened in this page. */
export async function endMemberSeal(platform: PlatformService): Promise<void> {
  // Erased first: a key read after it finds none.
  holdSessionKey(platform, null);
  await platform.keepSessionSecret(null);
  const store = await draftStoreIfOpen(platform)?.catch(() => null);
  store?.lock();
}

/** What sign-in says when drafts sealed under an earlier password were removed. */
export const DRAFTS_LOST_TITLE = 'Laporan Dihapus';
export function draftsLostMessage(count: number): string {
  return `${count} laporan yang belum terkirim di perangkat ini tidak dapat dibuka lagi karena kata sandi akun Anda telah berubah, sehingga laporan tersebut dihapus.`;
}

/**
 * What will wait for the member's next sign-in, in a sentence for the sign-out question; null
 * when nothing of theirs is unsent. Opens no store when the mark says there is no draft.
 */
export async function unsentAtSignOut(
  platform: PlatformService,
  owner: string,
): Promise<string | null> {
  if (!(await draftsMayExist(platform, owner))) return null;
  const counts = await (await openDraftStore(platform)).counts(owner);
  const count = (kind: DraftKind | null, status: DraftStatus) =>
    counts
      .filter((c) => c.status === status && (kind === null || c.kind === kind))
      .reduce((sum, c) => sum + c.count, 0);
  const parts = [
    [count('report', 'composing'), 'laporan belum selesai'],
    [count('edit', 'composing'), 'perubahan laporan belum disimpan'],
    [count('profile', 'composing'), 'perubahan profil belum disimpan'],
    // One cut off while sending waits for the next attempt as well.
    [count(null, 'waiting') + count(null, 'sending'), 'laporan menunggu dikirim'],
    [count(null, 'refused'), 'laporan tidak terkirim'],
  ] as const;
  const said = parts.filter(([n]) => n > 0).map(([n, what]) => `${n} ${what}`);
  if (said.length === 0) return null;
  const list = said.length === 1 ? said[0] : `${said.slice(0, -1).join(', ')} dan ${said.at(-1)}`;
  return (
    `Di perangkat ini ada ${list}. Semuanya disimpan terkunci dan tidak dikirim sampai ` +
    'Anda masuk lagi dengan kata sandi yang sama.'
  );
}
