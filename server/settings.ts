// The server's settings, read from the environment (docs/rates_server.md has the table).

import path from 'node:path';

import { bankUrl } from './bank_fetch';
import { defaultBankUrl } from './bank_source';
import { sampleRatesFile, sampleReplayFile } from './file_source';
import { sampleVersionFile, type RatesServerOptions } from './rates_server';

/** Keyed calls per minute and client when the rates come from the bank and no budget is set. */
export const defaultBankRateLimit = 120;

/**
 * Its message names the environment variable at fault, so it can be shown to the operator as it
 * stands.
 */
export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Splits a comma-separated setting: " a, ,b" gives ["a", "b"], and an absent or blank one gives an
 * empty list. Duplicates stay.
 */
function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Reads a count or port. Absent or blank text gives `fallback`; anything but plain digits throws,
 * so "-1", "1.5" and "1e3" are refused. `max` itself is allowed: with 65535, "65535" passes and
 * "65536" throws.
 */
function wholeNumber(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) throw new SettingError(`${name} must be a whole number up to ${max}, not "${text}".`);
  return Number(text);
}

/** The options of `startRatesServer` from these settings; a setting that does not read throws SettingError. */
export function serverOptionsFromEnv(env: Env): RatesServerOptions {
  const apiKeys = [...list(env.TASAVISTA_API_KEYS), ...list(env.TASAVISTA_API_KEY)];
  if (apiKeys.length === 0) {
    throw new SettingError('TASAVISTA_API_KEYS (or TASAVISTA_API_KEY) is not set: give the server the keys the app is built with (npm start generates one).');
  }
  // `||` rather than `??`, so that a variable set to blank also means "file".
  const sourceName = env.TASAVISTA_RATES_SOURCE?.trim() || 'file';
  if (sourceName !== 'file' && sourceName !== 'bcv') throw new SettingError(`TASAVISTA_RATES_SOURCE must be "file" or "bcv", not "${sourceName}".`);
  const allowedOrigins = [...list(env.TASAVISTA_WEB_ORIGINS), ...list(env.TASAVISTA_WEB_ORIGIN)];
  const common: RatesServerOptions = {
    apiKeys,
    host: env.TASAVISTA_SERVER_HOST?.trim() || '127.0.0.1',
    port: wholeNumber(env, 'TASAVISTA_SERVER_PORT', 8787, 65535),
    allowedOrigins: allowedOrigins.length > 0 ? allowedOrigins : ['http://localhost:8081'],
    versionFile: env.TASAVISTA_VERSION_FILE || sampleVersionFile,
    trustProxy: env.TASAVISTA_TRUST_PROXY === '1',
  };
  // Returns before any bank setting is read, so a bad bank address or a missing contact does not
  // stop a server that runs from a file.
  if (sourceName === 'file') {
    const replay = env.TASAVISTA_RATES_REPLAY === '1';
    return {
      ...common,
      ratesFile: env.TASAVISTA_RATES_FILE || (replay ? sampleReplayFile : sampleRatesFile),
      replay,
      rateLimit: wholeNumber(env, 'TASAVISTA_RATE_LIMIT', 0),
    };
  }

  const url = env.TASAVISTA_BCV_URL?.trim() || defaultBankUrl;
  try {
    // Called only for the error it throws on an address it refuses; its result is dropped and the
    // text itself goes into the options.
    bankUrl(url);
  } catch (error) {
    // The caught message does not have to name the variable, so the name is put in front here.
    throw new SettingError(`TASAVISTA_BCV_URL: ${(error as Error).message}.`);
  }
  const contact = env.TASAVISTA_BCV_CONTACT?.trim();
  // Checked at start-up, after the address: when both are wrong, the address is reported first.
  if (!contact) throw new SettingError('TASAVISTA_BCV_CONTACT is not set: give an e-mail address or web page where the bank can reach you; it goes in the User-Agent.');
  return {
    ...common,
    bank: {
      url,
      contact,
      dataDir: path.resolve(env.TASAVISTA_DATA_DIR?.trim() || 'tasavista-data'),
      caFile: env.TASAVISTA_BCV_CA_FILE?.trim() || undefined,
    },
    rateLimit: wholeNumber(env, 'TASAVISTA_RATE_LIMIT', defaultBankRateLimit),
  };
}
