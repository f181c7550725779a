import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { CameraPermission } from '@/platform/camera';
import { keyValueStore } from '@/platform/keyValueStore';
import { SCAN_SAVE_DELAY_MS } from '@/screens/loads/scanDocument';
import { ScanScreen } from '@/screens/loads/ScanScreen';
import { SAVED_SCANS_KEY, savedScans } from '@/services/savedScans';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { fakeCamera } from '@/testing/fakeCamera';
import { fakeImagePicker, makePickedImage } from '@/testing/fakeImagePicker';
import { fakeScanFiles } from '@/testing/fakeScanFiles';
import { DEMO_DRIVER, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { renderScreen } from '@/testing/renderScreen';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/camera', () => jest.requireActual('@/testing/fakeCamera'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/testing/fakeImagePicker'));
// The saved scans keep their files in memory instead of the phone's folder.
jest.mock('@/platform/scanFiles', () => jest.requireActual('@/testing/fakeScanFiles'));
// expo-crypto's native module answers nothing under Jest, and a scan needs an id.
jest.mock('@/platform/randomUuid', () => ({
  randomUuid: jest.requireActual('@/testing/sequentialUuids').sequentialUuids(),
}));

const backEnd = setUpLocalBackEnd();
const DRIVER_ID = String(DEMO_DRIVER.profile.id);
const CAMERA_URI = 'file:///data/user/0/com.tavrinox.driver/cache/ImagePicker/camera-7.jpg';
const LIBRARY_URI = 'file:///data/user/0/com.tavrinox.driver/cache/ImagePicker/IMG_0042.PNG';
const SAVED = 'Document saved locally. Link to a load to upload.';
// The confirmation comes after the save delay; waitFor's own default is shorter.
const AFTER_SAVE = { timeout: SCAN_SAVE_DELAY_MS + 2000 };
/** Long enough for a picture's quality check on a busy machine. */
const CHECKED = { timeout: 5000 };

let output: ConsoleCapture;
beforeEach(async () => {
  output = captureConsole();
  fakeCamera.reset();
  fakeImagePicker.reset();
  fakeScanFiles.reset();
  fakeImagePicker.setCameraPhoto(makePickedImage({ uri: CAMERA_URI, fileName: 'camera-7.jpg' }));
  fakeImagePicker.setLibraryImage(makePickedImage({ uri: LIBRARY_URI }));
  await keyValueStore.removeItem(SAVED_SCANS_KEY);
});
afterEach(() => {
  output.restore();
  jest.restoreAllMocks();
});

function ElsewhereProbe() {
  return <Text>Somewhere else</Text>;
}

async function openScan() {
  await renderScreen(backEnd(), {
    routes: { '(tabs)/scan': ScanScreen, elsewhere: ElsewhereProbe },
    initialUrl: '/scan',
  });
  await screen.findByText('Capture BOL, POD & receipts');
}

const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => within(screen.getByTestId('app-dialog'));
const shownPicture = () => screen.queryByLabelText('Scanned document');
const selectedTypes = () =>
  ['BOL', 'POD', 'INVOICE', 'INSPECTION', 'PHOTO', 'OTHER'].filter(
    (name) => screen.queryByRole('button', { name, selected: true }) !== null,
  );
const documentRequests = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.path.includes('/documents'));

async function tap(name: string) {
  await act(async () => fireEvent.press(button(name)));
}

async function pickPicture(uri = LIBRARY_URI) {
  fakeImagePicker.setLibraryImage(makePickedImage({ uri }));
  await tap('Upload File');
  await waitFor(() => expect(shownPicture()).toBeOnTheScreen(), CHECKED);
}

async function expectDialog(title: string, message: string, options?: { timeout: number }) {
  await waitFor(() => expect(dialog().getByText(title)).toBeOnTheScreen(), options);
  expect(dialog().getByText(message)).toBeOnTheScreen();
}

async function closeDialog() {
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('app-dialog')).toBeNull());
}

function expectEmptyView() {
  expect(shownPicture()).toBeNull();
  expect(button('Scan Document')).toBeOnTheScreen();
  expect(button('Upload File')).toBeOnTheScreen();
}

function pictureUri(): unknown {
  const { source } = shownPicture()?.props ?? {};
  return (Array.isArray(source) ? source[0] : source)?.uri;
}

