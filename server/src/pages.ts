/*
 * Registers the server's pages on a Fastify instance: a mail outbox, a back office for reports and
 * accounts, and the pages behind mailed links. The outbox and back office run `localOnly` before
 * their handlers, while the link pages are open and depend on a token. That token is looked up
 * when the page is shown and again when its form is posted, then spent in the same transaction as
 * the change it permits. Back-office forms share one wrapper that redirects after success and
 * renders the page again with the refusal otherwise. Text from the database or a request must pass
 * through `esc` before it enters the markup.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PASSWORD, MIN_PASSWORD } from './account';
import { type Ctx, findAkun } from './context';
import { Fields, HttpError, nowIso, parseId } from './fields';
import { esc, page, safeHref } from './html';
import { findToken, forgetSpentLinks, type TokenKind, useToken } from './mail';
import { hashPassword } from './secrets';
import { AGENCY_STATUSES, TERSIMPAN } from './status';

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}

/**
 * Anchored at both ends, so localhost:3000 and [::1]:3000 match while a longer name that merely
 * begins with localhost does not. The port is optional.
 */
const LOCAL_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/**
 * With default-src at 'none', scripts and images do not load, so a page that needs either must
 * widen this. The form, frame and base rules are spelled out because default-src does not cover
 * them.
 */
const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * no-store matters because these pages carry live tokens and personal data that should not linger
 * in a browser or proxy cache.
 */
function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(body);
}

/** Told when an account would be verified while another verified account holds its NIK or e-mail. */
const HELD = {
  nik: 'Akun ini tidak dapat diverifikasi karena NIK-nya sudah terdaftar pada akun lain yang sudah diverifikasi. Silakan masuk dengan akun tersebut atau hubungi QORVA jika NIK itu milik Anda.',
  email:
    'Akun ini tidak dapat diverifikasi karena alamat emailnya sudah dipakai akun lain yang sudah diverifikasi. Silakan masuk dengan akun tersebut atau minta password baru jika lupa.',
} as const;

/** Whom a link's account was registered for: an address may have several unverified ones. */
const accountLine = (row: { email: string; nama: string }) =>
  `<p>Akun: <strong>${esc(row.email)}</strong>, atas nama <strong>${esc(row.nama)}</strong></p>`;

/** A time as the agency's people read it: the date and the hour in Jakarta. */
const WIB = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'Asia/Jakarta',
  dateStyle: 'medium',
  timeStyle: 'short',
});
/**
 * Formatting an invalid Date throws, so text that does not parse is shown as it is stored. Jakarta
 * is seven hours ahead of UTC: a mail stored at 20:00 UTC appears at three in the morning of the
 * next day.
 */
const inWib = (iso: string): string => {
  const t = new Date(iso);
  return Number.isNaN(t.getTime()) ? iso : `${WIB.format(t)} WIB`;
};

