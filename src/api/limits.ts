/**
 * The longest text the server takes in each field it stores. The forms refuse to take more
 * where the user types, so that nothing the app lets through is refused for its length after an
 * account or a report was already created. The contract test sends every field at these lengths
 * to the substitute server.
 */

/** A one-line text. */
const LINE = 255;
/** A description, an address, a reason. */
const LONG = 5000;

/**
 * An e-mail address: the server takes 254 characters, but a photo's file name is "foto_"
 * followed by the address and takes 255, so an address that names photos is 250 at most.
 */
export const EMAIL_MAX = 250;
const PASSWORD_MAX = 128;
/** What a search field sends (`where`). */
export const SEARCH_MAX = 100;
/** An amount, in digits. */
export const AMOUNT_MAX = 15;
/** The address of the two mail requests. */
export const MAIL_EMAIL_MAX = 1000;

export const ITEM_LIMITS = {
  uraian_penerimaan: LONG,
  harga_taksiran_penerimaan: AMOUNT_MAX,
  harga_eq_penerimaan: AMOUNT_MAX,
  tempat_penerimaan: LINE,
} as const;

export const GIVER_LIMITS = {
  nama_pemberi_gratifikasi: LINE,
  pekerjaan_pemberi_gratifikasi: LINE,
  alamat_pemberi_gratifikasi: LONG,
  email_pemberi_gratifikasi: LINE,
  telepon_pemberi_gratifikasi: LINE,
  hubungan_pemberi_gratifikasi: LINE,
} as const;

export const REASONS_LIMITS = {
  alasan_pemberian: LONG,
  kronologi_penerimaan: LONG,
  catatan_tambahan: LONG,
} as const;

/** The identity of a new account (the identity form, registration, profile editing). */
export const IDENTITY_LIMITS = {
  nama_lengkap: LINE,
  tempatlahir: LINE,
  telp_hp: 32,
  alamat_rumah: LONG,
  email: EMAIL_MAX,
  password: PASSWORD_MAX,
  retypepass: PASSWORD_MAX,
  instansi_lain: LINE,
  jabatan: LINE,
} as const;
