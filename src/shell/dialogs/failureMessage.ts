/** Longest failure text a dialog shows; a back end's error page can be far longer. */
export const FAILURE_MESSAGE_LIMIT = 300;

/**
 * The text a failure dialog shows: the failure's own message, cut to 300
 * characters with "…", or the action's fallback when there is none.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  const message =
    typeof failure === 'object' && failure !== null
      ? (failure as { message?: unknown }).message
      : typeof failure === 'string'
        ? failure
        : null;
  const text = typeof message === 'string' ? message.trim() : '';
  if (text === '') return fallback;
  return text.length > FAILURE_MESSAGE_LIMIT
    ? `${text.slice(0, FAILURE_MESSAGE_LIMIT - 1)}…`
    : text;
}
