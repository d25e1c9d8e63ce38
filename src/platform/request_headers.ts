// The request headers the platform lets the app set. The phones' fetch (OkHttp, URLSession) and
// Node's send every header as given, User-Agent and Referer included.

export function sendableHeaders(
  headers: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  return headers;
}
