// The web build's file cache, over real HTTP on loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { cachedFile, saveCopyFile } from '../../../src/platform/file_cache';
import { PlatformError } from '../../../src/platform/platform_error';

// The address rule lives beside the image cache, whose expo-image import does not load in plain
// Node; nothing of expo-image is used on this path.
jest.mock('expo-image', () => ({ Image: {} }));

const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let server: Server;
let origin: string;
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url?.startsWith('/pictures/lena.marsh_640.png')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' });
      res.end(PICTURE);
    } else {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<h1>Not found</h1>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The stand-in for Instagram's web origin: its pictures are on a configured origin, so trusted.
const savedOrigin = process.env.EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN;
beforeEach(() => {
  requests.length = 0;
  process.env.EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN = origin;
});
afterAll(() => {
  if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN;
  else process.env.EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN = savedOrigin;
});

describe('cachedFile on the web', () => {
  it('gives the picture under the reduced name of its address', async () => {
    const file = await cachedFile(`${origin}/pictures/lena.marsh_640.png?sig=a/b`);
    expect(file.name).toBe('lena.marsh_640.png');
    expect(file.exists()).toBe(true);
    expect(Buffer.from(await file.bytes())).toEqual(PICTURE);
  });

  it('fails on an error status, as a download that gave no file', async () => {
    await expect(cachedFile(`${origin}/pictures/gone.png`)).rejects.toThrow(PlatformError);
    await expect(cachedFile(`${origin}/pictures/gone.png`)).rejects.toThrow('status 404');
  });

  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', '/pictures/lena.marsh_640.png'])(
    'asks for nothing at %j',
    async (address) => {
      await expect(cachedFile(address)).rejects.toThrow(PlatformError);
      expect(requests).toEqual([]);
    },
  );
});

describe('saveCopyFile on the web', () => {
  it('holds the bytes once written', async () => {
    const copy = saveCopyFile('1714554000000_lena.marsh_640.png');
    expect(copy.exists()).toBe(false);
    await expect(copy.bytes()).rejects.toThrow(PlatformError);
    copy.write(new Uint8Array(PICTURE));
    expect(copy.exists()).toBe(true);
    expect(Buffer.from(await copy.bytes())).toEqual(PICTURE);
  });

  it.each(['', '.', '..', '../x.png', 'a/b.png', '.hidden'])('refuses the name %j', (name) => {
    expect(() => saveCopyFile(name)).toThrow(PlatformError);
  });
});
