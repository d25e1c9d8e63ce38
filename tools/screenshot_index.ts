// Gathers the journeys' screenshots into one page, test-results/e2e/index.html, in the order they
// were taken, so a reviewer can see every screen the journeys reached without running them.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

interface Shot {
  path: string;
  time: number;
}

function pngsUnder(dir: string): Shot[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  const out: Shot[] = [];
  for (const name of entries) {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) out.push(...pngsUnder(path));
    else if (name.endsWith('.png')) out.push({ path, time: stat.mtimeMs });
  }
  return out;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Writes the page and returns how many screenshots it shows. */
export function writeScreenshotIndex(dir = 'test-results/e2e'): number {
  const shots = pngsUnder(dir).sort((a, b) => a.time - b.time);
  const figures = shots
    .map(({ path }) => {
      const src = relative(dir, path).split('\\').join('/');
      const caption = escapeHtml(src.replace(/\.png$/, ''));
      return `<figure><a href="${escapeHtml(src)}"><img src="${escapeHtml(src)}" alt="${caption}" loading="lazy"></a><figcaption>${caption}</figcaption></figure>`;
    })
    .join('\n');
  const html = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Lumo journeys: every screen reached</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 24px; background: #f4f4f4; }
main { display: flex; flex-wrap: wrap; gap: 16px; }
figure { margin: 0; width: 200px; background: #fff; padding: 8px; border-radius: 6px; }
img { width: 100%; border: 1px solid #ddd; }
figcaption { word-break: break-all; margin-top: 6px; color: #444; }
</style>
</head>
<body>
<h1>Lumo journeys: every screen reached, in order (${shots.length} screenshots)</h1>
<main>
${figures}
</main>
</body>
</html>
`;
  writeFileSync(join(dir, 'index.html'), html);
  return shots.length;
}
