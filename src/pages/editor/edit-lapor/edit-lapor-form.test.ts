/*
 * Checks the pure rules of the editor's item form without rendering a page. Each case spreads a
 * small change over one complete record and asks whether the form is valid, whether LANJUT is
 * enabled, which fields are disabled and which messages stand under the amounts. Validity and
 * messages come from separate functions, so several cases assert both.
 */
import { describe, expect, it } from 'vitest';
import type { Rincian } from '../../../report/wizard';
import {
  DIGITS_ONLY,
  NO_CURRENCY,
  amountMessages,
  disabledFields,
  editFormValid,
  lanjutEnabled,
} from './edit-lapor-form';

/**
 * Must pass every check by itself, so that a refusal in a case below can only come from the field
 * that case changes.
 */
const saved: Rincian = {
  id_jenis_penerimaan: '2',
  uraian_penerimaan: 'Parsel buah',
  kode: 'IDR',
  harga_taksiran_penerimaan: '500000',
  harga_eq_penerimaan: '450000',
  id_jenis_peristiwa: '3',
  tempat_penerimaan: 'Kantor Pusat',
  tanggal_penerimaan: '2025-03-01',
  pengiriman_surat: '1',
  status_kerahasiaan: '0',
  jenis_pelaporan: '0',
};

describe("the editor's item checks", () => {
  it('a saved item passes as it comes, with or without a kind of gratuity', () => {
    expect(lanjutEnabled(saved)).toBe(true);
    expect(lanjutEnabled({ ...saved, id_jenis_penerimaan: '' })).toBe(true);
    expect(amountMessages(saved)).toEqual({});
  });

  // The short texts sit one character under the minimum of 5, and "5" one digit under the minimum
  // of 2.
  it.each<[string, Partial<Rincian>]>([
    ['a description of 4 characters', { uraian_penerimaan: 'Kue!' }],
    ['a place of 4 characters', { tempat_penerimaan: 'Pasa' }],
    ['no kind of event', { id_jenis_peristiwa: '' }],
    ['no date', { tanggal_penerimaan: undefined }],
    ['a one-digit equivalent value', { harga_eq_penerimaan: '5' }],
    ['an empty equivalent value', { harga_eq_penerimaan: '' }],
  ])('%s keeps LANJUT disabled', (_name, change) => {
    expect(editFormValid({ ...saved, ...change })).toBe(false);
    expect(lanjutEnabled({ ...saved, ...change })).toBe(false);
  });

  // All samples have at least two characters, so the digits pattern refuses them and not the
  // length check.
  it.each(['12.500', '12,5', '-500', '1e6', '1 000', 'Rp500'])(
    'the amount %s is refused with a message under it',
    (typed) => {
      for (const field of ['harga_taksiran_penerimaan', 'harga_eq_penerimaan'] as const) {
        const detail = { ...saved, [field]: typed };
        expect(lanjutEnabled(detail)).toBe(false);
        expect(amountMessages(detail)).toEqual({ [field]: DIGITS_ONLY });
      }
    },
  );

  it('without a currency the first amount is disabled and left out, and LANJUT does not wait', () => {
    // "x" would fail the amount check, so a valid form proves that the disabled field is skipped.
    const cut = { ...saved, kode: null, harga_taksiran_penerimaan: 'x' };
    expect(disabledFields(cut).harga_taksiran_penerimaan).toBe(true);
    expect(editFormValid(cut)).toBe(true);
    expect(lanjutEnabled(cut)).toBe(true);
    expect(amountMessages(cut)).toEqual({ harga_taksiran_penerimaan: NO_CURRENCY });
    // The second amount stays enabled and checked.
    expect(editFormValid({ ...cut, harga_eq_penerimaan: '1' })).toBe(false);
    expect(amountMessages({ ...cut, harga_eq_penerimaan: '1.5' })).toEqual({
      harga_taksiran_penerimaan: NO_CURRENCY,
      harga_eq_penerimaan: DIGITS_ONLY,
    });
  });

  it('the report-wide choices are read-only and take no part in the checks', () => {
    const none = {
      ...saved,
      pengiriman_surat: '',
      status_kerahasiaan: undefined,
      jenis_pelaporan: '',
    };
    expect(disabledFields(none)).toMatchObject({
      pengiriman_surat: true,
      status_kerahasiaan: true,
      jenis_pelaporan: true,
    });
    expect(lanjutEnabled(none)).toBe(true);
  });
});
