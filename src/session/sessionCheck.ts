import { SESSION_TOKEN_KEY, type ProfileAnswer } from '@/api';
import type { SecureStore } from '@/platform/secureStore';

/** What the check of the stored session found: no token (`answer` null), the profile, or a failure. */
export type SessionCheckOutcome = { answer: ProfileAnswer | null } | { failure: unknown };

export interface SessionCheck {
  readonly outcome: Promise<SessionCheckOutcome>;
  /** The outcome once it is in, for a first render that can use it at once. */
  settled?: SessionCheckOutcome;
}

export interface SessionCheckDependencies {
  client: { getProfile(): Promise<ProfileAnswer> };
  credentials: Pick<SecureStore, 'getItem'>;
  /**
   * Called once a stored token is found, beside the profile request: the
   * place to start the reads the first signed-in screen will make.
   */
  onStoredSession?: () => void;
}

/** Reads the stored token and, when there is one, asks for the profile with it. Never rejects. */
export function checkStoredSession({
  client,
  credentials,
  onStoredSession,
}: SessionCheckDependencies): SessionCheck {
  const check: SessionCheck = {
    outcome: (async (): Promise<SessionCheckOutcome> => {
      try {
        const token = await credentials.getItem(SESSION_TOKEN_KEY);
        if (!token) return { answer: null };
        const profile = client.getProfile();
        onStoredSession?.();
        return { answer: await profile };
      } catch (failure) {
        return { failure };
      }
    })(),
  };
  void check.outcome.then((outcome) => {
    check.settled = outcome;
  });
  return check;
}

let early: (SessionCheckDependencies & { check: SessionCheck }) | null = null;

/**
 * Starts the session check before the first render, beside the fonts: the
 * token read, and with a token the profile request, then run while the app
 * is still loading, and the provider that takes the check often finds it
 * done and draws no loader at all. The first provider built with the same
 * client and store takes it; any later one checks afresh.
 */
export function beginSessionCheck(dependencies: SessionCheckDependencies): void {
  early ??= { ...dependencies, check: checkStoredSession(dependencies) };
}

function matchesEarly({ client, credentials }: SessionCheckDependencies): boolean {
  return early !== null && early.client === client && early.credentials === credentials;
}

/** The early check for these dependencies, without taking it. */
export function peekEarlySessionCheck(dependencies: SessionCheckDependencies): SessionCheck | null {
  return matchesEarly(dependencies) ? early!.check : null;
}

/** The early check for these dependencies, once; null when there is none to take. */
export function takeEarlySessionCheck(dependencies: SessionCheckDependencies): SessionCheck | null {
  const check = peekEarlySessionCheck(dependencies);
  if (check) early = null;
  return check;
}
