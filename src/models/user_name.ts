// User names as people type, paste and copy them, and what can be the name of an account.
//
// The site's account names are 1 to 30 of the letters a to z (either case), the digits, "." and
// "_". The lookup sends a name as the path of the profile page's address, so a name outside that
// rule would not merely miss: "/" and the dot segments "." and ".." ask for other pages of the
// site altogether ("../../etc" for /etc, "." for its home page). Such a name is answered "not
// found" without asking the site.
//
// What a person enters is first made plain: characters that take no room on screen are removed
// (they come along with pasted text, and the name looks right while every lookup of it fails),
// and full-width forms are folded to the ASCII characters they stand for (what a keyboard set to
// full width types, "＠ｌｅｎａ" for "@lena"). The fold is targeted rather than Unicode's NFKC:
// NFKC also turns marks into letters and digits ("™" into "TM", "²" into "2", "ﬁ" into "fi"), and
// would then look up another, real account where the person typed no name of an account at all.

/** Format characters that show nothing: soft hyphen, zero-width spaces and joiners, direction marks. */
const INVISIBLE = /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]/g;

/** The full-width forms of "!" to "~", and the ideographic space. */
const FULL_WIDTH = /[\uFF01-\uFF5E\u3000]/g;
const FULL_WIDTH_OFFSET = 0xff01 - 0x21;
const IDEOGRAPHIC_SPACE = '\u3000';

const ACCOUNT_NAME = /^[A-Za-z0-9._]{1,30}$/;
const ONLY_DOTS = /^\.+$/;

/**
 * The first segments of the site's own paths, which name no account: posts, reels, videos, stories,
 * the explore pages and the account pages (log-in, settings).
 */
export const SITE_PATH_WORDS: ReadonlySet<string> = new Set([
  'p',
  'reel',
  'reels',
  'tv',
  'stories',
  'explore',
  'accounts',
]);

const STORIES = 'stories';
/** After "stories/": a highlight's link, which names the highlight, not its account. */
const STORY_HIGHLIGHTS = 'highlights';

/** The text with invisible characters removed and full-width forms folded to ASCII. */
export function foldUsername(text: string): string {
  return text
    .replace(INVISIBLE, '')
    .replace(FULL_WIDTH, (c) =>
      c === IDEOGRAPHIC_SPACE ? ' ' : String.fromCharCode(c.charCodeAt(0) - FULL_WIDTH_OFFSET),
    );
}

/** Whether an account can have this name: 1 to 30 of letters, digits, "." and "_", not only dots. */
export function isAccountName(name: string): boolean {
  return ACCOUNT_NAME.test(name) && !ONLY_DOTS.test(name);
}

/** The user name a link to the site names, and whether anything follows it in the link. */
export interface LinkedName {
  /** '' for a link to one of the site's own pages (a post, a reel) or with an empty path. */
  readonly name: string;
  /** Whether the name is followed by a "/", "?" or "#" rather than by the end of the text. */
  readonly ended: boolean;
}

/** The text up to its first "/", "?" or "#", and which of them ended it ('' for none). */
function firstSegment(path: string): { segment: string; end: string } {
  const at = path.search(/[/?#]/);
  return at < 0 ? { segment: path, end: '' } : { segment: path.slice(0, at), end: path[at] };
}

/**
 * The account a link to the site names, or null when the text holds no such link. A link is
 * found by the site's domain followed by "/" (exact letter case; any scheme and host prefix
 * before it, so "https://www.", "m." or nothing); its path runs to the next such marker or to the
 * end of the text. The name is the path's first segment, ended by "/", "?" or "#"; for a story
 * ("stories/<name>/<id>") the segment after "stories/". Other paths of the site's own give ''.
 */
export function linkedUsername(text: string, domain: string): LinkedName | null {
  const marker = `${domain}/`;
  const at = text.indexOf(marker);
  if (at < 0) return null;
  const from = at + marker.length;
  const next = text.indexOf(marker, from);
  const path = text.slice(from, next < 0 ? text.length : next);

  const first = firstSegment(path);
  const word = first.segment.toLowerCase();
  if (word === STORIES && first.end === '/') {
    const story = firstSegment(path.slice(first.segment.length + 1));
    if (story.segment.toLowerCase() === STORY_HIGHLIGHTS) return { name: '', ended: true };
    return { name: story.segment, ended: story.end !== '' };
  }
  if (SITE_PATH_WORDS.has(word)) return { name: '', ended: first.end !== '' };
  return { name: first.segment, ended: first.end !== '' };
}

/**
 * The user name a copied text offers, or '' for none: the name of a link to the site that goes
 * on after it ("/", a query or a fragment), when an account can have that name. A link that
 * stops right after the name offers nothing, so a link still being typed or cut short is not
 * offered; nor is a path that names no account ("..", "%2e%2e", markup, spaces, a name longer
 * than any account's): the prompt would put the person's question to a name no lookup can find.
 */
export function clipboardUsername(text: string, domain: string): string {
  const link = linkedUsername(foldUsername(text), domain);
  return link !== null && link.ended && isAccountName(link.name) ? link.name : '';
}

/**
 * The user name a text submitted in the search field asks for: the name of a pasted link to an
 * account, else the text itself; with every "@" removed, then trimmed. '' closes the screen.
 */
export function submittedUsername(text: string, domain: string): string {
  const plain = foldUsername(text);
  const link = linkedUsername(plain, domain);
  const name = link !== null && link.name !== '' ? link.name : plain;
  return name.replace(/@/g, '').trim();
}

/**
 * The account a text shared to the app names ("Share" on a profile in the Instagram app sends its
 * link, with a tracking query such as "?igsh=" that the name ends before), or '' when the text
 * holds no link to an account. A name is taken as a pasted link's is, whether or not anything
 * follows it.
 */
export function sharedUsername(text: string, domain: string): string {
  const link = linkedUsername(foldUsername(text), domain);
  return link === null ? '' : link.name.replace(/@/g, '').trim();
}
