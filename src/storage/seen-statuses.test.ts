/*
 * Runs SeenStatuses against marks held in a Map, so that each test starts with nothing kept and
 * can read or plant the stored text. The news method only compares, while noteUnseen and saw
 * write, and the order of the calls shows which of them settles a change. Instances share nothing
 * but the mark, so a later one reads what an earlier one wrote.
 */
import { describe, expect, it } from 'vitest';
import { forgetSeenStatuses, SEEN_MARK, SeenStatuses, type SeenRow } from './seen-statuses';

function memoryMarks() {
  const marks = new Map<string, string>();
  return {
    marks,
    readMark: (name: string) => marks.get(name) ?? null,
    // The comma operator drops the differing results of delete and set, so both branches return
    // true.
    writeMark: (name: string, value: string | null) => (
      value === null ? marks.delete(name) : marks.set(name, value),
      true
    ),
  };
}

const row = (id: number, status: string): SeenRow => ({
  id_laporan: id,
  nama_status_publik: status,
});

describe('the statuses a member last saw', () => {
  it('tells a returned report and any other change apart, until the list has shown them', async () => {
    const m = memoryMarks();
    const seen = (await SeenStatuses.of(m, '77'))!;
    const first = [row(3, 'TERKIRIM'), row(2, 'TERKIRIM'), row(1, 'TERSIMPAN')];
    // Never seen: no news, and they are taken as they stand.
    expect(seen.news(first)).toEqual({ returned: 0, changed: 0 });
    seen.noteUnseen(first);
    expect(seen.news(first)).toEqual({ returned: 0, changed: 0 });

    const later = [
      row(4, 'TERSIMPAN'),
      row(3, 'DIKEMBALIKAN OLEH QORVA'),
      row(2, 'DIPROSES OLEH QORVA'),
      row(1, 'TERSIMPAN'),
    ];
    // Reports 3 and 2 differ from their noted status, so changed is 2, and only 3 came back; 4 has
    // no earlier status and 1 kept its own.
    expect(seen.news(later)).toEqual({ returned: 1, changed: 2 });
    // The menu looking again notes the new report, and leaves the changes news.
    seen.noteUnseen(later);
    expect(seen.news(later)).toEqual({ returned: 1, changed: 2 });
    expect(seen.news([row(2, 'DIPROSES OLEH QORVA')])).toEqual({ returned: 0, changed: 1 });

    seen.saw(later);
    expect(seen.news(later)).toEqual({ returned: 0, changed: 0 });
  });

  it("keeps no user id in the clear, is not another member's, and goes at sign-out", async () => {
    const m = memoryMarks();
    const seen = (await SeenStatuses.of(m, '8123'))!;
    seen.saw([row(5, 'TERKIRIM')]);
    const stored = m.marks.get(SEEN_MARK)!;
    expect(stored).not.toContain('8123');
    expect(JSON.parse(stored)).toMatchObject({ member: expect.stringMatching(/^[0-9a-f]{64}$/) });

    // The stored hash differs, so this member reads an empty map; news writes nothing, so the
    // first member's entry survives for the next check.
    const other = (await SeenStatuses.of(m, '9000'))!;
    expect(other.news([row(5, 'DIKEMBALIKAN OLEH QORVA')])).toEqual({ returned: 0, changed: 0 });
    expect((await SeenStatuses.of(m, '8123'))!.news([row(5, 'DITERIMA OLEH QORVA')])).toEqual({
      returned: 0,
      changed: 1,
    });

    forgetSeenStatuses(m);
    expect(m.marks.has(SEEN_MARK)).toBe(false);
  });

  // The third text parses, but its member is not the hash of '1', so its entry is ignored.
  it.each(['{not json', 'null', '{"member":"x","seen":{"5":"TERKIRIM"}}', '[]'])(
    'a mark it cannot read (%s) counts as nothing seen',
    async (text) => {
      const m = memoryMarks();
      m.marks.set(SEEN_MARK, text);
      const seen = (await SeenStatuses.of(m, '1'))!;
      expect(seen.news([row(5, 'DIKEMBALIKAN OLEH QORVA')])).toEqual({ returned: 0, changed: 0 });
      seen.noteUnseen([row(5, 'TERKIRIM')]);
      expect(seen.news([row(5, 'DIKEMBALIKAN OLEH QORVA')])).toEqual({ returned: 1, changed: 1 });
    },
  );
});
