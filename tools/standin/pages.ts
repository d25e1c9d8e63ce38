// Profile pages in the shape the real web site serves: a full HTML document with many script
// elements, of which exactly one, `<script type="text/javascript">window._sharedData = {...};</script>`,
// carries the page JSON with the account under entry_data.ProfilePage[0].graphql.user.
//
// The other scripts are there on purpose, because they are what a page scanner has to get past:
// bundle scripts with a `src` and an empty body (followed by a <style> whose braces come after the
// closing tag), a JSON-LD block, inline module code full of braces and object literals that end in
// "};" without being JSON, and `text/javascript` config blobs that are valid JSON but hold no
// entry_data. The JSON itself is padded with members like the real ones (experiment tables,
// gatekeepers, nested arrays, strings with escapes and unicode, integers and fractions) so that
// page and JSON reach realistic sizes: real pages are 50 to 170 KB with 9 to 16 scripts and 30 to
// 130 KB of JSON.
//
// Everything is drawn from a seeded generator: the same user and options give the same page.

/** Where the stand-in listens unless told otherwise; used for the addresses inside pages. */
export const DEFAULT_ORIGIN = 'http://127.0.0.1:8787';

export interface PageOptions {
  /** Number of `<script` elements in the page, the shared-data one included (at least 1). */
  scriptCount?: number;
  /** Approximate size of the whole page in bytes (in its character set). */
  pageBytes?: number;
  /** Approximate size of the `window._sharedData` JSON in bytes. */
  jsonBytes?: number;
  /** Seed of the generator; by default derived from the user. */
  seed?: number;
  /** Origin used for the canonical and og: addresses. */
  origin?: string;
  /**
   * 'iso-8859-1' keeps every raw character of the page within Latin-1 (others become JSON \u
   * escapes or HTML character references), so the page can be sent in that character set.
   */
  charset?: 'utf-8' | 'iso-8859-1';
  /** Leave "entry_data" out of the shared data (a page that holds no profile). */
  omitEntryData?: boolean;
  /** Replace the entry_data.ProfilePage array, e.g. with [] for an empty profile entry. */
  profilePage?: unknown[];
}

export interface CountEdge {
  count: number;
}

export interface MediaNode {
  __typename: 'GraphImage' | 'GraphSidecar' | 'GraphVideo';
  id: string;
  shortcode: string;
  dimensions: { height: number; width: number };
  display_url: string;
  edge_media_to_tagged_user: { edges: unknown[] };
  fact_check_overall_rating: null;
  fact_check_information: null;
  gating_info: null;
  sharing_friction_info: { should_have_sharing_friction: boolean; bloks_app_url: null };
  media_overlay_info: null;
  media_preview: string | null;
  owner: { id: string; username: string };
  is_video: boolean;
  has_upcoming_event: boolean;
  accessibility_caption: string | null;
  edge_media_to_caption: { edges: { node: { text: string } }[] };
  edge_media_to_comment: CountEdge;
  comments_disabled: boolean;
  taken_at_timestamp: number;
  edge_liked_by: CountEdge;
  edge_media_preview_like: CountEdge;
  location: { id: string; has_public_page: boolean; name: string; slug: string } | null;
  nft_asset_info: null;
  thumbnail_src: string;
  thumbnail_resources: { src: string; config_width: number; config_height: number }[];
  video_view_count?: number;
  coauthor_producers: unknown[];
  pinned_for_users: unknown[];
  viewer_can_reshare: boolean;
  product_type: string;
}

export interface MediaConnection {
  count: number;
  page_info: { has_next_page: boolean; end_cursor: string | null };
  edges: { node: MediaNode }[];
}

/** The "user" object of a profile page, with the members a real public profile has. */
export interface PageUser {
  ai_agent_type: null;
  biography: string;
  bio_links: { title: string; lynx_url: string; url: string; link_type: string }[];
  biography_with_entities: { raw_text: string; entities: unknown[] };
  blocked_by_viewer: boolean;
  restricted_by_viewer: boolean | null;
  country_block: boolean;
  eimu_id: string;
  external_url: string | null;
  external_url_linkshimmed: string | null;
  edge_followed_by: CountEdge;
  fbid: string;
  followed_by_viewer: boolean;
  edge_follow: CountEdge;
  follows_viewer: boolean;
  full_name: string;
  group_metadata: null;
  has_ar_effects: boolean;
  has_clips: boolean;
  has_guides: boolean;
  has_channel: boolean;
  has_blocked_viewer: boolean;
  highlight_reel_count: number;
  has_requested_viewer: boolean;
  hide_like_and_view_counts: boolean;
  id: string;
  is_business_account: boolean;
  is_professional_account: boolean;
  is_supervision_enabled: boolean;
  is_guardian_of_viewer: boolean;
  is_supervised_by_viewer: boolean;
  is_supervised_user: boolean;
  is_embeds_disabled: boolean;
  is_joined_recently: boolean;
  guardian_id: string | null;
  business_address_json: string | null;
  business_contact_method: string;
  business_email: string | null;
  business_phone_number: string | null;
  business_category_name: string | null;
  overall_category_name: string | null;
  category_enum: string | null;
  category_name: string | null;
  is_private: boolean;
  is_verified: boolean;
  is_verified_by_mv4b: boolean;
  is_regulated_c18: boolean;
  edge_mutual_followed_by: { count: number; edges: unknown[] };
  pinned_channels_list_count: number;
  profile_pic_url: string;
  profile_pic_url_hd: string;
  requested_by_viewer: boolean;
  should_show_category: boolean;
  should_show_public_contacts: boolean;
  show_account_transparency_details: boolean;
  transparency_label: string | null;
  transparency_product: string | null;
  username: string;
  connected_fb_page: null;
  pronouns: string[];
  edge_felix_video_timeline: MediaConnection;
  edge_owner_to_timeline_media: MediaConnection;
  edge_saved_media: MediaConnection;
  edge_media_collections: MediaConnection;
}

