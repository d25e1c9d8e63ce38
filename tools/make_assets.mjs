// Renders every image of the app, the app icon layers, the splash image and the favicon from SVG:
// the glyphs come from the MIT-licensed Tabler icon set, recoloured here, and the few shapes of
// our own (logo mark, speech bubble, placeholder portrait) are drawn inline. `npm run assets`
// rewrites the PNGs under assets/; they are committed, so a build never needs this script.
//
// The output is deterministic (no dates, no system fonts, fixed zlib settings): running the
// script on an unchanged tree leaves git with nothing to commit.
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from './png.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'assets');
const IMAGES_DIR = path.join(ASSETS, '_assets', 'images');
const TABLER = path.join(ROOT, 'node_modules', '@tabler', 'icons', 'icons');
const FONTS = ['Inter_500Medium.ttf', 'Inter_700Bold.ttf'].map((f) =>
  path.join(ASSETS, 'fonts', f),
);

// accent and grey are the app's own (src/theme.ts): active icons match the accented texts.
const C = {
  accent: '#8E44EC',
  accentLight: '#A96BF5',
  accentDark: '#7429D9',
  grey: '#8E8E8E',
  dark: '#262626',
  white: '#FFFFFF',
  red: '#ED4956',
  green: '#2DB866',
  blue: '#3897F0',
  gold: '#FFC531',
  starIdle: '#C7C7C7',
  photoBack: '#EFEFEF',
  photoFigure: '#C4C4C4',
  emptyBack: '#F4EEFD',
  bubble: '#262626',
};

// The Lumo mark, in a 100 × 100 box: a lens ring with a four-pointed glint in it and a smaller
// glint outside at the upper right. GLYPH is the white drawing alone (app icon layers, which
// bring their own background); MARK is GLYPH on the rounded purple tile (logo, splash, favicon).
const GLYPH = `
  <circle cx="50" cy="52" r="25" fill="none" stroke="currentColor" stroke-width="7"/>
  <path fill="currentColor" d="M50 37 C51.6 47.5 54.5 50.4 65 52 C54.5 53.6 51.6 56.5 50 67
    C48.4 56.5 45.5 53.6 35 52 C45.5 50.4 48.4 47.5 50 37 Z"/>
  <path fill="currentColor" d="M77 17 C77.8 22.2 78.8 23.2 84 24 C78.8 24.8 77.8 25.8 77 31
    C76.2 25.8 75.2 24.8 70 24 C75.2 23.2 76.2 22.2 77 17 Z"/>`;
const TILE_GRADIENT = `
  <linearGradient id="lumo-tile" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${C.accentLight}"/>
    <stop offset="0.5" stop-color="${C.accent}"/>
    <stop offset="1" stop-color="${C.accentDark}"/>
  </linearGradient>`;
const MARK = `
  <defs>${TILE_GRADIENT}</defs>
  <rect width="100" height="100" rx="23" fill="url(#lumo-tile)"/>
  <g color="${C.white}">${GLYPH}</g>`;
// Full bleed: the platforms cut the corners of app icons themselves.
const ICON_BACKGROUND = `<defs>${TILE_GRADIENT}</defs><rect width="100" height="100" fill="url(#lumo-tile)"/>`;

// Raw drawings of our own, each in the coordinates of its image (1x units unless `units` says).
const DEFAULT_PHOTO = `
  <rect width="100" height="100" fill="${C.photoBack}"/>
  <circle cx="50" cy="39" r="17" fill="${C.photoFigure}"/>
  <ellipse cx="50" cy="99" rx="35" ry="31" fill="${C.photoFigure}"/>`;
// The text "TAP TO ZOOM" (14 pt, medium, about 95 wide) is drawn by the app 12 below the top
// edge, so the body leaves room for one line with even margins and the pointer hangs below it.
const TAP_BUBBLE = `
  <path fill="${C.bubble}" d="M12 0 H128 A12 12 0 0 1 140 12 V30 A12 12 0 0 1 128 42 H79
    L71.6 49.4 A2.3 2.3 0 0 1 68.4 49.4 L61 42 H12 A12 12 0 0 1 0 30 V12 A12 12 0 0 1 12 0 Z"/>`;
