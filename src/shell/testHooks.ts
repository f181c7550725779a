/**
 * Native builds carry no test hooks: the browser journeys are the only
 * callers (see `testHooks.web.ts`).
 */
export function installTestHooks(): void {}
