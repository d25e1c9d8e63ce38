// Learn more https://docs.expo.io/guides/customizing-metro
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { sentryLeftOut } = require('./tools/sentry_left_out');

const config = getDefaultConfig(__dirname);

/**
 * A digest of every EXPO_PUBLIC_* variable in the environment, by name and value (a variable set
 * to '' differs from one not set). A release build writes the value of each
 * `process.env.EXPO_PUBLIC_*` read into the transformed file, but Metro's transform cache (shared
 * by every build on the machine that uses the same temporary directory) keys a file by its source
 * and the transformer's settings alone: without this, a build with other values would reuse the
 * files of an earlier build and ship its hosts. Every variable of the prefix counts, not only the
 * app's configuration keys, since the transformer inlines any of them, in libraries too.
 */
function publicEnvDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

// Part of the key of every cached transform: a build with other inlined values transforms afresh,
// so a build is correct without --clear.
config.cacheVersion = [config.cacheVersion, `public-env-${publicEnvDigest(process.env)}`]
  .filter(Boolean)
  .join('.');

// expo-sqlite's web build runs SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');

// SQLite on the web keeps its file in the origin-private file system through a SharedArrayBuffer,
// which the browser only allows on a cross-origin isolated page.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  return middleware(req, res, next);
};

// Modules that a library requires only for its development build: the code that uses them starts
// with an `if (!__DEV__) return` or sits in an `if (__DEV__)` block, but its require is static, so
// Metro would bundle the module into every release build. A release build gets an empty module in
// their place, and only when the request comes from that library's file.
// test/logic/metro_config.test.ts checks that the libraries still use them that way.
const DEVELOPMENT_ONLY = {
  // expo-sqlite's connection to the development tools.
  'expo/devtools': /[\\/]node_modules[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/,
  // Lingui's run-time compiler of catalog messages: a release build's catalogs come compiled.
  '@lingui/message-utils/compileMessage':
    /[\\/]node_modules[\\/]@lingui[\\/]core[\\/]dist[\\/]index\.(mjs|cjs)$/,
  // Reanimated's check of the worklets version (it brings the semver package).
  'react-native-reanimated/scripts/validate-worklets-version':
    /[\\/]node_modules[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]platform-specific[\\/]workletsVersion\.(ts|js)$/,
};

// Parts of libraries that nothing in the app uses, but that their index re-exports, so Metro would
// bundle them all. Every build, development ones included (so that a use would show at once),
// gets an empty module in their place when that index asks for them.
// test/logic/metro_config.test.ts checks that nothing else imports them.
const REANIMATED_LAYOUT_INDEX =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]layoutReanimation[\\/]index\.(ts|js)$/;
const ZOOM_TOOLKIT_INDEX =
  /[\\/]node_modules[\\/]react-native-zoom-toolkit[\\/]lib[\\/]module[\\/]index\.js$/;
const GESTURE_INDEX =
  /[\\/]node_modules[\\/]react-native-gesture-handler[\\/](src[\\/]index\.ts|lib[\\/]module[\\/]index\.js)$/;
const REANIMATED_INDEX =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/](src[\\/]index\.ts|lib[\\/]module[\\/]index\.js)$/;
const REANIMATED_ANIMATION_INDEX =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]animation[\\/]index\.(ts|js)$/;
const REANIMATED_HOOK_INDEX =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]hook[\\/]index\.(ts|js)$/;
const SQLITE_INDEX = /[\\/]node_modules[\\/]expo-sqlite[\\/]build[\\/]index\.js$/;
const UPDATES_INDEX = /[\\/]node_modules[\\/]expo-updates[\\/]build[\\/]index\.js$/;
const FILES_AND_MEDIA_INDEX =
  /[\\/]node_modules[\\/]expo-(file-system|media-library)[\\/]src[\\/]index\.ts$/;
const ROUTERS_INDEX =
  /[\\/]node_modules[\\/]@react-navigation[\\/]routers[\\/]lib[\\/]module[\\/]index\.js$/;
const ELEMENTS_INDEX =
  /[\\/]node_modules[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]index\.js$/;
const NAVIGATION_INDEX =
  /[\\/]node_modules[\\/]@react-navigation[\\/]native[\\/]lib[\\/]module[\\/]index\.js$/;
