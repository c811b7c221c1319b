// `npm start`: the stand-in rates server and the app's web build on this machine,
// with the sample rates and one local API key shared by both.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, appendFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveWeb } from './serve_web.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const envFile = path.join(root, '.env.local');
const KEY_NAME = 'EXPO_PUBLIC_TASAVISTA_API_KEY';
const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function portSetting(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    fail(`${name} must be a port number between 1 and 65535, not "${text}".`);
  }
  return port;
}

/** The key from .env.local, generated there on the first start. */
function localApiKey() {
  const text = existsSync(envFile) ? readFileSync(envFile, 'utf8') : '';
  const line = text.split(/\r?\n/).find((l) => l.trim().startsWith(`${KEY_NAME}=`));
  if (line === undefined) {
    const key = randomBytes(32).toString('base64url');
    const separator = text === '' || text.endsWith('\n') ? '' : '\n';
    appendFileSync(envFile, `${separator}${KEY_NAME}=${key}\n`, { mode: 0o600 });
    console.log(`Generated a local API key in ${path.relative(root, envFile)} (git-ignored).`);
    return key;
  }
  const key = line.slice(line.indexOf('=') + 1).trim().replace(/^(['"])(.*)\1$/, '$2');
  if (!KEY_PATTERN.test(key)) {
    fail(
      `The API key in .env.local is not a 43-character URL-safe Base64 text.\n` +
        `Delete the ${KEY_NAME} line from .env.local and run npm start again to generate a new one.`,
    );
  }
  return key;
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const serverPort = portSetting('TASAVISTA_SERVER_PORT', process.env.TASAVISTA_SERVER_PORT, 8787);
const webPort = portSetting('TASAVISTA_WEB_PORT', process.env.TASAVISTA_WEB_PORT, 8081);
const webOrigin = `http://localhost:${webPort}`;
const baseUrl = process.env.EXPO_PUBLIC_TASAVISTA_BASE_URL || `http://127.0.0.1:${serverPort}`;
const apiKey = localApiKey();
const distDir = path.join(root, 'dist');

console.log('Building the web app (offline)…');
const buildEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_TASAVISTA_BASE_URL: baseUrl,
  EXPO_PUBLIC_TASAVISTA_API_KEY: apiKey,
};
// --clear: the bundler's cache holds files with the settings of an earlier build inlined.
const exportArgs = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', distDir];
const exportCode = await run('npx', exportArgs, buildEnv);
if (exportCode !== 0) fail('The web build failed (see the messages above).');

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    TASAVISTA_API_KEY: apiKey,
    TASAVISTA_SERVER_PORT: String(serverPort),
    TASAVISTA_WEB_ORIGIN: webOrigin,
  },
});

let web;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
  await web?.close();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
server.on('exit', (code) => {
  if (stopping) return;
  // Exit code 0 is the server's own Ctrl-C; anything else has been explained above.
  if (code !== 0) console.error('\nThe stand-in rates server stopped; stopping the web app too.');
  stop(code === 0 ? 0 : 1);
});

/** Waits until the stand-in server answers its health check. */
async function serverReady() {
  const health = `http://127.0.0.1:${serverPort}/`;
  for (let attempt = 0; attempt < 100 && !stopping; attempt++) {
    try {
      if ((await fetch(health, { signal: AbortSignal.timeout(1000) })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (!stopping) {
    console.error(`\nThe stand-in rates server did not answer on ${health}.`);
    await stop(1);
  }
}

try {
  web = await serveWeb({ root: distDir, port: webPort });
} catch (error) {
  const reason =
    error.code === 'EADDRINUSE' ? `port ${webPort} is in use (set TASAVISTA_WEB_PORT to another port)` : error.message;
  console.error(`\nCould not serve the web app: ${reason}.`);
  await stop(1);
}
await serverReady();

console.log(`\nTasavista is running at ${webOrigin}`);
console.log(`Rates server: ${baseUrl}   (Ctrl-C stops both)\n`);
