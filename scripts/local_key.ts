// The local API key shared by the web build and the stand-in server, kept in the
// git-ignored .env.local under the name the bundler inlines into the app.
import { randomBytes } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export const KEY_NAME = 'EXPO_PUBLIC_TASAVISTA_API_KEY';
const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The key in envFile; on the first call a new random one is added to the file. */
export function readOrCreateApiKey(envFile: string): { key: string; created: boolean } {
  const text = existsSync(envFile) ? readFileSync(envFile, 'utf8') : '';
  const line = text.split(/\r?\n/).find((l) => l.trim().startsWith(`${KEY_NAME}=`));
  if (line === undefined) {
    const key = randomBytes(32).toString('base64url');
    const separator = text === '' || text.endsWith('\n') ? '' : '\n';
    appendFileSync(envFile, `${separator}${KEY_NAME}=${key}\n`, { mode: 0o600 });
    return { key, created: true };
  }
  const key = line
    .slice(line.indexOf('=') + 1)
    .trim()
    .replace(/^(['"])(.*)\1$/, '$2');
  if (!KEY_PATTERN.test(key)) {
    throw new Error(
      `The API key in ${envFile} is not a 43-character URL-safe Base64 text.\n` +
        `Delete the ${KEY_NAME} line and start again to generate a new one.`,
    );
  }
  return { key, created: false };
}
