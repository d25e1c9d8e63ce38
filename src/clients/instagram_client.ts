// The web lookup: fetches an account's public profile page and cuts the profile out of the JSON
// document that one of its script elements embeds. Pages served to a visitor who is not logged in
// stopped embedding the account around 2021; for such a page the lookup asks the public endpoint
// that the site's own web client reads the same account data from, asking it as that client does.
//
// The site limits how often one address may look accounts up: it answers 429, or the endpoint
// says that a login is required, or the page sends the visitor to its login page. Those are told
// apart from a broken connection and from an account that does not exist, so the user is told to
// wait rather than to check a spelling that is right.

import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';

import { config } from '../config';
import { i18n } from '../i18n/i18n';
import { InstagramProfile, ProfileFormatError } from '../models/instagram_profile';
import {
  InstagramSearchError,
  InstagramSearchRequest,
  InstagramSearchResponse,
} from '../models/instagram_search';
import { isAccountName } from '../models/user_name';
import { DecodeError, decodeBody, httpGet, type HttpResponse, SocketError } from '../platform/http';
import {
  isJsonArray,
  isJsonObject,
  JsonSelection,
  type JsonSelectionSpec,
  JsonText,
  parseJson,
  parseJsonPrefix,
} from '../platform/json_reader';

/** The codes of a failed lookup's response, which the screens tell the failures apart by. */
export const NOT_FOUND_CODE = 404;
export const LIMITED_CODE = 429;
export const CONNECTION_CODE = 500;

const NOT_FOUND_MESSAGE = msg`We are having trouble finding this account. Check your spelling.`;
export const CONNECTION_MESSAGE = msg`We are having trouble connecting to Instagram. Could be your connection.`;
/** What the error screen says when Instagram limits the lookups of this address. */
export const LIMITED_MESSAGE = msg`Instagram is limiting lookups right now. Try again in a few minutes.`;

/** A failed lookup's record, in the language of the run. */
function lookupError(message: MessageDescriptor): InstagramSearchError {
  return new InstagramSearchError(t`Error occured`, i18n._(message));
}

const SCRIPT_OPEN = '<script';
const SCRIPT_CLOSE = '</script>';
const OBJECT_END = '};';
const SEMICOLON = 0x3b;

const APP_ID_HEADER = 'X-IG-App-ID';
const LOGIN_PATH = '/accounts/login';

// The members of the account object that InstagramProfile.fromJson reads; nothing else of it is
// built (its posts alone are most of it). Load-bearing: a member fromJson starts to read must be
// added here, or it reads as absent; a test watches fromJson's reads.
export const USER_MEMBERS: JsonSelectionSpec = {
  id: true,
  username: true,
  full_name: true,
  profile_pic_url_hd: true,
  is_private: true,
  is_verified: true,
  edge_followed_by: { count: true },
  edge_follow: { count: true },
  edge_owner_to_timeline_media: { count: true },
};

// Only the way to the account is built; everything else in the page's JSON (often most of it:
// experiment tables, feature flags, other scripts' data) is checked and passed over.
const PAGE_SELECTION = JsonSelection.compile({
  entry_data: { ProfilePage: { 0: { graphql: { user: USER_MEMBERS } } } },
});
const PROFILE_INFO_SELECTION = JsonSelection.compile({
  data: { user: USER_MEMBERS },
  require_login: true,
});

/** The profile page address: each segment of the name percent-encoded, "/" kept as a separator. */
export function profilePageUrl(username: string): string {
  return `${config().instagramWebOrigin}/${username.split('/').map(encodeURIComponent).join('/')}`;
}

/** The address of the endpoint that answers with an account's data, the name query-encoded. */
export function profileInfoUrl(username: string): string {
  return `${config().instagramApiOrigin}/api/v1/users/web_profile_info/?username=${encodeURIComponent(username)}`;
}

/**
 * Whether a page request ended, after its redirects, on the site's login page: where the site
 * sends a visitor it will not show more accounts to.
 */
function isLoginPage(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false; // a fetch that does not say where it ended
  }
  return (
    address.origin === new URL(config().instagramWebOrigin).origin &&
    address.pathname.startsWith(LOGIN_PATH)
  );
}

/**
 * The next occurrence of one marker at or after a position. The scan asks with positions that
 * never decrease, so a remembered hit that still lies ahead is reused and each marker's search
 * moves through the page once: the scan stays linear however many script elements the page has.
 */
class MarkerCursor {
  private at = -2; // -2: not searched yet; -1: none at or after the last position asked for

  constructor(
    private readonly text: string,
    private readonly marker: string,
  ) {}

  /** Positions passed in must never decrease from one call to the next. */
  next(position: number): number {
    if (this.at !== -1 && this.at < position) this.at = this.text.indexOf(this.marker, position);
    return this.at;
  }
}

