// Release builds leave out modules that libraries require only for their development build
// (metro.config.js). The resolver must do that for those requests alone, and the libraries, as
// installed, must still use those modules only in a development build: after an upgrade that uses
// one at run time, this fails, rather than a release build that crashes on the phone.
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import type { CallExpression, Node } from '@babel/types';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

interface Resolution {
  type: string;
}
interface Context {
  dev: boolean;
  originModulePath: string;
  resolveRequest: (context: Context, moduleName: string, platform: string | null) => Resolution;
}
interface MetroConfig {
  resolver: {
    resolveRequest: (context: Context, moduleName: string, platform: string | null) => Resolution;
  };
}

// The project's own CommonJS config file, as Metro loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as MetroConfig;

const ROOT = resolve(__dirname, '../..');
const MODULES = join(ROOT, 'node_modules');
const DEVTOOLS_CLIENT = join(MODULES, 'expo-sqlite/build/SQLiteDevToolsClient.js');
const VERSION_CHECK = 'react-native-reanimated/scripts/validate-worklets-version';
// Reanimated's sources (the phones' bundles) and its build (the web's).
const VERSION_CHECKERS = [
  'react-native-reanimated/src/platform-specific/workletsVersion.ts',
  'react-native-reanimated/lib/module/platform-specific/workletsVersion.js',
];

/** What the resolver makes of `moduleName` asked for by `origin`, in a release or development build. */
function resolveFrom(moduleName: string, origin: string, dev = true): string {
  const context: Context = {
    dev,
    originModulePath: origin,
    resolveRequest: () => ({ type: 'sourceFile' }),
  };
  return config.resolver.resolveRequest(context, moduleName, 'android').type;
}

describe('the resolver', () => {
  it.each([
    ['the development tools, for expo-sqlite', 'expo/devtools', DEVTOOLS_CLIENT],
    [
      "Reanimated's version check, from its sources",
      VERSION_CHECK,
      join(MODULES, VERSION_CHECKERS[0]),
    ],
    [
      "Reanimated's version check, from its build",
      VERSION_CHECK,
      join(MODULES, VERSION_CHECKERS[1]),
    ],
  ])('gives a release build an empty module for %s', (_what, moduleName, origin) => {
    expect(resolveFrom(moduleName, origin, false)).toBe('empty');
    expect(resolveFrom(moduleName, origin, true)).toBe('sourceFile');
  });

  it.each([
    ['the same module asked for by another file', 'expo/devtools', join(MODULES, 'expo/index.js')],
    ['another module from the same file', 'await-lock', DEVTOOLS_CLIENT],
    ['semver itself', 'semver/functions/satisfies', join(ROOT, 'src/main.tsx')],
  ])('resolves %s as usual', (_what, moduleName, origin) => {
    expect(resolveFrom(moduleName, origin, false)).toBe('sourceFile');
  });
});

function parseFile(file: string): Node {
  return parse(readFileSync(file, 'utf8'), {
    sourceType: 'module',
    plugins: /\.tsx?$/.test(file) ? ['typescript', 'jsx'] : ['jsx'],
  });
}

/** The source text of every `if` test that encloses `path`, innermost first. */
function enclosingConditions(path: NodePath, source: string): string[] {
  const found: string[] = [];
  for (let p: NodePath | null = path.parentPath; p; p = p.parentPath) {
    const node = p.node;
    if (node.type === 'IfStatement' && node.consequent === path.node) {
      found.push(source.slice(node.test.start ?? 0, node.test.end ?? 0));
    }
    path = p;
  }
  return found;
}

describe('the libraries use those modules only in a development build', () => {
  it('expo-sqlite requires its development tools only after returning from a release build', () => {
    const source = readFileSync(DEVTOOLS_CLIENT, 'utf8');
    const guards: string[] = [];
    traverse(parseFile(DEVTOOLS_CLIENT), {
      CallExpression(path: NodePath<CallExpression>) {
        const { callee, arguments: args } = path.node;
        if (callee.type !== 'Identifier' || callee.name !== 'require') return;
        if (args[0]?.type !== 'StringLiteral' || args[0].value !== 'expo/devtools') return;
        const fn = path.getFunctionParent();
        const first = fn?.node.body.type === 'BlockStatement' ? fn.node.body.body[0] : undefined;
        guards.push(
          first?.type === 'IfStatement' && first.consequent.type === 'BlockStatement'
            ? `${source.slice(first.test.start ?? 0, first.test.end ?? 0)} -> ${first.consequent.body[0]?.type}`
            : 'unguarded',
        );
      },
    });
    expect(guards.length).toBeGreaterThan(0);
    for (const guard of guards) expect(guard).toMatch(/^!__DEV__\b.* -> ReturnStatement$/);
  });

  it.each(VERSION_CHECKERS)(
    "Reanimated's version check is all that %s exports, and is called only under __DEV__",
    (name) => {
      const checker = join(MODULES, name);
      const exported: string[] = [];
      traverse(parseFile(checker), {
        ExportNamedDeclaration(path) {
          const declaration = path.node.declaration;
          if (declaration?.type === 'FunctionDeclaration' && declaration.id) {
            exported.push(declaration.id.name);
          } else {
            exported.push('something else');
          }
        },
        ExportDefaultDeclaration() {
          exported.push('default');
        },
      });
      expect(exported).toEqual(['assertWorkletsVersion']);

      // Every call, in every file of the same tree (a new caller, too).
      const tree = join(
        MODULES,
        'react-native-reanimated',
        checker.includes('/src/') ? 'src' : 'lib/module',
      );
      const callers = readdirSync(tree, { recursive: true, encoding: 'utf8' })
        .filter((name) => /\.(ts|tsx|js)$/.test(name) && !name.endsWith('.d.ts'))
        .map((name) => join(tree, name))
        .filter(
          (file) =>
            file !== checker && readFileSync(file, 'utf8').includes('assertWorkletsVersion'),
        );
      expect(callers.length).toBeGreaterThan(0);
      for (const file of callers) {
        const source = readFileSync(file, 'utf8');
        const conditions: string[][] = [];
        traverse(parseFile(file), {
          CallExpression(path: NodePath<CallExpression>) {
            const callee = path.node.callee;
            if (callee.type === 'Identifier' && callee.name === 'assertWorkletsVersion') {
              conditions.push(enclosingConditions(path, source));
            }
          },
        });
        for (const found of conditions)
          expect({ file, found }).toEqual({ file, found: expect.arrayContaining(['__DEV__']) });
      }
    },
  );
});

