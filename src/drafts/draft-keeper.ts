import { DestroyRef, effect, inject, Injectable, untracked } from '@angular/core';
import { countedTimeout } from '../core/app-idle';
import { log } from '../core/log';
import { whenBrowserIdle } from '../core/when-idle';
import { PLATFORM } from '../platform/token';
import {
  openDraftStore,
  ownerOf,
  newDraftId,
  VISITOR,
  type DraftKind,
  type DraftRecord,
  type DraftStore,
  type Json,
} from './drafts-store';
import { openSessionStore, SESSION_DATABASE } from '../storage/session-store';
import { clearJournal, writeJournal } from './journal';
import { NavService, type NavParamsObject } from '../navigation/nav.service';
import { RestoredCamera, type CameraAsker } from './restored-camera';
import type { ScreenName } from '../navigation/screen-names';

/**
 * Set only by the typing benchmark's build of drafts off (`ng build --define
 * QORVA_DRAFTS_OFF=true`): screens register nothing and nothing is written.
 */
declare const QORVA_DRAFTS_OFF: boolean | undefined;
const DRAFTS_OFF = typeof QORVA_DRAFTS_OFF === 'boolean' && QORVA_DRAFTS_OFF;

/**
 * How long after the last change a draft is written: short, so that little is at stake when the
 * app is ended, and long enough that a burst of keys makes one write.
 */
export const DRAFT_DEBOUNCE_MS = 100;

/** One screen of the report as the draft keeps it. */
export interface DraftScreen {
  name: ScreenName;
  params: Json;
  /** What was typed on it, as the screen reads it back. */
  values: Json;
  /**
   * What was typed on the screen it opened last (and on the ones that one opened), for when it
   * opens that screen again.
   */
  forward: Forward | null;
}

interface Forward {
  name: ScreenName;
  values: Json;
  forward: Forward | null;
}

/** The body of a report draft. */
export interface ReportDraftBody {
  stack: DraftScreen[];
}

export interface ScreenOptions {
  /** The navigation parameters the screen was opened with, as it would be opened again. */
  params: () => NavParamsObject;
  /**
   * What was typed, as plain data; read in a reactive context, so every signal read here counts
   * as a change.
   */
  values?: () => unknown;
  /** The local photo addresses the screen holds (params and values). */
  photos?: () => readonly string[];
  /**
   * A screen where a report is composed (the default); a success screen is not: it only stands
   * beneath the next item, and a draft of nothing but it is no draft.
   */
  composing?: boolean;
  /**
   * False for a screen that is not opened again by "Lanjutkan": what is typed on it lives in the
   * records of the screen beneath it (the editor's giver and reasons), and its changes only make
   * the draft be written.
   */
  reopened?: boolean;
}

interface Entry {
  name: ScreenName;
  options: ScreenOptions;
  composing: boolean;
  /** Already sent: it no longer belongs to any draft. */
  sent: boolean;
  /**
   * The server holds what it shows (the editor's SIMPAN): it makes no draft until something
   * changes again.
   */
  held: boolean;
  forward: DraftScreen['forward'];
  /**
   * The screen last gone back from to this one, and what this one held then: a browser forward
   * opens it again only over the same values, from which it was opened.
   */
  left: { name: ScreenName; basis: string } | null;
}

/** What a screen gets back from the keeper. */
export interface DraftHandle {
  /** The values this screen showed before (a continued draft, or reopened by LANJUT). */
  readonly restored: Json | undefined;
  /** A camera photo that arrived after the system had ended the app: this screen asked for it. */
  readonly restoredPhoto: string | undefined;
  /**
   * Before the camera opens: the draft is written and marked as the one asking, so that a photo
   * the restarted app receives comes back here. `done` when the camera has answered.
   */
  cameraOpening(): Promise<{ done: () => void }>;
  /**
   * Writes the draft now: at each step, and before the camera opens. True once the store holds
   * the screens standing now.
   */
  flush(): Promise<boolean>;
  /** Pushes the next screen, handing it what was typed on it when it stood there before. */
  push(name: ScreenName, params: NavParamsObject): Promise<void>;
  /**
   * The report (or this item of it) is saved on the server: its draft is removed, and the screens
   * that composed it no longer make one.
   */
  finish(): Promise<void>;
  /**
   * The server holds what the screens show (the editor's SIMPAN): the draft is removed, and
   * later changes make a new one.
   */
  saved(): Promise<void>;
}

