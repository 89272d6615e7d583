import type { FastifyReply } from 'fastify';

export function esc(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Safe as an attribute href only when it is an http(s) address. */
export function safeHref(url: string): string {
  return /^https?:\/\//i.test(url) ? esc(url) : '#';
}

/**
 * The referrer policy keeps a mailed link's token from reaching another site, yet lets the pages'
 * own form posts name their origin: with "no-referrer" a browser sends `Origin: null`, and the
 * back-office refuses its own forms.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${esc(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem auto; max-width: 72rem; padding: 0 1rem; color: #1d2a33; }
  h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 2rem; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; }
  th, td { border-bottom: 1px solid #d5dde2; padding: .4rem; text-align: left; vertical-align: top; }
  form.inline { display: inline-flex; gap: .3rem; margin: .1rem 0; }
  .pesan { padding: .6rem .8rem; border-radius: .3rem; background: #e7f4ec; }
  .galat { padding: .6rem .8rem; border-radius: .3rem; background: #fbe9e7; }
  label { display: block; margin: .6rem 0 .2rem; }
  input[type=password] { width: 18rem; padding: .3rem; }
  button { cursor: pointer; }
  pre { white-space: pre-wrap; margin: 0; }
</style>
</head>
<body>
<h1>${esc(title)}</h1>
${body}
</body>
</html>`;
}

const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** Sends a local page: no scripts, no framing, never cached (it may hold a live link). */
export function sendHtml(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(body);
}