// ---------------------------------------------------------------------------------------------
// Seeded generator

class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 0x9e3779b9;
  }

  /** mulberry32: small, fast and good enough for filler. */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  range(lo: number, hi: number): number {
    return lo + this.int(hi - lo + 1);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  digits(n: number): string {
    let out = String(1 + this.int(9));
    while (out.length < n) out += String(this.int(10));
    return out;
  }

  chars(alphabet: string, n: number): string {
    let out = '';
    for (let i = 0; i < n; i++) out += alphabet[this.int(alphabet.length)];
    return out;
  }
}

/** FNV-1a, for seeds derived from text. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const WORDS = [
  'light',
  'harbor',
  'coffee',
  'morning',
  'studio',
  'river',
  'north',
  'paper',
  'garden',
  'city',
  'summer',
  'winter',
  'film',
  'travel',
  'ocean',
  'market',
  'bread',
  'street',
  'night',
  'color',
  'sound',
  'window',
  'bridge',
  'forest',
  'stone',
  'cloud',
  'field',
  'table',
  'music',
  'friends',
  'weekend',
  'sunset',
  'island',
  'little',
  'golden',
  'quiet',
  'wild',
  'blue',
  'green',
  'home',
];
const UNICODE_WORDS = [
  'café',
  'naïve',
  'Zürich',
  'São Paulo',
  'Kraków',
  'crème brûlée',
  'smørrebrød',
  'Ærø',
  'año',
  '東京',
  '서울',
  'Москва',
  'Αθήνα',
  'İstanbul',
  'Đà Nẵng',
  '🌊',
  '✨',
  '📸',
  '🍕',
  '☕️',
  '🇵🇹',
  '👩🏽‍🍳',
  '❤️',
];
const LATIN1_WORDS = ['café', 'naïve', 'Zürich', 'São Paulo', 'crème brûlée', 'smørrebrød', 'año'];
const KEY_PARTS = [
  'web',
  'feed',
  'profile',
  'upsell',
  'nav',
  'story',
  'reel',
  'comment',
  'like',
  'share',
  'media',
  'cache',
  'prefetch',
  'timeout',
  'ratio',
  'limit',
  'enabled',
  'variant',
  'group',
  'param',
  'ttl',
  'size',
  'count',
  'delay',
  'mode',
  'layout',
  'logging',
  'sampling',
  'retry',
  'badge',
  'lazy',
];
const MODULE_PARTS = [
  'Polaris',
  'Profile',
  'Feed',
  'Media',
  'Header',
  'Story',
  'Tray',
  'Logger',
  'Router',
  'Nav',
  'Dialog',
  'Grid',
  'Post',
  'Image',
  'Video',
  'Comment',
  'Config',
  'Store',
  'Util',
  'Provider',
];
const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const SHORTCODE = ALNUM + '-_';
const BASE64 = ALNUM + '+/';
const HEX = '0123456789abcdef';

// ---------------------------------------------------------------------------------------------
// Text helpers

type Charset = 'utf-8' | 'iso-8859-1';

function byteLength(text: string, charset: Charset): number {
  return charset === 'utf-8' ? Buffer.byteLength(text, 'utf8') : text.length;
}

function unicodeEscape(c: string): string {
  return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
}

/**
 * JSON text as the site writes it inside a script: "/" as "\/" and "<" as "\u003c", so no
 * "</script>" or "<script" can appear inside; in Latin-1 pages also every character above U+00FF
 * as a \u escape (per UTF-16 unit). Outside strings JSON has none of these characters, so the
 * replacements only ever touch string contents.
 */
function jsonText(value: unknown, charset: Charset, escapeAllNonAscii = false): string {
  let out = JSON.stringify(value).replace(/\//g, '\\/').replace(/</g, '\\u003c');
  if (escapeAllNonAscii) out = out.replace(/[^\x00-\x7f]/g, unicodeEscape);
  else if (charset === 'iso-8859-1') out = out.replace(/[^\x00-\xff]/g, unicodeEscape);
  return out;
}

/** Text for HTML content and attribute values. */
function htmlText(text: string, charset: Charset): string {
  const escaped = text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
  if (charset === 'utf-8') return escaped;
  let out = '';
  for (const c of escaped) {
    const code = c.codePointAt(0) ?? 0;
    out += code > 0xff ? `&#x${code.toString(16)};` : c;
  }
  return out;
}

function formatCount(n: number): string {
  return n.toLocaleString('en-US');
}

// ---------------------------------------------------------------------------------------------
// The page user

function sentence(r: Rng, words: number, unicode: boolean): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    out.push(unicode && r.chance(0.18) ? r.pick(UNICODE_WORDS) : r.pick(WORDS));
  }
  const text = out.join(' ');
  return text[0].toUpperCase() + text.slice(1);
}

