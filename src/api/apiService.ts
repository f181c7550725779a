import type { KeyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';
import type { UuidSource } from '@/platform/randomUuid';
import type { SecureStore } from '@/platform/secureStoreContract';
import type { Transport } from '@/platform/transport';

import { API_BASE } from './apiBase';
import {
  ApiError,
  MESSAGES,
  OFFLINE_QUEUED,
  OFFLINE_QUEUE_FAILED,
  OFFLINE_QUEUE_FULL,
  OFFLINE_UPLOAD_BLOCKED,
  unexpectedAnswer,
} from './apiError';
import type {
  AcknowledgeLoadAnswer,
  AcknowledgeLoadBody,
  AlertsAnswer,
  AnswerCallParams,
  ApiAnswer,
  ChatAttachmentAnswer,
  ChatConversationAnswer,
  ChatMessageBody,
  ChatMessagesAnswer,
  DispatchCallAnswer,
  DispatchCallBody,
  DocumentsAnswer,
  DutyStatusAnswer,
  EbolAnswer,
  FuelLogBody,
  GpsIssueBody,
  HosLogsAnswer,
  InspectionBody,
  InspectionsAnswer,
  LeaveRequestBody,
  LoadDetailAnswer,
  LoadsAnswer,
  LocationFix,
  MaintenanceReportBody,
  MaintenanceReportsAnswer,
  ProfileAnswer,
  PushDiagnosticsAnswer,
  PushTokenBody,
  ScheduleAnswer,
  SendChatMessageAnswer,
  SignedInAnswer,
  SmartContextAnswer,
  SmartEventAnswer,
  SmartMarkupOptionsAnswer,
  TimesheetFilter,
  TimesheetsAnswer,
  TimesheetStartBody,
  TimesheetStopFields,
  TimesheetUpdateBody,
  VoiceCallTokenAnswer,
  VoiceCallTokenBody,
} from './catalogueTypes';
import {
  type EnqueueOptions,
  IDEMPOTENCY_HEADER,
  type OfflineQueue,
  QueueFullError,
} from './offlineSync';
import { query, segment } from './paths';
import type { QueueLink } from './queuedRequest';
import {
  cleanExpiredCaches,
  clearCacheEntries,
  readCachedBody,
  writeCacheEntry,
} from './responseCache';
import { readSignInAnswer } from './signInAnswer';
import type { EbolSignatureBody, Id, SmartEvent } from './smartEvents';

const log = createLogger('API');

export const SESSION_TOKEN_KEY = 'driverSession';
export const REQUEST_TIMEOUT_MS = 15_000;
export const DEFAULT_STATUS_NOTES = 'Updated via mobile app';

/** Failure texts that mean "no network", whatever the connectivity flag says. */
const NETWORK_FAILURE_TEXTS = new Set([
  'Failed to fetch',
  'Network request failed',
  'Request timed out',
]);
const SIGN_OUT_PATH = '/api/driver/auth';
export const PROFILE_PATH = '/api/driver/auth/me';
/** The dashboard's first reads, started with the session check (`prefetch`). */
export const LOADS_PATH = '/api/driver/loads';
export const SMART_CONTEXT_PATH = '/api/driver/smart-context';
/**
 * How long a started read answers the reads of its path: long enough for the
 * first screen and the watchers to mount on a slow phone, short enough that
 * no refresh a driver asks for gets an old answer.
 */
export const PREFETCH_TTL_MS = 3_000;

export interface ApiServiceDependencies {
  transport: Transport;
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  offlineQueue: OfflineQueue;
  /** Makes the idempotency key of every JSON write. */
  randomUuid: UuidSource;
  now?: () => number;
  /** Abort bound of every request; 15000 ms unless a test needs a shorter one. */
  timeoutMs?: number;
  /** The back end's origin; `API_BASE` unless given. */
  baseUrl?: string;
}

export interface FetchOptions {
  method?: string;
  /** An object sent as JSON, or with `isFormData` a multipart form sent unchanged. */
  body?: unknown;
  isFormData?: boolean;
  /**
   * False for writes that mean nothing later (a position, a call answer):
   * offline they fail with the connection error instead of being queued.
   */
  queue?: boolean;
  /**
   * A write that needs members of a queued write's answer (the eBOL's id of
   * a signed step): it goes into the queue behind that write and is sent
   * with the members filled in, or never.
   */
  link?: QueueLink;
  /** Members of this write's answer that a linked write may need, should it be queued. */
  keepAnswer?: readonly string[];
}

export type UnauthorizedListener = () => void | Promise<void>;

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Failures that are not already an `ApiError` keep their message and travel as the cause. */
function toApiError(failure: Error): ApiError {
  return failure instanceof ApiError ? failure : new ApiError(failure.message, { cause: failure });
}

/** The JSON text of a request body; a body that cannot become JSON is refused before sending. */
function toJsonText(body: unknown): string | undefined {
  if (body === undefined) return undefined;
  try {
    return JSON.stringify(body);
  } catch (failure) {
    throw new ApiError(MESSAGES.unsendableBody, { cause: failure });
  }
}

/** A success body; one that is not JSON says so with the status rather than the parser's text. */
function parseAnswer(status: number, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (failure) {
    throw new ApiError(unexpectedAnswer(status), { cause: failure });
  }
}

function httpError(status: number, text: string): ApiError {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An error page that is not JSON still is an HTTP error; its body adds nothing.
    parsed = {};
  }
  const data = isRecord(parsed) ? parsed : {};
  const message =
    typeof data.error === 'string' && data.error !== ''
      ? data.error
      : `Request failed with status ${status}`;
  return new ApiError(message, {
    status,
    code: typeof data.code === 'string' ? data.code : undefined,
    data,
  });
}

