// One look at the watched accounts, as the phones run it in the background and the web build
// when it starts or comes back to the front. It looks up the accounts whose last look is at least
// a day old, the longest waiting first, at most ten, one at a time with a pause between them,
// through the search's own lookup (its limits, its idle time limit, no cookies). A found account
// is recorded as a search records it (the history row, the kept picture, the earlier one kept);
// another picture than before marks the account and is told through `announce`.
//
// The site limits clients that look up too much, and a limit once set lasts and grows with every
// try: the run stops at the first limited answer (or a demand to sign in), and no run asks the
// site anything for a day after it. A run ends within the time the platforms give background
// work (about 30 s): it starts no lookup it cannot finish in time, and one still running at the
// end is cancelled.
import { DatabaseBookmark } from '../database/database_bookmark';
import { DatabaseWatch, type WatchedAccount } from '../database/database_watch';
import { recordLookup } from '../database/lookup_record';
import { InstagramProfile, samePicture } from '../models/instagram_profile';
import { InstagramSearchRequest, type InstagramSearchResponse } from '../models/instagram_search';
import { debugLog, errorMessage } from '../platform/debug_log';
import { InstagramClient, LIMITED_CODE, NOT_FOUND_CODE } from './instagram_client';

/** An account is looked at again once its last look is this old. */
export const CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;
/** After a limited answer, no run asks the site anything for this long. */
export const LIMITED_WAIT_MS = CHECK_INTERVAL_MS;
/** The most accounts one run looks up. */
export const MAX_LOOKUPS_PER_RUN = 10;
/**
 * Between two lookups of a run: ten lookups of half a second each and their nine pauses fit in
 * the run's time (with lookups of a second each, eight do); what does not fit waits for the next
 * run, the longest waiting first.
 */
export const PAUSE_BETWEEN_LOOKUPS_MS = 2_000;
/**
 * The time a run may take, within the 30 s or so the platforms give background work; the rest is
 * for writing down the last answer and posting its notification.
 */
export const RUN_TIME_MS = 27_000;
/** A lookup is started only with at least this much of the run's time left. */
export const LOOKUP_ROOM_MS = 4_000;

/** What a run needs from outside; tests give their own clock and lookup. */
export interface CheckServices {
  now(): number;
  /** Waits `ms`; settles early when `signal` aborts. */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  /** An abort signal that fires once `ms` have passed; `cancel` ends its timer. */
  deadline(ms: number): { signal: AbortSignal; cancel(): void };
  lookUp(username: string, signal: AbortSignal): Promise<InstagramSearchResponse>;
  /** Tells the person that the account has a new picture; absent where nothing is posted. */
  announce?(username: string): Promise<void>;
}

export type RunEnd =
  /** Every due account was looked at (or none was due). */
  | 'done'
  /** The site limited a lookup: the rest waits a day. */
  | 'limited'
  /** A limited answer less than a day ago: nothing was asked. */
  | 'waiting'
  /** The run's time was used up before every due account was looked at. */
  | 'time'
  /** The platform ended the run (its signal). */
  | 'stopped';

export interface RunReport {
  end: RunEnd;
  /** The accounts looked up, in order. */
  looked: string[];
  /** The accounts found with another picture. */
  changed: string[];
}