// ---- Reanimated's ready-made layout animations ------------------------------------------------

const REANIMATED = join(MODULES, 'react-native-reanimated');
// Its sources (the phones' bundles) and its build (the web's).
const LAYOUT_INDEX_NAMES = [
  'src/layoutReanimation/index.ts',
  'lib/module/layoutReanimation/index.js',
];
const LAYOUT_INDEXES = LAYOUT_INDEX_NAMES.map((name) => join(REANIMATED, name));
const UNUSED_FOLDERS = ['defaultAnimations', 'defaultTransitions'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|tsx|js)$/.test(name) && !name.endsWith('.d.ts'))
    .filter((name) => !/(^|[\\/])(__tests__|__mocks__|node_modules)[\\/]/.test(name))
    .map((name) => join(dir, name));
}

/** The names the files of the layout-animation folders export (FadeIn, LinearTransition, ...). */
function layoutAnimationNames(): Set<string> {
  const names = new Set<string>();
  for (const folder of UNUSED_FOLDERS) {
    for (const file of sourceFiles(join(REANIMATED, 'src/layoutReanimation', folder))) {
      traverse(parseFile(file), {
        ExportNamedDeclaration(path) {
          const declaration = path.node.declaration;
          if (declaration && 'id' in declaration && declaration.id?.type === 'Identifier') {
            names.add(declaration.id.name);
          }
          if (declaration?.type === 'VariableDeclaration') {
            for (const d of declaration.declarations) {
              if (d.id.type === 'Identifier') names.add(d.id.name);
            }
          }
          for (const s of path.node.specifiers) {
            if (s.exported.type === 'Identifier') names.add(s.exported.name);
          }
        },
      });
    }
  }
  return names;
}

/** Where `file` takes one of `names` from `library`: by name, or as a member of the module. */
function usesOf(file: string, names: Set<string>, library = 'react-native-reanimated'): string[] {
  const found: string[] = [];
  const locals = new Set<string>();
  const ast = parseFile(file);
  traverse(ast, {
    ImportDeclaration(path) {
      if (path.node.source.value !== library) return;
      for (const s of path.node.specifiers) {
        if (s.type === 'ImportSpecifier') {
          const imported = s.imported.type === 'Identifier' ? s.imported.name : s.imported.value;
          if (names.has(imported)) found.push(imported);
        } else {
          locals.add(s.local.name);
        }
      }
    },
    VariableDeclarator(path) {
      const init = path.node.init;
      if (
        init?.type === 'CallExpression' &&
        init.callee.type === 'Identifier' &&
        init.callee.name === 'require' &&
        init.arguments[0]?.type === 'StringLiteral' &&
        init.arguments[0].value === library &&
        path.node.id.type === 'Identifier'
      ) {
        locals.add(path.node.id.name);
      }
    },
    AssignmentExpression(path) {
      const { left, right } = path.node;
      if (
        left.type === 'Identifier' &&
        right.type === 'CallExpression' &&
        right.callee.type === 'Identifier' &&
        right.callee.name === 'require' &&
        right.arguments[0]?.type === 'StringLiteral' &&
        right.arguments[0].value === library
      ) {
        locals.add(left.name);
      }
    },
  });
  traverse(ast, {
    MemberExpression(path) {
      const { object, property } = path.node;
      if (
        object.type === 'Identifier' &&
        locals.has(object.name) &&
        property.type === 'Identifier' &&
        names.has(property.name)
      ) {
        found.push(property.name);
      }
    },
  });
  return found;
}

