/** @jest-environment node */
import {
  authHeadersFor,
  canDeleteDocument,
  chooseCompressedPictureSize,
  documentView,
  encodedAddress,
  extractUploadsPath,
  getDocumentUrl,
  isImageDocument,
  previewAddress,
  uploadCategory,
  type PickedFileFacts,
  uploadFileOf,
  type LoadDocument,
} from '@/screens/loads';

const BASE = 'https://api.tavrinox.test';
const FILES = `${BASE}/api/files?path=`;
const CAMERA_NOTES = 'Uploaded from driver mobile camera scanner with document compression.';

describe('extractUploadsPath', () => {
  it.each<[string, string]>([
    ['', ''],
    ['  /uploads/org-7/a.jpg  ', '/uploads/org-7/a.jpg'],
    ['%2Fuploads%2Forg-7%2Fa.jpg', '/uploads/org-7/a.jpg'],
    [
      'https://cdn.other.test/uploads/org-7/Load-Document/L1/bol%20scan.jpg',
      '/uploads/org-7/Load-Document/L1/bol scan.jpg',
    ],
    [`${FILES}%2Fuploads%2Fx.pdf`, '/uploads/x.pdf'],
    [`${BASE}/api/files?preview=1`, ''],
    ['/api/files?path=%2Fuploads%2Fy.png&preview=1', '/uploads/y.png'],
    ['s3://bucket/tenant/uploads/z.png', '/uploads/z.png'],
    ['scans/pod.jpg', ''],
    ['%E0%A4%A', ''],
  ])('%p gives %p', (address, path) => {
    expect(extractUploadsPath(address, BASE)).toBe(path);
  });
});

describe('getDocumentUrl', () => {
  it.each<[string, LoadDocument, string]>([
    [
      'an uploads path on any host goes through the file endpoint, encoded once',
      { document_url: 'https://elsewhere.test/uploads/org-7/Load-Document/L1/bol-scan.jpg' },
      `${FILES}%2Fuploads%2Forg-7%2FLoad-Document%2FL1%2Fbol-scan.jpg`,
    ],
    [
      'a file-endpoint address keeps a single encoding',
      { url: `${FILES}%2Fuploads%2Fa%20b.pdf` },
      `${FILES}%2Fuploads%2Fa%20b.pdf`,
    ],
    [
      'no address: built from the organisation, the screen’s load and the name',
      { file_name: 'pod.jpg', org_id: 12 },
      `${FILES}%2Fuploads%2Forg-12%2FLoad-Document%2FL9%2Fpod.jpg`,
    ],
    [
      'the document’s own load wins, and the name is the last segment',
      { file_name: 'C:\\scans\\bol.png', carrier_organization_id: 'c1', org_id: 3, load_id: 'L2' },
      `${FILES}%2Fuploads%2Forg-c1%2FLoad-Document%2FL2%2Fbol.png`,
    ],
    [
      'an absolute address elsewhere stays',
      { file_url: 'HTTPS://cdn.test/x.pdf' },
      'HTTPS://cdn.test/x.pdf',
    ],
    ['a path on the back end', { document_url: '/media/x.pdf' }, `${BASE}/media/x.pdf`],
    ['a relative text stays as written', { document_url: 'scans/pod.jpg' }, 'scans/pod.jpg'],
    ['nothing', {}, ''],
  ])('%s', (_case, document, address) => {
    expect(getDocumentUrl(document, 'L9', BASE)).toBe(address);
  });
});

describe('encodedAddress', () => {
  it.each<[string, string]>([
    [`${FILES}%2Fuploads%2Fx.jpg`, `${FILES}%2Fuploads%2Fx.jpg`],
    ['https://cdn.test/a b.jpg', 'https://cdn.test/a%20b.jpg'],
    ['https://cdn.test/a%20b.jpg', 'https://cdn.test/a%20b.jpg'],
    ['https://cdn.test/100%', 'https://cdn.test/100%25'],
    ['https://cdn.test/Ünloading 🚚.jpg', 'https://cdn.test/%C3%9Cnloading%20%F0%9F%9A%9A.jpg'],
    ['', ''],
  ])('%p is shown as %p', (address, encoded) => {
    expect(encodedAddress(address)).toBe(encoded);
  });
});

