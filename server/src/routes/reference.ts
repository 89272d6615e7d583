/** The version check and the reference lists: kinds, currencies, institutions. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { BASE, form } from './form';

export function referenceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { settings, store } = ctx;

  // Both addresses get the same handler; the first lacks the /mirel prefix that BASE carries.
  for (const url of ['/api/laporgratifikasi/post/cek_versi/', `${BASE}/cek_versi/`]) {
    form(app, url, (f) => {
      // The version sent is read but not compared: the settings are answered whatever it is.
      f.optText('version', 50);
      return {
        version: settings.appVersion,
        link_android: settings.linkAndroid,
        link_ios: settings.linkIos,
      };
    });
  }

  app.get(`${BASE}/load_data_jenis_penerimaan`, async () => store.jenisPenerimaan());
  app.get(`${BASE}/load_data_jenis_peristiwa`, async () => store.jenisPeristiwa());

  form(app, `${BASE}/search_data_currency/`, (f) => {
    const where = f.text('where', 100, 0).trim();
    // Length is measured after trimming, so ' a ' counts as one character and gets an empty list
    // without a search, while 'ab' is searched.
    return where.length < 2 ? [] : store.searchCurrency(where);
  });

  form(app, `${BASE}/search_data_instansi/`, (f) => {
    const where = f.text('where', 100, 0).trim();
    return where.length < 2 ? [] : store.searchInstansi(where);
  });
}
