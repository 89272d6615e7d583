import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError, type LoginAnswer } from '../../../api';
import { log } from '../../../core/log';
import { FakePlatform } from '../../../testing/fake-platform';
import { openSqlJsDatabase } from '../../../platform/sqljs-database';
import { memoryPersistence } from '../../../platform/stored-files';
import { openSessionStore } from '../../../storage/session-store';
import { Journal, makePage } from '../../../testing/fakes';
import { LoginPage } from './login.page';

const account = { id_user: 7, nama_user: 'ana@qorva.id', id_pelapor: 70 };
/**
 * The button text OKE marks the shared connection alert; alerts the sign-in page words itself
 * carry OK.
 */
const CONNECTION = 'alert ["Oops!","Periksa koneksi internet anda","OKE"]';

/**
 * An Error as the answer makes the fake login throw it; anything else is returned as the server's
 * answer. With dbFails the platform gets no database, so opening the session store fails.
 */
async function setUp(answer: LoginAnswer | Error, opts: { dbFails?: boolean } = {}) {
  const journal = new Journal();
  const platform = new FakePlatform();
  if (!opts.dbFails) {
    platform.database = await openSqlJsDatabase('data.db', { persistence: memoryPersistence() });
  }
  const sent: unknown[] = [];
  const api = {
    login: async (req: unknown, site: string) => {
      // Recorded before the throw, so a request that fails is counted as sent too.
      sent.push([req, site]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const page = makePage(LoginPage, { api, platform, journal });
  page.ngOnInit();
  // This hook opens the session store, so the database has to be on the platform before it runs.
  page.ionViewWillEnter();
  // Reads through a fresh handle on the same platform, not through the page's own, and gives an
  // empty list when there is no database.
  const rows = async () => (platform.database ? (await openSessionStore(platform)).readAll() : []);
  return { page, journal, sent, rows, platform };
}

async function signIn(page: LoginPage, username: string, password: string) {
  page.data.username.value.set(username);
  page.data.password.value.set(password);
  await page.login();
  // The session row is written without holding up the navigation.
  await page.db;
  // An awaited page.db says only that the store is open, not that the row is written; the short
  // wait gives the detached write time to finish.
  await new Promise((r) => setTimeout(r, 20));
}

describe('sign-in', () => {
  beforeEach(() => {
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['', ''],
    ['ana@qorva.id', ''],
    ['', 'rahasia'],
  ])('empty fields (%j, %j) are refused here and nothing is sent', async (u, p) => {
    const { page, journal, sent } = await setUp({ result: true, data: account });
    await signIn(page, u, p);
    // The journal below has no loading line either: the empty-field check returns before the
    // overlay is asked for.
    expect(sent).toEqual([]);
    expect(journal.lines).toEqual([
      'keyboardScroll false',
      'alert ["Oops!","Email / Password tidak boleh kosong","OK"]',
    ]);
  });

  // The columns are the test's name, the answer of the fake login, the journal lines expected
  // after dismissAll, and the number of session rows expected afterwards.
  it.each<[string, LoginAnswer | Error, string[], number]>([
    [
      'refused: the server message with OK',
      { result: false, message: 'Email atau password salah.' },
      ['alert ["Oops!","Email atau password salah.","OK"]'],
      0,
    ],
    ['refused without a message', { result: false }, ['alert ["Oops!","","OK"]'], 0],
    ['accepted', { result: true, data: account }, ['setRoot MenuLoginPage'], 1],
    [
      'the text "false" is not a refusal',
      { result: 'false', data: account },
      ['setRoot MenuLoginPage'],
      1,
    ],
    ['no result at all is not a refusal', { data: account }, ['setRoot MenuLoginPage'], 1],
    [
      'no account but a message: the message',
      { result: true, message: 'Server sedang sibuk' },
      ['alert ["Oops!","Server sedang sibuk","OK"]'],
      0,
    ],
    ['no account and no message: the connection alert', { result: true }, [CONNECTION], 0],
    [
      'an account without identifiers is no account',
      { result: true, data: { nama_user: 'ana@qorva.id' } as never },
      [CONNECTION],
      0,
    ],
    ['a failed request', new RequestError('timeout', 'late'), [CONNECTION], 0],
  ])('%s', async (_name, answer, after, rowCount) => {
    const { page, journal, rows } = await setUp(answer);
    await signIn(page, 'ana@qorva.id', 'rahasia');
    // The overlay is closed before anything else is shown.
    expect(journal.lines).toEqual(['keyboardScroll false', 'loading', 'dismissAll', ...after]);
    expect(await rows()).toHaveLength(rowCount);
  });

  it('sends the fields exactly as typed, with a 20 s call site', async () => {
    const { page, sent } = await setUp({ result: false, message: 'x' });
    await signIn(page, ' Ana@Qorva.id ', ' pw ');
    // Comparing the whole list also proves that there was exactly one request; the outer spaces
    // and the capitals have to survive.
    expect(sent).toEqual([[{ username: ' Ana@Qorva.id ', password: ' pw ' }, 'signIn']]);
  });

  it('a second member replaces the first: the store holds only the latest sign-in', async () => {
    const { page, rows, platform } = await setUp({ result: true, data: account });
    await (
      await openSessionStore(platform)
    ).signIn({ id_user: 1, email: 'budi@x.id', id_pelapor: 2 });
    await signIn(page, 'ana@qorva.id', 'rahasia');
    // Member 1 was stored beforehand, and only member 7 may remain. The email column holds what
    // the answer calls nama_user.
    expect(
      (await rows()).map(({ id_user, email, id_pelapor }) => [id_user, email, id_pelapor]),
    ).toEqual([[7, 'ana@qorva.id', 70]]);
  });

  it('a store that cannot be opened still shows the menu, and says why on the console', async () => {
    const { page, journal } = await setUp({ result: true, data: account }, { dbFails: true });
    await signIn(page, 'ana@qorva.id', 'rahasia');
    // Only the presence of the line is checked, because the failed store write calls dismissAll as
    // well, at a moment of its own.
    expect(journal.lines).toContain('setRoot MenuLoginPage');
    // Both the failed opening and the failed write log with this prefix, and either one satisfies
    // the check.
    expect(log.error).toHaveBeenCalledWith('ERROR: ', expect.anything());
  });
});
