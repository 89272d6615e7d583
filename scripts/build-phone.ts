/**
 * The build for the phones: `npm run build` with the reporting server's address built in, since
 * a phone's web view serves the app from its own origin and cannot use the page's.
 *
 *   npm run build:phone -- https://lapor.example.go.id
 *
 * The address goes to Angular's `define` as a string literal: a plain URL is not a JavaScript
 * value, and the build would refuse it. No compressed copies are written: the native projects
 * leave them out (scripts/cap.ts).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './native';

/**
 * The server's base address as the requests use it (they append "/mirel/api/…"), or an error
 * that says what is wrong. The app's own rules (normalizeBase in src/api/http.ts), checked
 * before building rather than at the first request: a scheme and host only, HTTPS (the app
 * sends passwords and identity numbers), plain HTTP only for a loopback host.
 */
export function serverBase(address: string | undefined): string {
  const usage = 'usage: npm run build:phone -- https://server.address';
  if (!address) throw new Error(`no server address given; ${usage}`);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`"${address}" is not an address; ${usage}`);
  }
  const loopback =
    url.hostname === 'localhost' ||
    url.hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new Error(`"${address}" is not HTTPS; the app sends passwords to it`);
  if (url.username || url.password || url.search || url.hash || address.includes('?'))
    throw new Error(`"${address}" has a user, a query or a fragment; give a scheme and host alone`);
  if (url.pathname !== '/')
    throw new Error(`"${address}" has a path; the app's requests name theirs from the host on`);
  return url.origin;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  let base: string;
  try {
    base = serverBase(process.argv[2]);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(2);
  }
  const ng = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const build = spawnSync(
    process.execPath,
    [ng, 'build', '--define', `QORVA_SERVER_BASE=${JSON.stringify(base)}`],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  console.log(`built for the phones, server ${base}; next: npm run cap -- sync`);
}
