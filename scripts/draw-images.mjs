// Draws the app's images (logo, icons) in the system Chromium, so they can be remade from
// this file: node scripts/draw-images.mjs
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

/**
 * Declared above `images` because `mark` reads it while that array is being built; the function
 * itself is hoisted, but this constant is not.
 */
const ink = '#3F51B5';
const font = "font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; font-weight: 700;";
const images = [
  // The word on a transparent ground, about 3:1.
  {
    file: 'folivo-logo.png',
    w: 600,
    h: 204,
    bg: null,
    body: `<div style="${font} font-size:150px; color:${ink}; letter-spacing:-4px; line-height:204px; text-align:center">folivo</div>`,
  },
  { file: 'icon.png', w: 1024, h: 1024, bg: ink, body: mark(1024, '#FFFFFF') },
  { file: 'adaptive-icon.png', w: 1024, h: 1024, bg: null, body: mark(1024, ink, 0.62) },
  { file: 'favicon.png', w: 48, h: 48, bg: ink, body: mark(48, '#FFFFFF') },
];

/**
 * Centres a single "f" by making the line as tall as the image. The scale sets the letter's share
 * of the height: 1024 at 0.62 gives a font size of about 635px, against about 737px at the default
 * 0.72.
 */
function mark(size, color, scale = 0.72) {
  return `<div style="${font} font-size:${size * scale}px; color:${color}; line-height:${size}px; text-align:center">f</div>`;
}

/**
 * The CHROMIUM variable wins over the lookup on the PATH. `command` is a shell builtin, hence the
 * explicit shell, and the trim drops the newline it prints.
 */
const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim(),
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
for (const img of images) {
  const page = await browser.newPage({ viewport: { width: img.w, height: img.h } });
  await page.setContent(
    `<html><body style="margin:0; width:${img.w}px; height:${img.h}px; background:${img.bg ?? 'transparent'}">${img.body}</body></html>`,
  );
  // Without `omitBackground` the browser paints white behind a transparent body, so images with no
  // `bg` would lose their alpha. The path is relative: run this from the project root.
  await page.screenshot({ path: `assets/images/${img.file}`, omitBackground: img.bg === null });
  await page.close();
}
await browser.close();
