// The full-size picture lookup: the picture service names an account description, the description
// holds the full-size picture address and fresh account data. Two steps in a fixed order; when the
// first fails the second is not tried.
//
// The service's reply is trusted only as far as its hosts go: the description it names is fetched
// only from a description host (http_hosts.ts), and a picture address the description gives only
// counts when it is on a picture host; anything else is as if the reply had not named it. Either
// is used in its parsed form, and only when every parser reads it alike: the phones' own parsers
// read an odd address ("\", spaces, "%" in the host) as another host than the rules saw.

import { t } from '@lingui/core/macro';

import { config } from '../config';
import { InstagramProfile, JsonField } from '../models/instagram_profile';
import { InstagramSearchError, InstagramSearchResponse } from '../models/instagram_search';
import { DecodeError, decodeBody, httpGet } from '../platform/http';
import { descriptionAddress, pictureAddress } from '../platform/http_hosts';
import {
  isJsonArray,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../platform/json_reader';

// The version the viewer wants: wide enough for a phone screen, far smaller than the original.
const PREFERRED_WIDTH = 640;

/** A picture service reply of a shape the app cannot use. */
export class ServerReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerReplyError';
  }
}

/** The member as `read` reads it, or `given` where the member is missing or null. */
function orGiven<T>(
  user: JsonObject,
  key: string,
  read: (object: JsonObject, key: string) => T,
  given: T,
): T {
  const value = user.get(key);
  return value === undefined || value === null ? given : read(user, key);
}

/**
 * `text` as a query value that the web's URL parser keeps as it stands: encodeURIComponent leaves
 * "'" as it is, which the parser encodes in a query.
 */
