/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { KEY_NAME, readOrCreateApiKey } from './local_key';

// Checks that the local API key is generated once and then kept in an env file, working on real
// files. Each test gets its own temporary folder, where the env file does not exist until the test
// or the function writes it. New, appended, quoted and refused keys are covered in turn.
describe('readOrCreateApiKey', () => {
  let dir: string;
  let envFile: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'local-key-'));
    envFile = path.join(dir, '.env.local');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('creates a 43-character URL-safe key once, then reuses it', () => {
    const first = readOrCreateApiKey(envFile);
    expect(first.created).toBe(true);
    // 32 random bytes are 256 bits; at 6 bits a character, Base64 without padding needs 43
    // characters.
    expect(first.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(readOrCreateApiKey(envFile)).toEqual({ key: first.key, created: false });
    expect(readOrCreateApiKey(path.join(dir, 'other')).key).not.toBe(first.key);
  });

  test('adds the key to an existing file without touching its other settings', () => {
    // The text has no newline at its end, so the function must add one first, or the key would run
    // on from the URL.
    writeFileSync(envFile, 'EXPO_PUBLIC_TASAVISTA_BASE_URL=http://10.0.0.2:8787');
    const { key } = readOrCreateApiKey(envFile);
    expect(readFileSync(envFile, 'utf8')).toBe(
      `EXPO_PUBLIC_TASAVISTA_BASE_URL=http://10.0.0.2:8787\n${KEY_NAME}=${key}\n`,
    );
  });

  test('reads a quoted key', () => {
    const key = 'A'.repeat(42) + '_';
    writeFileSync(envFile, `${KEY_NAME}="${key}"\n`);
    expect(readOrCreateApiKey(envFile)).toEqual({ key, created: false });
  });

  test.each(['', 'short', 'A'.repeat(42) + '=', 'A'.repeat(42) + '+', 'A'.repeat(44)])(
    'refuses the stored key "%s" and leaves the file as it was',
    (bad) => {
      writeFileSync(envFile, `${KEY_NAME}=${bad}\n`);
      expect(() => readOrCreateApiKey(envFile)).toThrow(/not a 43-character URL-safe Base64 text/);
      expect(readFileSync(envFile, 'utf8')).toBe(`${KEY_NAME}=${bad}\n`);
    },
  );
});
