/*
 * Holds the sign-in state in a reducer and shares it, with the actions that change it, through a
 * React context. The token is kept in secureStore, while the user record and the biometric choice
 * are kept in storage. On mount the provider reads these back and asks the device about
 * biometrics. Later actions write to the stores first and dispatch the new state only when the
 * writes succeed, so a failed write does not appear as a change. Components reach all of this
 * through useAuth, which has to run below AuthProvider.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
} from 'react';

import { biometrics } from '../platform/biometrics';
import { log, logError } from '../platform/log';
import { secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import {
  type AuthState,
  biometricPrompt,
  type BiometricLoginResult,
  biometricStatus,
  type BiometricStatus,
  changeAuth,
  failedPrompt,
  initialAuthState,
} from './authState';
import { biometricTypeOf } from './biometricKind';
import { SAMPLE_PHONE, storedSession, type UserRecord } from './userSession';

export type { BiometricLoginResult, BiometricStatus } from './authState';
export type { BiometricType } from './biometricKind';

/**
 * These names address data already saved on devices. Changing one makes the old value unreachable,
 * which loses the stored choice or sign-in.
 */
export const BIOMETRIC_ENABLED_KEY = '@Quorvo_BiometricEnabled';
export const AUTH_TOKEN_KEY = '@Quorvo_AuthToken';
export const USER_DATA_KEY = '@Quorvo_UserData';

export const BIOMETRIC_PLACEHOLDER_TOKEN = 'touchsign_login_code';

/** Who a biometric sign-in becomes when no one has signed in through this store before. */
export const BIOMETRIC_SAMPLE_USER: UserRecord = {
  id: '1',
  name: 'Velna Dorrik Saemon',
  email: 'velna.saemon@example.com',
  company: 'Corvane Events Ltd',
  role: 'Event Director',
  phone: SAMPLE_PHONE,
};

/**
 * The actions report failure through their result instead of throwing: false, or success: false
 * with a message. Callers therefore have to look at the result.
 */
export interface AuthStore extends AuthState {
  login: (user: UserRecord, token?: string) => Promise<boolean>;
  biometricLogin: () => Promise<BiometricLoginResult>;
  logout: () => Promise<boolean>;
  enableBiometric: () => Promise<boolean>;
  disableBiometric: () => Promise<boolean>;
  getBiometricStatus: () => BiometricStatus;
  checkAuthenticationStatus: () => Promise<void>;
}

/**
 * The undefined default is how useAuth recognises that no provider is above the caller.
 */
const AuthContext = createContext<AuthStore | undefined>(undefined);

/** The stored biometric choice, or undefined (logged) when the text is not JSON. */
function parsedChoice(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    logError('Error loading auth settings:', error);
    return undefined;
  }
}

