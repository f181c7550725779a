import { useLocalSearchParams } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { PROFILE_PATH } from '@/api';
import { EBOLScreen } from '@/screens/loads/EBOLScreen';
import { LoadDetailScreen } from '@/screens/loads/LoadDetailScreen';
import { LoadsScreen } from '@/screens/loads/LoadsScreen';
import { ScanScreen } from '@/screens/loads/ScanScreen';
import {
  DOCUMENTS_ANSWER,
  driverNameIn,
  LOAD_DETAIL_ANSWER,
  LOADS_ANSWER,
  randomProfileWithDriver,
  SMART_MARKUP_OPTIONS_ANSWER,
} from '@/testing/answerShapes';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import {
  expectShown,
  openWithAnswers,
  RANDOM_ANSWERS_TIMEOUT_MS,
  randomRuns,
  type ScreenUnderTest,
} from '@/testing/randomAnswers';
import { holdsRecords, randomAnswer, recordIn } from '@/testing/randomJson';

import type { FixtureInput } from '../../../../devserver/src/fixture';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
// The phone's side of these screens: reminders, the position, the camera and
// pictures, saved scans, document views and the signature pad, all in memory.
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('@/testing/fakeNotifications');
  return { ...jest.requireActual('@/platform/notifications'), deviceNotifications: new Fake() };
});
jest.mock('@/platform/location', () => {
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});
jest.mock('@/platform/camera', () => jest.requireActual('@/testing/fakeCamera'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/testing/fakeImagePicker'));
jest.mock('@/platform/scanFiles', () => jest.requireActual('@/testing/fakeScanFiles'));
jest.mock('@/platform/DocumentImage', () => jest.requireActual('@/testing/fakeDocumentViews'));
jest.mock('@/platform/DocumentWebView', () => jest.requireActual('@/testing/fakeDocumentViews'));
jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));
// expo-crypto's native module answers nothing under Jest, and a saved scan needs an id.
jest.mock('@/platform/randomUuid', () => ({
  randomUuid: jest.requireActual('@/testing/sequentialUuids').sequentialUuids(),
}));
// The error boundary's screen draws the status bar.
jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

const LOAD_ID = 'ld-fuzz-1';
const DETAIL_PATH = `/api/driver/loads/${LOAD_ID}`;
const DOCUMENTS_PATH = `${DETAIL_PATH}/documents`;
const OPTIONS_PATH = '/api/driver/smart-markup-options';
const RUNS = 20;

const FIXTURE: FixtureInput = {
  organization: DEMO_FIXTURE_DATA.organization,
  drivers: DEMO_FIXTURE_DATA.drivers,
  loads: [
    {
      id: LOAD_ID,
      load_number: 'TVX-7001',
      status: 'LOADING',
      assigned_driver_id: String(DEMO_DRIVER.profile.id),
      stops: [
        { id: 'st-p', sequence: 1, type: 'PICKUP', facility: 'Midwest Cold Storage' },
        { id: 'st-d', sequence: 2, type: 'DELIVERY', city: 'Houston', state: 'TX' },
      ],
    },
  ],
  documents: [
    { id: 'doc-1', load_id: LOAD_ID, document_type: 'BOL', file_name: 'bol.jpg', is_public: true },
  ],
};

const backEnd = setUpLocalBackEnd(FIXTURE);
jest.setTimeout(RANDOM_ANSWERS_TIMEOUT_MS);

function Elsewhere() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Text>{`Elsewhere ${id ?? ''}`}</Text>;
}

const LOADS_LIST: ScreenUnderTest = {
  routes: { '(tabs)/loads/index': LoadsScreen, '(tabs)/loads/[id]': Elsewhere },
  initialUrl: '/loads',
  chrome: 'My Loads',
  failureLogs: ['Loads error:', 'Acknowledgement reminders not synchronised'],
};

const LOAD_DETAIL: ScreenUnderTest = {
  routes: { '(tabs)/loads/index': Elsewhere, '(tabs)/loads/[id]': LoadDetailScreen },
  initialUrl: `/loads/${LOAD_ID}`,
  chrome: /^(Status Timeline|Load Not Found)$/,
  failureLogs: ['Load detail error:', 'Load documents error:'],
};