function caption(r: Rng): string {
  const lines = [sentence(r, r.range(4, 12), true) + r.pick(['.', '!', ' …', '']) + ' '];
  if (r.chance(0.5)) lines.push(`"${sentence(r, r.range(2, 5), false)}" — ${r.pick(WORDS)}`);
  if (r.chance(0.6)) {
    const tags: string[] = [];
    for (let i = r.range(2, 6); i > 0; i--) tags.push('#' + r.pick(WORDS) + r.pick(WORDS));
    lines.push(tags.join(' '));
  }
  return lines.join('\n');
}

function mediaNode(r: Rng, owner: { id: string; username: string }, origin: string, index: number) {
  const shortcode = r.chars(SHORTCODE, 11);
  const kind = r.pick(['GraphImage', 'GraphImage', 'GraphSidecar', 'GraphVideo'] as const);
  const width = 1080;
  const height = r.pick([1080, 1350, 1350, 720]);
  const base = `${origin}/media/${shortcode}`;
  const node: MediaNode = {
    __typename: kind,
    id: r.digits(19),
    shortcode,
    dimensions: { height, width },
    display_url: `${base}_1080.jpg?stp=dst-jpg_e35&_nc_ht=media&_nc_cat=${r.range(1, 111)}&oh=${r.chars(HEX, 32)}&oe=${r.chars(HEX, 8).toUpperCase()}`,
    edge_media_to_tagged_user: { edges: [] },
    fact_check_overall_rating: null,
    fact_check_information: null,
    gating_info: null,
    sharing_friction_info: { should_have_sharing_friction: false, bloks_app_url: null },
    media_overlay_info: null,
    media_preview: kind === 'GraphSidecar' ? null : r.chars(BASE64, r.range(120, 260)),
    owner,
    is_video: kind === 'GraphVideo',
    has_upcoming_event: false,
    accessibility_caption:
      kind === 'GraphVideo'
        ? null
        : `Photo by ${owner.username} on ${r.pick(['May', 'June', 'July', 'October'])} ${r.range(1, 28)}, 2024. May be an image of ${r.pick(WORDS)} and ${r.pick(WORDS)}.`,
    edge_media_to_caption: { edges: [{ node: { text: caption(r) } }] },
    edge_media_to_comment: { count: r.range(0, 480) },
    comments_disabled: r.chance(0.05),
    taken_at_timestamp: 1_718_000_000 - index * 86_400 * r.range(1, 9) - r.int(86_400),
    edge_liked_by: { count: r.range(3, 25_000) },
    edge_media_preview_like: { count: r.range(3, 25_000) },
    location: r.chance(0.35)
      ? {
          id: r.digits(15),
          has_public_page: true,
          name: r.pick(UNICODE_WORDS.slice(0, 15)),
          slug: r.pick(WORDS),
        }
      : null,
    nft_asset_info: null,
    thumbnail_src: `${base}_640.jpg?stp=c0.180.1440.1440a_dst-jpg_e35_s640x640`,
    thumbnail_resources: [150, 240, 320, 480, 640].map((w) => ({
      src: `${base}_${w}.jpg?stp=c0.180.1440.1440a_dst-jpg_e35_s${w}x${w}`,
      config_width: w,
      config_height: w,
    })),
    coauthor_producers: [],
    pinned_for_users: [],
    viewer_can_reshare: true,
    product_type: kind === 'GraphVideo' ? 'clips' : 'feed',
  };
  if (kind === 'GraphVideo') node.video_view_count = r.range(100, 400_000);
  return node;
}

function emptyConnection(count = 0): MediaConnection {
  return { count, page_info: { has_next_page: false, end_cursor: null }, edges: [] };
}

/**
 * A realistic page "user" object. Derived values (picture addresses, post owners) follow the
 * `username`, `id` and `is_private` of the overrides; any member can be replaced.
 */
