import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CapturedPhoto } from '@/platform/camera';
import { DocumentScannerModal } from '@/screens/loads/DocumentScannerModal';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { deferred } from '@/testing/deferred';
import { fakeCamera } from '@/testing/fakeCamera';
import { fakeScanPixels } from '@/testing/fakeScanPixels';
import { renderWithProviders } from '@/testing/renderWithProviders';

jest.mock('@/platform/camera', () => jest.requireActual('@/testing/fakeCamera'));

const REFUSED = { granted: false, canAskAgain: true };
const GRANTED = { granted: true, canAskAgain: true };

let output: ConsoleCapture;
beforeEach(() => {
  fakeCamera.reset();
  fakeScanPixels.reset();
  output = captureConsole();
});
afterEach(() => output.restore());

interface Opened {
  onClose: jest.Mock;
  onCaptured: jest.Mock<unknown, [CapturedPhoto[]]>;
  /** Shows or hides the scanner, as the detail screen does with its scan type. */
  setVisible(visible: boolean): void;
}

async function openScanner(
  documentType: string | null = 'POD',
  onCaptured: (pages: CapturedPhoto[]) => unknown = () => undefined,
): Promise<Opened> {
  const onClose = jest.fn();
  const captured = jest.fn(onCaptured);
  const scanner = (visible: boolean) => (
    <DocumentScannerModal
      visible={visible}
      documentType={documentType}
      onClose={onClose}
      onCaptured={captured}
    />
  );
  const view = renderWithProviders(scanner(true));
  await screen.findByRole('header', { name: 'Document Scanner' });
  return {
    onClose,
    onCaptured: captured,
    setVisible: (visible) => view.rerender(scanner(visible)),
  };
}

const button = (name: string) => screen.getByRole('button', { name });
const shutter = () => button('Take picture');
const liveView = () => screen.findByText('Document Photo');
/** Long enough for a picture's quality check on a busy machine. */
const CHECKED = { timeout: 5000 };

async function takePicture() {
  await waitFor(() => expect(shutter()).toBeEnabled());
  fireEvent.press(shutter());
  // The quality check runs between the shutter and the review.
  await screen.findByText('Review Scan', {}, CHECKED);
}

