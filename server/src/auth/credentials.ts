import { ApiError } from '../errors';
import {
  codePoints,
  displayEmail,
  emailKey,
  hasBlankCharacters,
  hasControlCharacters,
  hasControlOrInvisibleCharacters,
  isBlank,
  legacyEmailKey,
  MAX_EMAIL,
  MAX_PASSWORD,
  MIN_PASSWORD,
} from '../text/identity';

// What a registration or sign-in says, checked and put in the form accounts are kept in, before
// any of it reaches a query or a hash.

export interface Registration {
  username: string;
  /** As shown back: trimmed and composed. */
  email: string;
  emailKey: string;
  password: string;
}

export interface SignIn {
  emailKey: string;
  /** The key the e-mail had before e-mails were case-folded (see `legacyEmailKey`). */
  legacyEmailKey: string;
  password: string;
}

// Deliberately loose: one @, no blanks, a dot in the domain. Deliverability is
// the mail server's business, not ours.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Refuses text no one types on purpose. */
function refuseControlCharacters(fields: Record<string, string>): void {
  for (const [name, value] of Object.entries(fields)) {
    if (hasControlCharacters(value))
      throw new ApiError(400, `${name} must not contain control characters`);
  }
}

export function readRegistration(body: {
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
}): Registration {
  const { password, confirmPassword } = body;
  const username = body.username.trim();
  const email = displayEmail(body.email);
  const key = emailKey(body.email);
  refuseControlCharacters({ password });
  // Invisible characters would let two accounts look alike on screen.
  if (hasControlOrInvisibleCharacters(email) || hasBlankCharacters(email))
    throw new ApiError(400, 'email must not contain control or invisible characters');
  if (hasControlOrInvisibleCharacters(username))
    throw new ApiError(400, 'username must not contain control or invisible characters');
  if (username === '') throw new ApiError(400, 'username must not be empty');
  // A name of Hangul fillers or braille blanks would show as no name at all.
  if (isBlank(username)) throw new ApiError(400, 'username must have a visible character');
  if (codePoints(email) > MAX_EMAIL || codePoints(key) > MAX_EMAIL || !EMAIL.test(email))
    throw new ApiError(400, 'Please enter a valid email address');
  const length = codePoints(password);
  if (length < MIN_PASSWORD || length > MAX_PASSWORD)
    throw new ApiError(400, `password must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters long`);
  if (password !== confirmPassword) throw new ApiError(400, 'Passwords do not match');
  return { username, email, emailKey: key, password };
}

export function readSignIn(body: { email: string; password: string }): SignIn {
  refuseControlCharacters({ email: body.email, password: body.password });
  return {
    emailKey: emailKey(body.email),
    legacyEmailKey: legacyEmailKey(body.email),
    password: body.password,
  };
}