const SCREENS_INDEX =
  /[\\/]node_modules[\\/]react-native-screens[\\/](src[\\/]index\.tsx|lib[\\/]module[\\/]index\.js)$/;
// React Native Web's Animated, which the stack navigator and the press feedback evaluate before
// the first frame (React Native's own defines these lazily).
const WEB_ANIMATED =
  /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const UNUSED_FROM = {
  // Reanimated's ready-made layout animations and transitions (FadeIn, SlideInLeft,
  // LinearTransition and the like, about 160 KB of a phone's bundle): the app passes no
  // `entering`, `exiting` or `layout` animation.
  './defaultAnimations': REANIMATED_LAYOUT_INDEX,
  './defaultTransitions': REANIMATED_LAYOUT_INDEX,
  // The zoom toolkit's other components: the zoom screen uses ResumableZoom alone.
  './components/snapback/SnapbackZoom.js': ZOOM_TOOLKIT_INDEX,
  './components/crop/CropZoom.js': ZOOM_TOOLKIT_INDEX,
  './components/gallery/GalleryProvider.js': ZOOM_TOOLKIT_INDEX,
  // Its hooks and helpers for building a zoom of one's own: ResumableZoom does without them.
  './hooks/useTransformationState.js': ZOOM_TOOLKIT_INDEX,
  './hooks/useImageResolution.js': ZOOM_TOOLKIT_INDEX,
  './hooks/useZoomCallbacks.js': ZOOM_TOOLKIT_INDEX,
  './utils/fitContainer.js': ZOOM_TOOLKIT_INDEX,
  './commons/misc/stacktransition.js': ZOOM_TOOLKIT_INDEX,
  // The gesture system's ready-made components (Swipeable, Pressable, DrawerLayout, the
  // Touchable* family, its buttons, its wrapped scroll views, lists, switch and text fields, the
  // root-view wrapper; about 45 KB): the app and the zoom toolkit use Gesture and
  // GestureDetector, and the root view; the stack navigator its PanGestureHandler.
  './components/Swipeable': GESTURE_INDEX,
  './components/Pressable': GESTURE_INDEX,
  './components/DrawerLayout': GESTURE_INDEX,
  './components/touchables': GESTURE_INDEX,
  './components/GestureButtons': GESTURE_INDEX,
  './components/gestureHandlerRootHOC': GESTURE_INDEX,
  './components/GestureComponents': GESTURE_INDEX,
  './components/Text': GESTURE_INDEX,
  // Reanimated's screen transitions (for react-native-screens' own gesture entry, which nothing
  // loads) and its performance monitor; about 27 KB.
  './screenTransition': REANIMATED_INDEX,
  './screenTransition/index.js': REANIMATED_INDEX,
  './component/PerformanceMonitor': REANIMATED_INDEX,
  './component/PerformanceMonitor.js': REANIMATED_INDEX,
  // Reanimated's colour interpolation and its Jest helpers (about 22 KB of a phone's bundle): the
  // zoom toolkit interpolates numbers alone.
  './interpolateColor': REANIMATED_INDEX,
  './interpolateColor.js': REANIMATED_INDEX,
  './jestUtils': REANIMATED_INDEX,
  // The animations only layout animations run, which the app never passes: springs, sequences,
  // repeats, delays, clamps and style animations (about 74 KB of a phone's bundle, most of it the
  // source text the phones keep of each worklet). The zoom toolkit times and decays.
  './spring': REANIMATED_ANIMATION_INDEX,
  './spring/index.js': REANIMATED_ANIMATION_INDEX,
  './sequence': REANIMATED_ANIMATION_INDEX,
  './sequence.js': REANIMATED_ANIMATION_INDEX,
  './repeat': REANIMATED_ANIMATION_INDEX,
  './repeat.js': REANIMATED_ANIMATION_INDEX,
  './delay': REANIMATED_ANIMATION_INDEX,
  './delay.js': REANIMATED_ANIMATION_INDEX,
  './clamp': REANIMATED_ANIMATION_INDEX,
  './clamp.js': REANIMATED_ANIMATION_INDEX,
  './styleAnimation': REANIMATED_ANIMATION_INDEX,
  './styleAnimation.js': REANIMATED_ANIMATION_INDEX,
  // Its sensor and keyboard hooks.
  './useAnimatedSensor': REANIMATED_HOOK_INDEX,
  './useAnimatedSensor.js': REANIMATED_HOOK_INDEX,
  './useAnimatedKeyboard': REANIMATED_HOOK_INDEX,
  './useAnimatedKeyboard.js': REANIMATED_HOOK_INDEX,
  // React Native Screens' own stacks, headers, search bar, tabs, overlay and footer (about 30 KB
  // of a phone's bundle): the stack navigator takes Screen and ScreenContainer alone.
  './components/ScreenStackHeaderConfig': SCREENS_INDEX,
  './components/SearchBar': SCREENS_INDEX,
  './components/ScreenStack': SCREENS_INDEX,
  './components/ScreenStackItem': SCREENS_INDEX,
  './components/FullWindowOverlay': SCREENS_INDEX,
  './components/ScreenFooter': SCREENS_INDEX,
  './components/ScreenContentWrapper': SCREENS_INDEX,
  './components/tabs': SCREENS_INDEX,
  // expo-sqlite's React hooks and provider, and its database import from an asset: the app opens
  // its one database itself (src/database/sqlite_driver.ts).
  './hooks': SQLITE_INDEX,
  // expo-updates' React hook (the app asks for an update itself, src/platform/updates.ts), and
  // the old functions that expo-file-system and expo-media-library keep only to say they are gone
  // (the app uses their classes).
  './UseUpdates': UPDATES_INDEX,
  './legacyWarnings': FILES_AND_MEDIA_INDEX,
  // React Navigation's drawer and its navigator factories for static configuration: the app has
  // one stack, configured as components.
  './DrawerRouter.js': ROUTERS_INDEX,
  './createStandardNavigationFactories.js': NAVIGATION_INDEX,
  // React Navigation's ready-made elements that the stack navigator does not use (buttons, labels,
  // badges, its pressable, its screen), and its header with the header's back button and title,
  // which the stack draws only for a screen that shows a header: no screen of the app does.
  './Background.js': ELEMENTS_INDEX,
  './Badge.js': ELEMENTS_INDEX,
  './Button.js': ELEMENTS_INDEX,
  './getDefaultSidebarWidth.js': ELEMENTS_INDEX,
  './Header/Header.js': ELEMENTS_INDEX,
  './Header/HeaderBackButton.js': ELEMENTS_INDEX,
  './Header/HeaderBackground.js': ELEMENTS_INDEX,
  './Header/HeaderButton.js': ELEMENTS_INDEX,
  './Header/HeaderTitle.js': ELEMENTS_INDEX,
  './Header/useHeaderHeight.js': ELEMENTS_INDEX,
  './Label/getLabel.js': ELEMENTS_INDEX,
  './Label/Label.js': ELEMENTS_INDEX,
  './Lazy.js': ELEMENTS_INDEX,
  './MissingIcon.js': ELEMENTS_INDEX,
  './PlatformPressable.js': ELEMENTS_INDEX,
  './ResourceSavingView.js': ELEMENTS_INDEX,
  './Screen.js': ELEMENTS_INDEX,
  './Text.js': ELEMENTS_INDEX,
  // The web's Animated.FlatList, Animated.SectionList and Animated.ScrollView, which nothing uses:
  // they brought the virtualized list and the scroll view (21 modules) into the first frame's
  // evaluation. The lists import FlatList itself, which stays.
  './components/AnimatedFlatList': WEB_ANIMATED,
  './components/AnimatedScrollView': WEB_ANIMATED,
  './components/AnimatedSectionList': WEB_ANIMATED,
};

