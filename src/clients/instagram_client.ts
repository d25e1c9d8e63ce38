// The web lookup: fetches an account's public profile page and cuts the profile out of the JSON
// document that one of its script elements embeds.

import { config } from '../config';
import { InstagramProfile, ProfileFormatError } from '../models/instagram_profile';
import {
  InstagramSearchError,
  InstagramSearchRequest,
  InstagramSearchResponse,
} from '../models/instagram_search';
import { decodeBody, httpGet, SocketError } from '../platform/http';
import { isJsonArray, isJsonObject, parseJson } from '../platform/json_reader';

const ERROR_TITLE = 'Error occured';
const NOT_FOUND_MESSAGE = 'We are having trouble finding this account. Check your spelling.';
const CONNECTION_MESSAGE =
  'We are having trouble connecting to Instagram. Could be your connection.';

const SCRIPT_OPEN = '<script';
const SCRIPT_CLOSE = '</script>';
const OBJECT_END = '};';

/** The profile page address: each segment of the name percent-encoded, "/" kept as a separator. */
export function profilePageUrl(username: string): string {
  return `${config().instagramWebOrigin}/${username.split('/').map(encodeURIComponent).join('/')}`;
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

export class InstagramClient {
  /** Looks an account up on the web site; classified failures come back as responses. */
  static async searchWeb(request: InstagramSearchRequest): Promise<InstagramSearchResponse> {
    const url = profilePageUrl(request.profile.username ?? '');
    let reply;
    try {
      reply = await httpGet(url);
    } catch (error) {
      if (error instanceof SocketError) return InstagramClient.connectionResponse();
      throw error;
    }
    if (reply.status === 404) return InstagramClient.notFoundResponse();
    if (reply.status !== 200) return InstagramClient.connectionResponse();
    const html = decodeBody(reply.body, reply.headers.get('content-type'));
    const profile = InstagramClient.getProfileFromHtml(html);
    if (profile === null) return InstagramClient.notFoundResponse();
    return new InstagramSearchResponse(200, profile, null);
  }

  /**
   * The profile embedded in a page, or null when the page holds none. A profile entry of an
   * unexpected shape is a ProfileFormatError rather than "none": the page format has changed
   * and saying "not found" would mislead.
   */
  static getProfileFromHtml(html: string): InstagramProfile | null {
    const braces = new MarkerCursor(html, '{');
    const closes = new MarkerCursor(html, SCRIPT_CLOSE);
    const ends = new MarkerCursor(html, OBJECT_END);
    const opens = new MarkerCursor(html, SCRIPT_OPEN);

    // Pieces between occurrences of "<script"; the first is the text before the first one.
    let pieceStart = 0;
    for (;;) {
      const open = opens.next(pieceStart);
      const pieceEnd = open < 0 ? html.length : open;

      const profile = InstagramClient.profileFromPiece(html, pieceStart, pieceEnd, {
        braces,
        closes,
        ends,
      });
      if (profile !== null) return profile;

      if (open < 0) return null;
      pieceStart = open + SCRIPT_OPEN.length;
    }
  }

  private static profileFromPiece(
    html: string,
    start: number,
    end: number,
    cursors: { braces: MarkerCursor; closes: MarkerCursor; ends: MarkerCursor },
  ): InstagramProfile | null {
    const brace = cursors.braces.next(start);
    if (brace < 0 || brace >= end) return null;
    const close = cursors.closes.next(start);
    if (close < 0 || close >= end || close < brace) return null;
    // Neither "};" nor "</script>" can overlap a "<", so a "};" that starts before the
    // "</script>" lies wholly inside the text between "{" and "</script>".
    const objectEnd = cursors.ends.next(brace);
    if (objectEnd < 0 || objectEnd >= close) return null;

    let document;
    try {
      document = parseJson(html, brace, objectEnd + 1);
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
    return new InstagramSearchResponse(
      404,
      null,
      new InstagramSearchError(ERROR_TITLE, NOT_FOUND_MESSAGE),
    );
  }

  private static connectionResponse(): InstagramSearchResponse {
    return new InstagramSearchResponse(
      500,
      null,
      new InstagramSearchError(ERROR_TITLE, CONNECTION_MESSAGE),
    );
  }
}