/** Lets the tasks waiting (a key's events first) run before the rest of this one. */
function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((r) => setTimeout(r, 0));
}

/** Plain data as the store keeps it: absent fields dropped, nothing but JSON. */
function plain(value: unknown): Json {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as Json);
}

/** The screens that open over the root screen that offers the draft; others become the root. */
const OVER_ROOT: readonly ScreenName[] = ['LaporPage', 'EditLaporPage'];

function pushedOnRoot(stack: readonly DraftScreen[]): boolean {
  return OVER_ROOT.includes(stack[0]?.name as ScreenName);
}

function kindOf(stack: readonly DraftScreen[]): DraftKind {
  return stack[0]?.name === 'EditLaporPage' ? 'edit' : 'report';
}

/**
 * Keeps the report being composed in the drafts store as the user goes: each screen of the
 * wizard registers itself while it stands, with its parameters and what is typed on it, and the
 * keeper writes the screens from the last success screen up, half a second after the last change
 * and at once at each step. "Lanjutkan" pushes the same screens again with the same values.
 *
 * The live screens are kept in the order they were created, which is their order on the one
 * navigation stack: a push creates a screen on top, a pop or a new root destroys screens.
 */
@Injectable({ providedIn: 'root' })
export class DraftKeeper {
  private readonly platform = inject(PLATFORM);
  private readonly nav = inject(NavService);

  private readonly live: Entry[] = [];
  private current: { id: string; owner: Promise<string>; known?: string } | null = null;
  /**
   * Whose screens stand, asked as the first of them registers, so that a page hidden before the
   * first write can still name the owner of what it journals.
   */
  private owning: Promise<string> | undefined;
  private known: string | undefined;
  /** What the store is known to hold of the current draft, so the journal writes only news. */
  private stored = '';
  /** Cancels the pause before the next write, while one runs. */
  private cancelPause: () => void = () => undefined;
  /** The values handed to the next screen of that name that registers. */
  private pending: {
    name: ScreenName;
    values: Json;
    forward: DraftScreen['forward'];
    photo?: string;
  } | null = null;
  private writing: Promise<boolean> = Promise.resolve(true);
  /** What the last write held, so that the same draft is not written twice. */
  private lastWritten = '';
  private readonly camera = new RestoredCamera(this.platform, {
    store: () => this.store(),
    continueDraft: (draft, photo) => this.continue(draft, photo),
    push: (name, params) => this.nav.push(name, params, { wait: true }),
  });

  /** A change waits for its debounced write. */
  private due = false;
  /** The draft whose last screen was gone back from to a root screen, for a browser forward. */
  private leftDraft: { name: ScreenName; id: string } | null = null;

  constructor() {
    this.camera.listen();
    if (DRAFTS_OFF) return;
    // A page being hidden or left, or an app sent to the background, may be ended before the
    // store's write lands (in a browser it runs in a worker and IndexedDB, which a closing page
    // does not wait for): what was typed last goes at once to a small journal that is written
    // synchronously, and to the store.
    this.platform.onBackground(() => {
      this.journal();
      // write() never rejects: a failed save is logged and tried again at the next change.
      if (this.due) void this.write();
    });
  }

  /** A root screen's report button opens the camera; see `DraftHandle.cameraOpening`. */
  cameraFromRoot(root: Extract<CameraAsker, { root: unknown }>['root']): { done: () => void } {
    this.camera.opening({ root });
    return { done: () => this.camera.closed() };
  }

  private store(): Promise<DraftStore> {
    return openDraftStore(this.platform);
  }