export function sampleUser(overrides: Partial<PageUser> = {}, origin = DEFAULT_ORIGIN): PageUser {
  const username = overrides.username ?? 'lena.marsh';
  const r = new Rng(hashText('user:' + username));
  const id = overrides.id ?? r.digits(10);
  const isPrivate = overrides.is_private ?? false;
  const mediaCount = r.range(14, 900);
  const owner = { id, username };
  const edges = isPrivate
    ? []
    : Array.from({ length: Math.min(12, mediaCount) }, (_, i) => ({
        node: mediaNode(r, owner, origin, i),
      }));
  const biography = overrides.biography ?? sentence(r, r.range(4, 10), true);
  const user: PageUser = {
    ai_agent_type: null,
    biography,
    bio_links: [],
    biography_with_entities: { raw_text: biography, entities: [] },
    blocked_by_viewer: false,
    restricted_by_viewer: null,
    country_block: false,
    eimu_id: r.digits(17),
    external_url: null,
    external_url_linkshimmed: null,
    edge_followed_by: { count: r.range(40, 60_000) },
    fbid: r.digits(17),
    followed_by_viewer: false,
    edge_follow: { count: r.range(20, 2_000) },
    follows_viewer: false,
    full_name: username
      .split(/[._]+/)
      .filter(Boolean)
      .map((w) => w[0].toUpperCase() + w.slice(1))
      .join(' '),
    group_metadata: null,
    has_ar_effects: false,
    has_clips: !isPrivate && r.chance(0.6),
    has_guides: false,
    has_channel: false,
    has_blocked_viewer: false,
    highlight_reel_count: isPrivate ? 0 : r.range(0, 14),
    has_requested_viewer: false,
    hide_like_and_view_counts: false,
    id,
    is_business_account: false,
    is_professional_account: false,
    is_supervision_enabled: false,
    is_guardian_of_viewer: false,
    is_supervised_by_viewer: false,
    is_supervised_user: false,
    is_embeds_disabled: false,
    is_joined_recently: false,
    guardian_id: null,
    business_address_json: null,
    business_contact_method: 'UNKNOWN',
    business_email: null,
    business_phone_number: null,
    business_category_name: null,
    overall_category_name: null,
    category_enum: null,
    category_name: null,
    is_private: isPrivate,
    is_verified: false,
    is_verified_by_mv4b: false,
    is_regulated_c18: false,
    edge_mutual_followed_by: { count: 0, edges: [] },
    pinned_channels_list_count: 0,
    profile_pic_url: `${origin}/pictures/${username}_150.png`,
    profile_pic_url_hd: `${origin}/pictures/${username}_320.png`,
    requested_by_viewer: false,
    should_show_category: false,
    should_show_public_contacts: false,
    show_account_transparency_details: true,
    transparency_label: null,
    transparency_product: null,
    username,
    connected_fb_page: null,
    pronouns: [],
    edge_felix_video_timeline: emptyConnection(),
    edge_owner_to_timeline_media: {
      count: mediaCount,
      page_info: {
        has_next_page: !isPrivate && mediaCount > 12,
        end_cursor: isPrivate ? null : r.chars(BASE64, 60) + '==',
      },
      edges,
    },
    edge_saved_media: emptyConnection(),
    edge_media_collections: emptyConnection(),
  };
  return { ...user, ...overrides };
}

// ---------------------------------------------------------------------------------------------
// Padding: JSON and script text of a given size

class Padder {
  constructor(
    private readonly r: Rng,
    private readonly charset: Charset,
  ) {}

  private str(): string {
    const r = this.r;
    const kind = r.int(10);
    let s: string;
    if (kind === 0) s = `${r.pick(WORDS)} "${r.pick(WORDS)}" \\ ${r.pick(WORDS)}\n${r.pick(WORDS)}`;
    else if (kind === 1) s = `https://static.example/${r.chars(ALNUM, 12)}/${r.pick(WORDS)}.js`;
    else if (kind === 2) s = r.chars(HEX, r.pick([8, 16, 32, 40]));
    else if (kind === 3)
      s = this.charset === 'utf-8' ? sentence(r, r.range(1, 5), true) : r.pick(LATIN1_WORDS);
    else if (kind === 4) s = '';
    else s = r.pick(WORDS) + (r.chance(0.5) ? '_' + r.pick(KEY_PARTS) : '');
    // Half of the non-ASCII text comes as \u escapes, as real pages mix both.
    return jsonText(s, this.charset, r.chance(0.5));
  }

  private num(): string {
    const r = this.r;
    switch (r.int(5)) {
      case 0:
        return String(r.int(10));
      case 1:
        return String(r.range(-5000, 5000));
      case 2:
        return String(r.range(1_000_000_000, 2_000_000_000) * 1000 + r.int(1000));
      case 3:
        return (r.next() * 100).toFixed(r.range(1, 6));
      default:
        return r.pick(['0.5', '0.25', '1.0E-5', '2.5e3', '0.001', '99.99', '-0.75']);
    }
  }

  key(): string {
    const r = this.r;
    return r.pick(KEY_PARTS) + '_' + r.pick(KEY_PARTS) + (r.chance(0.3) ? '_' + r.int(100) : '');
  }

  value(depth: number): string {
    const r = this.r;
    const k = r.int(depth >= 3 ? 6 : 10);
    if (k === 0) return this.num();
    if (k === 1) return this.num();
    if (k === 2) return r.chance(0.5) ? 'true' : 'false';
    if (k === 3) return 'null';
    if (k <= 5) return this.str();
    if (k <= 7) {
      const items: string[] = [];
      for (let i = r.range(0, 5); i > 0; i--) items.push(this.value(depth + 1));
      return '[' + items.join(',') + ']';
    }
    return this.object(depth + 1, r.range(1, 5));
  }

  object(depth: number, members: number): string {
    const seen = new Set<string>();
    const out: string[] = [];
    for (let i = 0; i < members; i++) {
      const key = this.key();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(`"${key}":${this.value(depth)}`);
    }
    return '{' + out.join(',') + '}';
  }

  /**
   * Comma-separated members (no braces) of about `target` bytes; `member` writes one member with
   * a unique name from its index.
   */
  members(target: number, member: (index: number) => string): string {
    const out: string[] = [];
    let bytes = 0;
    for (let i = 0; bytes < target; i++) {
      const m = (i ? ',' : '') + member(i);
      bytes += byteLength(m, this.charset);
      out.push(m);
    }
    return out.join('');
  }