const EMPTY_BACK = `<circle cx="60" cy="60" r="60" fill="${C.emptyBack}"/>`;
// Fills the cut-out tick of the filled rosette so the badge reads on any background.
const BADGE_BACK = `<circle cx="7" cy="7" r="3.4" fill="${C.white}"/>`;
const LOGO_WORD = `<text x="59" y="35" font-family="Inter" font-weight="700" font-size="30"
  letter-spacing="-0.6" fill="${C.dark}">Lumo</text>`;

// Every image: its file under assets/, its size in logical units (or in pixels for the
// single-scale platform files), the scales written, and its layers, bottom to top. A layer is
// a Tabler glyph ({ icon, color, stroke?, box? }) or raw SVG ({ svg, box?, units?, color? });
// `box` is [x, y, size] in the image's units, and defaults to the whole (square) image.
const APP_SCALES = [1, 2, 3];
const PLATFORM = [1];

/** @type {{file: string, size: [number, number], scales: number[], opaque?: boolean, layers: object[]}[]} */
const TABLE = [
  // Tab bar (60 high) and the search bar, which shows nav_search.png beside its label.
  img('nav_search.png', 26, [{ icon: 'outline/search', color: C.grey, stroke: 1.8 }]),
  img('nav_search_active.png', 26, [{ icon: 'outline/search', color: C.accent, stroke: 1.8 }]),
  img('nav_history.png', 26, [{ icon: 'outline/history', color: C.grey, stroke: 1.8 }]),
  img('nav_history_active.png', 26, [{ icon: 'outline/history', color: C.accent, stroke: 1.8 }]),
  img('nav_menu.png', 26, [{ icon: 'outline/menu-2', color: C.grey, stroke: 1.8 }]),
  img('nav_menu_active.png', 26, [{ icon: 'outline/menu-2', color: C.accent, stroke: 1.8 }]),

  // Scaled to cover the big circles of the search tab and the search screen.
  img('default_photo.png', 300, [{ svg: DEFAULT_PHOTO, units: 100 }]),

  // Title bar (60 high, 50 kept free for the arrow).
  img('arrow_back_ios.png', 24, [
    { icon: 'outline/chevron-left', color: C.dark, stroke: 1.7, box: [-3, -4, 32] },
  ]),
  img('arrow_back_android.png', 24, [{ icon: 'outline/arrow-left', color: C.dark, stroke: 2 }]),

  // Alert pictures; download.png is also the "Similar apps" settings row image.
  img('error.png', 32, [{ icon: 'filled/alert-circle', color: C.red }]),
  img('download.png', 32, [{ icon: 'filled/circle-arrow-down', color: C.green }]),

  // Centred in the retry circle of the search error screen.
  img('error_retry.png', 64, [{ icon: 'outline/refresh', color: C.grey, stroke: 1.4 }]),

  // Zoom screen controls sit flush with the screen corners; the padding is their touch area.
  img('arrow_down_white.png', 48, [
    { icon: 'outline/chevron-down', color: C.white, stroke: 2, box: [8, 8, 32] },
  ]),
  img(
    'download_white.png',
    [48, 44],
    [{ icon: 'outline/download', color: C.white, stroke: 2, box: [10, 12, 28] }],
  ),

  // Spinners: the arc is centred in the image, so it turns about its own middle.
  img('loader.png', 36, [{ icon: 'outline/loader-2', color: C.dark, stroke: 2 }]),
  img('loader_white.png', 36, [{ icon: 'outline/loader-2', color: C.white, stroke: 2 }]),

  // Empty views of the history list and the bookmark grid.
  img('search_history_empty.png', 120, [
    { svg: EMPTY_BACK },
    { icon: 'outline/history', color: C.accent, stroke: 1.3, box: [28, 28, 64] },
  ]),
  img('bookmarked_users_empty.png', 120, [
    { svg: EMPTY_BACK },
    { icon: 'outline/bookmarks', color: C.accent, stroke: 1.3, box: [28, 30, 64] },
  ]),

  // Beside 12–14 pt user names.
  img('verified.png', 14, [
    { svg: BADGE_BACK },
    { icon: 'filled/rosette-discount-check', color: C.blue },
  ]),
  // On a watched account's cell in the bookmark grid, at the foot of its picture: a white disc
  // with a hairline edge, so it shows on any picture.
  img('bell.png', 20, [
    {
      svg: `<circle cx="10" cy="10" r="9.5" fill="${C.white}" stroke="#DBDBDB" stroke-width="1"/>`,
    },
    { icon: 'filled/bell', color: C.accent, box: [4, 4, 12] },
  ]),
  img('remove_small.png', 24, [{ icon: 'outline/x', color: C.grey, stroke: 2, box: [4, 4, 16] }]),

  // Result screen.
  img('tap_bubble.png', [140, 50], [{ svg: TAP_BUBBLE }]),
  img('zoom.png', 28, [{ icon: 'outline/zoom-in', color: C.dark, stroke: 1.6 }]),
  img('save.png', 28, [{ icon: 'outline/bookmark', color: C.dark, stroke: 1.6 }]),
  img('save_purple.png', 28, [{ icon: 'filled/bookmark', color: C.accent }]),
  img('link_out.png', 20, [{ icon: 'outline/external-link', color: C.dark, stroke: 2 }]),

  // Settings rows (65 high).
  img('help.png', 32, [{ icon: 'outline/help-circle', color: C.dark, stroke: 1.5 }]),
  img('instagram.png', 32, [{ icon: 'outline/brand-instagram', color: C.dark, stroke: 1.5 }]),
  img('privacy.png', 32, [{ icon: 'outline/shield-lock', color: C.dark, stroke: 1.5 }]),

  // Review prompt stars.
  img('review_star.png', 36, [{ icon: 'outline/star', color: C.starIdle, stroke: 1.5 }]),
  img('review_star_selected.png', 36, [{ icon: 'filled/star', color: C.gold }]),

  // Left end of the 100-high settings header.
  img('logo.png', [142, 48], [{ svg: MARK, units: 100, box: [0, 0, 48] }, { svg: LOGO_WORD }]),

  // Platform files, sizes in pixels. The store icon must not carry an alpha channel.
  {
    file: 'icon.png',
    size: [1024, 1024],
    scales: PLATFORM,
    opaque: true,
    layers: [
      { svg: ICON_BACKGROUND, units: 100 },
      { svg: GLYPH, units: 100, color: C.white, box: [102, 102, 820] },
    ],
  },
  // Adaptive icon layers: the launcher masks them to various shapes and shows only the middle
  // 66 of 108 dp for sure, so the whole glyph, the outer glint included, stays inside that
  // circle.
  {
    file: 'android-icon-foreground.png',
    size: [512, 512],
    scales: PLATFORM,
    layers: [{ svg: GLYPH, units: 100, color: C.white, box: [81, 81, 350] }],
  },
  {
    file: 'android-icon-background.png',
    size: [512, 512],
    scales: PLATFORM,
    layers: [{ svg: ICON_BACKGROUND, units: 100 }],
  },
  {
    file: 'android-icon-monochrome.png',
    size: [432, 432],
    scales: PLATFORM,
    layers: [{ svg: GLYPH, units: 100, color: C.white, box: [66, 66, 300] }],
  },
  {
    file: 'splash-icon.png',
    size: [1024, 1024],
    scales: PLATFORM,
    layers: [{ svg: MARK, units: 100 }],
  },
  {
    file: 'favicon.png',
    size: [48, 48],
    scales: PLATFORM,
    layers: [{ svg: MARK, units: 100 }],
  },
];