const EBOL: ScreenUnderTest = {
  routes: { 'ebol/[loadId]': EBOLScreen, '(tabs)/loads/[id]': Elsewhere },
  initialUrl: `/ebol/${LOAD_ID}`,
  chrome: 'eBOL — Electronic Bill of Lading',
  failureLogs: ['eBOL load summary error:', 'eSign template'],
};

const SCAN: ScreenUnderTest = {
  routes: { '(tabs)/scan': ScanScreen },
  initialUrl: '/scan',
  chrome: 'Scan Document',
  failureLogs: ['Saved scans not read'],
};

/** The load of a detail answer: its `load`, or the whole answer when it has none. */
function loadIn(answer: unknown): Record<string, unknown> | null {
  const record = recordIn(answer);
  return record && recordIn('load' in record ? record.load : record);
}

/** How many of the answer's documents a driver may see. */
function visibleDocuments(answer: unknown): number {
  const documents = recordIn(answer)?.documents;
  if (!Array.isArray(documents)) return 0;
  return documents.filter((entry) => {
    const document = recordIn(entry);
    return (
      document !== null &&
      (document.is_driver_visible === true ||
        document.is_public === true ||
        document.visibility === 'public' ||
        document.uploaded_by_role === 'DRIVER')
    );
  }).length;
}

/**
 * Whether an option list gives the row any chip: true when an entry has a
 * text or number id, false when none has an id at all; undefined when only
 * ids of other kinds (records, lists) decide it.
 */
function hasOptionChips(list: unknown): boolean | undefined {
  if (!Array.isArray(list)) return false;
  const ids = list.map((entry) => recordIn(entry)?.id);
  if (ids.some((id) => (typeof id === 'string' && id.trim() !== '') || typeof id === 'number')) {
    return true;
  }
  const undecided = ids.some((id) => typeof id === 'object' && id !== null);
  return undecided ? undefined : ids.some((id) => typeof id === 'boolean');
}

function expectLoadShown(answer: unknown) {
  if (loadIn(answer)) expectShown('Status Timeline', /^Stops \(\d+\)$/);
  else expectShown('Load Not Found', 'This load is not among your assignments.');
}

function expectDocumentsShown(answer: unknown) {
  const count = visibleDocuments(answer);
  expectShown(`Documents (${count})`);
  if (count === 0) expectShown('No documents yet');
  else expect(screen.queryByText('No documents yet')).toBeNull();
}

const OPTION_ROWS = [
  ['drivers', 'Next Driver / Handoff To'],
  ['tractors', 'Tractor'],
  ['trailers', 'Trailer'],
] as const;

function expectOptionRows(answer: unknown) {
  fireEvent.press(screen.getByRole('button', { name: 'Middle Stop' }));
  expectShown('Middle Stop Location');
  for (const [member, title] of OPTION_ROWS) {
    // A trailer without a unit is a chip named "Trailer" too.
    const shown = screen.queryAllByText(title).length;
    const chips = hasOptionChips(recordIn(answer)?.[member]);
    if (chips === true) expect(shown).toBeGreaterThan(0);
    if (chips === false) expect(shown).toBe(0);
  }
}

/** With "Driver" chosen, the signer's name is the driver's from the profile. */
function expectDriverSigns(profile: unknown) {
  fireEvent.press(screen.getByRole('button', { name: 'Driver' }));
  const field = screen.getByPlaceholderText('Enter name of person signing');
  expect(field.props.value).toBe(driverNameIn(profile));
}

