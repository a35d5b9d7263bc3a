import { endpoints } from '../platform/endpoints';
import { HttpFailure, messageOf, postJson } from '../platform/http';
import { log, logError } from '../platform/log';

/**
 * How long signing out waits for the server to end the session before it leaves anyway: a server
 * that never answers must not keep anyone on the screen they are leaving.
 */
export const SIGN_OUT_WAIT_MS = 5000;

/**
 * Asks the server to end the token's session, so the token is refused from then on wherever a
 * copy of it is left. Never rejects: the outcome is only logged, and never with the token.
 */
async function endServerSession(token: string): Promise<void> {
  try {
    await postJson(endpoints.logoutUser, {}, { Authorization: `Bearer ${token}` });
    log('🔐 Session ended on the server');
  } catch (error) {
    if (error instanceof HttpFailure && error.response?.status === 401) {
      // Expired, ended elsewhere, or a sample sign-in's: the server holds no session for it.
      log('🔐 The server held no open session for this sign-in');
    } else if (error instanceof HttpFailure && error.response) {
      logError(
        '❌ Logout request failed:',
        error.response.status,
        messageOf(error.response.body) ?? '',
      );
    } else {
      logError('❌ Logout request got no answer:', error instanceof Error ? error.message : error);
    }
  }
}

function waitAtMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, timeUp]).finally(() => clearTimeout(timer));
}

/**
 * Signs out: the server is asked to end the session, and the token leaves the device whatever the
 * server answers, or if it cannot be reached. Resolves once the server has answered or
 * `SIGN_OUT_WAIT_MS` has passed; never rejects, so the caller can always go on to the login screen.
 */
export async function signOut(
  token: string | null,
  forgetToken: () => Promise<void>,
): Promise<void> {
  // Sent before the token is forgotten, and taken off the device without waiting for the answer.
  const ended = token ? endServerSession(token) : Promise.resolve();
  try {
    await forgetToken();
  } catch (error) {
    logError(
      '❌ Could not remove the token from the device:',
      error instanceof Error ? error.message : error,
    );
  }
  await waitAtMost(ended, SIGN_OUT_WAIT_MS);
}
