/*
 * Tests the HTML pages and the back-office: who may open them, how typed text is shown, and how a
 * report moves through its statuses. Requests that must seem to come from another address are
 * injected into the app, while the others go over HTTP to the shared server. Changes made in the
 * back-office are checked through the API that the reporter uses, so both sides are covered
 * together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  LIST,
  identity,
  itemFields,
  postPage,
  register,
  removeDir,
  reportFields,
  start,
  type Server,
} from './helpers';

let s: Server;
beforeAll(async () => {
  s = await start();
});
afterAll(async () => {
  await s.close();
  removeDir(s.dir);
});

describe('pages for a person at this machine', () => {
  const local = ['/outbox', '/outbox.json', '/backoffice'];

  it.each(local)('%s is refused to a client that is not on loopback', async (url) => {
    // An injected request has no real connection, so the test can choose the client address
    // freely.
    const res = await s.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(403);
    // The refusal must not contain any e-mail address from the page.
    expect(res.body).not.toContain('@');
  });

  // The last form is how a socket that serves both IPv6 and IPv4 reports an IPv4 client.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])(
    'is served to loopback address %s',
    async (remoteAddress) => {
      const res = await s.app.inject({ method: 'GET', url: '/backoffice', remoteAddress });
      expect(res.statusCode).toBe(200);
    },
  );

  it('refuses a foreign Host (a rebound DNS name) and a form posted from another site', async () => {
    // A rebound name makes a browser connect to loopback while it still sends the foreign name as
    // Host, so the client address alone cannot tell such a request apart.
    const res = await s.app.inject({
      method: 'GET',
      url: '/outbox.json',
      headers: { host: 'jahat.example:8100' },
    });
    expect(res.statusCode).toBe(403);
    // This request does come from loopback and has the right Host; only the Origin shows that the
    // form belongs to another site.
    const post = await fetch(`${s.url}/backoffice/akun/1/aktif`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://jahat.example',
      },
      body: 'aktif=0',
    });
    expect(post.status).toBe(403);
  });

  it('opens the person pages to other clients when the setting says so', async () => {
    const open = await start(undefined, { allowRemotePages: true });
    const res = await open.app.inject({
      method: 'GET',
      url: '/outbox.json',
      remoteAddress: '10.1.2.3',
    });
    expect(res.statusCode).toBe(200);
    await open.close();
    removeDir(open.dir);
  });

  it('keeps the mailed-link pages open to any client', async () => {
    // 400 rather than 403 shows that the address was let through and that the token was refused.
    const res = await s.app.inject({
      method: 'GET',
      url: '/akun/verifikasi?token=abc',
      remoteAddress: '192.168.1.20',
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Tautan');
  });

  it('shows what reporters typed as text, never as markup', async () => {
    const evil = '<script>alert(1)</script>';
    const m = await register(s, { ...identity('x'), nama_lengkap: `Budi ${evil}` });
    await s.post(`${API}/simpan`, reportFields(m, { nama_lengkap: `Budi ${evil}` }));
    for (const url of ['/backoffice', '/outbox']) {
      const page = await (await fetch(s.url + url)).text();
      expect(page).not.toContain('<script>');
      // The back-office must show the name in escaped form, so leaving it out would not pass. For
      // the outbox only the absence of the raw tag is checked.
      if (url === '/backoffice') expect(page).toContain('&lt;script&gt;');
    }
  });
});

describe('back-office', () => {
  it('moves a sent report through the agency statuses and numbers it', async () => {
    const m = await register(s, identity('bo'), true);
    const id = String((await s.post(`${API}/simpan_laporan`, reportFields(m))).body.id);
    await s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, 1));
    // Reads the report again as its owner sees it. The member has just this one report, so the
    // first row is the right one.
    const row = async () =>
      (
        await s.post(`${LIST}/load_paging`, {
          state_active: 'active',
          status_laporan: 'ALL',
          currpage: '1',
          rowperpage: '10',
          id_user: m.id_user,
        })
      ).body.result[0];

    // The order matters: the loop ends with the returned status, and the edit and the resend below
    // depend on it.
    for (const status of ['DIPROSES OLEH QORVA', 'DIKEMBALIKAN OLEH QORVA']) {
      const res = await postPage(s, `/backoffice/laporan/${id}/status`, { status });
      expect(res.status).toBe(303);
      expect((await row()).nama_status_publik).toBe(status);
    }
    // A returned report can be edited and sent again.
    expect((await s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, 2))).status).toBe(200);
    expect((await s.post(`${API}/kirim_ulang`, { id_pelaporan: id })).status).toBe(200);
    expect((await row()).nama_status_publik).toBe('TERKIRIM');

    // After this status the report is closed to its owner: both resending it and saving another
    // item answer 409.
    await postPage(s, `/backoffice/laporan/${id}/status`, { status: 'DITETAPKAN OLEH QORVA' });
    expect((await s.post(`${API}/kirim_ulang`, { id_pelaporan: id })).status).toBe(409);
    expect((await s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, 3))).status).toBe(409);

    await postPage(s, `/backoffice/laporan/${id}/nomor`, { nomor_sig: 'SIG-2025/0042' });
    expect((await row()).nomor_sig).toBe('SIG-2025/0042');
    // An empty number removes the earlier one, and the list then gives null instead of an empty
    // text.
    await postPage(s, `/backoffice/laporan/${id}/nomor`, { nomor_sig: '' });
    expect((await row()).nomor_sig).toBeNull();
  });

  it('refuses an unknown status, a report not yet sent, and unknown ids', async () => {
    const m = await register(s);
    const saved = String((await s.post(`${API}/simpan`, reportFields(m))).body.id);
    // The first two cases use the same unsent report. An unknown status gives 400 and a known one
    // 409, so the value is checked before the state of the report. Likewise "ya" is refused for an
    // account that exists, while a valid "0" for account 99 gets as far as the 404.
    const cases: [string, Record<string, string>, number][] = [
      [`/backoffice/laporan/${saved}/status`, { status: 'DIBUANG' }, 400],
      [`/backoffice/laporan/${saved}/status`, { status: 'DIPROSES OLEH QORVA' }, 409],
      ['/backoffice/laporan/99/status', { status: 'DIPROSES OLEH QORVA' }, 404],
      ['/backoffice/laporan/abc/nomor', { nomor_sig: '1' }, 400],
      ['/backoffice/akun/99/aktif', { aktif: '0' }, 404],
      [`/backoffice/akun/${m.id_user}/aktif`, { aktif: 'ya' }, 400],
    ];
    for (const [url, fields, status] of cases) {
      // The URL is passed as the message, so a failure names the case in the loop that caused it.
      expect((await postPage(s, url, fields)).status, url).toBe(status);
    }
  });

  it('lists mails newest first in outbox.json with their links', async () => {
    const who = identity('mail');
    await s.post('/mirel/api/register/post/register', who);
    await s.post('/mirel/api/lostpassword/post/send', { email: who.email });
    const mails = await s.mails(who.email);
    // The password mail was requested last, so it comes first. Both links are still present, so a
    // password link does not cancel the verification link.
    expect(mails.map((m) => new URL(m.link).pathname)).toEqual(['/akun/sandi', '/akun/verifikasi']);
    expect(mails[0]).toMatchObject({
      to: who.email,
      subject: expect.any(String),
      created: expect.any(String),
    });
    const html = await (await fetch(`${s.url}/outbox`)).text();
    // An ampersand in a link is written as &amp; inside an HTML attribute, so the expected text is
    // escaped in the same way.
    expect(html).toContain(`href="${mails[0]!.link.replace(/&/g, '&amp;')}"`);
  });
});
