import { Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { AppState, Text } from 'react-native';

import { emitLiveUpdate } from '@/shell/liveUpdates';
import { type ScreenRefreshOptions, useScreenRefresh } from '@/shell/useScreenRefresh';

// A working AppState: listeners are kept and told about every state change, so
// the hook's foreground rule runs exactly as on a phone.
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const listeners = new Set<(mockNext: string) => void>();
  const fake = {
    currentState: 'active',
    addEventListener(_type: 'change', listener: (mockNext: string) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    moveTo(mockNext: string) {
      fake.currentState = mockNext;
      for (const listener of [...listeners]) listener(mockNext);
    },
  };
  return { __esModule: true, default: fake };
});

const appState = AppState as unknown as { moveTo(state: string): void };

interface ScreenSetup extends ScreenRefreshOptions {
  refresh: () => unknown;
}

// The screen under test reads its options from here, so a test can re-render
// it with a new refresh function or new options as a real screen would.
const probe: { initial: ScreenSetup; update: (next: ScreenSetup) => void } = {
  initial: { refresh: () => undefined },
  update: () => undefined,
};

function RefreshingScreen() {
  const [setup, setSetup] = useState(probe.initial);
  useEffect(() => {
    probe.update = setSetup;
  }, []);
  useScreenRefresh(setup.refresh, setup);
  return <Text>Refreshing screen</Text>;
}

function OtherScreen() {
  return <Text>Other screen</Text>;
}

/**
 * Real expo-router navigation with an in-memory route map: focus and blur come
 * from the navigator's own events, and pushing a screen over a stack keeps the
 * first one mounted but unfocused, as on the phone.
 */
async function openScreen(setup: ScreenSetup) {
  probe.initial = setup;
  renderRouter(
    { _layout: () => <Stack />, index: RefreshingScreen, other: OtherScreen },
    { initialUrl: '/' },
  );
  await screen.findByText('Refreshing screen');
}

function counting() {
  const calls: string[] = [];
  return {
    calls,
    refresh:
      (name = 'refresh') =>
      () =>
        void calls.push(name),
  };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function returnToForeground() {
  act(() => {
    appState.moveTo('background');
    appState.moveTo('active');
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useScreenRefresh', () => {
  it('refreshes once on focus and then every interval', async () => {
    const { calls, refresh } = counting();
    await openScreen({ refresh: refresh(), intervalMs: 8000 });
    expect(calls).toHaveLength(1);

    await advance(7999);
    expect(calls).toHaveLength(1);
    await advance(1);
    expect(calls).toHaveLength(2);
    await advance(16000);
    expect(calls).toHaveLength(4);
  });

  it('stops polling on blur but still answers live updates and the foreground return', async () => {
    const { calls, refresh } = counting();
    await openScreen({ refresh: refresh(), intervalMs: 8000 });
    testRouter.push('/other');
    await advance(40000);
    expect(calls).toHaveLength(1);

    returnToForeground();
    expect(calls).toHaveLength(2);
    act(() => emitLiveUpdate({ source: 'push_received' }));
    expect(calls).toHaveLength(3);
    // Staying active is not a return to the foreground.
    act(() => appState.moveTo('active'));
    expect(calls).toHaveLength(3);

    testRouter.back('/');
    expect(calls).toHaveLength(4);
    await advance(8000);
    expect(calls).toHaveLength(5);
  });

  it('triggers nothing while disabled, and starts the timer once enabled', async () => {
    const { calls, refresh } = counting();
    await openScreen({ refresh: refresh(), intervalMs: 8000, enabled: false });
    await advance(40000);
    returnToForeground();
    act(() => emitLiveUpdate());
    expect(calls).toHaveLength(0);

    act(() => probe.update({ refresh: refresh(), intervalMs: 8000, enabled: true }));
    expect(calls).toHaveLength(0);
    await advance(8000);
    expect(calls).toHaveLength(1);
    act(() => emitLiveUpdate());
    returnToForeground();
    expect(calls).toHaveLength(3);
  });

  // Each row changes the options 4 s into an 8 s period; the next tick must
  // come one full new period after the change, and nothing at the change itself.
  it.each<[string, ScreenRefreshOptions[], number]>([
    ['a shorter interval', [{ intervalMs: 5000 }], 5000],
    ['a longer interval', [{ intervalMs: 12000 }], 12000],
    ['disabling and enabling again', [{ enabled: false }, { enabled: true }], 8000],
  ])('restarts only the timer on %s while focused', async (_label, changes, period) => {
    const { calls, refresh } = counting();
    const first = refresh();
    await openScreen({ refresh: first, intervalMs: 8000 });
    await advance(4000);
    for (const change of changes) {
      act(() => probe.update({ refresh: first, intervalMs: 8000, ...change }));
    }
    expect(calls).toHaveLength(1);

    await advance(period - 1);
    expect(calls).toHaveLength(1);
    await advance(1);
    expect(calls).toHaveLength(2);
  });

  it('calls the latest refresh function, without restarting on a new one', async () => {
    const { calls, refresh } = counting();
    await openScreen({ refresh: refresh('first'), intervalMs: 8000 });
    await advance(4000);
    act(() => probe.update({ refresh: refresh('second'), intervalMs: 8000 }));
    expect(calls).toEqual(['first']);

    await advance(4000);
    act(() => emitLiveUpdate());
    returnToForeground();
    expect(calls).toEqual(['first', 'second', 'second', 'second']);
  });

  // An unhandled rejection fails the test by itself, so the rejecting row also
  // proves that the failure is absorbed.
  it.each<[string, () => unknown]>([
    ['rejects', () => Promise.reject(new Error('Network request failed'))],
    [
      'throws',
      () => {
        throw new Error('Network request failed');
      },
    ],
  ])('keeps polling when the refresh %s', async (_label, fail) => {
    let attempts = 0;
    await openScreen({
      refresh: () => {
        attempts += 1;
        return fail();
      },
      intervalMs: 8000,
    });
    await advance(24000);
    act(() => emitLiveUpdate());
    expect(attempts).toBe(5);
  });
});
