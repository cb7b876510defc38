// Draws the app's icons from the app bar's badge (the live-TV icon on the lit teal tile of
// `.logo3d`, src/screens/logo-3d.tsx and home-page.css) and renders them to PNG with Chromium:
// the web app manifest's icons in public/icons/ and the Android launcher icons in android/.
// Run after changing the badge: `npx tsx scripts/make-icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path';

const ROOT = join(import.meta.dirname, '..');
const LIVE_TV =
  'M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2zm0 14H3V8h18v12zM9 10v8l7-4z';

// The badge is 38 px with a 10.64 px corner radius and a 22.04 px icon.
const CORNER = 10.64 / 38;
const GLYPH = 22.04 / 38;

type Shape = 'rounded' | 'circle' | 'square';

interface Icon {
  readonly file: string;
  readonly size: number;
  readonly shape: Shape;
  /** The glyph's size as a share of the icon's side. */
  readonly glyph: number;
}

/** One icon as SVG: the tile's gradient and top light, and the glyph with its drop shadow. */
function svg({ size, shape, glyph }: Icon): string {
  const clip =
    shape === 'circle'
      ? `<circle cx="50" cy="50" r="50"/>`
      : `<rect width="100" height="100" rx="${shape === 'rounded' ? CORNER * 100 : 0}"/>`;
  const g = glyph * 100;
  const offset = (100 - g) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4fd8c4"/>
      <stop offset="0.52" stop-color="#00897b"/>
      <stop offset="1" stop-color="#004d40"/>
    </linearGradient>
    <linearGradient id="light" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.35"/>
      <stop offset="0.08" stop-color="#fff" stop-opacity="0"/>
      <stop offset="0.92" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.25"/>
    </linearGradient>
    <clipPath id="shape">${clip}</clipPath>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="${g / 24}" stdDeviation="${g / 24}" flood-color="#000" flood-opacity="0.35"/>
    </filter>
  </defs>
  <g clip-path="url(#shape)">
    <rect width="100" height="100" fill="url(#tile)"/>
    <rect width="100" height="100" fill="url(#light)"/>
  </g>
  <g filter="url(#shadow)" transform="translate(${offset} ${offset}) scale(${g / 24})">
    <path d="${LIVE_TV}" fill="#fff"/>
  </g>
</svg>`;
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const icons: Icon[] = [
  { file: 'public/icons/icon-192.png', size: 192, shape: 'rounded', glyph: GLYPH },
  { file: 'public/icons/icon-512.png', size: 512, shape: 'rounded', glyph: GLYPH },
  // Maskable: full bleed, the glyph inside the central 80% circle that every mask keeps.
  { file: 'public/icons/maskable-512.png', size: 512, shape: 'square', glyph: 0.46 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, shape: 'square', glyph: GLYPH },
  ...DENSITIES.flatMap(([density, scale]): Icon[] => [
    {
      file: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`,
      size: 48 * scale,
      shape: 'rounded',
      glyph: GLYPH,
    },
    {
      file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      size: 48 * scale,
      shape: 'circle',
      glyph: 0.5,
    },
    // Adaptive icon foreground: 108 dp, of which the launcher shows at least the central 66 dp.
    {
      file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      size: 108 * scale,
      shape: 'square',
      glyph: 0.36,
    },
  ]),
];

// Android's launch screen: the badge on the app's background, portrait and landscape.
const SPLASH_SIZES = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
] as const;
const splashes = [
  { file: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320 },
  ...SPLASH_SIZES.flatMap(([density, short, long]) => [
    { file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: short, height: long },
    { file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: long, height: short },
  ]),
];

writeFileSync(
  join(ROOT, 'public/favicon.svg'),
  svg({ file: '', size: 64, shape: 'rounded', glyph: GLYPH }) + '\n',
);

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg(icon)}`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
    const path = join(ROOT, icon.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
    console.log(`${icon.file} (${icon.size} px)`);
  }
  for (const { file, width, height } of splashes) {
    const badge = Math.round(Math.min(width, height) * 0.3);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<style>html,body{margin:0;width:100%;height:100%;background:#071018;display:grid;place-items:center}</style>` +
        svg({ file, size: badge, shape: 'rounded', glyph: GLYPH }),
    );
    const path = join(ROOT, file);
    writeFileSync(path, await page.screenshot({ clip: { x: 0, y: 0, width, height } }));
    console.log(`${file} (${width}x${height} px)`);
  }
} finally {
  await browser.close();
}
