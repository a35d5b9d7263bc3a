import { showPlainAlert } from '../platform/alert';
import { HttpFailure, messageOf, postJson } from '../platform/http';
import { log, logError } from '../platform/log';
import { isUserRecord, loggableAnswer, type UserRecord } from '../stores/userSession';

/** What a sign-in form says at each outcome of its request. */
export interface AuthRequestTexts {
  /** Logged with the answer body, its token left out. */
  responseLog: string;
  /** Logged with the body of an error status. */
  errorResponseLog: string;
  /** Logged with the error text when no answer came. */
  errorLog: string;
  /** Shown when an answer's status is not "success" and it has no message. */
  notSuccessMessage: string;
  /** Shown when an error status has no message. */
  errorStatusMessage: string;
}

/**
 * Posts a sign-in or registration form and tells the user of every outcome but success, which
 * the screen itself announces. Resolves with the answer when its status is "success".
 */
export async function submitAuthForm(
  url: string,
  body: Record<string, string>,
  texts: AuthRequestTexts,
): Promise<UserRecord | undefined> {
  try {
    const answer = await postJson(url, body);
    log(texts.responseLog, loggableAnswer(answer));
    if (isUserRecord(answer) && answer.status === 'success') return answer;
    showPlainAlert(messageOf(answer) ?? texts.notSuccessMessage);
  } catch (error) {
    if (error instanceof HttpFailure && error.response) {
      logError(texts.errorResponseLog, loggableAnswer(error.response.body));
      showPlainAlert(messageOf(error.response.body) ?? texts.errorStatusMessage);
    } else {
      logError(texts.errorLog, error instanceof Error ? error.message : String(error));
      showPlainAlert('An error occurred. Please try again.');
    }
  }
  return undefined;
}