/**
 * The one client of the fleet back end. It owns the bearer token, sends every
 * request through `fetch` (the pipeline), writes every good GET answer to the
 * response cache and decides what a failure becomes: a cached answer, a
 * queued write, or an `ApiError` for the caller.
 */
export class ApiService {
  private sessionToken: string | null = null;
  /** Counts token changes, so that a store read that started before one cannot undo it. */
  private tokenGeneration = 0;
  private onUnauthorizedListener: UnauthorizedListener | null = null;
  /**
   * Every write that may be queued passes this lane one at a time, from its
   * turn in the queue to its answer or its place in the queue, so two writes
   * started together keep the order in which they were started.
   */
  private lane: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private readonly baseUrl: string;
  /**
   * GETs on their way, by token generation and path (with its query): a
   * second read of the same path while one is out shares its answer, so two
   * screens or watchers reading at once cost one request. A token change
   * starts a new generation, so no read made with one driver's token answers
   * another's.
   */
  private readonly readsInFlight = new Map<string, Promise<unknown>>();
  /** Reads started before anything asked for them (`prefetch`), by the same key. */
  private readonly prefetched = new Map<string, { read: Promise<unknown>; at: number }>();

  constructor(private readonly deps: ApiServiceDependencies) {
    this.now = deps.now ?? Date.now;
    this.timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.baseUrl = deps.baseUrl ?? API_BASE;
  }

  // Token

  registerOnUnauthorized(listener: UnauthorizedListener | null): void {
    this.onUnauthorizedListener = listener;
  }

  async getToken(): Promise<string | null> {
    if (this.sessionToken !== null) return this.sessionToken;
    const generation = this.tokenGeneration;
    let stored: string | null;
    try {
      stored = await this.deps.secureStore.getItem(SESSION_TOKEN_KEY);
    } catch (failure) {
      log.warn('Could not read the stored session; going on without a token', failure);
      stored = null;
    }
    if (generation !== this.tokenGeneration) return this.sessionToken;
    this.sessionToken = stored;
    return stored;
  }

  async setToken(token: string): Promise<void> {
    this.tokenGeneration += 1;
    const generation = this.tokenGeneration;
    // Held only once stored: a sign-in that failed to keep its token must not
    // go on sending it as if the driver were signed in.
    await this.deps.secureStore.setItem(SESSION_TOKEN_KEY, token);
    if (generation === this.tokenGeneration) this.sessionToken = token;
  }

