/*
 * Drives a load's documents on the detail screen from the driver's taps to what the local back end
 * receives and stores: viewing, uploading from gallery or camera, deleting, and attaching scans
 * saved on the phone. Camera, image picker, document views and scan files are fakes that tests
 * prepare beforehand and question afterwards; they keep state, so beforeEach resets them. Requests
 * are checked through the back end's log, usually by noting its length before an action and
 * comparing the trail after it. Stored documents are read from the server's state, which separates
 * what was saved from what the screen shows.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { API_BASE } from '@/api';
import type { FormFile } from '@/platform/formFile';
import type { PickedImage } from '@/platform/imagePicker';
import { keyValueStore } from '@/platform/keyValueStore';
import type { Load } from '@/rules';
import { LoadDetailScreen } from '@/screens/loads/LoadDetailScreen';
import { SAVED_SCANS_KEY, savedScans } from '@/services/savedScans';
import type { ApiHarness } from '@/testing/apiHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { closeDialog, expectDialog } from '@/testing/dialogSteps';
import { fakeCamera } from '@/testing/fakeCamera';
import { fakeDocumentViews } from '@/testing/fakeDocumentViews';
import { fakeImagePicker, makePickedImage } from '@/testing/fakeImagePicker';
import { fakeScanFiles } from '@/testing/fakeScanFiles';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { renderScreen } from '@/testing/renderScreen';
import { SwitchableNetwork } from '@/testing/switchableNetwork';

import type { FixtureInput, JsonRecord } from '../../../../devserver/src/fixture';
import type { LoggedRequest } from '../../../../devserver/src/requestLog';

// These calls are lifted above the imports by Jest's Babel transform, so the screen and its
// services load with the replacements already in place.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/location', () => {
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});
// The test file imports these same fake modules, so fakeCamera.setPhoto and its like act on the
// very objects the screen uses.
jest.mock('@/platform/camera', () => jest.requireActual('@/testing/fakeCamera'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/testing/fakeImagePicker'));
// The image view and the web view come from one fake module, which lets a test ask which of the
// two is on screen and make either of them fail.
jest.mock('@/platform/DocumentImage', () => jest.requireActual('@/testing/fakeDocumentViews'));
jest.mock('@/platform/DocumentWebView', () => jest.requireActual('@/testing/fakeDocumentViews'));
jest.mock('@/platform/scanFiles', () => jest.requireActual('@/testing/fakeScanFiles'));
jest.mock('@/platform/documentBytes', () => jest.requireActual('@/testing/fakeDocumentBytes'));
// expo-crypto's native module answers nothing under Jest, and a saved scan needs an id.
jest.mock('@/platform/randomUuid', () => ({
  randomUuid: jest.requireActual('@/testing/sequentialUuids').sequentialUuids(),
}));
// On the phone the form streams the file part from disk as it is sent; Node's
// FormData, which carries the form to the local back end here, takes only
// Blobs. The part stands in for the file with a few bytes named after it.
jest.mock('@/platform/formFile', () => ({
  // The file's name goes in as the third argument of append, since a Blob has none. The byte count
  // depends on the length of the address, which is why tests accept any number for size.
  appendFile: async (form: FormData, field: string, file: FormFile) => {
    form.append(field, new Blob([`photo at ${file.uri}`], { type: file.type }), file.name);
  },
}));

const backEnd = setUpLocalBackEnd();
const DRIVER_ID = String(DEMO_DRIVER.profile.id);
/**
 * A driver has a profile id and a user id. Uploads are sent with the profile id, but the deletion
 * tests show that a document carrying either one counts as the driver's own.
 */
const DRIVER_USER_ID = String(DEMO_DRIVER.profile.user_id);
const DRIVER_NAME = `${String(DEMO_DRIVER.profile.first_name)} ${String(DEMO_DRIVER.profile.last_name)}`;
const OTHER_DRIVER_ID = String(DEMO_FIXTURE_DATA.drivers[1].profile.id);
const ORG_ID = String(DEMO_FIXTURE_DATA.organization.id);

const LOAD_ID = 'ld-docs-1';
const LOAD_PATH = `/api/driver/loads/${LOAD_ID}`;
const DOCUMENTS_PATH = `${LOAD_PATH}/documents`;
/**
 * The whole message is compared, so rewording it in the app means changing it here too.
 */
const OFFLINE_REFUSAL =
  'Offline: document uploads need an active connection. Please try again when the network is back.';

/**
 * IN_TRANSIT is a status in which uploads are open and the driver's own documents can be deleted.
 * Tests that need a closed state override it with DISPATCHED or INVOICED.
 */
function makeLoad(overrides: Load = {}): Load {
  return {
    id: LOAD_ID,
    load_number: 'TVX-9100',
    status: 'IN_TRANSIT',
    assigned_driver_id: DRIVER_ID,
    stops: [
      { id: 'st-p', sequence: 1, type: 'PICKUP', facility: 'Midwest Cold Storage' },
      { id: 'st-d', sequence: 2, type: 'DELIVERY', facility: 'Gulf Coast Foods' },
    ],
    ...overrides,
  };
}

/** The file endpoint's address of a file of this load, relative to the back end. */
const filePath = (name: string) =>
  `/api/files?path=${encodeURIComponent(`/uploads/org-${ORG_ID}/Load-Document/${LOAD_ID}/${name}`)}`;

