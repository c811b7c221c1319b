// What the app ships: the web export's JavaScript (gzip) and fonts, and the Android
// export's Hermes bytecode, each built afresh into a temporary folder as CI builds them.
// Run: npm run bench:bundle-size   (targets: web JS at start < 300 KB gzip; fonts: only
// the glyphs the app draws, far below the one full icon set's 1.3 MB)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { report } from './browser_probe';

const root = path.resolve(__dirname, '..');
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

function exportFor(platform: 'web' | 'android'): string {
  const out = mkdtempSync(path.join(tmpdir(), `tasavista-bundle-${platform}-`));
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed:\n${result.stdout}\n${result.stderr}`);
  return out;
}

const web = exportFor('web');
const android = exportFor('android');
try {
  const files = filesUnder(web);
  const scripts = files.filter((file) => file.endsWith('.js'));
  // The bundle the page loads; the others are screens' code fetched when they first open.
  const [main, ...chunks] = scripts.sort((a, b) => statSync(b).size - statSync(a).size);
  const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  // As the web export writes its copies (scripts/export_web.ts), for the hosts that send them.
  const brotli = (file: string) =>
    brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length;
  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const fontBytes = fonts.reduce((sum, file) => sum + statSync(file).size, 0);
  const fullIconFont = statSync(
    createRequire(__filename).resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  ).size;
  const hermes = filesUnder(android).filter((file) => file.endsWith('.hbc'));
  const hermesBytes = hermes.reduce((sum, file) => sum + statSync(file).size, 0);

  report(
    'web JS bundle loaded at start, gzip',
    `${kb(gzip(main))} (${kb(brotli(main))} Brotli, ${kb(statSync(main).size)} minified)` +
      chunks
        .map((file) => `; loaded when idle or on first use: ${path.basename(file).replace(/-[0-9a-f]+\.js$/, '')} ${kb(gzip(file))} (${kb(brotli(file))} Brotli)`)
        .join(''),
    undefined,
    '< 300 KB',
    gzip(main) < 300_000,
  );
  report(
    'web export, fonts shipped',
    `${fonts.length} file${fonts.length === 1 ? '' : 's'}, ${kb(fontBytes)} (${fonts.map((file) => path.basename(file)).join(', ')})`,
    `the whole MaterialCommunityIcons font ${kb(fullIconFont)}`,
    'only what the app draws',
    fontBytes < fullIconFont / 10,
  );
  console.log(`      Android Hermes bytecode: ${kb(hermesBytes)} (${hermes.map((file) => path.basename(file)).join(', ')})`);
} finally {
  rmSync(web, { recursive: true, force: true });
  rmSync(android, { recursive: true, force: true });
}
