import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { logError } from '../platform/log';
import { secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { sendPendingSignOuts } from './signOut';
import { completeSession, storedSession, type UserRecord } from './userSession';

export type { UserRecord } from './userSession';

export const USER_KEY = 'user';
export const TOKEN_KEY = 'token';

export interface UserStore {
  user: UserRecord | null;
  token: string | null;
  login: (user: unknown, token: unknown) => Promise<void>;
  logout: () => Promise<void>;
  /**
   * Removes the token from memory and the device and keeps the user record: what signing out
   * leaves behind. Rejects when the device's store cannot remove it.
   */
  forgetToken: () => Promise<void>;
}

function outside(): Promise<never> {
  return Promise.reject(new Error('useUser must be used within a UserProvider'));
}

// useUser makes no check of its own: outside the provider it sees an empty session whose
// operations refuse, so nothing is silently dropped.
const UserContext = createContext<UserStore>({
  user: null,
  token: null,
  login: outside,
  logout: outside,
  forgetToken: outside,
});

export function UserProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserRecord | null>(null);
  const [token, setToken] = useState<string | null>(null);
  // Bumped by login, logout and forgetToken, so a start-up load that finishes late cannot bring
  // back the session that one of them has just replaced.
  const generation = useRef(0);

  useEffect(() => {
    const startedAt = generation.current;
    (async function loadUserData() {
      try {
        const userText = await storage.getItem(USER_KEY);
        const tokenText = await secureStore.getItem(TOKEN_KEY);
        const session = storedSession(userText, tokenText);
        if (session && generation.current === startedAt) {
          setUser(session.user);
          setToken(session.token);
        }
      } catch (error) {
        logError('Error loading user data:', error);
      }
      // A logout the server did not receive before is sent again now that the app has started.
      void sendPendingSignOuts();
    })();
  }, []);

  const clear = useCallback(async () => {
    generation.current += 1;
    setUser(null);
    setToken(null);
    await storage.removeItem(USER_KEY);
    await secureStore.removeItem(TOKEN_KEY);
  }, []);

  const forgetToken = useCallback(async () => {
    generation.current += 1;
    setToken(null);
    await secureStore.removeItem(TOKEN_KEY);
  }, []);

  const login = useCallback(
    async (nextUser: unknown, nextToken: unknown) => {
      const session = completeSession(nextUser, nextToken);
      if (!session) {
        // Keeping the previous user here would greet someone else's account; keeping half of the
        // new one could never be restored. The session is emptied instead.
        logError('❌ Sign-in answer lacked the user or the token; session cleared');
        await clear();
        return;
      }
      generation.current += 1;
      setUser(session.user);
      setToken(session.token);
      await storage.setItem(USER_KEY, JSON.stringify(session.user));
      try {
        await secureStore.setItem(TOKEN_KEY, session.token);
      } catch (error) {
        // The new user must not be restored beside the previous token at the next start.
        await storage.removeItem(USER_KEY).catch(() => undefined);
        throw error;
      }
      // Signed in, the server is reachable: the right moment for a logout it has not received.
      void sendPendingSignOuts();
    },
    [clear],
  );

  const value = useMemo<UserStore>(
    () => ({ user, token, login, logout: clear, forgetToken }),
    [user, token, login, clear, forgetToken],
  );
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserStore {
  return useContext(UserContext);
}
