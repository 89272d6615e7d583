/**
 * The native projects (android/, ios/) as Capacitor's command-line tool writes them, read back:
 * which plugins each one builds, and the version each one ships.
 *
 *   node --import tsx scripts/native.ts version   writes package.json's version into the iOS
 *                                                 project (npm's `version` script runs it)
 *
 * Android reads package.json itself when Gradle builds (android/app/build.gradle).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const ANDROID_SETTINGS = 'android/capacitor.settings.gradle';
export const IOS_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';

/** Capacitor's own packages: the runtime and the tool, not plugins. */
const RUNTIME = new Set([
  '@capacitor/core',
  '@capacitor/cli',
  '@capacitor/android',
  '@capacitor/ios',
]);

interface PackageJson {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
}

const readJson = (path: string): PackageJson =>
  JSON.parse(readFileSync(path, 'utf8')) as PackageJson;

/**
 * The Capacitor plugins that package.json depends on, per platform: every dependency whose own
 * package.json declares a `capacitor` section for that platform, as the command-line tool finds
 * them.
 */
export function declaredPlugins(root = ROOT): { android: string[]; ios: string[] } {
  const pkg = readJson(join(root, 'package.json'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
    (n) => !RUNTIME.has(n),
  );
  const out = { android: [] as string[], ios: [] as string[] };
  for (const name of names) {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const cap = readJson(manifest).capacitor;
    if (cap?.android) out.android.push(name);
    if (cap?.ios) out.ios.push(name);
  }
  out.android.sort();
  out.ios.sort();
  return out;
}

/** The plugins the Android project includes (its Gradle settings, written by `cap sync`). */
export function androidPlugins(settingsGradle: string): string[] {
  return [...settingsGradle.matchAll(/new File\('(?:\.\.\/)+node_modules\/(.+?)\/android'\)/g)]
    .map((m) => m[1]!)
    .sort();
}

/** The plugins the iOS project includes (its Swift package, written by `cap sync`). */
export function iosPlugins(packageSwift: string): string[] {
  return [
    ...packageSwift.matchAll(/\.package\(name: "[^"]+", path: "(?:\.\.\/)+node_modules\/(.+?)"\)/g),
  ]
    .map((m) => m[1]!)
    .sort();
}

/**
 * The build number of a version: 1.2.3 gives 10203. Stores want it to grow with every upload,
 * which this ordering gives as long as the minor and patch numbers stay below 100.
 */
export function versionCode(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!m) throw new Error(`version ${version} is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99)
    throw new Error(`version ${version}: minor and patch stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/** The iOS project's version and build number, as Xcode's build settings hold them. */
export function iosVersion(pbxproj: string): { version: string[]; build: string[] } {
  const all = (key: string) =>
    [...pbxproj.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1]!);
  return { version: all('MARKETING_VERSION'), build: all('CURRENT_PROJECT_VERSION') };
}

export function withIosVersion(pbxproj: string, version: string): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(
      /CURRENT_PROJECT_VERSION = [^;]+;/g,
      `CURRENT_PROJECT_VERSION = ${versionCode(version)};`,
    );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv[2] !== 'version') {
    console.error('usage: scripts/native.ts version');
    process.exit(2);
  }
  const { version } = readJson(join(ROOT, 'package.json'));
  const file = join(ROOT, IOS_PROJECT);
  writeFileSync(file, withIosVersion(readFileSync(file, 'utf8'), version));
  console.log(`${IOS_PROJECT}: ${version} (${versionCode(version)})`);
}
