// `npm start`: the stand-in rates server and the app's web build on this machine,
// with the sample rates and one local API key shared by both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readOrCreateApiKey } from './local_key.ts';
import { serveWeb } from './serve_web.ts';

/**
 * Builds the web app, then runs the rates server as a child process and serves the build from this
 * one until either stops. The order matters: ports and API key are settled first, because the
 * build inlines the key and base URL and the child gets the same key through its environment. Both
 * the signal handlers and the child's exit lead to one shutdown function, guarded by a shared
 * flag. The address is printed after the wait for the health check.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

/**
 * Unset and empty both mean the fallback. Number() turns "80a" into NaN and "80.5" into a
 * fraction, and both are refused, as is 0.
 */
function portSetting(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    fail(`${name} must be a port number between 1 and 65535, not "${text}".`);
  }
  return port;
}

/**
 * Gives the exit code; a child ended by a signal has a null code and counts as 1. Rejects when the
 * command cannot be started.
 */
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
let apiKey;
try {
  const local = readOrCreateApiKey(path.join(root, '.env.local'));
  if (local.created) console.log('Generated a local API key in .env.local (git-ignored).');
  apiKey = local.key;
} catch (error) {
  fail(error.message);
}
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
const exportArgs = ['tsx', 'scripts/export_web.ts', '--clear', '--output-dir', distDir];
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
/**
 * The flag is set before the kill, so the exit event this causes does not start a second shutdown.
 * web is still undefined if the server was never started, hence the optional call.
 */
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
  // A child ended by a signal has code null, which also becomes 1.
  stop(code === 0 ? 0 : 1);
});

/** Waits until the stand-in server answers its health check. */
async function serverReady() {
  const health = `http://127.0.0.1:${serverPort}/`;
  // With 200 ms between tries, refused connections use up the 100 attempts in about 20 seconds;
  // tries that run into the one-second timeout take longer. A shutdown ends the loop early.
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
