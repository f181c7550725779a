import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useScreenData } from '@/shell/useScreenData';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';

const INTERVAL_MS = 8000;
const LOG_TEXT = 'Failed to load the trip list';

interface Deferred {
  resolve(answer: string): void;
  reject(failure: Error): void;
}

/**
 * A back end that answers only when the test says so: every fetch waits in
 * `pending`, in the order it was asked, for the test to settle it.
 */
function deferredSource() {
  const pending: (Deferred & { id: string })[] = [];
  const loadFor = (id: string) => () =>
    new Promise<string>((resolve, reject) => pending.push({ id, resolve, reject }));
  return { pending, loadFor };
}

// The screen reads its `load` from here, so a test can hand it a new one (new
// parameters) as a real screen would after its route id changed.
const probe: {
  initial: () => Promise<string>;
  update: (next: () => Promise<string>) => void;
} = { initial: () => Promise.resolve(''), update: () => undefined };

function TripsScreen() {
  const [load, setLoad] = useState(() => probe.initial);
  useEffect(() => {
    probe.update = (next) => setLoad(() => next);
  }, []);
  const { data, loading, refreshing, onRefresh } = useScreenData(load, {
    intervalMs: INTERVAL_MS,
    logTag: 'Shell',
    logText: LOG_TEXT,
  });
  return (
    <View>
      <Text>{loading ? 'Loading trips' : `Trips: ${data ?? 'none'}`}</Text>
      {refreshing ? <Text>Pulling</Text> : null}
      <Pressable accessibilityRole="button" onPress={onRefresh}>
        <Text>Pull to refresh</Text>
      </Pressable>
    </View>
  );
}

async function openTrips(load: () => Promise<string>) {
  probe.initial = load;
  renderRouter(
    { _layout: () => <Stack />, index: TripsScreen, other: () => <Text>Other screen</Text> },
    { initialUrl: '/' },
  );
  await screen.findByText('Loading trips');
}

async function answer(entry: Deferred, text: string) {
  await act(async () => entry.resolve(text));
}

async function fail(entry: Deferred) {
  await act(async () => entry.reject(new Error('Network request failed')));
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

let output: ConsoleCapture;
beforeEach(() => {
  jest.useFakeTimers();
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  jest.useRealTimers();
});

describe('useScreenData', () => {
  it('fetches once when created and shows the answer', async () => {
    const source = deferredSource();
    await openTrips(source.loadFor('trips'));
    expect(source.pending).toHaveLength(1);

    await answer(source.pending[0], 'Dallas run');
    expect(screen.getByText('Trips: Dallas run')).toBeOnTheScreen();
    expect(source.pending).toHaveLength(1);
  });

  it('polls while focused, stops on blur and fetches again on the return', async () => {
    const source = deferredSource();
    await openTrips(source.loadFor('trips'));
    await answer(source.pending[0], 'first');
    await advance(INTERVAL_MS);
    expect(source.pending).toHaveLength(2);
    await answer(source.pending[1], 'second');
    expect(screen.getByText('Trips: second')).toBeOnTheScreen();

    testRouter.push('/other');
    await advance(INTERVAL_MS * 5);
    expect(source.pending).toHaveLength(2);

    testRouter.back('/');
    expect(source.pending).toHaveLength(3);
    await answer(source.pending[2], 'third');
    expect(screen.getByText('Trips: third')).toBeOnTheScreen();
  });

  // The newer fetch answers first; the older answer that arrives after it
  // must not put the older trips back on screen.
  it.each<[string, (source: ReturnType<typeof deferredSource>) => Promise<void>]>([
    ['a poll', () => advance(INTERVAL_MS)],
    ['new parameters', async (source) => act(() => probe.update(source.loadFor('trip 2')))],
  ])('drops an older answer arriving after the answer to %s', async (_label, refetch) => {
    const source = deferredSource();
    await openTrips(source.loadFor('trip 1'));
    await refetch(source);
    expect(source.pending).toHaveLength(2);
    const [older, newer] = source.pending;

    await answer(newer, `${newer.id} newer`);
    await answer(older, `${older.id} older`);
    expect(screen.getByText(`Trips: ${newer.id} newer`)).toBeOnTheScreen();
  });

  it.each<[string, string | null, string]>([
    ['the first fetch fails', null, 'Trips: none'],
    ['a refresh fails', 'Dallas run', 'Trips: Dallas run'],
  ])('when %s, ends loading, keeps what it showed and logs it', async (_label, first, shown) => {
    const source = deferredSource();
    await openTrips(source.loadFor('trips'));
    if (first !== null) {
      await answer(source.pending[0], first);
      await advance(INTERVAL_MS);
    }

    await fail(source.pending[source.pending.length - 1]);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(output.matching(`[Shell] ${LOG_TEXT} Network request failed`)).toHaveLength(1);
  });

  it('shows a pull until its own fetch has answered', async () => {
    const source = deferredSource();
    await openTrips(source.loadFor('trips'));
    await answer(source.pending[0], 'first');

    fireEvent.press(screen.getByRole('button', { name: 'Pull to refresh' }));
    expect(screen.getByText('Pulling')).toBeOnTheScreen();
    await answer(source.pending[1], 'pulled');
    expect(screen.queryByText('Pulling')).toBeNull();
    expect(screen.getByText('Trips: pulled')).toBeOnTheScreen();
  });
});