  /**
   * Registers a screen for as long as it stands; call in a field initializer (it needs the
   * screen's injection context).
   */
  screen(name: ScreenName, options: ScreenOptions): DraftHandle {
    if (DRAFTS_OFF) {
      return {
        restored: undefined,
        restoredPhoto: undefined,
        cameraOpening: async () => ({ done: () => undefined }),
        flush: async () => true,
        push: (next, params) => this.nav.push(next, params),
        finish: async () => undefined,
        saved: async () => undefined,
      };
    }
    const pending = this.pending?.name === name ? this.pending : null;
    if (pending) this.pending = null;
    const entry: Entry = {
      name,
      options,
      composing: options.composing ?? true,
      sent: false,
      held: false,
      forward: pending?.forward ?? null,
      left: null,
    };
    this.leftDraft = null;
    this.live.push(entry);
    if (!this.owning) {
      const owning = this.owner();
      this.owning = owning;
      owning.then(
        (o) => {
          if (this.owning === owning) this.known = o;
        },
        () => {
          if (this.owning === owning) this.owning = undefined;
        },
      );
    }

    let first = true;
    effect(() => {
      options.values?.();
      options.photos?.();
      if (first) {
        first = false;
        // A screen opened on top of others is a step; the first screen of a report counts only
        // once something is in it (a photo it was opened with, or values it shows again).
        untracked(() => {
          const step = this.live.filter((e) => !e.sent && e.composing).length > 1 || !!pending;
          const holds = (options.photos?.().length ?? 0) > 0;
          if (step || holds || !entry.composing) void this.write(); // never rejects
        });
        return;
      }
      this.changed();
    });

    inject(DestroyRef).onDestroy(() => {
      const at = this.live.indexOf(entry);
      if (at < 0) return;
      const values = this.valuesOf(entry);
      this.live.splice(at, 1);
      // No screen of a report stands: the next may be someone else's (a sign-in, a sign-out).
      if (this.live.length === 0) {
        this.owning = undefined;
        this.known = undefined;
        const id = this.current?.id;
        this.leftDraft = id && !entry.sent && !entry.held ? { name: entry.name, id } : null;
      }
      const below = this.live[at - 1];
      // What was typed on a screen that is left by going back waits for it to open again.
      if (below && at === this.live.length) {
        below.left = { name: entry.name, basis: JSON.stringify(this.valuesOf(below)) };
        if (!entry.sent && !entry.held) {
          below.forward = { name: entry.name, values, forward: entry.forward };
        }
      }
      void this.write(); // never rejects
    });

    return {
      restored: pending?.values ?? undefined,
      restoredPhoto: pending?.photo,
      cameraOpening: async () => {
        await this.write();
        if (this.current) this.camera.opening({ draft: this.current.id });
        return { done: () => this.camera.closed() };
      },
      flush: () => this.write(),
      push: (next, params) => this.push(entry, next, params),
      finish: () => this.finish(),
      saved: () => this.saved(),
    };
  }

  /**
   * The browser's forward after a back: opens `name` again, as it was opened, with what was
   * typed on it. Not when the screen beneath was changed since (the screen would be opened from
   * values that no longer stand: LANJUT opens it from the new ones), nor when the report's draft
   * is gone. Over a root screen, the draft left there is continued.
   */
  async reopen(name: ScreenName, params: NavParamsObject): Promise<void> {
    const below = this.live.at(-1);
    if (!below) {
      const left = this.leftDraft;
      if (left?.name !== name) return this.nav.push(name, params, { wait: true });
      const draft = await this.draft(left.id);
      if (draft?.status === 'composing') await this.continue(draft);
      return;
    }
    if (below.left?.name === name && below.left.basis !== JSON.stringify(this.valuesOf(below))) {
      return;
    }
    const kept = below.forward?.name === name ? below.forward : null;
    this.pending = kept ? { name, values: kept.values, forward: kept.forward } : null;
    try {
      await this.nav.push(name, params, { wait: true });
    } finally {
      this.pending = null;
    }
  }

