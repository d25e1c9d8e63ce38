// PostHog's capture API, spoken directly: the one thing Lumo reports is the name of the current
// screen, and PostHog's React Native SDK (with its core, about 450 KB of a phone's bundle, for
// feature flags, surveys, session replay, error tracking, logs) is far more than that needs. The
// wire format is the SDK's own: a POST of `{ api_key, batch, sent_at }` to the host's `/batch/`,
// each event a `$screen` with `$screen_name`, from an anonymous id kept on the device, marked so
// that PostHog makes no person profile of it (the SDK's default for anonymous users). So the same
// project key and host serve, and the reports look the same on PostHog's side.
//
// Every request ends (the idle limit of http.ts). A failure that may pass (no connection, a
// silence, 429, a 5xx) keeps the events for the next send; a refusal (another 4xx: a bad key)
// drops them. Nothing here reads a reply's body.
import { IdleLimit, IdleTimeoutError, idleTimeout } from './http';

/** The anonymous id's store (AsyncStorage on the phones and the web). */
export interface IdStore {
  read(): Promise<string | null>;
  write(id: string): Promise<void>;
}

export interface CaptureOptions {
  /** The platform's fetch. */
  readonly fetch: typeof fetch;
  readonly ids: IdStore;
  /** Sent with every event: the library, the app's version, the platform. */
  readonly properties: Readonly<Record<string, string>>;
  readonly now?: () => number;
  readonly random?: () => number;
  /** Where a failure is noted (the debug output). */
  readonly log: (line: string) => void;
}

export interface ScreenEvent {
  readonly event: '$screen';
  readonly distinct_id: string;
  readonly timestamp: string;
  readonly uuid: string;
  readonly properties: Readonly<Record<string, string | boolean>>;
}

/** Events kept while they cannot be sent; the oldest go first beyond it. */
export const MAX_UNSENT = 100;
/** Screens shown within this of each other go in one request. */
export const SEND_DELAY_MS = 1000;

/** A version 4 UUID from `random` (an event's id and the anonymous id; neither is a secret). */
export function uuid4(random: () => number = Math.random): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Statuses after which the same events may be sent again. */
function mayPass(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

export class PostHogCapture {
  private readonly endpoint: string;
  private readonly now: () => number;
  private readonly random: () => number;
  private id: Promise<string> | null = null;
  private unsent: ScreenEvent[] = [];
  private queued: Promise<ScreenEvent>[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> | null = null;

  constructor(
    private readonly key: string,
    host: string,
    private readonly options: CaptureOptions,
  ) {
    this.endpoint = `${host.replace(/\/+$/, '')}/batch/`;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  /** Reports `name` as the current screen; sent with the screens around it. */
  screen(name: string): void {
    const at = this.now();
    this.queued.push(
      this.distinctId().then((id) => ({
        event: '$screen',
        distinct_id: id,
        timestamp: new Date(at).toISOString(),
        uuid: uuid4(this.random),
        properties: {
          ...this.options.properties,
          $screen_name: name,
          $process_person_profile: false,
        },
      })),
    );
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, SEND_DELAY_MS);
  }

  /** Sends what is waiting now; one request at a time. Never rejects. */
  flush(): Promise<void> {
    if (this.sending) {
      // Whatever comes in meanwhile goes with the next request.
      return this.sending.then(() => (this.queued.length ? this.flush() : undefined));
    }
    this.sending = this.send().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  private async send(): Promise<void> {
    const queued = this.queued;
    this.queued = [];
    const events = [...this.unsent, ...(await Promise.all(queued))];
    this.unsent = [];
    if (!events.length) return;
    let status: number;
    try {
      status = await this.post(events);
    } catch (error) {
      this.options.log(`Analytics: not sent: ${String(error)}`);
      this.keep(events);
      return;
    }
    if (status >= 200 && status < 300) return;
    this.options.log(`Analytics: not sent: HTTP ${status}`);
    if (mayPass(status)) this.keep(events);
  }

  private keep(events: ScreenEvent[]): void {
    this.unsent = events.slice(-MAX_UNSENT);
  }

  private async post(batch: ScreenEvent[]): Promise<number> {
    const ms = idleTimeout();
    const limit = new IdleLimit(ms, () => new IdleTimeoutError(this.endpoint, ms));
    try {
      const response = await Promise.race([
        this.options.fetch(this.endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            api_key: this.key,
            batch,
            sent_at: new Date(this.now()).toISOString(),
          }),
          credentials: 'omit',
          signal: limit.signal,
        }),
        limit.expired,
      ]);
      // The reply says nothing Lumo needs: let the connection go.
      response.body?.cancel().catch(() => undefined);
      return response.status;
    } catch (error) {
      throw limit.reason ?? error;
    } finally {
      limit.stop();
    }
  }

  /** The device's anonymous id: the one stored, or a new one, stored for the next launch. */
  private distinctId(): Promise<string> {
    this.id ??= this.options.ids.read().then(
      async (stored) => {
        if (stored && UUID.test(stored)) return stored;
        const made = uuid4(this.random);
        await this.options.ids.write(made).catch((error: unknown) => {
          this.options.log(`Analytics: the id was not kept: ${String(error)}`);
        });
        return made;
      },
      (error: unknown) => {
        this.options.log(`Analytics: the id could not be read: ${String(error)}`);
        return uuid4(this.random);
      },
    );
    return this.id;
  }
}
