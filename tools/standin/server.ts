// One loopback HTTP server that plays every outside party of the app, told apart by path, so one
// origin can stand for instagramWebOrigin, pictureServiceOrigin, helpOrigin and similarAppsOrigin:
//
//   GET /<username> or /<username>/          profile page (pages.ts), 404 page for unknown names
//   GET /api/v1/users/web_profile_info/?username=<name>
//                                            the account's data as the site's web client reads it:
//                                            {"data":{"user":{...}},"status":"ok"}; needs the
//                                            header X-IG-App-ID (else 400, as the real one)
//   GET /highquality?id=<id>                 picture service: {"code":200,"data":{"url":...}}
//   GET /description/<id>                    account description, needs an accepted Origin header
//   GET /pictures/<name>_<size>.png?oe=&oh=  generated pictures, sizes 150, 320, 640, 1080, at
//                                            signed addresses that expire (signing.ts): 403
//                                            "URL signature expired" past `oe`, 403 "Bad URL
//                                            hash" for an address changed in any part
//   GET /support/faqs.php?device=&v=         help page, echoes its query
//   GET /appdata/similarapps/apps.php?appname=&platform=   similar-apps page, echoes its query
//   GET /privacy                             the app's privacy policy
//   GET /accounts/login/?next=...            the site's login page, where a limited visitor is sent
//   GET /                                    index of the accounts and faults, for a browser
//   GET /__log, DELETE /__log                the request log (JSON), and emptying it
//   DELETE /__limit/<name>, PUT /__limit/<name>
//                                            lifts the limit of a limited.* account, imposes it again
//   GET /__clock, POST /__clock?days=<n>     the picture host's clock: read it, move it forward
//     (or ?ms=<n>), DELETE /__clock          (so addresses handed out expire), set it back
//   GET /__sign?name=<name>&size=<size>      a freshly signed picture address, as JSON {"url"}
//
// Fault modes, chosen by the user name (profile pages) or the id (picture service):
//
// | Name / id               | Reply                                                                 |
// |-------------------------|-----------------------------------------------------------------------|
// | fault_404               | 404 with an HTML page (as for any unknown name)                       |
// | fault_403               | 403 with an HTML page                                                 |
// | fault_500               | 500 with an HTML page                                                 |
// | fault_503               | 503 with an HTML page                                                 |
// | fault_noentry           | 200, a full page whose shared-data JSON has no "entry_data"           |
// | fault_emptyprofile      | 200, a full page with "entry_data": {"ProfilePage": []}               |
// | fault_cutjson           | 200, a page whose user biography holds "};" before the JSON ends      |
// | fault_drop              | 200 headers and half the page, then the connection is destroyed       |
// | fault_reset             | the connection is destroyed before any reply byte                     |
// | fault_redirect          | 302 to the ordinary account's page                                    |
// | fault_redirectloop      | 302 to itself, without end                                            |
// | fault_slow              | a normal profile page after `slowMs` (default 3000 ms)                |
// | fault_latin1            | a normal profile page sent as text/html; charset=iso-8859-1, with an  |
// |                         | accented full name encoded in Latin-1                                 |
// | fault_hq503 (page)      | normal page; its id 9100000503 makes the picture service answer 503   |
// | fault_hqjunk (page)     | normal page; its id 9100000200 gets a 200 reply with an HTML body     |
// | fault_hqunknown (page)  | normal page; its id 9100000404 gets {"code":404}                      |
// | fault_nopicture (page)  | normal page and description, but every picture address answers 404   |
// | modern_ratelimited      | today's page (no profile in it); the endpoint answers 429             |
// | modern_nulluser         | today's page; the endpoint answers {"data":{"user":null},...}         |
// | modern_nocors           | today's page; the endpoint answers with the account but, like the     |
// |                         | real host for a web page, no CORS headers (preflight included)         |
// | any profile, ?delay=ms  | the reply waits that long (at most 60 s)                              |
//
// Limits, as the site sets them for an address that looked up too many accounts: each limited.*
// account is limited from the start, and is an ordinary account of today's page shape once its
// limit is lifted (DELETE /__limit/<name>; PUT limits it again). Each limits one request only;
// the other answers as for any account, so a lookup that misses the limit finds the account.
//
// | Name              | Reply while limited                                                      |
// |-------------------|--------------------------------------------------------------------------|
// | limited.page      | the page answers 429 with an empty body                                  |
// | limited.loginwall | the page redirects (302) to /accounts/login/?next=/limited.loginwall/    |
// | limited.endpoint  | today's page; the endpoint answers 401 {"require_login": true, ...}      |
//
// mira.newlook changes its picture every day of the stand-in's clock (POST /__clock?days=1 moves
// it to the next): its picture is named mira.newlook.d<day>, in other colours each day, and its
// page, endpoint reply and description name the picture of the day.
//
// The modern.* accounts have today's page shape (pages.ts modernPageHtml: no profile embedded, so
// a lookup must ask the endpoint); every other account keeps the page with window._sharedData.
// The endpoint answers for every account, whatever its page shape, and 404 for unknown names.
//
// Any id the picture service does not know gets {"code":404}. The description host answers 403
// unless the Origin header is the configured site origin (option `siteOrigin`, else
// EXPO_PUBLIC_SITE_ORIGIN, else the default) or a loopback origin (http://127.0.0.1:*,
// http://localhost:*, http://[::1]:*): a browser cannot set Origin itself and sends the web app's
// own origin instead.
//
// Profile pages, endpoint replies and descriptions hand out freshly signed picture addresses on
// every request, as the site does.
//
// Every reply carries Access-Control-Allow-Origin: * and Cross-Origin-Resource-Policy:
// cross-origin, and OPTIONS preflights are answered, so the web build (served cross-origin
// isolated with COEP credentialless) can fetch from here and show the pictures; the one exception
// is the endpoint's reply for modern_nocors.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '../../src/config';
import {
  modernPageHtml,
  profilePageHtml,
  sampleUser,
  type PageOptions,
  type PageUser,
} from './pages';
import { avatarPng, dailyAvatarPng } from './png';
import {
  BAD_HASH_TEXT,
  EXPIRED_TEXT,
  PictureSigner,
  pictureTemplate,
  StandinClock,
} from './signing';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query string. */
  url: string;
  /** The path, not decoded. */
  path: string;
  /** Query values by key (the last one where a key repeats). */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Milliseconds since the epoch when the request arrived. */
  time: number;
}