function queryValue(text: string): string {
  return encodeURIComponent(text).replace(/'/g, '%27');
}

type Frame =
  { readonly members: Iterator<[string, JsonValue]> } | { readonly items: JsonValue[]; i: number };

export class ServerClient {
  /** Step 1: asks the picture service where the account's description is, then fetches it. */
  static async getHighQuality(profile: InstagramProfile): Promise<InstagramSearchResponse> {
    const url = `${config().pictureServiceOrigin}/highquality?id=${queryValue(profile.id ?? '')}`;
    const reply = await httpGet(url);
    if (reply.status !== 200) return ServerClient.unavailable(reply.status, profile);
    const document = parseJson(decodeBody(reply.body, reply.headers.get('content-type')));
    if (!isJsonObject(document))
      throw new ServerReplyError('picture service reply is not an object');
    const code = document.get('code');
    if (code !== 200 || !document.has('data')) return ServerClient.unavailable(200, profile);
    const data = document.get('data');
    if (!isJsonObject(data)) throw new ServerReplyError('picture service "data" is not an object');
    const address = data.get('url');
    if (address === undefined) throw new ServerReplyError('picture service gave no "url"');
    if (typeof address !== 'string') {
      throw new ServerReplyError('picture service "url" is not a string');
    }
    return ServerClient.getHighQualitySrc(address, profile);
  }

  /** Step 2: reads the full-size address and the account data from the account description. */
  static async getHighQualitySrc(
    address: string,
    profile: InstagramProfile,
  ): Promise<InstagramSearchResponse> {
    // Not sent at all elsewhere: the request would carry the Origin header to a host the service
    // does not answer for, and the phones' fetch reads file:// addresses too.
    const target = descriptionAddress(address);
    if (target === null) return ServerClient.unavailable(200, profile);
    const reply = await httpGet(target, { Origin: config().siteOrigin });
    if (reply.status !== 200) return ServerClient.unavailable(reply.status, profile);
    let document: JsonValue;
    try {
      document = parseJson(decodeBody(reply.body, reply.headers.get('content-type')));
    } catch (error) {
      if (error instanceof DecodeError || error instanceof SyntaxError) {
        return ServerClient.unavailable(200, profile);
      }
      throw error;
    }
    if (!isJsonObject(document)) throw new ServerReplyError('account description is not an object');
    const user = ServerClient.getObjectForKey(document, 'user');
    if (!isJsonObject(user)) return ServerClient.unavailable(200, profile);
    // A description of another account never stands in for this one.
    const pk = JsonField.decimalText(user, 'pk');
    if (pk !== null && profile.id !== null && pk !== profile.id) {
      return ServerClient.unavailable(200, profile);
    }
    // Without an id, a user name of another account says the same (names differ only in case).
    if (pk === null && !ServerClient.sameUsername(user, profile)) {
      return ServerClient.unavailable(200, profile);
    }

    // A description may name only some members (an anonymous one of a private account can be
    // {"user": {}}): what it leaves out, or gives as null, the account keeps. The record goes to
    // the history in place of the stored one, so an absent member would wipe what is known.
    const record = new InstagramProfile({
      id: pk ?? profile.id,
      username: orGiven(user, 'username', JsonField.text, profile.username),
      full_name: orGiven(user, 'full_name', JsonField.text, profile.full_name),
      profile_pic_url: profile.profile_pic_url,
      profile_pic_url_hd: ServerClient.fullSizeAddress(user, profile.profile_pic_url_hd),
      is_private: orGiven(user, 'is_private', JsonField.flag, profile.is_private),
      is_verified: orGiven(user, 'is_verified', JsonField.flag, profile.is_verified),
      count_followed_by: orGiven(
        user,
        'follower_count',
        JsonField.integer,
        profile.count_followed_by,
      ),
      count_follow: orGiven(user, 'following_count', JsonField.integer, profile.count_follow),
      count_media: orGiven(user, 'media_count', JsonField.integer, profile.count_media),
      date: profile.date,
      updated: Date.now(),
    });
    return new InstagramSearchResponse(200, record, null);
  }

  /**
   * Depth-first search for a member named `key`, in document order. A member of that name ends
   * the search with its value, even null; a hit inside a nested object or array counts only when
   * it is not null. In arrays, a text element equal to `key` is itself a hit. Undefined: none.
   * Iterative, so a deeply nested document cannot exhaust the call stack.
   */
  static getObjectForKey(value: JsonValue, key: string): JsonValue | undefined {
    if (!isJsonObject(value) && !isJsonArray(value)) return undefined;
    const stack: Frame[] = [ServerClient.frame(value)];
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      let hit: JsonValue | undefined;
      let child: JsonValue[] | JsonObject | undefined;
      if ('members' in top) {
        const next = top.members.next();
        if (next.done) {
          stack.pop();
          continue;
        }
        const [name, member] = next.value;
        if (name === key) hit = member;
        else if (isJsonObject(member) || isJsonArray(member)) child = member;
      } else {
        if (top.i >= top.items.length) {
          stack.pop();
          continue;
        }
        const item = top.items[top.i++];
        if (item === key) hit = item;
        else if (isJsonObject(item) || isJsonArray(item)) child = item;
      }
      if (child !== undefined) {
        stack.push(ServerClient.frame(child));
      } else if (hit !== undefined) {
        // At the top a null hit is the answer; further down it counts as not found, and the
        // container that held it is left (its search has ended) while its parent goes on.
        if (hit !== null || stack.length === 1) return hit;
        stack.pop();
      }
    }
    return undefined;
  }

  /** Whether the description names no user name, or the profile's (letter case aside). */
  private static sameUsername(user: JsonObject, profile: InstagramProfile): boolean {
    const named = orGiven(user, 'username', JsonField.text, null);
    if (named === null || profile.username === null) return true;
    return named.toLowerCase() === profile.username.toLowerCase();
  }

  private static frame(container: JsonValue[] | JsonObject): Frame {
    return Array.isArray(container) ? { items: container, i: 0 } : { members: container.entries() };
  }

  /**
   * The full-size address: "hd_profile_pic_url_info" → "url" when that object is there, else the
   * first version exactly 640 wide, else the last usable version, else `current`. An address
   * that pictureAddress refuses (not on a picture host, or not read alike by every parser) is
   * not usable: it counts as missing.
   */
  private static fullSizeAddress(user: JsonObject, current: string | null): string | null {
    const info = user.get('hd_profile_pic_url_info');
    if (isJsonObject(info)) {
      return pictureAddress(info.get('url')) ?? current;
    }
    const versions = user.get('hd_profile_pic_versions');
    if (!isJsonArray(versions)) return current;
    let chosen = current;
    for (const version of versions) {
      if (!isJsonObject(version)) continue;
      const width = version.get('width');
      const url = version.get('url');
      // A width written as a fraction (640.0) is not an integer width and does not count.
      if ((typeof width !== 'number' && typeof width !== 'bigint') || typeof url !== 'string') {
        continue;
      }
      const usable = pictureAddress(url);
      if (usable === null) continue;
      chosen = usable;
      if (width === PREFERRED_WIDTH) break;
    }
    return chosen;
  }

  private static unavailable(code: number, profile: InstagramProfile): InstagramSearchResponse {
    return new InstagramSearchResponse(
      code,
      profile,
      new InstagramSearchError(
        t`Unavailable`,
        t`High Quality unavailable at this time. Try again later.`,
      ),
    );
  }
}