/** A document as the back end lists it; give only what the test is about. */
function makeDocument(overrides: JsonRecord = {}): JsonRecord {
  // By default this is a visible image uploaded by the driver. The name and the address are
  // separate fields: overriding file_name alone leaves document_url pointing at bol.jpg.
  return {
    document_type: 'BOL',
    file_name: 'bol.jpg',
    document_url: filePath('bol.jpg'),
    mime_type: 'image/jpeg',
    uploaded_by_role: 'DRIVER',
    uploaded_by_user_id: DRIVER_ID,
    is_driver_visible: true,
    ...overrides,
  };
}

/**
 * Ids count from 1 in the order given, so the first document is doc-1. The deletion test depends
 * on this when it checks which id was sent.
 */
function fixtureWith(load: Load, documents: JsonRecord[]): FixtureInput {
  return {
    organization: DEMO_FIXTURE_DATA.organization,
    drivers: DEMO_FIXTURE_DATA.drivers,
    loads: [load],
    documents: documents.map((document, index) => ({
      id: `doc-${index + 1}`,
      load_id: LOAD_ID,
      ...document,
    })),
  };
}

let output: ConsoleCapture;
// The fakes are shared by all tests in the file, so pictures, recorded calls and files left by one
// test would otherwise leak into the next.
beforeEach(async () => {
  output = captureConsole();
  fakeCamera.reset();
  fakeImagePicker.reset();
  fakeDocumentViews.reset();
  fakeScanFiles.reset();
  // Saved scans are kept in the key-value store, apart from the fakes, so the list has to be
  // removed separately, and awaited before the test saves its own.
  await keyValueStore.removeItem(SAVED_SCANS_KEY);
});
afterEach(() => output.restore());

async function openDetail(
  { load = makeLoad(), documents = [] }: { load?: Load; documents?: JsonRecord[] } = {},
  network?: SwitchableNetwork,
) {
  // A transport is passed only by the test that goes offline; otherwise the harness keeps its own.
  const opened = await renderScreen(backEnd(), {
    routes: { '(tabs)/loads/[id]': LoadDetailScreen },
    initialUrl: `/loads/${LOAD_ID}`,
    fixture: fixtureWith(load, documents),
    harness: network ? { transport: network.transport } : undefined,
  });
  // The timeline shows that the load has been read, so tests can press buttons straight away.
  await screen.findByText('Status Timeline');
  return opened;
}

// The back end's side.
/** What the app wrote (sign-in aside), oldest first. */
const writes = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.method !== 'GET' && entry.path !== '/api/driver/auth');
/**
 * Requests after the first `count` of the log. The correction card's options
 * are read once on arrival and may land after the count was taken; they are
 * no part of any trail here.
 */
const trailSince = (count: number) =>
  backEnd()
    .requests()
    .slice(count)
    .filter((entry) => entry.path !== '/api/driver/smart-markup-options')
    .map((entry) => `${entry.method} ${entry.path}`);
/**
 * Take this after the screen has opened and before the action under test, so that the reads made
 * on opening stay out of trailSince.
 */
const logLength = () => backEnd().requests().length;
const formOf = (entry: LoggedRequest) => entry.body as JsonRecord;
/**
 * The filter makes a new array, but its elements are the server's own records. Changing a field on
 * one of them changes what the back end holds, which the refused deletion uses.
 */
const serverDocuments = () =>
  backEnd().server.state.documents.filter((document) => document.load_id === LOAD_ID);

// The driver's side.
const button = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => fireEvent.press(button(name));
const dialog = () => within(screen.getByTestId('app-dialog'));

/** Waits for the dialog with this title (and message) and leaves it open. */

/** Picks the document type, then the method, in the two choice dialogs of an upload. */
async function chooseUpload(type: string, method: 'Camera Scanner' | 'Gallery / Files') {
  // Both dialogs share one test id, so each title must be awaited before a button is pressed;
  // otherwise the method could be looked up in the type dialog.
  tap('Upload document');
  await expectDialog('Document Type', 'What are you uploading?');
  fireEvent.press(dialog().getByRole('button', { name: type }));
  await expectDialog('Upload Method');
  fireEvent.press(dialog().getByRole('button', { name: method }));
}

/**
 * toEqual ignores the order of keys, so the order of the form's fields is checked separately by
 * comparing Object.keys with this list.
 */
const FIELD_ORDER = [
  'file',
  'document_type',
  'uploaded_by_role',
  'uploaded_by_user_id',
  'uploaded_by_name',
  'category',
  'notes',
  'document_source',
];

