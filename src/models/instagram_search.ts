// The request and result records of a web lookup; the picture service reports in the same shape.
// Success is the absence of `error`.

import type { InstagramProfile } from './instagram_profile';

export class InstagramSearchRequest {
  /**
   * @param requestId when the search started, milliseconds since the epoch as decimal text; the
   *   lookup carries it but does not read it
   * @param profile the account to look up; only its `username` is read
   */
  constructor(
    readonly requestId: string,
    readonly profile: InstagramProfile,
  ) {
    Object.freeze(this);
  }
}

export class InstagramSearchError {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}

export class InstagramSearchResponse {
  /**
   * @param code 200 found, 404 not found, 429 the site is limiting lookups, 500 connection
   *   trouble; the picture service puts the HTTP status of the failing reply here
   * @param profile the record; for a failed lookup none, for an unavailable picture the given one
   * @param error none exactly on success
   */
  constructor(
    readonly code: number,
    readonly profile: InstagramProfile | null,
    readonly error: InstagramSearchError | null,
  ) {
    Object.freeze(this);
  }
}
