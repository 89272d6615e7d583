import type { Alasan } from '../../../report/wizard';

/** "Minimal 5 Karakter." shows here also while the field is empty. */
export function underFive(text: string | undefined): boolean {
  return (text ?? '').length < 5;
}

export function reasonsComplete(alasan: Alasan): boolean {
  return !underFive(alasan.alasan_pemberian) && !underFive(alasan.kronologi_penerimaan);
}