/** An app image under _assets/images/, written at 1x, @2x and @3x. */
function img(name, size, layers) {
  const [w, h] = Array.isArray(size) ? size : [size, size];
  return { file: path.join('_assets', 'images', name), size: [w, h], scales: APP_SCALES, layers };
}

const tablerCache = new Map();

/** A Tabler icon split into the paint attributes of its root and its drawing. */
function tabler(icon) {
  if (!tablerCache.has(icon)) {
    const text = fs.readFileSync(path.join(TABLER, `${icon}.svg`), 'utf8');
    const open = text.match(/<svg\b([^>]*)>/);
    if (!open) throw new Error(`${icon}: no <svg> element`);
    const attrs = Object.fromEntries(
      [...open[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    if (attrs.viewBox !== '0 0 24 24')
      throw new Error(`${icon}: unexpected viewBox ${attrs.viewBox}`);
    const body = text
      .slice(open.index + open[0].length, text.lastIndexOf('</svg>'))
      // The invisible 24 × 24 frame Tabler puts first in every icon.
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
      .trim();
    tablerCache.set(icon, { attrs, body });
  }
  return tablerCache.get(icon);
}

function layerSvg(layer, [w, h]) {
  const [x, y, size] = layer.box ?? [0, 0, Math.min(w, h)];
  if (layer.icon) {
    const { attrs, body } = tabler(layer.icon);
    const paint = ['fill', 'stroke', 'stroke-linecap', 'stroke-linejoin']
      .filter((a) => attrs[a] !== undefined)
      .map((a) => `${a}="${attrs[a]}"`);
    if (attrs.stroke && attrs.stroke !== 'none') {
      paint.push(`stroke-width="${layer.stroke ?? attrs['stroke-width'] ?? 2}"`);
    }
    return `<g transform="translate(${x} ${y}) scale(${size / 24})" color="${layer.color}" ${paint.join(' ')}>${body}</g>`;
  }
  const units = layer.units;
  const color = layer.color ? ` color="${layer.color}"` : '';
  if (!units) return `<g${color}>${layer.svg}</g>`;
  return `<g transform="translate(${x} ${y}) scale(${size / units})"${color}>${layer.svg}</g>`;
}

function documentSvg(entry, scale) {
  const [w, h] = entry.size;
  const layers = entry.layers.map((l) => layerSvg(l, entry.size)).join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">\n${layers}\n</svg>`;
}

function render(svg) {
  return new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'Inter' },
    shapeRendering: 2,
    textRendering: 2,
    logLevel: 'error',
  }).render();
}

