import { screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { PROFILE_PATH } from '@/api';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { MoreScreen } from '@/screens/home/MoreScreen';
import { ProfileScreen } from '@/screens/home/ProfileScreen';
import { SettingsScreen } from '@/screens/home/SettingsScreen';
import type { GpsBroadcast } from '@/screens/home/useGpsBroadcast';
import { setSignatureTemplateStorage } from '@/services/signatureTemplates';
import {
  driverNameIn,
  LOADS_ANSWER,
  PROFILE_ANSWER,
  randomProfileWithDriver,
  SMART_CONTEXT_ANSWER,
} from '@/testing/answerShapes';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { MemorySyncLedger } from '@/testing/memorySyncLedger';
import {
  expectShown,
  openWithAnswers,
  RANDOM_ANSWERS_TIMEOUT_MS,
  randomRuns,
  type ScreenUnderTest,
} from '@/testing/randomAnswers';
import { randomAnswer, recordIn } from '@/testing/randomJson';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('@/testing/fakeNotifications');
  return { ...jest.requireActual('@/platform/notifications'), deviceNotifications: new Fake() };
});
jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));
// The error boundary's screen draws the status bar.
jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

const LOADS_PATH = '/api/driver/loads';
const CONTEXT_PATH = '/api/driver/smart-context';
const RUNS = 20;
const DRIVER_NAME = `${String(DEMO_DRIVER.profile.first_name)} ${String(DEMO_DRIVER.profile.last_name)}`;

// No loads: the back end's own answers name no active load and no counts.
const backEnd = setUpLocalBackEnd({ ...DEMO_FIXTURE_DATA, loads: [], documents: [] });
jest.setTimeout(RANDOM_ANSWERS_TIMEOUT_MS);

beforeEach(() => {
  setSignatureTemplateStorage(new MemoryKeyValueStore());
});

/** The dashboard keeps its broadcast running; here it goes nowhere. */
const idleBroadcast: GpsBroadcast = {
  startGPSBroadcast: async () => true,
  stopGPSBroadcast: async () => undefined,
  getGpsSharing: async () => ({ state: 'stopped' }),
  subscribeGpsSharing: () => () => undefined,
};

function Elsewhere() {
  return <Text>Elsewhere</Text>;
}

const HOME: ScreenUnderTest = {
  routes: {
    '(tabs)/index': () => <HomeScreen gps={idleBroadcast} />,
    '(tabs)/loads/index': Elsewhere,
    '(tabs)/loads/[id]': Elsewhere,
    '(tabs)/work': Elsewhere,
  },
  initialUrl: '/',
  chrome: 'Quick Actions',
  failureLogs: ['Dashboard error:', 'Acknowledgement reminders not synchronised'],
};

const accountScreen = (route: string, screenComponent: ComponentType, chrome: string) => ({
  routes: { '(tabs)/more': Elsewhere, [route]: screenComponent },
  initialUrl: `/${route.replace('(tabs)/', '')}`,
  chrome,
  failureLogs: ['Session check failed', 'eSign template'],
});

const PROFILE: ScreenUnderTest = accountScreen('profile', ProfileScreen, 'My Profile');
const SETTINGS: ScreenUnderTest = accountScreen('settings', SettingsScreen, 'Settings');
const MORE: ScreenUnderTest = accountScreen(
  '(tabs)/more',
  () => <MoreScreen ledger={new MemorySyncLedger()} />,
  'More',
);

/** A count as the dashboard reads it: a finite number, or a text that is one; else 0. */
function countIn(value: unknown): number {
  const count =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(count) ? count : 0;
}

/** The counters show the summary's counts, or 0 each when the answer has no summary record. */
function expectCounts(loadsAnswer: unknown) {
  const summary = recordIn(recordIn(loadsAnswer)?.summary);
  for (const [label, member] of [
    ['Active', 'active'],
    ['Upcoming', 'upcoming'],
    ['Done', 'completed'],
  ] as const) {
    expect(screen.getByLabelText(`${label}: ${countIn(summary?.[member])}`)).toBeOnTheScreen();
  }
  expect(screen.getByText(`${countIn(summary?.total)} assignments`)).toBeOnTheScreen();
}

/**
 * Whether the loads name an active load: true when one is exactly
 * "DISPATCHED", false when no load has a text status; undefined otherwise
 * (the in-progress statuses decide).
 */
