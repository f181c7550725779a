import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ADA, BEN, serveForTests, TWO_DRIVERS } from './support';
import { FIXTURE_FILES_DIR } from '../src/files';
import {
  type FixtureInput,
  FixtureError,
  type JsonRecord,
  loadFixtureFile,
  parseFixture,
} from '../src/fixture';
import { DEMO_FIXTURE } from '../src/main';

const sample = (name: string) => readFileSync(join(FIXTURE_FILES_DIR, name));
const PNG = sample('sample.png');
const JPEG = sample('sample.jpg');
const PDF = sample('sample.pdf');

const folder = (loadId: string) => `/uploads/org-org-1/Load-Document/${loadId}`;
const endpoint = (path: string) => `/api/files?path=${encodeURIComponent(path)}`;

const PHOTO_PATH = `${folder('ld-a')}/photo.png`;
const SHARED_PATH = `${folder('ld-a')}/rate-sheet.pdf`;
const HOSTILE_PATH = `${folder('ld-a')}/hostile.pdf`;
const BEN_PATH = `${folder('ld-b')}/pod.jpg`;
const HOSTILE_NAME = `<img src=x onerror="alert(1)">'&.pdf`;

const doc = (id: string, loadId: string, path: string, changes: JsonRecord): JsonRecord => ({
  id,
  load_id: loadId,
  document_type: 'OTHER',
  file_name: path.slice(path.lastIndexOf('/') + 1),
  file_path: path,
  document_url: endpoint(path),
  ...changes,
});

/** Ada's load holds her photo, a dispatcher's PDF, Ben's earlier upload and a PDF with a hostile name. */
const FIXTURE: FixtureInput = {
  ...TWO_DRIVERS,
  documents: [
    doc('doc-photo', 'ld-a', PHOTO_PATH, {
      fixture_file: 'sample.png',
      mime_type: 'image/png',
      uploaded_by_role: 'DRIVER',
      uploaded_by_user_id: 'usr-a',
    }),
    doc('doc-shared', 'ld-a', SHARED_PATH, {
      fixture_file: 'sample.pdf',
      mime_type: 'application/pdf',
      uploaded_by_role: 'DISPATCHER',
      uploaded_by_user_id: 'usr-9',
      is_public: true,
    }),
    doc('doc-relay', 'ld-a', `${folder('ld-a')}/handoff.jpg`, {
      fixture_file: 'sample.jpg',
      mime_type: 'image/jpeg',
      uploaded_by_role: 'DRIVER',
      uploaded_by_user_id: 'drv-b',
    }),
    doc('doc-hostile', 'ld-a', HOSTILE_PATH, {
      file_name: HOSTILE_NAME,
      fixture_file: 'sample.pdf',
      mime_type: 'application/pdf',
      uploaded_by_role: 'DISPATCHER',
    }),
    doc('doc-ben', 'ld-b', BEN_PATH, {
      fixture_file: 'sample.jpg',
      mime_type: 'image/jpeg',
      uploaded_by_role: 'DRIVER',
      uploaded_by_user_id: 'drv-b',
    }),
  ],
};

interface FileAnswer {
  status: number;
  headers: Headers;
  bytes: Buffer;
  text: string;
}

