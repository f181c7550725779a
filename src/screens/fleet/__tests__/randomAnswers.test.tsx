import { screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { MaintenanceLogScreen } from '@/screens/fleet/MaintenanceLogScreen';
import { MAINTENANCE_REPORTS_ANSWER } from '@/testing/answerShapes';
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
// The error boundary's screen draws the status bar.
jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

const REPORTS_PATH = '/api/driver/maintenance';
const NO_REPORTS = 'No reports found';

const backEnd = setUpLocalBackEnd();
jest.setTimeout(RANDOM_ANSWERS_TIMEOUT_MS);

const MAINTENANCE_LOG: ScreenUnderTest = {
  routes: { 'fleet/maintenance': MaintenanceLogScreen, '(tabs)/fleet': () => <Text>Fleet</Text> },
  initialUrl: '/fleet/maintenance',
  chrome: 'Maintenance Log',
  failureLogs: ['Failed to load maintenance reports'],
};

/** One card per report record (its label holds "{date} · {category}"); "No reports found" without any. */
function expectReports(answer: unknown) {
  const data = recordIn(answer)?.data;
  const reports = Array.isArray(data) ? data.filter((entry) => recordIn(entry) !== null) : [];
  expect(screen.queryAllByLabelText(/ · /).length).toBe(reports.length);
  if (reports.length === 0) expectShown(NO_REPORTS);
  else expect(screen.queryByText(NO_REPORTS)).toBeNull();
}

describe('the maintenance log given random answers', () => {
  it('lists the report records, or says none were found', async () => {
    await fc.assert(
      fc.asyncProperty(randomAnswer(MAINTENANCE_REPORTS_ANSWER), (answer) =>
        openWithAnswers(backEnd(), MAINTENANCE_LOG, [{ path: REPORTS_PATH, answer }], () =>
          expectReports(answer),
        ),
      ),
      randomRuns(20),
    );
  });
});

describe('answers that once broke this screen', () => {
  it.each([{ broke: 'a report id repeated', answer: { data: [{ id: 1 }, { id: 1 }] } }])(
    '$broke',
    ({ answer }) =>
      openWithAnswers(backEnd(), MAINTENANCE_LOG, [{ path: REPORTS_PATH, answer }], () =>
        expectReports(answer),
      ),
  );
});
