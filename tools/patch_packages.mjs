// Applies the project's patches to installed libraries: every `patches/NAME+VERSION.patch`
// (a scoped package is `@scope+name+VERSION`), a unified diff of files under the package's own
// folder, is applied to node_modules/NAME after each install (`postinstall`). It needs nothing
// but Node itself, so `npm ci` runs it offline and whatever `allowScripts` lets dependencies do.
//
// It is strict where it matters: the installed version must be the one the patch names (a new
// version of the library needs the patch looked at again, not applied on a guess), and every
// hunk's context must be found as it stands. A patch already applied (an install that kept the
// folder) is left as it is. Nothing is written unless every file of every patch applies.
//
//   node tools/patch_packages.mjs            apply them (what postinstall runs)
//   node tools/patch_packages.mjs --check    only say whether each one is applied; exit 1 if not
//   ... --root DIR                           the project at DIR instead of this one
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const HUNK = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/;

/** The files of a unified diff, each with its hunks. */
export function parsePatch(text) {
  const files = [];
  let file = null;
  let hunk = null;
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    if (line.startsWith('--- ') && lines[i + 1]?.startsWith('+++ ')) {
      file = { from: pathOf(line.slice(4)), to: pathOf(lines[i + 1].slice(4)), hunks: [] };
      files.push(file);
      hunk = null;
      i += 1;
      continue;
    }
    const header = HUNK.exec(line);
    if (header && file) {
      hunk = {
        oldStart: Number(header[1]),
        oldLines: header[2] === undefined ? 1 : Number(header[2]),
        newLines: header[4] === undefined ? 1 : Number(header[4]),
        lines: [],
      };
      file.hunks.push(hunk);
      continue;
    }
    if (!hunk) continue;
    if (line.startsWith('\\')) continue; // "\ No newline at end of file": the files here end in one
    const kind = line[0];
    if (kind === ' ' || kind === '-' || kind === '+') hunk.lines.push(line);
    else if (line === '') {
      // An empty context line whose leading blank an editor took off.
      const used = hunk.lines.filter((l) => l[0] !== '+').length;
      const made = hunk.lines.filter((l) => l[0] !== '-').length;
      if (used < hunk.oldLines || made < hunk.newLines) hunk.lines.push(' ');
    }
  }
  for (const f of files) {
    for (const h of f.hunks) {
      const used = h.lines.filter((l) => l[0] !== '+').length;
      const made = h.lines.filter((l) => l[0] !== '-').length;
      if (used !== h.oldLines || made !== h.newLines) {
        throw new Error(`${f.to ?? f.from}: a hunk at line ${h.oldStart} does not add up`);
      }
    }
  }
  return files;
}

