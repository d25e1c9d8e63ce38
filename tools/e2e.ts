// Journeys: build the web app pointed at the local stand-in services, serve it cross-origin
// isolated, and run the Playwright journeys in Chromium against it.
//
//   npm run e2e                     build, serve, run every journey
//   npm run e2e -- search.spec.ts   only the journeys named (any Playwright arguments)
//   E2E_SKIP_BUILD=1 npm run e2e    reuse the last build (only when nothing changed)
//   E2E_OUT_DIR=dir npm run e2e     build into dir instead of dist-web (parallel runs)
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeScreenshotIndex } from './screenshot_index';
import { startStandin } from './standin/server';
import { serveWeb } from './web_server';
import { buildWeb } from './web_build';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.once('error', fail);
    child.once('exit', (code, signal) => ok(code ?? (signal ? 1 : 0)));
  });
}

/** The stand-in's port that the build in `outDir` has baked in, if it recorded one. */
function builtPort(marker: string): number {
  if (!existsSync(marker)) return 0;
  const port = Number(new URL(readFileSync(marker, 'utf8').trim()).port);
  return Number.isInteger(port) ? port : 0;
}

async function main(): Promise<number> {
  const outDir = process.env.E2E_OUT_DIR || 'dist-web';
  const marker = join(outDir, 'standin-origin.txt');
  const reuse = process.env.E2E_SKIP_BUILD === '1';
  // A reused build reaches the stand-in at the origin it was built for.
  const standin = await startStandin({ port: reuse ? builtPort(marker) : 0 });
  try {
    if (!reuse) {
      await buildWeb(outDir, standin.origin);
      writeFileSync(marker, standin.origin + '\n');
    }
    const web = await serveWeb({ dir: outDir });
    try {
      const args = [
        'playwright',
        'test',
        '-c',
        'e2e/playwright.config.ts',
        ...process.argv.slice(2),
      ];
      const code = await run('npx', args, {
        ...process.env,
        E2E_BASE_URL: web.origin,
        E2E_STANDIN_ORIGIN: standin.origin,
      });
      const shots = writeScreenshotIndex();
      console.log(`Screenshots: ${shots}, gathered in test-results/e2e/index.html`);
      return code;
    } finally {
      await web.close();
    }
  } finally {
    await standin.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
