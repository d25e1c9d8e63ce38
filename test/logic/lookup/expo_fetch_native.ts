// The native half of expo/fetch (the phones' fetch), played in Node so that expo/fetch's own
// JavaScript (its fetch and FetchResponse) runs over it as on a phone. It follows the native code
// the library ships (expo/android/.../fetch/NativeResponse.kt, NativeRequest.kt, ExpoFetchModule.kt
// and expo/ios/Fetch/NativeResponse.swift, ExpoFetchModule.swift): the same states, a body kept in
// a native sink until JavaScript starts streaming it, events and promise settlements delivered to
// the JavaScript thread in the order the native side sends them, and the errors in the shape
// expo-modules-core hands them over.
//
// The network under it is real HTTP on loopback (node:http), with the redirects followed as OkHttp
// and URLSession follow them, and no time limit (OkHttp under expo/fetch has none; URLSession's
// 60 s is longer than any test). Cookies go through one jar shared by every request, as the
// client's cookie jar (the web view's CookieManager, NativeRequest.kt line 41 leaves it in place
// only for credentials "include") and HTTPCookieStorage.shared (ExpoURLSessionTask.swift lines
// 28-35: with any other credentials httpShouldHandleCookies is false, so none are sent or kept).
// A cancel (NativeRequest.kt cancel() / NativeRequest.swift cancel) stops the network request and
// fails the response with FetchRequestCanceledException (NativeResponse.kt emitRequestCanceled,
// NativeResponse.swift emitRequestCanceled). What loopback cannot play (no connection, an unknown host, a
// timeout, a failed TLS handshake) is given with `failNext`, as the native stack reports it.
//
// iOS's failures are as the Swift patched at install gives them (patches/expo+57.0.34.patch:
// FetchExceptions.swift's FetchNetworkException, NativeResponse.swift's handleDidCompleteWithError):
// the request rejects with that exception (ExpoFetchModule.swift lines 111-116), whose message is
// its debug description "FetchNetworkException: [NSURLErrorDomain code] description (at ...)"
// (expo-modules-core's Exception.swift, line 63), and a body that breaks off emits its reason.
// The description is URLSession's, in the phone's language: a test may give it in any.

import http, { type IncomingMessage } from 'node:http';

export type Platform = 'android' | 'ios';

/** A failure of the native stack, as each platform reports it. */
export interface NativeFailure {
  /** OkHttp's IOException: class name, message, and the messages of its causes. */
  readonly android: { readonly type: string; readonly message: string; readonly causes?: string[] };
  /** URLSession's NSURLError: its code in NSURLErrorDomain and its description. */
  readonly ios: { readonly code: number; readonly description: string };
}

// What the loopback network gives, in the native stacks' words.
export const REFUSED = (address: string): NativeFailure => ({
  android: { type: 'java.net.ConnectException', message: `Failed to connect to /${address}` },
  ios: { code: -1004, description: 'Could not connect to the server.' },
});
export const DROPPED_BEFORE_REPLY = (url: string): NativeFailure => ({
  android: {
    type: 'java.io.IOException',
    message: `unexpected end of stream on ${new URL('/...', url).href}`,
    causes: ['\\n not found: limit=0 content=…'],
  },
  ios: { code: -1005, description: 'The network connection was lost.' },
});
export const DROPPED_IN_BODY: NativeFailure = {
  android: { type: 'java.net.ProtocolException', message: 'unexpected end of stream' },
  ios: { code: -1005, description: 'The network connection was lost.' },
};
export const CANCELED: NativeFailure = {
  android: {
    type: 'expo.modules.fetch.FetchRequestCanceledException',
    message: 'Fetch request has been canceled',
  },
  // Not URLSession's: expo/fetch's own FetchRequestCanceledException (FetchExceptions.swift).
  ios: { code: -999, description: 'Fetch request has been canceled' },
};
export const TOO_MANY_REDIRECTS: NativeFailure = {
  android: { type: 'java.net.ProtocolException', message: 'Too many follow-up requests: 21' },
  ios: { code: -1007, description: 'too many HTTP redirects' },
};

