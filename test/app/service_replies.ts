// The picture service's answers to the zoom screen's lookup (ServerClient.getHighQuality), as the
// screen tests hand them back: a record with the full-size picture, or the service having none
// for the account at this time.
import type { InstagramProfile } from '../../src/models/instagram_profile';
import { InstagramSearchError, InstagramSearchResponse } from '../../src/models/instagram_search';

/** The service found the account: `record` is what it knows of it. */
export function found(record: InstagramProfile): InstagramSearchResponse {
  return new InstagramSearchResponse(200, record, null);
}

/** The service has no full-size picture of `base` at this time. */
export function unavailable(base: InstagramProfile): InstagramSearchResponse {
  return new InstagramSearchResponse(
    503,
    base,
    new InstagramSearchError(
      'Unavailable',
      'High Quality unavailable at this time. Try again later.',
    ),
  );
}
