/**
 * The native projects (android/, ios/) as Capacitor's command-line tool writes them, read back:
 * which plugins each one builds, and the version each one ships.
 *
 *   node --import tsx scripts/native.ts check-version [x.y.z]
 *       refuses a version the stores cannot take (npm's `preversion` script runs it with the
 *       new version in npm_new_version)
 *   node --import tsx scripts/native.ts version
 *       writes package.json's version into the iOS project (npm's `version` script runs it)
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
 * The versions a store takes: major.minor.patch of plain numbers, with no pre-release or build
 * suffix (Gradle and Xcode read the parts as integers, and App Store Connect refuses a suffix).
 * Minor and patch have at most two digits and the major at most three, so that the build number
 * orders every upload and stays within Android's limit. android/app/build.gradle checks the same
 * pattern when it builds.
 */
export const STORE_VERSION = /^(0|[1-9]\d{0,2})\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/;

/** The build number of a version: 1.2.3 gives 10203, growing with every version a store takes. */
export function versionCode(version: string): number {
  const m = STORE_VERSION.exec(version);
  if (!m)
    throw new Error(
      `version "${version}" cannot go to the stores: use major.minor.patch, plain numbers ` +
        'without a suffix, minor and patch from 0 to 99 and the major from 0 to 999 (1.2.3)',
    );
  const [major, minor, patch] = m.slice(1).map(Number) as [number, number, number];
  const code = major * 10000 + minor * 100 + patch;
  if (code === 0) throw new Error('version 0.0.0 gives build number 0, which the stores refuse');
  return code;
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
  const command = process.argv[2];
  try {
    if (command === 'check-version') {
      // npm's `preversion`: refuses the new version before npm writes it anywhere.
      const next = process.argv[3] ?? process.env['npm_new_version'] ?? '';
      console.log(`version ${next}: build number ${versionCode(next)}`);
    } else if (command === 'version') {
      const { version } = readJson(join(ROOT, 'package.json'));
      const file = join(ROOT, IOS_PROJECT);
      writeFileSync(file, withIosVersion(readFileSync(file, 'utf8'), version));
      console.log(`${IOS_PROJECT}: ${version} (${versionCode(version)})`);
    } else {
      console.error('usage: scripts/native.ts check-version [x.y.z] | version');
      process.exit(2);
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
