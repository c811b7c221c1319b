// `npm run app-icons`: every icon and splash image of the app, drawn from the one logo in
// assets/icon.svg. Run it after changing the logo and commit the images it writes.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
export const LOGO = path.join(root, 'assets', 'icon.svg');
const BACKGROUND = '#0D0D0D';

export interface IconImage {
  /** Path from the repository root. */
  file: string;
  size: number;
  /** The logo tile's side as a share of the image's side. */
  tile: number;
  /** Near-black behind the tile, or transparent where the platform puts its own background. */
  onBackground: boolean;
}

export const ICON_IMAGES: IconImage[] = [
  // Android launcher icon (older launchers) and the app's own icon.
  { file: 'assets/icon.png', size: 1024, tile: 0.8, onBackground: true },
  // Android adaptive icon foreground: the launcher crops to a circle or squircle of the
  // inner 66 %, so the tile stays inside it; the background colour is set in app.json.
  { file: 'assets/adaptive-icon.png', size: 1024, tile: 0.56, onBackground: false },
  // Splash screen: the tile alone, on the splash background colour of app.json.
  { file: 'assets/splash-icon.png', size: 1024, tile: 1, onBackground: false },
  // Source of the favicon.ico that the web export makes (app.json web.favicon).
  { file: 'assets/favicon.png', size: 48, tile: 1, onBackground: false },
  // Web app manifest: the tile itself ("any"), and a full-bleed version whose tile keeps
  // within the 80 % circle a platform's mask may leave ("maskable").
  { file: 'public/icons/icon-192.png', size: 192, tile: 1, onBackground: false },
  { file: 'public/icons/icon-512.png', size: 512, tile: 1, onBackground: false },
  { file: 'public/icons/maskable-192.png', size: 192, tile: 0.64, onBackground: true },
  { file: 'public/icons/maskable-512.png', size: 512, tile: 0.64, onBackground: true },
  // Home-screen icon of Safari on iPhone, which rounds the corners itself.
  { file: 'public/icons/apple-touch-icon.png', size: 180, tile: 0.7, onBackground: true },
];

/** One image as PNG bytes. */
export async function renderIcon({ size, tile, onBackground }: IconImage): Promise<Buffer> {
  const side = Math.round(size * tile);
  const logo = await sharp(LOGO, { density: Math.ceil((72 * side) / 48) * 2 })
    .resize(side, side)
    .png()
    .toBuffer();
  const offset = Math.round((size - side) / 2);
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: onBackground ? BACKGROUND : { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: logo, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function main(): Promise<void> {
  for (const image of ICON_IMAGES) {
    const file = path.join(root, image.file);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, await renderIcon(image));
    console.log(`${image.file} (${image.size}×${image.size})`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
