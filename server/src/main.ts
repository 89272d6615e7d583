/*
 * Reads the settings, builds the app and listens, then prints the address and wires signals to an
 * orderly close; a failure at startup ends the process with exit code 1.
 */
import { buildServer } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  // Only the exact value 0 turns request logging off; unset or empty leaves it on.
  const app = await buildServer(settings, { logRequests: process.env['LOG_REQUESTS'] !== '0' });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    process.stderr.write(`cannot listen on ${settings.host}:${settings.port}: ${String(err)}\n`);
    process.exit(1);
  }
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the bound port is printed.
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const { files, bytes } = app.swept;
  const scheme = settings.tls ? 'https' : 'http';
  process.stdout.write(
    `QORVA substitute server on ${scheme}://${settings.host}:${port} (data in ${settings.dataDir}; ` +
      `removed ${files} leftover upload file(s), ${(bytes / 1024 / 1024).toFixed(1)} MB)\n` +
      `  outbox:      ${scheme}://localhost:${port}/outbox\n` +
      `  back-office: ${scheme}://localhost:${port}/backoffice\n`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A second signal of the same kind finds no handler and ends the process without waiting for
    // close.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(
    `server failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
