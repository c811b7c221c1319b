/*
 * Stand-in rates and version server: speaks the app's rates and update-check
 * interface from two JSON files, so the app runs end to end on one machine.
 * The rates file is read at start and again on every refresh; GET /api/rates serves
 * the last good read, stamped with the time of that read when the file has no
 * "last_update". The version file is read on every request.
 * With `replay` the rates file holds a list of rates, one per date, oldest first: the
 * server starts on the first and every refresh moves on to the next (staying on the
 * last), so a run of refreshes walks through several days of rates.
 *
 * Harness API:
 *   const server = await startRatesServer({
 *     apiKey,                      // required; never logged
 *     host?: '127.0.0.1',          // default loopback
 *     port?: 0,                    // 0 = any free port
 *     allowedOrigin?: 'http://localhost:8081', // the only origin given CORS headers
 *     ratesFile?, versionFile?,    // default: server/data/*.sample.json
 *     replay?: false,              // the rates file is a list; each refresh serves the next
 *   });
 *   server.url                     // 'http://127.0.0.1:<port>' (no trailing slash)
 *   server.port
 *   server.setFault('/api/rates', { status: 500, body: '...', contentType: '...', delayMs: 6000 });
 *                                  // status/body: answer that raw instead (status default 200,
 *                                  // body default {"error":"Forced failure"}, a text is sent as
 *                                  // UTF-8, bytes as they are; contentType default
 *                                  // application/json; headers: more answer headers, such as
 *                                  // { Location } with status 302); delayMs alone only delays the normal
 *                                  // answer. Preflights are never faulted; CORS headers are kept.
 *   server.clearFault('/api/rates'); server.clearFaults();
 *   server.requestCount('/api/rates/refresh')  // non-OPTIONS requests to one of the four
 *                                  // paths ('/', '/api/rates', '/api/rates/refresh', '/api/version')
 *                                  // since start or resetCounts()
 *   server.requestCounts()         // { '/': 2, '/api/rates': 1, ... }
 *   server.lastRequest('/api/version')         // { method, query, hasApiKey } or undefined
 *   server.resetCounts()
 *   await server.close()
 */

