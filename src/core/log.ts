/**
 * The one diagnostic logger. It writes to the console only and is never shown to the user.
 * Callers must not hand it passwords, identity objects or whole wizard objects.
 */
export const log = {
  info(...args: unknown[]): void {
    console.log(...args);
  },
  error(...args: unknown[]): void {
    console.error(...args);
  },
};