describe('isImageDocument', () => {
  const driverPod: LoadDocument = {
    uploaded_by_role: 'driver',
    document_type: 'POD',
    notes: CAMERA_NOTES,
  };
  it.each<[string, LoadDocument, boolean]>([
    ['an image MIME type', { mime_type: 'IMAGE/PNG' }, true],
    ['an image name', { file_name: 'Scan.HEIC' }, true],
    ['an image address with a query', { document_url: '/uploads/a.webp?v=2' }, true],
    ['a driver’s POD scan without an extension', driverPod, true],
    ['the same scan named .pdf', { ...driverPod, file_name: 'pod.pdf' }, false],
    ['the same scan as HTML', { ...driverPod, document_url: '/uploads/p.htm' }, false],
    [
      'a driver’s gallery upload of another type',
      { uploaded_by_role: 'DRIVER', type: 'RECEIPT', notes: 'From gallery' },
      true,
    ],
    [
      'a dispatcher’s POD without an extension',
      { uploaded_by_role: 'DISPATCHER', document_type: 'POD' },
      false,
    ],
    ['a PDF by MIME type', { content_type: 'application/pdf' }, false],
  ])('%s: %s', (_case, document, image) => {
    expect(isImageDocument(document)).toBe(image);
  });
});

describe('documentView', () => {
  const shared: LoadDocument = {
    uploaded_by_role: 'DISPATCHER',
    document_url: '/uploads/rate.pdf',
    file_name: 'rate.pdf',
  };
  const driverPdf: LoadDocument = {
    uploaded_by_role: 'DRIVER',
    document_url: '/uploads/mine.pdf',
    file_name: 'mine.pdf',
  };
  const photo: LoadDocument = {
    uploaded_by_role: 'DRIVER',
    document_url: '/uploads/pod 1.jpg',
    file_name: 'pod 1.jpg',
  };

  it.each<[string, LoadDocument, boolean, unknown]>([
    [
      'no file address',
      {},
      false,
      { kind: 'none', message: 'This document does not have a readable file URL.' },
    ],
    [
      'a dispatcher’s file in the uploads area: the shared preview',
      shared,
      false,
      {
        kind: 'web',
        address: `${FILES}%2Fuploads%2Frate.pdf&preview=1`,
        failure: 'This shared document could not be rendered inside the app.',
      },
    ],
    [
      'a driver’s PDF: the preview',
      driverPdf,
      false,
      {
        kind: 'web',
        address: `${FILES}%2Fuploads%2Fmine.pdf&preview=1`,
        failure: 'This document could not be rendered inside the app.',
      },
    ],
    [
      'a photo: the image view',
      photo,
      false,
      { kind: 'image', address: `${FILES}%2Fuploads%2Fpod%201.jpg` },
    ],
    [
      'a photo whose image view failed: a web view of the image',
      photo,
      true,
      {
        kind: 'web',
        address: `${FILES}%2Fuploads%2Fpod%201.jpg`,
        failure: 'This image could not be rendered inside the app.',
      },
    ],
    [
      'a page elsewhere: the page itself',
      { uploaded_by_role: 'DRIVER', document_url: 'https://docs.test/p.html' },
      false,
      {
        kind: 'web',
        address: 'https://docs.test/p.html',
        failure: 'This document could not be rendered inside the app.',
      },
    ],
  ])('%s', (_case, document, imageFailed, view) => {
    expect(documentView(document, 'L1', BASE, imageFailed)).toEqual(view);
  });

  it('asks the file endpoint for a preview by its query, replacing one already there', () => {
    expect(previewAddress({ document_url: `${BASE}/api/files?id=4&preview=0` }, 'L1', BASE)).toBe(
      `${BASE}/api/files?id=4&preview=1`,
    );
  });
});

describe('authHeadersFor', () => {
  it.each<[string, string | null, boolean]>([
    [`${FILES}%2Fuploads%2Fx.jpg`, 'tok', true],
    ['HTTPS://API.TAVRINOX.TEST/api/files?path=x', 'tok', true],
    ['https://api.tavrinox.test.evil.test/api/files?path=x', 'tok', false],
    ['https://api.tavrinox.test:8443/x', 'tok', false],
    ['http://api.tavrinox.test/x', 'tok', false],
    ['https://cdn.test/x.jpg', 'tok', false],
    ['/api/files?path=x', 'tok', true],
    [`${FILES}x`, null, false],
  ])('%s with token %p: header %s', (address, token, sent) => {
    expect(authHeadersFor(address, BASE, token)).toEqual(
      sent ? { Authorization: `Bearer ${token}` } : undefined,
    );
  });
});

