// The request headers the platform lets the app set. A browser owns two of the headers the app
// would send: it sends its own User-Agent, and a Referer by its referrer policy (the app's own
// page). fetch drops a Referer a page sets; Chromium drops a User-Agent too, and Firefox would
// send it but only after a CORS preflight for it. So the web build leaves both out and sends
// what the browser allows.

const BROWSER_OWNED = new Set(['user-agent', 'referer']);

export function sendableHeaders(
  headers: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !BROWSER_OWNED.has(name.toLowerCase())),
  );
}
