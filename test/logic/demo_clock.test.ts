// The demo's clock controls over real loopback HTTP: the page the demo serves moves the
// stand-in's clock, and the script its index.html runs first puts the page's clock as far ahead.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { demoClockHandler, withClockScript } from '../../tools/demo_clock';
import { startStandin, type Standin } from '../../tools/standin/server';
import { serveWeb, type WebServer } from '../../tools/web_server';

const DAY = 86_400_000;
let standin: Standin;
let web: WebServer;
let dir: string;

beforeAll(async () => {
  standin = await startStandin();
  dir = mkdtempSync(join(tmpdir(), 'lumo-demo-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>x</title></head></html>',
  );
  web = await serveWeb({
    dir,
    extra: demoClockHandler(standin.origin, () => web.origin),
    transformIndex: withClockScript,
  });
});
afterAll(async () => {
  await web.close();
  await standin.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Date.now() in a page that ran the served clock script first. */
async function pageNow(): Promise<number> {
  const script = await (await fetch(`${web.origin}/__demo/clock.js`)).text();
  const context: Record<string, unknown> = { Date };
  context.globalThis = context;
  runInNewContext(script, context);
  return (context.Date as DateConstructor).now();
}

describe('the demo clock', () => {
  it('moves the stand-in and the page a day on together, and both back to today', async () => {
    expect(await (await fetch(`${web.origin}/`)).text()).toContain(
      '<head><script src="/__demo/clock.js"></script><title>',
    );
    expect(Math.abs((await pageNow()) - Date.now())).toBeLessThan(DAY / 2);

    const moved = await fetch(`${web.origin}/__demo/clock?days=1`, { method: 'POST' });
    expect(moved.status).toBe(200);
    expect(standin.clock.offset).toBe(DAY);
    const ahead = (await pageNow()) - Date.now();
    expect(ahead).toBeGreaterThan(DAY / 2);
    expect(ahead).toBeLessThan(DAY * 1.5);
    // The page with the controls says so.
    expect(await (await fetch(`${web.origin}/__demo`)).text()).toContain(
      '<strong id="days">1</strong>',
    );

    await fetch(`${web.origin}/__demo/clock`, { method: 'DELETE' });
    expect(standin.clock.offset).toBe(0);
    expect(Math.abs((await pageNow()) - Date.now())).toBeLessThan(DAY / 2);
  });

  it.each(['0', '-1', 'x', '1.5'])('refuses to move by %s days', async (days) => {
    const reply = await fetch(`${web.origin}/__demo/clock?days=${days}`, { method: 'POST' });
    expect(reply.status).toBe(400);
    expect(standin.clock.offset).toBe(0);
  });
});