describe('load documents', () => {
  describe('the viewer', () => {
    // A document without a file name gives "Open OTHER " with a trailing space; trimming makes it
    // the label "Open OTHER" that the row carries.
    const openRow = async (type: string, name: string) => {
      fireEvent.press(button(`Open ${type} ${name}`.trim()));
      await screen.findByTestId('document-viewer');
    };
    // The token is read from the running session when the assertion is made, so the expected
    // header follows whatever sign-in produced.
    const bearer = async (harness: ApiHarness) => ({
      Authorization: `Bearer ${String(await harness.api.getToken())}`,
    });
    // The list behind the viewer shows the same type and file name, so the viewer's texts are
    // searched for inside the viewer only.
    const viewer = () => within(screen.getByTestId('document-viewer'));

    it('says so when a document names no file', async () => {
      // Neither a name nor an address is given. The viewer must fall back to "Attached document"
      // for the name and explain the missing file.
      await openDetail({ documents: [{ document_type: 'OTHER', is_driver_visible: true }] });
      await openRow('OTHER', '');
      expect(viewer().getByText('OTHER')).toBeOnTheScreen();
      expect(viewer().getByText('Attached document')).toBeOnTheScreen();
      expect(viewer().getByText('Preview unavailable')).toBeOnTheScreen();
      expect(
        viewer().getByText('This document does not have a readable file URL.'),
      ).toBeOnTheScreen();
      // Both views must be absent: with no address to load, mounting either one would only produce
      // a load failure.
      expect(fakeDocumentViews.shownImage()).toBeNull();
      expect(fakeDocumentViews.shownWebView()).toBeNull();
    });

    // Each row gives a name, the document's fields, the address expected in the web view and the
    // failure text. The file address already has a ?path= query, so the preview flag is joined
    // with &. The two rows differ in their failure texts: a dispatcher's public document is called
    // shared, the driver's own is not.
    it.each<[string, JsonRecord, string, string]>([
      [
        'a dispatcher’s shared PDF in the shared preview',
        {
          document_type: 'OTHER',
          file_name: 'appointment.pdf',
          document_url: filePath('appointment.pdf'),
          mime_type: 'application/pdf',
          uploaded_by_role: 'DISPATCHER',
          uploaded_by_user_id: 'usr-9001',
          is_public: true,
        },
        `${API_BASE}${filePath('appointment.pdf')}&preview=1`,
        'This shared document could not be rendered inside the app.',
      ],
      [
        'a driver’s PDF in the preview',
        {
          document_type: 'POD',
          file_name: 'pod.pdf',
          document_url: filePath('pod.pdf'),
          mime_type: 'application/pdf',
        },
        `${API_BASE}${filePath('pod.pdf')}&preview=1`,
        'This document could not be rendered inside the app.',
      ],
    ])(
      'shows %s with the bearer header, and says so when it fails',
      async (_case, document, address, failure) => {
        const { harness } = await openDetail({ documents: [makeDocument(document)] });
        await openRow(String(document.document_type), String(document.file_name));
        expect(viewer().getByText(String(document.file_name))).toBeOnTheScreen();
        // A PDF goes straight to the web view, without a first attempt as an image.
        expect(fakeDocumentViews.shownImage()).toBeNull();
        expect(fakeDocumentViews.shownWebView()).toEqual(
          expect.objectContaining({ uri: address, headers: await bearer(harness) }),
        );

        // Reports a load failure from the fake web view. The screen must then take the view away
        // and put the message in its place, so the last check expects no web view.
        fakeDocumentViews.failShown('webView');
        expect(await viewer().findByText('Preview unavailable')).toBeOnTheScreen();
        expect(viewer().getByText(failure)).toBeOnTheScreen();
        expect(fakeDocumentViews.shownWebView()).toBeNull();
      },
    );

    // The last column says whether the bearer header is expected. The second row covers two things
    // at once: the space in the address becomes %20, and a host other than the back end gets no
    // header, so the driver's token is not sent there.
    it.each<[string, string, string, boolean]>([
      ['on the back end', filePath('bol.jpg'), `${API_BASE}${filePath('bol.jpg')}`, true],
      [
        'on another host',
        'https://cdn.example.com/photos/bol scan.jpg',
        'https://cdn.example.com/photos/bol%20scan.jpg',
        false,
      ],
    ])('shows an image %s in the image view', async (_case, documentUrl, address, authorized) => {
      const { harness } = await openDetail({
        documents: [makeDocument({ document_url: documentUrl })],
      });
      await openRow('BOL', 'bol.jpg');
      expect(fakeDocumentViews.shownWebView()).toBeNull();
      expect(fakeDocumentViews.shownImage()).toEqual(
        expect.objectContaining({
          uri: address,
          headers: authorized ? await bearer(harness) : undefined,
        }),
      );
    });

    it('falls back to a web view of an image that does not load, and says so when that fails too', async () => {
      // The default document is a JPEG on the back end, so the image view is tried first, then a
      // web view, then the message. Each stage is reached by failing the one before.
      const { harness } = await openDetail({ documents: [makeDocument()] });
      await openRow('BOL', 'bol.jpg');
      fakeDocumentViews.failShown('image');

      await waitFor(() => expect(fakeDocumentViews.shownWebView()).not.toBeNull());
      expect(fakeDocumentViews.shownImage()).toBeNull();
      // The fallback loads the same address as the image did, with the header but without the
      // preview flag that PDFs get.
      expect(fakeDocumentViews.shownWebView()).toEqual(
        expect.objectContaining({
          uri: `${API_BASE}${filePath('bol.jpg')}`,
          headers: await bearer(harness),
        }),
      );
      fakeDocumentViews.failShown('webView');
      expect(await viewer().findByText('Preview unavailable')).toBeOnTheScreen();
      expect(
        viewer().getByText('This image could not be rendered inside the app.'),
      ).toBeOnTheScreen();
    });

    it('expands and shrinks; closing forgets the size and the failed image', async () => {
      await openDetail({ documents: [makeDocument()] });
      await openRow('BOL', 'bol.jpg');
      tap('Expand viewer');
      expect(button('Shrink viewer')).toBeOnTheScreen();
      tap('Shrink viewer');
      expect(button('Expand viewer')).toBeOnTheScreen();
      // The viewer is left expanded and showing its web fallback, so that both pieces of state
      // exist when it is closed.
      tap('Expand viewer');
      fakeDocumentViews.failShown('image');
      await waitFor(() => expect(fakeDocumentViews.shownWebView()).not.toBeNull());

      tap('Close viewer');
      await waitFor(() => expect(screen.queryByTestId('document-viewer')).toBeNull());
      // The same document is opened again on purpose: a size or a failed image that was remembered
      // would show here as "Shrink viewer" or as a web view.
      await openRow('BOL', 'bol.jpg');
      expect(button('Expand viewer')).toBeOnTheScreen();
      expect(fakeDocumentViews.shownImage()).not.toBeNull();
      expect(fakeDocumentViews.shownWebView()).toBeNull();
    });
  });

  describe('uploads', () => {
    const CACHE = 'file:///data/user/0/com.tavrinox.driver/cache/';
    // Each row gives the button pressed, the type sent, its category, the picked image's fields,
    // and the file name and MIME type expected in the form. An address ending in "photo" has no
    // extension and becomes photo.jpg as image/jpeg, while receipt.jpeg keeps its name.
    it.each<[string, string, string, Partial<PickedImage>, string, string]>([
      ['BOL', 'BOL', 'LOAD_RELATED', { uri: `${CACHE}IMG_0042.PNG` }, 'IMG_0042.PNG', 'image/png'],
      // Without the picker's name and type, both come from the file's address.
      [
        'POD',
        'POD',
        'DELIVERY',
        { uri: `${CACHE}photo`, fileName: null, mimeType: null },
        'photo.jpg',
        'image/jpeg',
      ],
      [
        'Other',
        'OTHER',
        'OTHER',
        { uri: `${CACHE}receipt.jpeg`, fileName: null, mimeType: null },
        'receipt.jpeg',
        'image/jpeg',
      ],
      // The browser's picker hands over a blob: URL; its own name and type go with it.
      [
        'BOL',
        'BOL',
        'LOAD_RELATED',
        {
          uri: 'blob:http://127.0.0.1:8787/5b1e',
          fileName: 'dock-receipt.png',
          mimeType: 'image/png',
        },
        'dock-receipt.png',
        'image/png',
      ],
    ])(
      '"%s" from the gallery goes out as one form, then the list shows it',
      async (choice, type, category, picked, name, mimeType) => {
        fakeImagePicker.setLibraryImage(makePickedImage(picked));
        await openDetail();
        expect(screen.getByText('Documents (0)')).toBeOnTheScreen();
        expect(screen.getByText('No documents yet')).toBeOnTheScreen();
        // Taken once the empty list is on screen, so the trail below starts with the upload.
        const before = logLength();

        tap('Upload document');
        await expectDialog('Document Type', 'What are you uploading?');
        for (const [label, description] of [
          ['BOL', 'Bill of lading from pickup.'],
          ['POD', 'Proof of delivery after delivery.'],
          ['Other', 'Photo, receipt, or supporting document.'],
        ]) {
          expect(dialog().getByRole('button', { name: label })).toBeOnTheScreen();
          expect(dialog().getByText(description)).toBeOnTheScreen();
        }
        fireEvent.press(dialog().getByRole('button', { name: choice }));
        // The message repeats the stored type, not the button's label, so choosing "Other" must
        // give "OTHER selected."
        await expectDialog('Upload Method', `${type} selected. Choose how to attach the document.`);
        expect(
          dialog().getByText('Take a new picture and upload it directly to this load.'),
        ).toBeOnTheScreen();
        expect(dialog().getByText('Choose an existing image from this device.')).toBeOnTheScreen();
        fireEvent.press(dialog().getByRole('button', { name: 'Gallery / Files' }));

        await expectDialog('Uploaded', `${type} document uploaded successfully.`);
        // With the success dialog still open the trail holds the POST alone. The two reads join it
        // only after the dialog is closed, as the last check shows.
        expect(trailSince(before)).toEqual([`POST ${DOCUMENTS_PATH}`]);
        const [upload] = writes();
        expect(Object.keys(formOf(upload))).toEqual(FIELD_ORDER);
        // The complete form is compared, so an extra or missing field fails too. The category
        // follows the type: BOL gives LOAD_RELATED, POD gives DELIVERY and OTHER gives OTHER.
        expect(formOf(upload)).toEqual({
          file: { filename: name, type: mimeType, size: expect.any(Number) },
          document_type: type,
          uploaded_by_role: 'DRIVER',
          uploaded_by_user_id: DRIVER_ID,
          uploaded_by_name: DRIVER_NAME,
          category,
          notes: 'Uploaded from driver mobile gallery with image compression.',
          document_source: 'DRIVER_GALLERY',
        });

        await closeDialog();
        expect(await screen.findByText('Documents (1)')).toBeOnTheScreen();
        const row = within(screen.getByTestId('load-document'));
        expect(row.getByText(type)).toBeOnTheScreen();
        expect(row.getByText(name)).toBeOnTheScreen();
        // After the dialog the load and its documents are each read once more, in this order. The
        // new row therefore comes from the back end's answer.
        expect(trailSince(before)).toEqual([
          `POST ${DOCUMENTS_PATH}`,
          `GET ${LOAD_PATH}`,
          `GET ${DOCUMENTS_PATH}`,
        ]);
      },
    );

    // The third column is a pattern because names for data URLs contain digits chosen at run time.
    // A photo file keeps the last part of its path, while a data URL gets the type in lower case,
    // the digits and an extension taken from its MIME type, so image/jpeg ends in .jpg.
    it.each<[string, string, RegExp, string]>([
      [
        'a photo file',
        'file:///data/user/0/com.tavrinox.driver/cache/Camera/scan-1.jpg',
        /^scan-1\.jpg$/,
        'image/jpeg',
      ],
      // The browser's camera: the "/" segments of a data URL are base64, not a name.
      [
        'a PNG data URL',
        'data:image/png;base64,iVBORw0KGgo/AAAANSUhEUg+AAAAEAAAABCAYAAAAf',
        /^pod-\d+\.png$/,
        'image/png',
      ],
      [
        'a JPEG data URL',
        'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ/AAAQABAAD',
        /^pod-\d+\.jpg$/,
        'image/jpeg',
      ],
    ])(
      'uploads a scan (%s) from the camera scanner with the scanner’s notes',
      async (_case, uri, name, mimeType) => {
        fakeCamera.setPhoto({ uri, width: 1920, height: 1080 });
        await openDetail();
        await chooseUpload('POD', 'Camera Scanner');
        expect(await screen.findByRole('header', { name: 'Document Scanner' })).toBeOnTheScreen();
        expect(screen.getByText('POD - CAPTURE THEN REVIEW')).toBeOnTheScreen();
        // Choosing the scanner only opens it. Nothing may be sent until the driver has reviewed
        // the picture and confirmed it.
        expect(writes()).toEqual([]);

        // The shutter button becomes enabled only after the scanner has opened, so a press without
        // this wait could be ignored.
        await waitFor(() => expect(button('Take picture')).toBeEnabled());
        tap('Take picture');
        await screen.findByText('Review Scan');
        tap('Use & Upload');

        await expectDialog('Uploaded', 'POD document uploaded successfully.');
        // The scanner must have closed by the time the success dialog shows, leaving the driver on
        // the load.
        expect(screen.queryByRole('header', { name: 'Document Scanner' })).toBeNull();
        expect(formOf(writes()[0])).toEqual(
          expect.objectContaining({
            file: {
              filename: expect.stringMatching(name),
              type: mimeType,
              size: expect.any(Number),
            },
            document_type: 'POD',
            category: 'DELIVERY',
            notes: 'Uploaded from driver mobile camera scanner with document compression.',
            document_source: 'DRIVER_CAMERA_SCANNER',
          }),
        );
        await closeDialog();
        // The stored record supplies the final file name, which for data URLs is not known
        // beforehand; the list is then searched for exactly that name.
        const [stored] = serverDocuments();
        expect(stored).toEqual(
          expect.objectContaining({
            document_type: 'POD',
            mime_type: mimeType,
            uploaded_by_user_id: DRIVER_ID,
          }),
        );
        expect(await screen.findByText(String(stored.file_name))).toBeOnTheScreen();
      },
    );

    describe('the quality check', () => {
      const PICKED_DIR = 'file:///data/user/0/com.tavrinox.driver/cache/ImagePicker';
      // Shared by both cases below. Name and type are set explicitly because the first case checks
      // that "Use anyway" sends the picture under them.
      const BLURRED = makePickedImage({
        uri: `${PICKED_DIR}/blurred-shake.jpg`,
        fileName: 'blurred-shake.jpg',
        mimeType: 'image/jpeg',
      });
      const BLUR_MESSAGE =
        'This photo looks blurry. Hold the phone steady and retake it so billing can read it.';

      it('stops a blurred picture from the gallery with the reason; "Use anyway" uploads it', async () => {
        fakeImagePicker.setLibraryImage(BLURRED);
        await openDetail();
        await chooseUpload('BOL', 'Gallery / Files');

        // The quality check runs between picking and uploading, so the wait is extended to five
        // seconds from the testing library's default of one.
        expect(
          await screen.findByRole('header', { name: 'Check Photo' }, { timeout: 5000 }),
        ).toBeOnTheScreen();
        expect(screen.getByText(BLUR_MESSAGE)).toBeOnTheScreen();
        expect(button('Retake')).toBeOnTheScreen();
        // While the question is open nothing may have gone out; the upload depends on the driver's
        // answer.
        expect(writes()).toEqual([]);

        tap('Use anyway');
        await expectDialog('Uploaded', 'BOL document uploaded successfully.');
        expect(formOf(writes()[0]).file).toEqual(
          expect.objectContaining({ filename: 'blurred-shake.jpg', type: 'image/jpeg' }),
        );
        expect(screen.queryByRole('header', { name: 'Check Photo' })).toBeNull();
        await closeDialog();
        expect(await screen.findByText('blurred-shake.jpg')).toBeOnTheScreen();
      });

      it('"Retake" opens the library again, and a sharp picture goes up with no extra step', async () => {
        fakeImagePicker.setLibraryImage(BLURRED);
        await openDetail();
        await chooseUpload('POD', 'Gallery / Files');
        await screen.findByText(BLUR_MESSAGE, {}, { timeout: 5000 });

        // The library's next picture must be set before "Retake" is pressed, because that press
        // opens the library again and would otherwise pick the blurred one a second time.
        fakeImagePicker.setLibraryImage(
          makePickedImage({
            uri: `${PICKED_DIR}/sharp-page.jpg`,
            fileName: 'sharp-page.jpg',
            mimeType: 'image/jpeg',
          }),
        );
        tap('Retake');
        await expectDialog('Uploaded', 'POD document uploaded successfully.');
        // Two openings of the library and a single write, checked next, show that the blurred
        // picture was dropped and the sharp one went up without a question.
        expect(fakeImagePicker.calls).toEqual(['pickLibraryImage', 'pickLibraryImage']);
        expect(writes()).toHaveLength(1);
        expect(formOf(writes()[0]).file).toEqual(
          expect.objectContaining({ filename: 'sharp-page.jpg' }),
        );
        await closeDialog();
        expect(await screen.findByText('sharp-page.jpg')).toBeOnTheScreen();
      });
    });

    // The test has its own limit of 20 seconds in place of Jest's usual five, because each of its
    // three pages may wait up to five seconds for the review.
    it('sends the pages of a document photographed page by page as one PDF named after the load', async () => {
      await openDetail();
      await chooseUpload('BOL', 'Camera Scanner');
      // entries() yields the index with each picture, so n is 0, 1 and 2. The photo is set before
      // the shutter is pressed, which makes each page a different picture.
      for (const [n, picture] of ['sharp-page', 'sharp-close-up', 'sharp-dim-light'].entries()) {
        fakeCamera.setPhoto({
          uri: `file:///cache/Camera/${picture}.jpg`,
          width: 1600,
          height: 1200,
        });
        // The first page is taken as soon as the scanner opens. For later ones the screen is in
        // review, and "Add page" leads back to the camera.
        if (n > 0) tap('Add page');
        await waitFor(() => expect(button('Take picture')).toBeEnabled());
        tap('Take picture');
        // The heading counts pages from the second one on: n = 1 waits for "Review Scan - 2
        // pages". Waiting for the exact count makes sure the new page was added before the next
        // round.
        await screen.findByText(
          n === 0 ? 'Review Scan' : `Review Scan - ${n + 1} pages`,
          {},
          {
            timeout: 5000,
          },
        );
      }
      tap('Use & Upload');

      await expectDialog('Uploaded', 'BOL document uploaded successfully.');
      const [upload] = writes();
      // Three pictures must lead to one request; a POST for each page would give three.
      expect(writes()).toHaveLength(1);
      expect(Object.keys(formOf(upload))).toEqual(FIELD_ORDER);
      // The name is built from the type, the load number and the page count: BOL, TVX-9100 and 3p.
      // The pages field is what the back end logged for the PDF it received, so it confirms that
      // all three pages arrived.
      expect(formOf(upload)).toEqual(
        expect.objectContaining({
          file: {
            filename: 'BOL-TVX-9100-3p.pdf',
            type: 'application/pdf',
            size: expect.any(Number),
            pages: 3,
          },
          document_type: 'BOL',
          notes: 'Uploaded from driver mobile camera scanner with document compression.',
          document_source: 'DRIVER_CAMERA_SCANNER',
        }),
      );
      await closeDialog();
      expect(serverDocuments()).toEqual([
        expect.objectContaining({ file_name: 'BOL-TVX-9100-3p.pdf', mime_type: 'application/pdf' }),
      ]);
      expect(await screen.findByText('BOL-TVX-9100-3p.pdf')).toBeOnTheScreen();
    }, 20_000);

    // Each row carries a function that walks the upload to a certain point and backs out there: at
    // the first dialog, at the second, or in the photo library itself.
    it.each<[string, () => Promise<void>]>([
      [
        'the type',
        async () => {
          tap('Upload document');
          await expectDialog('Document Type');
          await closeDialog('Cancel');
        },
      ],
      [
        'the method',
        async () => {
          tap('Upload document');
          await expectDialog('Document Type');
          fireEvent.press(dialog().getByRole('button', { name: 'BOL' }));
          await expectDialog('Upload Method');
          await closeDialog('Cancel');
        },
      ],
      [
        'the photo library',
        async () => {
          // A null image is how the fake says that the driver left the library without choosing.
          // It replaces the picture set at the start of the test body.
          fakeImagePicker.setLibraryImage(null);
          await chooseUpload('BOL', 'Gallery / Files');
          // Waiting for the recorded call proves that the library was really opened; without it
          // the check for no writes could pass before anything had happened.
          await waitFor(() => expect(fakeImagePicker.calls).toEqual(['pickLibraryImage']));
          await waitFor(() => expect(screen.queryByTestId('app-dialog')).toBeNull());
        },
      ],
    ])('sends nothing when the driver cancels %s', async (_case, cancel) => {
      // A picture is ready to be picked, so a cancel that was ignored would end in an upload and
      // fail the test.
      fakeImagePicker.setLibraryImage(makePickedImage());
      await openDetail();
      await cancel();
      expect(screen.queryByTestId('app-dialog')).toBeNull();
      expect(screen.queryByRole('header', { name: 'Document Scanner' })).toBeNull();
      expect(button('Upload document')).toBeEnabled();
      expect(writes()).toEqual([]);
    });

    it('asks for the acknowledgement first on a dispatched load', async () => {
      await openDetail({ load: makeLoad({ status: 'DISPATCHED' }) });
      tap('Upload document');
      // The refusal takes the place of the type dialog, so the driver is told before making any
      // choice.
      await expectDialog(
        'Acknowledge Load First',
        'Please acknowledge this dispatched load before using document uploads.',
      );
      await closeDialog();
      expect(fakeImagePicker.calls).toEqual([]);
      expect(writes()).toEqual([]);
    });

    it('refuses an upload without a connection and keeps nothing for later', async () => {
      fakeImagePicker.setLibraryImage(makePickedImage());
      const network = new SwitchableNetwork();
      const { harness } = await openDetail({}, network);
      // The connection is cut only after the load is on screen, because opening it needs the back
      // end.
      await network.goOffline(harness);
      await chooseUpload('BOL', 'Gallery / Files');

      await expectDialog('Upload Failed', OFFLINE_REFUSAL);
      await closeDialog();
      // The offline queue must stay empty: this upload is refused outright, not put aside to be
      // sent later.
      expect(await harness.offlineSync.entries()).toEqual([]);
      expect(button('Upload document')).toBeEnabled();

      await network.goOnline(harness);
      // Checked again after reconnecting, together with the log and the server's documents, so
      // that an upload sent late from anywhere would be noticed.
      expect(await harness.offlineSync.entries()).toEqual([]);
      expect(writes()).toEqual([]);
      expect(serverDocuments()).toEqual([]);
    });
  });

  describe('deletion', () => {
    // Four uploaders are compared: the driver by profile id, the driver by user id, a dispatcher
    // and another driver. All four documents are visible, so only ownership separates them.
    const OWN = makeDocument({ file_name: 'own.jpg' });
    // The role is in lower case here, and the document must still count as a driver's upload,
    // unlike the load status, which is matched by exact case.
    const OWN_BY_USER_ID = makeDocument({
      file_name: 'own-user.jpg',
      uploaded_by_role: 'driver',
      uploaded_by_user_id: DRIVER_USER_ID,
    });
    const DISPATCHERS = makeDocument({
      file_name: 'office.pdf',
      uploaded_by_role: 'DISPATCHER',
      uploaded_by_user_id: 'usr-9001',
    });
    // The role is DRIVER, as in the driver's own documents. Only the id differs, so a check of the
    // role alone would wrongly offer the trash.
    const OTHER_DRIVERS = makeDocument({
      file_name: 'other.jpg',
      uploaded_by_user_id: OTHER_DRIVER_ID,
    });
    // The queryAll form returns an empty list when there is no trash button, which is the expected
    // result for the invoiced load.
    const trashButtons = () =>
      screen
        .queryAllByRole('button', { name: /^Delete / })
        .map((trash) => trash.props.accessibilityLabel);

    // The same four documents are used for both statuses. INVOICED removes the trash even from the
    // driver's own uploads.
    it.each<[string, string[]]>([
      ['IN_TRANSIT', ['Delete own.jpg', 'Delete own-user.jpg']],
      ['INVOICED', []],
    ])('on a load in %s offers the trash on %j', async (status, offered) => {
      await openDetail({
        load: makeLoad({ status }),
        documents: [OWN, OWN_BY_USER_ID, DISPATCHERS, OTHER_DRIVERS],
      });
      // All four rows stay listed in either status; only the trash buttons change.
      expect(screen.getByText('Documents (4)')).toBeOnTheScreen();
      expect(trashButtons()).toEqual(offered);
    });

    it('deletes an own upload after the confirmation, and the row goes without a reload', async () => {
      await openDetail({ documents: [OWN, DISPATCHERS] });
      tap('Delete own.jpg');
      await expectDialog('Delete Document', 'Are you sure you want to delete this document?');
      // Cancelling first shows that the tap alone sends nothing and that the row is still there
      // for the second attempt.
      await closeDialog('Cancel');
      expect(writes()).toEqual([]);
      expect(screen.getByText('own.jpg')).toBeOnTheScreen();

      const before = logLength();
      tap('Delete own.jpg');
      await expectDialog('Delete Document');
      await closeDialog('Delete');

      await waitFor(() => expect(screen.queryByText('own.jpg')).toBeNull());
      expect(screen.getByText('Documents (1)')).toBeOnTheScreen();
      expect(screen.getByText('office.pdf')).toBeOnTheScreen();
      // The DELETE is the only request, with no reads after it, so the row and the count were
      // updated from what the screen already held.
      expect(trailSince(before)).toEqual([`DELETE ${DOCUMENTS_PATH}`]);
      // The document is named in the query rather than in the path. OWN comes first in the fixture
      // and is therefore doc-1, which leaves the dispatcher's doc-2 on the server.
      expect(writes()[0].query).toEqual({ document_id: 'doc-1' });
      expect(serverDocuments().map((document) => document.id)).toEqual(['doc-2']);
    });

    it('shows the back end’s refusal and keeps the row', async () => {
      await openDetail({ documents: [OWN] });
      // The office took the upload over after the list was fetched.
      serverDocuments()[0].uploaded_by_user_id = 'usr-9001';
      // The screen still holds the old uploader, so it offers the trash, and the decision falls to
      // the back end.
      tap('Delete own.jpg');
      await expectDialog('Delete Document');
      await closeDialog('Delete');

      // The text is the back end's own reason. The row must survive it, which shows that the
      // screen removes a row only after a successful deletion.
      await expectDialog('Delete Failed', 'You can delete only documents you uploaded');
      await closeDialog();
      expect(screen.getByText('own.jpg')).toBeOnTheScreen();
      expect(serverDocuments()).toHaveLength(1);
    });
  });

  describe('saved scans', () => {
    // The scan is saved for the same driver the load is assigned to. Tests call this before
    // openDetail, so that the scan is already there when the screen reads the list.
    const saveScan = () =>
      savedScans.save(
        'file:///data/user/0/com.tavrinox.driver/cache/Camera/pod-9.jpg',
        'POD',
        DRIVER_ID,
      );

    it('attaches a saved scan with its type and then drops it from the phone', async () => {
      const scan = await saveScan();
      await openDetail();
      expect(await screen.findByText('Saved scans (1)')).toBeOnTheScreen();
      // One tap starts the upload. The type was stored with the scan, so neither the type dialog
      // nor the method dialog comes up.
      tap('Attach saved POD scan');

      await expectDialog('Uploaded', 'POD document uploaded successfully.');
      // The file goes out under the name it was saved with, and the category follows the stored
      // type just as in a fresh upload.
      expect(formOf(writes()[0])).toEqual(
        expect.objectContaining({
          file: { filename: scan.file, type: 'image/jpeg', size: expect.any(Number) },
          document_type: 'POD',
          category: 'DELIVERY',
        }),
      );
      await closeDialog();
      expect(await screen.findByText(scan.file)).toBeOnTheScreen();
      // The scan may leave the screen a little after the dialog closes, so its removal is awaited
      // before the store is read.
      await waitFor(() => expect(screen.queryByText('Saved scans (1)')).toBeNull());
      expect(await savedScans.list(DRIVER_ID)).toEqual([]);
      // Both the list entry and the file itself must be gone; a file left behind would take up
      // space with nothing pointing to it.
      expect([...fakeScanFiles.files.keys()]).toEqual([]);
    });

    // The source decides two things: the label at the start of the row and the document_source in
    // the form. They are the same source values that direct uploads from camera and gallery send.
    it.each<[string, 'camera' | 'gallery', string, string, string]>([
      ['taken with the camera', 'camera', 'Camera', 'DRIVER_CAMERA_SCANNER', 'image/jpeg'],
      ['picked from the gallery', 'gallery', 'Gallery', 'DRIVER_GALLERY', 'image/png'],
    ])(
      'says where a scan %s came from, on its row and in its upload',
      async (_case, source, label, documentSource, mimeType) => {
        // The address is a blob: URL, which says nothing useful about name or type, so both are
        // given. The camera row has no name and gets a generated one ending in .jpg.
        await savedScans.save('blob:http://127.0.0.1:8787/7c2d', 'BOL', DRIVER_ID, {
          source,
          fileName: source === 'gallery' ? 'dock-receipt.png' : null,
          mimeType,
        });
        await openDetail();
        // Only the start of the line is matched, up to the dot after the label, because what
        // follows it is not part of this test.
        expect(await screen.findByText(new RegExp(`^${label} · `))).toBeOnTheScreen();
        tap('Attach saved BOL scan');

        await expectDialog('Uploaded', 'BOL document uploaded successfully.');
        expect(formOf(writes()[0])).toEqual(
          expect.objectContaining({
            file: {
              filename: source === 'gallery' ? 'dock-receipt.png' : expect.stringMatching(/\.jpg$/),
              type: mimeType,
              size: expect.any(Number),
            },
            document_source: documentSource,
          }),
        );
        await closeDialog();
      },
    );

    it('attaches a saved scan of several pages as one PDF', async () => {
      const folder = 'file:///data/user/0/com.tavrinox.driver/cache/Camera';
      // An array of addresses is saved as one scan with two pages, not as two scans; the row then
      // shows the page count.
      await savedScans.save(
        [`${folder}/sharp-page.jpg`, `${folder}/sharp-close-up.jpg`],
        'POD',
        DRIVER_ID,
      );
      await openDetail();
      expect(await screen.findByText(/^2 pages · /)).toBeOnTheScreen();
      tap('Attach saved POD scan');

      await expectDialog('Uploaded', 'POD document uploaded successfully.');
      // The PDF is named by the same pattern as one sent straight from the scanner: type, load
      // number and page count, here 2p.
      expect(formOf(writes()[0]).file).toEqual({
        filename: 'POD-TVX-9100-2p.pdf',
        type: 'application/pdf',
        size: expect.any(Number),
        pages: 2,
      });
      await closeDialog();
      expect(await screen.findByText('POD-TVX-9100-2p.pdf')).toBeOnTheScreen();
      // Both page files have to be removed after the upload, not just the first.
      expect([...fakeScanFiles.files.keys()]).toEqual([]);
    }, 20_000);

    it('keeps the scan when its upload fails', async () => {
      const scan = await saveScan();
      await openDetail();
      await screen.findByText('Saved scans (1)');
      // Matches only the POST of the documents path, so reading the load and its list goes on
      // working. The error text in the body is what the dialog must show.
      backEnd().fault({
        method: 'POST',
        path: DOCUMENTS_PATH,
        status: 500,
        body: { error: 'Storage is unavailable' },
      });
      tap('Attach saved POD scan');

      await expectDialog('Upload Failed', 'Storage is unavailable');
      await closeDialog();
      expect(screen.getByText('Saved scans (1)')).toBeOnTheScreen();
      // The entry must equal the one returned by save, so a failed attempt leaves no mark on it
      // and the driver can try again.
      expect(await savedScans.list(DRIVER_ID)).toEqual([scan]);
      // The file is checked as well as the entry, since an entry without its picture could not be
      // uploaded later.
      expect([...fakeScanFiles.files.keys()]).toEqual([scan.file]);
      expect(serverDocuments()).toEqual([]);
    });
  });
});
