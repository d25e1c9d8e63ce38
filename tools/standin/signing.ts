// Picture addresses the way the site's picture host hands them out: every address carries `oe`,
// its expiry (seconds since 1970 in hexadecimal, some days ahead), and `oh`, a signature over the
// rest of the address. Past the expiry the host answers 403 "URL signature expired"; an address
// whose signature does not match what it says (another size, another picture, a changed expiry,
// no signature at all) answers 403 "Bad URL hash". An app that keeps such an address for a week
// finds it dead: it has to keep the picture itself.
//
// The host's clock can be moved forward (the stand-in's /__clock control), so that a journey can
// let a week pass in a second. Pages are built once and cached, so the addresses inside them are
// written as templates (`pictureTemplate`) whose `oe` and `oh` are filled in each time a reply is
// sent (`signTemplates`): every lookup gets freshly signed addresses, as from the site.
import { createHmac, randomBytes } from 'node:crypto';

/** How long a signed address lives: the shortest lifetime people report from the site. */
export const PICTURE_LIFETIME_MS = 4 * 86_400_000;

export const EXPIRED_TEXT = 'URL signature expired';
export const BAD_HASH_TEXT = 'Bad URL hash';

const EXPIRY_MARK = '@OE@';
// The path rides in the mark as hexadecimal: characters that no escaping of HTML or JSON changes.
const SIGNATURE_MARK = /@OH([0-9a-f]+)@/g;

export type SignatureCheck = 'ok' | 'expired' | 'bad';

/** The host's clock: the real one, moved forward by whatever the controls asked for. */
export class StandinClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  get offset(): number {
    return this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

export class PictureSigner {
  // A key of this server's life: an address signed by an earlier run is as dead as a forged one.
  private readonly key = randomBytes(32);

  constructor(readonly clock: StandinClock) {}

  private signature(path: string, oe: string): string {
    return `00_${createHmac('sha256', this.key).update(`${path}?oe=${oe}`).digest('base64url').slice(0, 32)}`;
  }

  /** The expiry of an address signed now, as the query carries it. */
  expiry(): string {
    return Math.floor((this.clock.now() + PICTURE_LIFETIME_MS) / 1000).toString(16);
  }

  /** `origin` + `path`, signed now. */
  sign(origin: string, path: string): string {
    const oe = this.expiry();
    return `${origin}${path}?oe=${oe}&oh=${this.signature(path, oe)}`;
  }

  /** Fills in every template of `text` (see pictureTemplate) with one fresh expiry. */
  signTemplates(text: string): string {
    if (!text.includes(EXPIRY_MARK)) return text;
    const oe = this.expiry();
    return text
      .replaceAll(EXPIRY_MARK, oe)
      .replace(SIGNATURE_MARK, (_, hex: string) =>
        this.signature(Buffer.from(hex, 'hex').toString('utf8'), oe),
      );
  }

  /** Whether a request for `path` with these query values may have the picture. */
  check(path: string, query: URLSearchParams): SignatureCheck {
    const oe = query.get('oe') ?? '';
    const oh = query.get('oh') ?? '';
    if (!/^[0-9a-f]{1,12}$/.test(oe) || oh !== this.signature(path, oe)) return 'bad';
    return parseInt(oe, 16) * 1000 > this.clock.now() ? 'ok' : 'expired';
  }
}

/**
 * The address of `path` on `origin` as a template: `PictureSigner.signTemplates` turns it into a
 * signed address in whatever text it has been written into (JSON, HTML, either escaped).
 */
export function pictureTemplate(origin: string, path: string): string {
  return `${origin}${path}?oe=${EXPIRY_MARK}&oh=@OH${Buffer.from(path, 'utf8').toString('hex')}@`;
}