  async clearToken(): Promise<void> {
    this.tokenGeneration += 1;
    this.sessionToken = null;
    await this.deps.secureStore.deleteItem(SESSION_TOKEN_KEY);
  }

  cleanExpiredCaches(): Promise<void> {
    return cleanExpiredCaches(this.deps.keyValueStore, this.now);
  }

  /** Removes every cached answer, so that nothing read for one driver is served to another. */
  async clearResponseCache(): Promise<void> {
    try {
      await clearCacheEntries(this.deps.keyValueStore);
    } catch (failure) {
      throw toApiError(asError(failure));
    }
  }

  /**
   * Stores a profile answer as the cached answer of the profile request, so
   * that a start without a network restores the driver who signed in last.
   */
  async cacheProfile(answer: ProfileAnswer): Promise<void> {
    try {
      await writeCacheEntry(this.deps.keyValueStore, PROFILE_PATH, answer, this.now());
    } catch (failure) {
      throw toApiError(asError(failure));
    }
  }

  // Pipeline

  /** The request pipeline. Every failure it raises is an `ApiError`. */
  async fetch<T = unknown>(path: string, options: FetchOptions = {}): Promise<T> {
    if ((options.method ?? 'GET').toUpperCase() === 'GET' && !options.isFormData) {
      return (await this.read(path, options)) as T;
    }
    // Whatever a write changes must not be answered from a read started before it.
    this.prefetched.clear();
    try {
      return (await this.send(path, options)) as T;
    } catch (failure) {
      throw toApiError(asError(failure));
    }
  }

  /**
   * Starts a read that screens are about to make, so that it overlaps the
   * rest of start-up: every read of the path within PREFETCH_TTL_MS takes its
   * answer (or its failure), whether it is still out or already in, until a
   * write or a change of token. The answer reaches the response cache as
   * every GET's does.
   */
  prefetch(path: string): void {
    const key = this.readKey(path);
    if (this.prefetched.has(key)) return;
    const read = this.read(path, {});
    // Whoever takes it hears of a failure; unclaimed, it is only dropped.
    read.catch(() => undefined);
    this.prefetched.set(key, { read, at: this.now() });
  }

  private readKey(path: string): string {
    return `${this.tokenGeneration}\n${path}`;
  }

  private read(path: string, options: FetchOptions): Promise<unknown> {
    const key = this.readKey(path);
    const early = this.prefetched.get(key);
    if (early && this.now() - early.at < PREFETCH_TTL_MS) return early.read;
    if (early) this.prefetched.delete(key);
    const inFlight = this.readsInFlight.get(key);
    if (inFlight) return inFlight;
    const read = this.send(path, options)
      .catch((failure: unknown) => {
        throw toApiError(asError(failure));
      })
      .finally(() => {
        if (this.readsInFlight.get(key) === read) this.readsInFlight.delete(key);
      });
    this.readsInFlight.set(key, read);
    return read;
  }

  private async send(path: string, options: FetchOptions): Promise<unknown> {
    const method = (options.method ?? 'GET').toUpperCase();
    const isFormData = options.isFormData ?? false;
    const isJsonWrite = method !== 'GET' && !isFormData;
    const queueable = isJsonWrite && options.queue !== false && !path.includes('/auth');
    const jsonText = isFormData ? undefined : toJsonText(options.body);
    const body = isFormData ? (options.body as FormData | undefined) : jsonText;
    // Made before the first attempt, so a queued copy repeats the same key.
    const idempotencyKey = isJsonWrite ? this.deps.randomUuid() : undefined;
    if (!queueable) return this.attempt(path, method, isFormData, body, jsonText, idempotencyKey);
    return this.inLane(async () => {
      const queueing: EnqueueOptions = { keepAnswer: options.keepAnswer };
      if (options.link) {
        // Only the queue can fill in the earlier write's answer.
        const headers = await this.headersFor(false, idempotencyKey);
        queueing.link = options.link;
        return this.enqueue(path, method, headers, jsonText, idempotencyKey, null, queueing);
      }
      // Writes keep the driver's order: one made while older ones wait in the
      // queue goes in behind them instead of overtaking them.
      if (!(await this.deps.offlineQueue.awaitTurn())) {
        const headers = await this.headersFor(false, idempotencyKey);
        return this.enqueue(path, method, headers, jsonText, idempotencyKey, null, queueing);
      }
      return this.attempt(path, method, false, body, jsonText, idempotencyKey, queueing);
    });
  }