function sleepFor(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((ok) => {
    if (signal.aborted) {
      ok();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      ok();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

function deadlineIn(ms: number): { signal: AbortSignal; cancel(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), Math.max(0, ms));
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}

/** The search's own lookup. */
function searchLookUp(username: string, signal: AbortSignal): Promise<InstagramSearchResponse> {
  return InstagramClient.searchWeb(
    new InstagramSearchRequest(String(Date.now()), InstagramProfile.withUsername(username)),
    signal,
  );
}

/** The real clock and lookup; `announce` as the platform offers it. */
export function checkServices(announce?: (username: string) => Promise<void>): CheckServices {
  return {
    now: () => Date.now(),
    sleep: sleepFor,
    deadline: deadlineIn,
    lookUp: searchLookUp,
    announce,
  };
}

/** A signal that fires when either does. */
function either(a: AbortSignal, b: AbortSignal): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (a.aborted || b.aborted) abort();
  a.addEventListener('abort', abort);
  b.addEventListener('abort', abort);
  return {
    signal: controller.signal,
    release: () => {
      a.removeEventListener('abort', abort);
      b.removeEventListener('abort', abort);
    },
  };
}

/** The picture the account was known by before this look: the history's, else the bookmark's. */
async function knownPicture(
  account: WatchedAccount,
  previous: string | null,
): Promise<string | null> {
  if (previous !== null) return previous;
  const bookmark = await DatabaseBookmark.getByUsername(account.username);
  return bookmark?.profile_pic_url ?? null;
}

/**
 * Looks at the accounts that are due. Ends early when `stop` aborts (the platform's end of the
 * run). Fails only when the database does; a lookup's failure is the account's alone.
 */
export async function runWatchCheck(
  services: CheckServices,
  stop: AbortSignal = new AbortController().signal,
): Promise<RunReport> {
  const started = services.now();
  const report: RunReport = { end: 'done', looked: [], changed: [] };
  const lastLimited = await DatabaseWatch.lastLimited();
  if (lastLimited !== null && started - lastLimited < LIMITED_WAIT_MS) {
    report.end = 'waiting';
    return report;
  }
  const due = await DatabaseWatch.due(started, CHECK_INTERVAL_MS, MAX_LOOKUPS_PER_RUN);
  const ends = started + RUN_TIME_MS;
  const deadline = services.deadline(RUN_TIME_MS);
  const cut = either(stop, deadline.signal);
  try {
    for (const [index, account] of due.entries()) {
      if (index > 0) {
        if (services.now() + PAUSE_BETWEEN_LOOKUPS_MS + LOOKUP_ROOM_MS > ends) {
          report.end = 'time';
          break;
        }
        await services.sleep(PAUSE_BETWEEN_LOOKUPS_MS, cut.signal);
      }
      if (stop.aborted) {
        report.end = 'stopped';
        break;
      }
      if (cut.signal.aborted || services.now() + LOOKUP_ROOM_MS > ends) {
        report.end = 'time';
        break;
      }
      report.looked.push(account.username);
      const outcome = await lookAt(services, account, cut.signal);
      if (outcome === 'changed') report.changed.push(account.username);
      if (outcome === 'limited') {
        report.end = 'limited';
        break;
      }
      // Ended during the lookup (which it cancelled): the run is over, even after the last one.
      if (stop.aborted) {
        report.end = 'stopped';
        break;
      }
    }
  } finally {
    deadline.cancel();
    cut.release();
  }
  return report;
}

type LookOutcome = 'same' | 'changed' | 'limited' | 'failed' | 'none';

async function lookAt(
  services: CheckServices,
  account: WatchedAccount,
  signal: AbortSignal,
): Promise<LookOutcome> {
  const { username } = account;
  let response: InstagramSearchResponse;
  try {
    response = await services.lookUp(username, signal);
  } catch (error) {
    // Cancelled at the run's end, or a reply of a shape the lookup did not expect: nothing is
    // recorded, and the account is looked at again by the next run.
    debugLog(`WatchCheck: ${username}: ${errorMessage(error)}`);
    return 'none';
  }
  if (response.code === LIMITED_CODE) {
    await DatabaseWatch.record(username, services.now(), 'limited');
    return 'limited';
  }
  if (response.error !== null || response.profile === null) {
    // The site's answer that there is no such account counts as a look; trouble on the way
    // (no connection, a broken reply) changes nothing, and the next run tries again.
    if (response.code !== NOT_FOUND_CODE) return 'none';
    await DatabaseWatch.record(username, services.now(), 'failed');
    return 'failed';
  }
  const recorded = await recordLookup(response.profile);
  const before = await knownPicture(account, recorded.previousPicture);
  const changed = before !== null && !samePicture(recorded.profile.profile_pic_url, before);
  await DatabaseWatch.record(username, services.now(), changed ? 'changed' : 'same');
  if (changed && services.announce) {
    try {
      await services.announce(username);
    } catch (error) {
      debugLog(`WatchCheck: announcing ${username}: ${errorMessage(error)}`);
    }
  }
  return changed ? 'changed' : 'same';
}
