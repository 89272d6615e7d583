/**
 * Every call site that talks to the server, with the endpoint it calls and its time-out in
 * milliseconds (null: no clock of our own; the transport decides when to give up).
 *
 * Screens name their call site ("the item save of the further-item submission") and the
 * endpoint functions look the number up here, so a time-out lives in exactly one place.
 *
 * No request may hold the loading overlay, or a screen's guard against a second tap, for good:
 * every call made while one stands has a clock, and where none is given for it, it has
 * `OWN_CLOCK_MS`. A call stays without a clock only where nothing waits for it; the reason
 * stands beside it.
 */

/** The clock of a call that stands under an overlay or a guard and has no figure of its own. */
const OWN_CLOCK_MS = 20000;

/**
 * A photo upload is abandoned when no byte has gone out or come in for this long. Its total
 * time has no limit, so that a slow connection still completes. Longer than a call's 20 s: once
 * the body is out, the server answers only after it has stored the photo (ours waits up to 10 s
 * for the item the photo belongs to).
 */
export const UPLOAD_STALL_MS = 30000;

const CALL_SITES = {
  // Start-up and the update screens
  startupVersionCheck: { endpoint: 'cek_versi', timeoutMs: 2000 },
  // No overlay: the store button waits for the answer, and a failure is dropped.
  updateScreenVersion: { endpoint: 'cek_versi', timeoutMs: null },
  updateIosScreenVersion: { endpoint: 'cek_versi', timeoutMs: null },

  // Item form of the wizard
  itemFormJenisPenerimaan: { endpoint: 'load_data_jenis_penerimaan', timeoutMs: OWN_CLOCK_MS },
  itemFormJenisPeristiwa: { endpoint: 'load_data_jenis_peristiwa', timeoutMs: 20000 },
  itemFormCurrency: { endpoint: 'search_data_currency', timeoutMs: 20000 },

  // Reasons screen: a further item of a report already submitted
  furtherItemUraian: { endpoint: 'simpan_uraian', timeoutMs: 20000 },

  // Identity form of a report without an account
  identityFormInstansi: { endpoint: 'search_data_instansi', timeoutMs: 20000 },
  // The live checks: no overlay, nothing waits for them, a failure changes no flag.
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
  // The rows shown load without an overlay, and a failure is dropped; KIRIM asks for a profile
  // that did not load again, under its own clock.
  signedInStatusKedinasan: { endpoint: 'list_status_kedinasan', timeoutMs: null },
  signedInProfile: { endpoint: 'list_profile', timeoutMs: null },
  signedInSubmitProfile: { endpoint: 'list_profile', timeoutMs: OWN_CLOCK_MS },
  signedInSubmitLaporan: { endpoint: 'simpan_laporan', timeoutMs: 35000 },
  // The figure of every other item save: the overlay waits for it.
  signedInSubmitUraian: { endpoint: 'simpan_uraian', timeoutMs: 20000 },

  // Sign-in
  signIn: { endpoint: 'login', timeoutMs: 20000 },

  // Registration without a report
  // The live checks, as on the identity form.
  registrationNikCheck: { endpoint: 'nik_check', timeoutMs: null },
  registrationEmailCheck: { endpoint: 'email_check', timeoutMs: null },
  registrationEmailNikCheck: { endpoint: 'email_nik_check', timeoutMs: null },
  registrationRegister: { endpoint: 'register', timeoutMs: 35000 },
  registrationKontak: { endpoint: 'simpan_kontak', timeoutMs: 20000 },

  // Password recovery and reactivation
  lostPasswordSend: { endpoint: 'send', timeoutMs: 35000 },
  reactivationKirim: { endpoint: 'kirim', timeoutMs: 35000 },

  // Profile editing
  // No overlay: until the profile arrives the form stays empty and SIMPAN disabled.
  profileEditProfile: { endpoint: 'list_profile', timeoutMs: null },
  profileEditInstansi: { endpoint: 'search_data_instansi', timeoutMs: 20000 },
  // No overlay, but SIMPAN is ignored while a save runs: a save that hung would end it for good.
  profileEditKedinasan: { endpoint: 'simpan_kedinasan', timeoutMs: OWN_CLOCK_MS },
  profileEditKontak: { endpoint: 'simpan_kontak', timeoutMs: OWN_CLOCK_MS },

  // History list
  historyLoadPaging: { endpoint: 'load_paging', timeoutMs: 20000 },
  // The member menu's look at the first page, for the line that says a status changed.
  menuStatusNews: { endpoint: 'load_paging', timeoutMs: 20000 },
  // A thumbnail fills its row when it comes; the overlay has closed with the list.
  historyBerkas: { endpoint: 'get_berkas', timeoutMs: null },
  historyKirimUlang: { endpoint: 'kirim_ulang', timeoutMs: 20000 },

  // Report viewer
  viewerLaporan: { endpoint: 'viewlaporan', timeoutMs: OWN_CLOCK_MS },
  viewerBerkas: { endpoint: 'get_berkas', timeoutMs: 20000 },
  viewerCountRincian: { endpoint: 'count_rincian', timeoutMs: 20000 },

  // Saved-report editor
  editorJenisPenerimaan: { endpoint: 'load_data_jenis_penerimaan', timeoutMs: OWN_CLOCK_MS },
  editorJenisPeristiwa: { endpoint: 'load_data_jenis_peristiwa', timeoutMs: 20000 },
  editorLaporan: { endpoint: 'viewlaporan', timeoutMs: OWN_CLOCK_MS },
  editorBerkas: { endpoint: 'get_berkas', timeoutMs: 20000 },
  editorCurrency: { endpoint: 'search_data_currency', timeoutMs: 20000 },
  editorCountRincian: { endpoint: 'count_rincian', timeoutMs: 20000 },
  editorSaveUraian: { endpoint: 'simpan_uraian', timeoutMs: 20000 },
  editorDeleteBerkas: { endpoint: 'delete_berkas', timeoutMs: 20000 },

  // After a lost answer, before anything is sent again: what the server holds. Each has a clock,
  // as the overlay or the sender waits for it; the figures are those of the same reads elsewhere.
  lostAnswerEmailCheck: { endpoint: 'email_check', timeoutMs: OWN_CLOCK_MS },
  lostAnswerProfile: { endpoint: 'list_profile', timeoutMs: OWN_CLOCK_MS },
  lostAnswerLoadPaging: { endpoint: 'load_paging', timeoutMs: 20000 },
  lostAnswerCountRincian: { endpoint: 'count_rincian', timeoutMs: 20000 },
  lostAnswerViewLaporan: { endpoint: 'viewlaporan', timeoutMs: OWN_CLOCK_MS },
  lostAnswerDeleteBerkas: { endpoint: 'delete_berkas', timeoutMs: 20000 },

  // Every photo upload, wherever it is made: no clock on the total time; UPLOAD_STALL_MS ends
  // an upload that has stopped moving.
  photoUpload: { endpoint: 'upload_berkas', timeoutMs: null },
} as const satisfies Record<string, { endpoint: string; timeoutMs: number | null }>;

export type CallSite = keyof typeof CALL_SITES;

type Endpoint = (typeof CALL_SITES)[CallSite]['endpoint'];

/** The call sites that call endpoint `E`: an endpoint function accepts only these. */
export type CallSiteOf<E extends Endpoint> = {
  [K in CallSite]: (typeof CALL_SITES)[K]['endpoint'] extends E ? K : never;
}[CallSite];

export function timeoutOf(site: CallSite): number | null {
  return CALL_SITES[site].timeoutMs;
}