  /** Experiment table in the style of the page's "qe" member. */
  experiments(target: number): string {
    const r = this.r;
    return this.members(target, (i) => {
      const params = this.object(2, r.range(1, 6));
      const group = r.pick(['', 'control', 'test', 'launch', `test_${r.int(9)}`]);
      return `"ig_${r.pick(KEY_PARTS)}_${r.pick(KEY_PARTS)}_${i}":{"g":"${group}","p":${params}}`;
    });
  }

  /** Numbered flags, like "gatekeepers" and "knobx". */
  flags(target: number): string {
    const r = this.r;
    return this.members(target, (i) => {
      const v = r.chance(0.7) ? (r.chance(0.5) ? 'true' : 'false') : this.num();
      return `"${i * 3 + r.int(3)}":${v}`;
    });
  }

  /** Inline module code: braces, object literals, "};" – JavaScript, not JSON. */
  moduleCode(target: number): string {
    const r = this.r;
    const out: string[] = [];
    let bytes = 0;
    while (bytes < target) {
      const name = r.pick(MODULE_PARTS) + r.pick(MODULE_PARTS) + r.pick(['', '.react', 'Impl']);
      const deps = Array.from({ length: r.range(0, 4) }, () => `"${r.pick(MODULE_PARTS)}"`);
      const a = r.pick(KEY_PARTS);
      const b = r.pick(KEY_PARTS);
      const chunk =
        `__d("${name}",[${deps.join(',')}],(function(a,b,c,d,e,f,g){"use strict";` +
        `var h={${a}:"${r.pick(WORDS)}",${b}:${r.int(1000)},list:[${r.int(9)},${r.int(9)}],` +
        `nested:{ok:${r.chance(0.5)},ratio:${r.next().toFixed(3)}}};` +
        `function i(a){if(a==null){return h}return{${a}:a.${a},${b}:h.${b}+${r.range(1, 9)}}};` +
        `var j=function(){return{${r.pick(KEY_PARTS)}:[]}};` +
        `g["default"]=i;g.${r.pick(KEY_PARTS)}=j}),${r.range(1, 99)});\n`;
      bytes += chunk.length;
      out.push(chunk);
    }
    return out.join('');
  }
}

// ---------------------------------------------------------------------------------------------
// The page

type Role = 'src' | 'ld' | 'shared' | 'loaded' | 'module' | 'config' | 'call';

function scriptRoles(count: number): { roles: Role[]; shared: number } {
  const n = Math.max(1, Math.floor(count));
  const roles: Role[] = new Array<Role>(n);
  if (n === 1) return { roles: ['shared'], shared: 0 };
  const shared = n === 2 ? 1 : Math.max(2, Math.floor(n * 0.45));
  const cycle: Role[] = ['module', 'src', 'config', 'src', 'call', 'module', 'src'];
  for (let i = 0; i < n; i++) roles[i] = cycle[i % cycle.length];
  if (n === 2) roles[0] = 'ld';
  else {
    roles[0] = 'src';
    roles[1] = 'ld';
  }
  roles[shared] = 'shared';
  if (shared + 1 < n) roles[shared + 1] = 'loaded';
  return { roles, shared };
}

const BLOB_NAMES = [
  'window.__bufferData',
  'window.__igExposeQEs',
  'window.__PRELOADED_CONFIG__',
  'window.__comet_env',
  'window.__bootstrapData',
];

/** What a page tells of the account outside any JSON: its names, its picture and its counts. */
interface AccountFacts {
  username: string;
  fullName: string;
  picture: string;
  /** The count of an edge (`edge_followed_by`, ...); 0 where the record has none. */
  countOf(key: string): number;
}

function accountFacts(user: object): AccountFacts {
  const u = user as Partial<Record<string, unknown>>;
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return {
    username: text(u.username),
    fullName: text(u.full_name),
    picture: text(u.profile_pic_url_hd),
    countOf: (key) => {
      const edge = u[key];
      const count = edge && typeof edge === 'object' ? (edge as { count?: unknown }).count : 0;
      return typeof count === 'number' ? count : 0;
    },
  };
}

/** The title and the meta description the site writes for an account, in `charset`. */
function headTexts(
  { username, fullName, countOf }: AccountFacts,
  charset: Charset,
): { title: string; description: string } {
  return {
    title: htmlText(`${fullName} (@${username}) • Instagram photos and videos`, charset),
    description: htmlText(
      `${formatCount(countOf('edge_followed_by'))} Followers, ` +
        `${formatCount(countOf('edge_follow'))} Following, ` +
        `${formatCount(countOf('edge_owner_to_timeline_media'))} Posts - See Instagram photos ` +
        `and videos from ${fullName} (@${username})`,
      charset,
    ),
  };
}

/**
 * A profile page for `user`, in the shape of the real site. See the file header for what the
 * page holds; the options size it and select the variants the stand-in's fault modes need.
 */
