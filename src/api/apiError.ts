/** The codes the client itself gives to failures that never reached the back end. */
export const OFFLINE_QUEUED = 'OFFLINE_QUEUED';
export const OFFLINE_UPLOAD_BLOCKED = 'OFFLINE_UPLOAD_BLOCKED';
export const OFFLINE_QUEUE_FAILED = 'OFFLINE_QUEUE_FAILED';
export const OFFLINE_QUEUE_FULL = 'OFFLINE_QUEUE_FULL';

export const MESSAGES = {
  queued: 'Saved to offline queue. It will sync when connection returns.',
  uploadBlocked:
    'Offline: document uploads need an active connection. Please try again when the network is back.',
  queueFailed:
    'Offline: this change could not be saved on the device. Please try again when the network is back.',
  queueFull:
    'This phone holds 250 changes waiting to sync. Connect to send them before making more.',
  noCache: 'Offline and no cached data available.',
  invalidSignIn: 'The server sent an invalid sign-in answer.',
  unsendableBody: 'This change could not be sent: its data cannot be written as JSON.',
} as const;

/** A success answer whose body is not JSON. */
export function unexpectedAnswer(status: number): string {
  return `Unexpected answer from the server (HTTP ${status}).`;
}

export interface ApiErrorDetails {
  status?: number;
  code?: string;
  data?: Record<string, unknown>;
  offline?: true;
  queued?: true;
  /** With `queued`: the queue entry's id, for a later write that needs this one's answer. */
  entryId?: string;
  cause?: unknown;
}

// Declared through the interface so that members stay absent (not undefined)
// on errors that do not carry them: callers test `'status' in error`-style.
export interface ApiError {
  /** HTTP status of an error answer. */
  readonly status?: number;
  /** The back end's `code`, or one of the client's offline codes. */
  readonly code?: string;
  /** The parsed error body; an empty object when it was not a JSON object. */
  readonly data?: Record<string, unknown>;
  /** The request was not carried out because the device is offline. */
  readonly offline?: true;
  /** The request waits in the offline queue. */
  readonly queued?: true;
  /** With `queued`: the queue entry's id. */
  readonly entryId?: string;
}

/** The one failure every back-end operation raises. `message` is shown to the driver. */
export class ApiError extends Error {
  constructor(message: string, details: ApiErrorDetails = {}) {
    super(message);
    this.name = 'ApiError';
    const { cause, ...members } = details;
    for (const [name, value] of Object.entries(members)) {
      if (value !== undefined) Object.defineProperty(this, name, { value, enumerable: true });
    }
    if (cause !== undefined) Object.defineProperty(this, 'cause', { value: cause });
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** A write the offline queue kept: the driver is told so, and it will be replayed. */
export function isQueuedWrite(failure: unknown): boolean {
  return isApiError(failure) && failure.queued === true;
}