/** The cursors of one page scan; every one of them moves through the page once. */
interface PageScan {
  readonly text: JsonText;
  readonly braces: MarkerCursor;
  readonly closes: MarkerCursor;
  readonly ends: MarkerCursor;
  readonly entryKeys: MarkerCursor;
  readonly escapes: MarkerCursor;
}

const ENTRY_DATA_KEY = '"entry_data"';
const LATIN1_ESCAPE = '\\u00';
// The letters of "entry_data" as the last two hex digits of a \u00XX escape, lower case.
const ENTRY_DATA_LETTERS = new Set(['65', '6e', '74', '72', '79', '5f', '64', '61']);

/**
 * Whether the text from `from` to `to` could hold a member named "entry_data": it holds the name
 * as written plainly, or a \u00XX escape of one of its letters (a name can be written with such
 * escapes). When neither occurs, no JSON in the text has such a member, at any depth.
 */
function mayHoldEntryData(scan: PageScan, from: number, to: number): boolean {
  const plain = scan.entryKeys.next(from);
  if (plain >= 0 && plain < to) return true;
  const html = scan.text.text;
  for (let at = scan.escapes.next(from); at >= 0 && at < to; at = scan.escapes.next(at + 1)) {
    if (ENTRY_DATA_LETTERS.has(html.slice(at + 4, at + 6).toLowerCase())) return true;
  }
  return false;
}

export class InstagramClient {
  /**
   * Looks an account up on the web site; classified failures come back as responses. A silence
   * longer than the http layer's idle limit is the "connection" response. An aborted `signal`
   * (the screen that asked has gone) cancels the request and fails with a RequestAbortedError.
   */
  static async searchWeb(
    request: InstagramSearchRequest,
    signal?: AbortSignal,
  ): Promise<InstagramSearchResponse> {
    const username = request.profile.username ?? '';
    // A name no account can have is not sent: in the page's address it could name another page.
    if (!isAccountName(username)) return InstagramClient.notFoundResponse();
    const reply = await InstagramClient.get(
      profilePageUrl(username),
      { 'User-Agent': config().instagramUserAgent },
      signal,
    );
    if (reply === null) return InstagramClient.connectionResponse();
    if (reply.status === 429 || isLoginPage(reply.url)) return InstagramClient.limitedResponse();
    if (reply.status === 404) return InstagramClient.notFoundResponse();
    if (reply.status !== 200) return InstagramClient.connectionResponse();
    const html = decodeBody(reply.body, reply.headers.get('content-type'));
    const profile = InstagramClient.getProfileFromHtml(html);
    if (profile !== null) return new InstagramSearchResponse(200, profile, null);
    return InstagramClient.searchProfileInfo(username, signal);
  }

  /**
   * The second way in, for a page that answered 200 without the account: the endpoint's
   * "data" -> "user" has the members of the page's user object. Only a 404 or a null user says
   * there is no such account; a 429, a 401 or a reply that asks for a login is the site's limit;
   * any other status or a reply that is not JSON (a browser that blocks the cross-origin request,
   * an error page) is trouble reaching Instagram.
   */
  private static async searchProfileInfo(
    username: string,
    signal?: AbortSignal,
  ): Promise<InstagramSearchResponse> {
    // As the site's web client asks it, from the account's page. On the web the browser sends
    // its own User-Agent and Referer instead (request_headers.web.ts).
    const { instagramUserAgent, instagramWebAppId } = config();
    const reply = await InstagramClient.get(
      profileInfoUrl(username),
      {
        'User-Agent': instagramUserAgent,
        Accept: '*/*',
        Referer: `${profilePageUrl(username)}/`,
        [APP_ID_HEADER]: instagramWebAppId,
      },
      signal,
    );
    if (reply === null) return InstagramClient.connectionResponse();
    if (reply.status === 429 || reply.status === 401) return InstagramClient.limitedResponse();
    // Every reply is read, whatever its status: a login demand can come with any of them.
    let document;
    try {
      const text = decodeBody(reply.body, reply.headers.get('content-type'));
      document = parseJson(text, 0, text.length, PROFILE_INFO_SELECTION);
    } catch (error) {
      if (!(error instanceof DecodeError || error instanceof SyntaxError)) throw error;
    }
    if (isJsonObject(document) && document.get('require_login') === true) {
      return InstagramClient.limitedResponse();
    }
    if (reply.status === 404) return InstagramClient.notFoundResponse();
    if (reply.status !== 200 || document === undefined) return InstagramClient.connectionResponse();
    if (!isJsonObject(document)) throw new ProfileFormatError('the reply is not a JSON object');
    const data = document.get('data');
    if (data === undefined || data === null) return InstagramClient.notFoundResponse();
    if (!isJsonObject(data)) throw new ProfileFormatError('"data" is not an object');
    const user = data.get('user');
    if (user === undefined || user === null) return InstagramClient.notFoundResponse();
    return new InstagramSearchResponse(200, InstagramProfile.fromJson(user), null);
  }