export function profilePageHtml(user: object, options: PageOptions = {}): string {
  const charset: Charset = options.charset ?? 'utf-8';
  const origin = options.origin ?? DEFAULT_ORIGIN;
  const pageBytes = options.pageBytes ?? 170_000;
  const jsonBytes = options.jsonBytes ?? 130_000;
  const u = user as Partial<Record<string, unknown>>;
  const facts = accountFacts(user);
  const { username, fullName, picture, countOf } = facts;
  const r = new Rng(options.seed ?? hashText(JSON.stringify(user)));
  const pad = new Padder(r, charset);
  const { roles, shared } = scriptRoles(options.scriptCount ?? 16);

  // The shared data JSON, padded to about jsonBytes.
  const id = typeof u.id === 'string' ? u.id : '';
  const entryData = options.profilePage ?? [
    {
      logging_page_id: `profilePage_${id}`,
      show_suggested_profiles: false,
      graphql: { user },
      toast_content_on_load: null,
      show_view_shop: false,
      profile_pic_edit_sync_props: null,
    },
  ];
  const head =
    `{"config":{"csrf_token":"${r.chars(ALNUM, 32)}","viewer":null,"viewerId":null},` +
    `"country_code":"DE","language_code":"en","locale":"en_US",` +
    (options.omitEntryData ? '' : `"entry_data":{"ProfilePage":${jsonText(entryData, charset)}},`) +
    `"hostname":"www.instagram.com","is_whitelisted_crawl_bot":false,` +
    `"connection_quality_rating":"EXCELLENT","deployment_stage":"c2","platform":"web",` +
    `"nonce":"${r.chars(BASE64, 24)}==","mid_pct":${(r.next() * 100).toFixed(5)},"zero_data":{},` +
    `"cache_schema_version":3,"server_checks":{},"knobx":{`;
  const middle1 = '},"to_cache":{"gatekeepers":{';
  const middle2 = '},"qe":{';
  const tail =
    `},"probably_has_app":false,"cb":false},"device_id":"${r.chars(HEX, 8).toUpperCase()}-` +
    `${r.chars(HEX, 4).toUpperCase()}-${r.chars(HEX, 4).toUpperCase()}",` +
    `"encryption":{"key_id":"${r.range(100, 255)}","public_key":"${r.chars(HEX, 64)}","version":"10"},` +
    `"is_dev":false,"signal_collection_config":null,"consent_dialog_config":` +
    `{"is_user_linked_to_fb":false,"should_show_consent_dialog":false},` +
    `"privacy_flow_trigger":null,"www_routing_config":{"frontend_and_proxygen_routes":[]},` +
    `"send_device_id_header":false,"rollout_hash":"${r.chars(HEX, 12)}",` +
    `"bundle_variant":"metro","frontend_env":"prod"}`;
  const fixedJson = byteLength(head + middle1 + middle2 + tail, charset);
  const padding = Math.max(0, jsonBytes - fixedJson);
  const knobx = pad.flags(padding * 0.1);
  const gatekeepers = pad.flags(padding * 0.05);
  const used = byteLength(knobx + gatekeepers, charset);
  const qe = pad.experiments(padding - used);
  const sharedJson = head + knobx + middle1 + gatekeepers + middle2 + qe + tail;

  const profileUrl = `${origin}/${encodeURIComponent(username)}/`;
  const ld = jsonText(
    {
      '@context': 'http://schema.org',
      '@type': 'ProfilePage',
      author: {
        '@type': 'Person',
        identifier: { '@type': 'PropertyValue', propertyID: 'Username', value: username },
        image: picture,
        name: fullName,
        alternateName: '@' + username,
        url: profileUrl,
      },
      mainEntityofPage: {
        '@type': 'ProfilePage',
        '@id': profileUrl,
        interactionStatistic: {
          '@type': 'InteractionCounter',
          interactionType: 'http://schema.org/FollowAction',
          userInteractionCount: String(countOf('edge_followed_by')),
        },
      },
    },
    charset,
  );

  // Fixed scripts first, fillable ones measured after.
  const fillable: number[] = [];
  const scripts: string[] = roles.map((role, i) => {
    switch (role) {
      case 'src':
        return (
          `<script type="text/javascript" src="/static/bundles/es6/${r.pick(MODULE_PARTS)}` +
          `${r.pick(MODULE_PARTS)}.js/${r.chars(HEX, 12)}.js" crossorigin="anonymous"></script>`
        );
      case 'ld':
        return `<script type="application/ld+json">${ld}</script>`;
      case 'shared':
        return `<script type="text/javascript">window._sharedData = ${sharedJson};</script>`;
      case 'loaded':
        return `<script type="text/javascript">window.__initialDataLoaded(window._sharedData);</script>`;
      default:
        fillable.push(i);
        return '';
    }
  });

  const { title, description } = headTexts(facts, charset);
  const css =
    '.x1lliihq{display:block}.x1n2onr6{position:relative}.x78zum5{display:flex}' +
    '.xdt5ytf{flex-direction:column}.x1iyjqo2{flex-grow:1}.x2lah0s{flex-shrink:0}' +
    '@media (max-width:735px){.xnz67gz{width:100%}}';
  const docHead =
    `<!DOCTYPE html>\n<html lang="en" class="no-js not-logged-in client-root">\n<head>\n` +
    `<meta charset="${charset}">\n<meta http-equiv="X-UA-Compatible" content="IE=edge">\n` +
    `<title>\n${title}\n</title>\n<meta name="robots" content="noimageindex, noarchive">\n` +
    `<meta name="mobile-web-app-capable" content="yes">\n<meta name="theme-color" content="#ffffff">\n` +
    `<meta id="viewport" name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, viewport-fit=cover">\n` +
    `<link rel="manifest" href="/data/manifest.json">\n` +
    `<link rel="preload" href="/static/bundles/es6/ConsumerUICommons.css/${r.chars(HEX, 12)}.css" as="style" type="text/css" crossorigin="anonymous">\n`;
  const headMeta =
    `<meta content="${description}" name="description" />\n` +
    `<meta property="og:type" content="profile" />\n` +
    `<meta property="og:image" content="${htmlText(picture, charset)}" />\n` +
    `<meta property="og:title" content="${title}" />\n` +
    `<meta property="og:url" content="${htmlText(profileUrl, charset)}" />\n` +
    `<link rel="canonical" href="${htmlText(profileUrl, charset)}" />\n</head>\n`;
  const bodyOpen =
    `<body class="" style="\n">\n<div id="react-root"><span><svg width="50" height="50" ` +
    `viewBox="0 0 50 50" style="position:absolute;top:50%;left:50%;margin:-25px 0 0 -25px;` +
    `fill:#c7c7c7"><path d="M25 1c-6.52 0-7.34.03-9.9.14-2.55.12-4.3.53-5.82 1.12a11.76 11.76 0 0 ` +
    `0-4.25 2.77 11.76 11.76 0 0 0-2.77 4.25c-.6 1.52-1 3.27-1.12 5.82C1.03 17.66 1 18.48 1 25z"/>` +
    `</svg></span></div>\n`;
  // A style right after the first bundle script: braces after a script's closing tag.
  const styleAfterFirst = (i: number): string =>
    i === 0 && roles[0] === 'src' ? `\n<style type="text/css">${css}</style>` : '';
  const assemble = (filler: string, parts: string[]): string => {
    const out: string[] = [docHead];
    if (filler) out.push(`<style type="text/css" data-isostyle-id="is1">${filler}</style>\n`);
    for (let i = 0; i < parts.length; i++) {
      if (i === shared) out.push(headMeta, bodyOpen);
      out.push(parts[i], styleAfterFirst(i), '\n');
    }
    out.push('</body>\n</html>\n');
    return out.join('');
  };

  const fixedBytes = byteLength(assemble('', scripts), charset);
  let remaining = pageBytes - fixedBytes;

  if (fillable.length === 0) {
    const filler: string[] = [];
    let bytes = 0;
    while (bytes < remaining) {
      const rule = `.x${r.chars(HEX, 7)}{${r.pick(['margin', 'padding', 'gap'])}:${r.int(40)}px}`;
      filler.push(rule);
      bytes += rule.length;
    }
    return assemble(filler.join(''), scripts);
  }

  // Spread the rest over the fillable scripts, carrying each one's overshoot into the next.
  for (let k = 0; k < fillable.length; k++) {
    const i = fillable[k];
    const target = Math.max(0, remaining / (fillable.length - k));
    const role = roles[i];
    let body: string;
    if (role === 'config') {
      const name = BLOB_NAMES[k % BLOB_NAMES.length];
      const inner = pad.members(target - 60, (n) => `"${pad.key()}_${n}":${pad.value(1)}`);
      body = `<script type="text/javascript">${name} = {${inner}};</script>`;
    } else if (role === 'call') {
      const inner = pad.members(
        target - 160,
        () =>
          `["${r.pick(MODULE_PARTS)}${r.pick(MODULE_PARTS)}",[],${pad.object(2, r.range(1, 4))},${r.int(9999)}]`,
      );
      body =
        '<script type="text/javascript">requireLazy(["ServerJS","ScheduledServerJS"],' +
        'function(ServerJS,ScheduledServerJS){var s=new ServerJS();' +
        `s.handle({"define":[${inner}]});});</script>`;
    } else {
      body =
        `<script type="text/javascript">(function(){var e={rev:${r.range(1_000_000, 9_999_999)},` +
        `s:"${r.chars(HEX, 8)}"};window.__bootstrap=e;})();\n` +
        pad.moduleCode(target - 120) +
        '</script>';
    }
    scripts[i] = body;
    remaining -= byteLength(body, charset);
  }
  return assemble('', scripts);
}

