// The account record every part of the app passes around: built from the profile page's JSON,
// written to and read from the history and bookmark tables, and copied (never changed) when the
// full-size picture address is learnt.
//
// Counts are signed 64-bit integers and stay exact: a number while it is a safe integer, a bigint
// beyond 2^53, from the page through the database and back.

import {
  isJsonObject,
  JsonFraction,
  type JsonObject,
  type JsonValue,
} from '../platform/json_reader';

/** Outside data (page JSON, a service reply, a table row) that does not have the expected shape. */
export class ProfileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfileFormatError';
  }
}

/** A signed 64-bit count: a number while it is a safe integer, a bigint beyond. */
export type Count = number | bigint;

export interface InstagramProfileFields {
  readonly id: string | null;
  readonly username: string | null;
  readonly full_name: string | null;
  readonly profile_pic_url: string | null;
  readonly profile_pic_url_hd: string | null;
  readonly is_private: boolean;
  readonly is_verified: boolean;
  readonly count_followed_by: Count | null;
  readonly count_follow: Count | null;
  readonly count_media: Count | null;
  readonly date: number | null;
  readonly updated: number | null;
}

/**
 * The row of the history and bookmark tables, keys in column order. A type rather than an
 * interface so that it passes where a plain `Record<string, unknown>` row is expected.
 */
export type ProfileRow = {
  id: string | null;
  username: string | null;
  full_name: string | null;
  profile_pic_url: string | null;
  profile_pic_url_hd: string | null;
  is_private: 0 | 1;
  is_verified: 0 | 1;
  count_followed_by: Count | null;
  count_follow: Count | null;
  count_media: Count | null;
  date: number | null;
  updated: number;
};

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Typed reads of one member of a decoded JSON object. A missing member or a JSON null is absent;
 * a value of another JSON type is a ProfileFormatError. Shared by the page lookup and the picture
 * service, which read the same kinds of fields from different documents.
 */
export class JsonField {
  static text(object: JsonObject, key: string): string | null {
    const value = object.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new ProfileFormatError(`"${key}" is not a string`);
    return value;
  }

  /** Absent counts as false: a flag is never absent in effect. */
  static flag(object: JsonObject, key: string): boolean {
    const value = object.get(key);
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean') throw new ProfileFormatError(`"${key}" is not a boolean`);
    return value;
  }

  /**
   * A signed 64-bit integer, exact: a number while it is a safe integer, a bigint beyond. A number
   * written as a fraction (12.5, and also 12.0) is not one, nor is one outside the 64-bit range.
   */
  static integer(object: JsonObject, key: string): Count | null {
    const value = object.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value === 'number') return value;
    if (typeof value === 'bigint') return exactCount(value, `"${key}"`);
    if (value instanceof JsonFraction) throw new ProfileFormatError(`"${key}" is not an integer`);
    throw new ProfileFormatError(`"${key}" is not a number`);
  }

  /** An integer written as decimal text (ids arrive as numbers in some documents). */
  static decimalText(object: JsonObject, key: string): string | null {
    const value = object.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' || typeof value === 'bigint') return String(value);
    throw new ProfileFormatError(`"${key}" is not an integer`);
  }
}

/** A bigint count as the record keeps it; outside the signed 64-bit range it is refused. */
function exactCount(value: bigint, what: string): Count {
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new ProfileFormatError(`${what} is out of the 64-bit range`);
  }
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

function edgeCount(user: JsonObject, key: string): Count | null {
  const edge = user.get(key);
  if (!isJsonObject(edge)) throw new ProfileFormatError(`"${key}" is missing or not an object`);
  return JsonField.integer(edge, 'count');
}

function rowText(row: Record<string, unknown>, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ProfileFormatError(`column "${key}" is not text`);
  return value;
}

function rowCount(row: Record<string, unknown>, key: string): Count | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // The access layer reads integers beyond 2^53 as bigint, exactly.
  if (typeof value === 'bigint') return exactCount(value, `column "${key}"`);
  throw new ProfileFormatError(`column "${key}" is not an integer`);
}

/** A time in milliseconds; one beyond 2^53 (some 285,000 years away) is kept as the nearest. */
function rowTime(row: Record<string, unknown>, key: string): number | null {
  const value = rowCount(row, key);
  return value === null ? null : Number(value);
}

function rowFlag(row: Record<string, unknown>, key: string): boolean {
  const value = row[key];
  return value === 1 || value === 1n;
}

export class InstagramProfile implements InstagramProfileFields {
  readonly id: string | null;
  readonly username: string | null;
  readonly full_name: string | null;
  readonly profile_pic_url: string | null;
  readonly profile_pic_url_hd: string | null;
  readonly is_private: boolean;
  readonly is_verified: boolean;
  readonly count_followed_by: Count | null;
  readonly count_follow: Count | null;
  readonly count_media: Count | null;
  readonly date: number | null;
  readonly updated: number | null;

