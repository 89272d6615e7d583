import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's chromium on PATH, or the one named by CHROMIUM_PATH; never a downloaded browser. */
function chromiumPath(): string {
  const named = process.env['CHROMIUM_PATH'];
  if (named) return named;
  for (const cmd of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${cmd}`, { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

// A port of its own per run (workers inherit it through the environment), so that runs side by
// side on one machine do not meet: even, so that one run's pair (the server and the restart
// journey's own server on the next port) never overlaps another's, and below Linux's ephemeral
// ports (32768 and up), which any outgoing connection may take while a journey restarts its server.
process.env['E2E_PORT'] ??= String(20000 + 2 * Math.floor(Math.random() * 6000));
const port = Number(process.env['E2E_PORT']);
// Every run gets a fresh server database, so journeys never see each other's leftovers.
const dataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'qorva-e2e-'));
process.env['E2E_DATA_DIR'] = dataDir;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    // The agency's phones run in western Indonesia, so that a day is counted as they count it
    // and a date written in UTC shows up as the wrong day in the evening.
    timezoneId: 'Asia/Jakarta',
    // What a failed journey saw, step by step, for `npx playwright show-trace`. Not while
    // measuring: the recorder copies the page's DOM after every action, in the page's own tasks.
    trace: process.env['QORVA_MEASURE'] ? 'off' : 'retain-on-failure',
    viewport: { width: 390, height: 844 },
    // A service worker would answer the page's requests itself, out of reach of the journeys'
    // page.route; the journeys of the installable web app allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_VERSION: '1.0.0',
      LINK_ANDROID: 'id.go.qorva.mirel',
      LINK_IOS: 'https://apps.apple.com/id/app/qorva-mirel/id0000000000',
    },
  },
});
