import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** A small JPEG photo (a red patch on mint) drawn in the browser and saved where a file chooser can pick it. */
export async function drawnPhoto(page: Page, width = 800, height = 600): Promise<string> {
  const base64 = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#7FE5C7';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#C8170D';
      context.fillRect(width * 0.375, height * 0.37, width / 4, height * 0.27);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    { width, height },
  );
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-photo-')), 'scratch.jpg');
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}