/** An 8-bit RGB PNG (colour type 2) of fully opaque RGBA pixels. */
function encodeRgb(width, height, rgba) {
  const rgb = Buffer.alloc(width * height * 3);
  for (let p = 0; p < width * height; p++) {
    if (rgba[p * 4 + 3] !== 255)
      throw new Error(`pixel ${p % width},${Math.floor(p / width)} is not opaque`);
    rgba.copy(rgb, p * 3, p * 4, p * 4 + 3);
  }
  return encodePng(width, height, rgb, 9);
}

function outputPath(file, scale) {
  const full = path.join(ASSETS, file);
  return scale === 1 ? full : full.replace(/\.png$/, `@${scale}x.png`);
}

function main() {
  fs.mkdirSync(IMAGES_DIR, { recursive: true });
  const written = new Set();
  for (const entry of TABLE) {
    for (const scale of entry.scales) {
      const rendered = render(documentSvg(entry, scale));
      const [w, h] = entry.size;
      if (rendered.width !== w * scale || rendered.height !== h * scale) {
        throw new Error(`${entry.file}@${scale}x: rendered ${rendered.width}×${rendered.height}`);
      }
      const png = entry.opaque
        ? encodeRgb(rendered.width, rendered.height, rendered.pixels)
        : rendered.asPng();
      const out = outputPath(entry.file, scale);
      fs.writeFileSync(out, png);
      written.add(out);
    }
  }
  // Files nobody renders any more would still ship; say so rather than delete someone's work.
  for (const f of fs.readdirSync(IMAGES_DIR)) {
    if (!written.has(path.join(IMAGES_DIR, f))) console.warn(`not made by this script: ${f}`);
  }
  console.log(`wrote ${written.size} PNG files under ${path.relative(ROOT, ASSETS)}/`);
}

main();
