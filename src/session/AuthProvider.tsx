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

import { api, ApiError, type Driver, type ProfileAnswer, type SignedInAnswer } from '@/api';
import { createLogger } from '@/platform/logger';
import { secureStore, type SecureStore } from '@/platform/secureStore';
import { toText } from '@/rules';

import {
  checkStoredSession,
  peekEarlySessionCheck,
  type SessionCheck,
  takeEarlySessionCheck,
} from './sessionCheck';

/** Secure-store keys beside the token ("driverSession"); the app never reads them back. */
export const SESSION_ORG_ID_KEY = 'driverOrgId';
export const SESSION_USER_ID_KEY = 'driverUserId';

/** What the session needs of the back-end client; `api` is one. */
export interface SessionClient {
  /** Resolves only with a checked answer: a usable token (stored) and a driver with an id. */
  login(email: string, password: string): Promise<SignedInAnswer>;
  getProfile(): Promise<ProfileAnswer>;
  clearResponseCache(): Promise<void>;
  cacheProfile(answer: ProfileAnswer): Promise<void>;
  logout(): Promise<void>;
  clearToken(): Promise<void>;
  registerOnUnauthorized(listener: (() => void) | null): void;
  cleanExpiredCaches(): Promise<void>;
}

export interface AuthContextValue {
  driver: Driver | null;
  orgId: string | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  login(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  refresh(): Promise<void>;
}

const log = createLogger('AuthContext');

export const SIGN_IN_CACHE_FAILED =
  'This phone could not be prepared for your sign-in. Please try again.';

const AuthContext = createContext<AuthContextValue | null>(null);

/** A `driver` member counts only when it is a record; anything else is "no driver". */
function readDriver(value: unknown): Driver | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Driver)
    : null;
}

/** The driver and organisation a profile answer restores; null when it restores no driver. */
function restoredSession(
  answer: ProfileAnswer | null,
): { driver: Driver; orgId: string | null } | null {
  const driver = answer ? readDriver(answer.driver) : null;
  return driver && answer ? { driver, orgId: idText(answer.orgId) } : null;
}

/** An id as text; null when absent or empty, or when it has no text form (`{ "toString": 0 }`). */
function idText(value: unknown): string | null {
  const text = toText(value);
  return text === '' ? null : text;
}

export interface AuthProviderProps {
  children: ReactNode;
  /** The back-end client; tests hand one bound to a local back end. */
  client?: SessionClient;
  /** Where the session keys live; tests hand an in-memory store. */
  credentials?: SecureStore;
}

/**
 * Holds the signed-in driver for the whole app: restores the session from the
 * stored token at start, signs in and out, and signs out on any 401 answer.
 */
export function AuthProvider({
  children,
  client = api,
  credentials = secureStore,
}: AuthProviderProps) {
  // A check begun before the first render (`beginSessionCheck`) that is already
  // over decides the first render: no loader is drawn for an answer in hand.
  const [startup] = useState(() => {
    const known = peekEarlySessionCheck({ client, credentials })?.settled;
    return known && 'answer' in known ? { restored: restoredSession(known.answer) } : null;
  });
  const [driver, setDriver] = useState<Driver | null>(startup?.restored?.driver ?? null);
  const [orgId, setOrgId] = useState<string | null>(startup?.restored?.orgId ?? null);
  const [isLoading, setIsLoading] = useState(startup === null);
  // Several requests can fail with 401 together; they share one sign-out
  // instead of each sending its own.
  const signingOut = useRef<Promise<void> | null>(null);

  const forgetKey = useCallback(
    async (key: string) => {
      try {
        await credentials.deleteItem(key);
      } catch (error) {
        log.warn(`Failed to remove ${key} at sign-out`, error);
      }
    },
    [credentials],
  );

  const logout = useCallback((): Promise<void> => {
    if (signingOut.current) return signingOut.current;
    const run = (async () => {
      try {
        // Ignores a failed request and always clears the token.
        await client.logout();
      } catch (error) {
        // Only the token's removal from the store can get here; the driver is
        // signed out on this device regardless.
        log.warn('Failed to clear the stored session at sign-out', error);
      }
      setDriver(null);
      setOrgId(null);
      await Promise.all([forgetKey(SESSION_ORG_ID_KEY), forgetKey(SESSION_USER_ID_KEY)]);
    })().finally(() => {
      signingOut.current = null;
    });
    signingOut.current = run;
    return run;
  }, [client, forgetKey]);

  const login = useCallback(
    async (email: string, password: string) => {
      const answer = await client.login(email, password);
      const signedIn = answer.driver;
      const driverId = idText(signedIn.id) ?? '';
      const org = idText(answer.org_id);

      // Another driver on this phone must never be served what was cached for
      // the previous one. A previous driver that cannot be told counts as another.
      let previousId: string | null = null;
      try {
        previousId = await credentials.getItem(SESSION_USER_ID_KEY);
      } catch (error) {
        log.warn('Could not read the previous driver; clearing the cache', error);
      }
      if (previousId !== driverId) {
        try {
          await client.clearResponseCache();
        } catch (error) {
          log.error('Could not clear the previous driver’s cached answers', error);
          await client.clearToken().catch((clearError: unknown) => {
            log.warn('Failed to clear the stored session', clearError);
          });
          throw new ApiError(SIGN_IN_CACHE_FAILED, { cause: error });
        }
      }
      // The profile answer of this sign-in, so that a start without a network
      // restores this driver.
      try {
        await client.cacheProfile({ success: true, driver: signedIn, orgId: org });
      } catch (error) {
        log.warn('Could not cache the signed-in profile', error);
      }

      setDriver(signedIn);
      setOrgId(org);
      await Promise.all([
        credentials.setItem(SESSION_ORG_ID_KEY, org ?? ''),
        credentials.setItem(SESSION_USER_ID_KEY, driverId),
      ]);
    },
    [client, credentials],
  );

  const applyCheck = useCallback(
    async (check: SessionCheck) => {
      const outcome = await check.outcome;
      try {
        if ('failure' in outcome) throw outcome.failure;
        const restored = restoredSession(outcome.answer);
        if (restored) {
          setDriver(restored.driver);
          setOrgId(restored.orgId);
        }
      } catch (error) {
        log.warn('Session check failed; signing out', error);
        try {
          await client.clearToken();
        } catch (clearError) {
          log.warn('Failed to clear the stored session', clearError);
        }
        setDriver(null);
        setOrgId(null);
      } finally {
        setIsLoading(false);
      }
    },
    [client],
  );

  const refresh = useCallback(
    () => applyCheck(checkStoredSession({ client, credentials })),
    [applyCheck, client, credentials],
  );

  // The 401 listener outlives renders; it must call the logout of the moment.
  const currentLogout = useRef(logout);
  useEffect(() => {
    currentLogout.current = logout;
  }, [logout]);

  useEffect(() => {
    client.registerOnUnauthorized(() => {
      log.log('401 Unauthorized received, logging out');
      void currentLogout.current();
    });
    client.cleanExpiredCaches().catch((error: unknown) => {
      // The sweep logs its own failures; a stale entry only waits for the next start.
      log.warn('Cache sweep failed', error);
    });
    // The check only sets state after its first await, never during this effect.
    const check =
      takeEarlySessionCheck({ client, credentials }) ?? checkStoredSession({ client, credentials });
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void applyCheck(check);
    return () => client.registerOnUnauthorized(null);
    // Once per provider: the start sequence, not a reaction to changing inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      driver,
      orgId,
      isAuthenticated: driver !== null,
      isLoading,
      login,
      logout,
      refresh,
    }),
    [driver, orgId, isLoading, login, logout, refresh],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