/** "a/some/file" → "some/file"; "/dev/null" → null. */
function pathOf(label) {
  const name = label.split('\t')[0].trim();
  if (name === '/dev/null') return null;
  const path = name.replace(/^[ab]\//, '');
  if (path.split('/').includes('..') || path.startsWith('/')) {
    throw new Error(`a patch may only change files inside its package: ${name}`);
  }
  return path;
}

/** The hunks the other way round: what undoes them. */
function reversed(file) {
  return {
    from: file.to,
    to: file.from,
    hunks: file.hunks.map((h) => ({
      oldStart: h.oldStart,
      oldLines: h.newLines,
      newLines: h.oldLines,
      lines: h.lines.map((l) =>
        l[0] === '+' ? `-${l.slice(1)}` : l[0] === '-' ? `+${l.slice(1)}` : l,
      ),
    })),
  };
}

/**
 * `text` with the file's hunks applied, or null when a hunk's lines are not there as they stand.
 * A hunk may have moved (lines added or taken away above it), never changed.
 */
export function applyFile(text, file) {
  if (file.from === null) return text === null ? joinLines(added(file)) : null;
  if (text === null) return null;
  const lines = text.split('\n');
  const out = [];
  let at = 0;
  for (const hunk of file.hunks) {
    const old = hunk.lines.filter((l) => l[0] !== '+').map((l) => l.slice(1));
    const start = find(lines, old, at, hunk.oldStart - 1);
    if (start < 0) return null;
    out.push(...lines.slice(at, start));
    out.push(...hunk.lines.filter((l) => l[0] !== '-').map((l) => l.slice(1)));
    at = start + old.length;
  }
  out.push(...lines.slice(at));
  return out.join('\n');
}

function added(file) {
  return file.hunks.flatMap((h) => h.lines.filter((l) => l[0] === '+').map((l) => l.slice(1)));
}

function joinLines(lines) {
  return `${lines.join('\n')}\n`;
}

/** Where `block` stands in `lines` at or after `from`, nearest to `near`; -1 if nowhere. */
function find(lines, block, from, near) {
  const fits = (start) => block.every((line, i) => lines[start + i] === line);
  for (let d = 0; d < lines.length; d += 1) {
    for (const start of d === 0 ? [near] : [near - d, near + d]) {
      if (start >= from && start + block.length <= lines.length && fits(start)) return start;
    }
  }
  return -1;
}

/** "applied", "pending" (applies as it stands) or "conflict", for one file of a patch. */
export function fileState(text, file) {
  if (file.from === null) {
    if (text === null) return 'pending';
    return text === joinLines(added(file)) ? 'applied' : 'conflict';
  }
  const forward = applyFile(text, file) !== null;
  const backward = applyFile(text, reversed(file)) !== null;
  // Both ways only where a hunk has no context on one side: that patch cannot tell, so it is not
  // guessed at.
  if (forward === backward) return 'conflict';
  return forward ? 'pending' : 'applied';
}

/** The package a patch file is for: "expo-share-intent+8.0.1.patch" → name and version. */
export function packageOf(patchName) {
  const match = /^(@[^+]+\+)?([^+]+)\+(.+)\.patch$/.exec(patchName);
  if (!match) throw new Error(`${patchName}: not NAME+VERSION.patch`);
  const scope = match[1] ? `${match[1].slice(0, -1)}/` : '';
  return { name: `${scope}${match[2]}`, version: match[3] };
}

function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/** Every patch of `root`/patches checked against `root`/node_modules; writes unless `check`. */
export function patchPackages(root, { check = false, log = console.log } = {}) {
  const folder = join(root, 'patches');
  const names = existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith('.patch')) : [];
  const writes = [];
  const problems = [];
  const pending = [];
  for (const patchName of names.sort()) {
    const { name, version } = packageOf(patchName);
    const dir = join(root, 'node_modules', ...name.split('/'));
    const installed = JSON.parse(read(join(dir, 'package.json')) ?? 'null')?.version;
    if (installed !== version) {
      problems.push(
        `${patchName}: ${name} is ${installed ?? 'not installed'}, the patch is for ${version}`,
      );
      continue;
    }
    const files = parsePatch(readFileSync(join(folder, patchName), 'utf8'));
    let changed = 0;
    for (const file of files) {
      const relative = file.to ?? file.from;
      const path = resolve(dir, relative);
      if (!path.startsWith(dir + sep))
        throw new Error(`${patchName}: ${relative} is outside ${name}`);
      const text = read(path);
      const state = fileState(text, file);
      if (state === 'conflict') problems.push(`${patchName}: ${relative} does not match the patch`);
      if (state === 'pending') {
        changed += 1;
        writes.push({ path, text: applyFile(text, file) });
      }
    }
    if (changed > 0) pending.push(patchName);
    log(
      `${patchName}: ${changed === 0 ? 'applied' : check ? 'not applied' : `applying to ${changed} file(s)`}`,
    );
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  if (check) return { pending };
  for (const { path, text } of writes) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
  return { pending };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--root');
  const root =
    at > 0 ? resolve(process.argv[at + 1]) : resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const check = process.argv.includes('--check');
  try {
    const { pending } = patchPackages(root, { check });
    if (check && pending.length > 0) process.exit(1);
  } catch (error) {
    console.error(`patch_packages: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