  /**
   * A GET whose socket-level failure (an idle limit that ran out among them) is null; every other
   * failure stays what it is.
   */
  private static async get(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse | null> {
    try {
      return await httpGet(url, headers, { signal });
    } catch (error) {
      if (error instanceof SocketError) return null;
      throw error;
    }
  }

  /**
   * The profile embedded in a page, or null when the page holds none. A profile entry of an
   * unexpected shape is a ProfileFormatError rather than "none": the page format has changed
   * and saying "not found" would mislead.
   */
  static getProfileFromHtml(html: string): InstagramProfile | null {
    const scan: PageScan = {
      text: new JsonText(html),
      braces: new MarkerCursor(html, '{'),
      closes: new MarkerCursor(html, SCRIPT_CLOSE),
      ends: new MarkerCursor(html, OBJECT_END),
      entryKeys: new MarkerCursor(html, ENTRY_DATA_KEY),
      escapes: new MarkerCursor(html, LATIN1_ESCAPE),
    };
    const opens = new MarkerCursor(html, SCRIPT_OPEN);

    // Pieces between occurrences of "<script"; the first is the text before the first one.
    let pieceStart = 0;
    for (;;) {
      const open = opens.next(pieceStart);
      const pieceEnd = open < 0 ? html.length : open;

      const profile = InstagramClient.profileFromPiece(scan, pieceStart, pieceEnd);
      if (profile !== null) return profile;

      if (open < 0) return null;
      pieceStart = open + SCRIPT_OPEN.length;
    }
  }

  private static profileFromPiece(
    scan: PageScan,
    start: number,
    end: number,
  ): InstagramProfile | null {
    const brace = scan.braces.next(start);
    if (brace < 0 || brace >= end) return null;
    const close = scan.closes.next(start);
    if (close < 0 || close >= end || close < brace) return null;
    // The object is ended by "};" before the "</script>": a piece without any "};" there holds
    // none. Neither "};" nor "</script>" can overlap a "<", so a "};" that starts before the
    // "</script>" lies wholly inside the text between "{" and "</script>".
    const anyEnd = scan.ends.next(brace);
    if (anyEnd < 0 || anyEnd >= close) return null;
    // A candidate that cannot hold an "entry_data" member goes to the next piece whether it is
    // JSON or not, so it need not be read: most of a page's large scripts are such.
    if (!mayHoldEntryData(scan, brace, close)) return null;

    // Cut where the object ends, as read, rather than at the first "};": a string inside it (a
    // biography, a caption) may hold "};" too.
    let document;
    try {
      const read = parseJsonPrefix(scan.text, brace, close, PAGE_SELECTION);
      if (scan.text.text.charCodeAt(read.end) !== SEMICOLON) return null;
      document = read.value;
    } catch (error) {
      if (error instanceof SyntaxError) return null;
      throw error;
    }
    if (!isJsonObject(document)) return null;

    const entryData = document.get('entry_data');
    if (entryData === undefined || entryData === null) return null;
    if (!isJsonObject(entryData)) throw new ProfileFormatError('"entry_data" is not an object');
    const profilePage = entryData.get('ProfilePage');
    if (profilePage === undefined || profilePage === null) return null;
    if (!isJsonArray(profilePage) || profilePage.length === 0) {
      throw new ProfileFormatError('"ProfilePage" is not a non-empty array');
    }
    const entry = profilePage[0];
    if (!isJsonObject(entry)) throw new ProfileFormatError('"ProfilePage" entry is not an object');
    const graphql = entry.get('graphql');
    if (!isJsonObject(graphql)) throw new ProfileFormatError('"graphql" is missing');
    const user = graphql.get('user');
    if (!isJsonObject(user)) throw new ProfileFormatError('"user" is missing or not an object');
    return InstagramProfile.fromJson(user);
  }

  private static notFoundResponse(): InstagramSearchResponse {
    return new InstagramSearchResponse(NOT_FOUND_CODE, null, InstagramClient.notFoundError());
  }

  /** What a lookup of a name that names no account says. */
  static notFoundError(): InstagramSearchError {
    return lookupError(NOT_FOUND_MESSAGE);
  }

  private static limitedResponse(): InstagramSearchResponse {
    return new InstagramSearchResponse(LIMITED_CODE, null, lookupError(LIMITED_MESSAGE));
  }

  private static connectionResponse(): InstagramSearchResponse {
    return new InstagramSearchResponse(CONNECTION_CODE, null, lookupError(CONNECTION_MESSAGE));
  }
}
