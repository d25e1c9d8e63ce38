// The parts of the crash-report SDK (@sentry/react-native and the Sentry packages under it) that
// Lumo never turns on, and that Metro would bundle anyway: an index re-exports them, or a file
// imports them for an option Lumo leaves off. Metro does not shake trees, so every module an
// index names is in the bundle, whether anything calls it or not. metro.config.js gives an empty
// module in their place, only when the file named here asks for them: anything else that imports
// one of them still gets it. (Jest resolves without it: the screen tests run the whole SDK.)
//
// Left out: session replay, user feedback, tracing and performance monitoring, profiling,
// screenshots and view hierarchies, the integrations for other libraries (routers, Redux,
// GraphQL, Supabase, AI clients, feature flags), server-side and offline transports, logs and
// metrics. Lumo's options turn none of them on (src/platform/crash_reports.ts), and
// test/logic/sentry_left_out.test.ts checks, on the installed SDK, that every name the kept
// files take from a left-out module is one those options leave unused.
//
// Each entry: the file that asks (a pattern on its path), and the requests, as that file writes
// them, that get an empty module (in release builds only, with `releaseOnly`).
const sdk = (path) =>
  new RegExp(
    `[\\\\/]node_modules[\\\\/]@sentry[\\\\/]react-native[\\\\/]dist[\\\\/]js[\\\\/]${path}$`,
  );
const pkg = (name, path) =>
  new RegExp(
    `[\\\\/]node_modules[\\\\/]@sentry(-internal)?[\\\\/]${name}[\\\\/]build[\\\\/]${path.replace(/\//g, '[\\\\/]')}$`,
  );

const SENTRY_LEFT_OUT = [
  {
    // init() is all Lumo calls here; wrap() (a root component with the profiler, the touch
    // boundary and the feedback widget) is not used.
    from: sdk('sdk\\.js'),
    requests: ['./feedback/FeedbackWidgetProvider', './touchevents', './tracing'],
  },
  {
    // Tracing is on only with a traces sample rate or sampler, which Lumo does not set.
    from: sdk('integrations/default\\.js'),
    requests: ['../tracing'],
  },
  {
    from: sdk('integrations/exports\\.js'),
    requests: [
      '../profiling/integration',
      './screenshot',
      './viewhierarchy',
      '../replay/mobilereplay',
      '../feedback/integration',
      '../replay/browserReplay',
      '../tracing/integrations/appStart',
      '../tracing/integrations/stalltracking',
      '../tracing/integrations/userInteraction',
      './appRegistry',
      '../tracing/integrations/timeToDisplayIntegration',
      './logEnricherIntegration',
      './graphql',
      './supabase',
    ],
  },
  {
    // Symbolication through the development server, added only to development builds.
    from: sdk('integrations/exports\\.js'),
    requests: ['./debugsymbolicator'],
    releaseOnly: true,
  },
  {
    // The client looks up the replay integration by its name, which no integration then has.
    from: sdk('client\\.js'),
    requests: ['./replay/mobilereplay'],
  },
  {
    from: pkg('react', 'esm/index\\.js'),
    requests: [
      './profiler.js',
      './errorboundary.js',
      './redux.js',
      './reactrouterv3.js',
      './tanstackrouter.js',
      './reactrouter.js',
      './reactrouterv6.js',
      './reactrouterv7.js',
    ],
  },
  {
    from: pkg('browser', 'npm/esm/(prod|dev)/index\\.js'),
    requests: [
      './feedbackAsync.js',
      './feedbackSync.js',
      './profiling/index.js',
      './userfeedback.js',
      './report-dialog.js',
      './utils/lazyLoadIntegration.js',
      './integrations/reportingobserver.js',
      './integrations/httpclient.js',
      './integrations/contextlines.js',
      './integrations/graphqlClient.js',
      '@sentry-internal/replay',
      '@sentry-internal/replay-canvas',
      '@sentry-internal/feedback',
      './tracing/request.js',
      './tracing/browserTracingIntegration.js',
      './tracing/reportPageLoaded.js',
      './tracing/setActiveSpan.js',
      './transports/offline.js',
      './profiling/integration.js',
      './integrations/spotlight.js',
      './integrations/browsersession.js',
      './integrations/featureFlags/launchdarkly/integration.js',
      './integrations/featureFlags/openfeature/integration.js',
      './integrations/featureFlags/unleash/integration.js',
      './integrations/featureFlags/growthbook/integration.js',
      './integrations/featureFlags/statsig/integration.js',
      './diagnose-sdk.js',
      './integrations/webWorker.js',
    ],
  },
  {
    // Web vitals and performance entries, for the browser's tracing; the breadcrumbs keep their
    // click, history and request instrumentation.
    from: pkg('browser-utils', 'esm/index\\.js'),
    requests: [
      './metrics/instrument.js',
      './metrics/browserMetrics.js',
      './metrics/elementTiming.js',
      './metrics/utils.js',
      './metrics/resourceTiming.js',
      './metrics/inp.js',
    ],
  },
  {
    from: pkg('core', 'esm/index\\.js'),
    requests: [
      './tracing/anthropic-ai/constants.js',
      './tracing/anthropic-ai/index.js',
      './tracing/google-genai/constants.js',
      './tracing/google-genai/index.js',
      './tracing/langchain/constants.js',
      './tracing/langchain/index.js',
      './tracing/langgraph/constants.js',
      './tracing/langgraph/index.js',
      './tracing/openai/constants.js',
      './tracing/openai/index.js',
      './tracing/vercel-ai/index.js',
      './tracing/vercel-ai/utils.js',
      './integrations/mcp-server/index.js',
      './integrations/supabase.js',
      './integrations/consola.js',
      './integrations/captureconsole.js',
      './integrations/extraerrordata.js',
      './integrations/zoderrors.js',
      './integrations/requestdata.js',
      './integrations/featureFlags/growthbook.js',
      './integrations/featureFlags/featureFlagsIntegration.js',
      './trpc.js',
      './server-runtime-client.js',
      './utils/anr.js',
      './utils/vercelWaitUntil.js',
      './utils/flushIfServerless.js',
      './checkin.js',
      './fetch.js',
      './profiling.js',
      './feedback.js',
      './logs/console-integration.js',
      './logs/public-api.js',
      './metrics/public-api.js',
    ],
  },
];

/**
 * True when Metro should give `origin`'s request for `request` an empty module; `dev`: a
 * development build, which keeps what only a development build uses.
 */
function sentryLeftOut(request, origin, dev) {
  return SENTRY_LEFT_OUT.some(
    (entry) =>
      !(dev && entry.releaseOnly) && entry.from.test(origin) && entry.requests.includes(request),
  );
}

module.exports = { SENTRY_LEFT_OUT, sentryLeftOut };
