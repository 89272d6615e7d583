import type { PlatformService } from '../platform/platform';
import { log } from '../core/log';
import type { ScreenName } from '../navigation/screen-names';

/** The digits of a dotted version read as one decimal number: "1.9.9" gives 199, "2.0" gives 20. */
function versionNumber(version: unknown): number | null {
  if (typeof version !== 'string') return null;
  const digits = /^\d+/.exec(version.replace(/\./g, ''));
  return digits ? parseInt(digits[0], 10) : null;
}

/** Whether the server's version asks for an update of the installed one. */
export function isOutdated(serverVersion: unknown, installedVersion: unknown): boolean {
  const server = versionNumber(serverVersion);
  const installed = versionNumber(installedVersion);
  return server !== null && installed !== null && server > installed;
}

export interface StartupDeps {
  platform: PlatformService;
  /** `cek_versi` of start-up, with its own 2000 ms time-out. */
  checkVersion(installed: string): Promise<unknown>;
  /** Opens the session database; creating the table and reading it are the next two steps. */
  openSessionDatabase(): Promise<{
    createTable(): Promise<unknown>;
    holdsSession(): Promise<boolean>;
  }>;
  setRoot(name: ScreenName): void;
  /** The app's root element, which start-up shortens on iOS while the keyboard shows. */
  rootElement: HTMLElement;
}

/**
 * Start-up: waits for the platform, sets its look, chooses the road by where the app runs and
 * sets the root exactly once. In a plain browser the session store decides as on iOS, because
 * the browser is a real target here and keeps its session across reloads.
 */
export async function startUp(deps: StartupDeps): Promise<void> {
  const { platform } = deps;
  await platform.ready();
  void platform.ignorePreferredTextZoom().catch((e: unknown) => log.error('ERROR: ', e));

  const road =
    platform.isDevice() && platform.os() === 'android'
      ? androidRoad(deps)
      : chooseRootFromStore(deps);

  void platform.statusBarDefault().catch((e: unknown) => log.error('ERROR: ', e));
  if (platform.isDevice() && platform.os() === 'ios') fitToKeyboard(deps);
  void platform.hideSplash().catch((e: unknown) => log.error('ERROR: ', e));

  await road;
}

async function androidRoad(deps: StartupDeps): Promise<void> {
  let outdated = false;
  try {
    const installed = await deps.platform.appVersion();
    const answer = await deps.checkVersion(installed);
    const serverVersion = (answer as { version?: unknown } | null)?.version;
    outdated = isOutdated(serverVersion, installed);
  } catch (e) {
    // An unreachable or slow server must not block the app: go on as if it were current.
    log.info('cek_versi failed: ', e);
  }
  if (outdated) deps.setRoot('UpdatePage');
  else await chooseRootFromStore(deps);
}

async function chooseRootFromStore(deps: StartupDeps): Promise<void> {
  let db: Awaited<ReturnType<StartupDeps['openSessionDatabase']>>;
  try {
    db = await deps.openSessionDatabase();
    log.info(db);
  } catch (e) {
    log.error('ERROR: ', e);
    deps.setRoot('WelcomePage');
    return;
  }
  try {
    log.info('TABLE CREATED: ', await db.createTable());
  } catch (e) {
    log.error('Unable to execute sql', e);
    deps.setRoot('WelcomePage');
    return;
  }
  try {
    deps.setRoot((await db.holdsSession()) ? 'MenuLoginPage' : 'WelcomePage');
  } catch (e) {
    log.error('ERROR: ', JSON.stringify(e instanceof Error ? e.message : e));
    deps.setRoot('WelcomePage');
  }
}

function fitToKeyboard(deps: StartupDeps): void {
  const el = deps.rootElement;
  const fullHeight = el.getBoundingClientRect().height;
  deps.platform.onKeyboard(
    (keyboardHeight) => (el.style.height = `${fullHeight - keyboardHeight}px`),
    () => (el.style.height = '100%'),
  );
}
