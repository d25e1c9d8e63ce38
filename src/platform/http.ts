// GET requests over the platform's fetch, with the one distinction the clients need: a failure at
// the socket level (no route, name not resolved, connection refused or dropped) is reported as a
// SocketError, so a lookup can answer "check your connection"; every other failure (a bad address,
// too many redirects, a failed TLS handshake in Node or a browser, a broken reply) stays what it
// is. On the phones the fetch is Expo's (expo/fetch, over OkHttp and URLSession), whose failures
// carry nothing but the native message: see isExpoFetchSocketFailure below. Failures are told
// apart by what does not change with the phone's language: codes and class names, never the
// system's own words.
//
// A reply may cost at most MAX_REPLY_BYTES of body: beyond that the request fails as a connection
// failure (ReplyTooLargeError, a SocketError), read no further than the cap.
//
// Every request ends. The phones' stacks do not see to that: OkHttp under expo/fetch on Android has
// no connect, read or write limit at all, URLSession on iOS waits 60 s, Node five minutes. So a
// request that has heard nothing for IDLE_TIMEOUT_MS (no connection, no headers, no further part
// of the body) is given up as a connection failure (IdleTimeoutError, a SocketError) and its
// native request cancelled. The limit is on silence, not on the whole: a reply that keeps coming,
// however slowly, is read to its end.
//
// Every address goes to the platform's fetch in its parsed form, and only when every parser reads
// it alike (exactAddress, http_hosts.ts); any other text is refused before a request is made
// (AddressRefusedError): the phones' stacks parse it again, differently.
//
// No request carries cookies or keeps those a reply sets (credentials "omit"): expo/fetch's
// default would send the web view's cookie jar on Android and the shared system store on iOS,
// which ties every lookup to the phone.

import { exactAddress } from './http_hosts';
import { member } from './member';
import { sendableHeaders } from './request_headers';

export class SocketError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketError';
  }
}

/**
 * The reply's body is larger than the request allows. A SocketError, so every caller treats it
 * the way it treats a dropped connection: the reply is unusable and nothing of it is kept.
 */
