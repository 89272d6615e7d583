import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { RowWindow, spanOf } from './row-window';

const every = (h: number) => () => h;

describe('the rows near the viewport', () => {
  it.each([
    // 100 rows of 100 px, a viewport of 800 px and 400 px beyond it on each side.
    ['at the top', 0, { start: 0, end: 12, before: 0, after: 8800 }],
    ['in the middle', 5000, { start: 46, end: 62, before: 4600, after: 3800 }],
    ['at the end', 9200, { start: 88, end: 100, before: 8800, after: 0 }],
    // A list that shrank under the scroll position: nothing to draw, all of it space before.
    ['past the end', 20000, { start: 100, end: 100, before: 10000, after: 0 }],
  ])('%s', (_where, top, span) => {
    expect(spanOf(100, every(100), top, 800, 400)).toEqual(span);
  });

  it('draws no margin below while rows are being added, and keeps the one above', () => {
    expect(spanOf(100, every(100), 5000, 800, 400, 0)).toEqual({
      start: 46,
      end: 58,
      before: 4600,
      after: 4200,
    });
  });

  it('the drawn and the space before and after add up to the whole list', () => {
    const heights = Array.from({ length: 40 }, (_, i) => 80 + (i % 7) * 15);
    const span = spanOf(40, (i) => heights[i], 1234, 600, 300);
    const drawn = heights.slice(span.start, span.end).reduce((a, b) => a + b, 0);
    expect(span.before + drawn + span.after).toBe(heights.reduce((a, b) => a + b, 0));
    expect(span.before).toBeLessThanOrEqual(1234 - 300);
    expect(span.before + drawn).toBeGreaterThanOrEqual(1234 + 600 + 300);
  });

  it('counts a row never drawn as the mean of those drawn', () => {
    // Rows 0 and 1 were drawn at 100 and 200 px; the 8 others count 150 px each.
    const span = spanOf(10, (i) => (i === 0 ? 100 : i === 1 ? 200 : undefined), 0, 250, 0);
    expect(span).toEqual({ start: 0, end: 2, before: 0, after: 1200 });
  });
});

describe('RowWindow', () => {
  it("draws a new page's rows at once when the list grows below the viewport", () => {
    const list = signal(Array.from({ length: 10 }, (_, i) => ({ i })));
    const window = new RowWindow(list);
    for (const row of list()) window.drawn(row, 100);
    expect(window.shown().length).toBe(10);
    list.update((rows) => [...rows, ...Array.from({ length: 10 }, (_, i) => ({ i: 10 + i }))]);
    // Before the first look at the scroller it draws a phone screen's 800 px and half again.
    expect(window.span()).toMatchObject({ start: 0, end: 12, before: 0 });
    expect(window.span().after).toBe(800);
  });

  it('learns a height from a drawn row and ignores the zero of a hidden screen', () => {
    const rows = Array.from({ length: 10 }, () => ({}));
    const window = new RowWindow(signal(rows));
    window.drawn(rows[0]!, 300);
    window.drawn(rows[1]!, 0);
    // Every row counts 300 px: 4 of them reach 1200 px (800 and half again), 6 stay space.
    expect(window.span()).toEqual({ start: 0, end: 4, before: 0, after: 1800 });
  });
});
