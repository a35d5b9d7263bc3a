import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { PasswordHasher } from '../auth/passwords';
import { LoginThrottle } from '../auth/throttle';
import { issueToken } from '../auth/tokens';
import { isUniqueViolation } from '../db/database';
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
const MAX_EMAIL = 254;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

const registerSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['username', 'email', 'password', 'confirmPassword'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 100 },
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

const authPlugin: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const { db } = app.database;
  const hasher = new PasswordHasher(
    settings.passwordHash,
    settings.hashConcurrency,
    settings.hashQueueLimit,
  );
  const throttle = new LoginThrottle(db, {
    windowSeconds: settings.loginWindowSeconds,
    maxPerEmail: settings.loginMaxFailuresPerEmail,
    maxPerIp: settings.loginMaxFailuresPerIp,
  });
  const token = (userId: string) =>
    issueToken(userId, settings.tokenSecret, settings.tokenTtlSeconds);

  app.post<{ Body: RegisterBody }>(
    '/api/auth/register',
    { schema: registerSchema },
    async (request, reply) => {
      const { password, confirmPassword } = request.body;
      const username = request.body.username.trim();
      const email = request.body.email.trim();
      const emailKey = email.toLowerCase();
      if (username === '') throw new ApiError(400, 'username must not be empty');
      if (email.length > MAX_EMAIL || !EMAIL.test(email))
        throw new ApiError(400, 'Please enter a valid email address');
      if (password !== confirmPassword) throw new ApiError(400, 'Passwords do not match');

      const taken = () => new ApiError(409, 'An account with this email already exists');
      // Cheap early answer for the common case; the unique index settles races.
      const existing = await db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', emailKey)
        .executeTakeFirst();
      if (existing) throw taken();

      const row = {
        id: randomUUID(),
        username,
        email,
        email_key: emailKey,
        password_hash: await hasher.hash(password),
        created_at: Date.now(),
      };
      try {
        await db.insertInto('users').values(row).execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw taken();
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
    const emailKey = request.body.email.trim().toLowerCase();
    const ip = request.ip;

    const { wait, emailFailures } = await throttle.check(emailKey, ip);
    if (wait > 0) {
      throw new ApiError(
        429,
        `Too many failed sign-in attempts. Please try again in ${minutes(wait)}.`,
        {},
        { 'retry-after': String(wait) },
      );
    }

    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKey)
      .executeTakeFirst();
    let valid = false;
    if (!user) await hasher.verifyDummy(password);
    else if (password.length <= MAX_PASSWORD)
      valid = await hasher.verify(user.password_hash, password);

    if (!user || !valid) {
      await throttle.recordFailure(emailKey, ip);
      throw new ApiError(401, INVALID_LOGIN);
    }

    if (emailFailures) await throttle.clearEmail(emailKey);
    if (hasher.needsRehash(user.password_hash)) {
      try {
        const fresh = await hasher.hash(password);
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