function setUpFiles(fixture: FixtureInput) {
  const dev = serveForTests(fixture);
  /** A request as the app's viewer sends it: the address as given, the bearer header when signed in. */
  const get = async (address: string, token?: string): Promise<FileAnswer> => {
    const response = await fetch(`http://127.0.0.1:${dev.port}${address}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, bytes, text: bytes.toString() };
  };
  const upload = async (
    token: string,
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
    type: string,
  ) => {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type }), name);
    form.append('document_type', 'POD');
    form.append('uploaded_by_role', 'DRIVER');
    form.append('uploaded_by_user_id', 'drv-a');
    return dev.call('POST', '/api/driver/loads/ld-a/documents', { token, form });
  };
  return { dev, get, upload };
}

describe('the file endpoint', () => {
  const { dev, get } = setUpFiles(FIXTURE);

  it.each([
    ['no bearer header', undefined],
    ['a token from no sign-in', 'not-a-token'],
  ])('answers 401 to %s', async (_case, token) => {
    const answer = await get(endpoint(PHOTO_PATH), token);

    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 'UNAUTHORIZED' });
  });

  // The raw query as it goes over the wire; the server decodes it once.
  it.each<[string, string, RegExp]>([
    [
      'a path outside the uploads area',
      `path=${encodeURIComponent('/etc/passwd')}`,
      /"\/uploads\/"/,
    ],
    ['".." as a segment', `path=${encodeURIComponent('/uploads/../x')}`, /"\.\."/],
    [
      '".." leading back to a kept file',
      `path=${encodeURIComponent(`/uploads/x/../${PHOTO_PATH.slice('/uploads/'.length)}`)}`,
      /"\.\."/,
    ],
    ['".." inside a name', `path=${encodeURIComponent(`${folder('ld-a')}/a..png`)}`, /"\.\."/],
    ['".." unencoded in the query', 'path=/uploads/../etc/passwd', /"\.\."/],
    [
      '"%2e%2e" that a second decoding would turn into ".."',
      `path=${encodeURIComponent('/uploads/%2e%2e/x')}`,
      /encoded twice/,
    ],
    [
      "a kept file's path encoded twice",
      `path=${encodeURIComponent(encodeURIComponent(PHOTO_PATH))}`,
      /encoded twice/,
    ],
    ['a backslash', `path=${encodeURIComponent('/uploads\\org-org-1\\x.png')}`, /backslash/],
    ['a NUL', `path=${encodeURIComponent(`${PHOTO_PATH}\0.txt`)}`, /NUL/],
    ['no path', 'preview=1', /"path" is required/],
    ['an empty path', 'path=', /"path" is required/],
    ['two paths', `path=${encodeURIComponent(PHOTO_PATH)}&path=%2Fetc%2Fpasswd`, /one "path"/],
  ])('refuses %s with a 400 naming the problem', async (_case, query, message) => {
    const answer = await get(`/api/files?${query}`, await dev.tokenOf());

    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({
      code: 'INVALID_PATH',
      error: expect.stringMatching(message),
    });
  });

  it("answers another driver's file exactly as a file that does not exist", async () => {
    const ada = await dev.tokenOf(ADA);
    const missing = await get(endpoint(`${folder('ld-a')}/nothing.jpg`), ada);
    const bens = await get(endpoint(BEN_PATH), ada);

    expect(missing.status).toBe(404);
    expect(bens.status).toBe(404);
    expect(bens.text).toBe(missing.text);
    expect((await get(endpoint(BEN_PATH), await dev.tokenOf(BEN))).status).toBe(200);
  });

  it.each([
    ['an image', PHOTO_PATH, PNG, 'image/png', 'photo.png'],
    ['a PDF', SHARED_PATH, PDF, 'application/pdf', 'rate-sheet.pdf'],
  ])('serves %s as its bytes, private and unsniffed', async (_case, path, bytes, type, name) => {
    const answer = await get(endpoint(path), await dev.tokenOf());

    expect(answer.status).toBe(200);
    expect(answer.bytes.equals(bytes)).toBe(true);
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      'content-type': type,
      'content-length': String(bytes.length),
      'content-disposition': `inline; filename="${name}"`,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    });
  });

  it('keeps a hostile file name out of the headers', async () => {
    const answer = await get(endpoint(HOSTILE_PATH), await dev.tokenOf());

    expect(answer.headers.get('content-disposition')).toMatch(/^inline; filename="[\w.-]+"$/);
  });

  describe('with preview=1', () => {
    const preview = async (path: string) => {
      const answer = await get(`${endpoint(path)}&preview=1`, await dev.tokenOf());
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(answer.headers.get('content-security-policy')).toMatch(
        /^default-src 'none'; img-src data:; style-src 'unsafe-inline'/,
      );
      expect(answer.headers.get('cache-control')).toBe('private, no-store');
      return answer.text;
    };

    it('shows an image inside the page, needing no second request', async () => {
      const page = await preview(PHOTO_PATH);

      expect(page).toContain(`<img src="data:image/png;base64,${PNG.toString('base64')}"`);
    });

    it("shows a PDF's name, page count and size", async () => {
      const page = await preview(SHARED_PATH);

      expect(page).toContain('rate-sheet.pdf');
      expect(page).toContain('2 pages');
      expect(page).toContain(`${(PDF.length / 1024).toFixed(1)} KB`);
    });

    it('shows a hostile file name as text', async () => {
      const page = await preview(HOSTILE_PATH);

      expect(page).not.toContain('<img src=x');
      expect(page).not.toContain(`onerror="`);
      expect(page).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;.pdf');
    });
  });

  it('shows the kept files in /__dev/state by size, without their bytes', async () => {
    const { files } = await dev.state();

    expect(files).toContainEqual({
      path: PHOTO_PATH,
      loadId: 'ld-a',
      fileName: 'photo.png',
      mimeType: 'image/png',
      size: PNG.length,
    });
    expect(JSON.stringify(files)).not.toContain(PNG.toString('base64').slice(0, 40));
  });
});