  private inLane<T>(task: () => Promise<T>): Promise<T> {
    const run = this.lane.then(task);
    this.lane = run.catch(() => {
      // The write's caller receives its failure; the lane only needs to go on.
    });
    return run;
  }

  /** One request; a write that may be queued goes to the queue when there is no network. */
  private async attempt(
    path: string,
    method: string,
    isFormData: boolean,
    body: string | FormData | undefined,
    jsonText: string | undefined,
    idempotencyKey: string | undefined,
    queueing?: EnqueueOptions,
  ): Promise<unknown> {
    const isJsonWrite = method !== 'GET' && !isFormData;
    const headers = await this.headersFor(isFormData, idempotencyKey);
    const sentWith = headers.Authorization ?? null;
    try {
      const response = await this.deps.transport({
        url: this.baseUrl + path,
        method,
        headers,
        body,
        timeoutMs: this.timeoutMs,
      });
      if (response.status < 200 || response.status > 299) {
        if (response.status === 401) this.reportUnauthorized(method, path, sentWith);
        throw httpError(response.status, response.text);
      }
      const parsed = parseAnswer(response.status, response.text);
      if (method === 'GET' && !isFormData) {
        await writeCacheEntry(this.deps.keyValueStore, path, parsed, this.now());
      }
      this.deps.offlineQueue.noteAnswered();
      return parsed;
    } catch (caught) {
      const failure = asError(caught);
      const offline = !this.deps.offlineQueue.isConnected();
      log.error('FETCH CATCH ERROR:', failure.message, 'Offline?', offline);
      if (!offline && !NETWORK_FAILURE_TEXTS.has(failure.message)) throw toApiError(failure);

      if (method === 'GET') return this.fromCache(path);
      if (path.includes('/auth') || (isJsonWrite && !queueing)) {
        throw new ApiError(`Connection Error: ${failure.message}. Offline: ${offline}`, {
          cause: failure,
        });
      }
      if (isFormData) {
        throw new ApiError(MESSAGES.uploadBlocked, {
          code: OFFLINE_UPLOAD_BLOCKED,
          offline: true,
          cause: failure,
        });
      }
      return this.enqueue(path, method, headers, jsonText, idempotencyKey, failure, queueing);
    }
  }

  private async headersFor(
    isFormData: boolean,
    idempotencyKey: string | undefined,
  ): Promise<Record<string, string>> {
    const token = await this.getToken();
    const headers: Record<string, string> = {};
    if (!isFormData) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    if (idempotencyKey !== undefined) headers[IDEMPOTENCY_HEADER] = idempotencyKey;
    return headers;
  }

  /** Hands a write to the queue and raises the queued error, or the error that it was not kept. */
  private async enqueue(
    path: string,
    method: string,
    headers: Record<string, string>,
    jsonText: string | undefined,
    id: string | undefined,
    failure: Error | null,
    queueing: EnqueueOptions = {},
  ): Promise<never> {
    let entryId: string;
    try {
      entryId = await this.deps.offlineQueue.enqueueRequest(
        this.baseUrl + path,
        method,
        headers,
        jsonText,
        id,
        queueing,
      );
    } catch (queueFailure) {
      if (queueFailure instanceof QueueFullError) {
        // "This phone holds 250 changes waiting to sync. …"
        throw new ApiError(queueFailure.message, {
          code: OFFLINE_QUEUE_FULL,
          offline: true,
          cause: queueFailure,
        });
      }
      // The queue has logged it. The driver must hear that the change was not kept.
      throw new ApiError(MESSAGES.queueFailed, {
        code: OFFLINE_QUEUE_FAILED,
        offline: true,
        cause: queueFailure,
      });
    }
    log.log(`Enqueued offline request: ${method} ${path}`);
    throw new ApiError(MESSAGES.queued, {
      code: OFFLINE_QUEUED,
      offline: true,
      queued: true,
      entryId,
      cause: failure ?? undefined,
    });
  }