export function pageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  /**
   * Outbox and back-office act for the agency: only a person at this machine may use them.
   * The Host check stops a web page from reaching them through a rebound DNS name, the Origin
   * check stops another site from posting the forms.
   */
  const localOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    // This setting lifts the address, Host and Origin checks together.
    if (settings.allowRemotePages) return;
    // A request without a Host header becomes an empty string, which `LOCAL_HOST` does not match,
    // so it gets the 403 below.
    const host = req.headers.host ?? '';
    if (!isLoopback(req.socket.remoteAddress) || !LOCAL_HOST.test(host)) {
      // Returning the sent reply from an async preHandler ends the request here; the route's
      // handler does not run.
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('Halaman ini hanya dapat dibuka dari komputer yang menjalankan server.');
    }
    const origin = req.headers.origin;
    // A POST without an Origin header passes, so a local script can post the forms. Host carries
    // no scheme, hence the two comparisons; the port counts, so with Host localhost:3000 an origin
    // on port 4000 is refused.
    if (
      req.method === 'POST' &&
      origin &&
      origin !== `http://${host}` &&
      origin !== `https://${host}`
    ) {
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('Permintaan dari situs lain ditolak.');
    }
    return undefined;
  };

  // ---- Mail outbox ----

  type Mail = {
    id: number;
    recipient: string;
    subject: string;
    body: string;
    /**
     * Empty once the link has been used or has expired; the outbox page then shows a notice in
     * place of the link.
     */
    link: string;
    created_at: string;
  };
  // The order matters: wait for pending mails, clear the expired links, then read. Reading earlier
  // could miss a mail just requested or show a dead link.
  const mails = async (to: string | undefined): Promise<Mail[]> => {
    // Mails of requests already answered are written by now.
    await ctx.later.settled();
    // Links that expired since the last look go too.
    forgetSpentLinks(db);
    // An empty `to` is treated like none and lists the whole outbox. NOCASE ignores case for ASCII
    // letters only. Either way the newest 200 mails are returned, highest id first.
    return (
      to
        ? db
            .prepare(
              'SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT 200',
            )
            .all(to)
        : db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 200').all()
    ) as Mail[];
  };

  // A `to` given twice in the query arrives as an array, not a string, and is then ignored.
  // `created` keeps the stored time, unlike the HTML page, which shows Jakarta time.
  app.get('/outbox.json', { preHandler: localOnly }, async (req) => {
    const to = (req.query as { to?: unknown }).to;
    return (await mails(typeof to === 'string' ? to : undefined)).map((m) => ({
      id: m.id,
      to: m.recipient,
      subject: m.subject,
      body: m.body,
      link: m.link,
      created: m.created_at,
    }));
  });

  app.get('/outbox', { preHandler: localOnly }, async (_req, reply) => {
    const rows = (await mails(undefined))
      .map(
        (
          m,
        ) => `<tr><td>${esc(inWib(m.created_at))}</td><td>${esc(m.recipient)}</td><td>${esc(m.subject)}</td>
        <td><pre>${esc(m.body)}</pre>${
          m.link
            ? `<a href="${safeHref(m.link)}">${esc(m.link)}</a>`
            : '<em>Tautan sudah dipakai atau kedaluwarsa.</em>'
        }</td></tr>`,
      )
      .join('\n');
    // Joining no rows gives an empty string, which is what selects the placeholder row.
    return html(
      reply,
      page(
        'Kotak Keluar Email',
        `<p>Email yang seharusnya dikirim server. Server pengganti ini tidak mengirim email sungguhan; buka tautannya dari halaman ini. <a href="/backoffice">Halaman Pengelola</a></p>
        <table><thead><tr><th>Waktu</th><th>Kepada</th><th>Perihal</th><th>Isi dan tautan</th></tr></thead>
        <tbody>${rows || '<tr><td colspan="4">Belum ada email.</td></tr>'}</tbody></table>`,
      ),
    );
  });

  // ---- Back-office ----

  /** The back office with what was done (`note`) or refused (`refusal`) at its top. */
  const backoffice = (
    reply: FastifyReply,
    told: { note?: string; refusal?: string } = {},
    status = 200,
  ) => {
    // The counts are subqueries rather than joins because joining both tables would multiply them:
    // 3 rows in uraian and 2 in berkas would count as 6 each.
    const reports = db
      .prepare(
        `SELECT l.id, l.status, l.nomor_sig, l.tanggal_formulir, l.nama_lengkap, l.alamat_email,
           (SELECT COUNT(*) FROM uraian u WHERE u.id_laporan = l.id) AS rincian,
           (SELECT COUNT(*) FROM berkas b WHERE b.id_laporan = l.id) AS foto
         FROM laporan l ORDER BY l.seq DESC LIMIT 500`,
      )
      .all() as {
      id: number;
      status: string;
      /**
       * Null while no number is set, including after the number form is submitted blank.
       */
      nomor_sig: string | null;
      tanggal_formulir: string;
      nama_lengkap: string;
      alamat_email: string;
      rincian: number;
      foto: number;
    }[];
    // If the current status is not among `AGENCY_STATUSES`, no option is marked and the browser
    // preselects the first one.
    const options = (current: string) =>
      AGENCY_STATUSES.map(
        (s) => `<option value="${esc(s)}"${s === current ? ' selected' : ''}>${esc(s)}</option>`,
      ).join('');
    // A report still at `TERSIMPAN` gets no status form, and the status route refuses it as well,
    // so the rule holds even for a post made without this page. The number form is offered at any
    // status.
    const reportRows = reports
      .map(
        (r) => `<tr><td>${esc(r.id)}</td><td>${esc(r.tanggal_formulir)}</td>
        <td>${esc(r.nama_lengkap)}<br>${esc(r.alamat_email)}</td><td>${esc(r.rincian)} / ${esc(r.foto)}</td>
        <td><strong>${esc(r.status)}</strong></td>
        <td>${
          r.status === TERSIMPAN
            ? 'Belum dikirim pelapor'
            : `<form class="inline" method="post" action="/backoffice/laporan/${esc(r.id)}/status">
            <select name="status" aria-label="Status laporan ${esc(r.id)}">${options(r.status)}</select>
            <button type="submit">Ubah status</button></form>`
        }</td>
        <td><form class="inline" method="post" action="/backoffice/laporan/${esc(r.id)}/nomor">
          <input name="nomor_sig" value="${esc(r.nomor_sig ?? '')}" maxlength="64" aria-label="Nomor laporan ${esc(r.id)}">
          <button type="submit">Simpan nomor</button></form></td></tr>`,
      )
      .join('\n');
    // The inner join leaves out an account that has no matching pelapor row.
    const accounts = db
      .prepare(
        `SELECT a.id, a.email, a.verified, a.active, a.created_at, p.nama_lengkap, p.nik
         FROM akun a JOIN pelapor p ON p.id = a.id_pelapor ORDER BY a.created_at DESC LIMIT 500`,
      )
      .all() as {
      id: number;
      email: string;
      verified: number;
      active: number;
      created_at: string;
      nama_lengkap: string;
      nik: string;
    }[];
    // The hidden `aktif` field holds the state to set, not a toggle: an active account posts 0.
    // Submitting twice, or from a page gone stale, therefore gives the state the button named.
    const accountRows = accounts
      .map(
        (
          a,
        ) => `<tr><td>${esc(a.id)}</td><td>${esc(a.email)}</td><td>${esc(a.nama_lengkap)}</td><td>${esc(a.nik)}</td>
        <td>${a.verified ? 'Terverifikasi' : 'Belum diverifikasi'}</td><td>${a.active ? 'Aktif' : 'Tidak aktif'}</td>
        <td><form class="inline" method="post" action="/backoffice/akun/${esc(a.id)}/aktif">
          <input type="hidden" name="aktif" value="${a.active ? '0' : '1'}">
          <button type="submit">${a.active ? 'Nonaktifkan' : 'Aktifkan'}</button></form></td></tr>`,
      )
      .join('\n');
    const { note, refusal } = told;
    return html(
      reply,
      page(
        'Halaman Pengelola QORVA',
        `${note ? `<p class="pesan" role="status">${esc(note)}</p>` : ''}${
          refusal ? `<p class="galat" role="alert">${esc(refusal)}</p>` : ''
        }
        <p><a href="/outbox">Kotak Keluar Email</a></p>
        <h2>Laporan</h2>
        <table><thead><tr><th>ID</th><th>Tanggal</th><th>Pelapor</th><th>Rincian/Foto</th><th>Status</th><th>Ubah status</th><th>Nomor</th></tr></thead>
        <tbody>${reportRows || '<tr><td colspan="7">Belum ada laporan.</td></tr>'}</tbody></table>
        <h2>Akun</h2>
        <table><thead><tr><th>ID</th><th>Email</th><th>Nama</th><th>NIK</th><th>Verifikasi</th><th>Status</th><th>Tindakan</th></tr></thead>
        <tbody>${accountRows || '<tr><td colspan="7">Belum ada akun.</td></tr>'}</tbody></table>`,
      ),
      status,
    );
  };

  // After a successful form the redirect brings its message back in `pesan`. It is ordinary query
  // text that anyone can write into the address, so it has to stay escaped in `backoffice`.
  app.get('/backoffice', { preHandler: localOnly }, async (req, reply) => {
    const note = (req.query as { pesan?: unknown }).pesan;
    return backoffice(reply, { note: typeof note === 'string' ? note : undefined });
  });

  /**
   * A form of the back office: done, it goes back to the page with what was done; refused, the
   * page itself answers with the refusal on it and the refusal's status, so that a script that
   * posts the form still tells the two apart.
   */
  const backofficeForm = (path: string, act: (req: FastifyRequest) => string) =>
    app.post(path, { preHandler: localOnly }, async (req, reply) => {
      let done: string;
      try {
        // `act` must stay synchronous: the rejection of a promise it returned would not be caught
        // here, and the promise itself would be taken for the message.
        done = act(req);
      } catch (err) {
        // Only an `HttpError` is meant for the person at the form; anything else goes on to
        // Fastify's error handling.
        if (!(err instanceof HttpError)) throw err;
        return backoffice(reply, { refusal: err.message }, err.statusCode);
      }
      // 303 makes the browser fetch the page with GET, so reloading it does not post the form
      // again.
      return reply.redirect(`/backoffice?pesan=${encodeURIComponent(done)}`, 303);
    });

  // Call this inside `act`, so that an `HttpError` for a bad id is shown on the back-office page
  // like other refusals.
  const idParam = (req: FastifyRequest) => parseId('id', (req.params as { id: string }).id);

  backofficeForm('/backoffice/laporan/:id/status', (req) => {
    const id = idParam(req);
    const status = new Fields(req.body).choice('status', AGENCY_STATUSES);
    // The status is read first to tell an unknown report (404) from one not yet sent (409). Both
    // statements run synchronously with no await between them, so no other request in this process
    // can change the row in the meantime.
    const row = db.prepare('SELECT status FROM laporan WHERE id = ?').get(id) as
      { status: string } | undefined;
    if (!row) throw new HttpError(404, 'Laporan tidak ditemukan.');
    if (row.status === TERSIMPAN) throw new HttpError(409, 'Laporan belum dikirim oleh pelapor.');
    db.prepare('UPDATE laporan SET status = ?, updated_at = ? WHERE id = ?').run(
      status,
      nowIso(),
      id,
    );
    return `Status laporan ${id} diubah menjadi ${status}.`;
  });

  backofficeForm('/backoffice/laporan/:id/nomor', (req) => {
    const id = idParam(req);
    // The text is trimmed, so a field of spaces becomes empty, is stored as NULL and clears the
    // number.
    const nomor = new Fields(req.body).optText('nomor_sig', 64).trim();
    const changed = db
      .prepare('UPDATE laporan SET nomor_sig = ?, updated_at = ? WHERE id = ?')
      .run(nomor === '' ? null : nomor, nowIso(), id).changes;
    // SQLite counts matched rows even when the value stays the same, so zero changes means that no
    // report has this id.
    if (!changed) throw new HttpError(404, 'Laporan tidak ditemukan.');
    return nomor ? `Laporan ${id} diberi nomor ${nomor}.` : `Nomor laporan ${id} dihapus.`;
  });

  backofficeForm('/backoffice/akun/:id/aktif', (req) => {
    const id = idParam(req);
    const aktif = new Fields(req.body).choice('aktif', ['0', '1']);
    const changed = db
      .prepare('UPDATE akun SET active = ? WHERE id = ?')
      .run(Number(aktif), id).changes;
    // Setting the state an account already has still counts as one change, so it succeeds; only an
    // unknown id ends here.
    if (!changed) throw new HttpError(404, 'Akun tidak ditemukan.');
    return `Akun ${id} ${aktif === '1' ? 'diaktifkan' : 'dinonaktifkan'}.`;
  });

  // ---- Pages behind the mailed links: open to any client, guarded by the token ----

  const invalid = (reply: FastifyReply) =>
    html(
      reply,
      page(
        'Tautan tidak berlaku',
        '<p class="galat">Tautan ini tidak valid, sudah dipakai, atau sudah kedaluwarsa. Silakan minta tautan baru melalui Lupa Sandi? atau Reaktivasi Akun di aplikasi.</p>',
      ),
      400,
    );

  // Takes the query on GET and the body on POST. A missing, repeated or non-text token becomes an
  // empty string, which `findToken` rejects.
  const tokenOf = (source: unknown): string => {
    const t = (source as { token?: unknown } | undefined)?.token;
    return typeof t === 'string' ? t : '';
  };

  const confirmPage = (
    kind: TokenKind,
    path: string,
    title: string,
    button: string,
    done: string,
    apply: (idUser: number) => void,
    /** A refusal told on the page, checked in the same transaction as the change. */
    refuse: (idUser: number) => string | null = () => null,
  ) => {
    // GET changes nothing and only offers a button, so a mail scanner or link preview that opens
    // the address does not spend the token.
    app.get(path, async (req, reply) => {
      const token = tokenOf(req.query);
      const row = findToken(db, kind, token);
      if (!row) return invalid(reply);
      return html(
        reply,
        page(
          title,
          `${accountLine(row)}
          <form method="post" action="${esc(path)}"><input type="hidden" name="token" value="${esc(token)}">
          <button type="submit">${esc(button)}</button></form>`,
        ),
      );
    });
    app.post(path, async (req, reply) => {
      // Looked up afresh, since the token may have expired or been used while the page stood open.
      const row = findToken(db, kind, tokenOf(req.body));
      if (!row) return invalid(reply);
      // Three outcomes: true when the change is done, false when another request spent the token
      // first, or the text of a refusal.
      const outcome = db.transaction((): true | false | string => {
        // Checked before `useToken`, so a refused link stays unspent and can be tried again until
        // it expires.
        const refusal = refuse(row.id_user);
        if (refusal !== null) return refusal;
        // `apply` runs after the token is marked used, within the same transaction: if it throws,
        // the marking is rolled back too and the link still works.
        if (!useToken(db, row.hash)) return false;
        apply(row.id_user);
        return true;
      })();
      if (outcome === false) return invalid(reply);
      if (outcome !== true)
        return html(reply, page(title, `<p class="galat">${esc(outcome)}</p>`), 409);
      return html(reply, page(title, `<p class="pesan">${esc(done)}</p>`));
    });
  };

  confirmPage(
    'verifikasi',
    '/akun/verifikasi',
    'Verifikasi Akun',
    'Verifikasi akun',
    'Akun Anda berhasil diverifikasi. Silakan masuk melalui aplikasi.',
    (idUser) => db.prepare('UPDATE akun SET verified = 1 WHERE id = ?').run(idUser),
    (idUser) => {
      // The refusal is a key of `HELD`, nik or email; null passes through and lets the
      // verification proceed.
      const held = ctx.store.verifyRefusal(idUser);
      return held && HELD[held];
    },
  );

  confirmPage(
    'aktifkan',
    '/akun/aktifkan',
    'Reaktivasi Akun',
    'Aktifkan akun',
    'Akun Anda berhasil diaktifkan kembali. Silakan masuk melalui aplikasi.',
    (idUser) => db.prepare('UPDATE akun SET active = 1 WHERE id = ?').run(idUser),
  );

  // Used for the first display and again after an error. The typed passwords are not put back into
  // the fields, and the length attributes only help the browser; the POST handler checks again.
  const passwordForm = (token: string, row: { email: string; nama: string }, error?: string) =>
    page(
      'Buat Password Baru',
      `${error ? `<p class="galat">${esc(error)}</p>` : ''}
      ${accountLine(row)}
      <form method="post" action="/akun/sandi">
        <input type="hidden" name="token" value="${esc(token)}">
        <label for="password">Password baru (minimal ${MIN_PASSWORD} karakter)</label>
        <input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
        <label for="ulangi">Ulangi password baru</label>
        <input id="ulangi" name="ulangi" type="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
        <p><button type="submit">Simpan password</button></p>
      </form>`,
    );

  app.get('/akun/sandi', async (req, reply) => {
    const token = tokenOf(req.query);
    const row = findToken(db, 'sandi', token);
    if (!row) return invalid(reply);
    return html(reply, passwordForm(token, row));
  });

  app.post('/akun/sandi', async (req, reply) => {
    const token = tokenOf(req.body);
    // Checked before the password is hashed, so a dead link costs no hashing.
    const row = findToken(db, 'sandi', token);
    if (!row) return invalid(reply);
    const body = req.body as { password?: unknown; ulangi?: unknown };
    const password = typeof body.password === 'string' ? body.password : '';
    const again = typeof body.ulangi === 'string' ? body.ulangi : '';
    let error: string | undefined;
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
      error = `Password harus ${MIN_PASSWORD} sampai ${MAX_PASSWORD} karakter.`;
    } else if (password !== again) {
      error = 'Kedua password tidak sama.';
    }
    // The token has not been spent yet, so the same form can be corrected and sent again.
    if (error) return html(reply, passwordForm(token, row, error), 400);
    // Hashing is awaited before the transaction because the transaction callback has to be
    // synchronous. Another request may use the token during the wait, so `useToken` inside the
    // transaction decides, not the earlier lookup.
    const { salt, hash } = await hashPassword(password);
    const outcome = db.transaction(() => {
      if (!useToken(db, row.hash)) return false;
      // Opening the mailed link proves the mailbox, which is what verification asks for, unless
      // another verified account already holds the account's NIK or address.
      const held = ctx.store.verifyRefusal(row.id_user);
      // MAX keeps `verified` from being lowered: a verified account that is held stays at MAX(1,
      // 0) = 1, while an unverified one goes to 1 if free and stays at 0 if held. The password
      // changes in each case.
      db.prepare(
        'UPDATE akun SET password_salt = ?, password_hash = ?, verified = MAX(verified, ?) WHERE id = ?',
      ).run(salt, hash, held ? 0 : 1, row.id_user);
      // Read back after the update, so the warning appears only if the account is still
      // unverified; one verified earlier gets null even when `held` is set.
      return { held: findAkun(ctx, row.id_user)?.verified === 1 ? null : held };
    })();
    // Only a lost race for the token gives false; a held account returns an object and still gets
    // the success page, with the reason added.
    if (!outcome) return invalid(reply);
    return html(
      reply,
      page(
        'Buat Password Baru',
        '<p class="pesan">Password berhasil diubah. Silakan masuk melalui aplikasi dengan password baru.</p>' +
          (outcome.held ? `<p class="galat">${esc(HELD[outcome.held])}</p>` : ''),
      ),
    );
  });
}
