import { fireEvent, screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { WorkScreen } from '@/screens/work/WorkScreen';
import { SMART_CONTEXT_ANSWER, SMART_MARKUP_OPTIONS_ANSWER } from '@/testing/answerShapes';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import {
  expectShown,
  openWithAnswers,
  RANDOM_ANSWERS_TIMEOUT_MS,
  randomRuns,
  type ScreenUnderTest,
} from '@/testing/randomAnswers';
import { randomAnswer, recordIn } from '@/testing/randomJson';

import { fixtureWith, makeLoad, SMART_CONTEXT } from './support/workScreen';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/location', () => {
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('@/testing/fakeNotifications');
  return { ...jest.requireActual('@/platform/notifications'), deviceNotifications: new Fake() };
});
jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));
// The error boundary's screen draws the status bar.
jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

const OPTIONS_PATH = '/api/driver/smart-markup-options';
const RUNS = 20;

// A load under way: the back end's own smart context names it as the active load.
const backEnd = setUpLocalBackEnd(fixtureWith([makeLoad({ status: 'IN_TRANSIT' })]));
jest.setTimeout(RANDOM_ANSWERS_TIMEOUT_MS);

const WORK: ScreenUnderTest = {
  routes: { '(tabs)/work': WorkScreen, '(tabs)/loads/[id]': () => <Text>Load detail</Text> },
  initialUrl: '/work',
  chrome: 'Smart Action',
  failureLogs: ['Smart context error:', 'Geofence event not sent'],
};

/** The headline and line of a context without an active load record. */
function expectActiveLoad(context: unknown) {
  const none = screen.queryByText('Dispatch must release a load before it appears here.');
  if (recordIn(recordIn(context)?.active_load)) {
    expect(none).toBeNull();
  } else {
    expectShown('No Active Load');
    expect(none).toBeOnTheScreen();
  }
}

/** The options answer gives the handoff row a chip only through a driver with a text or number id. */
function expectHandoffRow(options: unknown) {
  fireEvent.press(screen.getByRole('button', { name: 'Middle Stop' }));
  const drivers = recordIn(options)?.drivers;
  const listed = Array.isArray(drivers) ? drivers.map((entry) => recordIn(entry)?.id) : [];
  const row = screen.queryByText('Next Driver / Handoff To');
  if (listed.some((id) => typeof id === 'number' || (typeof id === 'string' && id.trim() !== ''))) {
    expect(row).toBeOnTheScreen();
  }
  if (listed.every((id) => id === undefined || id === null)) expect(row).toBeNull();
}

describe('the Work tab given random answers', () => {
  it('shows "No Active Load" unless the smart context names an active load record', async () => {
    await fc.assert(
      fc.asyncProperty(randomAnswer(SMART_CONTEXT_ANSWER), (answer) =>
        openWithAnswers(backEnd(), WORK, [{ path: SMART_CONTEXT, answer }], () =>
          expectActiveLoad(answer),
        ),
      ),
      randomRuns(RUNS),
    );
  });

  it('offers handoff drivers from the Smart Markup options only when one has an id', async () => {
    await fc.assert(
      fc.asyncProperty(randomAnswer(SMART_MARKUP_OPTIONS_ANSWER), (answer) =>
        openWithAnswers(backEnd(), WORK, [{ path: OPTIONS_PATH, answer }], () =>
          expectHandoffRow(answer),
        ),
      ),
      randomRuns(RUNS),
    );
  });

  it('copes with both reads answered at random at once', async () => {
    await fc.assert(
      fc.asyncProperty(
        randomAnswer(SMART_CONTEXT_ANSWER),
        randomAnswer(SMART_MARKUP_OPTIONS_ANSWER),
        (context, options) =>
          openWithAnswers(
            backEnd(),
            WORK,
            [
              { path: SMART_CONTEXT, answer: context },
              // Read by the correction card, only for an active load with an id.
              { path: OPTIONS_PATH, answer: options, optional: true },
            ],
            () => expectActiveLoad(context),
          ),
      ),
      randomRuns(RUNS),
    );
  });
});