// OkHttp follows up to 20 redirects, URLSession 16.
const REDIRECT_LIMIT: Record<Platform, number> = { android: 20, ios: 16 };
// What each stack sends as User-Agent when the request has none.
const DEFAULT_USER_AGENT: Record<Platform, string> = {
  android: 'okhttp/4.9.2',
  ios: 'Lumo/1 CFNetwork/1568.200.51 Darwin/24.0.0',
};

type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyCompleted'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'errorReceived';

interface ResponseInit {
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly headers: [string, string][];
  readonly redirected: boolean;
}

interface NativeRequestInit {
  readonly credentials: 'include' | 'omit' | 'same-origin';
  readonly headers: [string, string][];
  readonly method: string;
  readonly redirect: 'follow' | 'error' | 'manual';
}

type Listener = (...args: unknown[]) => void;

/** The state of the fake, shared by every request; tests set it and read it. */
export const native = {
  platform: 'android' as Platform,
  /** The next request fails this way before it reaches the network. */
  failNext: null as NativeFailure | null,
  /**
   * Every address a request was started with, as the native side received it (the `url` of
   * ExpoFetchModule.kt's and ExpoFetchModule.swift's "start"), in order.
   */
  started: [] as string[],
  /** The most body bytes one response ever held in its native sink at once. */
  sinkPeak: 0,
  /** Responses whose network read has ended (body done, failed, or stopped). */
  settled: 0,
  /** Requests JavaScript cancelled while they ran. */
  canceled: 0,
  /** The shared cookie jar: host -> cookie name -> value. */
  cookies: new Map<string, Map<string, string>>(),
  /**
   * URLSession's descriptions in the phone's language, by NSURLErrorDomain code; a code not
   * here is described as its failure says (in English).
   */
  descriptions: new Map<number, string>(),
  reset(platform: Platform): void {
    this.platform = platform;
    this.failNext = null;
    this.started = [];
    this.sinkPeak = 0;
    this.settled = 0;
    this.canceled = 0;
    this.cookies.clear();
    this.descriptions.clear();
  },
};

/** Native to JavaScript: every event and settlement arrives later, in the order it was sent. */
function toJs(run: () => void): void {
  setImmediate(run);
}

/** A native exception as expo-modules-core rejects a promise with it: an Error with a code. */
function rejection(failure: NativeFailure): Error {
  // A CodedException of expo-modules-core's own goes over with its message and code as they are.
  if (failure === CANCELED) {
    return Object.assign(new Error(CANCELED.ios.description), {
      code: 'ERR_FETCH_REQUEST_CANCELED',
    });
  }
  if (native.platform === 'android') {
    // UnexpectedException(throwable): the throwable's toString()
    const message = `${failure.android.type}: ${failure.android.message}`;
    return Object.assign(new Error(message), { code: 'ERR_UNEXPECTED' });
  }
  // Promise.reject(FetchNetworkException(error)): its debug description
  const message = `FetchNetworkException: ${urlSessionReason(failure)} (at Expo/FetchExceptions.swift:25)`;
  return Object.assign(new Error(message), { code: 'ERR_FETCH_NETWORK' });
}

/** FetchNetworkException's reason: "[domain code] description". */
function urlSessionReason(failure: NativeFailure): string {
  const { code, description } = failure.ios;
  return `[NSURLErrorDomain ${code}] ${native.descriptions.get(code) ?? description}`;
}

/** The payload of "didFailWithError": the message alone, with its causes' on Android. */
function failureText(failure: NativeFailure): string {
  if (native.platform === 'ios') {
    return failure === CANCELED ? CANCELED.ios.description : urlSessionReason(failure);
  }
  return [failure.android.message, ...(failure.android.causes ?? [])].join(': ');
}

class NativeResponse {
  private listeners = new Map<string, Set<Listener>>();
  private waiters: { states: State[]; callback: (state: State) => void }[] = [];
  private sink: Buffer[] = [];
  private sinkBytes = 0;
  private state: State = 'initialized';
  private init: ResponseInit | null = null;
  failure: NativeFailure | null = null;
  redirectMode: NativeRequestInit['redirect'] = 'follow';
  /** Stops the network read (OkHttp closes the response; URLSession goes on but drops it). */
  stopReading: () => void = () => undefined;