export interface StandinOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The Origin the description host accepts besides loopback origins. */
  siteOrigin?: string;
  /** Delay of fault_slow, in milliseconds. */
  slowMs?: number;
  /**
   * How a delayed reply waits: runs `run` after `ms` milliseconds and returns what cancels it.
   * setTimeout unless given; a test passes its own to see the delays without waiting them out.
   */
  schedule?: (ms: number, run: () => void) => () => void;
  /** The X-IG-App-ID the endpoint accepts; else EXPO_PUBLIC_INSTAGRAM_WEB_APP_ID or the default. */
  webAppId?: string;
  /** Accounts served besides ACCOUNTS (benchmarks fill a history with them). */
  extraAccounts?: readonly StandinAccount[];
}

export interface Standin {
  origin: string;
  close(): Promise<void>;
  requests: RecordedRequest[];
  /** The picture host's clock, which /__clock moves too. */
  clock: StandinClock;
  /** The address of an account's picture at `size`, signed now. */
  pictureAddress(name: string, size: number): string;
}

export interface StandinAccount {
  username: string;
  id: string;
  full_name: string;
  /** One line for listings. */
  about: string;
  is_private?: boolean;
  is_verified?: boolean;
  followers: number;
  following: number;
  /** Which kind of full-size picture data the description carries. */
  hd: 'info' | 'versions';
  charset?: 'iso-8859-1';
  /** 'modern': today's page, without the profile; the default is the page that embeds it. */
  page?: 'modern';
  /** 'daily': another picture every day of the stand-in's clock. */
  changes?: 'daily';
}

/** Accounts whose lookup succeeds (the fault_* ones among them with a twist, see the header). */
export const ACCOUNTS: readonly StandinAccount[] = [
  {
    username: 'lena.marsh',
    id: '4817230965',
    full_name: 'Lena Marsh',
    about: 'ordinary public account',
    followers: 1_284,
    following: 563,
    hd: 'info',
  },
  {
    username: 'quiet.harbor',
    id: '5290017734',
    full_name: 'Quiet Harbor',
    about: 'private account',
    is_private: true,
    followers: 212,
    following: 198,
    hd: 'versions',
  },
  {
    username: 'northwind.studio',
    id: '1782204519',
    full_name: 'Northwind Studio',
    about: 'verified account',
    is_verified: true,
    followers: 86_410,
    following: 301,
    hd: 'versions',
  },
  {
    username: 'zoe.pena',
    id: '6023914478',
    full_name: 'Zoë Peña-Müller 🌸✨',
    about: 'full name with accents and emoji',
    followers: 3_917,
    following: 1_022,
    hd: 'info',
  },
  {
    username: 'orbit.daily',
    id: '25025320',
    full_name: 'Orbit Daily',
    about: 'follower count beyond 2^32',
    is_verified: true,
    followers: 4_821_063_517,
    following: 12,
    hd: 'versions',
  },
  {
    username: 'fault_latin1',
    id: '7340056112',
    full_name: 'Renée Ångström',
    about: 'page sent in ISO-8859-1',
    followers: 640,
    following: 77,
    hd: 'info',
    charset: 'iso-8859-1',
  },
  {
    username: 'fault_slow',
    id: '7340056113',
    full_name: 'Slow Loris',
    about: 'page sent after a delay',
    followers: 58,
    following: 91,
    hd: 'versions',
  },
  {
    username: 'fault_hq503',
    id: '9100000503',
    full_name: 'Service Down',
    about: 'picture service answers 503',
    followers: 10,
    following: 10,
    hd: 'info',
  },
  {
    username: 'fault_hqjunk',
    id: '9100000200',
    full_name: 'Junk Reply',
    about: 'picture service answers with an HTML body',
    followers: 11,
    following: 11,
    hd: 'info',
  },
  {
    username: 'fault_hqunknown',
    id: '9100000404',
    full_name: 'Unknown To Service',
    about: 'picture service answers {"code":404}',
    followers: 12,
    following: 12,
    hd: 'info',
  },
  {
    username: 'fault_nopicture',
    id: '7340056114',
    full_name: 'No Picture',
    about: 'every picture address answers 404',
    followers: 13,
    following: 13,
    hd: 'info',
  },
  {
    username: 'modern.lena',
    id: '4817230971',
    full_name: 'Lena Marsh',
    about: "today's page (no profile in it): the endpoint has the account",
    followers: 1_290,
    following: 565,
    hd: 'info',
    page: 'modern',
  },
  {
    username: 'modern.private',
    id: '5290017745',
    full_name: 'Quiet Harbor',
    about: "today's page, private account",
    is_private: true,
    followers: 215,
    following: 199,
    hd: 'versions',
    page: 'modern',
  },
  {
    username: 'modern.verified',
    id: '1782204537',
    full_name: 'Northwind Studio',
    about: "today's page, verified account",
    is_verified: true,
    followers: 86_533,
    following: 302,
    hd: 'versions',
    page: 'modern',
  },
  {
    username: 'mira.newlook',
    id: '4817230990',
    full_name: 'Mira Newlook',
    about: 'a new picture every stand-in day (POST /__clock?days=1 for the next)',
    followers: 2_044,
    following: 388,
    hd: 'info',
    changes: 'daily',
  },
];

