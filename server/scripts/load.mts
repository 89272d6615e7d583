// Measures throughput and latency of item saves and photo uploads on loopback against a fresh
// server: node --import tsx server/scripts/load.mts [requests] [concurrency]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app';
import { readSettings } from '../src/settings';

const total = Number(process.argv[2] ?? 2000);
const concurrency = Number(process.argv[3] ?? 20);

const dir = mkdtempSync(path.join(tmpdir(), 'qorva-load-'));
/**
 * A copy of the settings with no index.html under appDir, so buildServer serves its plain text
 * page at / and the run needs no built app.
 */
const settings = { ...readSettings({}), dataDir: dir, appDir: path.join(dir, 'none') };
const app = await buildServer(settings);
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
if (!addr || typeof addr === 'string') throw new Error('no port');
const base = `http://127.0.0.1:${addr.port}`;
// The port is known only after listen. This takes effect late because buildServer keeps this same
// object and reads publicBaseUrl per mail and per request; it must come before the registration,
// whose mail uses it.
settings.publicBaseUrl = base;

const form = (p: string, f: Record<string, string>) =>
  fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(f).toString(),
  });

const API = '/mirel/api/laporgratifikasi/post';
const email = `muat.${Date.now()}@contoh.go.id`;
/**
 * The random part stays below 1e9, so the number keeps the 16 digits that registration demands,
 * and it is small enough for a double to hold exactly.
 */
const nik = String(3170000000000000 + Math.floor(Math.random() * 1e9));
const reg = await (
  await form('/mirel/api/register/post/register', {
    nama_lengkap: 'Uji Muat',
    nomorktp: nik,
    email,
    password: 'rahasia123',
    tempatlahir: 'Jakarta',
    tanggallahir: '1990-01-01',
    code_verifikasi: '',
  })
).json();

async function newReport(): Promise<string> {
  const r = await form(`${API}/simpan`, {
    id_laporan: '',
    id_pelapor: String(reg.id_pelapor),
    id_status_kedinasan: '',
    id_kontak: '',
    status_kerahasiaan: '0',
    jenis_pelaporan: '0',
    tanggal_laporan: '2025-01-01',
    no_ktp_nik: nik,
    nama_lengkap: 'Uji Muat',
    tempat_lahir: 'Jakarta',
    no_nip: '',
    pangkat_pelapor: '',
    jabatan_pelapor: 'Staf',
    nama_instansi: 'Kementerian Keuangan',
    alamat_rumah: 'Jl. Uji 1',
    telepon_seluler: '0811',
    alamat_email: email,
    pengiriman_surat: '1',
  });
  return String(((await r.json()) as { id: number }).id);
}

async function run(label: string, request: (i: number) => Promise<Response>): Promise<void> {
  const times: number[] = [];
  // Shared by all workers. No await lies between the check and next++, so no two workers take the
  // same i; workers beyond the total find nothing left and end.
  let next = 0;
  let failed = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const s = performance.now();
        const res = await request(i);
        // The body is read to its end so that the time covers the whole answer, not just its
        // headers.
        await res.arrayBuffer();
        // An error status is counted but its time still enters the percentiles; a rejected fetch
        // instead ends the run through Promise.all.
        if (!res.ok) failed++;
        times.push(performance.now() - s);
      }
    }),
  );
  const wall = performance.now() - t0;
  times.sort((a, b) => a - b);
  // Reads the sorted times by rank: of 2000 times, p50 is index 1000 and p99 index 1980. The min
  // keeps p = 1 inside the array.
  const q = (p: number) =>
    times[Math.min(times.length - 1, Math.floor(p * times.length))]!.toFixed(2);
  console.log(
    `${label}: ${total} requests, concurrency ${concurrency}, ${((total * 1000) / wall).toFixed(0)} req/s, ` +
      `p50 ${q(0.5)} ms, p99 ${q(0.99)} ms, failed ${failed}`,
  );
}

const photo = new Uint8Array(200 * 1024);
photo.set([0xff, 0xd8, 0xff, 0xe0]);

// Items spread over reports of 999 so that every save is a new item.
const reports: string[] = [];
// 2000 requests need 3 reports, created before the clock of the first run starts.
for (let i = 0; i < Math.ceil(total / 999); i++) reports.push(await newReport());
const item = (idLaporan: string, nomor: number) => ({
  id_laporan: idLaporan,
  username: email,
  id_uraian_laporan: '',
  id_jenis_penerimaan: '1',
  uraian_penerimaan: 'Uang tunai dalam amplop',
  harga_taksiran_penerimaan: '1000000',
  harga_eq_penerimaan: '1000000',
  id_jenis_peristiwa: '1',
  tempat_penerimaan: 'Gedung Serbaguna',
  tanggal_penerimaan: '2025-01-01',
  nama_pemberi_gratifikasi: 'Tamu',
  pekerjaan_pemberi_gratifikasi: 'Wiraswasta',
  alamat_pemberi_gratifikasi: 'Jl. Tamu 2',
  email_pemberi_gratifikasi: 'tamu@contoh.id',
  telepon_pemberi_gratifikasi: '0812',
  hubungan_pemberi_gratifikasi: 'Kenalan',
  alasan_pemberian: 'Pernikahan anak',
  kronologi_penerimaan: 'Diberikan saat resepsi',
  catatan_tambahan: '',
  kode_mata_uang: 'IDR',
  id_index_berkas: String(nomor),
});

// i = 998 saves item 999 of the first report, i = 999 item 1 of the second.
await run('simpan_uraian', (i) =>
  form(`${API}/simpan_uraian`, item(reports[Math.floor(i / 999)]!, (i % 999) + 1)),
);

// Photos go to saved items, at most 100 per item and 300 per report: reports of three items.
const uploadTargets: { report: string; item: number }[] = [];
// 2000 photos need 7 reports, which give 21 targets.
for (let r = 0; r < Math.ceil(total / 300); r++) {
  const report = await newReport();
  for (let n = 1; n <= 3; n++) {
    // Awaited, so that no timed upload starts before the save of its item was answered.
    await form(`${API}/simpan_uraian`, item(report, n));
    uploadTargets.push({ report, item: n });
  }
}
await run('upload_berkas (200 KiB JPEG)', (i) => {
  // 100 consecutive requests share a target: i = 1999 gives index 19, item 2 of the seventh
  // report.
  const target = uploadTargets[Math.floor(i / 100)]!;
  const fd = new FormData();
  fd.append('fileName', `foto_${email}`);
  fd.append('folder', target.report);
  fd.append('id_user', String(reg.id_user));
  fd.append('nama_user', email);
  fd.append('param', String(target.item));
  fd.append('file', new Blob([photo], { type: 'image/jpeg' }), `foto_${email}`);
  // No content-type is set by hand: fetch derives it from the form, with the boundary the server
  // needs to split the parts.
  return fetch(`${base}${API}/upload_berkas`, { method: 'POST', body: fd });
});

// Closing waits for pending mails and closes the database, so the folder is removed only once
// nothing uses it.
await app.close();
rmSync(dir, { recursive: true, force: true });
