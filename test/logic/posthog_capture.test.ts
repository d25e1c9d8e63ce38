// Screen names to PostHog's capture API, over real loopback HTTP: what arrives, in what shape, and
// what happens to the events when the host fails, refuses or stays silent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setIdleTimeout } from '../../src/platform/http';
import { PostHogCapture, type IdStore } from '../../src/platform/posthog_capture';

interface Received {
  readonly path: string;
  readonly contentType: string | undefined;
  readonly body: {
    api_key: string;
    sent_at: string;
    batch: {
      event: string;
      distinct_id: string;
      uuid: string;
      properties: Record<string, unknown>;
    }[];
  };
}

type Answer = (res: ServerResponse) => void;

let server: Server;
let origin: string;
let received: Received[];
let answers: Answer[];

beforeEach(async () => {
  received = [];
  answers = [];
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      received.push({
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        body: JSON.parse(text) as Received['body'],
      });
      const answer = answers.shift() ?? ((r: ServerResponse) => r.end('{"status":"Ok"}'));
      answer(res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

function memoryIds(stored: string | null = null): IdStore & { writes: string[] } {
  const writes: string[] = [];
  return {
    writes,
    read: async () => stored,
    write: async (id) => {
      stored = id;
      writes.push(id);
    },
  };
}

function client(ids: IdStore, host = origin, log: string[] = []) {
  return new PostHogCapture('phc_project_key', host, {
    fetch,
    ids,
    properties: { $lib: 'lumo', $os: 'Android' },
    log: (line) => log.push(line),
  });
}

const status =
  (code: number): Answer =>
  (res) => {
    res.statusCode = code;
    res.end();
  };

describe('screen names to PostHog', () => {
  it('sends the screens as $screen events of one anonymous id, in order, in one request', async () => {
    const ids = memoryIds();
    const capture = client(ids);
    capture.screen('HomePage');
    capture.screen('SearchScreen');
    await capture.flush();

    expect(received).toHaveLength(1);
    const [{ path, contentType, body }] = received;
    expect(path).toBe('/batch/');
    expect(contentType).toBe('application/json');
    expect(body.api_key).toBe('phc_project_key');
    expect(Number.isNaN(Date.parse(body.sent_at))).toBe(false);
    expect(body.batch.map((e) => [e.event, e.properties.$screen_name])).toEqual([
      ['$screen', 'HomePage'],
      ['$screen', 'SearchScreen'],
    ]);
    expect(body.batch[0].properties).toEqual({
      $lib: 'lumo',
      $os: 'Android',
      $screen_name: 'HomePage',
      $process_person_profile: false,
    });
    // One id for the device, stored once; each event its own id.
    expect(ids.writes).toHaveLength(1);
    expect(new Set(body.batch.map((e) => e.distinct_id))).toEqual(new Set(ids.writes));
    expect(body.batch[0].uuid).not.toBe(body.batch[1].uuid);

    // The next launch reports as the same device.
    const again = client(memoryIds(ids.writes[0]));
    again.screen('SettingsPage');
    await again.flush();
    expect(received[1].body.batch[0].distinct_id).toBe(ids.writes[0]);
  });

  it.each([
    // [what the host answers first, whether the events are sent again with the next request]
    ['503', true, status(503)],
    ['429', true, status(429)],
    ['a dropped connection', true, (res: ServerResponse) => res.socket?.destroy()],
    ['400 (a refused key)', false, status(400)],
    ['401', false, status(401)],
  ])('after %s, sends those events again with the next: %s', async (_what, kept, first) => {
    const log: string[] = [];
    const capture = client(memoryIds(), origin, log);
    answers.push(first);
    capture.screen('HomePage');
    await capture.flush();
    capture.screen('SettingsPage');
    await capture.flush();

    expect(received).toHaveLength(2);
    expect(received[1].body.batch.map((e) => e.properties.$screen_name)).toEqual(
      kept ? ['HomePage', 'SettingsPage'] : ['SettingsPage'],
    );
    expect(log).toEqual([expect.stringMatching(/^Analytics: not sent: /)]);
  });

  it('gives up on a host that never answers, and keeps the events', async () => {
    const restore = setIdleTimeout(200);
    try {
      const log: string[] = [];
      const capture = client(memoryIds(), origin, log);
      answers.push(() => {});
      capture.screen('HomePage');
      await capture.flush();
      expect(log).toEqual([expect.stringContaining('IdleTimeoutError')]);
      capture.screen('SettingsPage');
      await capture.flush();
      expect(received.map((r) => r.body.batch.length)).toEqual([1, 2]);
    } finally {
      restore();
    }
  });

  it('ends, noting why, when nothing listens at the host', async () => {
    const log: string[] = [];
    // A port nothing listens on.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const capture = client(memoryIds(), `http://127.0.0.1:${port}`, log);
    capture.screen('HomePage');
    await capture.flush();
    expect(log).toHaveLength(1);
    expect(received).toHaveLength(0);
  });
});
