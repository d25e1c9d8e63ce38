// How fast the web lookup cuts the profile out of a page, against two references measured in the
// same run on the same pages:
//
//   floor    JSON.parse of exactly the embedded JSON text plus the walk to the user object: what
//            no scanner can beat, since it knows where the JSON is and uses the native parser.
//   cheerio  a DOM-parser extraction: load the page, find the script that holds the object, cut
//            it, JSON.parse, walk. The obvious alternative to a hand-written scan.
//
// Pages:
//   p50, p110, p170  shaped like the real ones: 50, 110 and 170 KB with 9, 12 and 16 script
//                    elements, the embedded JSON a third to a half of the page, the other scripts
//                    large (config blobs that are valid JSON without the profile, module code,
//                    server-side handler calls). p50 is a private account (no posts in its JSON).
//   json-heavy       170 KB, 16 scripts, 130 KB of it the embedded JSON.
//   big              2 MB with 2,000 script elements: the cost grows with the page, not faster.
//   modern           a page as served today to a visitor who is not logged in: no profile at all
//                    (the lookup then asks the endpoint); what matters is that finding nothing is
//                    cheap. Its cost is given per KB against p170's.
//
// Targets: lookup within 1.5 x floor on every page shaped like the real ones (p50, p110, p170,
// json-heavy), cost per KB on the big page within 2 x that on json-heavy, the modern page no
// dearer per KB than p170, and at least 5 x faster than cheerio.
//
//   npm run bench             every benchmark
//   npx tsx bench/run.ts      the same

// The app's code under Node: first of all.
import './node_app';

import { load } from 'cheerio';

import { InstagramClient } from '../src/clients/instagram_client';
import { modernPageHtml, profilePageHtml, sampleUser } from '../tools/standin/pages';

const SHARED_START = 'window._sharedData = ';
const SHARED_END = ';</script>';

interface Page {
  readonly name: string;
  readonly html: string;
  /** The embedded JSON; empty for a page without one. */
  readonly json: string;
  readonly username: string | null;
  /** Held to the 1.5 x floor target. */
  readonly realShape: boolean;
}

type UserLike = { username?: unknown };

function embeddedJson(html: string): string {
  const start = html.indexOf(SHARED_START);
  if (start < 0) return '';
  const end = html.indexOf(SHARED_END, start);
  if (end < 0) throw new Error('page with an unterminated shared data script');
  return html.slice(start + SHARED_START.length, end);
}

function walk(document: unknown): UserLike {
  const doc = document as {
    entry_data: { ProfilePage: { graphql: { user: UserLike } }[] };
  };
  return doc.entry_data.ProfilePage[0].graphql.user;
}

function floor(page: Page): unknown {
  return page.json ? walk(JSON.parse(page.json)).username : null;
}

function lookup(page: Page): unknown {
  return InstagramClient.getProfileFromHtml(page.html)?.username ?? null;
}

function cheerio(page: Page): unknown {
  const $ = load(page.html);
  for (const element of $('script').toArray()) {
    const text = $(element).text();
    if (!text.includes('"entry_data"')) continue;
    const json = text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1);
    return walk(JSON.parse(json)).username;
  }
  return null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Variant = (page: Page) => unknown;

/** Median milliseconds per call; the variants take turns so drift hits all of them alike. */
function measure(page: Page, variants: Variant[], warmup: number, runs: number): number[] {
  for (let i = 0; i < warmup; i++) for (const v of variants) v(page);
  const times: number[][] = variants.map(() => []);
  for (let i = 0; i < runs; i++) {
    variants.forEach((v, k) => {
      const t0 = performance.now();
      v(page);
      times[k].push(performance.now() - t0);
    });
  }
  return times.map(median);
}

const kb = (text: string) => Buffer.byteLength(text, 'utf8') / 1024;
const ms = (value: number) => value.toFixed(3).padStart(9);
const ratio = (value: number) => value.toFixed(2).padStart(7);

function pages(): Page[] {
  const open = sampleUser();
  const closed = sampleUser({ username: 'quiet.harbor', id: '5290017734', is_private: true });
  const shaped = (
    name: string,
    user: typeof open,
    scriptCount: number,
    pageBytes: number,
    jsonBytes: number,
    realShape = true,
  ): Page => {
    const html = profilePageHtml(user, { scriptCount, pageBytes, jsonBytes });
    return { name, html, json: embeddedJson(html), username: user.username, realShape };
  };
  const modern = modernPageHtml(open);
  return [
    shaped('p50', closed, 9, 50_000, 20_000),
    shaped('p110', open, 12, 110_000, 45_000),
    shaped('p170', open, 16, 170_000, 75_000),
    shaped('json-heavy', open, 16, 170_000, 130_000),
    shaped('big', open, 2000, 2_000_000, 130_000, false),
    { name: 'modern', html: modern, json: '', username: null, realShape: false },
  ];
}

