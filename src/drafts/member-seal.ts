/**
 * A member's session as the drafts see it: it begins at sign-in, where the key that seals the
 * member's drafts is derived from the password, and ends at sign-out, where the key is erased.
 */
import type { PlatformService } from '../platform/platform';
import { draftsMayExist, draftStoreIfOpen, openDraftStore } from './drafts-store';
import { memberKey, stretchPassword } from './sealing';

/**
 * Started with the sign-in request: the costly half of the key, which needs only the password
 * and the device's salt. Nothing waits for it unless the sign-in is accepted.
 */
export function prepareMemberSeal(platform: PlatformService, password: string): Promise<CryptoKey> {
  const stretching = (async () => {
    const store = await openDraftStore(platform);
    return stretchPassword(password, store.deviceSalt());
  })();
  stretching.catch(() => undefined);
  return stretching;
}

/**
 * The sign-in was accepted: the member's key is kept for the session and opens their drafts.
 * Returns how many drafts it could not open (sealed under an earlier password), which are gone.
 */
export async function beginMemberSeal(
  platform: PlatformService,
  stretching: Promise<CryptoKey>,
  owner: string,
): Promise<number> {
  const stretched = await stretching;
  const key = await memberKey(stretched, owner);
  await platform.keepSessionSecret({ owner, key: await memberKey(stretched, owner, true) });
  return (await openDraftStore(platform)).unlock(owner, key);
}

/** Sign-out: the key is erased, and nothing of the member stays opened in this page. */
export async function endMemberSeal(platform: PlatformService): Promise<void> {
  const store = await draftStoreIfOpen(platform)?.catch(() => null);
  store?.lock();
  await platform.keepSessionSecret(null);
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
  const drafts = await (await openDraftStore(platform)).list(owner);
  const count = (test: (d: (typeof drafts)[number]) => boolean) => drafts.filter(test).length;
  const parts = [
    [count((d) => d.status === 'composing' && d.kind === 'report'), 'laporan belum selesai'],
    [
      count((d) => d.status === 'composing' && d.kind === 'edit'),
      'perubahan laporan belum disimpan',
    ],
    [
      count((d) => d.status === 'composing' && d.kind === 'profile'),
      'perubahan profil belum disimpan',
    ],
    [count((d) => d.status === 'waiting'), 'laporan menunggu dikirim'],
    [count((d) => d.status === 'refused'), 'laporan tidak terkirim'],
  ] as const;
  const said = parts.filter(([n]) => n > 0).map(([n, what]) => `${n} ${what}`);
  if (said.length === 0) return null;
  const list = said.length === 1 ? said[0] : `${said.slice(0, -1).join(', ')} dan ${said.at(-1)}`;
  return (
    `Di perangkat ini ada ${list}. Semuanya disimpan terkunci dan tidak dikirim sampai ` +
    'Anda masuk lagi dengan kata sandi yang sama.'
  );
}