export class ReplyTooLargeError extends SocketError {
  constructor(url: string, maxBytes: number) {
    super(`GET ${url}: the reply is larger than ${maxBytes} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/** Nothing arrived for the request's idle limit: it was given up, as a dropped connection is. */
export class IdleTimeoutError extends SocketError {
  constructor(url: string, idleMs: number) {
    super(`GET ${url}: nothing arrived for ${idleMs} ms`);
    this.name = 'IdleTimeoutError';
  }
}

/** The request was cancelled by its caller (its signal was aborted). Not a network failure. */
export class RequestAbortedError extends Error {
  constructor(url: string, options?: { cause?: unknown }) {
    super(`GET ${url}: cancelled`, options);
    this.name = 'AbortError';
  }
}

/**
 * The address is not one that every parser reads alike (http_hosts.ts): no request was made.
 * Not a network failure.
 */
export class AddressRefusedError extends Error {
  constructor(url: string) {
    super(`GET ${JSON.stringify(url)}: not an address every parser reads alike`);
    this.name = 'AddressRefusedError';
  }
}

/** A reply's body could not be turned into text with the character set it names. */
export class DecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DecodeError';
  }
}

export interface HttpHeaders {
  /** Case-insensitive; null when the header is absent. */
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  /** The address that answered, after the redirects that were followed. */
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
}

// Error codes that Node's fetch (undici) puts on the cause of a failed request when the network
// itself failed. Deliberately a list of known codes: TLS errors, redirect loops and malformed
// replies carry other codes (or none) and must not read as "no connection".
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const FETCH_FAILURE_MESSAGES = new Set([
  'Network request failed', // React Native
  'Failed to fetch', // Chromium
  'network error', // Chromium, when the connection drops while the body is being read
  'NetworkError when attempting to fetch resource.', // Firefox
  'Load failed', // Safari
]);

// expo/fetch rejects a request that failed with a plain Error "fetch failed: " + the native
// message, and fails a body that breaks off while it streams with a plain Error of the native
// message alone; neither has a code or a cause to look into. There a failed TLS handshake counts
// as the network's too: on a phone it is what a captive portal or a network that intercepts
// gives, and joining another network is the cure.
const EXPO_FETCH_PREFIX = 'fetch failed: ';

// Android: the request's message is the toString() of the IOException OkHttp failed with (class
// name, ": ", its message). These are the network's own failures: no connection or name not
// resolved (UnknownHostException), refused or unreachable, reset or dropped before the reply (an
// IOException "unexpected end of stream on ..."), timed out, a failed TLS handshake or session, an
// HTTP/2 stream or connection the server reset. Not among them: "Too many follow-up requests"
// (ProtocolException), a cleartext address the security policy forbids (UnknownServiceException).
const OKHTTP_REQUEST_FAILURE =
  /^(?:java\.net\.(?:UnknownHostException|ConnectException|NoRouteToHostException|PortUnreachableException|SocketException|SocketTimeoutException)\b|javax\.net\.ssl\.\w+Exception\b|okhttp3\.internal\.http2\.(?:StreamResetException|ConnectionShutdownException)\b|java\.io\.InterruptedIOException: timeout\b|java\.io\.IOException: unexpected end of stream\b)/;

// Android: a body that breaks off fails with the IOException's message and its causes' (joined by
// ": "), without class names.
const OKHTTP_BODY_FAILURE =
  /^(?:unexpected end of stream\b|stream was reset: |timeout$|Socket closed$|Software caused connection abort|Broken pipe|Connection reset)|\b(?:ECONNRESET|ECONNABORTED|ETIMEDOUT|ENETUNREACH|EHOSTUNREACH|EPIPE)\b|Connection reset by peer/;

// iOS: URLSession's error, as expo/fetch's Swift hands it over patched at install
// (patches/expo+57.0.34.patch, FetchNetworkException): its domain and code, then its description
// in the phone's language. A failed request reads "fetch failed: FetchNetworkException: [domain
// code] description (at ...)", a body that breaks off "[domain code] description". These codes
// of NSURLErrorDomain are the network's: timed out, host not found, no connection to the host,
// connection lost, offline, roaming off, a call active, no data allowed, and the TLS failures
// (secure connection failed, certificate expired, untrusted, of an unknown root, not yet valid).
// Not among them: too many redirects (-1007), a reply that cannot be parsed (-1017), App
// Transport Security (-1022), a cancel (-999).
const URL_SESSION_FAILURE =
  /^(?:fetch failed: FetchNetworkException: )?\[NSURLErrorDomain (-?\d+)\] /;
const URL_SESSION_NETWORK_CODES = new Set([
  -1001, -1003, -1004, -1005, -1009, -1018, -1019, -1020, -1200, -1201, -1202, -1203, -1204,
]);

/** Whether a plain Error from expo/fetch reports a failure of the network itself. */
function isExpoFetchSocketFailure(message: string): boolean {
  const urlSession = URL_SESSION_FAILURE.exec(message);
  if (urlSession) return URL_SESSION_NETWORK_CODES.has(Number(urlSession[1]));
  if (message.startsWith(EXPO_FETCH_PREFIX)) {
    return OKHTTP_REQUEST_FAILURE.test(message.slice(EXPO_FETCH_PREFIX.length));
  }
  return OKHTTP_BODY_FAILURE.test(message);
}

/**
 * Whether a fetch failure is socket-level. Checked by name and message rather than `instanceof`:
 * under test runners the error comes from another realm.
 */
export function isSocketFailure(error: unknown): boolean {
  // React Native's fetch reports every network failure with one message, and so does each
  // browser's fetch (refused, offline, or a cross-origin request the browser blocked), without
  // any cause to look into: what the app sees offline, on the phone and on the web.
  if (
    member(error, 'name') === 'TypeError' &&
    FETCH_FAILURE_MESSAGES.has(String(member(error, 'message')))
  ) {
    return true;
  }
  const message = member(error, 'message');
  if (
    member(error, 'name') === 'Error' &&
    typeof message === 'string' &&
    isExpoFetchSocketFailure(message)
  ) {
    return true;
  }
  let cause = member(error, 'cause');
  for (let depth = 0; depth < 4 && cause !== undefined; depth++) {
    const code = member(cause, 'code');
    if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
    // A host with several addresses fails with one error per address.
    const errors = member(cause, 'errors');
    if (Array.isArray(errors) && errors.some((e) => SOCKET_CODES.has(String(member(e, 'code'))))) {
      return true;
    }
    cause = member(cause, 'cause');
  }
  return false;
}

function socketErrorOr(error: unknown, url: string): unknown {
  if (!isSocketFailure(error)) return error;
  const cause = member(error, 'cause');
  const detail = member(cause, 'message') ?? member(error, 'message');
  return new SocketError(`GET ${url}: ${String(detail)}`, { cause: error });
}

/** The most a reply's body may be: far above any page or description the app reads. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

/** How long a request may hear nothing (no connection, no headers, no more body) before it ends. */
export const IDLE_TIMEOUT_MS = 20_000;

let defaultIdleMs = IDLE_TIMEOUT_MS;

/**
 * Sets the idle limit of every request started from now on that names none of its own; returns
 * what puts the previous limit back. For tests, which cannot wait 20 s for a silent server.
 */
export function setIdleTimeout(ms: number): () => void {
  const previous = defaultIdleMs;
  defaultIdleMs = ms;
  return () => {
    defaultIdleMs = previous;
  };
}

/** The idle limit requests get now (IDLE_TIMEOUT_MS unless a test shortened it). */
export function idleTimeout(): number {
  return defaultIdleMs;
}

export interface HttpGetOptions {
  /** The most bytes of body to accept; a larger reply is a ReplyTooLargeError. */
  maxBytes?: number;
  /** The idle limit of this request; the current default (IDLE_TIMEOUT_MS) unless given. */
  idleMs?: number;
  /** Cancels the request; it then fails with a RequestAbortedError. */
  signal?: AbortSignal;
}

/**
 * A limit on silence: `touch` whenever something arrives. Once `ms` pass without one, `signal`
 * is aborted and `expired` rejects (it never resolves), so an await raced against it ends even
 * where the platform's fetch would not notice the abort.
 */
export class IdleLimit {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fired = false;
  private stopped = false;
  private why: Error | null = null;
  readonly expired: Promise<never>;
  private expire: (error: Error) => void = () => undefined;

  constructor(
    private readonly ms: number,
    private readonly error: () => Error,
  ) {
    this.expired = new Promise<never>((_resolve, reject) => {
      this.expire = reject;
    });
    // Only ever rejected to end a race: nothing else waits on it.
    this.expired.catch(() => undefined);
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * Why the limit ended the request, once it has. Kept here rather than read from the signal:
   * React Native's AbortController (the abort-controller polyfill) drops an abort's reason.
   */
  get reason(): Error | null {
    return this.why;
  }

  touch(): void {
    if (this.fired || this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fire(), this.ms);
  }

  /** Ends the limit's watch (the request is over); its signal is not aborted. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Aborts the signal at once, as a silence would, but for `reason`. */
  abort(reason: Error): void {
    if (this.fired || this.stopped) return;
    this.stop();
    this.fired = true;
    this.why = reason;
    this.controller.abort(reason);
    this.expire(reason);
  }

  private fire(): void {
    this.timer = null;
    this.abort(this.error());
  }
}

/** The Content-Length a reply declares, or null when it declares none that can be read. */
function declaredLength(headers: Headers): number | null {
  const value = headers.get('content-length');
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value);
}

/** Cancels a body that will not be read, so the connection is let go; a failure changes nothing. */
function discard(response: Response): void {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') return;
  // Load-bearing read: expo/fetch keeps the body coming into native memory until it is first read,
  // and its native side can stop only a body that is streaming. The read asks the native side to
  // stream (once the stream has started, a few microtasks on); the cancel, a task later, then
  // reaches it in that state. Elsewhere a cancel alone would do, and the read costs nothing.
  const reader = stream.getReader();
  reader.read().catch(() => undefined);
  setTimeout(() => reader.cancel().catch(() => undefined), 0);
}

/**
 * Reads the body, failing once it passes `maxBytes` (a ReplyTooLargeError) or once `limit` runs
 * out (its reason). Streamed where the platform's fetch has a body stream (Node, browsers,
 * expo/fetch), so an oversized reply is cut off at the cap rather than read whole. React
 * Native's own fetch has no body stream: there the body can only be read whole, and only the
 * declared Content-Length, checked before, keeps a large reply from being read. Each part that
 * arrives restarts the idle limit.
 */
export async function readBody(
  response: Response,
  maxBytes: number,
  url: string,
  limit: IdleLimit,
): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    // Read whole, the limit can only watch the read as one: here it bounds the whole body.
    const whole = new Uint8Array(await Promise.race([response.arrayBuffer(), limit.expired]));
    if (whole.byteLength > maxBytes) throw new ReplyTooLargeError(url, maxBytes);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let part: ReadableStreamReadResult<Uint8Array>;
    try {
      part = await Promise.race([reader.read(), limit.expired]);
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
    const { done, value } = part;
    if (done) break;
    limit.touch();
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(url, maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * A GET request that follows redirects and reads the whole body, up to `options.maxBytes`
 * (MAX_REPLY_BYTES unless given): a reply that declares or turns out to be larger fails with a
 * ReplyTooLargeError. Silence longer than the idle limit fails with an IdleTimeoutError; an
 * aborted `options.signal` with a RequestAbortedError. No cookies go out or are kept. An
 * address that not every parser reads alike fails with an AddressRefusedError, unrequested.
 */
export async function httpGet(
  url: string,
  headers?: Readonly<Record<string, string>>,
  options: HttpGetOptions = {},
): Promise<HttpResponse> {
  const maxBytes = options.maxBytes ?? MAX_REPLY_BYTES;
  const idleMs = options.idleMs ?? defaultIdleMs;
  const caller = options.signal;
  const target = exactAddress(url);
  if (target === null) throw new AddressRefusedError(url);
  if (caller?.aborted) throw new RequestAbortedError(url, { cause: caller.reason });
  const limit = new IdleLimit(idleMs, () => new IdleTimeoutError(url, idleMs));
  const cancel = () => limit.abort(new RequestAbortedError(url, { cause: caller?.reason }));
  caller?.addEventListener('abort', cancel);
  try {
    let response: Response;
    try {
      response = await Promise.race([
        fetch(target.href, {
          method: 'GET',
          headers: headers && sendableHeaders(headers),
          redirect: 'follow',
          credentials: 'omit',
          signal: limit.signal,
        }),
        limit.expired,
      ]);
    } catch (error) {
      throw endedOr(limit, socketErrorOr(error, url));
    }
    limit.touch();
    const declared = declaredLength(response.headers);
    if (declared !== null && declared > maxBytes) {
      discard(response);
      throw new ReplyTooLargeError(url, maxBytes);
    }
    let body: Uint8Array;
    try {
      body = await readBody(response, maxBytes, url, limit);
    } catch (error) {
      if (error instanceof ReplyTooLargeError) throw error;
      throw endedOr(limit, socketErrorOr(error, url));
    }
    return { status: response.status, url: response.url, headers: response.headers, body };
  } finally {
    limit.stop();
    caller?.removeEventListener('abort', cancel);
  }
}

/**
 * What a failed await stands for: once the limit has ended the request (silence or the caller's
 * cancel), that reason, whatever the platform's fetch failed with when it noticed the abort.
 */
function endedOr(limit: IdleLimit, error: unknown): unknown {
  return limit.reason ?? error;
}

/** The "charset" parameter of a content type, lower-cased; null when it names none. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const params = contentType.split(';');
  for (let i = 1; i < params.length; i++) {
    const param = params[i];
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).trim();
    }
    return value ? value.toLowerCase() : null;
  }
  return null;
}

// Labels that the web platform decodes as windows-1252 (which is what "latin1" and "us-ascii" mean
// in a browser, too). Decoded here because Hermes' TextDecoder knows only UTF-8.
const WINDOWS_1252_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);

// windows-1252 differs from ISO-8859-1 only in 0x80..0x9F; the five unassigned bytes stay C1.
const CP1252_HIGH = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x008d, 0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

function decodeWindows1252(body: Uint8Array): string {
  const CHUNK = 8192;
  const units = new Uint16Array(Math.min(body.length, CHUNK));
  let out = '';
  for (let start = 0; start < body.length; start += CHUNK) {
    const n = Math.min(CHUNK, body.length - start);
    for (let i = 0; i < n; i++) {
      const b = body[start + i];
      units[i] = b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80] : b;
    }
    out += String.fromCharCode(...units.subarray(0, n));
  }
  return out;
}

/**
 * The body as text, in the character set the content type names. Without one it is UTF-8: the
 * pages and services the app reads are UTF-8, and a Latin-1 default would garble every non-ASCII
 * name. An unknown character set, or bytes invalid in the one named, is a DecodeError.
 */
export function decodeBody(body: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) return new TextDecoder('utf-8').decode(body);
  if (WINDOWS_1252_LABELS.has(charset)) return decodeWindows1252(body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (error) {
    throw new DecodeError(`unknown character set "${charset}"`, { cause: error });
  }
  try {
    return decoder.decode(body);
  } catch (error) {
    throw new DecodeError(`body is not valid ${charset}`, { cause: error });
  }
}
