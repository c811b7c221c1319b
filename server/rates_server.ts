/*
 * The rates and version server: speaks the app's rates and update-check interface.
 * The rates come from a source: the sample and replay files (file_source.ts, the
 * default, no network) or the central bank's page (bank_source.ts, with `bank`).
 * The version answer is a JSON file, read on every request.
 *
 * Harness API:
 *   const server = await startRatesServer({
 *     apiKey or apiKeys,           // required; compared in constant time, never logged
 *     host?: '127.0.0.1',          // default loopback
 *     port?: 0,                    // 0 = any free port
 *     allowedOrigin? / allowedOrigins?: ['http://localhost:8081'], // the origins given CORS headers
 *     ratesFile?, versionFile?,    // default: server/data/*.sample.json
 *     replay?: false,              // the rates file is a list; each refresh serves the next
 *     bank?: { url, dataDir, contact, caFile? },  // the bank's page as the source instead
 *     rateLimit?: 0,               // keyed calls per minute and client; 0 = no limit
 *     trustProxy?: false,          // the client is the last address of X-Forwarded-For
 *     log?,                        // one call per event (see event_log.ts); default silent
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
 *   server.requestCount('/api/rates/refresh')  // non-OPTIONS requests to one of the paths
 *                                  // ('/', '/api/rates', '/api/rates/refresh', '/api/rates/history',
 *                                  // '/api/version') since start or resetCounts()
 *   server.requestCounts()         // { '/': 2, '/api/rates': 1, ... }
 *   server.lastRequest('/api/version')         // { method, query, hasApiKey } or undefined
 *   server.resetCounts()
 *   await server.close()           // at once; { graceful: true } lets answers under way finish
 */

import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { KeyRing, RequestBudget } from './access';
import { BankSource, type BankSourceOptions } from './bank_source';
import { silentLog, type EventLog } from './event_log';
import { FileSource, readJsonObject, sampleRatesFile } from './file_source';
import { SourceError, type RatesSource } from './rates_source';

export { sampleRatesFile, sampleReplayFile } from './file_source';
export const sampleVersionFile = path.resolve(__dirname, 'data', 'version.sample.json');

/** Largest request body accepted; the app sends none. */
export const maxBodyBytes = 1024;
/** Most days one history call may ask for. */
export const maxHistoryDays = 400;
/** How long a graceful close waits for answers under way. */
const closeGraceMs = 10_000;

export interface RatesServerOptions {
  apiKey?: string;
  apiKeys?: readonly string[];
  host?: string;
  port?: number;
  allowedOrigin?: string;
  allowedOrigins?: readonly string[];
  ratesFile?: string;
  versionFile?: string;
  /** The rates file holds a list of rates; each refresh moves on to the next one. */
  replay?: boolean;
  /** Rates from the central bank's page instead of the rates file. */
  bank?: BankSourceOptions;
  /** Keyed calls per minute and client address; 0 for none. */
  rateLimit?: number;
  /** Behind a proxy or load balancer: the client is the last address it adds to X-Forwarded-For. */
  trustProxy?: boolean;
  log?: EventLog;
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
  close(options?: { graceful?: boolean }): Promise<void>;
}

interface Route {
  method: 'GET' | 'POST';
  needsKey: boolean;
}

interface Answer {
  status: number;
  json: object;
  /** GET /api/rates: tagged, and answered 304 when the client has it already. */
  tagged?: boolean;
}

