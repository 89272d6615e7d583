/*
 * Runs the same cases against both kinds of the mail request page, rendered with a fake API. Each
 * case types an address, sends it once, and checks the request, the order of the journal lines and
 * the address left in the field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError, type MailAnswer } from '../../../api';
import { log } from '../../../core/log';
import { Journal } from '../../../testing/fakes';
import { renderPage } from '../../../testing/rendered-page';
import { MailRequestPage, type MailKind } from './mail-request.page';

const CONNECTION = 'alert ["Oops!","Periksa koneksi internet anda","OKE"]';

// The columns are the title, the page's kind, the API method that kind has to call, and the
// call-site name it has to pass.
describe.each<[string, MailKind, string, string]>([
  ['password recovery', 'lupa-sandi', 'send', 'lostPasswordSend'],
  ['reactivation', 'reaktivasi', 'kirim', 'reactivationKirim'],
])('%s', (_name, kind, endpoint, site) => {
  // Vitest treats a function returned from beforeEach as a cleanup step, and a spy is a function;
  // void keeps it from being returned.
  beforeEach(() => void vi.spyOn(log, 'info').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  function setUp(answer: MailAnswer | Error) {
    const journal = new Journal();
    const sent: unknown[] = [];
    // Only the expected method exists, so a page that calls the other kind's method leaves sent
    // empty and fails the test.
    const api = {
      [endpoint]: async (req: unknown, s: string) => {
        sent.push([req, s]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    const page = renderPage(MailRequestPage, { api, journal }, { kind });
    page.ngOnInit();
    return { page, journal, sent };
  }

  it.each<[string, string, MailAnswer | Error, string]>([
    [
      'any answer: its message under an empty title',
      'ana@qorva.id',
      { message: 'Silakan periksa email Anda.' },
      'alert ["","Silakan periksa email Anda.","OKE"]',
    ],
    [
      'an empty address is sent too',
      '',
      { message: 'Alamat email tidak valid.' },
      'alert ["","Alamat email tidak valid.","OKE"]',
    ],
    ['an answer without a message: an empty alert', 'x', {}, 'alert ["","","OKE"]'],
    [
      'a failed request: the connection alert',
      'ana@qorva.id',
      new RequestError('parse', 'not JSON', 200),
      CONNECTION,
    ],
  ])('%s', async (_case, email, answer, alert) => {
    const { page, journal, sent } = setUp(answer);
    page.email.value.set(email);
    await page.kirim();
    expect(sent).toEqual([[{ email }, site]]);
    expect(journal.lines).toEqual(['keyboardScroll false', 'loading', 'dismissAll', alert]);
    // The address stays in the field after success and failure alike.
    expect(page.email.value()).toBe(email);
  });
});
