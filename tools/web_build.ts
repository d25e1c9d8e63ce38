// The web export pointed at one origin for every outside party (the local stand-in server).
import { spawn } from 'node:child_process';

import { addStartupPreloads } from './web_preload';

/** Origins the web build reads at build time, all set to the stand-in's origin. */
export function standinEnv(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: origin,
    EXPO_PUBLIC_INSTAGRAM_API_ORIGIN: origin,
    EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN: origin,
    EXPO_PUBLIC_HELP_ORIGIN: origin,
    EXPO_PUBLIC_SIMILAR_APPS_ORIGIN: origin,
  };
}

/** What every web export gets after `expo export`: index.html preloads what start-up fetches. */
export async function finishWebExport(outDir: string): Promise<void> {
  await addStartupPreloads(outDir);
}

export async function buildWeb(outDir: string, standinOrigin: string): Promise<void> {
  await new Promise<void>((ok, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
      stdio: 'inherit',
      env: { ...process.env, ...standinEnv(standinOrigin), CI: '1' },
    });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`expo export -p web exited with ${code}`)),
    );
  });
  await finishWebExport(outDir);
}
