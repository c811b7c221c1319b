// The app's client of the rates server. Failures never reach the caller: they are
// logged (without the key) and become an empty result.

import { apiKey, baseUrl } from '../config';
import { RatesModel } from '../models/rates_model';
import { debugLog, errorText } from './debug_log';

export interface ApiSettings {
  /** Server root: scheme and host, no trailing slash. */
  baseUrl: string;
  apiKey: string;
}

// Kept outside the instance so the key cannot leak by printing the service.
let settings: ApiSettings = { baseUrl, apiKey };

const ratesTimeoutMs = 10_000;
const refreshTimeoutMs = 30_000;
const healthTimeoutMs = 5_000;

export class ApiService {
  private static _instance: ApiService | undefined;

  /** The process-wide instance; every construction returns it too. */
  static get instance(): ApiService {
    return new ApiService();
  }

  constructor() {
    if (ApiService._instance !== undefined) return ApiService._instance;
    ApiService._instance = this;
  }

  /**
   * Points the shared instance at another server (tests and tools). Without an
   * argument the build settings come back.
   */
  static useSettings(replacement: ApiSettings = { baseUrl, apiKey }): void {
    settings = { ...replacement, baseUrl: replacement.baseUrl.replace(/\/+$/, '') };
  }

  /** The server root in use; the update checker asks the same server. */
  static get baseUrl(): string {
    return settings.baseUrl;
  }

  private get _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'X-API-Key': settings.apiKey };
  }

  async getRates(): Promise<RatesModel | undefined> {
    try {
      const answer = await sendRequest(`${settings.baseUrl}/api/rates`, { method: 'GET', headers: this._headers }, ratesTimeoutMs);
      if (answer.status !== 200) return undefined;
      return RatesModel.fromJson(JSON.parse(answer.body));
    } catch (error) {
      debugLog(`Error fetching rates: ${errorText(error)}`);
      return undefined;
    }
  }

  async refreshRates(): Promise<RatesModel | undefined> {
    try {
      const answer = await sendRequest(
        `${settings.baseUrl}/api/rates/refresh`,
        { method: 'POST', headers: this._headers, body: '' },
        refreshTimeoutMs,
      );
      if (answer.status !== 200) return undefined;
      const data = jsonObject(JSON.parse(answer.body));
      if (data.success !== true || data.rates === undefined || data.rates === null) return undefined;
      return RatesModel.fromJson(data.rates);
    } catch (error) {
      debugLog(`Error refreshing rates: ${errorText(error)}`);
      return undefined;
    }
  }

  /** True exactly when GET "/" answers 200. Sends no headers, in particular not the key. */
  async healthCheck(): Promise<boolean> {
    try {
      const answer = await sendRequest(`${settings.baseUrl}/`, { method: 'GET' }, healthTimeoutMs);
      return answer.status === 200;
    } catch {
      return false;
    }
  }
}

export interface HttpAnswer {
  status: number;
  /** The whole body, decoded by its declared character set. */
  body: string;
}

/**
 * Sends one request with the platform fetch and reads the whole answer, giving up
 * after `timeoutMs` (covering the body too).
 */
export async function sendRequest(
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  timeoutMs: number,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (error) {
    if (timedOut) throw new Error(`No answer within ${timeoutMs / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Decodes a body by the charset its Content-Type declares. Without one,
 * application/json is UTF-8 and anything else Latin-1. Charsets other than UTF-8
 * are read as Latin-1. Hand-written so that every platform decodes alike: Hermes has
 * no TextDecoder of its own, Expo's stand-in knows only UTF-8, and the browser's
 * reads "latin1" as windows-1252.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';').map((part) => part.trim().toLowerCase());
  const charsetParameter = parameters.find((parameter) => parameter.startsWith('charset='));
  const charset = charsetParameter?.slice('charset='.length).replace(/^"|"$/g, '');
  const utf8 = charset === undefined ? mediaType === 'application/json' : charset === 'utf-8' || charset === 'utf8';
  return utf8 ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

const chunkSize = 4096;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}

/** Strict UTF-8: malformed, overlong or surrogate sequences throw. */
function decodeUtf8(bytes: Uint8Array): string {
  let text = '';
  let codePoints: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let length: number;
    let codePoint: number;
    if (lead < 0x80) [length, codePoint] = [1, lead];
    else if (lead >= 0xc2 && lead < 0xe0) [length, codePoint] = [2, lead & 0x1f];
    else if (lead >= 0xe0 && lead < 0xf0) [length, codePoint] = [3, lead & 0x0f];
    else if (lead >= 0xf0 && lead < 0xf5) [length, codePoint] = [4, lead & 0x07];
    else throw invalidUtf8(i);
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw invalidUtf8(i);
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    const smallest = [0, 0, 0x80, 0x800, 0x10000][length];
    if (codePoint < smallest || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw invalidUtf8(i);
    }
    codePoints.push(codePoint);
    if (codePoints.length >= chunkSize) {
      text += String.fromCodePoint(...codePoints);
      codePoints = [];
    }
    i += length;
  }
  return text + String.fromCodePoint(...codePoints);
}

function invalidUtf8(offset: number): Error {
  return new Error(`Invalid UTF-8 data at byte ${offset}`);
}

function jsonObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Expected a JSON object');
  }
  return value as Record<string, unknown>;
}
