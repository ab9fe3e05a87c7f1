// `node scripts/shortcut_icons.mjs`: draws the PNG icons of the app's shortcuts from their SVG
// sources in app/public/shortcuts/, in the sizes the manifest lists. Run it after changing an SVG.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const sizes = [96, 192];
const folder = fileURLToPath(new URL('../app/public/shortcuts/', import.meta.url));

// Debian's chromium, as the end-to-end suite uses it.
const executablePath = process.env['CHROMIUM_PATH'] || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.svg'))) {
    const svg = readFileSync(join(folder, name), 'utf8');
    for (const size of sizes) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<body style="margin:0"><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`,
      );
      await page.locator('img').evaluate((image) => image.decode());
      const png = join(folder, name.replace(/\.svg$/, `-${size}.png`));
      await page.screenshot({ path: png, omitBackground: true });
      console.log(png);
    }
  }
} finally {
  await browser.close();
}
