/** Failed sign-ins one e-mail may have in the window before sign-in is refused for it. */
export const SIGN_IN_MAX_FAILURES = 10;
export const SIGN_IN_WINDOW_MS = 5 * 60_000;

/**
 * Failed sign-ins by e-mail (trimmed, lower-cased, as sign-in compares
 * them), so that a password cannot be guessed by trying many quickly. A
 * success clears the e-mail's count.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds until the e-mail may try again, or 0 while it may. */
  retryAfterSeconds(email: string): number {
    const recent = this.recent(email);
    if (recent.length < SIGN_IN_MAX_FAILURES) return 0;
    const freedAt = recent[recent.length - SIGN_IN_MAX_FAILURES] + SIGN_IN_WINDOW_MS;
    return Math.max(1, Math.ceil((freedAt - this.now()) / 1000));
  }

  failed(email: string): void {
    this.failures.set(keyOf(email), [...this.recent(email), this.now()]);
  }

  succeeded(email: string): void {
    this.failures.delete(keyOf(email));
  }

  private recent(email: string): number[] {
    const since = this.now() - SIGN_IN_WINDOW_MS;
    const kept = (this.failures.get(keyOf(email)) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(keyOf(email));
    return kept;
  }
}

function keyOf(email: string): string {
  return email.trim().toLowerCase();
}

/** "Too many failed sign-ins for this e-mail. Try again in 5 minutes." */
export function tooManySignInsMessage(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `Too many failed sign-ins for this e-mail. Try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`;
}
