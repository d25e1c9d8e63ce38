// The part of the crash-report SDK that Lumo calls, taken from the SDK's own modules rather than
// its index: the index also brings the feedback widget, session replay, the tracing and
// profiling code and their components, which Lumo never uses (and Metro bundles whatever an
// index names). What these modules still import of those parts is left out by the bundler
// (tools/sentry_left_out.js). Required by crash_reports.ts only in a build with a DSN.
export { captureException } from '@sentry/core';
export { init } from '@sentry/react-native/dist/js/sdk';
export { reactNativeErrorHandlersIntegration } from '@sentry/react-native/dist/js/integrations/reactnativeerrorhandlers';
