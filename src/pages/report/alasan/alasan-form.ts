import type { Alasan } from '../../../report/wizard';

/** "Minimal 5 Karakter." shows here also while the field is empty. */
export function underFive(text: string | undefined): boolean {
  return (text ?? '').length < 5;
}

/** The fields that hold the screen's button back, in the order the screen shows them. */
export function reasonsHolding(alasan: Alasan): ('alasan_pemberian' | 'kronologi_penerimaan')[] {
  return (['alasan_pemberian', 'kronologi_penerimaan'] as const).filter((f) =>
    underFive(alasan[f]),
  );
}

export function reasonsComplete(alasan: Alasan): boolean {
  return reasonsHolding(alasan).length === 0;
}
