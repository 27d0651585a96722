// npm run draw:icons: draws the app's home-screen icons (web/public/icons) from the shop logo with
// the system Chromium. "any" icons keep the logo on a transparent ground; the maskable one puts it
// inside the safe circle (the middle 80 %) on the shop's tomato red, since launchers crop its edges.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const WEB = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = fs.readFileSync(path.join(WEB, 'public/assets/logo.svg'), 'utf8');
const OUT = path.join(WEB, 'public/icons');
const TOMATO = '#b3261e';

interface Icon {
  file: string;
  size: number;
  /** Share of the side the logo takes. */
  logo: number;
  background?: string;
}

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, logo: 1 },
  { file: 'icon-512.png', size: 512, logo: 1 },
  { file: 'maskable-512.png', size: 512, logo: 0.7, background: TOMATO },
  { file: 'apple-touch-icon-180.png', size: 180, logo: 0.84, background: '#fff8f1' },
];

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  fs.mkdirSync(OUT, { recursive: true });
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const side = Math.round(icon.size * icon.logo);
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.background ?? 'transparent'}">` +
        `<div style="width:${side}px;height:${side}px">${LOGO.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body></html>`,
    );
    await page.screenshot({ path: path.join(OUT, icon.file), omitBackground: !icon.background });
    await page.close();
    console.log(`${icon.file} ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}
