import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { Fields } from '../fields';

export const BASE = '/mirel/api/laporgratifikasi/post';
export const LIST_BASE = '/mirel/api/daftarlaporan/post';
export const MAX_ITEM_NUMBER = 999;

type Handler = (f: Fields, req: FastifyRequest) => unknown;

/** Registers a form endpoint whose handler reads fields and answers a JSON value. */
export function form(
  app: FastifyInstance,
  url: string,
  handler: Handler,
  options: RouteShorthandOptions = {},
): void {
  app.post(url, options, async (req, reply) => {
    const result = handler(new Fields(req.body), req);
    // A bare number or null must still go out as JSON.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
  });
}
