// The crash-report SDK's parts that the bundles leave out (tools/sentry_left_out.js), checked on
// the SDK as installed: every request the table names is one its file makes, and every name that
// the files still bundled take from a left-out module is one that only an option Lumo leaves off
// would use. After an SDK upgrade that calls one of them on the way Lumo takes, this fails, rather
// than a release build whose crash reports stop on the phone.
import { parse } from '@babel/parser';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const table = require('../../tools/sentry_left_out.js') as {
  SENTRY_LEFT_OUT: { from: RegExp; requests: string[]; releaseOnly?: boolean }[];
  sentryLeftOut(request: string, origin: string, dev: boolean): boolean;
};

const MODULES = resolve(__dirname, '../../node_modules');
// The builds Metro takes (the packages' "module" builds; the browser's production one).
const PACKAGES: Record<string, string> = {
  '@sentry/core': '@sentry/core/build/esm/index.js',
  '@sentry/browser': '@sentry/browser/build/npm/esm/prod/index.js',
  '@sentry/react': '@sentry/react/build/esm/index.js',
  '@sentry-internal/browser-utils': '@sentry-internal/browser-utils/build/esm/index.js',
  '@sentry-internal/replay': '@sentry-internal/replay/build/npm/esm/index.js',
  '@sentry-internal/replay-canvas': '@sentry-internal/replay-canvas/build/npm/esm/index.js',
  '@sentry-internal/feedback': '@sentry-internal/feedback/build/npm/esm/index.js',
};
// What src/platform/sentry_sdk.ts takes.
const ENTRIES = [
  '@sentry/core/build/esm/index.js',
  '@sentry/react-native/dist/js/sdk.js',
  '@sentry/react-native/dist/js/integrations/reactnativeerrorhandlers.js',
].map((file) => join(MODULES, file));

interface Edge {
  readonly request: string;
  /** An import, or a re-export (`export ... from`). */
  readonly kind: 'import' | 'export';
  /** [the name in the requested module, the name here]; '*' for all of them. */
  readonly names: [string, string][];
}

const nameOf = (node: { type: string; name?: string; value?: string }) =>
  (node.type === 'Identifier' ? node.name : node.value) ?? '';

function edgesOf(file: string): Edge[] {
  const ast = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['jsx'] });
  const edges: Edge[] = [];
  for (const node of ast.program.body) {
    if (node.type === 'ImportDeclaration') {
      if (node.importKind === 'type') continue;
      edges.push({
        request: node.source.value,
        kind: 'import',
        names: node.specifiers.map((s) =>
          s.type === 'ImportSpecifier' ? [nameOf(s.imported), s.local.name] : ['*', s.local.name],
        ),
      });
    } else if (node.type === 'ExportNamedDeclaration' && node.source) {
      edges.push({
        request: node.source.value,
        kind: 'export',
        names: node.specifiers.map((s) =>
          s.type === 'ExportSpecifier' ? [nameOf(s.local), nameOf(s.exported)] : ['*', '*'],
        ),
      });
    } else if (node.type === 'ExportAllDeclaration') {
      edges.push({ request: node.source.value, kind: 'export', names: [['*', '*']] });
    }
  }
  return edges;
}

/** The files a request stands for (a platform's own variant too), or [] outside the SDK. */
function resolveRequest(request: string, from: string): string[] {
  if (request.startsWith('.')) {
    const base = resolve(dirname(from), request);
    const plain = [base, `${base}.js`, join(base, 'index.js')].find(
      (f) => existsSync(f) && f.endsWith('.js'),
    );
    if (!plain) throw new Error(`${request} from ${from}: not found`);
    return [plain, ...['.web.js', '.native.js'].map((ext) => plain.replace(/\.js$/, ext))].filter(
      existsSync,
    );
  }
  const file = PACKAGES[request];
  return file ? [join(MODULES, file)] : [];
}

/** Every SDK file the bundles hold, release or development, and what each takes from whom. */
function bundled(dev: boolean): Map<string, Edge[]> {
  const seen = new Map<string, Edge[]>();
  const todo = [...ENTRIES];
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    const edges = edgesOf(file).filter((e) => !table.sentryLeftOut(e.request, file, dev));
    seen.set(file, edges);
    for (const edge of edges) todo.push(...resolveRequest(edge.request, file));
  }
  return seen;
}

/** The names `file` exports that come from a left-out module, however many re-exports away. */
function leftOutExports(file: string, memo = new Map<string, Set<string>>()): Set<string> {
  const known = memo.get(file);
  if (known) return known;
  const names = new Set<string>();
  memo.set(file, names);
  for (const edge of edgesOf(file)) {
    if (edge.kind !== 'export') continue;
    if (table.sentryLeftOut(edge.request, file, false)) {
      for (const [, exported] of edge.names) names.add(exported);
      continue;
    }
    for (const target of resolveRequest(edge.request, file)) {
      const there = leftOutExports(target, memo);
      for (const [local, exported] of edge.names) {
        if (local === '*') there.forEach((name) => names.add(name));
        else if (there.has(local)) names.add(exported);
      }
    }
  }
  return names;
}