  // SharedObject's event emitter.
  addListener(event: string, listener: Listener): { remove(): void } {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }
  removeListener(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]): void {
    toJs(() => {
      for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
    });
  }

  // Properties: getters on the prototype, as the native binding defines them.
  get bodyUsed(): boolean {
    return this.sinkBytes > 0 || this.state === 'bodyStreamingStarted';
  }
  get _rawHeaders(): [string, string][] {
    return this.init?.headers ?? [];
  }
  get status(): number {
    return this.init?.status ?? -1;
  }
  get statusText(): string {
    return this.init?.statusText ?? '';
  }
  get url(): string {
    return this.init?.url ?? '';
  }
  get redirected(): boolean {
    return this.init?.redirected ?? false;
  }

  private setState(state: State): void {
    this.state = state;
    this.waiters = this.waiters.filter((w) => {
      if (!w.states.includes(state)) return true;
      w.callback(state);
      return false;
    });
  }

  waitFor(states: State[], callback: (state: State) => void): void {
    if (states.includes(this.state)) callback(this.state);
    else this.waiters.push({ states, callback });
  }

  private finalizeSink(): Uint8Array {
    const data = new Uint8Array(Buffer.concat(this.sink));
    this.sink = [];
    this.sinkBytes = 0;
    return data;
  }

  // Async functions: run on the native queue at once, settled on the JavaScript thread.
  startStreaming(): Promise<Uint8Array | null> {
    let result: Uint8Array | null = null;
    if (this.state === 'responseReceived') {
      this.setState('bodyStreamingStarted');
      this.emit('didReceiveResponseData', this.finalizeSink());
    } else if (this.state === 'bodyCompleted') {
      result = this.finalizeSink();
    }
    // Any other state: "Invalid state", logged, and nothing.
    return new Promise((resolve) => toJs(() => resolve(result)));
  }

  cancelStreaming(_reason: string): Promise<void> {
    if (this.state === 'bodyStreamingStarted') {
      this.setState('bodyStreamingCanceled');
      this.stopReading();
    }
    return new Promise((resolve) => toJs(resolve));
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return this.whole().then((data) => data.buffer as ArrayBuffer);
  }

  text(): Promise<string> {
    return this.whole().then((data) => new TextDecoder().decode(data));
  }

  /** Android waits for the completed body only (a failed one never settles); iOS rejects. */
  private whole(): Promise<Uint8Array> {
    const states: State[] =
      native.platform === 'ios' ? ['bodyCompleted', 'errorReceived'] : ['bodyCompleted'];
    return new Promise((resolve, reject) =>
      this.waitFor(states, (state) => {
        const data = state === 'bodyCompleted' ? this.finalizeSink() : null;
        toJs(() => (data ? resolve(data) : reject(rejection(this.failure ?? DROPPED_IN_BODY))));
      }),
    );
  }

  // From the network.
  onStarted(): void {
    if (this.state === 'initialized') this.setState('started');
  }

  onResponse(init: ResponseInit): void {
    this.init = init;
    this.setState('responseReceived');
  }

  onData(chunk: Buffer): void {
    if (this.state === 'responseReceived') {
      this.sink.push(chunk);
      this.sinkBytes += chunk.length;
      native.sinkPeak = Math.max(native.sinkPeak, this.sinkBytes);
    } else if (this.state === 'bodyStreamingStarted') {
      this.emit('didReceiveResponseData', new Uint8Array(chunk));
    }
    // bodyStreamingCanceled: dropped
  }

  onComplete(): void {
    if (this.state === 'bodyStreamingStarted') this.emit('didComplete');
    this.setState('bodyCompleted');
    this.emit('readyForJSFinalization');
  }

  /** The request was cancelled from JavaScript: the response fails, whatever state it is in. */
  emitRequestCanceled(): void {
    if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', failureText(CANCELED));
    this.failure = CANCELED;
    this.setState('errorReceived');
    // iOS tells JavaScript to finalize; Android leaves that to the end of the call.
    if (native.platform === 'ios') this.emit('readyForJSFinalization');
  }

  onFailure(failure: NativeFailure): void {
    const live: State[] = [
      'started',
      'responseReceived',
      'bodyStreamingStarted',
      'bodyStreamingCanceled',
    ];
    if (!live.includes(this.state)) return;
    if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', failureText(failure));
    this.failure = failure;
    this.setState('errorReceived');
    this.emit('readyForJSFinalization');
  }
}