/** The name of a daily-changing account's picture on a day of the stand-in's clock. */
export function dailyPictureName(username: string, day: number): string {
  return `${username}.d${day}`;
}
const DAILY_PICTURE = /^(.+)\.d(\d{1,6})$/;
const DAY_MS = 86_400_000;

/** How the site refuses a limited account's lookup. */
export type LimitKind = 'page429' | 'loginwall' | 'endpoint401';

export interface LimitedAccount extends StandinAccount {
  readonly limit: LimitKind;
}

/** Accounts that are limited until their limit is lifted (see the header), then found. */
export const LIMITED_ACCOUNTS: readonly LimitedAccount[] = [
  {
    username: 'limited.page',
    id: '4817230981',
    full_name: 'Lena Marsh',
    about: 'the page answers 429 until the limit is lifted',
    followers: 1_301,
    following: 566,
    hd: 'info',
    page: 'modern',
    limit: 'page429',
  },
  {
    username: 'limited.loginwall',
    id: '4817230982',
    full_name: 'Lena Marsh',
    about: 'the page redirects to the login page until the limit is lifted',
    followers: 1_302,
    following: 567,
    hd: 'versions',
    page: 'modern',
    limit: 'loginwall',
  },
  {
    username: 'limited.endpoint',
    id: '4817230983',
    full_name: 'Lena Marsh',
    about: 'the endpoint answers 401 "require_login" until the limit is lifted',
    followers: 1_303,
    following: 568,
    hd: 'info',
    page: 'modern',
    limit: 'endpoint401',
  },
];

/** Profile-page fault names that do not give a record, with what they answer. */
export const PAGE_FAULTS: Readonly<Record<string, string>> = {
  fault_404: '404 page',
  fault_403: '403 page',
  fault_500: '500 page',
  fault_503: '503 page',
  fault_noentry: '200, shared data without "entry_data"',
  fault_emptyprofile: '200, "ProfilePage": []',
  fault_cutjson: '200, user biography holds "};"',
  fault_drop: 'connection destroyed mid-reply',
  fault_reset: 'connection destroyed before any reply',
  fault_redirect: '302 to lena.marsh',
  fault_redirectloop: '302 to itself, without end',
  modern_ratelimited: 'today\'s page; the endpoint answers 429 "Please wait a few minutes"',
  modern_nulluser: "today's page; the endpoint answers a null user",
  modern_nocors: "today's page; the endpoint without CORS headers, as the real host for a browser",
};

export const LOG_PATH = '/__log';
export const LIMIT_PATH = '/__limit/';
export const LOGIN_PATH = '/accounts/login/';
const LIMIT_MESSAGE = 'Please wait a few minutes before you try again.';
export const CLOCK_PATH = '/__clock';
export const SIGN_PATH = '/__sign';
export const PROFILE_INFO_PATH = '/api/v1/users/web_profile_info/';
const NO_CORS_NAME = 'modern_nocors';
// Found like any account, but its pictures are gone from the picture host.
const NO_PICTURE_NAME = 'fault_nopicture';

const SERVICE_FAULT_IDS = { unavailable: '9100000503', junk: '9100000200', unknown: '9100000404' };
const PICTURE_SIZES = new Set([150, 320, 640, 1080]);
const MAX_DELAY_MS = 60_000;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

const COMMON_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
};

const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function simplePage(title: string, body: string, extraHead = ''): string {
  return (
    `<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">\n` +
    `<title>${escapeHtml(title)}</title>\n${extraHead}</head>\n<body>\n${body}\n</body>\n</html>\n`
  );
}

