// A real HTTP server on 127.0.0.1 for the client tests, recording every request it sees.

import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A reply: status, body and content type (JSON text by default). */
export function reply(
  status: number,
  body: string | Uint8Array,
  contentType = 'application/json; charset=utf-8',
): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };
}

export class Loopback {
  readonly requests: SeenRequest[] = [];

  private routes = new Map<string, Handler>();

  private readonly server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '';
    this.requests.push({ path, headers: req.headers });
    const handler = this.routes.get(path);
    if (handler) handler(req, res);
    else reply(404, 'no route')(req, res);
  });

  private port: number | null = null;

  static async start(): Promise<Loopback> {
    const loopback = new Loopback();
    await loopback.listen();
    return loopback;
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    if (this.port === null) throw new Error('the loopback server is not listening yet');
    return `http://127.0.0.1:${this.port}`;
  }

  /** Routes by exact path, query included; replaces the previous routes. */
  serve(routes: Record<string, Handler>): void {
    this.routes = new Map(Object.entries(routes));
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * A server for the tests of the file, or of the describe block, it is called in: listening before
 * the first of them, closed after the last.
 */
export function loopbackServer(): Loopback {
  const loopback = new Loopback();
  beforeAll(() => loopback.listen());
  afterAll(() => loopback.close());
  return loopback;
}

/** A port on 127.0.0.1 where nothing listens: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Sets EXPO_PUBLIC_* variables for one test file and restores them afterwards. */
export function useEnv(vars: () => Record<string, string>): void {
  const saved: Record<string, string | undefined> = {};
  beforeEach(() => {
    for (const [key, value] of Object.entries(vars())) {
      if (!(key in saved)) saved[key] = process.env[key];
      process.env[key] = value;
    }
  });
  afterAll(() => {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });
}
