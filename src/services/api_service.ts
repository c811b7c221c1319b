// The app's client of the rates server. Failures never reach the caller: they are
// logged (without the key) and become an empty result.

import { apiKey, baseUrl } from '../config';
import { RatesHistory } from '../models/rates_history';
import { RatesModel } from '../models/rates_model';
import { debugLog, errorText } from '../utils/debug_log';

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
const historyTimeoutMs = 10_000;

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
      const answer = await sendRequest(
        `${settings.baseUrl}/api/rates`,
        { method: 'GET', headers: this._headers, keyed: true },
        ratesTimeoutMs,
      );
      if (answer.status !== 200) return undefined;
      return RatesModel.fromJson(JSON.parse(answer.text()));
    } catch (error) {
      debugLog(`Error fetching rates: ${errorText(error)}`);
      return undefined;
    }
  }

  async refreshRates(): Promise<RatesModel | undefined> {
    try {
      const answer = await sendRequest(
        `${settings.baseUrl}/api/rates/refresh`,
        { method: 'POST', headers: this._headers, body: '', keyed: true },
        refreshTimeoutMs,
      );
      if (answer.status !== 200) return undefined;
      const data = jsonObject(JSON.parse(answer.text()));
      if (data.success !== true || data.rates === undefined || data.rates === null) return undefined;
      return RatesModel.fromJson(data.rates);
    } catch (error) {
      debugLog(`Error refreshing rates: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * The server's history of rates from `days` days before its newest date. Nothing when the
   * server has no such call (404, an older server: no log line) or the answer does not read.
   */
  async getRatesHistory(days: number): Promise<RatesHistory | undefined> {
    try {
      const answer = await sendRequest(
        `${settings.baseUrl}/api/rates/history?days=${days}`,
        { method: 'GET', headers: this._headers, keyed: true },
        historyTimeoutMs,
      );
      if (answer.status !== 200) return undefined;
      return RatesHistory.fromServerJson(JSON.parse(answer.text()));
    } catch (error) {
      debugLog(`Error fetching rates history: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * True exactly when GET "/" answers 200, whatever its body. Sends no headers, in
   * particular not the key, and never takes a cached answer: offline means offline.
   */
  async healthCheck(): Promise<boolean> {
    try {
      const response = await withTimeout(healthTimeoutMs, (signal) =>
        fetch(`${settings.baseUrl}/`, { method: 'GET', cache: 'no-store', signal }),
      );
      return response.status === 200;
    } catch {
      return false;
    }
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /**
   * The request carries the key: it must reach the configured origin only, so a
   * redirect is never followed and an answer from any other origin is refused.
   */
  keyed?: boolean;
}

export interface HttpAnswer {
  status: number;
  /** The whole body, decoded by its declared character set; throws when it cannot be read. */
  text(): string;
}

/**
 * Sends one request with the platform fetch and reads the whole answer, giving up
 * after `timeoutMs` (covering the body too). Never answered from the browser's cache:
 * the rates and the version are what the server says now.
 */
export async function sendRequest(url: string, request: HttpRequest, timeoutMs: number): Promise<HttpAnswer> {
  const { keyed = false, ...init } = request;
  return withTimeout(timeoutMs, async (signal) => {
    const response = await fetch(url, { ...init, cache: 'no-store', redirect: keyed ? 'manual' : 'follow', signal });
    if (keyed) refuseRedirect(url, response);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    return { status: response.status, text: () => decodeBody(bytes, contentType) };
  });
}

/** Runs one network call, aborted after `timeoutMs`, and always released when it ends. */
async function withTimeout<T>(timeoutMs: number, call: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await call(controller.signal);
  } catch (error) {
    if (timedOut) throw new Error(`No answer within ${timeoutMs / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
    // Drops a body nobody reads (the health check's); a no-op once it is read.
    controller.abort();
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * With redirect 'manual' the browser answers a redirect with an opaque response and
 * Node and Android's fetch (OkHttp, not following) with the 3xx itself. A fetch that
 * ignores the mode (React Native's own, over XMLHttpRequest) follows it, and then the
 * answer's address shows another origin.
 */
function refuseRedirect(url: string, response: Response): void {
  if (response.type === 'opaqueredirect' || redirectStatuses.has(response.status)) {
    throw new Error('Refused to follow a redirect');
  }
  if (response.url !== '' && new URL(response.url).origin !== new URL(url).origin) {
    throw new Error('Refused an answer from another origin');
  }
}

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1']);

/**
 * Decodes a body by the charset its Content-Type declares. Without one,
 * application/json is UTF-8 and anything else Latin-1. UTF-8 and Latin-1 are
 * decoded here, so that every platform reads them alike (Hermes has no TextDecoder of
 * its own, Expo's stand-in knows only UTF-8, and the browser's reads "latin1" as
 * windows-1252); any other charset goes to the platform's TextDecoder, and where
 * that does not know it (or there is none) the body is unreadable and throws.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';').map((part) => part.trim().toLowerCase());
  const charsetParameter = parameters.find((parameter) => parameter.startsWith('charset='));
  const charset = charsetParameter?.slice('charset='.length).replace(/^"|"$/g, '') ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (utf8Labels.has(charset)) return decodeUtf8(bytes);
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder !== 'function') throw new Error(`Cannot read the character set "${charset}"`);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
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
