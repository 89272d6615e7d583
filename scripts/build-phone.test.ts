/*
 * Pins down which addresses a phone build accepts and the exact base it derives from them, without
 * running a build, since importing the module only defines the function.
 */
import { describe, expect, it } from 'vitest';
import { serverBase } from './build-phone';

describe("the phone build's server address", () => {
  // The result is the parsed URL's origin, so the host comes back in lower case while a
  // non-default port such as 8443 stays.
  it.each([
    ['https://lapor.example.go.id', 'https://lapor.example.go.id'],
    // The requests append "/mirel/api/…": a trailing slash would double it.
    ['https://lapor.example.go.id/', 'https://lapor.example.go.id'],
    ['https://LAPOR.example.go.id:8443', 'https://lapor.example.go.id:8443'],
    // An emulator's or a test's own machine, as the app allows.
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
  ])('%s is used as %s', (given, base) => expect(serverBase(given)).toBe(base));

  it.each([
    [undefined, /no server address given; usage: npm run build:phone/],
    ['lapor.example.go.id', /is not an address/],
    ['http://lapor.example.go.id', /is not HTTPS/],
    ['https://lapor.example.go.id/?x=1', /a query or a fragment/],
    ['http://192.168.1.5:8100', /is not HTTPS/],
    ['https://user:pw@lapor.example.go.id', /has a user/],
    ['https://example.go.id/gratifikasi', /has a path/],
  ])('%s is refused', (given, message) => expect(() => serverBase(given)).toThrow(message));
});
