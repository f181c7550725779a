export { API_BASE, DEFAULT_NATIVE_API_BASE } from './apiBase';
export {
  ApiError,
  isApiError,
  isQueuedWrite,
  OFFLINE_QUEUED,
  OFFLINE_QUEUE_FAILED,
  OFFLINE_QUEUE_FULL,
  OFFLINE_UPLOAD_BLOCKED,
  type ApiErrorDetails,
} from './apiError';
export {
  ApiService,
  LOADS_PATH,
  PREFETCH_TTL_MS,
  PROFILE_PATH,
  REQUEST_TIMEOUT_MS,
  SESSION_TOKEN_KEY,
  SMART_CONTEXT_PATH,
  type ApiServiceDependencies,
  type FetchOptions,
  type UnauthorizedListener,
} from './apiService';
export type * from './catalogueTypes';
export { api, offlineSync } from './instances';
export {
  IDEMPOTENCY_HEADER,
  OfflineSyncService,
  QueueFullError,
  STUCK_ATTEMPTS,
  type EnqueueOptions,
  type QueueLock,
  QUEUE_EXPIRY_MS,
  QUEUE_KEY,
  QUEUE_LIMIT,
  type OfflineQueue,
  type OfflineSyncDependencies,
} from './offlineSync';
export { INVALID_IDENTIFIER } from './paths';
export type { QueuedRequest, QueueLink } from './queuedRequest';
export type { PlainValue, SyncLedger, SyncLedgerEntry, SyncLedgerStatus } from './syncLedger';
export { CACHE_MAX_AGE_MS, CACHE_PREFIX, cacheKey, type CacheEntry } from './responseCache';
export type * from './smartEvents';