describe("Reanimated's layout animations", () => {
  it.each(LAYOUT_INDEX_NAMES)('are an empty module for Reanimated %s, in every build', (name) => {
    const index = join(REANIMATED, name);
    for (const folder of UNUSED_FOLDERS) {
      expect(resolveFrom(`./${folder}`, index, false)).toBe('empty');
      expect(resolveFrom(`./${folder}`, index, true)).toBe('empty');
    }
    // The rest of Reanimated's layout code resolves as usual.
    expect(resolveFrom('./animationBuilder', index, false)).toBe('sourceFile');
    expect(resolveFrom('../defaultAnimations/Fade', index, false)).toBe('sourceFile');
    // A request named like a member of every object is no entry of the table.
    expect(resolveFrom('toString', index, false)).toBe('sourceFile');
  });

  it('are reached in Reanimated only through its layout-animation index', () => {
    const importers = [join(REANIMATED, 'src'), join(REANIMATED, 'lib/module')]
      .flatMap(sourceFiles)
      .filter(
        (file) => !UNUSED_FOLDERS.some((folder) => file.includes(`/layoutReanimation/${folder}/`)),
      )
      .filter((file) =>
        /['"][^'"]*\/?(defaultAnimations|defaultTransitions)['"/]/.test(readFileSync(file, 'utf8')),
      );
    expect(importers.sort()).toEqual([...LAYOUT_INDEXES].sort());
  });

  it('are used by nothing the app bundles: the app, the zoom toolkit, the gesture system', () => {
    const names = layoutAnimationNames();
    expect([...names]).toEqual(expect.arrayContaining(['FadeIn', 'LinearTransition', 'ZoomOut']));
    const files = [
      ...sourceFiles(join(ROOT, 'src')),
      ...sourceFiles(join(MODULES, 'react-native-zoom-toolkit/lib/module')),
      ...sourceFiles(join(MODULES, 'react-native-gesture-handler/src')),
      ...sourceFiles(join(MODULES, 'react-native-gesture-handler/lib/module')),
    ];
    const uses = files
      .map((file) => ({ file, uses: usesOf(file, names) }))
      .filter((f) => f.uses.length > 0);
    expect(uses).toEqual([]);
  });
});

// ---- The zoom toolkit's other components -------------------------------------------------------

const TOOLKIT = join(MODULES, 'react-native-zoom-toolkit/lib/module');
const TOOLKIT_UNUSED = [
  './components/snapback/SnapbackZoom.js',
  './components/crop/CropZoom.js',
  './components/gallery/GalleryProvider.js',
  // Its hooks and helpers for a zoom of one's own.
  './hooks/useTransformationState.js',
  './hooks/useImageResolution.js',
  './hooks/useZoomCallbacks.js',
  './utils/fitContainer.js',
  './commons/misc/stacktransition.js',
];

describe("the zoom toolkit's components other than ResumableZoom, and its hooks", () => {
  it('are an empty module for the toolkit index, and nowhere else', () => {
    const index = join(TOOLKIT, 'index.js');
    for (const request of TOOLKIT_UNUSED) {
      expect(resolveFrom(request, index)).toBe('empty');
      expect(resolveFrom(request, join(TOOLKIT, 'components/other.js'))).toBe('sourceFile');
    }
    expect(resolveFrom('./components/resumable/ResumableZoom.js', index)).toBe('sourceFile');
  });

  it('are imported in the toolkit by its index alone', () => {
    const importers = sourceFiles(TOOLKIT).filter((file) =>
      TOOLKIT_UNUSED.some((request) => {
        const name = request.split('/').pop()!.replace(/\.js$/, '');
        return new RegExp(`from ['"][^'"]*/${name}(\\.js)?['"]`).test(readFileSync(file, 'utf8'));
      }),
    );
    expect(importers).toEqual([join(TOOLKIT, 'index.js')]);
  });

  it('are not what the app takes from the toolkit: only ResumableZoom and types', () => {
    const taken = new Set<string>();
    for (const file of sourceFiles(join(ROOT, 'src'))) {
      traverse(parseFile(file), {
        ImportDeclaration(path) {
          if (path.node.source.value !== 'react-native-zoom-toolkit') return;
          for (const s of path.node.specifiers) {
            const typeOnly =
              path.node.importKind === 'type' || ('importKind' in s && s.importKind === 'type');
            if (typeOnly) continue;
            taken.add(
              s.type === 'ImportSpecifier'
                ? s.imported.type === 'Identifier'
                  ? s.imported.name
                  : s.imported.value
                : s.type,
            );
          }
        },
      });
    }
    expect([...taken]).toEqual(['ResumableZoom']);
  });
});

// ---- Ready-made parts of the gesture system and of Reanimated ---------------------------------

/** The names a library's file exports (its functions, classes and constants). */
function exportedNames(file: string): string[] {
  const names: string[] = [];
  traverse(parseFile(join(MODULES, file)), {
    ExportNamedDeclaration(path) {
      const declaration = path.node.declaration;
      if (declaration && 'id' in declaration && declaration.id?.type === 'Identifier') {
        names.push(declaration.id.name);
      }
      if (declaration?.type === 'VariableDeclaration') {
        for (const d of declaration.declarations)
          if (d.id.type === 'Identifier') names.push(d.id.name);
      }
    },
  });
  expect(names.length).toBeGreaterThan(0);
  return names;
}

// Reanimated's animations that only its layout animations run: springs, sequences, repeats,
// delays, clamps and style animations (its builders, keyframes and animation manager call them).
const ANIMATIONS_OF_LAYOUT = [
  'withSpring',
  'withSequence',
  'withRepeat',
  'withDelay',
  'withClamp',
  'withStyleAnimation',
  'GentleSpringConfig',
  'GentleSpringConfigWithDuration',
  'Reanimated3DefaultSpringConfig',
  'Reanimated3DefaultSpringConfigWithDuration',
  'SnappySpringConfig',
  'SnappySpringConfigWithDuration',
  'WigglySpringConfig',
  'WigglySpringConfigWithDuration',
];