const short = (file: string) => relative(MODULES, file);

describe('the SDK parts left out of the bundles', () => {
  it('names only requests the SDK makes, from files the bundles hold', () => {
    const files = bundled(true);
    for (const entry of table.SENTRY_LEFT_OUT) {
      const askers = [...files.keys()].filter((file) => entry.from.test(file));
      expect({ from: String(entry.from), askers: askers.length }).toEqual({
        from: String(entry.from),
        askers: 1,
      });
      const made = edgesOf(askers[0]).map((e) => e.request);
      expect({
        file: short(askers[0]),
        missing: entry.requests.filter((r) => !made.includes(r)),
      }).toEqual({ file: short(askers[0]), missing: [] });
    }
  });

  it('leaves out session replay, feedback, profiling and the tracing integrations', () => {
    const kept = [...bundled(false).keys()].map(short);
    for (const part of [
      /@sentry-internal\/replay\//,
      /@sentry-internal\/replay-canvas\//,
      /@sentry-internal\/feedback\//,
      /@sentry\/react-native\/dist\/js\/(replay|feedback|profiling)\//,
      /@sentry\/react-native\/dist\/js\/tracing\/(?!integrations\/nativeFrames)/,
      /@sentry\/core\/build\/esm\/tracing\/(openai|anthropic-ai|google-genai|langchain|vercel-ai)\//,
      /@sentry\/browser\/build\/npm\/esm\/prod\/(tracing|profiling)\//,
      /@sentry-internal\/browser-utils\/build\/esm\/metrics\//,
    ]) {
      expect({ part: String(part), kept: kept.filter((f) => part.test(f)) }).toEqual({
        part: String(part),
        kept: [],
      });
    }
    // What Lumo does use is still there.
    expect(kept).toEqual(
      expect.arrayContaining([
        '@sentry/react-native/dist/js/client.js',
        '@sentry/react-native/dist/js/transports/native.js',
        '@sentry/browser/build/npm/esm/prod/transports/fetch.js',
        '@sentry/browser/build/npm/esm/prod/integrations/breadcrumbs.js',
        '@sentry/core/build/esm/client.js',
      ]),
    );
  });

  it('is used by the files still bundled only behind options Lumo leaves off', () => {
    const uses: string[] = [];
    for (const file of bundled(false).keys()) {
      for (const edge of edgesOf(file)) {
        if (edge.kind !== 'import') continue;
        const empty = table.sentryLeftOut(edge.request, file, false);
        const leftOut = empty
          ? null
          : resolveRequest(edge.request, file).map((target) => leftOutExports(target));
        for (const [imported, local] of edge.names) {
          if (empty || leftOut?.some((names) => names.has(imported))) {
            uses.push(`${short(file)}: ${local}`);
          }
        }
      }
    }
    expect([...new Set(uses)].sort()).toEqual(
      [
        // The default integrations: each added only when its option is set (a traces sample
        // rate, replay sample rates, attachScreenshot, attachViewHierarchy, profilesSampleRate,
        // enableLogs, enableUserInteractionTracing, enableCaptureFailedRequests,
        // enableAutoSessionTracking on the web), none of which src/platform/crash_reports.ts sets.
        '@sentry/react-native/dist/js/integrations/default.js: appRegistryIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: appStartIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: browserSessionIntegration',
        // Only in a development build (`__DEV__`), which keeps it.
        '@sentry/react-native/dist/js/integrations/default.js: debugSymbolicatorIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: consoleLoggingIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: hermesProfilingIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: httpClientIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: logEnricherIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: mobileReplayIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: reactNativeTracingIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: screenshotIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: stallTrackingIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: timeToDisplayIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: userInteractionIntegration',
        '@sentry/react-native/dist/js/integrations/default.js: viewHierarchyIntegration',
        // The core index's namespaces of the logs and metrics APIs, which it only re-exports.
        '@sentry/core/build/esm/index.js: publicApi',
        '@sentry/core/build/esm/index.js: publicApi$1',
        // Set only when the client is told of a replay integration, which it then is not.
        '@sentry/react-native/dist/js/client.js: MOBILE_REPLAY_INTEGRATION_NAME',
        // wrap(), which Lumo does not call.
        '@sentry/react-native/dist/js/sdk.js: FeedbackWidgetProvider',
        '@sentry/react-native/dist/js/sdk.js: Profiler',
        '@sentry/react-native/dist/js/sdk.js: ReactNativeProfiler',
        '@sentry/react-native/dist/js/sdk.js: TouchEventBoundary',
      ].sort(),
    );
  });
});
