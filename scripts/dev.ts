/**
 * The development loop: the app rebuilt on every change (development build, into dist/dev) and
 * the substitute server serving it, restarted when its own code or the app's index page changes.
 * The production build in dist/app, with its compressed copies, is left alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'dist', 'dev');
const browser = join(out, 'browser');
const index = join(browser, 'index.html');
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    // One half without the other is no loop: stop both.
    if (!stopping) stop(code ?? 1);
  });
  return child;
}

let stopping = false;
function stop(code: number): void {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run(join(root, 'node_modules', '.bin', 'ng'), [
  'build',
  '--watch',
  '--configuration',
  'development',
  '--output-path',
  out,
]);

function startServer(): void {
  if (stopping) return;
  run(
    process.execPath,
    [
      '--watch-path',
      join(root, 'server', 'src'),
      '--watch-path',
      index,
      '--import',
      'tsx',
      join(root, 'server', 'src', 'main.ts'),
    ],
    { ...process.env, APP_DIR: browser },
  );
}

// The server reads the index page when it starts (its content security policy comes from it),
// so it starts once the first build has written one.
// The build empties its folder first, so the page is looked for rather than watched for.
console.log('dev: the server starts once the first build is written…');
const waiting = setInterval(() => {
  if (!existsSync(index) || stopping) return;
  clearInterval(waiting);
  startServer();
}, 500);