  private reportUnauthorized(method: string, path: string, sentWith: string | null): void {
    // The sign-out request answered 401 must not start another sign-out: the
    // session's listener signs out, whose request gets 401 again, and so on.
    if (method === 'DELETE' && path === SIGN_OUT_PATH) {
      log.log('Received 401 Unauthorized for the sign-out request; listener not called');
      return;
    }
    // A request of a session that has ended (or never began) ends nothing
    // more: one sign-out per session, however many of its requests answer 401.
    const current = this.sessionToken === null ? null : `Bearer ${this.sessionToken}`;
    if (sentWith === null || sentWith !== current) {
      log.log('Received 401 Unauthorized for a request of no current session; listener not called');
      return;
    }
    log.log('Received 401 Unauthorized, triggering listener');
    const listener = this.onUnauthorizedListener;
    if (!listener) return;
    try {
      // Not awaited: the pipeline goes on at once.
      void Promise.resolve(listener()).catch((failure: unknown) =>
        log.error('The 401 listener failed', failure),
      );
    } catch (failure) {
      log.error('The 401 listener failed', failure);
    }
  }

  private async fromCache(path: string): Promise<unknown> {
    let cached: Awaited<ReturnType<typeof readCachedBody>>;
    try {
      cached = await readCachedBody(this.deps.keyValueStore, path);
    } catch (failure) {
      throw toApiError(asError(failure));
    }
    if (!cached.found) throw new ApiError(MESSAGES.noCache);
    log.log(`Serving from cache: ${path}`);
    return cached.body;
  }

  // Session

  /**
   * Signs in. Only an answer with a usable token and a driver with an id
   * counts; anything else is refused and nothing is stored.
   */
  async login(email: string, password: string): Promise<SignedInAnswer> {
    const answer = await this.fetch<unknown>('/api/driver/auth', {
      method: 'POST',
      body: { email, password },
    });
    const signedIn = readSignInAnswer(answer);
    try {
      await this.setToken(signedIn.token);
    } catch (failure) {
      throw toApiError(asError(failure));
    }
    return signedIn;
  }

  async getProfile(): Promise<ProfileAnswer> {
    return this.fetch<ProfileAnswer>(PROFILE_PATH);
  }

  /**
   * Signs out on the back end when it can, and on this device always. While
   * writes of the session wait in the queue, or without a network, the
   * sign-out waits in the queue as the session's last entry, with the
   * session's bearer: it goes after those writes, and once it is answered the
   * queue deletes every bearer value of the session.
   */
  async logout(): Promise<void> {
    const token = await this.getToken();
    try {
      if (token !== null) await this.inLane(() => this.revoke(token));
      else await this.fetch(SIGN_OUT_PATH, { method: 'DELETE' });
    } catch (failure) {
      log.log('Sign-out request failed; signing out on this device', asError(failure).message);
    }
    await this.clearToken();
  }

  private async revoke(token: string): Promise<void> {
    const queue = this.deps.offlineQueue;
    const url = this.baseUrl + SIGN_OUT_PATH;
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const keep = () =>
      queue.enqueueRequest(url, 'DELETE', headers, undefined, undefined, { endsSession: true });
    if (!queue.isConnected() || (await queue.waitingWrites()) > 0) {
      await keep();
      log.log('Sign-out kept in the queue behind the session’s waiting writes');
      return;
    }
    try {
      const response = await this.deps.transport({
        url,
        method: 'DELETE',
        headers,
        timeoutMs: this.timeoutMs,
      });
      if (response.status >= 500) throw httpError(response.status, response.text);
    } catch (failure) {
      // The token must end on the back end too: it goes when the connection does.
      log.log('Sign-out request not answered', asError(failure).message);
      await keep();
      log.log('Sign-out kept in the queue until the connection returns');
    }
  }

  // Device

  async registerPushToken(body: PushTokenBody): Promise<ApiAnswer> {
    return this.fetch('/api/driver/push-token', { method: 'POST', body });
  }

  async getPushDiagnostics(): Promise<PushDiagnosticsAnswer> {
    return this.fetch('/api/driver/push-token');
  }

