// Addresses on a trusted origin that the web's URL parser reads one way and a phone's another, for
// the tests of every place an address leaves for native code. Apple's URL, given the first after
// expo-modules-core has percent-encoded what RFC 3986 does not allow (its URL conversion,
// ios/Core/Arguments/Convertibles.swift lines 13-38, with percentEncodeUrlString and convertToUrl
// in ios/Utilities/Utilities.swift lines 36-84), sees "%5C" in a user name and other.example as
// the host; on Android the text becomes a java.net.URL (expo-modules-core's
// android/.../types/net/URLTypConverter.kt line 13), which takes no "\" for a separator either,
// and Glide's GlideUrl reads it as it stands. The others differ in other ways. The web's parser
// takes each for an address on the trusted origin (or fails on it): each must be refused before
// any request.

/** [what is odd, the address] for a trusted `origin` ("https://cdn.test") and `path` on it. */
export function oddAddresses(origin: string, path = '/v/alice_640.jpg'): [string, string][] {
  const { protocol, hostname, port } = new URL(origin);
  const at = port === '' ? '' : `:${port}`;
  const dotted = hostname.indexOf('.');
  const rows: [string, string][] = [
    ['a backslash before an @', `${origin}\\@other.example${path}`],
    ['a backslash in the path', `${origin}/v\\${path.slice(1)}`],
    ['a backslash in the query', `${origin}${path}?x=\\@other.example`],
    [
      'a percent-encoded dot in the host',
      `${protocol}//${hostname.slice(0, dotted)}%2E${hostname.slice(dotted + 1)}${at}${path}`,
    ],
    [
      'a percent-encoded letter in the host',
      `${protocol}//%${hostname.charCodeAt(0).toString(16)}${hostname.slice(1)}${at}${path}`,
    ],
    ['a space in the path', `${origin}/a b${path}`],
    ['a space before it', ` ${origin}${path}`],
    ['a tab after the host', `${origin}\t${path}`],
    ['a line break at the end', `${origin}${path}\n`],
    ['a NUL at the end', `${origin}${path}\u0000`],
    ['a character beyond ASCII', `${origin}/é${path}`],
    ['a "|", which the web keeps and RFC 3986 does not allow', `${origin}/a|b${path}`],
    ['a broken percent escape', `${origin}${path}?x=%zz`],
    ['a dot segment', `${origin}/a/..${path}`],
    port === ''
      ? ['the default port written out', `${origin}:${protocol === 'https:' ? 443 : 80}${path}`]
      : ['the port with a leading zero', `${protocol}//${hostname}:0${port}${path}`],
    ['a scheme without its slashes', `${protocol}${hostname}${at}${path}`],
    ['a user name', `${protocol}//other.example@${hostname}${at}${path}`],
    ['an upper-case scheme', `${protocol.toUpperCase()}//${hostname}${at}${path}`],
  ];
  if (/[a-z]/.test(hostname)) {
    rows.push(['upper case in the host', `${protocol}//${hostname.toUpperCase()}${at}${path}`]);
  }
  return rows;
}