class NativeRequest {
  private current: http.ClientRequest | null = null;
  private cancelled = false;

  constructor(private readonly response: NativeResponse) {}

  start(url: string, init: NativeRequestInit, _body: Uint8Array | null): Promise<void> {
    native.started.push(url);
    const response = this.response;
    response.redirectMode = init.redirect;
    const failure = native.failNext;
    native.failNext = null;
    if (failure) setImmediate(() => response.onFailure(failure));
    else this.send(new URL(url), init, 0, false);
    response.onStarted();
    return new Promise((resolve, reject) =>
      response.waitFor(['responseReceived', 'errorReceived'], (state) =>
        toJs(() =>
          state === 'responseReceived'
            ? resolve()
            : reject(rejection(response.failure ?? DROPPED_IN_BODY)),
        ),
      ),
    );
  }

  cancel(): Promise<void> {
    if (this.current !== null && !this.cancelled) {
      this.cancelled = true;
      native.canceled++;
      this.current.destroy();
      this.response.emitRequestCanceled();
    }
    return new Promise((resolve) => toJs(resolve));
  }

  private send(url: URL, init: NativeRequestInit, hops: number, redirected: boolean): void {
    const response = this.response;
    const headers = Object.fromEntries(init.headers);
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'user-agent')) {
      headers['User-Agent'] = DEFAULT_USER_AGENT[native.platform];
    }
    // 'same-origin' reaches the native side as 'include' (fetch.ts turns it into that).
    const cookies = init.credentials === 'include';
    const jar = native.cookies.get(url.host);
    if (cookies && jar && jar.size > 0) {
      headers.Cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    let responded = false;
    const req = http.request(url, { method: init.method, headers, agent: false });
    this.current = req;
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (responded) return;
      native.settled++;
      response.onFailure(
        error.code === 'ECONNREFUSED'
          ? REFUSED(`${url.hostname}:${url.port}`)
          : DROPPED_BEFORE_REPLY(url.href),
      );
    });
    req.on('response', (res: IncomingMessage) => {
      responded = true;
      if (cookies) keepCookies(url, res);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if ([301, 302, 303, 307, 308].includes(status) && location && init.redirect === 'follow') {
        res.resume();
        if (hops + 1 > REDIRECT_LIMIT[native.platform]) {
          native.settled++;
          response.onFailure(TOO_MANY_REDIRECTS);
        } else {
          this.send(new URL(location, url), init, hops + 1, true);
        }
        return;
      }
      const pairs: [string, string][] = [];
      for (let i = 0; i < res.rawHeaders.length; i += 2) {
        pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
      }
      let stopped = false;
      response.stopReading = () => {
        // OkHttp stops pumping and closes the response; URLSession lets the task run on and the
        // response drops what arrives.
        stopped = true;
        if (native.platform === 'android') res.destroy();
      };
      response.onResponse({
        status,
        statusText: res.statusMessage ?? '',
        url: url.href,
        headers: pairs,
        // OkHttp's is whether the final response is itself a redirect; URLSession's whether one
        // was followed.
        redirected: native.platform === 'ios' && redirected,
      });
      let finished = false;
      const finish = (how: () => void) => {
        if (finished) return;
        finished = true;
        native.settled++;
        how();
      };
      res.on('data', (chunk: Buffer) => response.onData(chunk));
      res.on('end', () => finish(() => response.onComplete()));
      res.on('error', () => undefined); // the close below reports it
      res.on('close', () =>
        finish(() => (stopped ? response.onComplete() : response.onFailure(DROPPED_IN_BODY))),
      );
    });
    req.end();
  }
}

/** Every Set-Cookie of a reply (redirects included) into the jar of its host. */
function keepCookies(url: URL, res: IncomingMessage): void {
  for (const line of res.headers['set-cookie'] ?? []) {
    const pair = line.split(';', 1)[0];
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    let jar = native.cookies.get(url.host);
    if (!jar) native.cookies.set(url.host, (jar = new Map()));
    jar.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
  }
}

/** What `requireNativeModule('ExpoFetchModule')` gives expo/fetch. */
export const fakeExpoFetchModule = { NativeRequest, NativeResponse };
