import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { AttemptCounters, type Held, type Limit } from '../auth/attempts';
import {
  codePoints,
  displayEmail,
  emailKey as keyOfEmail,
  hasControlCharacters,
  hasControlOrInvisibleCharacters,
  MAX_EMAIL,
  MAX_PASSWORD,
  MAX_USERNAME,
  MIN_PASSWORD,
} from '../auth/identity';
import { handedAheadFor, PasswordHasher, threadPoolSize } from '../auth/passwords';
import { issueToken } from '../auth/tokens';
import { isUniqueViolation } from '../db/database';
import { userByEmailKey } from '../db/users';
import type { UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { errorReplies, userRecord } from '../schemas';

interface RegisterBody {
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
}

interface LoginBody {
  email: string;
  password: string;
}

// Deliberately loose: one @, no blanks, a dot in the domain. Deliverability is
// the mail server's business, not ours.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const registerSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['username', 'email', 'password', 'confirmPassword'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: MAX_USERNAME },
      email: { type: 'string', minLength: 1, maxLength: 320 },
      password: { type: 'string', minLength: MIN_PASSWORD, maxLength: MAX_PASSWORD },
      confirmPassword: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD },
    },
  },
  response: {
    201: {
      type: 'object',
      required: ['status', 'message', 'user', 'token'],
      properties: {
        status: { type: 'string', const: 'success' },
        message: { type: 'string' },
        user: userRecord,
        token: { type: 'string' },
      },
    },
    ...errorReplies,
  },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 320 },
      // Longer than any password we accept, so an over-long one is a plain wrong password.
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['status', 'message', 'data'],
      properties: {
        status: { type: 'string', const: 'success' },
        message: { type: 'string' },
        data: {
          type: 'object',
          required: ['user', 'token'],
          properties: { user: userRecord, token: { type: 'string' } },
        },
      },
    },
    ...errorReplies,
  },
} as const;

function publicUser(row: Pick<UsersTable, 'id' | 'username' | 'email' | 'created_at'>) {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

function minutes(seconds: number): string {
  const m = Math.max(1, Math.ceil(seconds / 60));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

const INVALID_LOGIN = 'Invalid email or password';

/** Refuses text no one types on purpose, before it reaches a query or a hash. */
function refuseControlCharacters(fields: Record<string, string>): void {
  for (const [name, value] of Object.entries(fields)) {
    if (hasControlCharacters(value))
      throw new ApiError(400, `${name} must not contain control characters`);
  }
}

function tooManyAttempts(message: string, waitSeconds: number): ApiError {
  return new ApiError(
    429,
    `${message} Please try again in ${minutes(waitSeconds)}.`,
    {},
    { 'retry-after': String(waitSeconds) },
  );
}

/** The hash queue was full: not the client's doing, so the attempt it took does not count. */
async function givingBackWhenBusy<T>(
  attempts: AttemptCounters,
  held: Held[],
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof ApiError && err.statusCode === 429) await attempts.release(held);
    throw err;
  }
}

