/**
 * The HTTP transport: the platform's `fetch` with an abort timer.
 *
 * Callers compare failure texts to decide whether a request failed for want
 * of a network, so this module reports every missing HTTP response with one
 * text ("Network request failed"), whatever the platform says ("Failed to
 * fetch" in browsers, "fetch failed" in Node), and an abort by the timer as
 * "Request timed out".
 */

export const NETWORK_FAILURE_MESSAGE = 'Network request failed';
export const TIMEOUT_MESSAGE = 'Request timed out';

export interface TransportRequest {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>>;
  /** JSON text, or a multipart form that the platform sends with its own boundary. */
  body?: string | FormData;
  /** Abort after this many milliseconds; no timer when absent. */
  timeoutMs?: number;
  /**
   * False when only the status matters: the body is discarded unread, so an
   * answer whose body never ends cannot hold the caller. True unless given.
   */
  readBody?: boolean;
}

export interface TransportResponse {
  status: number;
  /** The whole body as text, read before the timer stops; empty when the body was not read. */
  text: string;
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** The subset of the platform's `fetch` this transport needs. */
export type FetchFunction = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string | FormData;
    signal: AbortSignal;
  },
) => Promise<{
  status: number;
  text(): Promise<string>;
  body?: { cancel?(): Promise<void> } | null;
}>;

export class TransportError extends Error {
  constructor(
    message: typeof NETWORK_FAILURE_MESSAGE | typeof TIMEOUT_MESSAGE,
    readonly cause: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export function createFetchTransport(fetchFunction: FetchFunction): Transport {
  return async ({ url, method, headers, body, timeoutMs, readBody = true }) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    try {
      const response = await fetchFunction(url, {
        method,
        headers: { ...headers },
        body,
        signal: controller.signal,
      });
      if (!readBody) {
        // Releases the connection; a body that fails to cancel is of no interest.
        response.body?.cancel?.().catch(() => undefined);
        return { status: response.status, text: '' };
      }
      // The timer also covers the body: a server that sends headers and then
      // stalls must not hold the caller past its bound.
      const text = await response.text();
      return { status: response.status, text };
    } catch (failure) {
      throw new TransportError(timedOut ? TIMEOUT_MESSAGE : NETWORK_FAILURE_MESSAGE, failure);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  };
}

/** The app's transport. `fetch` is looked up per call so that polyfills installed later apply. */
export const transport: Transport = createFetchTransport((url, init) => fetch(url, init));
