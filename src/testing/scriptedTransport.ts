import type { Transport, TransportRequest, TransportResponse } from '@/platform/transport';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The text body, absent when none was sent. */
  body?: string;
  timeoutMs?: number;
  /** Present (false) only when the caller asked for the status alone. */
  readBody?: false;
}

/** An answer with a status, or a transport failure with the given message. */
export type ScriptedAnswer = { status: number; text?: string } | { fail: string };

export type AnswerScript = (request: RecordedRequest) => ScriptedAnswer;

/**
 * A working transport for tests that need no real HTTP: it records what is
 * sent, answers by a script (200 "{}" unless told otherwise), and can hold
 * requests until released so a test can act while one is in flight.
 */
export class ScriptedTransport {
  readonly requests: RecordedRequest[] = [];
  private script: AnswerScript = () => ({ status: 200, text: '{}' });
  private gate: Promise<void> | null = null;
  private waiters: { count: number; resolve: () => void }[] = [];

  answerWith(script: AnswerScript): void {
    this.script = script;
  }

  /** Holds every request from now until the returned release is called. */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => {
      release = () => {
        this.gate = null;
        resolve();
      };
    });
    return release;
  }

  /** Resolves once `count` requests in all have arrived. */
  arrived(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  readonly send: Transport = async (request: TransportRequest): Promise<TransportResponse> => {
    if (request.body !== undefined && typeof request.body !== 'string') {
      throw new Error('ScriptedTransport records text bodies only; use the devserver for forms.');
    }
    const recorded: RecordedRequest = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      ...(request.body === undefined ? {} : { body: request.body }),
      ...(request.timeoutMs === undefined ? {} : { timeoutMs: request.timeoutMs }),
      ...(request.readBody === false ? { readBody: false as const } : {}),
    };
    this.requests.push(recorded);
    this.waiters = this.waiters.filter((waiter) => {
      if (this.requests.length < waiter.count) return true;
      waiter.resolve();
      return false;
    });
    if (this.gate) await this.gate;
    const answer = this.script(recorded);
    if ('fail' in answer) throw new Error(answer.fail);
    return { status: answer.status, text: answer.text ?? '{}' };
  };
}
