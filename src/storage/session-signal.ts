/**
 * Tabs of the web build share the stored session but each holds its own copy of it in memory.
 * A sign-out in one tab is told to the others on a broadcast channel, so that a tab still showing
 * a member's screens does not go on as that member.
 */

const CHANNEL = 'qorva-session';

interface SignedOut {
  kind: 'signed-out';
  /** The tab that signed out: it does not answer its own message. */
  from: string;
}

const thisTab = Math.random().toString(36).slice(2) + Date.now().toString(36);

function channel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
}

/** Tells the other tabs that the member signed out here. */
export function announceSignOut(): void {
  const c = channel();
  if (!c) return;
  c.postMessage({ kind: 'signed-out', from: thisTab } satisfies SignedOut);
  c.close();
}

/** Calls `handler` when another tab signs out; returns the way to stop listening. */
export function onSignOutElsewhere(handler: () => void): () => void {
  const c = channel();
  if (!c) return () => undefined;
  c.onmessage = (event: MessageEvent<Partial<SignedOut>>) => {
    if (event.data?.kind === 'signed-out' && event.data.from !== thisTab) handler();
  };
  return () => c.close();
}
