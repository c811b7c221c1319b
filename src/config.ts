// Build settings, inlined by the bundler from EXPO_PUBLIC_* variables at export time.
// The local run script generates the key into a git-ignored env file; nothing is committed.

export const baseUrl: string = (
  process.env.EXPO_PUBLIC_TASAVISTA_BASE_URL ?? 'http://127.0.0.1:8787'
).replace(/\/+$/, '');

export const apiKey: string = process.env.EXPO_PUBLIC_TASAVISTA_API_KEY ?? '';

/** The web app's address, for links to a list sent from the phone (none: the app's own scheme). */
export const webAppUrl: string = (process.env.EXPO_PUBLIC_TASAVISTA_WEB_URL ?? '').replace(/\/+$/, '');
