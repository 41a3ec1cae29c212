// Writes assets/notification-icon.png: the logo as a white shape on transparency, the form Android wants for
// a notification's small icon (it draws only the alpha). The logo's coloured parts become the shape; its white
// ring and its background stay clear. Run after changing the logo: npx tsx scripts/notificationIcon.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { PNG } from 'pngjs';

const ROOT = resolve(__dirname, '..');
const SIZE = 96;

const logo = PNG.sync.read(readFileSync(join(ROOT, 'assets/logo.png')));
const out = new PNG({ width: SIZE, height: SIZE });

// Each output pixel averages a square of logo pixels, so the edges stay smooth.
const step = logo.width / SIZE;
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let ink = 0;
    let count = 0;
    for (let sy = Math.floor(y * step); sy < Math.floor((y + 1) * step); sy++) {
      for (let sx = Math.floor(x * step); sx < Math.floor((x + 1) * step); sx++) {
        const i = (sy * logo.width + sx) * 4;
        const [r, g, b, a] = [logo.data[i], logo.data[i + 1], logo.data[i + 2], logo.data[i + 3]];
        // Colour strength: 0 for white or grey, 1 for the logo's saturated blue.
        const chroma = (Math.max(r, g, b) - Math.min(r, g, b)) / 255;
        ink += Math.min(1, chroma * 2) * (a / 255);
        count += 1;
      }
    }
    const o = (y * SIZE + x) * 4;
    out.data[o] = out.data[o + 1] = out.data[o + 2] = 255;
    out.data[o + 3] = Math.round((ink / count) * 255);
  }
}
writeFileSync(join(ROOT, 'assets/notification-icon.png'), PNG.sync.write(out));
console.log(`assets/notification-icon.png: ${SIZE}×${SIZE}`);