  // Loads, documents and the smart workflow

  async getLoads(status?: string): Promise<LoadsAnswer> {
    return this.fetch(`${LOADS_PATH}${query([['status', status]])}`);
  }

  async getLoadDetail(loadId: Id): Promise<LoadDetailAnswer> {
    return this.fetch(`/api/driver/loads/${segment(loadId)}`);
  }

  async updateLoadStatus(
    loadId: Id,
    driverAction: string,
    driverId: Id,
    notes?: string,
    extra?: Record<string, unknown>,
  ): Promise<ApiAnswer> {
    return this.fetch(`/api/driver/loads/${segment(loadId)}/update-status`, {
      method: 'PATCH',
      body: {
        driver_id: driverId,
        driver_action: driverAction,
        notes: notes || DEFAULT_STATUS_NOTES,
        ...extra,
      },
    });
  }

  async acknowledgeLoad(loadId: Id, body?: AcknowledgeLoadBody): Promise<AcknowledgeLoadAnswer> {
    return this.fetch(`/api/driver/loads/${segment(loadId)}/acknowledge`, {
      method: 'POST',
      body: body ?? {},
    });
  }

  async getDocuments(loadId: Id): Promise<DocumentsAnswer> {
    return this.fetch(`/api/driver/loads/${segment(loadId)}/documents`);
  }

  async uploadDocument(loadId: Id, form: FormData): Promise<ApiAnswer> {
    return this.fetch(`/api/driver/loads/${segment(loadId)}/documents`, {
      method: 'POST',
      body: form,
      isFormData: true,
    });
  }

  async deleteDocument(loadId: Id, documentId: Id): Promise<ApiAnswer> {
    return this.fetch(
      `/api/driver/loads/${segment(loadId)}/documents?document_id=${segment(documentId)}`,
      { method: 'DELETE' },
    );
  }

  async getSmartContext(): Promise<SmartContextAnswer> {
    return this.fetch(SMART_CONTEXT_PATH);
  }

  /** With `link`, the event waits in the queue behind the write it names and takes its answer. */
  async submitSmartEvent(body: SmartEvent, link?: QueueLink): Promise<SmartEventAnswer> {
    return this.fetch('/api/driver/smart-events', { method: 'POST', body, link });
  }

  async getSmartMarkupOptions(loadId?: Id): Promise<SmartMarkupOptionsAnswer> {
    return this.fetch(`/api/driver/smart-markup-options${query([['load_id', loadId]])}`);
  }

  async submitEbolSignature(body: EbolSignatureBody): Promise<EbolAnswer> {
    // A queued eBOL keeps its id for the status event queued behind it.
    return this.fetch('/api/driver/ebol', { method: 'POST', body, keepAnswer: ['ebolId'] });
  }

  // Alerts and tracking

  async getNotifications(): Promise<AlertsAnswer> {
    return this.fetch('/api/driver/alerts');
  }

  /** Marks one alert read, or every alert without an id. */
  async markNotificationRead(id?: Id): Promise<ApiAnswer> {
    return this.fetch('/api/driver/alerts', {
      method: 'PATCH',
      body: id === undefined || id === null ? {} : { id },
    });
  }

  async reportGpsIssue(body: GpsIssueBody): Promise<ApiAnswer> {
    return this.fetch('/api/driver/gps-alert', { method: 'POST', body, queue: false });
  }

  async sendLocation(fix: LocationFix): Promise<ApiAnswer> {
    return this.fetch('/api/driver/gps', {
      method: 'POST',
      body: { ...fix, source: 'mobile' },
      queue: false,
    });
  }

  // Messages and calls

  async getChatConversation(loadId?: Id): Promise<ChatConversationAnswer> {
    return this.fetch(`/api/driver/messages${query([['loadId', loadId]])}`);
  }

  async getChatMessages(conversationId: Id): Promise<ChatMessagesAnswer> {
    return this.fetch(`/api/driver/messages/${segment(conversationId)}`);
  }

  async sendChatMessage(body: ChatMessageBody): Promise<SendChatMessageAnswer> {
    return this.fetch('/api/driver/messages', { method: 'POST', body });
  }

