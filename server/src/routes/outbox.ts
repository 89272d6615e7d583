/** The mails the server would send, for a person (the page) and for the journeys (JSON). */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { esc, page, safeHref, sendHtml } from '../html';
import { localOnly } from '../local';
import type { MailRow } from '../store/mail';

/** A time as the agency's people read it: the date and the hour in Jakarta. */
const WIB = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'Asia/Jakarta',
  dateStyle: 'medium',
  timeStyle: 'short',
});
const inWib = (iso: string): string => {
  const t = new Date(iso);
  return Number.isNaN(t.getTime()) ? iso : `${WIB.format(t)} WIB`;
};

export function outboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  const local = { preHandler: localOnly(ctx.settings) };
  const mails = async (to: string | undefined): Promise<MailRow[]> => {
    // Mails of requests already answered are written by now.
    await ctx.later.settled();
    // Links that expired since the last look go too.
    ctx.store.forgetSpentLinks();
    return ctx.store.outbox(to);
  };

  app.get('/outbox.json', local, async (req) => {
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

  app.get('/outbox', local, async (_req, reply) => outboxPage(reply, await mails(undefined)));
}

function outboxPage(reply: FastifyReply, mails: MailRow[]): FastifyReply {
  const rows = mails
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
  return sendHtml(
    reply,
    page(
      'Kotak Keluar Email',
      `<p>Email yang seharusnya dikirim server. Server pengganti ini tidak mengirim email sungguhan; buka tautannya dari halaman ini. <a href="/backoffice">Halaman Pengelola</a></p>
        <table><thead><tr><th>Waktu</th><th>Kepada</th><th>Perihal</th><th>Isi dan tautan</th></tr></thead>
        <tbody>${rows || '<tr><td colspan="4">Belum ada email.</td></tr>'}</tbody></table>`,
    ),
  );
}
