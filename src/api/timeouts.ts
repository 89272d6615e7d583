/**
 * Every call site that talks to the server, with the endpoint it calls and its time-out in
 * milliseconds (null: no clock of our own; the transport decides when to give up).
 *
 * Screens name their call site ("the item save of the further-item submission") and the
 * endpoint functions look the number up here, so a time-out lives in exactly one place.
 */
export const CALL_SITES = {
  // Start-up and the update screens
  startupVersionCheck: { endpoint: 'cek_versi', timeoutMs: 2000 },
  updateScreenVersion: { endpoint: 'cek_versi', timeoutMs: null },
  updateIosScreenVersion: { endpoint: 'cek_versi', timeoutMs: null },

  // Item form of the wizard
  itemFormJenisPenerimaan: { endpoint: 'load_data_jenis_penerimaan', timeoutMs: null },
  itemFormJenisPeristiwa: { endpoint: 'load_data_jenis_peristiwa', timeoutMs: 20000 },
  itemFormCurrency: { endpoint: 'search_data_currency', timeoutMs: 20000 },

  // Reasons screen: a further item of a report already submitted
  furtherItemUraian: { endpoint: 'simpan_uraian', timeoutMs: 20000 },

  // Identity form of a report without an account
  identityFormInstansi: { endpoint: 'search_data_instansi', timeoutMs: 20000 },
  identityFormNikCheck: { endpoint: 'nik_check', timeoutMs: null },
  identityFormEmailCheck: { endpoint: 'email_check', timeoutMs: null },
  identityFormEmailNikCheck: { endpoint: 'email_nik_check', timeoutMs: null },

  // Submission without an account
  anonSubmitRegister: { endpoint: 'register', timeoutMs: 35000 },
  anonSubmitKedinasan: { endpoint: 'simpan_kedinasan', timeoutMs: 20000 },
  anonSubmitKontak: { endpoint: 'simpan_kontak', timeoutMs: 20000 },
  anonSubmitSimpan: { endpoint: 'simpan', timeoutMs: 35000 },
  anonSubmitUraian: { endpoint: 'simpan_uraian', timeoutMs: 20000 },

  // Signed-in confirmation and submission
  signedInStatusKedinasan: { endpoint: 'list_status_kedinasan', timeoutMs: null },
  signedInProfile: { endpoint: 'list_profile', timeoutMs: null },
  signedInSubmitLaporan: { endpoint: 'simpan_laporan', timeoutMs: 35000 },
  signedInSubmitUraian: { endpoint: 'simpan_uraian', timeoutMs: null },

  // Sign-in
  signIn: { endpoint: 'login', timeoutMs: 20000 },

  // Registration without a report
  registrationNikCheck: { endpoint: 'nik_check', timeoutMs: null },
  registrationEmailCheck: { endpoint: 'email_check', timeoutMs: null },
  registrationEmailNikCheck: { endpoint: 'email_nik_check', timeoutMs: null },
  registrationRegister: { endpoint: 'register', timeoutMs: 35000 },
  registrationKontak: { endpoint: 'simpan_kontak', timeoutMs: 20000 },

  // Password recovery and reactivation
  lostPasswordSend: { endpoint: 'send', timeoutMs: 35000 },
  reactivationKirim: { endpoint: 'kirim', timeoutMs: 35000 },

  // Profile editing
  profileEditProfile: { endpoint: 'list_profile', timeoutMs: null },
  profileEditInstansi: { endpoint: 'search_data_instansi', timeoutMs: 20000 },
  profileEditKedinasan: { endpoint: 'simpan_kedinasan', timeoutMs: null },
  profileEditKontak: { endpoint: 'simpan_kontak', timeoutMs: null },

  // History list
  historyLoadPaging: { endpoint: 'load_paging', timeoutMs: 20000 },
  historyBerkas: { endpoint: 'get_berkas', timeoutMs: null },
  historyKirimUlang: { endpoint: 'kirim_ulang', timeoutMs: 20000 },

  // Report viewer
  viewerLaporan: { endpoint: 'viewlaporan', timeoutMs: null },
  viewerBerkas: { endpoint: 'get_berkas', timeoutMs: 20000 },
  viewerCountRincian: { endpoint: 'count_rincian', timeoutMs: 20000 },

  // Saved-report editor
  editorJenisPenerimaan: { endpoint: 'load_data_jenis_penerimaan', timeoutMs: null },
  editorJenisPeristiwa: { endpoint: 'load_data_jenis_peristiwa', timeoutMs: 20000 },
  editorLaporan: { endpoint: 'viewlaporan', timeoutMs: null },
  editorBerkas: { endpoint: 'get_berkas', timeoutMs: 20000 },
  editorCurrency: { endpoint: 'search_data_currency', timeoutMs: 20000 },
  editorCountRincian: { endpoint: 'count_rincian', timeoutMs: 20000 },
  editorSaveUraian: { endpoint: 'simpan_uraian', timeoutMs: 20000 },
  editorDeleteBerkas: { endpoint: 'delete_berkas', timeoutMs: 20000 },

  // Every photo upload, wherever it is made: the request layer gives uploads no clock.
  photoUpload: { endpoint: 'upload_berkas', timeoutMs: null },
} as const satisfies Record<string, { endpoint: string; timeoutMs: number | null }>;

export type CallSite = keyof typeof CALL_SITES;

export type Endpoint = (typeof CALL_SITES)[CallSite]['endpoint'];

/** The call sites that call endpoint `E`: an endpoint function accepts only these. */
export type CallSiteOf<E extends Endpoint> = {
  [K in CallSite]: (typeof CALL_SITES)[K]['endpoint'] extends E ? K : never;
}[CallSite];

export function timeoutOf(site: CallSite): number | null {
  return CALL_SITES[site].timeoutMs;
}