  async deleteChatMessage(conversationId: Id, messageId: Id): Promise<ApiAnswer> {
    return this.fetch('/api/driver/messages', {
      method: 'POST',
      body: { action: 'delete_message', conversationId, messageId },
    });
  }

  async uploadChatAttachment(form: FormData): Promise<ChatAttachmentAnswer> {
    return this.fetch('/api/chat/attachments', { method: 'POST', body: form, isFormData: true });
  }

  async startDispatchVoiceCall(body?: DispatchCallBody): Promise<DispatchCallAnswer> {
    return this.fetch('/api/driver/messages/call', {
      method: 'POST',
      body: body ?? {},
      queue: false,
    });
  }

  async answerDispatchVoiceCall(params: AnswerCallParams): Promise<ApiAnswer> {
    return this.fetch('/api/driver/messages/call', {
      method: 'POST',
      body: { action: 'answer_member_call', ...params },
      queue: false,
    });
  }

  async getVoiceCallToken(body: VoiceCallTokenBody): Promise<VoiceCallTokenAnswer> {
    return this.fetch('/api/livekit/token', { method: 'POST', body, queue: false });
  }

  // Fleet

  async getMaintenanceReports(): Promise<MaintenanceReportsAnswer> {
    return this.fetch('/api/driver/maintenance');
  }

  async createMaintenanceReport(body: MaintenanceReportBody): Promise<ApiAnswer> {
    return this.fetch('/api/driver/maintenance', { method: 'POST', body });
  }

  async getInspections(): Promise<InspectionsAnswer> {
    return this.fetch('/api/driver/inspections');
  }

  async createInspection(body: InspectionBody): Promise<ApiAnswer> {
    return this.fetch('/api/driver/inspections', { method: 'POST', body });
  }

  async logOdometer(reading: number): Promise<ApiAnswer> {
    return this.fetch('/api/driver/maintenance/odometer', { method: 'POST', body: { reading } });
  }

  async logFuel(body: FuelLogBody): Promise<ApiAnswer> {
    return this.fetch('/api/driver/fuel', { method: 'POST', body });
  }

  // Duty, schedule and timesheets

  async getDutyStatus(): Promise<DutyStatusAnswer> {
    return this.fetch('/api/driver/hos');
  }

  async updateDutyStatus(dutyStatus: string, notes?: string): Promise<ApiAnswer> {
    return this.fetch('/api/driver/hos', {
      method: 'POST',
      // JSON leaves `notes` out when it is undefined, as a status change wants.
      body: { duty_status: dutyStatus, notes },
    });
  }

  async getHOSLogs(days = 7): Promise<HosLogsAnswer> {
    return this.fetch(`/api/driver/hos${query([['days', days]])}`);
  }

  async getSchedule(): Promise<ScheduleAnswer> {
    return this.fetch('/api/driver/schedule');
  }

  async submitLeaveRequest(body: LeaveRequestBody): Promise<ApiAnswer> {
    return this.fetch('/api/driver/schedule', { method: 'POST', body });
  }

  async getTimesheets(filter?: TimesheetFilter): Promise<TimesheetsAnswer> {
    return this.fetch(
      `/api/driver/timesheets${query([
        ['status', filter?.status],
        ['load_id', filter?.load_id],
      ])}`,
    );
  }

  async submitTimesheet(body: TimesheetStartBody): Promise<ApiAnswer> {
    return this.fetch('/api/driver/timesheets', { method: 'POST', body });
  }

  async endTimesheet(id: Id, extra?: TimesheetStopFields): Promise<ApiAnswer> {
    return this.fetch(`/api/driver/timesheets/${segment(id)}`, {
      method: 'PATCH',
      body: { ...extra, action: 'stop' },
    });
  }

  async updateTimesheet(id: Id, body: TimesheetUpdateBody): Promise<ApiAnswer> {
    return this.fetch(`/api/driver/timesheets/${segment(id)}`, { method: 'PATCH', body });
  }

  async deleteTimesheet(id: Id): Promise<ApiAnswer> {
    return this.fetch(`/api/driver/timesheets/${segment(id)}`, { method: 'DELETE' });
  }
}
