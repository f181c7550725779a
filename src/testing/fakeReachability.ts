import type {
  Reachability,
  ReachabilityListener,
  ReachabilityState,
} from '@/platform/reachability';

export const ONLINE: ReachabilityState = { isConnected: true, isInternetReachable: true };
export const OFFLINE: ReachabilityState = { isConnected: false, isInternetReachable: false };

/**
 * Reachability for tests and tools: reports its state to each new subscriber,
 * as NetInfo does, and every `emit` to all of them.
 */
export class FakeReachability implements Reachability {
  private readonly listeners = new Set<ReachabilityListener>();

  constructor(private state: ReachabilityState | null = null) {}

  subscribe(listener: ReachabilityListener): () => void {
    this.listeners.add(listener);
    if (this.state) listener(this.state);
    return () => this.listeners.delete(listener);
  }

  emit(state: ReachabilityState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
