import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}

const LOCAL_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/**
 * Outbox and back-office act for the agency: only a person at this machine may use them.
 * The Host check stops a web page from reaching them through a rebound DNS name, the Origin
 * check stops another site from posting the forms.
 */
export function localOnly(settings: Settings) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (settings.allowRemotePages) return;
    const host = req.headers.host ?? '';
    if (!isLoopback(req.socket.remoteAddress) || !LOCAL_HOST.test(host)) {
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('Halaman ini hanya dapat dibuka dari komputer yang menjalankan server.');
    }
    const origin = req.headers.origin;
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
}