import { createHash, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

export const sampleRatesFile = path.resolve(__dirname, 'data', 'rates.sample.json');
export const sampleVersionFile = path.resolve(__dirname, 'data', 'version.sample.json');
export const sampleReplayFile = path.resolve(__dirname, 'data', 'rates_replay.sample.json');

/** Largest request body accepted; the app sends none. */
export const maxBodyBytes = 1024;

export interface RatesServerOptions {
  apiKey: string;
  host?: string;
  port?: number;
  allowedOrigin?: string;
  ratesFile?: string;
  versionFile?: string;
  /** The rates file holds a list of rates; each refresh moves on to the next one. */
  replay?: boolean;
}

export interface Fault {
  status?: number;
  /** A text is sent as UTF-8; pass bytes (e.g. Buffer.from(text, 'latin1')) for anything else. */
  body?: string | Uint8Array;
  contentType?: string;
  /** More answer headers, e.g. a Location for a redirect. */
  headers?: Record<string, string>;
  delayMs?: number;
}

export interface RequestRecord {
  method: string;
  query: Record<string, string>;
  hasApiKey: boolean;
}

export interface RatesServer {
  readonly url: string;
  readonly port: number;
  setFault(path: string, fault: Fault): void;
  clearFault(path: string): void;
  clearFaults(): void;
  requestCount(path: string): number;
  requestCounts(): Record<string, number>;
  lastRequest(path: string): RequestRecord | undefined;
  resetCounts(): void;
  close(): Promise<void>;
}

interface Route {
  method: 'GET' | 'POST';
  needsKey: boolean;
}

interface Answer {
  status: number;
  json: unknown;
}

const ratesFields = [
  ['usd', 'number'],
  ['eur', 'number'],
  ['date', 'string'],
  ['source', 'string'],
  ['last_update', 'string'],
] as const;

const routes: Record<string, Route> = {
  '/': { method: 'GET', needsKey: false },
  '/api/rates': { method: 'GET', needsKey: true },
  '/api/rates/refresh': { method: 'POST', needsKey: true },
  '/api/version': { method: 'GET', needsKey: false },
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function startRatesServer(options: RatesServerOptions): Promise<RatesServer> {
  if (!options.apiKey) throw new Error('startRatesServer needs an apiKey');
  const keyHash = sha256(options.apiKey);
  const ratesFile = options.ratesFile ?? sampleRatesFile;
  const versionFile = options.versionFile ?? sampleVersionFile;
  const allowedOrigin = options.allowedOrigin?.replace(/\/+$/, '');

  const faults = new Map<string, Fault>();
  const counts = new Map<string, number>();
  const lastRequests = new Map<string, RequestRecord>();
  const pendingDelays = new Set<() => void>();

  // The rates of the last good read of the file; a bad file keeps the previous ones.
  let rates: Record<string, unknown> | undefined;
  // Replay: the position in the rates file's list of the rates served.
  let replayIndex = -1;

  async function readReplayEntry(): Promise<Record<string, unknown>> {
    const list = await readJson(ratesFile, 'rates');
    if (!Array.isArray(list) || list.length === 0) throw new HttpError(500, 'The rates file does not hold a list of rates to replay');
    const index = Math.min(replayIndex + 1, list.length - 1);
    const entry: unknown = list[index];
    if (!isObject(entry)) throw new HttpError(500, `Entry ${index} of the rates file is not a JSON object`);
    replayIndex = index;
    return entry;
  }

  async function readRates(): Promise<Record<string, unknown>> {
    const data = options.replay ? await readReplayEntry() : await readJsonObject(ratesFile, 'rates');
    for (const [key, type] of ratesFields) {
      if (data[key] !== undefined && data[key] !== null && typeof data[key] !== type) {
        throw new HttpError(500, `The rates file's "${key}" is not a ${type}`);
      }
    }
    rates = { ...data, last_update: data.last_update ?? new Date().toISOString() };
    return rates;
  }

  const handlers: Record<string, () => Promise<Answer>> = {
    '/': async () => ({ status: 200, json: { status: 'ok', service: 'tasavista-rates' } }),
    '/api/rates': async () => ({ status: 200, json: rates ?? (await readRates()) }),
    '/api/rates/refresh': async () => {
      try {
        return { status: 200, json: { success: true, rates: await readRates() } };
      } catch (error) {
        const status = error instanceof HttpError ? error.status : 500;
        return { status, json: { success: false, error: messageOf(error) } };
      }
    },
    '/api/version': async () => ({ status: 200, json: await readJsonObject(versionFile, 'version') }),
  };

  function delay(ms: number, res: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        pendingDelays.delete(done);
        res.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      pendingDelays.add(done);
      res.on('close', done);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    const corsHeaders: Record<string, string> =
      allowedOrigin !== undefined && origin === allowedOrigin
        ? { 'Access-Control-Allow-Origin': allowedOrigin, Vary: 'Origin' }
        : allowedOrigin !== undefined
          ? { Vary: 'Origin' }
          : {};
    const send = (status: number, json: unknown, extra: Record<string, string> = {}) => {
      if (res.headersSent || res.destroyed) return;
      const body = JSON.stringify(json);
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(body)),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        ...corsHeaders,
        ...extra,
      });
      res.end(body);
    };

    try {
      await dispatch(req, res, corsHeaders, send);
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      if (!(error instanceof HttpError)) console.error(`Request failed: ${messageOf(error)}`);
      send(status, { error: error instanceof HttpError ? error.message : 'Internal server error' }, status === 413 ? { Connection: 'close' } : {});
    }
  }

  async function dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    corsHeaders: Record<string, string>,
    send: (status: number, json: unknown, extra?: Record<string, string>) => void,
  ): Promise<void> {
    const target = req.url ?? '';
    if (!target.startsWith('/')) throw new HttpError(400, 'Malformed request target');
    const queryStart = target.indexOf('?');
    const pathname = queryStart === -1 ? target : target.slice(0, queryStart);
    const query = new URLSearchParams(queryStart === -1 ? '' : target.slice(queryStart + 1));
    const route = routes[pathname];

    if (req.method === 'OPTIONS') {
      const preflight: Record<string, string> =
        'Access-Control-Allow-Origin' in corsHeaders
          ? {
              'Access-Control-Allow-Methods': 'GET, POST',
              'Access-Control-Allow-Headers': 'Content-Type, X-API-Key',
              'Access-Control-Max-Age': '600',
            }
          : {};
      if (route === undefined) return send(404, { error: 'Not found' });
      res.writeHead(204, { ...corsHeaders, ...preflight, Allow: `${route.method}, OPTIONS` });
      res.end();
      return;
    }

    if (route !== undefined) {
      counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
      lastRequests.set(pathname, {
        method: req.method ?? '',
        query: Object.fromEntries(query),
        hasApiKey: req.headers['x-api-key'] !== undefined,
      });
    }

    const fault = faults.get(pathname);
    if (fault?.delayMs) await delay(fault.delayMs, res);
    if (res.destroyed) return;
    if (fault !== undefined && (fault.status !== undefined || fault.body !== undefined)) {
      const body = fault.body ?? JSON.stringify({ error: 'Forced failure' });
      res.writeHead(fault.status ?? 200, {
        'Content-Type': fault.contentType ?? 'application/json',
        'Cache-Control': 'no-store',
        ...corsHeaders,
        ...fault.headers,
      });
      res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
      return;
    }

    if (route === undefined) return send(404, { error: 'Not found' });
    if (req.method !== route.method) {
      return send(405, { error: 'Method not allowed' }, { Allow: `${route.method}, OPTIONS` });
    }
    await readBody(req);
    if (route.needsKey && !keyMatches(req.headers['x-api-key'])) {
      return send(401, { error: 'Missing or invalid X-API-Key' });
    }
    const answer = await handlers[pathname]();
    send(answer.status, answer.json);
  }

  function keyMatches(header: string | string[] | undefined): boolean {
    if (typeof header !== 'string') return false;
    // Equal-length digests make the comparison constant-time whatever the key's length.
    return timingSafeEqual(sha256(header), keyHash);
  }

  const server = createServer({ requestTimeout: 15_000, headersTimeout: 10_000, maxHeaderSize: 8192 }, (req, res) => {
    req.on('error', () => res.destroy());
    handle(req, res).catch(() => res.destroy());
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) return socket.destroy();
    const [status, reason] =
      error.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large'] : [400, 'Bad Request'];
    const body = JSON.stringify({ error: reason });
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  // Read now so the stamped time is the start; a broken file is retried on the first request.
  await readRates().catch(() => undefined);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    setFault: (path, fault) => void faults.set(path, fault),
    clearFault: (path) => void faults.delete(path),
    clearFaults: () => faults.clear(),
    requestCount: (path) => counts.get(path) ?? 0,
    requestCounts: () => Object.fromEntries(counts),
    lastRequest: (path) => lastRequests.get(path),
    resetCounts: () => {
      counts.clear();
      lastRequests.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const finish of [...pendingDelays]) finish();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Reads the (ignored) body, refusing anything over the bound. */
async function readBody(req: IncomingMessage): Promise<void> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBodyBytes) throw new HttpError(413, `Request body over ${maxBodyBytes} bytes`);
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new HttpError(413, `Request body over ${maxBodyBytes} bytes`);
  }
}

async function readJson(file: string, what: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new HttpError(500, `The ${what} file cannot be read: ${messageOf(error)}`);
  }
}

async function readJsonObject(file: string, what: string): Promise<Record<string, unknown>> {
  const data = await readJson(file, what);
  if (!isObject(data)) throw new HttpError(500, `The ${what} file does not hold a JSON object`);
  return data;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
