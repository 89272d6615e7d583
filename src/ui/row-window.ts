import {
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  signal,
  TemplateRef,
  ViewContainerRef,
  type AfterViewInit,
  type DoCheck,
  type EmbeddedViewRef,
  type Signal,
} from '@angular/core';
import { log } from '../core/log';

/** The rows to draw, and the space that stands for the rows above and below them. */
interface Span {
  start: number;
  /** One past the last row drawn. */
  end: number;
  before: number;
  after: number;
}

/** A row's height until it has been drawn once, when no row has been measured yet. */
const FIRST_GUESS = 120;

/**
 * Which of `count` rows are near the viewport: those that overlap it or lie within `above`
 * pixels above it or `below` pixels below it. `height(i)` is a row's drawn height, or undefined
 * for one never drawn, which counts as the mean of the rows drawn. `top` is where the viewport
 * begins, measured from the first row's top.
 */
export function spanOf(
  count: number,
  height: (i: number) => number | undefined,
  top: number,
  viewport: number,
  above: number,
  below = above,
): Span {
  const heights: (number | undefined)[] = [];
  let known = 0;
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const h = height(i);
    heights.push(h);
    if (h !== undefined) [known, sum] = [known + 1, sum + h];
  }
  const guess = known ? sum / known : FIRST_GUESS;
  const from = top - above;
  const to = top + viewport + below;
  let y = 0;
  let start = count;
  let end = count;
  let before = 0;
  for (let i = 0; i < count; i++) {
    const h = heights[i] ?? guess;
    if (start === count && y + h > from) [start, before] = [i, y];
    if (y >= to) {
      end = i;
      break;
    }
    y += h;
  }
  if (start === count) before = y;
  let after = 0;
  for (let i = end; i < count; i++) after += heights[i] ?? guess;
  return { start: Math.min(start, end), end, before, after };
}

/**
 * A long list drawn only near the viewport: rows that scroll out leave the DOM, the space they
 * take stays as `span().before` and `span().after`, and a row's height is learnt each time it
 * is drawn (text zoom and wrapping make rows differ). `follow` ties it to a scrolling element;
 * `drawn` is told the height of each row drawn (see `MeasuredRow`).
 */
export class RowWindow<T extends object> {
  private readonly heights = new WeakMap<T, number>();
  private readonly measured = signal(0);
  private readonly top = signal(0);
  private readonly viewport = signal(0);
  private following = false;
  /** Whether the margin below the viewport is drawn; see `growing`. */
  private readonly margin = signal(true);

  readonly span: Signal<Span>;
  /** The rows to draw; row `i` of these is row `span().start + i` of the list. */
  readonly shown: Signal<T[]>;

  constructor(
    rows: Signal<readonly T[] | undefined>,
    /** How far beyond the viewport, as a share of its height, rows are drawn on each side. */
    overscan = 0.5,
  ) {
    this.span = computed(() => {
      this.measured();
      const list = rows() ?? [];
      // Before the first look, draw as if for a phone's screen.
      const viewport = this.viewport() || 800;
      return spanOf(
        list.length,
        (i) => this.heights.get(list[i]!),
        this.top(),
        viewport,
        viewport * overscan,
        this.margin() ? viewport * overscan : 0,
      );
    });
    this.shown = computed(() => {
      const { start, end } = this.span();
      return (rows() ?? []).slice(start, end);
    });
  }

  /**
   * Rows are about to be added: the frame that draws them draws only those the viewport shows,
   * and the margin below it the frame after, so that the rows one sees come as soon as they can.
   */
  growing(): void {
    // Without a scroller to follow there is no viewport, and nothing to wait for.
    if (!this.following) return;
    this.margin.set(false);
    requestAnimationFrame(() => this.margin.set(true));
  }

  /** A drawn row's height; zero (a screen hidden under another) tells nothing. */
  drawn(row: T, height: number): void {
    if (height <= 0 || this.heights.get(row) === height) return;
    this.heights.set(row, height);
    this.measured.update((n) => n + 1);
  }