// ---------------------------------------------------------------------------------------------
// The page as served today

export interface ModernPageOptions {
  /** Number of `<script` elements (at least 4). */
  scriptCount?: number;
  /** Approximate size of the whole page in bytes. */
  pageBytes?: number;
  seed?: number;
  origin?: string;
}

/**
 * A profile page as the site serves it today to a visitor who is not logged in: the account's
 * name, counts and picture only in the head's meta tags, and no `window._sharedData` or any other
 * script that embeds the account. The scripts are what the site's web client is made of: bundles
 * with a `src`, server-side data blobs (`type="application/json" data-sjs`, valid JSON that never
 * ends in "};"), inline module code full of "};", a few `requireLazy` calls, and one inline config
 * object that is valid JSON followed by "};" but holds no profile. Real ones are about 200 to
 * 600 KB with 50 to 100 scripts.
 */
export function modernPageHtml(user: object, options: ModernPageOptions = {}): string {
  const origin = options.origin ?? DEFAULT_ORIGIN;
  const pageBytes = options.pageBytes ?? 250_000;
  const count = Math.max(4, Math.floor(options.scriptCount ?? 72));
  const facts = accountFacts(user);
  const { username, picture } = facts;
  const r = new Rng(options.seed ?? hashText('modern:' + username));
  const pad = new Padder(r, 'utf-8');
  const nonce = r.chars(ALNUM, 8);
  const profileUrl = `${origin}/${encodeURIComponent(username)}/`;
  const { title, description } = headTexts(facts, 'utf-8');

  // Roles: about half bundles, a third data blobs, the rest inline code; the config object early.
  type ModernRole = 'src' | 'sjs' | 'module' | 'lazy' | 'config';
  const cycle: ModernRole[] = ['src', 'sjs', 'src', 'module', 'src', 'sjs', 'lazy', 'src', 'sjs'];
  const roles: ModernRole[] = Array.from({ length: count }, (_, i) => cycle[i % cycle.length]);
  roles[Math.min(2, count - 1)] = 'config';

  const bundle = (): string =>
    `<script src="${origin}/static/rsrc.php/v4/y${r.chars(ALNUM, 2)}/r/${r.chars(ALNUM, 11)}.js" ` +
    `data-bootloader-hash="${r.chars(ALNUM, 7)}" async="1" crossorigin="anonymous" nonce="${nonce}"></script>`;
  const fixed = roles.map((role) => (role === 'src' ? bundle() : ''));
  const fillable = roles.flatMap((role, i) => (role === 'src' ? [] : [i]));

  const docHead =
    `<!DOCTYPE html><html class="_9dls _ar44" lang="en" dir="ltr"><head>` +
    `<link rel="preconnect" href="${origin}/" crossorigin />` +
    `<meta charset="utf-8" /><meta name="referrer" content="origin-when-crossorigin" id="meta_referrer" />` +
    `<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, viewport-fit=cover" />` +
    `<meta name="theme-color" content="#ffffff" /><title>${title}</title>` +
    `<meta content="${description}" name="description" />` +
    `<meta property="og:type" content="profile" /><meta property="og:title" content="${title}" />` +
    `<meta property="og:image" content="${htmlText(picture, 'utf-8')}" />` +
    `<meta property="og:url" content="${htmlText(profileUrl, 'utf-8')}" />` +
    `<link rel="canonical" href="${htmlText(profileUrl, 'utf-8')}" />` +
    `<link rel="stylesheet" href="${origin}/static/rsrc.php/v4/y${r.chars(ALNUM, 2)}/l/${r.chars(ALNUM, 11)}.css" ` +
    `data-bootloader-hash="${r.chars(ALNUM, 7)}" crossorigin="anonymous" />\n`;
  const bodyOpen =
    `</head><body class="_a3wf system-fonts--body segoe" style="background-color: #ffffff">` +
    `<div id="splash-screen" style="position:fixed;top:0;left:0;width:100%;height:100%;` +
    `display:flex;align-items:center;justify-content:center"><svg aria-label="Instagram" ` +
    `height="80" role="img" viewBox="0 0 24 24" width="80"><path d="M12 2.982c2.937 0 3.285.011 ` +
    `4.445.064a6.087 6.087 0 0 1 2.042.379 3.408 3.408 0 0 1 1.265.823z"></path></svg></div>\n` +
    `<div id="mount_0_0_${r.chars(ALNUM, 2)}"></div>\n`;
  const assemble = (parts: string[]): string => {
    const head = Math.ceil(parts.length / 3);
    return (
      docHead +
      parts.slice(0, head).join('\n') +
      bodyOpen +
      parts.slice(head).join('\n') +
      '\n</body></html>\n'
    );
  };

  let remaining = pageBytes - byteLength(assemble(fixed), 'utf-8');
  const scripts = [...fixed];
  for (let k = 0; k < fillable.length; k++) {
    const i = fillable[k];
    const target = Math.max(0, remaining / (fillable.length - k));
    let body: string;
    switch (roles[i]) {
      case 'config': {
        const inner = pad.members(
          Math.min(target, 6000) - 80,
          (n) => `"${pad.key()}_${n}":${pad.value(1)}`,
        );
        body = `<script type="text/javascript" nonce="${nonce}">window.__bbox_env = {${inner}};</script>`;
        break;
      }
      case 'sjs': {
        const defines = pad.members(
          target - 160,
          () =>
            `["${r.pick(MODULE_PARTS)}${r.pick(MODULE_PARTS)}Config",[],${pad.object(2, r.range(1, 5))},${r.range(1, 9999)}]`,
        );
        const json =
          `{"require":[["ScheduledServerJS","handle",null,[{"__bbox":{"define":[${defines}],` +
          `"require":[["${r.pick(MODULE_PARTS)}Bootloader","markComponentsAsImmediate",[],[[]]]]}}]]]}`;
        body =
          `<script type="application/json" data-content-len="${json.length}" data-sjs nonce="${nonce}">` +
          `${json}</script>`;
        break;
      }
      case 'lazy':
        body =
          `<script nonce="${nonce}">requireLazy(["TimeSliceImpl","ServerJS"],function(TimeSlice,ServerJS)` +
          `{var s=(new ServerJS());s.handle({"define":[["${r.pick(MODULE_PARTS)}",[],` +
          `${pad.object(2, r.range(2, 6))},${r.range(1, 999)}]]});});</script>`;
        break;
      default:
        body = `<script nonce="${nonce}">` + pad.moduleCode(target - 40) + '</script>';
    }
    scripts[i] = body;
    remaining -= byteLength(body, 'utf-8');
  }
  return assemble(scripts);
}
