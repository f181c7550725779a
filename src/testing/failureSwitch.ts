/**
 * Failure on demand for the in-memory fakes: a test says which operation
 * fails, and how often, and the fake calls `check` before doing the work.
 */
export class FailureSwitch<Operation extends string> {
  private readonly pending = new Map<Operation, number>();
  private readonly always = new Set<Operation>();

  failNext(operation: Operation, times = 1): void {
    this.pending.set(operation, (this.pending.get(operation) ?? 0) + times);
  }

  failAlways(operation: Operation, failing = true): void {
    if (failing) this.always.add(operation);
    else this.always.delete(operation);
  }

  /** Throws when the operation is to fail now, counting a pending failure down. */
  check(operation: Operation): void {
    const left = this.pending.get(operation) ?? 0;
    if (left > 0) this.pending.set(operation, left - 1);
    if (this.always.has(operation) || left > 0) throw new Error(`${operation} failed (test)`);
  }
}