  /**
   * Follows `scroller`'s scrolling, once a frame, where `list` is the element holding the rows
   * (its top is the first row's top, the space before it included). Returns the way to stop.
   */
  follow(scroller: HTMLElement, list: HTMLElement): () => void {
    let frame = 0;
    const look = () => {
      frame = 0;
      const offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      // A hidden screen measures nothing; it keeps what it last drew.
      if (!scroller.clientHeight) return;
      this.top.set(Math.max(0, -offset));
      this.viewport.set(scroller.clientHeight);
    };
    this.following = true;
    const onScroll = () => (frame ||= requestAnimationFrame(look));
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(onScroll);
    resized.observe(scroller);
    look();
    return () => {
      this.following = false;
      scroller.removeEventListener('scroll', onScroll);
      resized.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }
}

/**
 * Tells a `RowWindow` the height of a row each time its size changes: when it is first laid
 * out, and when its text wraps anew.
 */
@Directive({ selector: '[appMeasuredRow]' })
export class MeasuredRow<T extends object> {
  readonly appMeasuredRow = input.required<RowWindow<T>>();
  readonly appMeasuredRowOf = input.required<T>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const observer = new ResizeObserver(([entry]) => {
      const size = entry?.borderBoxSize[0]?.blockSize;
      if (size !== undefined) this.appMeasuredRow().drawn(this.appMeasuredRowOf(), size);
    });
    observer.observe(element);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}

/** What a row's template sees: the row, and its position in the whole list (from 0). */
interface RowContext<T> {
  $implicit: T;
  index: number;
}

/** Views of rows that scrolled out, kept for rows that scroll in. */
const POOL = 8;

/**
 * Draws the rows of a `RowWindow` (`*appRecycledRows="let row of rows.shown(); start:
 * rows.span().start; let i = index"`), reusing the views of rows that scroll out for the rows that
 * scroll in: a row of Ionic components costs far more to create and to destroy than to be given
 * another report. A row that stays keeps its own view, and with it the keyboard's focus.
 * `recycled` is told of each view set aside, so that it can reset what the row's components hold
 * (a row swiped open, say).
 */
@Directive({ selector: '[appRecycledRows]' })
export class RecycledRows<T extends object> implements DoCheck {
  readonly appRecycledRowsOf = input.required<readonly T[]>();
  readonly appRecycledRowsStart = input(0);
  readonly appRecycledRowsRecycled = input<(nodes: Node[]) => void>(() => undefined);

  private readonly template = inject<TemplateRef<RowContext<T>>>(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly live = new Map<T, EmbeddedViewRef<RowContext<T>>>();
  private readonly pool: EmbeddedViewRef<RowContext<T>>[] = [];
  private drawn: { rows: readonly T[]; start: number } | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.pool.forEach((view) => view.destroy()));
  }

  /** The directive's context type for the template checker. */
  static ngTemplateContextGuard<T extends object>(
    _dir: RecycledRows<T>,
    _ctx: unknown,
  ): _ctx is RowContext<T> {
    return true;
  }

  ngDoCheck(): void {
    const rows = this.appRecycledRowsOf();
    const start = this.appRecycledRowsStart();
    if (this.drawn?.rows === rows && this.drawn.start === start) return;
    this.drawn = { rows, start };
    const shown = new Set(rows);
    for (const [row, view] of this.live) {
      if (shown.has(row)) continue;
      this.live.delete(row);
      this.container.detach(this.container.indexOf(view));
      this.appRecycledRowsRecycled()(view.rootNodes as Node[]);
      if (this.pool.length < POOL) this.pool.push(view);
      else view.destroy();
    }
    rows.forEach((row, j) => {
      let view = this.live.get(row);
      if (view) {
        if (this.container.indexOf(view) !== j) this.container.move(view, j);
      } else {
        view = this.pool.pop();
        if (view) this.container.insert(view, j);
        else
          view = this.container.createEmbeddedView(this.template, { $implicit: row, index: 0 }, j);
        this.live.set(row, view);
      }
      // The views are checked right after this, as part of the list's own view.
      view.context.$implicit = row;
      view.context.index = start + j;
    });
  }
}

/**
 * Ties a `RowWindow` to the scrolling of the `ion-content` its list stands in, for the life of
 * the list.
 */
@Directive({ selector: '[appRowWindow]' })
export class FollowedRows<T extends object> implements AfterViewInit {
  readonly appRowWindow = input.required<RowWindow<T>>();
  private readonly list = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  ngAfterViewInit(): void {
    const content = this.list.closest('ion-content');
    void content
      ?.getScrollElement()
      .then((scroller) => {
        if (this.destroyRef.destroyed) return;
        this.destroyRef.onDestroy(this.appRowWindow().follow(scroller, this.list));
      })
      .catch(log.error);
  }
}

/** A sliding row's view set aside for another row comes back closed, never swiped open. */
export function closeSlidingRows(nodes: Node[]): void {
  for (const node of nodes)
    if (node instanceof HTMLElement && node.tagName === 'ION-ITEM-SLIDING')
      void (node as HTMLIonItemSlidingElement).close().catch(log.error);
}
