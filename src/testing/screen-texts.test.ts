/*
 * Checks the wording found in the app's source against the lists in `texts`, in both directions,
 * so neither side can change alone. Small samples first pin down what the two extractors pick up.
 * The scan result is then compared with the lists and searched for internal field names and
 * English calendar labels.
 */
import { describe, expect, it } from 'vitest';
import { LENGKAPI_LABELS } from '../pages/report/lengkapi/lengkapi-form';
import { DATETIME_LABELS } from '../ui/datetime-labels';
import { moduleTexts, screenTexts, templateTexts } from './screen-texts';
import { FIXED_TEXTS, OWN_TEXTS } from './texts';

/**
 * Scanned once while the module loads; the tests below share this result and only read it.
 */
const found = screenTexts();

function listed(file: string): string[] {
  // A file missing from both lists yields an empty array, so every text found in it counts as
  // unlisted.
  return [...(OWN_TEXTS[file] ?? []), ...(FIXED_TEXTS[file] ?? [])];
}

// Names of the identity form's fields that are not words a message uses as well.
const SQUASHED = Object.keys(LENGKAPI_LABELS).filter((n) => !/^(email|password|jabatan)$/.test(n));

/** What in a text is an internal name or one of the calendar's English names. */
function foreign(text: string): string[] {
  const snake = text.match(/\b[a-z]+(?:_[a-z]+)+\b/gi) ?? [];
  const squashed = SQUASHED.filter((n) => new RegExp(`\\b${n}\\b`).test(text));
  const english = Object.keys(DATETIME_LABELS).filter((e) => text.includes(e));
  const select = text.match(/\bSelect an? \w+/g) ?? [];
  // The searches can overlap, so the set reports a phrase caught by two of them once.
  return [...new Set([...snake, ...squashed, ...english, ...select])];
}

describe('the texts of the screens', () => {
  it('reads what a template and a module show, and only that', () => {
    // The order matters: plain attributes come first, then bound labels, then text between tags,
    // so 'Hapus Foto …' precedes 'SIMPAN'.
    expect(
      templateTexts(
        `<!-- a note --><ion-button aria-label="Tutup" (click)="x()">SIMPAN</ion-button>
        <p>Masuk sebagai <strong>{{ who }}</strong></p>
        @if (a) {
        <p>Dua baris
          menjadi satu.</p>
        }
        <button [attr.aria-label]="'Hapus Foto ' + (i + 1)"></button>
        <script>var a = 1;</script>`,
      ),
    ).toEqual(['Tutup', 'Hapus Foto …', 'SIMPAN', 'Masuk sebagai …', 'Dua baris menjadi satu.']);
    // 'Kirim' is dropped as a lone word, while 'OKE' and 'Kembali' count because `text:` and
    // 'aria-label' introduce them.
    expect(
      moduleTexts(`
        // Not a text: 'A comment here'
        log.info('Cancel clicked');
        const a = { 'Previous month': 'Bulan sebelumnya', 'aria-label': 'Kembali' };
        alert(\`Rincian \${n} terkirim\`, 'select * from x', 'Kirim', { text: 'OKE' });`),
    ).toEqual(['Bulan sebelumnya', 'Kembali', 'Rincian … terkirim', 'OKE']);
  });

  it('shows no text that is not listed under its file', () => {
    // A text changed or added on a screen is changed or added in the list as well.
    const unlisted = found
      .filter((f) => !listed(f.file).includes(f.text))
      .map((f) => `${f.file}: ${f.text}`);
    expect(unlisted).toEqual([]);
  });

  // Matching is per file, so a text moved to another file fails here and in the test above until
  // its entry moves too.
  it('lists no text that the screens no longer show', () => {
    const gone = Object.entries(OWN_TEXTS)
      .concat(Object.entries(FIXED_TEXTS))
      .flatMap(([file, texts]) =>
        texts
          .filter((t) => !found.some((f) => f.file === file && f.text === t))
          .map((t) => `${file}: ${t}`),
      );
    expect(gone).toEqual([]);
  });

  it('holds neither an internal field name nor an English name of the calendar', () => {
    // These samples prove the detector finds something; otherwise the empty result below could
    // pass for nothing.
    expect(foreign('Kolom nomorktp harus 16 digit.')).toEqual(['nomorktp']);
    expect(foreign('Kolom id_jenis_penerimaan wajib diisi.')).toEqual(['id_jenis_penerimaan']);
    expect(foreign('Select a month')).toEqual(['Select a month']);
    expect(foreign('Bulan sebelumnya')).toEqual([]);
    const named = found.filter((f) => foreign(f.text).length > 0);
    expect(named).toEqual([]);
  });
});
