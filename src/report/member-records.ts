/** What the signed-in confirmation reads of the member before a report is created. */
import type { Api, Profile } from '../api';
import { log } from '../core/log';
import type { PlatformService } from '../platform/platform';
import { openSessionStore } from '../storage/session-store';
import type { SessionMember } from './signed-in-submission';

const filled = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/**
 * The profile names the member: a report is never created without the identity number, the
 * name and the e-mail address that the agency files it under.
 */
function holdsIdentity(profile: Profile): boolean {
  return filled(profile.nomorktp) && filled(profile.nama_lengkap) && filled(profile.email);
}

/**
 * The member of the session row; null without one. A store that cannot be opened or read is
 * passed over without a word, on screen or in the log.
 */
export async function sessionMember(platform: PlatformService): Promise<SessionMember | null> {
  let row;
  try {
    row = await (await openSessionStore(platform)).first();
  } catch {
    return null;
  }
  if (!row) {
    log.info('no session row');
    return null;
  }
  return { id_pelapor: String(row.id_pelapor), id_user: String(row.id_user), email: row.email };
}

/**
 * The profile to create the report with: the one shown when it names the member, else asked
 * for again. A report never goes out with empty identity fields.
 */
export async function profileToSend(
  api: Pick<Api, 'list_profile'>,
  shown: Profile,
  member: SessionMember,
): Promise<{ ok: true; profile: Profile } | { ok: false; error: unknown }> {
  if (holdsIdentity(shown)) return { ok: true, profile: shown };
  let answer;
  try {
    answer = await api.list_profile({ id_pelapor: member.id_pelapor }, 'signedInSubmitProfile');
  } catch (error) {
    return { ok: false, error };
  }
  if (!answer.result || !holdsIdentity(answer.result)) {
    return { ok: false, error: new Error('list_profile answered no identity') };
  }
  return { ok: true, profile: answer.result };
}