describe('the loads screens given random answers', () => {
  it('the list shows its chrome, and "No loads found" when no load record came', async () => {
    await fc.assert(
      fc.asyncProperty(randomAnswer(LOADS_ANSWER), (answer) =>
        openWithAnswers(backEnd(), LOADS_LIST, [{ path: '/api/driver/loads', answer }], () => {
          if (holdsRecords(recordIn(answer)?.data)) {
            expect(screen.queryByText('No loads found')).toBeNull();
          } else {
            expectShown('No loads found', 'Try changing the filter or pull down to refresh');
          }
        }),
      ),
      randomRuns(RUNS),
    );
  });

  describe('the load detail', () => {
    it.each([
      { read: 'the load', path: DETAIL_PATH, shape: LOAD_DETAIL_ANSWER, check: expectLoadShown },
      {
        read: 'its documents',
        path: DOCUMENTS_PATH,
        shape: DOCUMENTS_ANSWER,
        check: expectDocumentsShown,
      },
      {
        read: 'the Smart Markup options',
        path: OPTIONS_PATH,
        shape: SMART_MARKUP_OPTIONS_ANSWER,
        check: expectOptionRows,
      },
    ])('copes with random answers to $read', async ({ path, shape, check }) => {
      await fc.assert(
        fc.asyncProperty(randomAnswer(shape), (answer) =>
          openWithAnswers(backEnd(), LOAD_DETAIL, [{ path, answer }], () => check(answer)),
        ),
        randomRuns(RUNS),
      );
    });

    it('copes with every read answered at random at once', async () => {
      await fc.assert(
        fc.asyncProperty(
          randomAnswer(LOAD_DETAIL_ANSWER),
          randomAnswer(DOCUMENTS_ANSWER),
          randomAnswer(SMART_MARKUP_OPTIONS_ANSWER),
          (load, documents, options) =>
            openWithAnswers(
              backEnd(),
              LOAD_DETAIL,
              [
                { path: DETAIL_PATH, answer: load },
                { path: DOCUMENTS_PATH, answer: documents },
                // Read by the correction card, only for a load with an id.
                { path: OPTIONS_PATH, answer: options, optional: true },
              ],
              () => {
                expectLoadShown(load);
                if (loadIn(load)) expectDocumentsShown(documents);
              },
            ),
        ),
        randomRuns(RUNS),
      );
    });
  });

  describe('the eBOL screen', () => {
    it('shows the load summary only for a load record', async () => {
      await fc.assert(
        fc.asyncProperty(randomAnswer(LOAD_DETAIL_ANSWER), (answer) =>
          openWithAnswers(backEnd(), EBOL, [{ path: DETAIL_PATH, answer }], () => {
            const summary = screen.queryByText('Auto-filled From Smart Markup');
            if (loadIn(answer)) expect(summary).toBeOnTheScreen();
            else expect(summary).toBeNull();
          }),
        ),
        randomRuns(RUNS),
      );
    });

    it('signs as the driver with the name the profile gives, or none', async () => {
      await fc.assert(
        fc.asyncProperty(randomProfileWithDriver, (answer) =>
          openWithAnswers(backEnd(), EBOL, [{ path: PROFILE_PATH, answer }], () =>
            expectDriverSigns(answer),
          ),
        ),
        randomRuns(RUNS),
      );
    });
  });

  it('the scan screen copes with any driver record of the profile', async () => {
    await fc.assert(
      fc.asyncProperty(randomProfileWithDriver, (answer) =>
        openWithAnswers(backEnd(), SCAN, [{ path: PROFILE_PATH, answer }]),
      ),
      randomRuns(RUNS),
    );
  });
});

describe('answers that once broke these screens', () => {
  it.each([
    {
      broke: 'the option chips of the load detail: an id repeated',
      target: LOAD_DETAIL,
      path: OPTIONS_PATH,
      answer: { drivers: [{ id: 1 }, { id: 1 }] },
      check: expectOptionRows,
    },
    {
      broke: 'the session under the eBOL screen: an organisation id without a text form',
      target: EBOL,
      path: PROFILE_PATH,
      answer: { driver: { first_name: 'Ana' }, orgId: { toString: 0 } },
      check: expectDriverSigns,
    },
  ])('$broke', ({ target, path, answer, check }) =>
    openWithAnswers(backEnd(), target, [{ path, answer }], () => check(answer)),
  );
});
