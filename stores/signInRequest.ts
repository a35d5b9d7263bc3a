import type {
  Received,
  RegistrationAnswer,
  RegistrationRequest,
  SignInAnswer as LoginAnswer,
  SignInRequest,
} from '../contract/api';
import { endpoints } from '../platform/endpoints';
import { HttpFailure, messageOf, postJson } from '../platform/http';
import { log, logError } from '../platform/log';
import { isUserRecord, loggableAnswer } from './userSession';

/**
 * How a request failed: an answer came but its status was not "success" (`refused`), the backend
 * answered with an error status (`errorStatus`), or no answer came at all (`noAnswer`).
 */
export type SignInFailure = 'refused' | 'errorStatus' | 'noAnswer';

/**
 * How a sign-in or registration request ended; the screen picks the words for each. On success the
 * answer's session has already been handed to the session store. A failure carries the backend's
 * own message when it sent one.
 */
export type SignInOutcome = { kind: 'success' } | { kind: SignInFailure; message?: string };

/** The session store's `login`: takes the user and token exactly as the answer holds them. */
export type StoreSession = (user: unknown, token: unknown) => Promise<void>;

type Flow = 'login' | 'register';

/** What the app reads from an answer of either request. */
export interface SignInAnswer {
  success: boolean;
  message?: string;
  user?: unknown;
  token?: unknown;
}

/**
 * The one reader of the backend's sign-in answers. Both carry `status` and `message`; a login
 * answer holds the session in `data`, a registration answer at its top level.
 */
export function readSignInAnswer(flow: Flow, body: unknown): SignInAnswer {
  if (!isUserRecord(body)) return { success: false, message: messageOf(body) };
  // The contract names the fields; the session store checks the values it is handed.
  const answer = body as Received<LoginAnswer> & Received<RegistrationAnswer>;
  const holder: unknown = flow === 'login' ? answer.data : answer;
  const session = (isUserRecord(holder) ? holder : {}) as Received<LoginAnswer['data']>;
  return {
    success: answer.status === 'success',
    message: messageOf(body),
    user: session.user,
    token: session.token,
  };
}

const FLOWS: Record<
  Flow,
  { url: string; answerLog: string; errorAnswerLog: string; errorLog: string }
> = {
  login: {
    url: endpoints.loginUser,
    answerLog: 'Login Response:',
    errorAnswerLog: 'Login error response:',
    errorLog: 'Login error:',
  },
  register: {
    url: endpoints.registerUser,
    answerLog: 'Sign Up Response:',
    errorAnswerLog: 'Signup error response:',
    errorLog: 'Signup error:',
  },
};

async function send(
  flow: Flow,
  form: Record<string, string>,
  storeSession: StoreSession,
): Promise<SignInOutcome> {
  const { url, answerLog, errorAnswerLog, errorLog } = FLOWS[flow];
  let body: unknown;
  try {
    body = await postJson(url, form);
  } catch (error) {
    if (error instanceof HttpFailure && error.response) {
      logError(errorAnswerLog, loggableAnswer(error.response.body));
      return { kind: 'errorStatus', message: messageOf(error.response.body) };
    }
    logError(errorLog, error instanceof Error ? error.message : String(error));
    return { kind: 'noAnswer' };
  }
  log(answerLog, loggableAnswer(body));
  const answer = readSignInAnswer(flow, body);
  if (!answer.success) return { kind: 'refused', message: answer.message };
  // Not waited for: the next screen reads the user as soon as memory holds it, and a failed write
  // to the device's storage is the store's to report.
  storeSession(answer.user, answer.token).catch((error) =>
    logError('Error saving the session:', error),
  );
  return { kind: 'success' };
}

/** Posts the login form exactly as typed, blanks included, and stores the session it opens. */
export function requestLogin(
  form: SignInRequest,
  storeSession: StoreSession,
): Promise<SignInOutcome> {
  return send('login', form, storeSession);
}

/** Posts the registration form exactly as typed (the backend judges it) and stores its session. */
export function requestRegistration(
  form: RegistrationRequest,
  storeSession: StoreSession,
): Promise<SignInOutcome> {
  return send('register', form, storeSession);
}