  /** The owner's reports in progress to offer on a root screen, newest first. */
  async offers(owner: string): Promise<DraftRecord[]> {
    const drafts = await (await this.store()).list(owner);
    return drafts.filter((d) => d.kind !== 'profile' && d.status === 'composing');
  }

  /** No session, as the stored file tells without the SQL engine (false when it cannot tell). */
  async visitorForSure(): Promise<boolean> {
    return (await this.platform.peekTableHoldsRows(SESSION_DATABASE, 'user_login')) === false;
  }

  /** Whose drafts this start shows: the signed-in member's, or the visitor's. */
  async owner(): Promise<string> {
    // Told from the stored file where the platform can, so a visitor loads no SQL engine here.
    const signedIn = await this.platform.peekTableHoldsRows(SESSION_DATABASE, 'user_login');
    if (signedIn === false) return VISITOR;
    const row = await (await openSessionStore(this.platform)).first();
    return ownerOf(row);
  }

  /**
   * Opens the draft's screens again over the root screen that offered it (or as the root, when
   * its first screen was one), each with what was typed on it.
   */
  async continue(draft: DraftRecord, photo?: string): Promise<void> {
    const body = draft.body as unknown as ReportDraftBody;
    const stack = Array.isArray(body?.stack) ? body.stack : [];
    if (stack.length === 0) return;
    await this.settle();
    this.current = { id: draft.id, owner: Promise.resolve(draft.owner), known: draft.owner };
    for (const [i, s] of stack.entries()) {
      const last = i === stack.length - 1;
      this.pending = {
        name: s.name,
        values: s.values,
        forward: s.forward,
        photo: last ? photo : undefined,
      };
      const params = (s.params ?? {}) as NavParamsObject;
      try {
        if (i === 0 && !pushedOnRoot(stack)) {
          await this.nav.setRoot(s.name, params, { wait: true });
        } else {
          await this.nav.push(s.name, params, { wait: true });
        }
      } finally {
        this.pending = null;
      }
    }
  }

  /** Loads the code of the screen a draft of this kind opens on while the draft is read. */
  prepare(kind: 'report' | 'edit'): void {
    this.nav.preload(kind === 'edit' ? 'EditLaporPage' : 'LaporPage');
  }

  /** One draft as the store holds it, to continue it; null when it is gone. */
  async draft(id: string): Promise<DraftRecord | null> {
    return (await this.store()).get(id);
  }

  /** Removes a draft the user chose to delete. */
  async discard(draft: DraftRecord): Promise<void> {
    await this.discardId(draft.id);
  }

  async discardId(id: string): Promise<void> {
    if (this.current?.id === id) this.current = null;
    await (await this.store()).discard(id);
  }

  /** The draft written for the screens standing now, if any: the sender continues it. */
  get currentId(): string | null {
    return this.current?.id ?? null;
  }

  private async push(from: Entry, name: ScreenName, params: NavParamsObject): Promise<void> {
    const kept = from.forward?.name === name ? from.forward : null;
    this.pending = kept ? { name, values: kept.values, forward: kept.forward } : null;
    try {
      await this.nav.push(name, params);
    } finally {
      this.pending = null;
    }
  }

  private changed(): void {
    // A change after a save: the screens make a draft again, all of them.
    for (const e of this.live) e.held = false;
    this.due = true;
    this.cancelPause();
    // Half a second after the last change, in a moment the page has nothing else to do, so that
    // the write keeps out of the way of the next key. The pause counts as work under way, so that
    // whoever waits for the app to settle sees the draft written.
    const write = () => void this.write(); // never rejects
    this.cancelPause = countedTimeout(
      () => whenBrowserIdle(write, { within: 50, beforeFirstScreen: true, counted: true }),
      DRAFT_DEBOUNCE_MS,
    );
  }

  private valuesOf(entry: Entry): Json {
    return untracked(() => plain(entry.options.values?.()));
  }

