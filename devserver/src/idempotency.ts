import type { MiddlewareHandler } from 'hono';

import { apiError, type DevEnv } from './context';
import { idText } from './state';

/** A write's answer as it went out, to send again for a repeated key. */
export interface KeptAnswer {
  status: number;
  contentType: string;
  text: string;
}

/** How many keys are remembered; the oldest is forgotten first. */
export const IDEMPOTENCY_CAPACITY = 5_000;

/**
 * Answers of writes by (driver, Idempotency-Key). A write still running is
 * held as its pending answer, so a repeat that arrives meanwhile waits for it
 * instead of acting a second time.
 */
/** A key's first request, as far as telling a repeat from another request goes, and its answer. */
interface KeptWrite {
  fingerprint: string;
  answer: Promise<KeptAnswer>;
}

export class AnswerStore {
  private readonly answers = new Map<string, KeptWrite>();

  constructor(private readonly capacity = IDEMPOTENCY_CAPACITY) {}

  get(driverId: string, key: string): KeptWrite | undefined {
    return this.answers.get(slotOf(driverId, key));
  }

  set(driverId: string, key: string, fingerprint: string, answer: Promise<KeptAnswer>): void {
    const slot = slotOf(driverId, key);
    this.answers.delete(slot);
    this.answers.set(slot, { fingerprint, answer });
    if (this.answers.size > this.capacity) {
      const [oldest] = this.answers.keys();
      this.answers.delete(oldest);
    }
  }

  /** Forgets a key, unless it has been taken again since. */
  forget(driverId: string, key: string, answer: Promise<KeptAnswer>): void {
    const slot = slotOf(driverId, key);
    if (this.answers.get(slot)?.answer === answer) this.answers.delete(slot);
  }

  get size(): number {
    return this.answers.size;
  }
}

function slotOf(driverId: string, key: string): string {
  return JSON.stringify([driverId, key]);
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

function replay(answer: KeptAnswer): Response {
  return new Response(answer.text, {
    status: answer.status,
    headers: { 'content-type': answer.contentType },
  });
}

/**
 * What makes two writes the same request: method, path with its query, and
 * body. The body is the one the route reads (files as name, type and size).
 */
function fingerprintOf(method: string, url: string, body: unknown): string {
  const { pathname, search } = new URL(url);
  return JSON.stringify([method, `${pathname}${search}`, body]);
}

/**
 * A write that repeats an Idempotency-Key of the same driver gets the first
 * answer again and changes nothing. The same key on another request (another
 * route, method or body) is refused with 422: answering it with the first
 * request's answer would tell the client that a write happened which did
 * not. An answer of 500 or more is not kept: a retry after a server error
 * must be able to take effect. A repeat that waited for a running first write
 * gets that answer whatever it is. Runs after the bearer check, since keys
 * belong to a driver.
 */
export function idempotentWrites(store: () => AnswerStore): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    const key = c.req.header('idempotency-key');
    const driver = c.get('driver');
    if (!key || !driver || READS.has(c.req.method)) return next();

    const driverId = idText(driver.id);
    const answers = store();
    const fingerprint = fingerprintOf(c.req.method, c.req.url, c.get('body'));
    const earlier = answers.get(driverId, key);
    if (earlier && earlier.fingerprint !== fingerprint) {
      return apiError(
        c,
        422,
        'This Idempotency-Key was already used for another request',
        'IDEMPOTENCY_KEY_REUSED',
      );
    }
    if (earlier) return replay(await earlier.answer);

    let settle: (answer: KeptAnswer) => void = () => {};
    const pending = new Promise<KeptAnswer>((resolve) => {
      settle = resolve;
    });
    answers.set(driverId, key, fingerprint, pending);
    let answer: KeptAnswer = { status: 500, contentType: 'text/plain', text: 'Internal error' };
    try {
      await next();
      answer = {
        status: c.res.status,
        contentType: c.res.headers.get('content-type') ?? 'application/json',
        text: await c.res.clone().text(),
      };
    } finally {
      if (answer.status >= 500) answers.forget(driverId, key, pending);
      settle(answer);
    }
  };
}