describe('documents and their files', () => {
  const { dev, get, upload } = setUpFiles(FIXTURE);

  it('keeps an upload and serves it back byte for byte at its document_url', async () => {
    const token = await dev.tokenOf();
    const { status, body } = await upload(token, 'bol.jpg', JPEG, 'image/jpeg');

    expect(status).toBe(201);
    expect(body.document).toMatchObject({
      file_path: `${folder('ld-a')}/bol.jpg`,
      document_url: endpoint(`${folder('ld-a')}/bol.jpg`),
    });
    const served = await get(body.document.document_url, token);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.bytes.equals(JPEG)).toBe(true);
  });

  it('keeps both of two uploads with the same name', async () => {
    const token = await dev.tokenOf();
    const first = await upload(token, 'pod.jpg', JPEG, 'image/jpeg');
    const second = await upload(token, 'pod.jpg', PNG, 'image/png');

    expect(first.body.document.file_name).toBe('pod.jpg');
    expect(second.body.document).toMatchObject({
      file_name: 'pod-2.jpg',
      file_path: `${folder('ld-a')}/pod-2.jpg`,
    });
    expect((await get(first.body.document.document_url, token)).bytes.equals(JPEG)).toBe(true);
    expect((await get(second.body.document.document_url, token)).bytes.equals(PNG)).toBe(true);
  });

  it("numbers an upload whose name a fixture document's file already has", async () => {
    const { body } = await upload(await dev.tokenOf(), 'photo.png', PNG, 'image/png');

    expect(body.document.file_path).toBe(`${folder('ld-a')}/photo-2.png`);
  });

  it('serves an uploaded page as bytes to download, never as a page of this origin', async () => {
    const token = await dev.tokenOf();
    const page = Buffer.from('<script>alert(document.cookie)</script>');
    const { body } = await upload(token, 'notes.html', page, 'text/html');

    const served = await get(body.document.document_url, token);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('files an upload as the signed-in driver whatever the form claims', async () => {
    const token = await dev.tokenOf();
    const form = new FormData();
    form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'scan.jpg');
    form.append('uploaded_by_role', 'DISPATCHER');
    form.append('uploaded_by_user_id', 'usr-b');
    const { body } = await dev.call('POST', '/api/driver/loads/ld-a/documents', { token, form });

    expect(body.document).toMatchObject({
      uploaded_by_role: 'DRIVER',
      uploaded_by_user_id: 'drv-a',
    });
    const deleted = await dev.call(
      'DELETE',
      `/api/driver/loads/ld-a/documents?document_id=${body.document.id}`,
      { token },
    );
    expect(deleted.status).toBe(200);
  });

  it.each<[string, string, (token: string) => Promise<string>]>([
    ['a fixture upload of hers (named by her user id)', PHOTO_PATH, async () => 'doc-photo'],
    [
      'a document she uploaded just now',
      `${folder('ld-a')}/fresh.jpg`,
      async (token) => (await upload(token, 'fresh.jpg', JPEG, 'image/jpeg')).body.document.id,
    ],
  ])('deletes %s together with its file', async (_case, path, documentOf) => {
    const token = await dev.tokenOf();
    const id = await documentOf(token);
    expect((await get(endpoint(path), token)).status).toBe(200);

    const { status } = await dev.call(
      'DELETE',
      `/api/driver/loads/ld-a/documents?document_id=${id}`,
      {
        token,
      },
    );

    expect(status).toBe(200);
    expect((await get(endpoint(path), token)).status).toBe(404);
    const state = await dev.state();
    expect(state.documents.map((document: JsonRecord) => document.id)).not.toContain(id);
    expect(state.files.map((file: JsonRecord) => file.path)).not.toContain(path);
  });

  it.each([
    ["a dispatcher's document", 'ld-a', 'doc-shared', 403, 'NOT_OWN_DOCUMENT'],
    ["another driver's upload on her load", 'ld-a', 'doc-relay', 403, 'NOT_OWN_DOCUMENT'],
    ['a document the load does not have', 'ld-a', 'doc-nothing', 404, 'NOT_FOUND'],
    ["a document on another driver's load", 'ld-b', 'doc-ben', 404, 'NOT_FOUND'],
  ])('refuses to delete %s, keeping it and its file', async (_case, loadId, id, status, code) => {
    const token = await dev.tokenOf();
    const before = await dev.state();

    const answer = await dev.call(
      'DELETE',
      `/api/driver/loads/${loadId}/documents?document_id=${id}`,
      { token },
    );

    expect(answer).toMatchObject({ status, body: { code, error: expect.any(String) } });
    expect(await dev.state()).toEqual(before);
  });

  it('serves the final eBOL as a PDF at its document_url', async () => {
    const token = await dev.tokenOf();
    await dev.call('POST', '/api/driver/ebol', {
      token,
      body: {
        load_id: 'ld-a',
        signer_name: 'Rosa Diaz',
        signature_image: 'data:image/png;base64,iVBORw0KGgo=',
        gps_lat: 29.6952,
        gps_lng: -95.3931,
        generate_final_ebol: true,
      },
    });
    const { body } = await dev.call('GET', '/api/driver/loads/ld-a/documents', { token });
    const ebol = body.documents.find((document: JsonRecord) => document.uploaded_by === 'SYSTEM');

    const served = await get(ebol.document_url, token);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(served.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await get(`${ebol.document_url}&preview=1`, token)).text).toContain(ebol.file_name);
  });
});

