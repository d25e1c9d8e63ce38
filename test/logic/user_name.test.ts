// The name rule, the fold of what people type and paste, and the one rule that reads a user name
// out of a link to the site, as the clipboard offer and the search field use them.

import {
  clipboardUsername,
  foldUsername,
  isAccountName,
  linkedUsername,
  sharedAccount,
  SHARED_TEXT_KEPT,
  submittedUsername,
  type SharedAccount,
} from '../../src/models/user_name';

const D = 'instagram.com';

describe('isAccountName', () => {
  it.each<[string, boolean]>([
    ['a', true],
    ['lena.marsh', true],
    ['Lena_Marsh.9', true],
    ['_', true],
    ['a..b', true],
    ['a'.repeat(30), true],
    ['a'.repeat(31), false],
    ['', false],
    ['.', false],
    ['..', false],
    ['...', false],
    ['../../etc', false],
    ['a/b', false],
    ['lena marsh', false],
    [' lena', false],
    ['lena?hl=en', false],
    ['lena#top', false],
    ['a-b', false],
    ['@lena', false],
    ['renée', false],
    ['ｌｅｎａ', false],
    ['lena\u200b', false],
    ['%2e%2e', false],
  ])('%j: %s', (name, possible) => {
    expect(isAccountName(name)).toBe(possible);
  });
});

describe('foldUsername', () => {
  it.each<[string, string, string]>([
    ['a zero-width space', 'lena\u200b.marsh', 'lena.marsh'],
    [
      'joiners, a word joiner and a byte-order mark',
      '\ufeffle\u200cna\u200d.ma\u2060rsh',
      'lena.marsh',
    ],
    ['direction marks and isolates', '\u200f\u2067lena.marsh\u2069\u200e', 'lena.marsh'],
    ['a soft hyphen', 'lena.mar\u00adsh', 'lena.marsh'],
    ['a full-width "＠"', '＠lena.marsh', '@lena.marsh'],
    ['full-width letters, digits, "．" and "＿"', 'ｌｅｎａ．ｍａｒｓｈ＿９', 'lena.marsh_9'],
    ['full-width "／" and "？"', 'ａ／ｂ？', 'a/b?'],
    ['an ideographic space', '\u3000lena\u3000', ' lena '],
    // Not folded: marks that stand for no letter of a name stay, and the name then is none.
    ['a trade mark sign', 'lena™', 'lena™'],
    ['a superscript digit', 'lena²', 'lena²'],
    ['a ligature', 'ﬁona', 'ﬁona'],
    ['an accented letter', 'renée', 'renée'],
    ['plain text', 'lena.marsh', 'lena.marsh'],
  ])('%s', (_what, text, folded) => {
    expect(foldUsername(text)).toBe(folded);
  });
});

