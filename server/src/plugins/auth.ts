import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { Accounts } from '../auth/accounts';
import { readRegistration, readSignIn } from '../auth/credentials';
import { loginSchema, registerSchema } from '../auth/schemas';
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
  const { settings } = app;
  const accounts = new Accounts(settings, app.database, app.users);
  const token = (userId: string) =>
    issueToken(userId, settings.tokenSecret, settings.tokenTtlSeconds);

  app.post('/api/auth/register', { schema: registerSchema }, async (request, reply) => {
    const user = await accounts.register(readRegistration(request.body), request.ip);
    reply.code(201);
    return {
      status: 'success',
      message: 'Account created successfully',
      user: publicUser(user),
      token: token(user.id),
    } as const;
  });

  app.post('/api/auth/login', { schema: loginSchema }, async (request) => {
    const user = await accounts.signIn(readSignIn(request.body), request.ip, request.log);
    return {
      status: 'success',
      message: 'Login successful',
      data: { user: publicUser(user), token: token(user.id) },
    } as const;
  });
};

export default authPlugin;
