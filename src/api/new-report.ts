/**
 * The fields of a new report (`simpan`, `simpan_laporan`): the reporter's records, the report's
 * choices from the first item, and the reporter's identity. Without an account the identity is
 * the one typed on the identity form; signed in it is the member's profile. Both use the same keys,
 * the app's own; the report's fields name some of them differently (`no_ktp_nik` for `nomorktp`).
 */
import type { SimpanRequest } from './laporgratifikasi';

/** What a new report takes from its first item. */
interface FirstItemChoices {
  status_kerahasiaan?: string;
  jenis_pelaporan?: string;
  tanggal_penerimaan?: string;
  pengiriman_surat?: string;
}

interface ReporterIdentity {
  nomorktp?: string | null;
  nama_lengkap?: string | null;
  tempatlahir?: string | null;
  jabatan?: string | null;
  nama_instansi?: string | null;
  alamat_rumah?: string | null;
  telp_hp?: string | null;
  email?: string | null;
}

interface ReporterRecords {
  id_pelapor: string;
  id_status_kedinasan: string;
  id_kontak: string;
}

export function newReportRequest(
  records: ReporterRecords,
  rincian: FirstItemChoices,
  identity: ReporterIdentity,
): SimpanRequest {
  const text = (value: string | null | undefined) => value ?? '';
  return {
    ...records,
    status_kerahasiaan: text(rincian.status_kerahasiaan),
    jenis_pelaporan: text(rincian.jenis_pelaporan),
    // The report is dated by the first item's date of receipt.
    tanggal_laporan: text(rincian.tanggal_penerimaan),
    no_ktp_nik: text(identity.nomorktp),
    nama_lengkap: text(identity.nama_lengkap),
    tempat_lahir: text(identity.tempatlahir),
    jabatan_pelapor: text(identity.jabatan),
    nama_instansi: text(identity.nama_instansi),
    alamat_rumah: text(identity.alamat_rumah),
    telepon_seluler: text(identity.telp_hp),
    alamat_email: text(identity.email),
    pengiriman_surat: text(rincian.pengiriman_surat),
  };
}
