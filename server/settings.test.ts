/** @jest-environment node */
import { serverOptionsFromEnv } from './settings';

/**
 * The smallest environment that passes the key check. The source then falls back to "file", so in
 * the refusal table below only the setting a row adds can throw.
 */
const key = { TASAVISTA_API_KEY: 'local-key' };
const bank = { ...key, TASAVISTA_RATES_SOURCE: 'bcv', TASAVISTA_BCV_CONTACT: 'ops@example.com' };

describe('settings', () => {
  test('keys from both settings; origins from both; file source without a budget by default', () => {
    // The empty items after "two" are dropped and the spaces trimmed, and the singular variable's
    // key comes after the plural's.
    const options = serverOptionsFromEnv({ TASAVISTA_API_KEYS: 'one, two,,', TASAVISTA_API_KEY: 'three', TASAVISTA_WEB_ORIGINS: 'https://a.example,https://b.example' });
    expect(options).toMatchObject({ apiKeys: ['one', 'two', 'three'], allowedOrigins: ['https://a.example', 'https://b.example'], rateLimit: 0, host: '127.0.0.1', port: 8787 });
    expect(options.bank).toBeUndefined();
  });

  test('the bank source: 120 calls a minute unless set, the bank by default, a data folder', () => {
    // The folder is made absolute from the working directory, so only the end of the path can be
    // matched.
    expect(serverOptionsFromEnv(bank)).toMatchObject({ rateLimit: 120, bank: { url: 'https://www.bcv.org.ve/', contact: 'ops@example.com', dataDir: expect.stringMatching(/tasavista-data$/) } });
    // The text "0" is not blank, so it counts as a set budget of 0 and does not fall back to 120.
    expect(serverOptionsFromEnv({ ...bank, TASAVISTA_RATE_LIMIT: '0', TASAVISTA_BCV_URL: 'http://127.0.0.1:18743/' })).toMatchObject({ rateLimit: 0, bank: { url: 'http://127.0.0.1:18743/' } });
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['no key', {}, /TASAVISTA_API_KEYS/],
    ['an unknown source', { ...key, TASAVISTA_RATES_SOURCE: 'web' }, /"file" or "bcv"/],
    ['the bank without a contact', { ...key, TASAVISTA_RATES_SOURCE: 'bcv' }, /TASAVISTA_BCV_CONTACT/],
    ['the bank over plain http elsewhere', { ...bank, TASAVISTA_BCV_URL: 'http://www.bcv.org.ve/' }, /must be https/],
    ['a port out of range', { ...key, TASAVISTA_SERVER_PORT: '70000' }, /TASAVISTA_SERVER_PORT/],
    ['a budget that is no number', { ...key, TASAVISTA_RATE_LIMIT: 'lots' }, /TASAVISTA_RATE_LIMIT/],
  ])('%s is refused with a clear message', (_, env, message) => {
    // A pattern given to `toThrow` tests the message alone, which must name the setting the
    // operator has to change.
    expect(() => serverOptionsFromEnv(env)).toThrow(message);
  });
});
