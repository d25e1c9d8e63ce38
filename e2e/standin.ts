// The stand-in server's request log, read by journeys that count what the app asked for. The
// server runs in the process that started the journeys; its origin comes in E2E_STANDIN_ORIGIN.
import {
  CLOCK_PATH,
  LIMIT_PATH,
  LOG_PATH,
  type RecordedRequest,
  SIGN_PATH,
} from '../tools/standin/server';

export function standinOrigin(): string {
  const origin = process.env.E2E_STANDIN_ORIGIN;
  if (!origin) throw new Error('E2E_STANDIN_ORIGIN is not set: run the journeys with npm run e2e');
  return origin;
}

/** Every request since the last clear, in arrival order (preflights included: method OPTIONS). */
export async function standinRequests(): Promise<RecordedRequest[]> {
  const response = await fetch(`${standinOrigin()}${LOG_PATH}`);
  return (await response.json()) as RecordedRequest[];
}

export async function clearStandinRequests(): Promise<void> {
  await fetch(`${standinOrigin()}${LOG_PATH}`, { method: 'DELETE' });
}

/** The GET requests whose path matches, in order. */
export async function standinGets(path: RegExp): Promise<RecordedRequest[]> {
  return (await standinRequests()).filter((r) => r.method === 'GET' && path.test(r.path));
}

/**
 * Imposes (true) or lifts (false) the limit of one of the stand-in's limited.* accounts, as the
 * site lifts its limit after a while.
 */
export async function setStandinLimit(name: string, limited: boolean): Promise<void> {
  const response = await fetch(`${standinOrigin()}${LIMIT_PATH}${encodeURIComponent(name)}`, {
    method: limited ? 'PUT' : 'DELETE',
  });
  if (!response.ok) throw new Error(`the stand-in cannot limit ${name}: ${response.status}`);
}

/**
 * Moves the stand-in's clock on by `days`: the picture addresses it handed out before expire, and
 * an account that changes its picture every day (mira.newlook) has the next one.
 */
export async function moveStandinClock(days: number): Promise<void> {
  await standinClock('POST', `?days=${days}`);
}

/** Sets the stand-in's clock back to the real one. */
export async function resetStandinClock(): Promise<void> {
  await standinClock('DELETE');
}

async function standinClock(method: 'POST' | 'DELETE', query = ''): Promise<void> {
  const reply = await fetch(`${standinOrigin()}${CLOCK_PATH}${query}`, { method });
  if (reply.status !== 200) throw new Error(`the stand-in's clock: ${method} ${reply.status}`);
}

/** A freshly signed address of one of the stand-in's pictures, asked of the stand-in itself. */
export async function signedPicture(name: string, size: number): Promise<string> {
  const reply = await fetch(
    `${standinOrigin()}${SIGN_PATH}?name=${encodeURIComponent(name)}&size=${size}`,
  );
  if (!reply.ok) throw new Error(`the stand-in signs no ${name}_${size}: ${reply.status}`);
  return ((await reply.json()) as { url: string }).url;
}