export function runParseBench(): boolean {
  const all = pages();
  const variants = [floor, lookup, cheerio];
  for (const page of all) {
    const answers = variants.map((v) => v(page));
    if (!answers.every((a) => a === page.username)) {
      throw new Error(`${page.name}: variants disagree: ${JSON.stringify(answers)}`);
    }
  }

  console.log('getProfileFromHtml: median of many runs, milliseconds per page\n');
  console.log(
    'page         page KB  scripts  JSON KB      floor     lookup    cheerio  lookup/floor  cheerio/lookup',
  );
  const results = all.map((page) => {
    const big = page.html.length > 1_000_000;
    const [f, l, c] = measure(page, variants, big ? 10 : 50, big ? 40 : 300);
    const scripts = page.html.split('<script').length - 1;
    const share = page.json ? `${ratio(l / f)}` : '       ';
    console.log(
      `${page.name.padEnd(11)} ${kb(page.html).toFixed(0).padStart(8)} ${String(scripts).padStart(8)} ` +
        `${kb(page.json).toFixed(0).padStart(8)} ${ms(f)}  ${ms(l)}  ${ms(c)}  ${share}       ` +
        `${ratio(c / l)}`,
    );
    return { page, floor: f, lookup: l, cheerio: c, perKb: l / kb(page.html) };
  });
  const byName = new Map(results.map((r) => [r.page.name, r]));
  const get = (name: string) => {
    const result = byName.get(name);
    if (!result) throw new Error(`no page ${name}`);
    return result;
  };

  const heavy = get('json-heavy');
  const big = get('big');
  const modern = get('modern');
  const p170 = get('p170');
  const growth = big.perKb / heavy.perKb;
  const modernPerKb = modern.perKb / p170.perKb;
  console.log(
    `\nlookup cost per page KB: json-heavy ${(heavy.perKb * 1000).toFixed(2)} µs, ` +
      `big ${(big.perKb * 1000).toFixed(2)} µs (big / json-heavy ${growth.toFixed(2)}), ` +
      `modern ${(modern.perKb * 1000).toFixed(2)} µs (modern / p170 ${modernPerKb.toFixed(2)})`,
  );

  const checks: [string, boolean][] = [
    ...results
      .filter((r) => r.page.realShape)
      .map((r): [string, boolean] => [
        `lookup <= 1.5 x floor on the ${r.page.name} page (${(r.lookup / r.floor).toFixed(2)})`,
        r.lookup <= 1.5 * r.floor,
      ]),
    [`cost linear in page size (per-KB growth ${growth.toFixed(2)} <= 2)`, growth <= 2],
    [
      `a modern page costs no more per KB than p170 (${modernPerKb.toFixed(2)} <= 1)`,
      modernPerKb <= 1,
    ],
    ...results.map((r): [string, boolean] => [
      `lookup >= 5 x faster than cheerio on the ${r.page.name} page (${(r.cheerio / r.lookup).toFixed(1)})`,
      r.cheerio >= 5 * r.lookup,
    ]),
  ];
  console.log('');
  for (const [text, ok] of checks) console.log(`${ok ? 'met   ' : 'missed'}  ${text}`);
  return checks.every(([, ok]) => ok);
}

// Pages made of one piece repeated, each a case where a scan that searched from scratch for
// every piece would pass over the whole page once per piece: the time for 4 times the pieces
// against the time for the pieces, measured in the same run. Linear is about 4, quadratic 16.
const GROWTH_PIECES: [name: string, piece: string, count: number][] = [
  ['no "</script>" anywhere', '<script>{', 20_000],
  ['no "};" anywhere', '<script>{"a": 1}</script>', 20_000],
  ['no "{" anywhere', '<script>x = 1</script>', 20_000],
  // Every piece is read as JSON, with no backslash and no control character for the reader's
  // searches to stop at.
  ['JSON with "entry_data" null', '<script>{"entry_data": null, "a": "b"};</script>', 4_000],
  ['an escape that cannot spell "entry_data"', '<script>{"a": "\\u00e9"};</script>', 4_000],
  ['a "};" inside a string', '<script>{"entry_data": null, "a": "};"};</script>', 4_000],
];
const GROWTH_TARGET = 8;

/** The fastest of several scans of `html`, in milliseconds. */
function fastestScan(html: string, runs: number): number {
  let fastest = Infinity;
  for (let run = 0; run < runs; run++) {
    const t0 = performance.now();
    if (InstagramClient.getProfileFromHtml(html) !== null) throw new Error('found a profile');
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

export function runScanGrowthBench(): boolean {
  console.log('getProfileFromHtml: fastest of 7 runs, milliseconds per page\n');
  console.log('pieces                                        1 x       4 x    4 x / 1 x');
  let ok = true;
  for (const [name, piece, count] of GROWTH_PIECES) {
    const small = piece.repeat(count);
    const large = piece.repeat(count * 4);
    fastestScan(piece.repeat(count / 4), 3); // warm-up
    const one = fastestScan(small, 7);
    const four = fastestScan(large, 7);
    const growth = four / one;
    ok = ok && growth <= GROWTH_TARGET;
    console.log(
      `${name.padEnd(42)} ${ms(one)} ${ms(four)}  ${ratio(growth)}${growth <= GROWTH_TARGET ? '' : '  MISS'}`,
    );
  }
  console.log(
    `\n${ok ? 'ok  ' : 'MISS'}  time linear in the pieces (4 x the pieces <= ${GROWTH_TARGET} x)`,
  );
  return ok;
}
