import { screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { NotificationsScreen } from '@/screens/alerts/NotificationsScreen';
import { ALERTS_ANSWER, PUSH_DIAGNOSTICS_ANSWER } from '@/testing/answerShapes';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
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
// The error boundary's screen draws the status bar.
jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

const ALERTS_PATH = '/api/driver/alerts';
const DIAGNOSTICS_PATH = '/api/driver/push-token';
const RUNS = 20;
const NO_ALERTS = 'No notifications';

const backEnd = setUpLocalBackEnd();
jest.setTimeout(RANDOM_ANSWERS_TIMEOUT_MS);

function Elsewhere() {
  return <Text>Elsewhere</Text>;
}

const NOTIFICATIONS: ScreenUnderTest = {
  routes: {
    notifications: NotificationsScreen,
    '(tabs)/loads/[id]': Elsewhere,
    '(tabs)/messages/index': Elsewhere,
    '(tabs)/more': Elsewhere,
  },
  initialUrl: '/notifications',
  chrome: 'Notifications',
  failureLogs: ['fetch failed', 'Push diagnostics not available'],
};

/** One card per alert record, a dot on each not marked read; the empty state without any. */
function expectAlerts(answer: unknown) {
  const data = recordIn(answer)?.data;
  const alerts = Array.isArray(data) ? data.map(recordIn).filter((alert) => alert !== null) : [];
  const unread = alerts.filter((alert) => alert?.read !== true).length;
  expect(screen.queryAllByTestId('unread-dot').length).toBe(unread);
  if (alerts.length === 0) expectShown(NO_ALERTS, 'You are all caught up.');
  else expect(screen.queryByText(NO_ALERTS)).toBeNull();
}

/**
 * The diagnostics card shows for any answer but a falsy one; an answer that
 * is not a record reads as no tokens and no worker.
 */
function expectDiagnostics(answer: unknown) {
  const card = screen.queryByText('Push Diagnostics');
  if (!answer) {
    expect(card).toBeNull();
    return;
  }
  expect(card).toBeOnTheScreen();
  expectShown(
    recordIn(answer) ? /^Active tokens: .* • Worker: / : 'Active tokens: 0 • Worker: not detected',
  );
}

describe('the notifications given random answers', () => {
  it('lists the alert records, or says there are none', async () => {
    await fc.assert(
      fc.asyncProperty(randomAnswer(ALERTS_ANSWER), (answer) =>
        openWithAnswers(backEnd(), NOTIFICATIONS, [{ path: ALERTS_PATH, answer }], () =>
          expectAlerts(answer),
        ),
      ),
      randomRuns(RUNS),
    );
  });

  it('shows the push diagnostics the back end sent, with its fallbacks', async () => {
    await fc.assert(
      fc.asyncProperty(randomAnswer(PUSH_DIAGNOSTICS_ANSWER), (answer) =>
        openWithAnswers(backEnd(), NOTIFICATIONS, [{ path: DIAGNOSTICS_PATH, answer }], () =>
          expectDiagnostics(answer),
        ),
      ),
      randomRuns(RUNS),
    );
  });

  it('copes with both reads answered at random at once', async () => {
    await fc.assert(
      fc.asyncProperty(
        randomAnswer(ALERTS_ANSWER),
        randomAnswer(PUSH_DIAGNOSTICS_ANSWER),
        (alerts, diagnostics) =>
          openWithAnswers(
            backEnd(),
            NOTIFICATIONS,
            [
              { path: ALERTS_PATH, answer: alerts },
              { path: DIAGNOSTICS_PATH, answer: diagnostics },
            ],
            () => {
              expectAlerts(alerts);
              expectDiagnostics(diagnostics);
            },
          ),
      ),
      randomRuns(RUNS),
    );
  });
});
