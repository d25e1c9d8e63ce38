// The demo's clock controls (tooling only: nothing in the app knows of them). The watch looks at
// an account again once a day has passed on the app's own clock, and mira.newlook changes its
// picture every day of the stand-in's clock, so letting a day pass has to move both:
//
//   GET  /__demo                 a page with the controls and both clocks
//   POST /__demo/clock?days=<n>  the stand-in's clock moves on (its /__clock), and with it the
//   DELETE /__demo/clock         app's; DELETE sets both back to the real time
//   GET  /__demo/clock.js        run by the demo's index.html before the app: the page's Date
//                                runs as far ahead as the stand-in's clock
//
// The app's clock is the browser's Date, shifted by the stand-in's offset when the page loads:
// a reload after a move sees the new day.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CLOCK_PATH } from './standin/server';

export const DEMO_PATH = '/__demo';
const CLOCK = `${DEMO_PATH}/clock`;
const SCRIPT = `${DEMO_PATH}/clock.js`;
const DAY_MS = 86_400_000;

interface StandinClock {
  now: number;
  offsetMs: number;
}

async function standinClock(standin: string, method = 'GET', query = ''): Promise<StandinClock> {
  const reply = await fetch(`${standin}${CLOCK_PATH}${query}`, { method });
  if (!reply.ok) throw new Error(`the stand-in's clock answered ${reply.status}`);
  return (await reply.json()) as StandinClock;
}

/** The script that shifts the page's clock by `offsetMs`; none is needed at 0. */
export function clockScript(offsetMs: number): string {
  if (!Number.isSafeInteger(offsetMs) || offsetMs === 0) return '/* the real time */\n';
  return `(() => {
  const offset = ${offsetMs};
  const RealDate = Date;
  class DemoDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = DemoDate;
})();
`;
}

/** index.html with the clock's script first in its head, before the app's own. */
export function withClockScript(html: string): string {
  return html.replace(/<head([^>]*)>/i, (head) => `${head}<script src="${SCRIPT}"></script>`);
}

function page(clock: StandinClock, webOrigin: string): string {
  const days = Math.floor(clock.offsetMs / DAY_MS);
  const date = new Date(clock.now).toUTCString();
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Lumo demo: clocks</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:34rem;margin:2rem auto;padding:0 1rem}
button{font:inherit;padding:.5rem 1rem;margin:.25rem .5rem .25rem 0}</style></head>
<body><h1>Lumo demo: clocks</h1>
<p>The stand-in and the app run <strong id="days">${days}</strong> day(s) ahead: ${date}.</p>
<p><button id="day">Let a day pass</button><button id="today">Back to today</button></p>
<p>Then <a href="${webOrigin}/">open Lumo</a> (or reload it): a watched account is looked at
again once a day has passed, and mira.newlook has another picture every day.</p>
<script>
for (const [id, method, query] of [['day', 'POST', '?days=1'], ['today', 'DELETE', '']]) {
  document.getElementById(id).addEventListener('click', async () => {
    await fetch('${CLOCK}' + query, { method });
    location.reload();
  });
}
</script></body></html>
`;
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  const data = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': data.length,
    'Cache-Control': 'no-store',
  });
  res.end(data);
}

/** The demo's requests, for the web server's `extra`; false for any other. */
export function demoClockHandler(
  standin: string,
  webOrigin: () => string,
): (req: IncomingMessage, res: ServerResponse, path: string) => boolean {
  return (req, res, path) => {
    if (path !== DEMO_PATH && path !== CLOCK && path !== SCRIPT) return false;
    void (async () => {
      if (path === SCRIPT) {
        send(
          res,
          200,
          'text/javascript; charset=utf-8',
          clockScript((await standinClock(standin)).offsetMs),
        );
      } else if (path === CLOCK) {
        const url = new URL(req.url ?? '/', 'http://x');
        if (req.method === 'POST') {
          const days = Number(url.searchParams.get('days') ?? '1');
          if (!Number.isInteger(days) || days < 1 || days > 3650) {
            send(res, 400, 'text/plain; charset=utf-8', 'days: a whole number from 1');
            return;
          }
          send(
            res,
            200,
            'application/json',
            JSON.stringify(await standinClock(standin, 'POST', `?days=${days}`)),
          );
        } else if (req.method === 'DELETE') {
          send(res, 200, 'application/json', JSON.stringify(await standinClock(standin, 'DELETE')));
        } else {
          send(res, 200, 'application/json', JSON.stringify(await standinClock(standin)));
        }
      } else {
        send(res, 200, 'text/html; charset=utf-8', page(await standinClock(standin), webOrigin()));
      }
    })().catch((error: unknown) => {
      if (!res.headersSent) send(res, 502, 'text/plain; charset=utf-8', String(error));
      else res.end();
    });
    return true;
  };
}
