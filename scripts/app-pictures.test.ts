import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { APP_PICTURES, renderAppPictures, SOURCE_DIR } from './make-assets';
import { pixelDigest } from './pixels';

// Apart from the page pictures' test file, so that the two renders run side by side.
describe("the installed app's pictures", () => {
  it('every launcher icon, splash and web app icon shows what its source renders to (else: npm run assets)', async () => {
    const root = join(SOURCE_DIR, '..');
    for (const [path, bytes] of await renderAppPictures(undefined, { optimise: false })) {
      expect(pixelDigest(bytes), `${path} does not match its source`).toBe(
        pixelDigest(readFileSync(join(root, path))),
      );
    }
    // About 5 s of rendering on a quiet machine; with the whole suite beside it on a machine at a
    // load average of 65 it took over 20 s, the default limit, and failed without being wrong.
  }, 120_000);

  it.each(APP_PICTURES)('$out is a $width x $height PNG', ({ out, width, height }) => {
    const p = PNG.sync.read(readFileSync(join(SOURCE_DIR, '..', out)));
    expect([p.width, p.height]).toEqual([width, height]);
  });

  it('the iOS app icon is opaque and has no alpha channel, which the App Store refuses', () => {
    const icon = readFileSync(
      join(SOURCE_DIR, '..', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    // The IHDR chunk's colour type: 2 is RGB, 6 would be RGBA.
    expect(icon[25]).toBe(2);
  });
});
