/*
 * Checks the native projects against package.json in two ways: by parsing the committed files as
 * text, and by running a real `cap sync` in a temporary copy of the project. Between these, the
 * version rules are tested both as direct calls and through the command that npm runs. The sync
 * tests share one directory and one captured output, both filled in `beforeAll`, and only read
 * from them afterwards.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANDROID_SETTINGS,
  androidPlugins,
  declaredPlugins,
  IOS_PACKAGE,
  IOS_PROJECT,
  iosPlugins,
  iosVersion,
  ROOT,
  STORE_VERSION,
  versionCode,
  withIosVersion,
} from './native';

const read = (root: string, path: string) => readFileSync(join(root, path), 'utf8');
const version = (JSON.parse(read(ROOT, 'package.json')) as { version: string }).version;

describe('the committed native projects', () => {
  it('build exactly the Capacitor plugins that package.json depends on', () => {
    const declared = declaredPlugins();
    // Keeps the comparison from passing on nothing: `declaredPlugins` skips a dependency that is
    // not installed, so without node_modules both of its lists would be empty.
    expect(declared.android).toContain('@capacitor/camera');
    // Both sides come back sorted, so the order in the Gradle file does not matter, but a plugin
    // listed twice still fails.
    expect(androidPlugins(read(ROOT, ANDROID_SETTINGS))).toEqual(declared.android);
    expect(iosPlugins(read(ROOT, IOS_PACKAGE))).toEqual(declared.ios);
  });

  it("ship package.json's version: iOS in its build settings, Android through Gradle", () => {
    // `iosVersion` returns every match in the project file, so two entries stand for two build
    // configurations. One left at an old version, or an additional one, fails here.
    expect(iosVersion(read(ROOT, IOS_PROJECT))).toEqual({
      version: [version, version],
      build: [String(versionCode(version)), String(versionCode(version))],
    });
    const gradle = read(ROOT, 'android/app/build.gradle');
    expect(gradle).toMatch(
      /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    );
    // The newline in the pattern makes `appVersion` the whole expression, with nothing appended to
    // it.
    expect(gradle).toMatch(/versionName appVersion\n/);
    expect(gradle).not.toMatch(/versionName "/);
  });

  it('ask for the camera and, on iOS, say why in Indonesian', () => {
    const manifest = read(ROOT, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    const plist = read(ROOT, 'ios/App/App/Info.plist');
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // `[^<]*` cannot cross a tag, so the word must stand in this key's own string and not in a
      // later one. Passing `key` to `expect` names the failing key.
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*lapor`));
    }
  });
});

describe('version codes', () => {
  // 1.2.3 is 1 * 10000 + 2 * 100 + 3 = 10203. 1.99.99 gives 19999, one below 2.0.0, so the order
  // holds across a major step.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['1.99.99', 19999],
    ['0.0.1', 1],
    ['999.99.99', 9999999],
  ])('%s gives %i', (v, code) => expect(versionCode(v)).toBe(code));

  it.each([
    // Gradle read "1+5" as a number and stopped; a store orders no suffix.
    ['1.0.1+5', /plain numbers without a suffix/],
    ['1.0.4-rc.1', /without a suffix/],
    // Above two digits, 1.100.0 would give the code of 2.0.0.
    ['1.100.0', /minor and patch from 0 to 99/],
    ['1.0.100', /from 0 to 99/],
    ['1000.0.0', /major from 0 to 999/],
    ['01.2.3', /major\.minor\.patch/],
    ['1.0', /major\.minor\.patch/],
    ['x', /"x" cannot go to the stores/],
    ['0.0.0', /build number 0/],
  ])('%s is refused, saying why', (v, message) => {
    // All but the last row fail the pattern and share one message, of which each row matches a
    // part. 0.0.0 fits the pattern and is refused by the separate check for a zero code.
    expect(() => versionCode(v)).toThrow(message);
  });

  it('is refused by npm version before it is written, and by Gradle with the same pattern', () => {
    const pkg = JSON.parse(read(ROOT, 'package.json')) as { scripts: Record<string, string> };
    expect(pkg.scripts['preversion']).toMatch(/scripts\/native\.ts check-version$/);
    // Run as a process because npm acts on the exit status. With no version argument, the script
    // falls back to `npm_new_version`. `spawnSync` reports a non-zero status where `execFileSync`
    // would throw.
    const refused = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts/native.ts'), 'check-version'],
      { env: { ...process.env, npm_new_version: '1.0.1+5' }, encoding: 'utf8' },
    );
    // Status 1 is a refusal; an unknown command exits with 2.
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/version "1\.0\.1\+5" cannot go to the stores/);
    expect(read(ROOT, 'android/app/build.gradle')).toContain(`=~ /${STORE_VERSION.source}/`);
  });

  it('a new version replaces both build configurations of the iOS project', () => {
    const next = withIosVersion(read(ROOT, IOS_PROJECT), '1.2.3');
    expect(iosVersion(next)).toEqual({ version: ['1.2.3', '1.2.3'], build: ['10203', '10203'] });
  });
});

// The command-line tool needs Node 22, which `npm run cap` installs once into .cache/.
describe('cap sync', () => {
  let dir: string;
  let output: string;
  const shipped = ['index.html', 'main-X.js', 'media/logo.png', 'manifest.webmanifest'];
  // What only a web server (the compressed copies) or a browser (the service worker) uses.
  const webOnly = [
    'index.html.br',
    'main-X.js.gz',
    'ngsw.json',
    'ngsw-worker.js',
    'safety-worker.js',
    'worker-basic.min.js',
  ];

  beforeAll(() => {
    // A copy of the project beside the real one: sync rewrites the native projects and copies
    // the web build, and neither may touch the working tree while tests run.
    dir = mkdtempSync(join(tmpdir(), 'qorva-native-'));
    // The pattern is anchored at the end of the path, so the directory `android/app/build` is
    // skipped with its contents while `android/app/build.gradle` is copied. Without `public` in
    // the copy, the web files found there later must come from the sync.
    const skip = /[/\\](public|build|\.gradle)$/;
    for (const p of ['android', 'ios'])
      cpSync(join(ROOT, p), join(dir, p), { recursive: true, filter: (src) => !skip.test(src) });
    for (const f of [
      'package.json',
      'capacitor.config.ts',
      'tsconfig.json',
      'scripts/cap.ts',
      'scripts/native.ts',
    ])
      cpSync(join(ROOT, f), join(dir, f));
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    // The project's cache, so that Node 22 is installed once for the copies as for the project.
    mkdirSync(join(ROOT, '.cache'), { recursive: true });
    symlinkSync(join(ROOT, '.cache'), join(dir, '.cache'));
    const web = join(dir, 'dist/app/browser');
    mkdirSync(join(web, 'media'), { recursive: true });
    // Each file holds its own name, which a later test uses to check the copied content.
    for (const f of [...shipped, ...webOnly]) writeFileSync(join(web, f), f);
    // A non-zero exit throws here, so a failed sync stops the suite before its tests compare
    // anything. Standard input is ignored, so a prompt cannot wait for an answer.
    output = execFileSync('npm', ['run', '--silent', 'cap', '--', 'sync'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }, 120_000);
  // Removes the links to node_modules and .cache themselves, not the directories they point to.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * The tool writes paths to the real node_modules (the copy's is a link to it); written from
   * the project itself they are the committed ones.
   */
  const asCommitted = (path: string, levels: string) =>
    read(dir, path).replaceAll(
      relative(join(dir, levels), realpathSync(join(ROOT, 'node_modules'))),
      relative(join(ROOT, levels), join(ROOT, 'node_modules')),
    );

  it('succeeds and writes the plugin lists as they are committed', () => {
    expect(output).toMatch(/Sync finished/);
    expect(asCommitted(ANDROID_SETTINGS, 'android')).toBe(read(ROOT, ANDROID_SETTINGS));
    // The second argument is the directory that holds the file, because the paths written in it
    // are relative to that directory.
    expect(asCommitted('android/app/capacitor.build.gradle', 'android/app')).toBe(
      read(ROOT, 'android/app/capacitor.build.gradle'),
    );
    expect(asCommitted(IOS_PACKAGE, 'ios/App/CapApp-SPM')).toBe(read(ROOT, IOS_PACKAGE));
  });

  it.each(['android/app/src/main/assets/public', 'ios/App/App/public'])(
    "copies the web build into %s without the web server's and the worker's files",
    (pub) => {
      const files = readdirSync(join(dir, pub), { recursive: true, encoding: 'utf8' });
      for (const f of shipped) expect(files).toContain(f);
      for (const f of webOnly) expect(files).not.toContain(f);
      expect(read(dir, `${pub}/main-X.js`)).toBe('main-X.js');
    },
  );

  it("registers on Android exactly package.json's plugins", () => {
    const registered = (
      JSON.parse(read(dir, 'android/app/src/main/assets/capacitor.plugins.json')) as {
        pkg: string;
      }[]
    ).map((p) => p.pkg);
    // The JSON comes from the copy and the expected list from the project; they are comparable
    // because package.json was copied and node_modules is shared.
    expect(registered.sort()).toEqual(declaredPlugins().android);
  });
});