const authPlugin: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const { db } = app.database;
  const hasher = new PasswordHasher(
    settings.passwordHash,
    settings.hashConcurrency,
    settings.hashQueueLimit,
    handedAheadFor(settings.hashConcurrency, threadPoolSize()),
  );
  const attempts = new AttemptCounters(
    app.database,
    Math.max(settings.loginWindowSeconds, settings.registrationWindowSeconds),
  );
  const findUser = userByEmailKey(app.database);
  const token = (userId: string) =>
    issueToken(userId, settings.tokenSecret, settings.tokenTtlSeconds);

  // The short limit is per e-mail and client, so a stranger's five guesses lock only the
  // stranger out; the e-mail's ceiling stops guessing spread over many addresses, and the
  // client's ceiling stops one address guessing across many e-mails.
  const signInLimits = (emailKey: string, ip: string) => {
    const windowSeconds = settings.loginWindowSeconds;
    return {
      clientEmail: {
        key: ['login-client-email', ip, emailKey],
        max: settings.loginMaxFailuresPerClientEmail,
        windowSeconds,
      },
      email: {
        key: ['login-email', emailKey],
        max: settings.loginMaxFailuresPerEmail,
        windowSeconds,
      },
      client: { key: ['login-client', ip], max: settings.loginMaxFailuresPerIp, windowSeconds },
    } satisfies Record<string, Limit>;
  };
  const registrationLimit = (request: FastifyRequest): Limit => ({
    key: ['register-client', request.ip],
    max: settings.registrationsPerIp,
    windowSeconds: settings.registrationWindowSeconds,
  });

  app.post<{ Body: RegisterBody }>(
    '/api/auth/register',
    { schema: registerSchema },
    async (request, reply) => {
      const { password, confirmPassword } = request.body;
      const username = request.body.username.trim();
      const email = displayEmail(request.body.email);
      const emailKey = keyOfEmail(request.body.email);
      refuseControlCharacters({ password });
      // Invisible characters would let two accounts look alike on screen.
      if (hasControlOrInvisibleCharacters(email))
        throw new ApiError(400, 'email must not contain control or invisible characters');
      if (hasControlOrInvisibleCharacters(username))
        throw new ApiError(400, 'username must not contain control or invisible characters');
      if (username === '') throw new ApiError(400, 'username must not be empty');
      if (codePoints(email) > MAX_EMAIL || codePoints(emailKey) > MAX_EMAIL || !EMAIL.test(email))
        throw new ApiError(400, 'Please enter a valid email address');
      const length = codePoints(password);
      if (length < MIN_PASSWORD || length > MAX_PASSWORD)
        throw new ApiError(
          400,
          `password must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters long`,
        );
      if (password !== confirmPassword) throw new ApiError(400, 'Passwords do not match');

      // Counted before anything costly, so a flood from one client is refused cheaply.
      const taken = await attempts.take([registrationLimit(request)]);
      if (!taken.allowed)
        throw tooManyAttempts('Too many accounts were created from here.', taken.waitSeconds);

      const alreadyTaken = () => new ApiError(409, 'An account with this email already exists');
      // Cheap early answer for the common case; the unique index settles races.
      const existing = await db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', emailKey)
        .executeTakeFirst();
      if (existing) throw alreadyTaken();

      const passwordHash = await givingBackWhenBusy(attempts, taken.held, () =>
        hasher.hash(password, 'register', request.ip),
      );
      const row = {
        id: randomUUID(),
        username,
        email,
        email_key: emailKey,
        password_hash: passwordHash,
        created_at: Date.now(),
      };
      try {
        await db.insertInto('users').values(row).execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw alreadyTaken();
        throw err;
      }
      reply.code(201);
      return {
        status: 'success',
        message: 'Account created successfully',
        user: publicUser(row),
        token: token(row.id),
      };
    },
  );

  app.post<{ Body: LoginBody }>('/api/auth/login', { schema: loginSchema }, async (request) => {
    const { password } = request.body;
    refuseControlCharacters({ email: request.body.email, password });
    const emailKey = keyOfEmail(request.body.email);
    const limits = signInLimits(emailKey, request.ip);

    // The attempt is taken before the hash, so guesses sent together cannot outnumber the limit.
    const taken = await attempts.take([limits.clientEmail, limits.email, limits.client]);
    if (!taken.allowed)
      throw tooManyAttempts('Too many failed sign-in attempts.', taken.waitSeconds);

    const user = codePoints(emailKey) <= MAX_EMAIL ? await findUser(emailKey) : undefined;
    // Exactly one verification whatever the outcome, so timing tells nothing about accounts.
    const valid = await givingBackWhenBusy(attempts, taken.held, async () => {
      if (!user || codePoints(password) > MAX_PASSWORD) {
        await hasher.verifyDummy(password, request.ip);
        return false;
      }
      return hasher.verify(user.password_hash, password, request.ip);
    });
    if (!user || !valid) throw new ApiError(401, INVALID_LOGIN);

    // A success is no failure: forget this client's failures on the e-mail, and hand back the
    // attempt it took from the two ceilings.
    await attempts.release(taken.held, limits.clientEmail.key);
    if (hasher.needsRehash(user.password_hash)) {
      try {
        const fresh = await hasher.hash(password, 'signIn', request.ip);
        await db
          .updateTable('users')
          .set({ password_hash: fresh })
          .where('id', '=', user.id)
          .execute();
      } catch (err) {
        // The old hash still works; upgrading can wait for the next sign-in.
        request.log.warn({ err }, 'password rehash failed');
      }
    }
    return {
      status: 'success',
      message: 'Login successful',
      data: { user: publicUser(user), token: token(user.id) },
    };
  });
};

export default authPlugin;
