import { describe, expect, it } from 'vitest';
import { serverBase } from './build-phone';

describe("the phone build's server address", () => {
  it.each([
    ['https://lapor.example.go.id', 'https://lapor.example.go.id'],
    // The requests append "/mirel/api/…": a trailing slash would double it.
    ['https://lapor.example.go.id/', 'https://lapor.example.go.id'],
    ['https://example.go.id/gratifikasi//', 'https://example.go.id/gratifikasi'],
    ['https://LAPOR.example.go.id:8443', 'https://lapor.example.go.id:8443'],
  ])('%s is used as %s', (given, base) => expect(serverBase(given)).toBe(base));

  it.each([
    [undefined, /no server address given; usage: npm run build:phone/],
    ['lapor.example.go.id', /is not an address/],
    ['http://lapor.example.go.id', /is not HTTPS/],
    ['https://lapor.example.go.id/?x=1', /a query or a fragment/],
    ['https://user:pw@lapor.example.go.id', /has a user/],
  ])('%s is refused', (given, message) => expect(() => serverBase(given)).toThrow(message));
});