describe('ScanScreen', () => {
  describe('getting a picture', () => {
    it.each<[string, string, 'takeCameraPhoto' | 'pickLibraryImage']>([
      ['Scan Document', CAMERA_URI, 'takeCameraPhoto'],
      ['Upload File', LIBRARY_URI, 'pickLibraryImage'],
    ])('"%s" shows the picture it brings, with no type chosen', async (tile, uri, operation) => {
      await openScan();
      await tap(tile);

      await waitFor(() => expect(shownPicture()).toBeOnTheScreen());
      expect(pictureUri()).toBe(uri);
      expect(fakeImagePicker.calls).toEqual([operation]);
      expect(screen.getByText('Document Type')).toBeOnTheScreen();
      expect(selectedTypes()).toEqual([]);
      expect(button('Save Document')).toBeDisabled();
      expect(screen.queryByTestId('app-dialog')).toBeNull();
    });

    it.each<[string, CameraPermission, CameraPermission, number]>([
      [
        'refused at the prompt',
        { granted: false, canAskAgain: true },
        { granted: false, canAskAgain: true },
        1,
      ],
      [
        'refused for good earlier',
        { granted: false, canAskAgain: false },
        { granted: true, canAskAgain: true },
        0,
      ],
    ])('camera access %s: a warning, and no camera', async (_case, held, answer, prompts) => {
      fakeCamera.setPermission(held);
      fakeCamera.answerPrompt(answer);
      await openScan();
      await tap('Scan Document');

      await expectDialog('Permission Required', 'Camera access is needed to scan documents.');
      expect(fakeCamera.prompts).toBe(prompts);
      expect(fakeImagePicker.calls).toEqual([]);
      await closeDialog();
      expectEmptyView();
    });

    it('asks for the camera once, then opens it when the driver allows', async () => {
      fakeCamera.setPermission({ granted: false, canAskAgain: true });
      await openScan();
      await tap('Scan Document');

      await waitFor(() => expect(pictureUri()).toBe(CAMERA_URI));
      expect(fakeCamera.prompts).toBe(1);
    });

    it('changes nothing when the driver cancels the camera or the library', async () => {
      fakeImagePicker.setCameraPhoto(null);
      fakeImagePicker.setLibraryImage(null);
      await openScan();
      await tap('Scan Document');
      await tap('Upload File');

      expect(fakeImagePicker.calls).toEqual(['takeCameraPhoto', 'pickLibraryImage']);
      expectEmptyView();
      expect(screen.queryByTestId('app-dialog')).toBeNull();
    });
  });

  describe('choosing the type', () => {
    it('enables "Save Document" only once a type is chosen, one at a time', async () => {
      await openScan();
      await pickPicture();
      expect(button('Save Document')).toBeDisabled();

      await tap('POD');
      expect(selectedTypes()).toEqual(['POD']);
      expect(button('Save Document')).toBeEnabled();

      await tap('INSPECTION');
      expect(selectedTypes()).toEqual(['INSPECTION']);
    });

    it('keeps the type when the picture is dropped and another one taken', async () => {
      await openScan();
      await pickPicture();
      await tap('INVOICE');

      await tap('Remove picture');
      expectEmptyView();

      await tap('Scan Document');
      await waitFor(() => expect(pictureUri()).toBe(CAMERA_URI));
      expect(selectedTypes()).toEqual(['INVOICE']);
      expect(button('Save Document')).toBeEnabled();
    });
  });

  describe('the quality check', () => {
    const DARK_URI = 'file:///data/user/0/com.tavrinox.driver/cache/ImagePicker/dark-cab.jpg';
    const DARK =
      'This photo is too dark. Turn on the torch or find more light, then retake it so billing can read it.';

    it('says why a dark picture cannot be read; "Retake" opens the camera again', async () => {
      fakeImagePicker.setCameraPhoto(makePickedImage({ uri: DARK_URI }));
      await openScan();
      await tap('Scan Document');
      expect(await screen.findByText(DARK, {}, CHECKED)).toBeOnTheScreen();
      expect(shownPicture()).toBeNull();
      expect(screen.queryByRole('button', { name: 'Save Document' })).toBeNull();

      fakeImagePicker.setCameraPhoto(makePickedImage({ uri: CAMERA_URI }));
      await tap('Retake');
      await waitFor(() => expect(pictureUri()).toBe(CAMERA_URI), CHECKED);
      expect(screen.queryByText(DARK)).toBeNull();
      expect(fakeImagePicker.calls).toEqual(['takeCameraPhoto', 'takeCameraPhoto']);
    });

    it('"Use anyway" keeps the picture as it is', async () => {
      await openScan();
      fakeImagePicker.setLibraryImage(makePickedImage({ uri: DARK_URI }));
      await tap('Upload File');
      await screen.findByText(DARK, {}, CHECKED);
      await tap('Use anyway');
      await waitFor(() => expect(pictureUri()).toBe(DARK_URI), CHECKED);
    });
  });

  describe('pages', () => {
    const page = (n: number) =>
      `file:///data/user/0/com.tavrinox.driver/cache/ImagePicker/p-${n}.jpg`;

    it('keeps a document of several pages as one scan, in the order set on the strip', async () => {
      await openScan();
      await pickPicture(page(1));
      for (const n of [2, 3]) {
        fakeImagePicker.setCameraPhoto(makePickedImage({ uri: page(n) }));
        await tap('Add page');
        await waitFor(() => expect(pictureUri()).toBe(page(n)), CHECKED);
      }
      expect(screen.getByText('3 pages')).toBeOnTheScreen();
      await tap('Move page 3 left');
      await tap('Remove page 1');
      expect(screen.getByText('2 pages')).toBeOnTheScreen();
      await tap('BOL');
      await tap('Save Document');
      await expectDialog('Saved', SAVED, AFTER_SAVE);

      const [kept] = await savedScans.list(DRIVER_ID);
      expect(kept.pages).toHaveLength(2);
      expect(kept.pages?.map((ref) => fakeScanFiles.files.get(ref)?.sourceUri)).toEqual([
        page(3),
        page(2),
      ]);
      await closeDialog();
      expectEmptyView();
    }, 20_000);
  });

  describe('saving', () => {
    it('shows "Uploading...", then "Saved", and keeps the scan on the phone for the driver', async () => {
      await openScan();
      await pickPicture();
      await tap('POD');
      await tap('Save Document');

      expect(button('Uploading...')).toBeDisabled();
      expect(screen.queryByTestId('app-dialog')).toBeNull();
      await expectDialog('Saved', SAVED, AFTER_SAVE);
      expectEmptyView();

      const kept = await savedScans.list(DRIVER_ID);
      expect(kept).toEqual([expect.objectContaining({ type: 'POD', driverId: DRIVER_ID })]);
      expect([...fakeScanFiles.files.values()].map((file) => file.sourceUri)).toEqual([
        LIBRARY_URI,
      ]);
      // Kept on the phone only: attaching it to a load is the load's business.
      expect(documentRequests()).toEqual([]);

      await closeDialog();
      await pickPicture();
      expect(selectedTypes()).toEqual([]);
      expect(button('Save Document')).toBeDisabled();
    });

    it.each<[string, () => void, string]>([
      [
        'the file cannot be written',
        () => fakeScanFiles.failNext('saveScanFile'),
        'saveScanFile failed (test)',
      ],
      [
        'the index cannot be written',
        () => jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('')),
        'Could not keep the document on this phone.',
      ],
    ])(
      'when %s: "Save Failed", the picture and type stay, and a retry keeps it',
      async (_case, breakSave, message) => {
        await openScan();
        await pickPicture();
        await tap('BOL');
        breakSave();
        await tap('Save Document');

        await expectDialog('Save Failed', message, AFTER_SAVE);
        await closeDialog();
        expect(pictureUri()).toBe(LIBRARY_URI);
        expect(selectedTypes()).toEqual(['BOL']);
        expect(await savedScans.list(DRIVER_ID)).toEqual([]);
        expect(fakeScanFiles.files.size).toBe(0);

        await tap('Save Document');
        await expectDialog('Saved', SAVED, AFTER_SAVE);
        expect(await savedScans.list(DRIVER_ID)).toEqual([
          expect.objectContaining({ type: 'BOL' }),
        ]);
      },
    );

    it('leaving during "Uploading..." keeps nothing and shows nothing afterwards', async () => {
      await openScan();
      await pickPicture();
      await tap('OTHER');
      await tap('Save Document');
      expect(button('Uploading...')).toBeOnTheScreen();

      await act(async () => router.replace('/elsewhere'));
      await screen.findByText('Somewhere else');
      expect(screen.queryByText('Capture BOL, POD & receipts')).toBeNull();
      await act(() => new Promise((resolve) => setTimeout(resolve, SCAN_SAVE_DELAY_MS + 300)));

      expect(screen.queryByTestId('app-dialog')).toBeNull();
      expect(await savedScans.list(DRIVER_ID)).toEqual([]);
      expect(fakeScanFiles.files.size).toBe(0);
    });
  });
});