describe('canDeleteDocument', () => {
  const driver = { id: 'drv-1001', user_id: 'usr-5001' };
  it.each<[string, LoadDocument, boolean, boolean]>([
    [
      'own upload by id',
      { uploaded_by_role: 'DRIVER', uploaded_by_user_id: 'drv-1001' },
      false,
      true,
    ],
    [
      'own upload by user id, any letter case of the role',
      { uploaded_by_role: 'driver', uploaded_by_user_id: 'usr-5001' },
      false,
      true,
    ],
    [
      'own upload on a billed load',
      { uploaded_by_role: 'DRIVER', uploaded_by_user_id: 'drv-1001' },
      true,
      false,
    ],
    [
      'another driver’s upload',
      { uploaded_by_role: 'DRIVER', uploaded_by_user_id: 'drv-2' },
      false,
      false,
    ],
    [
      'a dispatcher’s upload naming the driver',
      { uploaded_by_role: 'DISPATCHER', uploaded_by_user_id: 'drv-1001' },
      false,
      false,
    ],
    ['no uploader', { uploaded_by_role: 'DRIVER' }, false, false],
  ])('%s: %s', (_case, document, billed, allowed) => {
    expect(canDeleteDocument(document, driver, billed)).toBe(allowed);
  });
});

describe('the upload’s file', () => {
  it.each<[string, string, { name: string; type: string }]>([
    ['file:///cache/ImagePicker/IMG_0042.PNG', 'BOL', { name: 'IMG_0042.PNG', type: 'image/png' }],
    ['file:///cache/photo', 'POD', { name: 'photo.jpg', type: 'image/jpeg' }],
    ['file:///cache/', 'POD', { name: 'pod-1700000000000.jpg', type: 'image/jpeg' }],
    // A blob: URL's last segment is a random id, not a name.
    [
      'blob:https://app.test/3f2a',
      'OTHER',
      { name: 'other-1700000000000.jpg', type: 'image/jpeg' },
    ],
    ['data:image/png;base64,iVBO/Rw0', 'POD', { name: 'pod-1700000000000.png', type: 'image/png' }],
  ])('%s as %s', (uri, type, file) => {
    expect(uploadFileOf(uri, type, () => 1_700_000_000_000)).toEqual(file);
  });

  it.each<[string, string, PickedFileFacts, { name: string; type: string }]>([
    [
      'a PNG picked in the browser keeps its name and type',
      'blob:https://app.test/3f2a',
      { fileName: 'dock-receipt.png', mimeType: 'image/png' },
      { name: 'dock-receipt.png', type: 'image/png' },
    ],
    [
      'a JPEG whose name says PNG goes as the picker says it is',
      'blob:https://app.test/3f2a',
      { fileName: 'scan.png', mimeType: 'image/jpeg' },
      { name: 'scan.png', type: 'image/jpeg' },
    ],
    [
      'a name without its type is read by its extension',
      'file:///cache/ImagePicker/x.jpg',
      { fileName: 'IMG_7.PNG', mimeType: null },
      { name: 'IMG_7.PNG', type: 'image/png' },
    ],
    [
      'a type without a name names the file by it',
      'blob:https://app.test/3f2a',
      { fileName: null, mimeType: 'image/webp' },
      { name: 'pod-1700000000000.webp', type: 'image/webp' },
    ],
    [
      'a name without an extension gets the type’s',
      'blob:https://app.test/3f2a',
      { fileName: 'receipt', mimeType: 'image/png' },
      { name: 'receipt.png', type: 'image/png' },
    ],
    [
      'a path in the name keeps only its last part, and a type that is no image is not taken',
      'blob:https://app.test/3f2a',
      { fileName: 'C:\\fakepath\\bol.jpg', mimeType: 'text/html' },
      { name: 'bol.jpg', type: 'image/jpeg' },
    ],
  ])('%s', (_case, uri, picked, file) => {
    expect(uploadFileOf(uri, 'POD', () => 1_700_000_000_000, picked)).toEqual(file);
  });

  it.each([
    ['POD', 'DELIVERY'],
    ['BOL', 'LOAD_RELATED'],
    ['BILL_OF_LADING', 'LOAD_RELATED'],
    ['OTHER', 'OTHER'],
  ])('%s is filed under %s', (type, category) => {
    expect(uploadCategory(type)).toBe(category);
  });
});

describe('chooseCompressedPictureSize', () => {
  it.each<[string[], string | null]>([
    [['4032x3024', '1920x1080', '1600x1200', '640x480'], '1920x1080'],
    [['4032x3024', '640x480'], '640x480'],
    [['1600x1200', '1200x1600'], '1600x1200'],
    [['2400x1800', '800x600'], '2400x1800'],
    [['0x0', 'axb', '-5x100'], null],
    [[], null],
  ])('%j gives %p', (sizes, chosen) => {
    expect(chooseCompressedPictureSize(sizes)).toBe(chosen);
  });
});