// Reanimated's layout animations for the web (about 60 KB of a phone's bundle): its animated
// component imports them at the top, and calls them only under its IS_WEB flag. The phones get
// an empty module in their place; test/logic/metro_config.test.ts checks every use is guarded so.
const ANIMATED_COMPONENT =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]createAnimatedComponent[\\/]AnimatedComponent\.(tsx|js)$/;
const WEB_LAYOUT_ANIMATIONS = new Set([
  '../layoutReanimation/web',
  '../layoutReanimation/web/index.js',
  '../layoutReanimation/web/domUtils',
  '../layoutReanimation/web/domUtils.js',
]);

// Reanimated's processing of box shadows and filters for the web (about 16 KB of a phone's
// bundle): its updateProps imports it at the top, and calls it only under its SHOULD_BE_USE_WEB
// flag (the web, Jest, Windows). The phones get an empty module in its place.
const UPDATE_PROPS =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]updateProps[\\/]updateProps\.(ts|js)$/;
const WEB_STYLE_PROCESSING = new Set(['../common/web', '../common/web/index.js']);

// Reanimated's module made of JavaScript alone (for the web, Jest and Windows): the one instance
// is made of it only under SHOULD_BE_USE_WEB, the phones' of the native module. The phones get an
// empty module in its place.
const REANIMATED_MODULE_INSTANCE =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]ReanimatedModule[\\/]reanimatedModuleInstance\.(ts|js)$/;
const JS_REANIMATED = new Set(['./js-reanimated', './js-reanimated/index.js']);

