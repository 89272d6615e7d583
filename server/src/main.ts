import { buildServer } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer(settings, { logRequests: process.env['LOG_REQUESTS'] !== '0' });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    process.stderr.write(`cannot listen on ${settings.host}:${settings.port}: ${String(err)}\n`);
    process.exit(1);
  }
  process.stdout.write(
    `QORVA substitute server on http://${settings.host}:${settings.port} (data in ${settings.dataDir})\n` +
      `  outbox:      http://localhost:${settings.port}/outbox\n` +
      `  back-office: http://localhost:${settings.port}/backoffice\n`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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
