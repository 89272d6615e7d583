/**
 * The substitute server with answers that can be lost after their request was applied, for the
 * journeys that test it. Started by a test as a child process with an IPC channel; only that
 * channel arms the faults:
 *   { arm: endpoint, fault, id }  → { id }
 *   { hits: endpoint, id }        → { id, hits }
 *   { clear: true, id }           → { id }
 * It tells `{ port }` once it listens (PORT 0 takes a free one), and ends with its parent.
 */
import { buildServer } from '../src/app';
import { AnswerFaults, type AnswerFault } from '../src/faults';
import { readSettings } from '../src/settings';

type Message =
  | { id: number; arm: string; fault: AnswerFault }
  | { id: number; hits: string }
  | { id: number; clear: true };

const send = process.send?.bind(process);
if (!send) throw new Error('start this server from a test, with an IPC channel');

const faults = new AnswerFaults();

async function main(reply: NonNullable<typeof send>): Promise<void> {
  const settings = readSettings();
  const app = await buildServer(settings, { answerFaults: faults });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  // Mail links and the server's own origin: known only now, with the port taken.
  settings.publicBaseUrl = `http://localhost:${port}`;

  process.on('message', (m: Message) => {
    if ('arm' in m) {
      faults.arm(m.arm, m.fault);
      reply({ id: m.id });
    } else if ('hits' in m) {
      reply({ id: m.id, hits: faults.hits(m.hits) });
    } else {
      faults.clear();
      reply({ id: m.id });
    }
  });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
  reply({ port });
}

void main(send);