const routes: Record<string, Route> = {
  '/': { method: 'GET', needsKey: false },
  '/api/rates': { method: 'GET', needsKey: true },
  '/api/rates/refresh': { method: 'POST', needsKey: true },
  '/api/rates/history': { method: 'GET', needsKey: true },
  '/api/version': { method: 'GET', needsKey: false },
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export async function startRatesServer(options: RatesServerOptions): Promise<RatesServer> {
  const keys = new KeyRing([...(options.apiKeys ?? []), ...(options.apiKey ? [options.apiKey] : [])]);
  const versionFile = options.versionFile ?? sampleVersionFile;
  const allowedOrigins = new Set(
    [...(options.allowedOrigins ?? []), ...(options.allowedOrigin ? [options.allowedOrigin] : [])].map((origin) => origin.replace(/\/+$/, '')),
  );
  const budget = new RequestBudget(options.rateLimit ?? 0);
  const log = options.log ?? silentLog;
  const source: RatesSource = options.bank
    ? await BankSource.start(options.bank, log)
    : await FileSource.open(options.ratesFile ?? sampleRatesFile, options.replay);

  const faults = new Map<string, Fault>();
  const counts = new Map<string, number>();
  const lastRequests = new Map<string, RequestRecord>();
  const pendingDelays = new Set<() => void>();

  const handlers: Record<string, (query: URLSearchParams) => Promise<Answer>> = {
    '/': async () => ({ status: 200, json: source.health() }),
    '/api/rates': async () => ({ status: 200, json: await source.current(), tagged: true }),
    '/api/rates/refresh': async () => {
      try {
        return { status: 200, json: { success: true, rates: await source.refresh() } };
      } catch (error) {
        if (!(error instanceof SourceError)) throw error;
        return { status: error.status, json: { success: false, error: error.message } };
      }
    },
    '/api/rates/history': async (query) => ({ status: 200, json: await source.history(historyDays(query.get('days'))) }),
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

  function clientOf(req: IncomingMessage): string {
    const forwarded = req.headers['x-forwarded-for'];
    if (options.trustProxy && typeof forwarded === 'string') {
      const last = forwarded.split(',').at(-1)?.trim();
      if (last) return last;
    }
    return req.socket.remoteAddress ?? '';
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    const corsHeaders: Record<string, string> =
      origin !== undefined && allowedOrigins.has(origin)
        ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
        : allowedOrigins.size > 0
          ? { Vary: 'Origin' }
          : {};
    const send = (status: number, json: unknown, extra: Record<string, string> = {}, body = JSON.stringify(json)) => {
      if (res.headersSent || res.destroyed) return;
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
      if (error instanceof HttpError || error instanceof SourceError) {
        const extra = error instanceof HttpError ? error.headers : {};
        send(error.status, { error: error.message }, error.status === 413 ? { ...extra, Connection: 'close' } : extra);
        return;
      }
      log('request_failed', { path: req.url?.split('?')[0], reason: error instanceof Error ? error.message : String(error) });
      send(500, { error: 'Internal server error' });
    }
  }

  async function dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    corsHeaders: Record<string, string>,
    send: (status: number, json: unknown, extra?: Record<string, string>, body?: string) => void,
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
    if (route.needsKey) {
      const waitSeconds = budget.take(clientOf(req));
      if (waitSeconds > 0) throw new HttpError(429, 'Too many requests', { 'Retry-After': String(waitSeconds) });
      if (!keys.matches(req.headers['x-api-key'])) throw new HttpError(401, 'Missing or invalid X-API-Key');
    }
    const answer = await handlers[pathname](query);
    if (!answer.tagged) return send(answer.status, answer.json);
    const { body, tag } = tagged(answer.json);
    // Keyed: a shared cache must not keep it; the phone's own may, asking again each time.
    const headers = { ETag: tag, 'Cache-Control': 'private, no-cache' };
    if (!matchesTag(req.headers['if-none-match'], tag)) return send(answer.status, answer.json, headers, body);
    res.writeHead(304, { ...corsHeaders, ...headers });
    res.end();
  }

  const server = createServer({ requestTimeout: 15_000, headersTimeout: 10_000, maxHeaderSize: 8192, keepAliveTimeout: 5_000 }, (req, res) => {
    req.on('error', () => res.destroy());
    handle(req, res).catch(() => res.destroy());
  });
  // A connection that sends nothing for this long is dropped.
  server.setTimeout(30_000);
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

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await source.stop();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  log('started', { url, source: options.bank ? 'bcv' : 'file', rates: options.bank?.url ?? options.ratesFile ?? sampleRatesFile });

  let closing: Promise<void> | undefined;
  async function close(graceful: boolean): Promise<void> {
    for (const finish of [...pendingDelays]) finish();
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    if (graceful) {
      server.closeIdleConnections();
      const force = setTimeout(() => server.closeAllConnections(), closeGraceMs);
      await closed;
      clearTimeout(force);
    } else {
      server.closeAllConnections();
      await closed;
    }
    await source.stop();
    log('stopped', {});
  }

  return {
    url,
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
    close: (closeOptions = {}) => (closing ??= close(closeOptions.graceful === true)),
  };
}

/** The `days` of a history call: a whole number from 1 to 400, 30 when not given. */
function historyDays(text: string | null): number {
  if (text === null) return 30;
  const days = Number(text);
  if (!/^\d+$/.test(text) || days < 1 || days > maxHistoryDays) {
    throw new HttpError(400, `"days" must be a whole number from 1 to ${maxHistoryDays}`);
  }
  return days;
}

// The sources give the same object until their rates change: each is written and tagged once.
const taggedBodies = new WeakMap<object, { body: string; tag: string }>();

function tagged(json: object): { body: string; tag: string } {
  let known = taggedBodies.get(json);
  if (known === undefined) {
    const body = JSON.stringify(json);
    known = { body, tag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
    taggedBodies.set(json, known);
  }
  return known;
}

/** If-None-Match holds this tag (weak or strong) or "*". */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((candidate) => {
    const trimmed = candidate.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === tag;
  });
}

/** Reads the (ignored) body, refusing anything over the bound. */
async function readBody(req: IncomingMessage): Promise<void> {
  if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) return;
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBodyBytes) throw new HttpError(413, `Request body over ${maxBodyBytes} bytes`);
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new HttpError(413, `Request body over ${maxBodyBytes} bytes`);
  }
}
