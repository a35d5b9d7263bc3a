import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { Accounts } from '../auth/accounts';
import { readRegistration, readSignIn } from '../auth/credentials';
import { invalidToken, requestPrincipal, signedInAccount } from '../auth/guard';
import { loginSchema, logoutSchema, registerSchema } from '../auth/schemas';
import { issueToken } from '../auth/tokens';
import type { UsersTable } from '../db/schema';

function publicUser(row: Pick<UsersTable, 'id' | 'username' | 'email' | 'created_at'>) {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

const authPlugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { settings, sessions } = app;
  const accounts = new Accounts(settings, app.database, app.users);
  const { signedIn } = app;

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

  // Ends the session of the token it is sent with, on every instance: that token is refused from
  // then on, the account's other sessions are not touched. A session already ended has no token
  // left to sign out with, so a second sign-out is the guard's 401, as is the loser of a race.
  app.post('/api/auth/logout', { schema: logoutSchema, preHandler: signedIn }, async (request) => {
    if (
      !(await sessions.end(
        signedInAccount(request),
        requestPrincipal(request).sessionId,
        Date.now(),
      ))
    )
      throw invalidToken();
    // Its held feed requests end now, on every instance.
    app.checkinChanges.sessionEnded(signedInAccount(request));
    return { status: 'success', message: 'Signed out' } as const;
  });
};

export default authPlugin;
