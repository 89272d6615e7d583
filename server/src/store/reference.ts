/** The reference lists: kinds of receipt and occasion, currencies, institutions. */
import type { Db } from '../db';
import { statements } from './ids';

const SEARCH_LIMIT = 50;

/** A LIKE pattern that finds the text anywhere, its wildcards taken literally. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function referenceStore(db: Db) {
  const { all, has } = statements(db);
  // Exact code first, then codes and names that start with the text, then the rest.
  const currencies = db.prepare(
    `SELECT kode, nama AS nama_uang FROM mata_uang
         WHERE kode LIKE :any ESCAPE '\\' OR nama LIKE :any ESCAPE '\\'
         ORDER BY CASE WHEN kode = upper(:exact) THEN 0
                       WHEN kode LIKE :prefix ESCAPE '\\' OR nama LIKE :prefix ESCAPE '\\' THEN 1
                       ELSE 2 END, kode
         LIMIT ${SEARCH_LIMIT}`,
  );
  const agencies = db.prepare(
    `SELECT id AS id_instansi, nama AS nama_instansi FROM instansi
         WHERE nama LIKE :any ESCAPE '\\'
         ORDER BY CASE WHEN nama LIKE :prefix ESCAPE '\\' THEN 0 ELSE 1 END, nama
         LIMIT ${SEARCH_LIMIT}`,
  );
  return {
    jenisPenerimaan: all(
      'SELECT id AS id_jenis_penerimaan, nama AS nama_jenis_penerimaan FROM jenis_penerimaan ORDER BY id',
    ),
    jenisPeristiwa: all(
      'SELECT id AS id_jenis_peristiwa, nama AS nama_jenis_peristiwa FROM jenis_peristiwa ORDER BY id',
    ),
    hasJenisPenerimaan: has('SELECT 1 FROM jenis_penerimaan WHERE id = ?'),
    hasJenisPeristiwa: has('SELECT 1 FROM jenis_peristiwa WHERE id = ?'),
    hasMataUang: has('SELECT 1 FROM mata_uang WHERE kode = ?'),
    hasInstansi: has('SELECT 1 FROM instansi WHERE id = ?'),
    searchCurrency: (text: string) =>
      currencies.all({ any: likePattern(text), prefix: likePattern(text).slice(1), exact: text }),
    searchInstansi: (text: string) =>
      agencies.all({ any: likePattern(text), prefix: likePattern(text).slice(1) }),
  };
}
