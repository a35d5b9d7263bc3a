import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { UsersTable } from '../db/schema';
import type { UsersRepository } from '../db/users';
import { ApiError, tooManyRequests } from '../errors';
import type { Settings } from '../settings';
import type { AttemptCounters, Held, Limit } from '../db/attemptCounters';
import type { Registration, SignIn } from './credentials';
import { codePoints, MAX_EMAIL, MAX_PASSWORD } from '../text/identity';
import { handedAheadFor, PasswordHasher, threadPoolSize } from './passwords';

export const INVALID_LOGIN = 'Invalid email or password';

function minutes(seconds: number): string {
  const m = Math.max(1, Math.ceil(seconds / 60));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

function tooManyAttempts(message: string, waitSeconds: number): ApiError {
  return tooManyRequests(`${message} Please try again in ${minutes(waitSeconds)}.`, waitSeconds);
}

/**
 * Registering and signing in: the limits, the lookups and the hashes, in the order that keeps a
 * flood cheap (attempts are counted before anything costly) and timing uninformative (every
 * sign-in that reaches the password costs exactly one verification).
 */
export class Accounts {
  private readonly hasher: PasswordHasher;

  constructor(
    private readonly settings: Settings,
    private readonly users: UsersRepository,
    private readonly attempts: AttemptCounters,
  ) {
    this.hasher = new PasswordHasher(
      settings.passwordHash,
      settings.hashConcurrency,
      settings.hashQueueLimit,
      handedAheadFor(settings.hashConcurrency, threadPoolSize()),
    );
  }

  // The short limit is per e-mail and client, so a stranger's five guesses lock only the
  // stranger out; the e-mail's ceiling stops guessing spread over many addresses, and the
  // client's ceiling stops one address guessing across many e-mails.
  private signInLimits(emailKey: string, client: string) {
    const { settings } = this;
    const windowSeconds = settings.loginWindowSeconds;
    return {
      clientEmail: {
        key: ['login-client-email', client, emailKey],
        max: settings.loginMaxFailuresPerClientEmail,
        windowSeconds,
      },
      email: {
        key: ['login-email', emailKey],
        max: settings.loginMaxFailuresPerEmail,
        windowSeconds,
      },
      client: { key: ['login-client', client], max: settings.loginMaxFailuresPerIp, windowSeconds },
    } satisfies Record<string, Limit>;
  }

  /** The hash queue was full: not the client's doing, so the attempt it took does not count. */
  private async givingBackWhenBusy<T>(held: Held[], work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      if (err instanceof ApiError && err.statusCode === 429) await this.attempts.release(held);
      throw err;
    }
  }

  /** A new account for `client` (the address asking); 409 when the e-mail is taken. */
  async register(registration: Registration, client: string): Promise<UsersTable> {
    // Counted before anything costly, so a flood from one client is refused cheaply.
    const taken = await this.attempts.take([
      {
        key: ['register-client', client],
        max: this.settings.registrationsPerIp,
        windowSeconds: this.settings.registrationWindowSeconds,
      },
    ]);
    if (!taken.allowed)
      throw tooManyAttempts('Too many accounts were created from here.', taken.waitSeconds);

    const alreadyTaken = () => new ApiError(409, 'An account with this email already exists');
    // Cheap early answer for the common case; the unique index settles races.
    if (await this.users.emailTaken(registration.emailKey)) throw alreadyTaken();

    const passwordHash = await this.givingBackWhenBusy(taken.held, () =>
      this.hasher.hash(registration.password, 'register', client),
    );
    const user: UsersTable = {
      id: randomUUID(),
      username: registration.username,
      email: registration.email,
      email_key: registration.emailKey,
      password_hash: passwordHash,
      created_at: Date.now(),
    };
    if (!(await this.users.insert(user))) throw alreadyTaken();
    return user;
  }

  /** The account whose password this is; 401 for a wrong one and an unknown e-mail alike. */
  async signIn(
    { emailKey, legacyEmailKey, password }: SignIn,
    client: string,
    log: FastifyBaseLogger,
  ): Promise<UsersTable> {
    const limits = this.signInLimits(emailKey, client);
    // The attempt is taken before the hash, so guesses sent together cannot outnumber the limit.
    const taken = await this.attempts.take([limits.clientEmail, limits.email, limits.client]);
    if (!taken.allowed)
      throw tooManyAttempts('Too many failed sign-in attempts.', taken.waitSeconds);
    // The address's sign-ins in the window that did not succeed: whatever the e-mail, so the
    // order of the hash queue tells nothing about which e-mails have accounts.
    const record = taken.counts[2]!;

    const user =
      codePoints(emailKey) <= MAX_EMAIL && codePoints(legacyEmailKey) <= MAX_EMAIL
        ? await this.users.byEmailKey(emailKey, legacyEmailKey)
        : undefined;
    // Exactly one verification whatever the outcome, so timing tells nothing about accounts.
    const valid = await this.givingBackWhenBusy(taken.held, async () => {
      if (!user || codePoints(password) > MAX_PASSWORD) {
        await this.hasher.verifyDummy(password, client, record);
        return false;
      }
      return this.hasher.verify(user.password_hash, password, client, record);
    });
    if (!user || !valid) throw new ApiError(401, INVALID_LOGIN);

    // A success is no failure: forget this client's failures on the e-mail, and hand back the
    // attempt it took from the two ceilings.
    await this.attempts.release(taken.held, limits.clientEmail.key);
    if (this.hasher.needsRehash(user.password_hash)) {
      try {
        await this.users.setPasswordHash(
          user.id,
          await this.hasher.hash(password, 'signIn', client),
        );
      } catch (err) {
        // The old hash still works; upgrading can wait for the next sign-in.
        log.warn({ err }, 'password rehash failed');
      }
    }
    return user;
  }
}