function statusPage(status: number, heading: string): string {
  return simplePage(
    `${heading} • Instagram`,
    `<div id="react-root"><h2>${escapeHtml(heading)}</h2>` +
      `<p>The link you followed may be broken, or the page may have been removed.</p></div>`,
  ).replace('<body>', `<body class="p-error dialog-${status}">`);
}

const STATUS_HEADINGS: Record<number, string> = {
  403: 'Forbidden',
  404: "Sorry, this page isn't available.",
  500: 'Oops, an error occurred.',
  503: 'Service Unavailable',
};

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  const slowMs = options.slowMs ?? 3000;
  const siteOrigin = (options.siteOrigin ?? config().siteOrigin).replace(/\/+$/, '');
  const webAppId = options.webAppId ?? config().instagramWebAppId;
  const requests: RecordedRequest[] = [];
  const schedule =
    options.schedule ??
    ((ms: number, run: () => void) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    });
  const pending = new Set<() => void>();
  const pages = new Map<string, { html: string; encoding: BufferEncoding }>();
  const pictures = new Map<string, Buffer>();
  const everyAccount = [...ACCOUNTS, ...LIMITED_ACCOUNTS, ...(options.extraAccounts ?? [])];
  const accounts = new Map(everyAccount.map((a) => [a.username, a]));
  const byId = new Map(everyAccount.map((a) => [a.id, a]));
  const limits = new Map(LIMITED_ACCOUNTS.map((a) => [a.username, a.limit]));
  const lifted = new Set<string>();
  const clock = new StandinClock();
  const signer = new PictureSigner(clock);
  let origin = '';

  /** How a limited account is refused now; null when it is not limited (any longer). */
  const limitOf = (name: string): LimitKind | null =>
    lifted.has(name) ? null : (limits.get(name) ?? null);

  /** The name of the account's picture today (the stand-in's day, for one that changes daily). */
  const pictureOf = (account: StandinAccount): string =>
    account.changes === 'daily'
      ? dailyPictureName(account.username, Math.floor(clock.offset / DAY_MS))
      : account.username;
  /** The account whose picture a picture name is, on any of its days. */
  const pictureOwner = (name: string): StandinAccount | undefined => {
    const daily = DAILY_PICTURE.exec(name);
    const changing = daily ? accounts.get(daily[1]) : undefined;
    return changing?.changes === 'daily' ? changing : accounts.get(name);
  };

  const picturePath = (name: string, size: number): string =>
    `/pictures/${encodeURIComponent(name)}_${size}.png`;
  // Written into pages and replies as a template; send() signs it afresh for every reply.
  const pictureUrl = (name: string, size: number): string =>
    pictureTemplate(origin, picturePath(name, size));

  const users = new Map<string, PageUser>();
  function pageUser(account: StandinAccount): PageUser {
    const key = pictureOf(account);
    let user = users.get(key);
    if (!user) {
      user = sampleUser(
        {
          id: account.id,
          username: account.username,
          full_name: account.full_name,
          is_private: account.is_private ?? false,
          is_verified: account.is_verified ?? false,
          edge_followed_by: { count: account.followers },
          edge_follow: { count: account.following },
          profile_pic_url: pictureUrl(key, 150),
          profile_pic_url_hd: pictureUrl(key, 320),
          external_url: account.is_verified ? `${origin}/appdata/similarapps/apps.php` : null,
        },
        origin,
      );
      users.set(key, user);
    }
    return user;
  }

  // Pages are built once; their picture addresses are signed each time one is sent.
  function signedPage(cached: { html: string; encoding: BufferEncoding }): Buffer {
    return Buffer.from(signer.signTemplates(cached.html), cached.encoding);
  }

  function page(name: string, build: () => { user: object; options?: PageOptions }): Buffer {
    let cached = pages.get(name);
    if (!cached) {
      const { user, options: pageOptions } = build();
      const html = profilePageHtml(user, { origin, ...pageOptions });
      cached = { html, encoding: pageOptions?.charset === 'iso-8859-1' ? 'latin1' : 'utf8' };
      pages.set(name, cached);
    }
    return signedPage(cached);
  }

  function accountPage(account: StandinAccount): Buffer {
    // Built once per picture: a daily-changing account's page of the day names the day's.
    const key = pictureOf(account);
    if (account.page === 'modern') return modernPage(key, pageUser(account));
    return page(key, () => ({
      user: pageUser(account),
      options: { charset: account.charset ?? 'utf-8' },
    }));
  }

  function modernPage(name: string, user: PageUser): Buffer {
    let cached = pages.get(name);
    if (!cached) {
      cached = { html: modernPageHtml(user, { origin }), encoding: 'utf8' };
      pages.set(name, cached);
    }
    return signedPage(cached);
  }

  // The endpoint as the real host answers a web page of another origin: the preflight and the
  // reply carry no CORS headers, so a browser refuses to let the page read the reply, while a
  // client without CORS (the phone apps, Node) reads it as usual.
  function foreignProfileInfo(req: IncomingMessage, res: ServerResponse): void {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }
    const user = sampleUser({ username: NO_CORS_NAME, id: '7340056202' }, origin);
    const data = Buffer.from(
      signer.signTemplates(JSON.stringify({ data: { user }, status: 'ok' })),
      'utf8',
    );
    res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': String(data.length) });
    res.end(data);
  }

  // The endpoint's replies, in the real one's words.
  function profileInfo(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    const noStore = { 'Cache-Control': 'private, no-cache, no-store, must-revalidate' };
    if (req.headers['x-ig-app-id'] !== webAppId) {
      const body = { message: 'useragent mismatch', status: 'fail' };
      send(res, 400, JSON_TYPE, JSON.stringify(body), noStore);
      return;
    }
    const name = (query.get('username') ?? '').toLowerCase();
    if (name === 'modern_ratelimited') {
      const body = { message: LIMIT_MESSAGE, status: 'fail' };
      send(res, 429, JSON_TYPE, JSON.stringify(body), noStore);
      return;
    }
    if (limitOf(name) === 'endpoint401') {
      const body = { message: LIMIT_MESSAGE, require_login: true, status: 'fail' };
      send(res, 401, JSON_TYPE, JSON.stringify(body), noStore);
      return;
    }
    if (name === 'modern_nulluser') {
      send(res, 200, JSON_TYPE, JSON.stringify({ data: { user: null }, status: 'ok' }), noStore);
      return;
    }
    const account = accounts.get(name);
    if (!account) {
      send(
        res,
        404,
        JSON_TYPE,
        JSON.stringify({ message: 'User not found', status: 'fail' }),
        noStore,
      );
      return;
    }
    const body = { data: { user: pageUser(account) }, status: 'ok' };
    send(res, 200, JSON_TYPE, JSON.stringify(body), noStore);
  }

  function description(account: StandinAccount): string {
    const page = pageUser(account);
    const hd =
      account.hd === 'info'
        ? {
            hd_profile_pic_url_info: {
              url: pictureUrl(pictureOf(account), 1080),
              width: 1080,
              height: 1080,
            },
          }
        : {
            hd_profile_pic_versions: [320, 640, 1080].map((w) => ({
              width: w,
              height: w,
              url: pictureUrl(pictureOf(account), w),
            })),
          };
    // The description is newer than the page: a few more followers since.
    const user = {
      pk: Number(account.id),
      pk_id: account.id,
      id: account.id,
      username: account.username,
      full_name: account.full_name,
      is_private: account.is_private ?? false,
      is_verified: account.is_verified ?? false,
      profile_pic_id: `${account.id}0000000000_${account.id}`,
      profile_pic_url: pictureUrl(pictureOf(account), 150),
      ...hd,
      has_anonymous_profile_picture: false,
      follower_count: account.followers + 7,
      following_count: account.following,
      media_count: page.edge_owner_to_timeline_media.count,
      biography: page.biography,
      external_url: page.external_url ?? '',
      is_business: false,
      account_type: 1,
    };
    // Some descriptions lead with "status", some end with it, as the real host varies.
    return JSON.stringify(
      account.hd === 'versions' ? { status: 'ok', user } : { user, status: 'ok' },
    );
  }

  function send(
    res: ServerResponse,
    status: number,
    type: string | null,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ): void {
    // Text replies may carry picture addresses: they are signed as they leave.
    const data = typeof body === 'string' ? Buffer.from(signer.signTemplates(body), 'utf8') : body;
    res.writeHead(status, {
      ...COMMON_HEADERS,
      ...(type ? { 'Content-Type': type } : {}),
      'Content-Length': String(data.length),
      ...headers,
    });
    res.end(data);
  }

  function later(res: ServerResponse, ms: number, run: () => void): void {
    const cancel = schedule(ms, () => {
      pending.delete(cancel);
      run();
    });
    pending.add(cancel);
    // A client that gives up does not keep the timer alive.
    res.once('close', () => {
      cancel();
      pending.delete(cancel);
    });
  }

  function profile(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    query: URLSearchParams,
  ): void {
    const delay = Math.min(MAX_DELAY_MS, Math.max(0, Number(query.get('delay')) || 0));
    if (name === 'fault_slow' && !query.has('delay')) {
      later(res, slowMs, () => reply(req, res, name));
    } else if (delay > 0) {
      later(res, delay, () => reply(req, res, name));
    } else {
      reply(req, res, name);
    }
  }

  function reply(req: IncomingMessage, res: ServerResponse, name: string): void {
    const pageHeaders = { 'Cache-Control': 'private, no-cache, no-store, must-revalidate' };
    const limit = limitOf(name);
    if (limit === 'page429') {
      send(res, 429, HTML, '', pageHeaders);
      return;
    }
    if (limit === 'loginwall') {
      const next = encodeURIComponent(`/${name}/`);
      send(res, 302, HTML, '', { ...pageHeaders, Location: `${origin}${LOGIN_PATH}?next=${next}` });
      return;
    }
    const account = accounts.get(name);
    if (account) {
      const type = account.charset ? `text/html; charset=${account.charset}` : HTML;
      send(res, 200, type, accountPage(account), pageHeaders);
      return;
    }
    const ordinary = ACCOUNTS[0];
    switch (name) {
      case 'fault_403':
      case 'fault_500':
      case 'fault_503': {
        const status = Number(name.slice(-3));
        send(res, status, HTML, statusPage(status, STATUS_HEADINGS[status]), pageHeaders);
        return;
      }
      case 'fault_noentry':
      case 'fault_emptyprofile':
      case 'fault_cutjson': {
        const body = page(name, () => {
          const user = sampleUser(
            {
              username: name,
              id: '7340056199',
              biography: name === 'fault_cutjson' ? 'Weekend plan = {coffee: true}; more soon' : '',
              profile_pic_url: pictureUrl(ordinary.username, 150),
              profile_pic_url_hd: pictureUrl(ordinary.username, 320),
            },
            origin,
          );
          if (name === 'fault_noentry') return { user, options: { omitEntryData: true } };
          if (name === 'fault_emptyprofile') return { user, options: { profilePage: [] } };
          return { user };
        });
        send(res, 200, HTML, body, pageHeaders);
        return;
      }
      case 'fault_drop': {
        const body = accountPage(ordinary);
        res.writeHead(200, {
          ...COMMON_HEADERS,
          'Content-Type': HTML,
          'Content-Length': String(body.length),
        });
        res.write(body.subarray(0, body.length >> 1), () => {
          // let the first half reach the client, then cut the line
          later(res, 20, () => req.socket.destroy());
        });
        return;
      }
      case 'fault_reset':
        req.socket.destroy();
        return;
      case 'fault_redirect':
        send(res, 302, HTML, '', { Location: `${origin}/${ordinary.username}/` });
        return;
      case 'modern_ratelimited':
      case 'modern_nulluser':
      case NO_CORS_NAME: {
        const user = sampleUser({ username: name, id: '7340056201' }, origin);
        send(res, 200, HTML, modernPage(name, user), pageHeaders);
        return;
      }
      case 'fault_redirectloop': {
        const hop = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('hop')) || 0;
        send(res, 302, HTML, '', { Location: `${origin}/fault_redirectloop/?hop=${hop + 1}` });
        return;
      }
      default:
        send(res, 404, HTML, statusPage(404, STATUS_HEADINGS[404]), pageHeaders);
    }
  }

  function pictureService(res: ServerResponse, query: URLSearchParams): void {
    const id = query.get('id') ?? '';
    if (id === SERVICE_FAULT_IDS.unavailable) {
      send(res, 503, HTML, simplePage('503 Service Unavailable', '<h1>Service Unavailable</h1>'));
    } else if (id === SERVICE_FAULT_IDS.junk) {
      send(res, 200, HTML, simplePage('502 Bad Gateway', '<h1>Bad Gateway</h1><hr>nginx'));
    } else if (id !== SERVICE_FAULT_IDS.unknown && byId.has(id)) {
      const url = `${origin}/description/${encodeURIComponent(id)}`;
      send(res, 200, JSON_TYPE, JSON.stringify({ code: 200, data: { url } }));
    } else {
      send(res, 200, JSON_TYPE, JSON.stringify({ code: 404 }));
    }
  }

  function accepted(requestOrigin: string | undefined): boolean {
    if (!requestOrigin) return false;
    return requestOrigin === siteOrigin || LOOPBACK_ORIGIN.test(requestOrigin);
  }

  function accountDescription(req: IncomingMessage, res: ServerResponse, id: string): void {
    if (!accepted(req.headers.origin)) {
      send(res, 403, JSON_TYPE, JSON.stringify({ message: 'Origin not allowed', status: 'fail' }));
      return;
    }
    const account = byId.get(id);
    if (!account) {
      send(res, 404, JSON_TYPE, JSON.stringify({ message: 'User not found', status: 'fail' }));
      return;
    }
    send(res, 200, JSON_TYPE, description(account), { Vary: 'Origin' });
  }

  function picture(
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    name: string,
    size: number,
  ): void {
    const signature = signer.check(path, query);
    if (signature !== 'ok') {
      const text = signature === 'expired' ? EXPIRED_TEXT : BAD_HASH_TEXT;
      send(res, 403, 'text/plain; charset=utf-8', text);
      return;
    }
    if (!pictureOwner(name) || name === NO_PICTURE_NAME || !PICTURE_SIZES.has(size)) {
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    const key = `${name}_${size}`;
    let png = pictures.get(key);
    if (!png) {
      const daily = DAILY_PICTURE.exec(name);
      png =
        daily && accounts.get(daily[1])?.changes === 'daily'
          ? dailyAvatarPng(daily[1], Number(daily[2]), size)
          : avatarPng(name, size);
      pictures.set(key, png);
    }
    // Cached no longer than the address lives.
    const left = Math.floor((parseInt(query.get('oe') ?? '0', 16) * 1000 - clock.now()) / 1000);
    const maxAge = Math.max(0, Math.min(86_400, left));
    send(res, 200, 'image/png', png, { 'Cache-Control': `public, max-age=${maxAge}` });
  }

  // The web view shows these pages in an iframe of a cross-origin isolated app: they need COEP
  // of their own to be embedded there.
  const EMBEDDABLE = '<meta name="color-scheme" content="light">\n';
  const embedHeaders = { 'Cross-Origin-Embedder-Policy': 'credentialless' };

  function helpPage(res: ServerResponse, query: URLSearchParams, rawQuery: string): void {
    const device = query.get('device') ?? '';
    const v = query.get('v') ?? '';
    const topic = query.get('topic');
    const more = `?device=${encodeURIComponent(device)}&v=${encodeURIComponent(v)}&topic=saving`;
    const body =
      `<h1>Have questions?</h1>\n<p>Device: <span id="device">${escapeHtml(device)}</span>, ` +
      `version: <span id="v">${escapeHtml(v)}</span></p>\n` +
      `<p>Query: <code id="query">${escapeHtml(rawQuery)}</code></p>\n` +
      (topic
        ? `<h2 id="topic">${escapeHtml(topic)}</h2><p>Saved pictures go to the Photos album.</p>\n`
        : `<ul><li>Why is a picture blurry? Open it full screen for the largest size.</li>` +
          `<li><a id="more" href="${escapeHtml(more)}">Where are my saved pictures?</a></li></ul>\n` +
          // A form and a dialog, as the real pages have (a question sent, a confirmation).
          `<form id="ask" action="/support/faqs.php" method="get">` +
          `<input type="hidden" name="device" value="${escapeHtml(device)}">` +
          `<input type="hidden" name="v" value="${escapeHtml(v)}">` +
          `<input type="hidden" name="topic" value="asked">` +
          `<button id="send" type="submit">Ask a question</button></form>\n` +
          `<p><button id="confirm" type="button" onclick="document.getElementById('answer').` +
          `textContent = confirm('Read every answer?') ? 'yes' : 'no'">Read every answer</button> ` +
          `<span id="answer"></span></p>\n`);
    send(res, 200, HTML, simplePage('Lumo FAQ', body, EMBEDDABLE), embedHeaders);
  }

  function similarPage(res: ServerResponse, query: URLSearchParams, rawQuery: string): void {
    const appname = query.get('appname') ?? '';
    const platform = query.get('platform') ?? '';
    const body =
      `<h1>Similar apps</h1>\n<p>App: <span id="appname">${escapeHtml(appname)}</span>, ` +
      `platform: <span id="platform">${escapeHtml(platform)}</span></p>\n` +
      `<p>Query: <code id="query">${escapeHtml(rawQuery)}</code></p>\n` +
      `<ul><li>Lumo Stories</li><li>Lumo Reels</li><li>Lumo Fonts</li></ul>\n`;
    send(res, 200, HTML, simplePage('Similar apps', body, EMBEDDABLE), embedHeaders);
  }

  function privacyPage(res: ServerResponse): void {
    const body =
      `<h1 id="privacy">Privacy</h1>\n` +
      `<p>Lumo has no accounts and asks for no personal data.</p>\n` +
      `<ul><li>Your searches and bookmarks stay on your device, in the app's own storage.</li>` +
      `<li>A lookup asks the Instagram web site for the account's public page, and the Lumo ` +
      `picture service for its largest picture; neither is sent anything about you.</li>` +
      `<li>Pictures you save go to your photo library only.</li></ul>\n` +
      `<p><a id="help" href="/support/faqs.php?device=android&amp;v=1.0.0">Questions?</a></p>\n`;
    send(res, 200, HTML, simplePage('Lumo privacy', body, EMBEDDABLE), embedHeaders);
  }

  function index(res: ServerResponse): void {
    const link = (name: string, text: string): string =>
      `<li><a href="/${encodeURIComponent(name)}">${escapeHtml(name)}</a>: ${escapeHtml(text)}</li>`;
    const body =
      `<h1>Lumo stand-in</h1>\n<h2>Accounts</h2><ul>${ACCOUNTS.map((a) => link(a.username, a.about)).join('')}</ul>\n` +
      `<h2>Page faults</h2><ul>${Object.entries(PAGE_FAULTS)
        .map(([n, t]) => link(n, t))
        .join('')}</ul>\n` +
      `<h2>Limited until lifted (DELETE ${LIMIT_PATH}&lt;name&gt;)</h2>` +
      `<ul>${LIMITED_ACCOUNTS.map((a) => link(a.username, a.about)).join('')}</ul>`;
    send(res, 200, HTML, simplePage('Lumo stand-in', body));
  }

  // The login page: a form and the site's scripts, no account in it.
  function loginPage(res: ServerResponse): void {
    const body =
      `<div id="react-root"><h1>Instagram</h1><form method="post">` +
      `<label>Phone number, username, or email <input name="username"></label>` +
      `<label>Password <input name="password" type="password"></label>` +
      `<button type="submit">Log in</button></form></div>\n` +
      `<script type="text/javascript">window._sharedData = {"config": {"csrf_token": "x"}, ` +
      `"entry_data": {"LoginAndSignupPage": [{}]}};</script>`;
    send(res, 200, HTML, simplePage('Login • Instagram', body), {
      'Cache-Control': 'private, no-cache, no-store, must-revalidate',
    });
  }

  // Lifts (DELETE) or imposes again (PUT) the limit of one limited account. Not logged: journeys
  // count the app's requests around it.
  function limitControl(req: IncomingMessage, res: ServerResponse, name: string): void {
    if (!limits.has(name)) {
      send(res, 404, JSON_TYPE, JSON.stringify({ message: `${name} is not a limited account` }));
      return;
    }
    if (req.method === 'DELETE') lifted.add(name);
    else if (req.method === 'PUT') lifted.delete(name);
    else if (req.method !== 'GET') {
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed', {
        Allow: 'GET, PUT, DELETE',
      });
      return;
    }
    send(res, 200, JSON_TYPE, JSON.stringify({ name, limited: !lifted.has(name) }));
  }

  // The request log, for journeys that run in another process: GET reads it, DELETE empties it.
  // Its own requests are not logged.
  function log(req: IncomingMessage, res: ServerResponse): void {
    if (req.method === 'DELETE') requests.length = 0;
    send(res, 200, JSON_TYPE, JSON.stringify(req.method === 'DELETE' ? [] : requests));
  }

  // The picture host's clock, for journeys and the demo: POST moves it forward by ?days= or
  // ?ms=, DELETE sets it back to the real time; every method answers with where it stands.
  function clockControl(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    if (req.method === 'POST') {
      const ms = Number(query.get('ms') ?? 0) + Number(query.get('days') ?? 0) * 86_400_000;
      if (!Number.isFinite(ms) || ms < 0) {
        send(res, 400, 'text/plain; charset=utf-8', 'the clock only moves forward');
        return;
      }
      clock.advance(ms);
    } else if (req.method === 'DELETE') {
      clock.reset();
    }
    send(res, 200, JSON_TYPE, JSON.stringify({ now: clock.now(), offsetMs: clock.offset }));
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const target = req.url ?? '/';
    const url = new URL(target, 'http://standin');
    const path = url.pathname;
    if (path === LOG_PATH) return log(req, res);
    if (path.startsWith(LIMIT_PATH)) {
      return limitControl(req, res, decodeURIComponent(path.slice(LIMIT_PATH.length)));
    }
    if (path === CLOCK_PATH) return clockControl(req, res, url.searchParams);
    if (path === SIGN_PATH) {
      const name = url.searchParams.get('name') ?? '';
      const size = Number(url.searchParams.get('size'));
      send(
        res,
        200,
        JSON_TYPE,
        JSON.stringify({ url: signer.sign(origin, picturePath(name, size)) }),
      );
      return;
    }
    requests.push({
      method: req.method ?? '',
      url: target,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      time: Date.now(),
    });
    const isInfo = path === PROFILE_INFO_PATH || path === PROFILE_INFO_PATH.slice(0, -1);
    if (isInfo && url.searchParams.get('username')?.toLowerCase() === NO_CORS_NAME) {
      return foreignProfileInfo(req, res);
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...COMMON_HEADERS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const rawQuery = url.search.slice(1);
    if (path === '/') return index(res);
    if (path === '/highquality') return pictureService(res, url.searchParams);
    if (path === LOGIN_PATH) return loginPage(res);
    if (isInfo) return profileInfo(req, res, url.searchParams);
    if (path === '/support/faqs.php') return helpPage(res, url.searchParams, rawQuery);
    if (path === '/privacy') return privacyPage(res);
    if (path === '/appdata/similarapps/apps.php') {
      return similarPage(res, url.searchParams, rawQuery);
    }
    const desc = /^\/description\/([^/]+)$/.exec(path);
    if (desc) return accountDescription(req, res, decodeURIComponent(desc[1]));
    const pic = /^\/pictures\/([^/]+)_(\d+)\.png$/.exec(path);
    if (pic)
      return picture(res, path, url.searchParams, decodeURIComponent(pic[1]), Number(pic[2]));
    const user = /^\/([^/]+)\/?$/.exec(path);
    if (user) return profile(req, res, decodeURIComponent(user[1]).toLowerCase(), url.searchParams);
    send(res, 404, HTML, statusPage(404, STATUS_HEADINGS[404]));
  }

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      // A malformed path (bad percent-encoding) or a fault of the stand-in itself.
      const status = error instanceof URIError ? 400 : 500;
      if (!res.headersSent) send(res, status, 'text/plain; charset=utf-8', String(error));
      else res.destroy();
    }
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    requests,
    clock,
    pictureAddress: (name, size) => signer.sign(origin, picturePath(name, size)),
    close: () =>
      new Promise<void>((ok, fail) => {
        for (const cancel of pending) cancel();
        pending.clear();
        server.close((error) => (error ? fail(error) : ok()));
        server.closeAllConnections();
      }),
  };
}
