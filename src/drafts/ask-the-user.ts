import { AccountAwaitsSignIn, ReportMatchUncertain } from '../report/lost-answer';
import type { Dialogs } from '../ui/dialogs.service';

/**
 * What a sending screen says when a lost answer left something only the user can settle: the
 * account a lost registration made (sign in once it is verified), or which report the item goes
 * into. `again` sends once the user has chosen.
 */
export function askTheUser(
  dialogs: Dialogs,
  error: unknown,
  submission: { choose(id_pelaporan: string | null): void },
  again: () => void,
): void {
  if (error instanceof AccountAwaitsSignIn) {
    dialogs.presentAlert('', error.message);
  } else if (error instanceof ReportMatchUncertain) {
    const [newest] = error.candidates;
    dialogs.confirmReportChoice(
      error.message,
      () => {
        submission.choose(newest ?? null);
        again();
      },
      () => {
        submission.choose(null);
        again();
      },
    );
  }
}