  /** Fields not given are absent (false for the two flags). */
  constructor(fields: Partial<InstagramProfileFields> = {}) {
    this.id = fields.id ?? null;
    this.username = fields.username ?? null;
    this.full_name = fields.full_name ?? null;
    this.profile_pic_url = fields.profile_pic_url ?? null;
    this.profile_pic_url_hd = fields.profile_pic_url_hd ?? null;
    this.is_private = fields.is_private ?? false;
    this.is_verified = fields.is_verified ?? false;
    this.count_followed_by = fields.count_followed_by ?? null;
    this.count_follow = fields.count_follow ?? null;
    this.count_media = fields.count_media ?? null;
    this.date = fields.date ?? null;
    this.updated = fields.updated ?? null;
    Object.freeze(this);
  }

  /** The record the search screen hands to the lookup: only the user name is known. */
  static withUsername(username: string): InstagramProfile {
    return new InstagramProfile({ username });
  }

  /** Builds a record from the "user" object of the profile page JSON. */
  static fromJson(user: JsonValue): InstagramProfile {
    if (!isJsonObject(user)) throw new ProfileFormatError('"user" is not an object');
    const fields: InstagramProfileFields = {
      id: JsonField.text(user, 'id'),
      username: JsonField.text(user, 'username'),
      full_name: JsonField.text(user, 'full_name'),
      // The page's larger picture; its own "profile_pic_url" is the small one.
      profile_pic_url: JsonField.text(user, 'profile_pic_url_hd'),
      profile_pic_url_hd: '',
      is_private: JsonField.flag(user, 'is_private'),
      is_verified: JsonField.flag(user, 'is_verified'),
      count_followed_by: edgeCount(user, 'edge_followed_by'),
      count_follow: edgeCount(user, 'edge_follow'),
      count_media: edgeCount(user, 'edge_owner_to_timeline_media'),
      date: Date.now(),
      updated: Date.now(),
    };
    return new InstagramProfile(fields);
  }

  /**
   * The table row. "updated" is the age mark of the full-size address, which the zoom screen
   * trusts for a day: the record's own where it holds one (a row rewritten by a later lookup keeps
   * the age of the address it carries over, which the site may since have let expire), 0 where
   * that age is unknown; for a record without one, the time of this call. The column's form is
   * the one every row has always had, so a row written before reads the same.
   */
  toMap(): ProfileRow {
    return {
      id: this.id,
      username: this.username,
      full_name: this.full_name,
      profile_pic_url: this.profile_pic_url,
      profile_pic_url_hd: this.profile_pic_url_hd,
      is_private: this.is_private ? 1 : 0,
      is_verified: this.is_verified ? 1 : 0,
      count_followed_by: this.count_followed_by,
      count_follow: this.count_follow,
      count_media: this.count_media,
      date: this.date,
      updated: this.hasFullSizeAddress() ? (this.updated ?? 0) : Date.now(),
    };
  }

  private hasFullSizeAddress(): boolean {
    return this.profile_pic_url_hd !== null && this.profile_pic_url_hd !== '';
  }

  /** Builds a record from a history or bookmark row. */
  static fromMap(row: Record<string, unknown>): InstagramProfile {
    return new InstagramProfile({
      id: rowText(row, 'id'),
      username: rowText(row, 'username'),
      full_name: rowText(row, 'full_name'),
      profile_pic_url: rowText(row, 'profile_pic_url'),
      profile_pic_url_hd: rowText(row, 'profile_pic_url_hd'),
      is_private: rowFlag(row, 'is_private'),
      is_verified: rowFlag(row, 'is_verified'),
      count_followed_by: rowCount(row, 'count_followed_by'),
      count_follow: rowCount(row, 'count_follow'),
      count_media: rowCount(row, 'count_media'),
      date: rowTime(row, 'date'),
      updated: rowTime(row, 'updated'),
    });
  }

  /** A copy with a new full-size address and age mark; everything else, `date` too, is kept. */
  static update(
    profile: InstagramProfile,
    hd: string | null,
    updated: number | null,
  ): InstagramProfile {
    return new InstagramProfile({ ...profile.fields(), profile_pic_url_hd: hd, updated });
  }

  /** A copy without the full-size address; `updated` is kept. */
  static resetHD(profile: InstagramProfile): InstagramProfile {
    return new InstagramProfile({ ...profile.fields(), profile_pic_url_hd: '' });
  }

  private fields(): InstagramProfileFields {
    return {
      id: this.id,
      username: this.username,
      full_name: this.full_name,
      profile_pic_url: this.profile_pic_url,
      profile_pic_url_hd: this.profile_pic_url_hd,
      is_private: this.is_private,
      is_verified: this.is_verified,
      count_followed_by: this.count_followed_by,
      count_follow: this.count_follow,
      count_media: this.count_media,
      date: this.date,
      updated: this.updated,
    };
  }
}

/** The last path segment of a web address (the picture's own file name), or null for other text. */
function addressFileName(address: string): string | null {
  // Read by hand: the phones' URL class is a partial one that parses anything.
  const path = /^https?:\/\/[^/?#\s]+(\/[^?#]*)?/i.exec(address);
  if (!path) return null;
  const segments = (path[1] ?? '').split('/');
  return segments[segments.length - 1];
}

/**
 * Whether two picture addresses show the same picture. The site signs its addresses afresh on
 * every page and lets them expire, so two lookups of an unchanged picture give different
 * addresses with the same file name; another picture has another file name.
 */
export function samePicture(a: string | null, b: string | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const name = addressFileName(a);
  return name !== null && name !== '' && name === addressFileName(b);
}