describe('linkedUsername', () => {
  it.each<[string, string, string | null, boolean]>([
    // [what, text, name or null for no link, ended]
    ['a link with "/"', `https://www.${D}/lena.marsh/`, 'lena.marsh', true],
    ['without scheme and "www."', `${D}/lena.marsh`, 'lena.marsh', false],
    ['another host prefix', `https://m.${D}/lena.marsh/`, 'lena.marsh', true],
    ['a query', `https://www.${D}/lena.marsh?igsh=MTc4`, 'lena.marsh', true],
    ['a fragment', `www.${D}/lena.marsh#top`, 'lena.marsh', true],
    ['a query with "/" in it', `${D}/lena.marsh?next=/a/b`, 'lena.marsh', true],
    ['more path after the name', `${D}/lena.marsh/tagged/`, 'lena.marsh', true],
    ['a post', `https://www.${D}/p/C0dE123/`, '', true],
    ['a reel', `https://www.${D}/reel/C0dE123/?igsh=x`, '', true],
    ['the reels', `${D}/reels/C0dE123/`, '', true],
    ['a video', `${D}/tv/C0dE123/`, '', true],
    ['the explore pages', `${D}/explore/tags/cats/`, '', true],
    ['the log-in page', `${D}/accounts/login/?next=/lena.marsh/`, '', true],
    ['a path word in capitals', `${D}/P/C0dE123/`, '', true],
    ['a story', `https://www.${D}/stories/lena.marsh/3141592653/`, 'lena.marsh', true],
    ['a story shared with a query', `${D}/stories/lena.marsh?utm_source=x`, 'lena.marsh', true],
    ['a story link cut after the name', `${D}/stories/lena.marsh`, 'lena.marsh', false],
    ['a story highlight', `${D}/stories/highlights/17890/`, '', true],
    ['"stories" alone', `${D}/stories/`, '', false],
    ['an empty path', `https://www.${D}/`, '', false],
    ['an empty first segment', `${D}//lena.marsh/`, '', true],
    ['text around the link', `Look: https://${D}/lena.marsh/ !`, 'lena.marsh', true],
    ['a second link: only the first counts', `${D}/one?a ${D}/two/`, 'one', true],
    ['no link', 'lena.marsh', null, false],
    // The host: the domain or a subdomain of it, in any letter case; nothing else.
    ['the host in capitals', `https://www.${D.toUpperCase()}/lena.marsh/`, 'lena.marsh', true],
    ['the host in mixed case', 'https://www.Instagram.com/lena.marsh/', 'lena.marsh', true],
    ['the scheme in capitals', 'HTTPS://WWW.INSTAGRAM.COM/lena.marsh/', 'lena.marsh', true],
    ['plain http', 'http://instagram.com/lena.marsh/', 'lena.marsh', true],
    ['a deeper subdomain', `https://a.b-c.${D}/lena.marsh/`, 'lena.marsh', true],
    ['after an opening bracket', `(${D}/lena.marsh/)`, 'lena.marsh', true],
    ['a host that ends with the letters', 'https://notinstagram.com/lena.marsh/', null, false],
    ['the same without a scheme', 'notinstagram.com/lena.marsh/', null, false],
    ['a hyphenated look-alike', 'https://my-instagram.com/lena.marsh/', null, false],
    ['the domain inside another host', `https://${D}.evil.example/lena.marsh/`, null, false],
    ["the domain in another site's path", `https://evil.example/${D}/lena.marsh/`, null, false],
    ['a user name in front of the host', `https://x@${D}/lena.marsh/`, null, false],
    ['another scheme', `ftp://${D}/lena.marsh/`, null, false],
    ['a scheme glued to a word', `xhttps://${D}/lena.marsh/`, null, false],
    ['an empty label', `https://.${D}/lena.marsh/`, null, false],
    [
      'a look-alike first, then the site',
      `notinstagram.com/x/ ${D}/lena.marsh/`,
      'lena.marsh',
      true,
    ],
  ])('%s', (_what, text, name, ended) => {
    const link = linkedUsername(text, D);
    if (name === null) {
      expect(link).toBeNull();
      return;
    }
    expect(link).toEqual({ name, ended });
  });
});

describe('what the clipboard offers and what the search field asks for, from one text', () => {
  it.each<[string, string, string]>([
    // [text, clipboard offer ('' none), search field's name ('' closes the screen)]
    [`https://www.${D}/lena.marsh/`, 'lena.marsh', 'lena.marsh'],
    [`${D}/lena.marsh?igsh=MTc4#x`, 'lena.marsh', 'lena.marsh'],
    // Offered only when the name is followed by something; the field takes it either way.
    [`https://www.${D}/lena.marsh`, '', 'lena.marsh'],
    [`${D}/stories/lena.marsh/3141592653/`, 'lena.marsh', 'lena.marsh'],
    // A post's link names no account: the field then looks the text up, which is no name.
    [`https://www.${D}/p/C0dE123/`, '', `https://www.${D}/p/C0dE123/`],
    [`${D}/lena\u200b.marsh/`, 'lena.marsh', 'lena.marsh'],
    ['ｗｗｗ．ｉｎｓｔａｇｒａｍ．ｃｏｍ／ｌｅｎａ．ｍａｒｓｈ／', 'lena.marsh', 'lena.marsh'],
    // The clipboard offers only a name an account can have; the field removes "@" and trims.
    [`${D}/ lena /`, '', 'lena'],
    [`${D}/@lena/`, '', 'lena'],
    [`https://${D}/../x/`, '', '..'],
    [`${D}/%2e%2e/`, '', '%2e%2e'],
    [`${D}/.../`, '', '...'],
    [`${D}/<b>lena</b>/`, '', '<b>lena<'],
    [`${D}/lena%20marsh/`, '', 'lena%20marsh'],
    [`${D}/${'a'.repeat(200)}/`, '', 'a'.repeat(200)],
    [`${D}/${'a'.repeat(31)}/`, '', 'a'.repeat(31)],
    [`${D}/${'a'.repeat(30)}/`, 'a'.repeat(30), 'a'.repeat(30)],
    [`${D}/_.lena_9/`, '_.lena_9', '_.lena_9'],
    ['＠lena.marsh', '', 'lena.marsh'],
    ['\u200b@lena\u200b.marsh ', '', 'lena.marsh'],
    ['  @@ ', '', ''],
    ['../../etc', '', '../../etc'],
    // The host rule, for both.
    ['https://www.Instagram.com/lena.marsh/', 'lena.marsh', 'lena.marsh'],
    ['https://notinstagram.com/lena.marsh/', '', 'https://notinstagram.com/lena.marsh/'],
    [
      'https://instagram.com.evil.example/lena.marsh/',
      '',
      'https://instagram.com.evil.example/lena.marsh/',
    ],
  ])('%j', (text, offered, asked) => {
    expect(clipboardUsername(text, D)).toBe(offered);
    expect(submittedUsername(text, D)).toBe(asked);
  });
});

