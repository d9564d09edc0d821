// Draws the launcher icons for Android before 8.0, which has no adaptive icons, from the adaptive icon's two vector
// layers, in Chromium. Run it after changing either layer: node scripts/androidIcons.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { repoRoot } from './install.mjs';

const resources = path.join(repoRoot, 'app/android/app/src/main/res');
/** The launcher icon's size in pixels at each screen density. */
const ICON_PIXELS = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** Of the 108 units of an adaptive layer a launcher shows the middle 72: that part fills the 44 of 48 units drawn. */
const LAYER_SCALE = 44 / 72;
const SHAPES = {
  ic_launcher: '<rect x="2" y="2" width="44" height="44" rx="12"/>',
  ic_launcher_round: '<circle cx="24" cy="24" r="22"/>',
};

const attribute = (element, name) => element.match(new RegExp(`android:${name}="([^"]*)"`))?.[1];

/** Android's #AARRGGBB (or #RRGGBB) as CSS's #RRGGBBAA. */
function cssColor(color) {
  return color.length === 9 ? `#${color.slice(3)}${color.slice(1, 3)}` : color;
}

/** The paths of a vector drawable as SVG, each filled with its colour or its linear gradient. */
function svgPaths(layer) {
  const xml = readFileSync(path.join(resources, 'drawable', `${layer}.xml`), 'utf8');
  const paths = [...xml.matchAll(/<path\b([^>]*?)(?:\/>|>([\s\S]*?)<\/path>)/g)];
  return paths
    .map(([, attributes, body = ''], index) => {
      const data = attribute(attributes, 'pathData');
      const gradient = body.match(/<gradient\b[^>]*>/)?.[0];
      if (!gradient) return `<path d="${data}" fill="${cssColor(attribute(attributes, 'fillColor'))}"/>`;
      const id = `${layer}-${index}`;
      const [x1, y1, x2, y2] = ['startX', 'startY', 'endX', 'endY'].map((name) => attribute(gradient, name));
      return (
        `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
        `<stop offset="0" stop-color="${cssColor(attribute(gradient, 'startColor'))}"/>` +
        `<stop offset="1" stop-color="${cssColor(attribute(gradient, 'endColor'))}"/></linearGradient>` +
        `<path d="${data}" fill="url(#${id})"/>`
      );
    })
    .join('');
}

function iconSvg(shape, pixels) {
  const offset = 24 - 54 * LAYER_SCALE;
  const layers = svgPaths('ic_launcher_background') + svgPaths('ic_launcher_foreground');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 48 48">` +
    `<clipPath id="shape">${shape}</clipPath><g clip-path="url(#shape)">` +
    `<g transform="translate(${offset} ${offset}) scale(${LAYER_SCALE})">${layers}</g></g></svg>`
  );
}

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage();
  for (const [density, pixels] of Object.entries(ICON_PIXELS)) {
    await page.setViewportSize({ width: pixels, height: pixels });
    for (const [name, shape] of Object.entries(SHAPES)) {
      await page.setContent(`<body style="margin:0">${iconSvg(shape, pixels)}</body>`);
      const file = path.join(resources, `mipmap-${density}`, `${name}.png`);
      await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: pixels, height: pixels } });
      console.log(path.relative(repoRoot, file));
    }
  }
} finally {
  await browser.close();
}
