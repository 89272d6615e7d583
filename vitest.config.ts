import { defineConfig } from 'vitest/config';

// The tests run in the phones' time zone, east of UTC, so that a date taken from UTC instead of
// the local day fails here as it would for a user in the evening. The workers inherit it.
process.env['TZ'] = 'Asia/Jakarta';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'eslint-rules/**/*.test.ts',
    ],
    // Rendered component tests need Angular's compiler for signal inputs: `ng test` runs them.
    exclude: ['src/**/*.rendered.test.ts', '**/node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