const INDEX_UNUSED: {
  library: string;
  indexes: string[];
  /** Where the library's own files are (its sources and its build). */
  trees?: string[];
  /** Files that only the parts left out import, themselves left out with them. */
  alsoOwn?: string[];
  requests: string[];
  names: string[];
}[] = [
  {
    library: 'react-native-gesture-handler',
    indexes: ['src/index.ts', 'lib/module/index.js'],
    requests: [
      './components/Swipeable',
      './components/Pressable',
      './components/DrawerLayout',
      './components/touchables',
      './components/GestureButtons',
      './components/gestureHandlerRootHOC',
      './components/GestureComponents',
      './components/Text',
    ],
    names: [
      'Swipeable',
      'Pressable',
      'DrawerLayout',
      'TouchableHighlight',
      'TouchableNativeFeedback',
      'TouchableOpacity',
      'TouchableWithoutFeedback',
      'RawButton',
      'BaseButton',
      'RectButton',
      'BorderlessButton',
      'PureNativeButton',
      'gestureHandlerRootHOC',
      'ScrollView',
      'Switch',
      'TextInput',
      'DrawerLayoutAndroid',
      'FlatList',
      'RefreshControl',
      'Text',
    ],
  },
  {
    library: 'react-native-reanimated',
    indexes: ['src/index.ts', 'lib/module/index.js'],
    requests: [
      './screenTransition',
      './component/PerformanceMonitor',
      './interpolateColor',
      './jestUtils',
    ],
    names: [
      'ScreenTransition',
      'startScreenTransition',
      'finishScreenTransition',
      'PerformanceMonitor',
      'interpolateColor',
      'Extrapolate',
      'advanceAnimationByFrame',
      'advanceAnimationByTime',
      'getAnimatedStyle',
      'setUpTests',
      'withReanimatedTimer',
    ],
  },
  {
    // Run, in Reanimated itself, by its layout animations alone (checked below).
    library: 'react-native-reanimated',
    indexes: ['src/animation/index.ts', 'lib/module/animation/index.js'],
    requests: ['./spring', './sequence', './repeat', './delay', './clamp', './styleAnimation'],
    names: ANIMATIONS_OF_LAYOUT,
  },
  {
    library: 'react-native-reanimated',
    indexes: ['src/hook/index.ts', 'lib/module/hook/index.js'],
    requests: ['./useAnimatedSensor', './useAnimatedKeyboard'],
    names: ['useAnimatedSensor', 'useAnimatedKeyboard'],
  },
  {
    library: 'react-native-screens',
    indexes: ['src/index.tsx', 'lib/module/index.js'],
    requests: [
      './components/ScreenStackHeaderConfig',
      './components/SearchBar',
      './components/ScreenStack',
      './components/ScreenStackItem',
      './components/FullWindowOverlay',
      './components/ScreenFooter',
      './components/ScreenContentWrapper',
      './components/tabs',
    ],
    names: [
      'ScreenStackHeaderConfig',
      'ScreenStackHeaderSubview',
      'ScreenStackHeaderLeftView',
      'ScreenStackHeaderCenterView',
      'ScreenStackHeaderRightView',
      'ScreenStackHeaderBackButtonImage',
      'ScreenStackHeaderSearchBarView',
      'SearchBar',
      'ScreenStack',
      'ScreenStackItem',
      'FullWindowOverlay',
      'ScreenFooter',
      'ScreenContentWrapper',
      'Tabs',
    ],
  },
  {
    library: 'expo-updates',
    indexes: ['build/index.js'],
    trees: ['build'],
    requests: ['./UseUpdates'],
    names: ['useUpdates'],
  },
  {
    library: 'expo-file-system',
    indexes: ['src/index.ts'],
    trees: ['src'],
    requests: ['./legacyWarnings'],
    names: exportedNames('expo-file-system/src/legacyWarnings.ts'),
  },
  {
    library: 'expo-media-library',
    indexes: ['src/index.ts'],
    trees: ['src'],
    requests: ['./legacyWarnings'],
    names: exportedNames('expo-media-library/src/legacyWarnings.ts'),
  },
  {
    library: '@react-navigation/routers',
    indexes: ['lib/module/index.js'],
    trees: ['lib/module'],
    requests: ['./DrawerRouter'],
    names: ['DrawerRouter', 'DrawerActions'],
  },
  {
    library: '@react-navigation/native',
    indexes: ['lib/module/index.js'],
    trees: ['lib/module'],
    requests: ['./createStandardNavigationFactories'],
    names: ['createStandardNavigationFactories'],
  },
  {
    // Its header, back button and title are used by the stack's header alone: see below.
    library: '@react-navigation/elements',
    indexes: ['lib/module/index.js'],
    trees: ['lib/module'],
    // Imported by the header alone, which is left out too (checked below).
    alsoOwn: ['/Header/HeaderSearchBar.'],
    requests: [
      './Background',
      './Badge',
      './Button',
      './getDefaultSidebarWidth',
      './Header/HeaderBackground',
      './Header/HeaderButton',
      './Header/useHeaderHeight',
      './Label/getLabel',
      './Label/Label',
      './Lazy',
      './MissingIcon',
      './PlatformPressable',
      './ResourceSavingView',
      './Screen',
      './Text',
    ],
    names: [
      'Background',
      'Badge',
      'Button',
      'getDefaultSidebarWidth',
      'HeaderBackground',
      'HeaderButton',
      'useHeaderHeight',
      'getLabel',
      'Label',
      'Lazy',
      'MissingIcon',
      'PlatformPressable',
      'ResourceSavingView',
      'Screen',
      'Text',
    ],
  },
  {
    library: 'expo-sqlite',
    indexes: ['build/index.js'],
    // Its build is what Metro bundles (its package's main); its sources are only beside it.
    trees: ['build'],
    requests: ['./hooks'],
    names: ['SQLiteProvider', 'useSQLiteContext', 'importDatabaseFromAssetAsync', 'deepEqual'],
  },
];

