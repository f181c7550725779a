import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';

import type { FixtureInput } from '../src/fixture';
import { createDevServer, type DevServer, type RunningDevServer } from '../src/server';

/** Two drivers of one organisation, each with a load, a chat thread and (Ada) a timesheet entry. */
export const TWO_DRIVERS: FixtureInput = {
  organization: { id: 'org-1', name: 'Test Freight' },
  drivers: [
    { password: 'ada-secret', profile: { id: 'drv-a', user_id: 'usr-a', email: 'ada@test' } },
    { password: 'ben-secret', profile: { id: 'drv-b', user_id: 'usr-b', email: 'ben@test' } },
  ],
  loads: [
    { id: 'ld-a', assigned_driver_id: 'drv-a', status: 'IN_TRANSIT' },
    { id: 'ld-b', assigned_driver_id: 'drv-b', status: 'IN_TRANSIT' },
  ],
  conversations: [
    { id: 'conv-a', driver_id: 'drv-a', load_id: null, title: 'Dispatch' },
    { id: 'conv-b', driver_id: 'drv-b', load_id: null, title: 'Dispatch' },
  ],
  timesheets: [
    {
      id: 'ts-a',
      driver_id: 'drv-a',
      task_subtype: 'Cleaning',
      start_time: '2026-12-20T10:00:00.000Z',
      end_time: null,
      status: 'open',
    },
  ],
};

export const [ADA, BEN] = TWO_DRIVERS.drivers;

export interface Answer {
  status: number;
  body: Record<string, any>;
  /** The answer's content type; empty when it had none. */
  type: string;
}

/** A body as JSON, or `{ text }` for one that is not. */
function parseBody(text: string): Record<string, any> {
  try {
    return JSON.parse(text);
  } catch {
    return { text };
  }
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

/** A server on a free port for the file's tests, back at its fixture before each test. */
export function serveForTests(fixture: FixtureInput = TWO_DRIVERS) {
  let server: DevServer;
  let running: RunningDevServer;
  beforeAll(async () => {
    server = createDevServer({ fixture });
    running = await server.listen(0);
  });
  afterAll(() => running.close());
  beforeEach(() => server.reset());

  const call = async (method: string, path: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(`${running.url}${path}`, {
      method,
      headers,
      body: options.form ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    return {
      status: response.status,
      body: parseBody(await response.text()),
      type: response.headers.get('content-type') ?? '',
    };
  };

  return {
    get server() {
      return server;
    },
    get port() {
      return running.port;
    },
    call,
    async tokenOf(driver = ADA): Promise<string> {
      const { body } = await call('POST', '/api/driver/auth', {
        body: { email: driver.profile.email, password: driver.password },
      });
      return body.token;
    },
    /** What the server holds now, as `/__dev/state` shows it. */
    async state(): Promise<Record<string, any>> {
      return (await call('GET', '/__dev/state')).body;
    },
  };
}

export interface RawRequest {
  port: number;
  method?: string;
  path: string;
  headers?: OutgoingHttpHeaders;
  /** Body bytes to write; without Content-Length in `headers` they go chunked. */
  body?: Buffer;
  /** Leaves the body open, so only a server that answers before reading it whole answers at all. */
  unfinished?: boolean;
}

/**
 * One request over node:http, which (unlike fetch) sends any Host and Origin
 * and can leave a body unfinished. Resolves with the answer as soon as it
 * arrives, then drops the connection.
 */
export function rawRequest(options: RawRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: options.port,
        method: options.method ?? 'POST',
        path: options.path,
        headers: options.headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          answered = true;
          resolve({
            status: response.statusCode ?? 0,
            body: parseBody(Buffer.concat(chunks).toString('utf8')),
            type: String(response.headers['content-type'] ?? ''),
          });
          request.destroy();
        });
      },
    );
    // The server may close while an unfinished body is still being written.
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    request.on('close', () => {
      if (!answered) reject(new Error('The connection closed without an answer'));
    });
    if (options.body) request.write(options.body);
    if (options.unfinished) request.flushHeaders();
    else request.end();
  });
}
