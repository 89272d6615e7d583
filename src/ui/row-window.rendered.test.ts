/*
 * Renders a small host component around `RecycledRows` and checks which DOM elements survive a
 * change of list. `show` sets the host's signals, runs change detection and returns the paragraphs
 * then in the DOM, while the host records the text of views set aside.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { RecycledRows } from './row-window';

interface Row {
  id: string;
}

@Component({
  selector: 'app-rows-host',
  imports: [RecycledRows],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p
    *appRecycledRows="let row of shown(); start: start(); recycled: onRecycle; let i = index"
  >
    {{ i }}:{{ row.id }}
  </p>`,
})
class RowsHostComponent {
  readonly shown = signal<Row[]>([]);
  readonly start = signal(0);
  readonly recycled: string[] = [];
  readonly onRecycle = (nodes: Node[]): void => {
    // Called before the view is given another row, so the text is still the old row's, such as
    // `0:a`.
    for (const n of nodes) this.recycled.push(n.textContent!.trim());
  };
}

/**
 * The directive keys its live views by row object, so a row counts as staying only when the same
 * object is passed again.
 */
const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id })) as [
  Row,
  Row,
  Row,
  Row,
  Row,
];

function render() {
  const fixture = TestBed.createComponent(RowsHostComponent);
  const host = fixture.componentInstance;
  const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')];
  const show = (list: Row[], start: number) => {
    host.shown.set(list);
    host.start.set(start);
    fixture.detectChanges();
    return rows();
  };
  return { host, show };
}

describe('rows drawn with recycled views', () => {
  it('keeps the element of a row that stays and gives that of a row gone to one come', () => {
    const { host, show } = render();
    const [pa, pb, pc] = show([a, b, c], 0);
    const next = show([b, c, d], 1);
    expect(next.map((p) => p.textContent!.trim())).toEqual(['1:b', '2:c', '3:d']);
    // b and c keep their own elements (and so the focus one of them may hold); d takes a's.
    expect(next).toEqual([pb, pc, pa]);
    expect(host.recycled).toEqual(['0:a']);
  });

  it('scrolling back puts rows above in order, and a list replaced whole reuses what it can', () => {
    const { host, show } = render();
    show([c, d, e], 2);
    expect(show([a, b, c], 0).map((p) => p.textContent!.trim())).toEqual(['0:a', '1:b', '2:c']);
    expect(show([], 0)).toEqual([]);
    // d and e leave first. c stayed in the map while a and b were added behind it, so emptying the
    // list sets them aside as c, a, b.
    expect(host.recycled).toEqual(['3:d', '4:e', '2:c', '0:a', '1:b']);
    // Views set aside come back for the next rows, with their new positions.
    expect(show([d, e], 0).map((p) => p.textContent!.trim())).toEqual(['0:d', '1:e']);
  });
});
