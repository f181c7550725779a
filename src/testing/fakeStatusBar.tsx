import { useEffect } from 'react';

/**
 * A working stand-in for expo-status-bar. As with the real bar, the style of
 * the bar mounted last is the one in effect, and unmounting it gives the
 * previous one back. Use it with
 *
 *   jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));
 *
 * The real bar batches its updates on a `setImmediate` and later clears that
 * handle. A handle taken while `renderRouter` has fake timers on, cleared after
 * the test went back to real ones, corrupts Node's immediate queue and stalls
 * every later `setImmediate` for seconds.
 */
type Style = 'auto' | 'inverted' | 'light' | 'dark';

const mounted: { style: Style }[] = [];

export const fakeStatusBar = {
  /** The style the driver sees now, or null when no bar is mounted. */
  get style(): Style | null {
    return mounted.at(-1)?.style ?? null;
  },
};

export function StatusBar({ style = 'auto' }: { style?: Style }) {
  useEffect(() => {
    const own = { style };
    mounted.push(own);
    return () => {
      mounted.splice(mounted.indexOf(own), 1);
    };
  }, [style]);
  return null;
}
