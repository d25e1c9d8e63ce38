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

/** The labels of a host name in front of the domain: "www.", "m.", "a.b.". */
const SUBDOMAIN_LABELS = /^(?:[A-Za-z0-9-]+\.)+$/;
/** What a host name's characters are; the start of the host is where they stop. */
const HOST_CHARACTER = /[A-Za-z0-9.-]/;
/**
 * What may stand right before a link in running text: blanks, opening brackets and quotes, and the
 * punctuation between words. Not "/", "@", ":" or a letter: "evil.example/instagram.com/x" and
 * "user@instagram.com/x" are not links to the site.
 */
const BEFORE_LINK = /[\s([{<>"'`\u201C\u201D\u2018\u2019\u00AB\u00BB\u2039\u203A,;!|*]/;
/** A scheme in front of the host's "//", where the text before it is only that scheme. */
const WEB_SCHEME = /^https?:$/i;

/** Whether the text before a host (`before`, up to its "//" or its first label) starts a link. */
function startsLink(before: string): boolean {
  return before === '' || BEFORE_LINK.test(before[before.length - 1]);
}

/**
 * Whether the domain found at `at` in `text` is the host of a link: the domain itself or one of
 * its subdomains (host names are blind to letter case), at the start of the text, after a blank
 * or a bracket, or after "//" with or without "http:" or "https:". A host that merely ends with
 * the domain's letters ("notinstagram.com") is another site.
 */
function isSiteHost(text: string, at: number): boolean {
  let start = at;
  while (start > 0 && HOST_CHARACTER.test(text[start - 1])) start -= 1;
  const labels = text.slice(start, at);
  if (labels !== '' && !SUBDOMAIN_LABELS.test(labels)) return false;
  const before = text.slice(0, start);
  if (!before.endsWith('//')) return startsLink(before);
  const scheme = before.slice(0, -2).match(/[A-Za-z]+:$/);
  if (scheme === null) return startsLink(before.slice(0, -2));
  return WEB_SCHEME.test(scheme[0]) && startsLink(before.slice(0, -2 - scheme[0].length));
}

/**
 * The paths of the links to the site in a text, in order: what follows each link's host and
 * "/", up to the next mention of the domain with a "/" or the end of the text.
 */
function sitePaths(text: string, domain: string): string[] {
  // Searched in the text itself, blind to case: a lower-case copy can differ in length ("İ").
  const marker = new RegExp(`${domain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`, 'gi');
  const found = [...text.matchAll(marker)];
  const paths: string[] = [];
  found.forEach((match, index) => {
    if (!isSiteHost(text, match.index)) return;
    paths.push(text.slice(match.index + match[0].length, found[index + 1]?.index ?? text.length));
  });
  return paths;
}

/** The user name a link's path names (see linkedUsername). */
function pathName(path: string): LinkedName {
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
 * The account the first link to the site in a text names, or null when the text holds no such
 * link. A link's host is the site's domain or a subdomain of it, in any letter case, and is
 * followed by "/"; its path runs to the next mention of the domain. The name is the path's first segment, ended
 * by "/", "?" or "#"; for a story ("stories/<name>/<id>") the segment after "stories/". Other
 * paths of the site's own give ''.
 */
export function linkedUsername(text: string, domain: string): LinkedName | null {
  const [path] = sitePaths(text, domain);
  return path === undefined ? null : pathName(path);
}

/**
 * Punctuation that ends a sentence or closes a bracket or quote right after a link: ")", ".",
 * ",", "!" and the like. A full stop there is the sentence's, not the end of the name.
 */
const AFTER_LINK = /[.,;:!)\]}>"'\u201C\u201D\u2018\u2019\u00BB\u203A\u2026]+$/;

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

/** What a text shared to the app asks for. */
export type SharedAccount =
  /** The account it names: look it up. */
  | { readonly kind: 'account'; readonly username: string }
  /** A text that names no account: not found, named by the text as it came (trimmed). */
  | { readonly kind: 'none'; readonly text: string };

/** The most of a shared text that names no account that is kept to name it. */
export const SHARED_TEXT_KEPT = 160;

/**
 * What a text shared to the app asks for, or null for a text of blanks (nothing to show). It
 * names an account when it is an account's name, with or without one "@" in front ("Share" of a
 * name from a chat, a note), or when it holds a link to the site that names one: the first such
 * link, whatever words and punctuation surround it ("Share" on a profile in the Instagram app
 * sends its link, with a tracking query such as "?igsh=" that the name ends before; a message
 * puts it in brackets or before a full stop). Anything else names none.
 */
export function sharedAccount(text: string, domain: string): SharedAccount | null {
  const plain = foldUsername(text).trim();
  if (plain === '') return null;
  const bare = plain.startsWith('@') ? plain.slice(1) : plain;
  if (isAccountName(bare)) return { kind: 'account', username: bare };
  for (const path of sitePaths(plain, domain)) {
    // In running text a link ends at a blank.
    const link = pathName(path.split(/\s/, 1)[0]);
    // Only a name that the link's own end (its path's "/", "?" or "#") does not close can be
    // followed by the sentence's punctuation.
    const ended = link.ended ? link.name : link.name.replace(AFTER_LINK, '');
    // "instagram.com/@name", as people write a link by hand.
    const name = ended.startsWith('@') ? ended.slice(1) : ended;
    if (isAccountName(name)) return { kind: 'account', username: name };
  }
  return { kind: 'none', text: text.trim().slice(0, SHARED_TEXT_KEPT) };
}
