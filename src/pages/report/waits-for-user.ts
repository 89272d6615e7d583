import { AccountAwaitsSignIn, ReportMatchUncertain } from '../../report/lost-answer';
import type { Idioms } from '../../ui/idioms.service';

/**
 * What a sending screen says when a lost answer left something only the user can settle: the
 * account a lost registration made (sign in once it is verified), or which report the item goes
 * into. `again` sends once the user has chosen.
 */
export function askTheUser(
  idioms: Idioms,
  error: unknown,
  submission: { choose(id_pelaporan: string | null): void },
  again: () => void,
): void {
  if (error instanceof AccountAwaitsSignIn) {
    idioms.presentAlert('', error.message);
  } else if (error instanceof ReportMatchUncertain) {
    const [newest] = error.candidates;
    idioms.confirmReportChoice(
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