const REANIMATED_GESTURE_COMPONENTS = [
  '/components/ReanimatedSwipeable/',
  '/components/ReanimatedDrawerLayout.',
];

/** The sources the app's bundles take these libraries' exports from. */
function bundledUsers(): string[] {
  const screens = join(MODULES, 'react-native-screens/src');
  return [
    ...sourceFiles(join(ROOT, 'src')),
    ...sourceFiles(join(MODULES, 'react-native-zoom-toolkit/lib/module')),
    // Reanimated's other user, without its Reanimated-based swipeable and drawer, entry points of
    // their own that nothing loads.
    ...sourceFiles(join(MODULES, 'react-native-gesture-handler/src')).filter(
      (file) => !REANIMATED_GESTURE_COMPONENTS.some((part) => file.includes(part)),
    ),
    ...['stack', 'native', 'elements', 'core'].flatMap((p) =>
      sourceFiles(join(MODULES, '@react-navigation', p, 'src')),
    ),
    // Its gesture entry (react-native-screens/gesture-handler) is loaded by nothing.
    ...sourceFiles(screens).filter((file) => !file.startsWith(join(screens, 'gesture-handler'))),
  ];
}

describe.each(INDEX_UNUSED)(
  '$library: the parts its index re-exports that nothing uses',
  (part) => {
    const root = join(MODULES, part.library);
    // The request as each index writes it: a build may name the file itself.
    function asWritten(index: string, request: string): string {
      const text = readFileSync(join(root, index), 'utf8');
      const forms = [`${request}/index.js`, `${request}.js`, request];
      return forms.find((form) => text.includes(`'${form}'`) || text.includes(`"${form}"`)) ?? '';
    }

    it('are an empty module for the index, in every build, and nowhere else', () => {
      for (const index of part.indexes) {
        for (const request of part.requests) {
          const written = asWritten(index, request);
          expect(written).not.toBe('');
          expect(resolveFrom(written, join(root, index), false)).toBe('empty');
          expect(resolveFrom(written, join(root, index), true)).toBe('empty');
          expect(resolveFrom(written, join(root, 'src/other.ts'), false)).toBe('sourceFile');
        }
      }
    });

    it('are imported in the library by its index alone', () => {
      const own = (file: string) =>
        part.requests.some((request) => file.includes(`/${request.slice(2)}`)) ||
        (part.alsoOwn ?? []).some((name) => file.includes(name));
      const importers = (part.trees ?? ['src', 'lib/module'])
        .map((tree) => join(root, tree))
        .flatMap(sourceFiles)
        .filter((file) => !own(file))
        .filter((file) => {
          const text = readFileSync(file, 'utf8');
          return part.requests.some((request) =>
            new RegExp(`from ['"][^'"]*/${request.slice(2)}(/index)?(\\.js)?['"]`).test(text),
          );
        });
      expect(importers.sort()).toEqual(part.indexes.map((index) => join(root, index)).sort());
    });

    it('are used by nothing the app bundles', () => {
      const names = new Set(part.names);
      const uses = bundledUsers()
        .map((file) => ({ file, uses: usesOf(file, names, part.library) }))
        .filter((f) => f.uses.length > 0);
      expect(uses).toEqual([]);
      const otherEntries = sourceFiles(join(ROOT, 'src')).filter((file) =>
        /react-native-screens\/gesture-handler|react-native-gesture-handler\/Reanimated/.test(
          readFileSync(file, 'utf8'),
        ),
      );
      expect(otherEntries).toEqual([]);
    });
  },
);

// ---- The stack navigator's header ---------------------------------------------------------------

describe("React Navigation's header, back button and header title", () => {
  const ELEMENTS = join(MODULES, '@react-navigation/elements');
  const HEADER_PARTS = ['./Header/Header', './Header/HeaderBackButton', './Header/HeaderTitle'];
  const names = new Set(['Header', 'HeaderBackButton', 'HeaderTitle']);

  it('are an empty module for the elements index, in every build, and nowhere else', () => {
    const index = join(ELEMENTS, 'lib/module/index.js');
    const text = readFileSync(index, 'utf8');
    for (const part of HEADER_PARTS) {
      expect(text).toContain(`from "${part}.js"`);
      expect(resolveFrom(`${part}.js`, index, false)).toBe('empty');
      expect(resolveFrom(`${part}.js`, index, true)).toBe('empty');
      expect(resolveFrom(`${part}.js`, join(ELEMENTS, 'lib/module/other.js'), false)).toBe(
        'sourceFile',
      );
    }
  });

  it("are taken by nothing the app bundles but the stack's header segment", () => {
    // Type-only imports take nothing at run time.
    const typeOnly = (file: string) => {
      let runtime = false;
      traverse(parseFile(file), {
        ImportDeclaration(path) {
          if (path.node.source.value !== '@react-navigation/elements') return;
          if (path.node.importKind === 'type') return;
          for (const s of path.node.specifiers) {
            const kind = 'importKind' in s ? s.importKind : undefined;
            const imported =
              s.type === 'ImportSpecifier'
                ? s.imported.type === 'Identifier'
                  ? s.imported.name
                  : s.imported.value
                : '';
            if (kind !== 'type' && names.has(imported)) runtime = true;
          }
        },
      });
      return !runtime;
    };
    const takers = bundledUsers()
      .map((file) => ({ file, uses: usesOf(file, names, '@react-navigation/elements') }))
      .filter((f) => f.uses.length > 0 && !typeOnly(f.file))
      .map((f) => f.file.slice(MODULES.length + 1));
    expect(takers).toEqual(['@react-navigation/stack/src/views/Header/HeaderSegment.tsx']);
    // What the header alone brings: its search bar.
    const searchBarImporters = sourceFiles(join(ELEMENTS, 'lib/module')).filter((file) =>
      /from ['"][^'"]*\/HeaderSearchBar(\.js)?['"]/.test(readFileSync(file, 'utf8')),
    );
    expect(searchBarImporters).toEqual([join(ELEMENTS, 'lib/module/Header/Header.js')]);
  });

  it('are drawn for no screen: every screen hides the header, and no screen changes its options', () => {
    // The stack draws a screen's header segment only where its headerShown is not false.
    const registry = readFileSync(join(ROOT, 'src/screen_registry.tsx'), 'utf8');
    const navigatorOptions = registry.slice(registry.indexOf('screenOptions={{'));
    expect(navigatorOptions.slice(0, navigatorOptions.indexOf('}}'))).toMatch(
      /headerShown: false,/,
    );
    const settings = sourceFiles(join(ROOT, 'src')).flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(/\bheaderShown\s*:\s*([^,}\s]+)|\bsetOptions\s*\(/g),
      ].map((m) => ({ file: file.slice(ROOT.length + 1), set: m[1] ?? 'setOptions' })),
    );
    expect(settings.length).toBeGreaterThan(0);
    expect(settings.filter((s) => s.set !== 'false')).toEqual([]);
  });
});

