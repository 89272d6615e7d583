/**
 * What the root screens' lines of the reports on this device share: when one was last changed,
 * and the card each stands on (the unfinished drafts, the waiting and the refused reports).
 */

const CHANGED = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Asia/Jakarta',
});

/** "Terakhir diubah 4 Januari 2027 pukul 21.05 WIB". */
export function changedLine(updatedAt: number): string {
  return `Terakhir diubah ${CHANGED.format(updatedAt)} WIB`;
}

/** The card of one report, with its title, its first words and its note. */
export const REPORT_CARD_STYLES = `
  .card {
    margin: 8px 16px;
    padding: 8px 12px;
    border-radius: 12px;
    background: rgba(0, 0, 0, 0.35);
    color: #fff;
    text-align: center;
  }
  .title {
    margin: 4px 0;
    font-weight: 600;
  }
  .description {
    margin: 0 0 4px;
    overflow-wrap: anywhere;
  }
  .note {
    margin: 0 0 4px;
    font-size: 0.8rem;
  }
`;