  /** The screens from the last success screen up, when any of them composes. */
  private snapshot(): { stack: DraftScreen[]; photos: string[] } | null {
    const standing = this.live.filter((e) => !e.sent && !e.held);
    let from = 0;
    standing.forEach((e, i) => {
      if (!e.composing) from = i;
    });
    const entries = standing.slice(from);
    if (!entries.some((e) => e.composing)) return null;
    const reopened = entries.filter((e) => e.options.reopened !== false);
    const photos = new Set<string>();
    const stack = untracked(() =>
      reopened.map((e): DraftScreen => {
        e.options.photos?.().forEach((p) => photos.add(p));
        return {
          name: e.name,
          params: plain(e.options.params()),
          values: this.valuesOf(e),
          forward: e.forward,
        };
      }),
    );
    return { stack, photos: [...photos] };
  }

  /** Writes the draft of the screens standing now; one write at a time, in order. */
  private write(): Promise<boolean> {
    this.cancelPause();
    this.due = false;
    const snapshot = this.snapshot();
    // Nothing composing stands: the last draft written stays, for "Lanjutkan".
    if (!snapshot) {
      if (this.live.every((e) => e.sent || e.held || !e.composing)) this.current = null;
      return this.writing;
    }
    // A new report never replaces an unfinished one: each is a draft of its own.
    const { id, owner } = this.current ?? this.begin();
    const written = JSON.stringify([id, snapshot]);
    // Nothing changed since the last write (a step back and forth, a change undone).
    if (written === this.lastWritten) return this.writing;
    this.lastWritten = written;
    this.writing = this.writing.then(async () => {
      try {
        const store = await this.store();
        // A key pressed meanwhile is handled before the store's work.
        await yieldToMain();
        await store.save({
          id,
          owner: await owner,
          kind: kindOf(snapshot.stack),
          body: { stack: snapshot.stack } as unknown as Json,
          photos: snapshot.photos,
        });
        this.stored = written;
        clearJournal(this.platform, id);
        return true;
      } catch (e) {
        log.error('ERROR: draft not saved', e instanceof Error ? e.message : e);
        this.lastWritten = '';
        return false;
      }
    });
    return this.writing;
  }

  /** A new draft for the screens standing now, owned by whoever uses the app. */
  private begin(): NonNullable<DraftKeeper['current']> {
    const owner = this.owning ?? this.owner();
    const current: NonNullable<DraftKeeper['current']> = { id: newDraftId(), owner };
    if (this.known !== undefined) current.known = this.known;
    else void owner.then((o) => (current.known = o)).catch(() => undefined);
    this.current = current;
    return current;
  }

  /**
   * Writes what the screens hold now to the journal, synchronously, when the store may not hold
   * it yet; the next opening of the store takes it in. A report whose first change has not been
   * written yet gets its draft here, as its first write would.
   */
  private journal(): void {
    const snapshot = this.snapshot();
    if (!snapshot) return;
    const current = this.current ?? (this.known !== undefined ? this.begin() : null);
    if (!current?.known) return;
    if (JSON.stringify([current.id, snapshot]) === this.stored) return;
    writeJournal(this.platform, {
      id: current.id,
      owner: current.known,
      kind: kindOf(snapshot.stack),
      body: { stack: snapshot.stack } as unknown as Json,
      photos: snapshot.photos,
      at: Date.now(),
    });
  }

  /** The server holds what the screens show: no draft of it until something changes. */
  private async saved(): Promise<void> {
    for (const e of this.live) e.held = true;
    await this.discardCurrent();
  }

  private async finish(): Promise<void> {
    for (const e of this.live) e.sent = true;
    await this.discardCurrent();
  }

  private async discardCurrent(): Promise<void> {
    this.cancelPause();
    this.due = false;
    this.lastWritten = '';
    this.stored = '';
    const current = this.current;
    this.current = null;
    if (!current) return;
    clearJournal(this.platform, current.id);
    this.writing = this.writing.then(async () => {
      try {
        await (await this.store()).discard(current.id);
        return true;
      } catch (e) {
        log.error('ERROR: ', e instanceof Error ? e.message : e);
        return false;
      }
    });
    await this.writing;
  }

  /** Waits for the writes under way. */
  private async settle(): Promise<void> {
    await this.writing;
  }
}
