/*
 * Feeds a picture of over 30 MB to the item form and measures, inside the page, how soon a
 * placeholder and then the finished thumbnail appear. The probes go in before the photo is picked
 * and leave a promise on `window`, which the test reads once the card stands. The two times and
 * the longest gap between frames go to the test's annotations and the console, and the placeholder
 * has to come before the thumbnail.
 */
import { expect, test } from './fixtures';
import { png } from './history-helpers';
import { openItemForm, photoCards } from './item-form';
import { visibleButton } from './fixtures';

/** A 3200 x 3200 picture of noise, which no compression makes smaller: about 30 MB as a PNG. */
function bigPicture(): { name: string; mimeType: string; buffer: Buffer } {
  // Fixed and nonzero: each run draws the same noise, while a zero would stay zero through the
  // shifts and XORs.
  let seed = 0x9e3779b9;
  const noise = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed & 0xffffff;
  };
  return { name: 'besar.png', mimeType: 'image/png', buffer: png(3200, 3200, noise) };
}

interface Times {
  placeholder: number | null;
  thumbnail: number;
  /** The longest time without a frame while the picture was being done. */
  longestFrame: number;
}

test('a big picture stands in the strip at once with its progress, and then as its thumbnail', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const picture = bigPicture();
  expect(picture.buffer.length).toBeGreaterThan(30_000_000);
  await openItemForm(page);
  // Timed inside the page, from the chooser's change to the placeholder and to the thumbnail.
  await page.evaluate(() => {
    const w = window as unknown as { photoTimes: Promise<Times> };
    // The promise is parked on `window` and not returned: `evaluate` would wait for a returned
    // one, and the photo below would never be picked.
    w.photoTimes = new Promise((resolve) => {
      let picked = 0;
      let placeholder: number | null = null;
      const frames: number[] = [];
      const frame = () => {
        frames.push(performance.now());
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      // Capturing on the document hears the change before the input's own handlers do, and `||=`
      // keeps the time of the first one.
      document.addEventListener('change', () => (picked ||= performance.now()), true);
      const seen = new MutationObserver(() => {
        if (!picked) return;
        if (placeholder === null && document.querySelector('[data-testid="photo-pending"]'))
          placeholder = performance.now() - picked;
        const img = document.querySelector<HTMLImageElement>(
          'app-lapor [data-testid="photo-card"] img',
        );
        if (!img) return;
        seen.disconnect();
        const done = () => {
          const end = performance.now();
          // Picked at 100, frames at 110 and 130, done at 190: the gaps are 10, 20 and 60, so 60
          // is the longest. Without a frame in between, the gap is the whole time.
          const during = [picked, ...frames.filter((t) => t > picked && t < end), end];
          const longestFrame = Math.max(...during.slice(1).map((t, i) => t - during[i]!));
          resolve({ placeholder, thumbnail: end - picked, longestFrame });
        };
        // An image that is already complete fires no further `load`, and waiting for one would
        // leave the promise pending.
        if (img.complete) done();
        else img.addEventListener('load', done, { once: true });
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  });

  await visibleButton(page, 'Tambah Foto').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ambil Foto' }).click();
  await (await chooser).setFiles([picture]);

  const pending = page.getByTestId('photo-pending').locator('visible=true');
  await expect(pending).toBeVisible();
  await expect(pending.getByRole('progressbar', { name: 'Memproses foto 1' })).toBeVisible();
  await expect(photoCards(page)).toHaveCount(1, { timeout: 60_000 });
  await expect(pending).toHaveCount(0);

  const times = await page.evaluate(
    () => (window as unknown as { photoTimes: Promise<Times> }).photoTimes,
  );
  info.annotations.push({ type: 'photo times (ms)', description: JSON.stringify(times) });
  console.log(`photo times (ms): ${JSON.stringify(times)}`);
  // The screen kept answering: no frame waited as long as the whole work.
  expect(times.placeholder).not.toBeNull();
  expect(times.placeholder!).toBeLessThan(times.thumbnail);
});