describe('what a text shared from another app asks for', () => {
  const account = (username: string): SharedAccount => ({ kind: 'account', username });
  const none = (text: string): SharedAccount => ({ kind: 'none', text });

  it.each<[string, SharedAccount | null]>([
    // "Share" on a profile in the Instagram app: its link with a tracking query, or bare.
    ['https://www.instagram.com/lena.marsh?igsh=MTc4OWJ6Y2x0eGZ5dw==', account('lena.marsh')],
    [
      'https://www.instagram.com/lena.marsh/?utm_source=ig_web_copy_link&igsh=x',
      account('lena.marsh'),
    ],
    ['https://www.instagram.com/lena.marsh', account('lena.marsh')],
    ['https://www.instagram.com/stories/lena.marsh/3312/?igsh=a', account('lena.marsh')],
    // A name on its own, with or without one "@".
    ['lena.marsh', account('lena.marsh')],
    ['@lena.marsh', account('lena.marsh')],
    ['  lena.marsh\n', account('lena.marsh')],
    ['＠ｌｅｎａ．ｍａｒｓｈ', account('lena.marsh')],
    ['\u200b@lena.marsh', account('lena.marsh')],
    // A link among words and punctuation: the first that names an account.
    ['https://www.instagram.com/lena.marsh follow', account('lena.marsh')],
    ['instagram.com/lena.marsh, thanks!', account('lena.marsh')],
    ['(https://www.instagram.com/lena.marsh)', account('lena.marsh')],
    ['[instagram.com/lena.marsh]', account('lena.marsh')],
    ['See https://www.instagram.com/lena.marsh.', account('lena.marsh')],
    ['Her page (instagram.com/lena.marsh).', account('lena.marsh')],
    ['"https://www.instagram.com/lena.marsh"', account('lena.marsh')],
    ['\u201Chttps://instagram.com/lena.marsh/\u201D', account('lena.marsh')],
    ['Look!https://www.instagram.com/lena.marsh!', account('lena.marsh')],
    ['Check out Lena (@lena.marsh) https://instagram.com/lena.marsh?igsh=a', account('lena.marsh')],
    [
      'her reel instagram.com/reel/C3xYz/ and her page instagram.com/lena.marsh',
      account('lena.marsh'),
    ],
    ['instagram.com/zoe.pena and instagram.com/lena.marsh', account('zoe.pena')],
    ['https://www.Instagram.com/lena.marsh/', account('lena.marsh')],
    ['https://m.instagram.com/@lena.marsh', account('lena.marsh')],
    // A text of blanks asks for nothing.
    ['', null],
    ['   ', null],
    ['\n\t \u3000', null],
    ['\u200b\u200b', null],
    // Anything else names no account: not found, named by the text as it came.
    ['@@lena.marsh', none('@@lena.marsh')],
    ['just some words', none('just some words')],
    ['  Lena Marsh  ', none('Lena Marsh')],
    ['@', none('@')],
    [
      'https://www.instagram.com/p/C3xYz/?igsh=abc',
      none('https://www.instagram.com/p/C3xYz/?igsh=abc'),
    ],
    ['https://www.instagram.com/reel/C3xYz/', none('https://www.instagram.com/reel/C3xYz/')],
    ['https://www.instagram.com/', none('https://www.instagram.com/')],
    ['https://example.com/lena.marsh/', none('https://example.com/lena.marsh/')],
    ['https://notinstagram.com/lena.marsh/', none('https://notinstagram.com/lena.marsh/')],
    [
      'https://instagram.com.evil.example/lena.marsh',
      none('https://instagram.com.evil.example/lena.marsh'),
    ],
    ["instagram.com/lena.marsh's", none("instagram.com/lena.marsh's")],
    ['instagram.com/../x', none('instagram.com/../x')],
    [`lena${'a'.repeat(30)}`, none(`lena${'a'.repeat(30)}`)],
  ])('%j', (text, asked) => {
    expect(sharedAccount(text, D)).toEqual(asked);
  });

  it('keeps at most the first characters of a long text that names no account', () => {
    const text = `${'word '.repeat(100)}end`;
    expect(sharedAccount(text, D)).toEqual(none(text.slice(0, SHARED_TEXT_KEPT)));
  });
});