describe('fixture files', () => {
  it.each<[string, JsonRecord]>([
    ['a file that does not exist', { fixture_file: 'missing.pdf', file_path: SHARED_PATH }],
    [
      'a name that climbs out of the folder',
      { fixture_file: '../demo.json', file_path: SHARED_PATH },
    ],
    ['a file without an uploads path', { fixture_file: 'sample.pdf', file_path: '/tmp/x.pdf' }],
    ['a file without a path', { fixture_file: 'sample.pdf' }],
  ])('refuses a document naming %s', (_case, changes) => {
    const fixture = { ...TWO_DRIVERS, documents: [{ id: 'doc-x', load_id: 'ld-a', ...changes }] };

    expect(() => parseFixture(fixture)).toThrow(FixtureError);
  });
});

describe('the demo fixture', () => {
  const demo = loadFixtureFile(DEMO_FIXTURE);
  const { dev, get } = setUpFiles(demo);
  const MAGIC: Record<string, string> = {
    'image/jpeg': 'ffd8ff',
    'image/png': '89504e47',
    'application/pdf': '25504446',
  };

  const driverSees = (document: JsonRecord) =>
    document.is_driver_visible !== false && document.visibility !== 'internal';

  it.each(demo.documents.filter(driverSees).map((document) => [document.id, document] as const))(
    'serves %s at its document_url as the type it names',
    async (_id, document) => {
      const path = `/uploads/org-org-tvx-01/Load-Document/${document.load_id}/${document.file_name}`;
      expect(document).toMatchObject({ file_path: path, document_url: endpoint(path) });

      const served = await get(String(document.document_url), await dev.tokenOf(demo.drivers[0]));
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(document.mime_type);
      expect(served.bytes.subarray(0, 4).toString('hex')).toMatch(
        new RegExp(`^${MAGIC[String(document.mime_type)]}`),
      );
    },
  );

  it('serves none of the documents the office keeps to itself', async () => {
    const kept = demo.documents.filter((document) => !driverSees(document));
    expect(kept.map((document) => document.id)).toEqual(['doc-0013-rate']);
    const token = await dev.tokenOf(demo.drivers[0]);
    for (const document of kept) {
      expect((await get(String(document.document_url), token)).status).toBe(404);
    }
  });

  it('lets Marcus delete his own upload but not what dispatch filed', async () => {
    const token = await dev.tokenOf(demo.drivers[0]);
    const remove = (loadId: string, id: string) =>
      dev.call('DELETE', `/api/driver/loads/${loadId}/documents?document_id=${id}`, { token });

    expect((await remove('ld-7f3a9c21-0013', 'doc-0013-appt')).status).toBe(403);
    expect((await remove('ld-7f3a9c21-0002', 'doc-0002-bol')).status).toBe(200);
  });
});