describe('DocumentScannerModal', () => {
  describe('camera permission', () => {
    it('asks when opened, shows the permission panel on a refusal, and asks again from it', async () => {
      fakeCamera.setPermission(REFUSED);
      fakeCamera.answerPrompt(REFUSED);
      await openScanner();

      expect(await screen.findByText('Camera Permission Needed')).toBeOnTheScreen();
      expect(
        screen.getByText('Allow camera access to scan and upload load documents directly.'),
      ).toBeOnTheScreen();
      expect(fakeCamera.prompts).toBe(1);
      expect(screen.queryByTestId('document-camera')).toBeNull();

      fakeCamera.answerPrompt(GRANTED);
      fireEvent.press(button('Allow Camera'));
      expect(await liveView()).toBeOnTheScreen();
      expect(fakeCamera.prompts).toBe(2);
      expect(screen.queryByText('Camera Permission Needed')).toBeNull();
    });

    it('opens straight on the live view when the camera is already allowed', async () => {
      await openScanner();
      expect(await liveView()).toBeOnTheScreen();
      expect(fakeCamera.prompts).toBe(0);
    });
  });

  describe('live view', () => {
    it.each<[string, string | null, string]>([
      ['the chosen type', 'BOL', 'BOL'],
      ['"DOCUMENT" without a type', null, 'DOCUMENT'],
    ])('names %s in the header and the badge', async (_case, type, shown) => {
      await openScanner(type);
      await liveView();
      expect(screen.getByText(`${shown} - CAPTURE THEN REVIEW`)).toBeOnTheScreen();
      expect(screen.getByText(shown)).toBeOnTheScreen();
    });

    it('keeps the shutter off until the camera is ready, then sets the compressed picture size', async () => {
      fakeCamera.setReadyOnMount(false);
      await openScanner();
      await liveView();
      expect(shutter()).toBeDisabled();
      fireEvent.press(shutter());
      expect(fakeCamera.picturesTaken).toBe(0);
      expect(fakeCamera.onScreen?.pictureSize).toBeUndefined();

      await act(async () => fakeCamera.becomeReady());
      await waitFor(() => expect(shutter()).toBeEnabled());
      // The fake offers 4032x3024, 1920x1080, 1600x1200 and 640x480.
      await waitFor(() => expect(fakeCamera.onScreen?.pictureSize).toBe('1920x1080'));
    });

    it('keeps the camera’s own size when it offers none that parse', async () => {
      fakeCamera.setSizes(['0x0', 'wide']);
      await openScanner();
      await liveView();
      await waitFor(() => expect(shutter()).toBeEnabled());
      expect(fakeCamera.onScreen?.pictureSize).toBeUndefined();
    });

    it('stays in the live view when the picture cannot be taken', async () => {
      fakeCamera.failNext('takePicture');
      await openScanner();
      await liveView();
      await waitFor(() => expect(shutter()).toBeEnabled());
      fireEvent.press(shutter());

      await waitFor(() => expect(output.matching('[Loads] Picture not taken')).toHaveLength(1));
      expect(screen.getByText('Document Photo')).toBeOnTheScreen();
      expect(screen.queryByText('Review Scan')).toBeNull();
      expect(shutter()).toBeEnabled();
    });

    it.each(['Close scanner', 'Cancel'])('"%s" closes the scanner', async (name) => {
      const { onClose, onCaptured } = await openScanner();
      await liveView();
      fireEvent.press(button(name));
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onCaptured).not.toHaveBeenCalled();
    });
  });

  describe('review', () => {
    it('"Retake" drops the photo and goes back to the live view', async () => {
      const { onCaptured } = await openScanner();
      await takePicture();
      expect(screen.getByLabelText('Scanned document')).toBeOnTheScreen();
      expect(screen.queryByTestId('document-camera')).toBeNull();

      fireEvent.press(button('Retake'));
      expect(await liveView()).toBeOnTheScreen();
      expect(screen.queryByText('Review Scan')).toBeNull();
      expect(onCaptured).not.toHaveBeenCalled();
    });

    it('"Use & Upload" hands the photo over and stays busy until it is taken', async () => {
      const photo = { uri: 'file:///cache/Camera/pod-7.jpg', width: 1920, height: 1080 };
      fakeCamera.setPhoto(photo);
      const handedOver = deferred();
      const { onCaptured } = await openScanner('POD', () => handedOver.promise);
      await takePicture();

      fireEvent.press(button('Use & Upload'));
      await waitFor(() => expect(button('Use & Upload')).toBeDisabled());
      expect(screen.getByRole('button', { name: 'Use & Upload', busy: true })).toBeOnTheScreen();
      expect(button('Retake')).toBeDisabled();
      fireEvent.press(button('Use & Upload'));
      expect(onCaptured.mock.calls).toEqual([[[photo]]]);

      await act(async () => handedOver.resolve());
      await waitFor(() => expect(button('Use & Upload')).toBeEnabled());
      expect(button('Retake')).toBeEnabled();
    });
  });

  describe('quality check', () => {
    const BLURRED = { uri: 'file:///cache/Camera/blurred-focus.jpg', width: 1600, height: 1200 };

    it('says what is wrong with a blurred picture; "Retake" goes back to the live view', async () => {
      fakeCamera.setPhoto(BLURRED);
      const { onCaptured } = await openScanner();
      await liveView();
      await waitFor(() => expect(shutter()).toBeEnabled());
      fireEvent.press(shutter());

      expect(
        await screen.findByText(
          'This photo looks blurry. Hold the phone steady and retake it so billing can read it.',
          {},
          CHECKED,
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Review Scan')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Use & Upload' })).toBeNull();
      fireEvent.press(button('Retake'));
      expect(await liveView()).toBeOnTheScreen();
      expect(onCaptured).not.toHaveBeenCalled();
    });

    it('"Use anyway" keeps the picture for upload as it is', async () => {
      fakeCamera.setPhoto(BLURRED);
      const { onCaptured } = await openScanner();
      await liveView();
      await waitFor(() => expect(shutter()).toBeEnabled());
      fireEvent.press(shutter());
      fireEvent.press(await screen.findByRole('button', { name: 'Use anyway' }, CHECKED));
      await screen.findByText('Review Scan');
      fireEvent.press(button('Use & Upload'));
      await waitFor(() => expect(onCaptured.mock.calls).toEqual([[[BLURRED]]]));
    });

    it('lets a picture through, and says so in the log, when the check cannot run', async () => {
      fakeScanPixels.failNext();
      fakeCamera.setPhoto(BLURRED);
      await openScanner();
      await takePicture();
      expect(screen.queryByRole('button', { name: 'Use anyway' })).toBeNull();
      expect(output.matching('[Loads] Scan quality check skipped')).toHaveLength(1);
    });
  });

  describe('pages', () => {
    const page = (n: number) => ({
      uri: `file:///cache/Camera/page-${n}.jpg`,
      width: 1600,
      height: 1200,
    });

    async function takePages(count: number) {
      for (let n = 1; n <= count; n += 1) {
        fakeCamera.setPhoto(page(n));
        if (n > 1) {
          fireEvent.press(button('Add page'));
          expect(await screen.findByText(`Page ${n}`)).toBeOnTheScreen();
        }
        await waitFor(() => expect(shutter()).toBeEnabled());
        fireEvent.press(shutter());
        await screen.findByText(n === 1 ? 'Review Scan' : `Review Scan - ${n} pages`, {}, CHECKED);
      }
    }

    it('adds pages to a strip, moves and removes them, and hands them over in order', async () => {
      const { onCaptured } = await openScanner('BOL');
      await liveView();
      await takePages(3);
      expect(screen.getAllByTestId('scanned-page')).toHaveLength(3);
      expect(button('Move page 1 left')).toBeDisabled();
      expect(button('Move page 3 right')).toBeDisabled();

      fireEvent.press(button('Move page 3 left'));
      fireEvent.press(button('Remove page 1'));
      expect(await screen.findByText('Review Scan - 2 pages')).toBeOnTheScreen();
      fireEvent.press(button('Use & Upload'));
      await waitFor(() => expect(onCaptured.mock.calls).toEqual([[[page(3), page(2)]]]));
    });

    it('"Cancel" while adding a page goes back to the pages taken', async () => {
      const { onClose } = await openScanner();
      await liveView();
      await takePages(2);
      fireEvent.press(button('Add page'));
      await screen.findByText('Page 3');
      fireEvent.press(button('Cancel'));
      expect(await screen.findByText('Review Scan - 2 pages')).toBeOnTheScreen();
      expect(onClose).not.toHaveBeenCalled();
    });

    it('takes no more than ten pages', async () => {
      await openScanner();
      await liveView();
      await takePages(10);
      expect(button('Add page')).toBeDisabled();
    }, 30_000);
  });

  it('forgets the photo and the torch once hidden', async () => {
    const opened = await openScanner();
    await liveView();
    fireEvent.press(button('Torch off'));
    expect(button('Torch on')).toBeOnTheScreen();
    await waitFor(() => expect(fakeCamera.onScreen?.torch).toBe(true));
    await takePicture();

    opened.setVisible(false);
    expect(screen.queryByRole('header', { name: 'Document Scanner' })).toBeNull();
    opened.setVisible(true);
    expect(await liveView()).toBeOnTheScreen();
    expect(screen.queryByText('Review Scan')).toBeNull();
    expect(button('Torch off')).toBeOnTheScreen();
    expect(fakeCamera.onScreen?.torch).toBe(false);
  });
});
