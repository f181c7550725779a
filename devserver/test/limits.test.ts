import { rawRequest, serveForTests } from './support';

const MB = 1024 * 1024;
const JSON_TYPE = 'application/json';
const MULTIPART = 'multipart/form-data; boundary=limit-test';

const dev = serveForTests();

/** A JSON gps-alert body of exactly `size` bytes. */
function jsonOfSize(size: number): Buffer {
  const frame = JSON.stringify({ issue_type: 'GPS_DISABLED', details: { pad: '' } });
  return Buffer.from(frame.replace('"pad":""', `"pad":"${'x'.repeat(size - frame.length)}"`));
}

describe('body limits', () => {
  // The client never ends these bodies: only a server that stops at the limit answers them.
  it.each([
    ['JSON with its length given', JSON_TYPE, MB, true],
    ['JSON sent chunked', JSON_TYPE, MB, false],
    ['multipart with its length given', MULTIPART, 25 * MB, true],
    ['multipart sent chunked', MULTIPART, 25 * MB, false],
  ])('refuse %s one byte over the limit with 413', async (_case, type, limit, withLength) => {
    const answer = await rawRequest({
      port: dev.port,
      path: '/api/driver/gps-alert',
      headers: withLength
        ? { 'content-type': type, 'content-length': limit + 1 }
        : { 'content-type': type },
      body: withLength ? undefined : Buffer.alloc(limit + 1, 'x'),
      unfinished: true,
    });
    expect(answer).toMatchObject({
      status: 413,
      body: { code: 'PAYLOAD_TOO_LARGE', error: expect.stringContaining(`${limit / MB} MB`) },
    });
    // Still in the log, so a test can see that the app tried.
    expect(dev.server.log.list().at(-1)).toMatchObject({
      path: '/api/driver/gps-alert',
      body: null,
    });
  });

  it('refuses three unauthenticated 100 MB posts at once, reading none of them', async () => {
    const post = () =>
      rawRequest({
        port: dev.port,
        path: '/api/driver/maintenance',
        headers: { 'content-type': JSON_TYPE, 'content-length': 100 * MB },
        unfinished: true,
      });
    const answers = await Promise.all([post(), post(), post()]);
    expect(answers.map((answer) => answer.status)).toEqual([413, 413, 413]);
  });

  it.each([
    ['with its length given', true],
    ['sent chunked', false],
  ])('let a JSON body of exactly 1 MB through, %s', async (_case, withLength) => {
    const token = await dev.tokenOf();
    const body = jsonOfSize(MB);
    const answer = await rawRequest({
      port: dev.port,
      path: '/api/driver/gps-alert',
      headers: {
        'content-type': JSON_TYPE,
        authorization: `Bearer ${token}`,
        ...(withLength ? { 'content-length': body.length } : {}),
      },
      body,
    });
    expect(answer.status).toBe(201);
    // Kept whole: nothing was cut at the limit.
    expect((await dev.state()).gpsAlerts[0].details).toEqual(JSON.parse(String(body)).details);
  });

  it('lets a multipart upload just under 25 MB through', async () => {
    const size = 25 * MB - 4096;
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), 'pod.jpg');
    const { status, body } = await dev.call('POST', '/api/driver/loads/ld-a/documents', {
      token: await dev.tokenOf(),
      form,
    });
    expect(status).toBe(201);
    expect(body.document).toMatchObject({ file_name: 'pod.jpg', size });
  });
});
