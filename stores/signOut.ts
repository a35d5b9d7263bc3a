import { endpoints } from '../platform/endpoints';
import { HttpFailure, messageOf, postJson } from '../platform/http';
import { log, logError } from '../platform/log';
import { secureStore } from '../platform/secureStore';
import { parsePendingSignOuts, withSignOut, withoutSignOut } from './pendingSignOuts';

/**
 * The sign-ins the server has not yet been told are over, as a list of their tokens. Kept in the
 * secure store, because each still works on the server until that request arrives.
 */
export const PENDING_SIGN_OUTS_KEY = '@Quorvo_PendingSignOuts';

/** What became of one request to end a session. */
type Outcome = 'ended' | 'not_received';

/**
 * Asks the server to end the token's session, so the token is refused from then on wherever a
 * copy of it is left. Never rejects: the outcome is only logged, and never with the token. Any
 * answer but a server fault settles it; no answer, or a fault, leaves it to be sent again.
 */
async function endServerSession(token: string): Promise<Outcome> {
  try {
    await postJson(endpoints.logoutUser, {}, { Authorization: `Bearer ${token}` });
    log('🔐 Session ended on the server');
    return 'ended';
  } catch (error) {
    if (error instanceof HttpFailure && error.response?.status === 401) {
      // Expired, ended elsewhere, or a sample sign-in's: the server holds no session for it.
      log('🔐 The server held no open session for this sign-in');
      return 'ended';
    }
    if (error instanceof HttpFailure && error.response) {
      logError(
        '❌ Logout request failed:',
        error.response.status,
        messageOf(error.response.body) ?? '',
      );
      return error.response.status >= 500 ? 'not_received' : 'ended';
    }
    logError('❌ Logout request got no answer:', error instanceof Error ? error.message : error);
    return 'not_received';
  }
}

// One change of the stored list at a time, so two changes that overlap never drop each other's.
let listChanges: Promise<unknown> = Promise.resolve();

function changePending(change: (tokens: string[]) => string[]): Promise<void> {
  const next = listChanges.then(async () => {
    let tokens: string[] = [];
    try {
      tokens = parsePendingSignOuts(await secureStore.getItem(PENDING_SIGN_OUTS_KEY));
    } catch (error) {
      logError('❌ Stored sign-outs unreadable:', error instanceof Error ? error.message : error);
    }
    const changed = change(tokens);
    if (changed.length === 0) await secureStore.removeItem(PENDING_SIGN_OUTS_KEY);
    else await secureStore.setItem(PENDING_SIGN_OUTS_KEY, JSON.stringify(changed));
  });
  listChanges = next.catch(() => undefined);
  return next;
}

/**
 * Sends every sign-out the server has not received yet, and forgets those it has. Run at start-up,
 * after a sign-in and after each logout; never rejects. A sign-out sent twice (a request still
 * out when the next run starts) is harmless: the server answers the second as ended already.
 */
export async function sendPendingSignOuts(): Promise<void> {
  let tokens: string[] = [];
  try {
    await listChanges;
    tokens = parsePendingSignOuts(await secureStore.getItem(PENDING_SIGN_OUTS_KEY));
  } catch (error) {
    logError('❌ Stored sign-outs unreadable:', error instanceof Error ? error.message : error);
    return;
  }
  await Promise.all(
    tokens.map(async (token) => {
      if ((await endServerSession(token)) !== 'ended') return;
      await changePending((pending) => withoutSignOut(pending, token)).catch((error: Error) =>
        logError('❌ Could not update the stored sign-outs:', error.message),
      );
    }),
  );
}

/**
 * Signs out on the device at once: the sign-out is kept on the device until the server has it,
 * the token leaves the device, and the request to end the session goes out behind it (again at
 * the next start or sign-in if the server does not receive it). Resolves once the device's part
 * is done, without waiting for the server; never rejects.
 */
export async function signOut(
  token: string | null,
  forgetToken: () => Promise<void>,
): Promise<void> {
  // Kept before the token is forgotten, so no moment holds neither.
  const kept = token
    ? await changePending((pending) => withSignOut(pending, token)).then(
        () => true,
        (error: Error) => {
          logError('❌ Could not keep the sign-out on the device:', error.message);
          return false;
        },
      )
    : true;
  // Without the device's record, the one chance to end the session is now.
  if (token && !kept) void endServerSession(token);
  try {
    await forgetToken();
  } catch (error) {
    logError(
      '❌ Could not remove the token from the device:',
      error instanceof Error ? error.message : error,
    );
  }
  void sendPendingSignOuts();
}
