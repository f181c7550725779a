declare const setProcessTimeZone: ((zone: string | undefined) => string | undefined) | undefined;

/** Zones either side of UTC, one with a half-hour offset and one fourteen hours ahead. */
export const TIME_ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'];

/**
 * Runs the describe block's tests with the process in the given zone and puts
 * the previous zone back afterwards. Needs the time-zone test environment.
 */
export function useTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    if (typeof setProcessTimeZone !== 'function') {
      throw new Error('Run this file in the time-zone test environment (see its docblock).');
    }
    previous = setProcessTimeZone(zone);
  });
  afterAll(() => {
    setProcessTimeZone?.(previous);
  });
}
