import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { invalidToken } from '../access/guard';
import { requestPrincipal, signedInAccount } from '../access/request';
import { Accounts } from '../auth/accounts';
import { readRegistration, readSignIn } from '../auth/credentials';
import { loginSchema, logoutSchema, registerSchema } from '../auth/schemas';
import { issueToken } from '../auth/tokens';
import type { UsersTable } from '../db/schema';
import { ApiError, tooManyRequests } from '../errors';
import { passIdentity } from '../passes/records';
import { passSignInSchema } from '../passes/schemas';
import { passSecretDigester } from '../passes/secrets';
import { noStore } from './noStore';

// /api/auth/*: registering, signing in with a password or a door pass (open to anyone), and
// signing out (with the session it ends).

export const INVALID_PASS = 'This door pass is not valid';
const ASK_FOR_NEW = 'Ask the organiser for a new pass.';
/** What a station is told of a pass link that signs nothing in, by what became of the pass. */
export const REFUSED_PASS_TEXTS = {
  pass_used: `This pass was already used on another device. ${ASK_FOR_NEW}`,
  pass_withdrawn: `This pass was withdrawn. ${ASK_FOR_NEW}`,
  pass_expired: `This pass has expired. ${ASK_FOR_NEW}`,
} as const;

function publicUser(row: Pick<UsersTable, 'id' | 'username' | 'email' | 'created_at'>) {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** Registration and the two sign-ins, each opening a session of its own. */
export const publicAuthRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { settings, sessions, passes, attempts } = app;
  const accounts = new Accounts(settings, app.users, attempts);
  const digestOf = passSecretDigester(settings.tokenSecret);

  // Every answer here carries a token or a secret's fate: no cache keeps one.
  app.addHook('onSend', noStore);

  /** A token for a new session of the account: every sign-in and registration opens one. */
  const openSession = async (userId: string) => {
    const now = Date.now();
    const ttlSeconds = settings.tokenTtlSeconds;
    const expiresAt = (Math.floor(now / 1000) + ttlSeconds) * 1000;
    const sessionId = await sessions.open({ userId, kind: 'account', createdAt: now, expiresAt });
    return issueToken({ userId, sessionId }, settings.tokenSecret, ttlSeconds, now);
  };

  app.post('/api/auth/register', { schema: registerSchema }, async (request, reply) => {
    const user = await accounts.register(readRegistration(request.body), request.ip);
    const token = await openSession(user.id);
    reply.code(201);
    return {
      status: 'success',
      message: 'Account created successfully',
      user: publicUser(user),
      token,
    } as const;
  });

  app.post('/api/auth/login', { schema: loginSchema }, async (request) => {
    const user = await accounts.signIn(readSignIn(request.body), request.ip, request.log);
    return {
      status: 'success',
      message: 'Login successful',
      data: { user: publicUser(user), token: await openSession(user.id) },
    } as const;
  });

  // A station signs in with a pass's secret, once. A wrong secret counts against the client like
  // a wrong password (the same counter), so guessing passes and guessing passwords share one
  // limit.
  app.post('/api/auth/pass', { schema: passSignInSchema }, async (request) => {
    const taken = await attempts.take([
      {
        key: ['login-client', request.ip],
        max: settings.loginMaxFailuresPerIp,
        windowSeconds: settings.loginWindowSeconds,
      },
    ]);
    if (!taken.allowed) {
      const minutes = Math.max(1, Math.ceil(taken.waitSeconds / 60));
      throw tooManyRequests(
        `Too many failed sign-in attempts. Please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
        taken.waitSeconds,
      );
    }
    const now = Date.now();
    const digest = digestOf(request.body.secret);
    const pass = await passes.takeSecret(digest, now);
    if (!pass) {
      // Still a failed attempt; only the holder of a pass's whole secret learns what became of it.
      const reason = await passes.refusedSecret(digest, now);
      throw reason === null
        ? new ApiError(401, INVALID_PASS)
        : new ApiError(401, REFUSED_PASS_TEXTS[reason], { reason });
    }
    await attempts.release(taken.held);
    // The token outlives the pass by a token's lifetime, so a station that sends its queue after
    // the pass expired is told it expired (and its check-ins are kept) rather than only refused.
    const ttlSeconds = Math.ceil((pass.expires_at - now) / 1000) + settings.tokenTtlSeconds;
    const sessionExpiresAt = (Math.floor(now / 1000) + ttlSeconds) * 1000;
    const sessionId = await sessions.open({
      userId: pass.owner_id,
      kind: 'pass',
      passId: pass.id,
      createdAt: now,
      expiresAt: sessionExpiresAt,
    });
    return {
      status: 'success' as const,
      token: issueToken(
        { userId: pass.owner_id, sessionId },
        settings.tokenSecret,
        ttlSeconds,
        now,
      ),
      pass: passIdentity(pass),
    };
  });
};

/**
 * Ends the session of the token it is sent with, on every instance: that token is refused from
 * then on, the account's other sessions are not touched. A session already ended has no token
 * left to sign out with, so a second sign-out is the guard's 401, as is the loser of a race.
 */
export const signedInAuthRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/api/auth/logout',
    { schema: logoutSchema, config: { guardAfterValidation: true } },
    async (request) => {
      if (
        !(await app.sessions.end(
          signedInAccount(request),
          requestPrincipal(request).sessionId,
          Date.now(),
        ))
      )
        throw invalidToken();
      // Its held feed requests end now, on every instance.
      app.checkinChanges.sessionEnded(signedInAccount(request));
      return { status: 'success', message: 'Signed out' } as const;
    },
  );
};
