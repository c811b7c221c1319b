// Runs the stand-in rates and version server from the environment:
//   TASAVISTA_API_KEY (required), TASAVISTA_SERVER_HOST (127.0.0.1), TASAVISTA_SERVER_PORT (8787),
//   TASAVISTA_WEB_ORIGIN (http://localhost:8081), TASAVISTA_RATES_FILE, TASAVISTA_VERSION_FILE,
//   TASAVISTA_RATES_REPLAY (1: the rates file is a list of dates, each refresh serves the next;
//   the list defaults to server/data/rates_replay.sample.json).

import { sampleRatesFile, sampleReplayFile, sampleVersionFile, startRatesServer } from './rates_server';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  const env = process.env;
  const apiKey = env.TASAVISTA_API_KEY?.trim();
  if (!apiKey) {
    fail('TASAVISTA_API_KEY is not set: give the server the same key the app is built with (npm start generates one).');
  }
  const portText = env.TASAVISTA_SERVER_PORT?.trim() || '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) fail(`TASAVISTA_SERVER_PORT must be a port number, not "${portText}".`);
  const replay = env.TASAVISTA_RATES_REPLAY === '1';
  const ratesFile = env.TASAVISTA_RATES_FILE || (replay ? sampleReplayFile : sampleRatesFile);
  const versionFile = env.TASAVISTA_VERSION_FILE || sampleVersionFile;

  const server = await startRatesServer({
    apiKey,
    host: env.TASAVISTA_SERVER_HOST || '127.0.0.1',
    port,
    allowedOrigin: env.TASAVISTA_WEB_ORIGIN || 'http://localhost:8081',
    ratesFile,
    versionFile,
    replay,
  }).catch((error: unknown) => fail(`The rates server could not start: ${error instanceof Error ? error.message : String(error)}`));

  console.log(`Tasavista rates server listening on ${server.url}`);
  console.log(`  rates: ${ratesFile}${replay ? ' (replayed: each refresh serves the next date)' : ''}\n  version: ${versionFile}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