function messageOf(error: unknown): string {
  // JavaScript can throw any value, so one that is not an Error is turned into text.
  return error instanceof Error ? error.message : String(error);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(changeAuth, initialAuthState);
  const { isAuthenticated, user, isLoading } = state;
  const { biometricEnabled, isBiometricSupported, biometricType } = state;

  // Runs on mount and again as checkAuthenticationStatus. It can sign a user in, but when no
  // session is found it dispatches nothing, so a repeated check does not sign anyone out.
  const loadAuthSettings = useCallback(async () => {
    try {
      const enabledText = await storage.getItem(BIOMETRIC_ENABLED_KEY);
      if (enabledText !== null) {
        // A damaged choice reads as "not allowed"; it must not also cost the stored sign-in.
        const enabled = parsedChoice(enabledText);
        // Only the JSON value true enables biometrics. The text true gives true, while "true" in
        // quotes parses to a string and gives false, as does damaged text.
        dispatch({ kind: 'biometricChoice', enabled: enabled === true });
        if (enabled !== undefined) log('📱 Biometric setting loaded:', enabled);
      }
      const tokenText = await secureStore.getItem(AUTH_TOKEN_KEY);
      const session = storedSession(await storage.getItem(USER_DATA_KEY), tokenText);
      if (session) {
        dispatch({ kind: 'signedIn', user: session.user });
        log('✅ Previous authentication found');
      }
    } catch (error) {
      logError('Error loading auth settings:', error);
    }
  }, []);

  // A null type tells the reducer that biometrics cannot be used. Missing hardware, nothing
  // enrolled and a failed query all end that way.
  const checkBiometricSupport = useCallback(async () => {
    try {
      const hasHardware = await biometrics.hasHardware();
      const enrolled = await biometrics.isEnrolled();
      const kinds = await biometrics.supportedKinds();
      if (hasHardware && enrolled) {
        const type = biometricTypeOf(kinds);
        dispatch({ kind: 'biometricSupport', type });
        log('✅ Biometric supported:', type);
      } else {
        dispatch({ kind: 'biometricSupport', type: null });
        log('❌ Biometric not supported or not enrolled');
      }
    } catch (error) {
      logError('Error checking biometric support:', error);
      dispatch({ kind: 'biometricSupport', type: null });
    }
  }, []);

  // Both start together and nothing waits for them; each catches its own failure.
  useEffect(() => {
    // The then step puts the work in a microtask, so neither loader runs synchronously inside the
    // effect.
    void Promise.resolve().then(() => Promise.all([loadAuthSettings(), checkBiometricSupport()]));
  }, [loadAuthSettings, checkBiometricSupport]);

  // Writes the token, then the user record, and dispatches signedIn only after both, so memory
  // does not run ahead of what a restart can restore.
  const login = useCallback(async (record: UserRecord, token: string = 'stub_creds') => {
    dispatch({ kind: 'busy' });
    // Tells the catch block whether this call replaced the token. If the token write itself fails,
    // the flag stays false and an earlier stored sign-in is left alone.
    let tokenWritten = false;
    try {
      await secureStore.setItem(AUTH_TOKEN_KEY, token);
      tokenWritten = true;
      await storage.setItem(USER_DATA_KEY, JSON.stringify(record));
      dispatch({ kind: 'signedIn', user: record });
      log('✅ User logged in successfully:', record.name);
      return true;
    } catch (error) {
      logError('❌ Error during login:', error);
      // A new token left beside an older stored user would restore that user at the next start.
      if (tokenWritten) await secureStore.removeItem(AUTH_TOKEN_KEY).catch(() => undefined);
      return false;
    } finally {
      // Runs after both return paths, so busy is cleared on failure as well as on success.
      dispatch({ kind: 'idle' });
    }
  }, []);

  // Needs hardware, enrolment and the user's choice, then a passed prompt. After that it restores
  // the stored session, or signs in the sample user through login when there is none.
  const biometricLogin = useCallback(async (): Promise<BiometricLoginResult> => {
    dispatch({ kind: 'busy' });
    try {
      // The device is asked again instead of relying on isBiometricSupported, since enrolment may
      // have changed since mount.
      const hasHardware = await biometrics.hasHardware();
      const enrolled = await biometrics.isEnrolled();
      if (!hasHardware || !enrolled || !biometricEnabled) {
        throw new Error('Biometric authentication not available or not enabled');
      }
      log('🔐 Starting biometric authentication...');
      const result = await biometrics.authenticate(biometricPrompt(biometricType));
      if (!result.success) {
        log('❌ Biometric authentication failed:', result.error);
        // A refused or failed prompt is returned as a result, not thrown, so it skips the error
        // log in the catch block; finally still dispatches idle.
        return failedPrompt(result.error);
      }
      log('✅ Biometric authentication successful');
      const userText = await storage.getItem(USER_DATA_KEY);
      const session = storedSession(userText, await secureStore.getItem(AUTH_TOKEN_KEY));
      if (session) {
        dispatch({ kind: 'signedIn', user: session.user });
        log('✅ Biometric login completed');
        return { success: true };
      }
      // Reporting success while nothing could be stored would leave the store signed out.
      if (!(await login(BIOMETRIC_SAMPLE_USER, BIOMETRIC_PLACEHOLDER_TOKEN))) {
        // Caught just below, so the caller receives success: false with this message. The inner
        // login has already logged the underlying storage error.
        throw new Error('Biometric sign-in could not be saved');
      }
      return { success: true };
    } catch (error) {
      logError('❌ Biometric login error:', error);
      return { success: false, error: messageOf(error) };
    } finally {
      dispatch({ kind: 'idle' });
    }
  }, [login, biometricEnabled, biometricType]);

  // Dispatches signedOut only after both removals; if either fails, the result is false and the
  // user stays in state. The biometric choice is not touched, so it survives a logout.
  const logout = useCallback(async () => {
    dispatch({ kind: 'busy' });
    try {
      await secureStore.removeItem(AUTH_TOKEN_KEY);
      await storage.removeItem(USER_DATA_KEY);
      dispatch({ kind: 'signedOut' });
      log('✅ User logged out successfully');
      return true;
    } catch (error) {
      logError('❌ Error during logout:', error);
      return false;
    } finally {
      dispatch({ kind: 'idle' });
    }
  }, []);

  // Saves the choice as the text true or false, the form loadAuthSettings parses, and updates
  // state only afterwards. Device support is not checked here; biometricLogin does that.
  const setBiometricChoice = useCallback(async (enabled: boolean) => {
    try {
      await storage.setItem(BIOMETRIC_ENABLED_KEY, JSON.stringify(enabled));
      dispatch({ kind: 'biometricChoice', enabled });
      log(`✅ Biometric authentication ${enabled ? 'enabled' : 'disabled'}`);
      return true;
    } catch (error) {
      logError(`❌ Error ${enabled ? 'enabling' : 'disabling'} biometric:`, error);
      return false;
    }
  }, []);
  const enableBiometric = useCallback(() => setBiometricChoice(true), [setBiometricChoice]);
  const disableBiometric = useCallback(() => setBiometricChoice(false), [setBiometricChoice]);

  const getBiometricStatus = useCallback(
    (): BiometricStatus =>
      biometricStatus({ isBiometricSupported, biometricEnabled, biometricType }),
    [isBiometricSupported, biometricEnabled, biometricType],
  );

  // Keeps the same object until a listed value changes. Without this, each render of the provider
  // would re-render every component using the context. A new member belongs in both the object and
  // the list, or consumers may see an outdated one.
  const value = useMemo<AuthStore>(
    () => ({
      isAuthenticated,
      user,
      isLoading,
      biometricEnabled,
      isBiometricSupported,
      biometricType,
      login,
      biometricLogin,
      logout,
      enableBiometric,
      disableBiometric,
      getBiometricStatus,
      checkAuthenticationStatus: loadAuthSettings,
    }),
    [
      isAuthenticated,
      user,
      isLoading,
      biometricEnabled,
      isBiometricSupported,
      biometricType,
      login,
      biometricLogin,
      logout,
      enableBiometric,
      disableBiometric,
      getBiometricStatus,
      loadAuthSettings,
    ],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * Throwing here lets callers use the store without checking for undefined, and a misplaced
 * component fails at once with a clear message.
 */
export function useAuth(): AuthStore {
  const store = useContext(AuthContext);
  if (!store) throw new Error('useAuth must be used within an AuthProvider');
  return store;
}