// The web's own parts above, as the file that imports them asks for them: the phones get an empty
// module in their place.
const WEB_ONLY_FROM = [
  { from: ANIMATED_COMPONENT, requests: WEB_LAYOUT_ANIMATIONS },
  { from: UPDATE_PROPS, requests: WEB_STYLE_PROCESSING },
  { from: REANIMATED_MODULE_INSTANCE, requests: JS_REANIMATED },
];

// Reanimated's start registers its CSS animation support for react-native-svg's components
// (about 17 KB of a phone's bundle), a library Lumo does not have: its initializers get a module
// whose registration does nothing (src/platform/reanimated_svg_css.ts).
const REANIMATED_INITIALIZERS =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]initializers\.(ts|js)$/;
const SVG_CSS_SUPPORT = new Set(['./css/svg', './css/svg/index.js']);
const NO_SVG_CSS_SUPPORT = path.join(__dirname, 'src/platform/reanimated_svg_css.ts');

// The table's own entry only: a request named like a member of every object is no entry.
const entry = (table, moduleName) =>
  Object.hasOwn(table, moduleName) ? table[moduleName] : undefined;

// The stack navigator's InteractionManager.js reads one member off a namespace import of
// 'react-native', which on the web makes the bundle evaluate all of React Native Web before the
// first frame. On the web that file gets a module with that one member
// (src/platform/stack_interaction_manager.web.ts).
const STACK_INTERACTION_MANAGER =
  /[\\/]node_modules[\\/]@react-navigation[\\/]stack[\\/](lib[\\/]module|src)[\\/]views[\\/]InteractionManager\.(js|tsx?)$/;
// 'react-native' as that file writes it, and as Babel's React Native Web plugin renames it.
const WEB_INDEX_REQUESTS = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);
const WEB_INTERACTION_MANAGER = path.join(
  __dirname,
  'src/platform/stack_interaction_manager.web.ts',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    WEB_INDEX_REQUESTS.has(moduleName) &&
    STACK_INTERACTION_MANAGER.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: WEB_INTERACTION_MANAGER };
  }
  const requiredBy = entry(DEVELOPMENT_ONLY, moduleName);
  if (!context.dev && requiredBy?.test(context.originModulePath)) return { type: 'empty' };
  if (entry(UNUSED_FROM, moduleName)?.test(context.originModulePath)) return { type: 'empty' };
  if (
    platform !== 'web' &&
    WEB_ONLY_FROM.some(
      ({ from, requests }) => requests.has(moduleName) && from.test(context.originModulePath),
    )
  ) {
    return { type: 'empty' };
  }
  if (SVG_CSS_SUPPORT.has(moduleName) && REANIMATED_INITIALIZERS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NO_SVG_CSS_SUPPORT };
  }
  // The crash-report SDK's parts that Lumo never turns on (tools/sentry_left_out.js).
  if (sentryLeftOut(moduleName, context.originModulePath, context.dev)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

// The catalogs of the app's languages are .po files, which Lingui's transformer compiles as they
// are bundled (and hands every other file on to Expo's own transformer).
config.transformer.babelTransformerPath = require.resolve('./tools/i18n/metro_transformer');
config.resolver.sourceExts.push('po');

module.exports = config;
