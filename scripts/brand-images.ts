#!/usr/bin/env tsx
// Draws assets/brand/*.png from the emblem (see scripts/brand.ts) in the browser the browser
// tests drive; no image package of node_modules reads SVG.
//
//   npm run brand
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { brandDigest, brandDir, brandImages, brandSvg } from './brand';
import { browserOptions } from './browser-deps.mjs';

async function main(): Promise<void> {
  const browser = await chromium.launch(browserOptions());
  try {
    for (const image of brandImages) {
      const page = await browser.newPage({
        viewport: { width: image.size, height: image.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${brandSvg(image)}</body></html>`,
      );
      await page.screenshot({ path: join(brandDir, image.file), omitBackground: true });
      await page.close();
      console.log(`assets/brand/${image.file} (${image.size} px)`);
    }
  } finally {
    await browser.close();
  }
  writeFileSync(
    join(brandDir, 'made-from.json'),
    `${JSON.stringify({ sha256: brandDigest() }, null, 2)}\n`,
  );
}

void main();