describe('documents the office keeps to itself', () => {
  const { dev } = setUpFiles(FIXTURE);
  const OFFICE_PATH = `${folder('ld-a')}/rate-confirmation.pdf`;
  const withOfficeDocuments = (flags: JsonRecord[]) =>
    dev.server.reset({
      ...FIXTURE,
      documents: [
        ...(FIXTURE.documents ?? []),
        ...flags.map((changes, at) =>
          doc(`doc-office-${at}`, 'ld-a', OFFICE_PATH.replace('.pdf', `-${at}.pdf`), {
            fixture_file: 'sample.pdf',
            mime_type: 'application/pdf',
            uploaded_by_role: 'DISPATCHER',
            uploaded_by_user_id: 'usr-9',
            ...changes,
          }),
        ),
      ],
    });

  it.each<[string, JsonRecord]>([
    ['marked not for the driver', { is_driver_visible: false }],
    ['internal', { visibility: 'internal' }],
    ['both', { is_driver_visible: false, visibility: 'internal' }],
  ])('are neither listed nor served when %s', async (_case, flags) => {
    withOfficeDocuments([flags]);
    const token = await dev.tokenOf();
    const listed = await dev.call('GET', '/api/driver/loads/ld-a/documents', { token });
    expect(listed.body.documents.map((entry: JsonRecord) => entry.id)).not.toContain(
      'doc-office-0',
    );
    expect(listed.body.documents.map((entry: JsonRecord) => entry.id)).toContain('doc-shared');
    const path = OFFICE_PATH.replace('.pdf', '-0.pdf');
    for (const address of [endpoint(path), `${endpoint(path)}&preview=1`]) {
      const served = await dev.call('GET', address, { token });
      expect([served.status, served.body.code]).toEqual([404, 'NOT_FOUND']);
    }
  });

  it("still lists and serves the driver's own upload whatever its flags", async () => {
    withOfficeDocuments([
      { is_driver_visible: false, uploaded_by_role: 'DRIVER', uploaded_by_user_id: 'usr-a' },
    ]);
    const token = await dev.tokenOf();
    const listed = await dev.call('GET', '/api/driver/loads/ld-a/documents', { token });
    expect(listed.body.documents.map((entry: JsonRecord) => entry.id)).toContain('doc-office-0');
    const served = await dev.call('GET', endpoint(OFFICE_PATH.replace('.pdf', '-0.pdf')), {
      token,
    });
    expect(served.status).toBe(200);
  });
});
