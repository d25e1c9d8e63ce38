// The web export pointed at one origin for every outside party (the local stand-in server).
import { spawn } from 'node:child_process';

import { assertExportOrigins } from './bundle_origins';
import { addStartupPreloads } from './web_preload';

/** Origins the web build reads at build time, all set to the stand-in's origin. */
export function standinEnv(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: origin,
    EXPO_PUBLIC_INSTAGRAM_API_ORIGIN: origin,
    EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN: origin,
    EXPO_PUBLIC_HELP_ORIGIN: origin,
    EXPO_PUBLIC_SIMILAR_APPS_ORIGIN: origin,
    // The maker's site: its privacy page, and the Origin the description host is sent.
    EXPO_PUBLIC_SITE_ORIGIN: origin,
  };
}

/** What every web export gets after `expo export`: index.html preloads what start-up fetches. */
export async function finishWebExport(outDir: string): Promise<void> {
  await addStartupPreloads(outDir);
}

// No --clear: the inlined variables are part of Metro's cache key (metro.config.js), so the
// transforms of a build with other values are never reused, and the ones of an earlier stand-in
// build with the same values are.
export async function buildWeb(outDir: string, standinOrigin: string): Promise<void> {
  const env = { ...process.env, ...standinEnv(standinOrigin), CI: '1' };
  await new Promise<void>((ok, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      stdio: 'inherit',
      env,
    });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`expo export -p web exited with ${code}`)),
    );
  });
  assertExportOrigins(outDir, env);
  await finishWebExport(outDir);
}
