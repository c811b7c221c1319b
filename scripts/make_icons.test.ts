/** @jest-environment node */
import path from 'node:path';
import sharp from 'sharp';

import { ICON_IMAGES, renderIcon } from './make_icons';

const pixels = (input: string | Buffer) => sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

describe('app icons', () => {
  // A changed logo with images not made again would ship the old icon on one platform only.
  test.each(ICON_IMAGES.map((image) => [image.file, image] as const))(
    '%s is what assets/icon.svg makes now (run `npm run app-icons`)',
    async (file, image) => {
      const [committed, fresh] = await Promise.all([pixels(path.join(__dirname, '..', file)), pixels(await renderIcon(image))]);
      expect(committed.info).toMatchObject({ width: image.size, height: image.size });
      expect(committed.data.equals(fresh.data)).toBe(true);
    },
  );

  // Safe zone: a circle of 40 % of the side for maskable web icons, 33 % for Android's adaptive layer.
  test.each([
    ['public/icons/maskable-512.png', 0.4],
    ['public/icons/maskable-192.png', 0.4],
    ['assets/adaptive-icon.png', 0.33],
  ])('%s keeps the whole tile inside its safe circle', async (file, share) => {
    const { data, info } = await pixels(path.join(__dirname, '..', file));
    const centre = info.width / 2;
    let outside = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const at = (y * info.width + x) * 4;
        const gold = data[at] > 150 && data[at + 1] > 120 && data[at + 3] > 0;
        if (gold && Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > info.width * share) outside++;
      }
    }
    expect(outside).toBe(0);
  });
});
