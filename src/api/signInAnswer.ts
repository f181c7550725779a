import { ApiError, MESSAGES } from './apiError';
import type { SignedInAnswer } from './catalogueTypes';

/** Longest token accepted: it travels in a header and in the secure store (8 KB). */
const TOKEN_MAX_LENGTH = 8 * 1024 - 1;
/** Visible ASCII only: anything else would corrupt the Authorization header. */
const TOKEN_PATTERN = /^[\x21-\x7e]+$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isIdentifier(value: unknown): boolean {
  return (
    (typeof value === 'string' && value.trim() !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function isUsableToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= TOKEN_MAX_LENGTH && TOKEN_PATTERN.test(value);
}

/**
 * The validator of a sign-in answer. The session stores the token and the
 * driver it names, so an answer without a usable token or without a driver id
 * is refused whole. A refusal that carries the back end's own `error` text
 * keeps it.
 */
export function readSignInAnswer(answer: unknown): SignedInAnswer {
  if (
    isRecord(answer) &&
    answer.success !== false &&
    isUsableToken(answer.token) &&
    isRecord(answer.driver) &&
    isIdentifier(answer.driver.id)
  ) {
    return answer as unknown as SignedInAnswer;
  }
  const stated =
    isRecord(answer) && answer.success === false && typeof answer.error === 'string'
      ? answer.error.trim()
      : '';
  throw new ApiError(stated || MESSAGES.invalidSignIn, {
    data: isRecord(answer) ? answer : {},
  });
}
