// How fast the web lookup cuts the profile out of a page, against two references measured in the
// same run on the same pages:
//
//   floor    JSON.parse of exactly the embedded JSON text plus the walk to the user object: what
//            no scanner can beat, since it knows where the JSON is and uses the native parser.
//   cheerio  a DOM-parser extraction: load the page, find the script that holds the object, cut
//            it, JSON.parse, walk. The obvious alternative to a hand-written scan.
//
// Two pages: a realistic one (about 170 KB, 16 script elements, 130 KB of JSON) and a 2 MB page
// with 2,000 script elements, to show the cost grows with the page's size and not faster.
//
// Targets: lookup within 3 x floor on the realistic page, cost per KB on the big page within 2 x
// that on the realistic one, and at least 5 x faster than cheerio.

import { load } from 'cheerio';

import { InstagramClient } from '../src/clients/instagram_client';
import { profilePageHtml, sampleUser } from '../tools/standin/pages';

const SHARED_START = 'window._sharedData = ';
const SHARED_END = ';</script>';

interface Page {
  readonly name: string;
  readonly html: string;
  readonly json: string;
}

type UserLike = { username?: unknown };

function embeddedJson(html: string): string {
  const start = html.indexOf(SHARED_START);
  const end = html.indexOf(SHARED_END, start);
  if (start < 0 || end < 0) throw new Error('page without shared data');
  return html.slice(start + SHARED_START.length, end);
}

function walk(document: unknown): UserLike {
  const doc = document as {
    entry_data: { ProfilePage: { graphql: { user: UserLike } }[] };
  };
  return doc.entry_data.ProfilePage[0].graphql.user;
}

function floor(page: Page): unknown {
  return walk(JSON.parse(page.json)).username;
}

function lookup(page: Page): unknown {
  return InstagramClient.getProfileFromHtml(page.html)?.username;
}

function cheerio(page: Page): unknown {
  const $ = load(page.html);
  for (const element of $('script').toArray()) {
    const text = $(element).text();
    if (!text.includes('"entry_data"')) continue;
    const json = text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1);
    return walk(JSON.parse(json)).username;
  }
  return undefined;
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

export function runParseBench(): boolean {
  const user = sampleUser();
  const pages: Page[] = [
    [
      'realistic',
      profilePageHtml(user, { scriptCount: 16, pageBytes: 170_000, jsonBytes: 130_000 }),
    ],
    ['big', profilePageHtml(user, { scriptCount: 2000, pageBytes: 2_000_000, jsonBytes: 130_000 })],
  ].map(([name, html]) => ({ name, html, json: embeddedJson(html) }));

  const variants = [floor, lookup, cheerio];
  for (const page of pages) {
    const answers = variants.map((v) => v(page));
    if (!answers.every((a) => a === user.username)) {
      throw new Error(`${page.name}: variants disagree: ${JSON.stringify(answers)}`);
    }
  }

  console.log('getProfileFromHtml: median of many runs, milliseconds per page\n');
  console.log(
    'page        page KB  scripts  JSON KB      floor     lookup    cheerio  lookup/floor  cheerio/lookup',
  );
  const results = pages.map((page) => {
    const big = page.html.length > 1_000_000;
    const [f, l, c] = measure(page, variants, big ? 10 : 50, big ? 40 : 300);
    const scripts = page.html.split('<script').length - 1;
    console.log(
      `${page.name.padEnd(10)} ${kb(page.html).toFixed(0).padStart(8)} ${String(scripts).padStart(8)} ` +
        `${kb(page.json).toFixed(0).padStart(8)} ${ms(f)}  ${ms(l)}  ${ms(c)}  ${ratio(l / f)}       ` +
        `${ratio(c / l)}`,
    );
    return { page, floor: f, lookup: l, cheerio: c, perKb: l / kb(page.html) };
  });

  const [realistic, big] = results;
  const growth = big.perKb / realistic.perKb;
  console.log(
    `\nlookup cost per page KB: realistic ${(realistic.perKb * 1000).toFixed(2)} µs, ` +
      `big ${(big.perKb * 1000).toFixed(2)} µs (big / realistic ${growth.toFixed(2)})`,
  );

  const checks: [string, boolean][] = [
    [
      `lookup <= 3 x floor on the realistic page (${(realistic.lookup / realistic.floor).toFixed(2)})`,
      realistic.lookup <= 3 * realistic.floor,
    ],
    [`cost linear in page size (per-KB growth ${growth.toFixed(2)} <= 2)`, growth <= 2],
    ...results.map((r): [string, boolean] => [
      `lookup >= 5 x faster than cheerio on the ${r.page.name} page (${(r.cheerio / r.lookup).toFixed(1)})`,
      r.cheerio >= 5 * r.lookup,
    ]),
  ];
  console.log('');
  for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'}  ${text}`);
  return checks.every(([, ok]) => ok);
}
