/*
 * Checks which corrections can still go out after a failed send. The table calls `revisable`
 * directly with a sent report, a changed one and the steps already held. The last test takes the
 * same rule through `SignedInSubmission`: a failed run, a revision, a second run, and a revision
 * that comes too late.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../api';
import { revisable, type HeldSteps } from './revision';
import { SignedInSubmission } from './signed-in-submission';
import type { Data } from './wizard';

const sent: Data = {
  photos: ['a.jpg'],
  rincian: { uraian_penerimaan: 'Parsel buah', status_kerahasiaan: '1', jenis_pelaporan: '2' },
  detail_pemberi: { nama_pemberi_gratifikasi: 'Budi' },
  alasan: { alasan_pemberian: 'Alasan lama', kronologi_penerimaan: 'Diantar' },
};
/**
 * Each variant changes one part of `sent` and shares the rest, so a row's result can only come
 * from that part.
 */
const newReason: Data = { ...sent, alasan: { ...sent.alasan, alasan_pemberian: 'Alasan baru' } };
/**
 * A report choice lives in `rincian`, so this counts as an item change too. With only `reportMade`
 * held, the false comes from comparing '1' with '2' among the report choices.
 */
const newChoice: Data = { ...sent, rincian: { ...sent.rincian, status_kerahasiaan: '2' } };
const newPhotos: Data = { ...sent, photos: ['a.jpg', 'b.jpg'] };
const none: HeldSteps = { reportMade: false, itemSaved: false, photosArrived: false };

describe('a report corrected after a failed send', () => {
  it.each([
    ['nothing held yet', newReason, none, true],
    ['the report made, the item not', newReason, { ...none, reportMade: true }, true],
    ['the item already saved', newReason, { ...none, reportMade: true, itemSaved: true }, false],
    ['a report choice after the report was made', newChoice, { ...none, reportMade: true }, false],
    ['a report choice before', newChoice, none, true],
    ['other photos after one arrived', newPhotos, { ...none, photosArrived: true }, false],
    [
      'nothing changed, all held',
      sent,
      { reportMade: true, itemSaved: true, photosArrived: true },
      true,
    ],
  ])('%s: %s', (_what, now, held, expected) => {
    expect(revisable(sent, now, held)).toBe(expected);
  });

  it("a member's next attempt sends the corrected reason when only the report was made", async () => {
    const items: unknown[] = [];
    // While true, the item save throws before it stores anything, so `count_rincian` answers 0.
    let down = true;
    const api = {
      simpan_laporan: async () => ({ id: 901 }),
      simpan_uraian: async (req: unknown) => {
        if (down) throw new RequestError('network', 'dropped');
        items.push(req);
        return {};
      },
      upload_berkas: async () => undefined,
      // The lost item save is asked about: nothing arrived while it was down.
      count_rincian: async () => ({ jumlah: items.length }),
    };
    const member = { id_pelapor: '8', id_user: '7', email: 'a@contoh.go.id' };
    const submission = new SignedInSubmission(api as never, sent, 1);
    expect((await submission.run(member, {})).ok).toBe(false);
    // Report 901 exists, but its choices are unchanged and the item is not saved, so the new
    // reason is accepted.
    expect(submission.revise(newReason)).toBe(true);
    down = false;
    expect((await submission.run(member, {})).ok).toBe(true);
    // An array match also compares length: exactly one item was stored, with the corrected reason.
    expect(items).toMatchObject([{ alasan_pemberian: 'Alasan baru' }]);
    // The server holds the item now: a later change cannot ride on a resend.
    expect(submission.revise(sent)).toBe(false);
  });
});
