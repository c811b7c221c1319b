// Runs the rates and version server from the environment; docs/rates_server.md lists the
// settings. Every event is one JSON line on stdout; SIGTERM (or Ctrl-C) lets the answers
// under way finish and the kept rates be written before it exits.

import { jsonLinesLog } from './event_log';
import { startRatesServer } from './rates_server';
import { serverOptionsFromEnv, SettingError } from './settings';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  let options;
  try {
    options = serverOptionsFromEnv(process.env);
  } catch (error) {
    if (error instanceof SettingError) fail(error.message);
    throw error;
  }
  const server = await startRatesServer({ ...options, log: jsonLinesLog() }).catch((error: unknown) =>
    fail(`The rates server could not start: ${error instanceof Error ? error.message : String(error)}`),
  );
  const stop = () => void server.close({ graceful: true }).then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
