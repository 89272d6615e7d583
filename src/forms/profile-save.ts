import { idText, type Api, type Id, type Profile } from '../api';
import { log } from '../core/log';

/** The member's profile as profile editing loads it; null when it did not come. */
export async function loadProfile(
  api: Pick<Api, 'list_profile'>,
  id_pelapor: string,
): Promise<Profile | null> {
  try {
    return (await api.list_profile({ id_pelapor }, 'profileEditProfile')).result ?? null;
  } catch (e) {
    log.info('list_profile failed', e);
    return null;
  }
}

/** What profile editing saves, read as each of its two requests goes out. */
export interface ProfileFields {
  telp_hp: string;
  alamat_rumah: string;
  email: string;
  instansi_lain: string;
  jabatan: string;
  id_instansi: string;
}

/**
 * Saves the official status, then the contact; rejects with the first failure. Either answer,
 * whatever it holds, counts as saved: the ids they carry are not needed here.
 */
export async function saveProfile(
  api: Pick<Api, 'simpan_kedinasan_unread' | 'simpan_kontak_unread'>,
  records: { id_pelapor: string; id_user: string; id_kontak: Id | null | undefined },
  current: () => ProfileFields,
): Promise<void> {
  const ids = { id_pelapor: records.id_pelapor, id_user: records.id_user };
  const status = current();
  try {
    await api.simpan_kedinasan_unread(
      {
        id_status_kedinasan: '',
        ...ids,
        jabatan: status.jabatan,
        id_instansi: status.id_instansi,
        instansi_lain: status.instansi_lain,
      },
      'profileEditKedinasan',
    );
  } catch (e) {
    log.info('gagal tambah kedinasan', e);
    throw e;
  }
  // The contact takes the fields as they stand when the status answer arrives.
  const contact = current();
  try {
    await api.simpan_kontak_unread(
      {
        id_kontak: idText(records.id_kontak),
        ...ids,
        telp_hp: contact.telp_hp,
        alamat_rumah: contact.alamat_rumah,
        email: contact.email,
      },
      'profileEditKontak',
    );
  } catch (e) {
    log.info('tambah kontak gagal', e);
    throw e;
  }
}