function namesActiveLoad(loadsAnswer: unknown): boolean | undefined {
  const data = recordIn(loadsAnswer)?.data;
  const statuses = Array.isArray(data) ? data.map((load) => recordIn(load)?.status) : [];
  if (statuses.includes('DISPATCHED')) return true;
  return statuses.some((status) => typeof status === 'string') ? undefined : false;
}

function expectActiveLoad(active: boolean | undefined) {
  const card = screen.queryByText('Tap for details & docs');
  const none = screen.queryByText('No active loads');
  if (active === true) expect([card, none]).toEqual([expect.anything(), null]);
  if (active === false) expect([card, none]).toEqual([null, expect.anything()]);
}

const contextNamesLoad = (context: unknown) => recordIn(recordIn(context)?.active_load) !== null;

/** Whitespace as the screen's text reads it. */
const shownAs = (text: string) => text.trim().replace(/\s+/g, ' ');

/** A member the profile shows as it stands: a text or a number with something in it. */
function shownMember(value: unknown): string | null {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return text.trim() === '' ? null : text;
}

function expectProfileShown(profile: unknown) {
  const driver = recordIn(recordIn(profile)?.driver) ?? {};
  const name = shownAs(driverNameIn(profile));
  if (name !== '') expectShown(name);
  if (shownMember(driver.phone) === null) expect(screen.getByText('Not set')).toBeOnTheScreen();
  const license = `${shownMember(driver.license_class) ?? '-'} Class · ${
    shownMember(driver.license_number) ?? 'N/A'
  }`;
  expectShown(shownAs(license));
}

describe('the home screens given random answers', () => {
  describe('the dashboard', () => {
    it('keeps its counters at 0 and shows "No active loads" for loads it cannot use', async () => {
      await fc.assert(
        fc.asyncProperty(randomAnswer(LOADS_ANSWER), (answer) =>
          openWithAnswers(backEnd(), HOME, [{ path: LOADS_PATH, answer }], () => {
            expectCounts(answer);
            expectActiveLoad(namesActiveLoad(answer));
          }),
        ),
        randomRuns(RUNS),
      );
    });

    it('shows the smart context’s active load only when it is a record', async () => {
      await fc.assert(
        fc.asyncProperty(randomAnswer(SMART_CONTEXT_ANSWER), (answer) =>
          openWithAnswers(backEnd(), HOME, [{ path: CONTEXT_PATH, answer }], () =>
            expectActiveLoad(contextNamesLoad(answer)),
          ),
        ),
        randomRuns(RUNS),
      );
    });

    it('copes with both reads answered at random at once', async () => {
      await fc.assert(
        fc.asyncProperty(
          randomAnswer(LOADS_ANSWER),
          randomAnswer(SMART_CONTEXT_ANSWER),
          (loads, context) =>
            openWithAnswers(
              backEnd(),
              HOME,
              [
                { path: LOADS_PATH, answer: loads },
                { path: CONTEXT_PATH, answer: context },
              ],
              () => {
                expectCounts(loads);
                expectActiveLoad(contextNamesLoad(context) || namesActiveLoad(loads));
              },
            ),
        ),
        randomRuns(RUNS),
      );
    });
  });

  it.each([
    { name: 'the profile', target: PROFILE, check: expectProfileShown },
    {
      name: 'the settings',
      target: SETTINGS,
      check: (profile: unknown) =>
        expect(screen.getByPlaceholderText('Driver name').props.value).toBe(driverNameIn(profile)),
    },
    {
      name: 'the more tab',
      target: MORE,
      check: (profile: unknown) => {
        const name = shownAs(driverNameIn(profile));
        if (name !== '') expectShown(name);
      },
    },
  ])(
    '$name shows any driver record of the profile, with its fallbacks',
    async ({ target, check }) => {
      await fc.assert(
        fc.asyncProperty(randomProfileWithDriver, (answer) =>
          openWithAnswers(backEnd(), target, [{ path: PROFILE_PATH, answer }], () => check(answer)),
        ),
        randomRuns(RUNS),
      );
    },
  );

  it('a profile answer without a driver record leaves the session without one', async () => {
    await fc.assert(
      fc.asyncProperty(
        randomAnswer(PROFILE_ANSWER).filter((answer) => !recordIn(recordIn(answer)?.driver)),
        (answer) =>
          openWithAnswers(backEnd(), MORE, [{ path: PROFILE_PATH, answer }], () => {
            expectShown('Sign Out');
            expect(screen.queryByText(DRIVER_NAME)).toBeNull();
          }),
      ),
      randomRuns(RUNS),
    );
  });
});
