/*
 * Renders the giver page with an empty record and checks that creating it writes one journal line,
 * the one switching keyboard scrolling on.
 */
import { describe, expect, it } from 'vitest';
import { Journal } from '../../../testing/fakes';
import { renderPage } from '../../../testing/rendered-page';
import { EditDetailPage } from './edit-detail.page';

describe('the editor giver page', () => {
  it('lets the keyboard scroll the page to the focused field', () => {
    const journal = new Journal();
    renderPage(EditDetailPage, { api: {}, journal }, { detaildetail: {} });
    expect(journal.lines).toEqual(['keyboardScroll true']);
  });
});
