// npm run demo: the whole app in a browser, with no network. Starts the stand-in server, builds
// the web app with every outside origin pointed at it, serves the build cross-origin isolated and
// prints both addresses and the demo accounts. Ctrl-C stops both servers.
//
//   npm run demo -- [--port 8080] [--standin-port 8787] [--skip-build]
//
// The page it serves at /__demo moves the stand-in's clock and the app's together (demo_clock.ts).
//
// The site origin (the Origin header the app sends to the description host) keeps its real
// default: a browser sends the page's own origin anyway, and the stand-in accepts loopback
// origins. --skip-build reuses dist-web when it was built for the same stand-in origin.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_PATH, demoClockHandler, withClockScript } from './demo_clock';
import { describeStandin, portFrom, stopOnSignal } from './standin/cli';
import { startStandin } from './standin/server';
import { buildWeb } from './web_build';
import { serveWeb } from './web_server';

const OUT_DIR = 'dist-web';
// Records which stand-in origin the build in dist-web has baked in.
const MARKER = join(OUT_DIR, 'standin-origin.txt');

function builtFor(): string | null {
  return existsSync(MARKER) ? readFileSync(MARKER, 'utf8').trim() : null;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const webPort = portFrom(args, {}, 8080);
  const standinPort = portFrom(args, {}, 8787, '--standin-port');
  const standin = await startStandin({ port: standinPort, host: '127.0.0.1' });
  try {
    if (args.includes('--skip-build') && builtFor() === standin.origin) {
      console.log(`Reusing ${OUT_DIR}, built for ${standin.origin}.`);
    } else {
      if (args.includes('--skip-build')) {
        console.log(`${OUT_DIR} was not built for ${standin.origin}; building it.`);
      }
      await buildWeb(OUT_DIR, standin.origin);
      writeFileSync(MARKER, standin.origin + '\n');
    }
    let webOrigin = '';
    const web = await serveWeb({
      dir: OUT_DIR,
      port: webPort,
      // The demo's clock controls, and the app's clock kept with the stand-in's.
      extra: demoClockHandler(standin.origin, () => webOrigin),
      transformIndex: withClockScript,
    });
    webOrigin = web.origin;
    console.log(`\nLumo (web build): ${web.origin}\n`);
    console.log(describeStandin(standin.origin));
    console.log(`\nOpen ${web.origin} and look up one of the accounts above. Ctrl-C stops both.`);
    console.log(
      'Earlier pictures: look up mira.newlook, let a day pass (the curl line above), and look it' +
        ' up again.',
    );
    console.log(
      `Watching: bookmark mira.newlook, choose "Tell me when the picture changes" on its cell, let` +
        ` a day pass on ${web.origin}${DEMO_PATH} (it moves the stand-in's clock and the app's),` +
        ` then reload Lumo: the cell has its dot.`,
    );
    stopOnSignal(async () => {
      await web.close();
      await standin.close();
    });
  } catch (error) {
    await standin.close();
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