// ---- What Reanimated's layout animations run ----------------------------------------------------

describe("Reanimated's animations that only layout animations run", () => {
  // Where Reanimated defines and re-exports them, and its Jest mock, which no bundle holds.
  const OWN = /\/animation\/|\/(index|mock)\.(ts|js)$|\/(defaultAnimations|defaultTransitions)\//;
  const LAYOUT_MACHINERY = [
    'layoutReanimation/animationBuilder/Keyframe',
    'layoutReanimation/animationBuilder/BaseAnimationBuilder',
    'layoutReanimation/animationBuilder/ComplexAnimationBuilder',
    'layoutReanimation/animationsManager',
  ];
  const names = new Set(ANIMATIONS_OF_LAYOUT);
  const word = new RegExp(`\\b(${ANIMATIONS_OF_LAYOUT.join('|')})\\b`);

  /** Whether `file`'s code (not its comments) names one of them. */
  function namesThem(file: string): boolean {
    if (!word.test(readFileSync(file, 'utf8'))) return false;
    let found = false;
    // TypeScript without JSX where the file has none: its angle-bracket casts are no elements.
    const ast = file.endsWith('.ts')
      ? parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['typescript'] })
      : parseFile(file);
    traverse(ast, {
      Identifier(path) {
        if (names.has(path.node.name)) found = true;
      },
    });
    return found;
  }

  it('are called, in Reanimated, by its layout animations alone', () => {
    const callers = [join(REANIMATED, 'src'), join(REANIMATED, 'lib/module')]
      .flatMap(sourceFiles)
      .filter((file) => !OWN.test(file))
      .filter(namesThem)
      .map((file) => file.slice(REANIMATED.length + 1).replace(/^(src|lib\/module)\//, ''))
      .map((file) => file.replace(/\.(ts|js)$/, ''));
    expect([...new Set(callers)].sort()).toEqual([...LAYOUT_MACHINERY].sort());
  });

  it('never run for the app: no component the app bundles is given a layout animation', () => {
    // A layout animation reaches Reanimated as an animated component's entering, exiting or layout
    // prop, or a shared transition's tag; Reanimated's animated components are made in files
    // that import it.
    const LAYOUT_PROPS = new Set(['entering', 'exiting', 'layout', 'sharedTransitionTag']);
    const given = bundledUsers()
      .filter((file) => /['"]react-native-reanimated['"]/.test(readFileSync(file, 'utf8')))
      .flatMap((file) => {
        const props: string[] = [];
        traverse(parseFile(file), {
          JSXAttribute(path) {
            const name = path.node.name;
            if (name.type === 'JSXIdentifier' && LAYOUT_PROPS.has(name.name)) props.push(name.name);
          },
        });
        return props.length ? [{ file: file.slice(ROOT.length + 1), props }] : [];
      });
    expect(given).toEqual([]);
    // Nor does anything build one.
    const builders = new Set(['Keyframe', 'BaseAnimationBuilder', 'ComplexAnimationBuilder']);
    const uses = bundledUsers()
      .map((file) => ({ file, uses: usesOf(file, builders) }))
      .filter((f) => f.uses.length > 0);
    expect(uses).toEqual([]);
  });
});

// ---- Reanimated's CSS animations for react-native-svg ------------------------------------------

describe("Reanimated's CSS support for react-native-svg", () => {
  const INITIALIZERS = ['src/initializers.ts', 'lib/module/initializers.js'];
  const substitute = join(ROOT, 'src/platform/reanimated_svg_css.ts');

  function resolved(moduleName: string, origin: string, platform: string): string {
    const context: Context = {
      dev: false,
      originModulePath: origin,
      resolveRequest: () => ({ type: 'sourceFile' }),
    };
    const result = config.resolver.resolveRequest(context, moduleName, platform) as Resolution & {
      filePath?: string;
    };
    return result.filePath ?? result.type;
  }

  it.each(INITIALIZERS)('is a registration that does nothing for %s, on every platform', (name) => {
    const file = join(REANIMATED, name);
    const requests: string[] = [];
    const taken: string[] = [];
    traverse(parseFile(file), {
      ImportDeclaration(path) {
        if (!path.node.source.value.includes('css/svg')) return;
        requests.push(path.node.source.value);
        for (const s of path.node.specifiers) {
          taken.push(s.type === 'ImportSpecifier' ? s.local.name : s.type);
        }
      },
    });
    expect(taken).toEqual(['initSvgCssSupport']);
    for (const request of requests) {
      for (const platform of ['android', 'ios', 'web']) {
        expect(resolved(request, file, platform)).toBe(substitute);
      }
      expect(resolved(request, join(REANIMATED, 'src/css/other.ts'), 'android')).toBe('sourceFile');
    }
  });

  it('registers for components of a library that the app does not have', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    expect(Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })).not.toContain(
      'react-native-svg',
    );
    const svgUsers = sourceFiles(join(ROOT, 'src')).filter(
      (file) => file !== substitute && /['"]react-native-svg['"/]/.test(readFileSync(file, 'utf8')),
    );
    expect(svgUsers).toEqual([]);
    // What the start calls is there, and does nothing.
    expect(readFileSync(substitute, 'utf8')).toMatch(/export function initSvgCssSupport\(\): void/);
    const init = readFileSync(join(REANIMATED, 'src/css/svg/init.ts'), 'utf8');
    expect(init).toMatch(/registerComponentPropsBuilder\('RNSVG/);
  });
});

// ---- React Native Web's animated lists and scroll view ----------------------------------------

const WEB_ANIMATED_DIR = join(MODULES, 'react-native-web/dist/vendor/react-native/Animated');
const WEB_ANIMATED_UNUSED = [
  './components/AnimatedFlatList',
  './components/AnimatedScrollView',
  './components/AnimatedSectionList',
];

describe("React Native Web's Animated.FlatList, Animated.ScrollView and Animated.SectionList", () => {
  it('are an empty module for its Animated, in every build, and nowhere else', () => {
    const animated = join(WEB_ANIMATED_DIR, 'Animated.js');
    const source = readFileSync(animated, 'utf8');
    for (const request of WEB_ANIMATED_UNUSED) {
      expect(source).toContain(`from '${request}'`);
      expect(resolveFrom(request, animated, false)).toBe('empty');
      expect(resolveFrom(request, animated, true)).toBe('empty');
      expect(resolveFrom(request, join(WEB_ANIMATED_DIR, 'other.js'), false)).toBe('sourceFile');
    }
    expect(resolveFrom('./components/AnimatedView', animated, false)).toBe('sourceFile');
  });

  it('are imported in React Native Web by its Animated alone', () => {
    const dist = join(MODULES, 'react-native-web/dist');
    const importers = sourceFiles(dist).filter((file) =>
      /(from |require\()['"][^'"]*\/Animated(FlatList|ScrollView|SectionList)['"]/.test(
        readFileSync(file, 'utf8'),
      ),
    );
    // Its module build and its CommonJS one.
    expect(importers.map((file) => file.slice(dist.length + 1)).sort()).toEqual([
      'cjs/vendor/react-native/Animated/Animated.js',
      'vendor/react-native/Animated/Animated.js',
    ]);
  });

  it('are used by nothing the app bundles', () => {
    // Reanimated's own Animated.ScrollView and Animated.FlatList are its own components.
    const uses = bundledUsers()
      .filter((file) =>
        /\bAnimated\.(FlatList|ScrollView|SectionList)\b/.test(readFileSync(file, 'utf8')),
      )
      .map((file) => file.slice(ROOT.length + 1));
    expect(uses).toEqual([]);
  });
});

// ---- The stack navigator's InteractionManager on the web ---------------------------------------

describe("the stack navigator's InteractionManager.js on the web", () => {
  const file = join(MODULES, '@react-navigation/stack/lib/module/views/InteractionManager.js');
  const shim = join(ROOT, 'src/platform/stack_interaction_manager.web.ts');

  function resolved(moduleName: string, origin: string, platform: string): string {
    const context: Context = {
      dev: false,
      originModulePath: origin,
      resolveRequest: () => ({ type: 'sourceFile' }),
    };
    const result = config.resolver.resolveRequest(context, moduleName, platform) as Resolution & {
      filePath?: string;
    };
    return result.filePath ?? result.type;
  }

  it.each(['react-native', 'react-native-web', 'react-native-web/dist/index'])(
    'gets the one member it reads for %s, on the web only',
    (request) => {
      expect(resolved(request, file, 'web')).toBe(shim);
      expect(resolved(request, file, 'android')).toBe('sourceFile');
      expect(
        resolved(
          request,
          join(MODULES, '@react-navigation/stack/lib/module/views/Other.js'),
          'web',
        ),
      ).toBe('sourceFile');
    },
  );

  it('reads nothing else from React Native, as installed', () => {
    const source = readFileSync(file, 'utf8');
    const ast = parseFile(file);
    const namespaces: string[] = [];
    traverse(ast, {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'react-native') return;
        for (const s of path.node.specifiers) {
          namespaces.push(s.type === 'ImportNamespaceSpecifier' ? s.local.name : 'not a namespace');
        }
      },
    });
    expect(namespaces).toEqual(['ReactNative']);
    const members = [...source.matchAll(/\bReactNative\.(\w+)/g)].map((m) => m[1]);
    expect([...new Set(members)]).toEqual(['InteractionManager']);
    // And the module handed over has it.
    expect(readFileSync(shim, 'utf8')).toMatch(/export \{ default as InteractionManager \} from/);
  });
});

// ---- Reanimated's web-only parts on the phones ---------------------------------------------------

// Files that import a part of Reanimated made for the web at the top and use it only under one of
// its web flags: the phones get an empty module for it. `flag` is the one each file tests.
const WEB_ONLY_PARTS = [
  {
    what: 'web layout animations',
    files: [
      'src/createAnimatedComponent/AnimatedComponent.tsx',
      'lib/module/createAnimatedComponent/AnimatedComponent.js',
    ],
    request: 'layoutReanimation/web',
    parts: /^\.\.\/layoutReanimation\/web(\/index\.js|\/domUtils(\.js)?)?$/,
    flag: 'IS_WEB',
    // Each of its names is used, one of them more than once.
    extraUses: 1,
  },
  {
    // SHOULD_BE_USE_WEB: the web, Jest and Windows, never Android or iOS.
    what: 'web box shadows and filters',
    files: ['src/updateProps/updateProps.ts', 'lib/module/updateProps/updateProps.js'],
    request: 'common/web',
    parts: /^\.\.\/common\/web(\/index\.js)?$/,
    flag: 'SHOULD_BE_USE_WEB',
    extraUses: 0,
  },
  {
    what: 'module made of JavaScript alone',
    files: [
      'src/ReanimatedModule/reanimatedModuleInstance.ts',
      'lib/module/ReanimatedModule/reanimatedModuleInstance.js',
    ],
    request: 'js-reanimated',
    parts: /^\.\/js-reanimated(\/index\.js)?$/,
    flag: 'SHOULD_BE_USE_WEB',
    extraUses: 0,
  },
];

describe.each(WEB_ONLY_PARTS)("Reanimated's $what", (part) => {
  const FILES = part.files.map((name) => join(REANIMATED, name));
  const at = (name: string) => join(REANIMATED, name);

  function webImports(file: string): { requests: string[]; names: string[] } {
    const requests: string[] = [];
    const names: string[] = [];
    traverse(parseFile(file), {
      ImportDeclaration(path) {
        const request = path.node.source.value;
        if (!request.includes(part.request) || path.node.importKind === 'type') return;
        requests.push(request);
        for (const s of path.node.specifiers) names.push(s.local.name);
      },
    });
    return { requests, names };
  }

  it.each(part.files)('are an empty module for %s on the phones, and only there', (name) => {
    const file = at(name);
    const { requests } = webImports(file);
    expect(requests.length).toBeGreaterThan(0);
    for (const request of requests) {
      expect(request).toMatch(part.parts);
      const on = (platform: string) => {
        const context: Context = {
          dev: false,
          originModulePath: file,
          resolveRequest: () => ({ type: 'sourceFile' }),
        };
        return config.resolver.resolveRequest(context, request, platform).type;
      };
      expect([on('android'), on('ios'), on('web')]).toEqual(['empty', 'empty', 'sourceFile']);
      const context: Context = {
        dev: false,
        originModulePath: join(REANIMATED, 'src/other.ts'),
        resolveRequest: () => ({ type: 'sourceFile' }),
      };
      expect(config.resolver.resolveRequest(context, request, 'android').type).toBe('sourceFile');
    }
  });

  it.each(part.files)(`are used in %s only where ${part.flag} holds`, (name) => {
    const file = at(name);
    const source = readFileSync(file, 'utf8');
    const { names } = webImports(file);
    const text = (node: Node) => source.slice(node.start ?? 0, node.end ?? 0);
    const flag = new RegExp(`\\b${part.flag}\\b`);
    const negated = new RegExp(`!\\s*${part.flag}\\b`);
    const unguarded: string[] = [];
    const used = new Set<string>();
    let uses = 0;
    traverse(parseFile(file), {
      Identifier(path) {
        if (!names.includes(path.node.name) || !path.isReferencedIdentifier()) return;
        if (path.parentPath?.isImportSpecifier()) return;
        uses++;
        used.add(path.node.name);
        let guarded = false;
        for (let p: NodePath = path; p.parentPath && !guarded; p = p.parentPath) {
          const parent = p.parentPath.node;
          if (parent.type === 'IfStatement' && parent.consequent === p.node) {
            guarded = flag.test(text(parent.test)) && !negated.test(text(parent.test));
          } else if (
            parent.type === 'LogicalExpression' &&
            parent.operator === '&&' &&
            parent.right === p.node
          ) {
            guarded = flag.test(text(parent.left));
          } else if (parent.type === 'ConditionalExpression' && parent.consequent === p.node) {
            guarded = flag.test(text(parent.test)) && !negated.test(text(parent.test));
          }
        }
        if (!guarded) unguarded.push(`${path.node.name} at line ${path.node.loc?.start.line}`);
      },
    });
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !used.has(name))).toEqual([]);
    expect(uses).toBeGreaterThanOrEqual(names.length + part.extraUses);
    expect(unguarded).toEqual([]);
  });

  it('are imported in Reanimated by those files alone', () => {
    const importers = [join(REANIMATED, 'src'), join(REANIMATED, 'lib/module')]
      .flatMap(sourceFiles)
      .filter((file) => !file.includes(`/${part.request}/`))
      // A web twin is in the web's bundle alone, which keeps what these files import.
      .filter((file) => !/\.web\.(tsx?|js)$/.test(file))
      .filter((file) => readFileSync(file, 'utf8').includes(part.request))
      .filter((file) => webImports(file).requests.some((request) => part.parts.test(request)));
    expect(importers.sort()).toEqual([...FILES].sort());
  });
});
