// A real HTTP server on 127.0.0.1 for tests that assert requests on the wire.
//
//   const server = await HttpRecorder.start();
//   server.answerNext({ status: 401, body: { error: 'expired' } });
//   ... code under test sends to server.url ...
//   expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/x' });
//   expect(server.requests[0].bodyText).toBe('{"orderId":"A-1"}');
//   await server.close();
//
// Answers are taken from answerNext() in order, then from answerAlways() (or 200
// with an empty JSON object). A delay uses the real clock even when a test has
// installed Jest's fake timers; `hang` never answers (for time-outs) and
// `drop` closes the connection without any answer. For a refused connection use
// refusedUrl(): an address where nothing listens.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo, Socket } from 'net';

// Taken before any test can install fake timers.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent (still percent-encoded), query included. */
  path: string;
  /** Header names in lower case; repeated headers joined with ", " as Node does. */
  headers: Record<string, string | string[] | undefined>;
  /** Header name/value pairs as sent, names in their original case. */
  rawHeaders: [string, string][];
  /** The exact body bytes. */
  body: Buffer;
  /** The body decoded as UTF-8. */
  bodyText: string;
  /** Milliseconds (real clock) when the request had been read in full. */
  receivedAt: number;
}

export interface ScriptedAnswer {
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  /** A text or Buffer goes out as is; anything else as JSON. Default: {} as JSON. */
  body?: unknown;
  /** Wait this long (real time) before answering. */
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up or close(). */
  hang?: boolean;
  /** Close the connection without answering. */
  drop?: boolean;
}

type AnswerSource = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

export class HttpRecorder {
  readonly requests: RecordedRequest[] = [];
  private readonly _next: AnswerSource[] = [];
  private _always: AnswerSource = {};
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _waiters: { count: number; resolve: () => void }[] = [];

  private constructor(private readonly _server: Server, readonly url: string) {}

  static async start(): Promise<HttpRecorder> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const recorder = new HttpRecorder(server, `http://127.0.0.1:${port}`);
    server.on('connection', socket => {
      recorder._sockets.add(socket);
      socket.on('close', () => recorder._sockets.delete(socket));
    });
    server.on('request', (req, res) => recorder._handle(req, res));
    return recorder;
  }

  /** An http://127.0.0.1 address where nothing listens: connecting is refused. */
  static async refusedUrl(): Promise<string> {
    const server = createServer();
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', () => resolve()));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>(resolve => server.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  /** The answer to the next request that has no scripted answer yet. */
  answerNext(answer: AnswerSource): this {
    this._next.push(answer);
    return this;
  }

  /** The answer to every request once the answerNext() queue is empty. */
  answerAlways(answer: AnswerSource): this {
    this._always = answer;
    return this;
  }

  /** Resolves once `count` requests in all have been received (real-time limit). */
  waitForRequests(count: number, timeoutMs = 5000): Promise<RecordedRequest[]> {
    if (this.requests.length >= count) {
      return Promise.resolve(this.requests.slice());
    }
    return new Promise((resolve, reject) => {
      const timer = realSetTimeout(() => {
        this._waiters = this._waiters.filter(w => w !== waiter);
        reject(new Error(`expected ${count} requests, got ${this.requests.length}`));
      }, timeoutMs);
      const waiter = {
        count,
        resolve: () => {
          realClearTimeout(timer);
          resolve(this.requests.slice());
        },
      };
      this._waiters.push(waiter);
    });
  }

  async close(): Promise<void> {
    for (const timer of this._timers) {
      realClearTimeout(timer);
    }
    this._timers.clear();
    for (const socket of this._sockets) {
      socket.destroy();
    }
    await new Promise<void>(resolve => this._server.close(() => resolve()));
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      }
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: { ...req.headers },
        rawHeaders,
        body,
        bodyText: body.toString('utf8'),
        receivedAt: Date.now(),
      };
      this.requests.push(request);
      const source = this._next.length > 0 ? (this._next.shift() as AnswerSource) : this._always;
      const answer = typeof source === 'function' ? source(request) : source;
      this._answer(res, answer);
      const ready = this._waiters.filter(w => this.requests.length >= w.count);
      this._waiters = this._waiters.filter(w => this.requests.length < w.count);
      ready.forEach(w => w.resolve());
    });
  }

  private _answer(res: ServerResponse, answer: ScriptedAnswer): void {
    if (answer.hang) {
      return;
    }
    const send = () => {
      if (answer.drop) {
        res.socket?.destroy();
        return;
      }
      const raw = answer.body === undefined ? {} : answer.body;
      const isRaw = typeof raw === 'string' || Buffer.isBuffer(raw);
      const bytes = isRaw ? Buffer.from(raw as string | Buffer) : Buffer.from(JSON.stringify(raw));
      res.writeHead(answer.status ?? 200, {
        ...(isRaw ? {} : { 'Content-Type': 'application/json' }),
        'Content-Length': String(bytes.length),
        ...answer.headers,
      });
      res.end(bytes);
    };
    if (answer.delayMs !== undefined && answer.delayMs > 0) {
      const timer = realSetTimeout(() => {
        this._timers.delete(timer);
        send();
      }, answer.delayMs);
      this._timers.add(timer);
    } else {
      send();
    }
  }
}
