// Fetches the central bank's page: HTTPS with the certificate always verified (against
// the usual roots plus the operator's CA file for that host), plain HTTP only to a
// loopback address, a cap on size and time, and redirects only within the same host and
// never down to plain HTTP.

import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { rootCertificates } from 'node:tls';

export interface BankFetchOptions {
  url: string;
  /** PEM certificates added to the usual roots for the bank's host. */
  extraCa?: string;
  userAgent: string;
  /** The whole answer, body included, must come within this time. */
  timeoutMs: number;
  maxBytes: number;
}

export interface BankAnswer {
  body: Buffer;
  contentType: string | undefined;
}

/** Why a fetch gave no page: `unreachable` for the network (no answer, TLS, time), else a refused answer. */
export class BankFetchError extends Error {
  constructor(
    message: string,
    readonly unreachable: boolean,
  ) {
    super(message);
  }
}

const maxRedirects = 3;

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/** The bank's address as a URL; throws when it is neither https nor http on loopback. */
export function bankUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`"${text}" is not an address`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url;
  throw new Error(`The bank's address must be https (plain http only on a loopback address), not "${text}"`);
}

export async function fetchBankPage(options: BankFetchOptions): Promise<BankAnswer> {
  const start = bankUrl(options.url);
  const deadline = Date.now() + options.timeoutMs;
  let url = start;
  for (let redirects = 0; ; redirects++) {
    const answer = await fetchOnce(url, options, deadline - Date.now());
    if (answer.location === undefined) return answer;
    if (redirects === maxRedirects) throw new BankFetchError(`more than ${maxRedirects} redirects`, false);
    const next = new URL(answer.location, url);
    if (next.hostname !== start.hostname) throw new BankFetchError(`redirected to another host (${next.host})`, false);
    if (next.protocol !== 'https:' && next.protocol !== start.protocol) throw new BankFetchError(`redirected to ${next.protocol}`, false);
    url = next;
  }
}

function fetchOnce(url: URL, options: BankFetchOptions, timeoutMs: number): Promise<BankAnswer & { location?: string }> {
  return new Promise((resolve, reject) => {
    const headers = { 'User-Agent': options.userAgent, Accept: 'text/html' };
    const request =
      url.protocol === 'https:'
        ? httpsRequest(url, {
            headers,
            ca: options.extraCa ? [...rootCertificates, options.extraCa] : undefined,
            // A connection of its own: never one verified against other roots.
            agent: false,
          })
        : httpRequest(url, { headers, agent: false });
    const timer = setTimeout(() => fail(new BankFetchError(`no whole answer within ${Math.round(options.timeoutMs / 1000)} s`, true)), Math.max(0, timeoutMs));
    const fail = (error: BankFetchError) => {
      clearTimeout(timer);
      request.destroy();
      reject(error);
    };
    request.on('error', (error: NodeJS.ErrnoException) => fail(new BankFetchError(`${error.code ?? 'error'}: ${error.message}`, true)));
    request.on('response', (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location !== undefined) {
        clearTimeout(timer);
        response.resume();
        resolve({ body: Buffer.alloc(0), contentType: undefined, location: response.headers.location });
        return;
      }
      if (status !== 200) return fail(new BankFetchError(`the bank answered ${status}`, false));
      if (Number(response.headers['content-length'] ?? 0) > options.maxBytes) {
        return fail(new BankFetchError(`the page is over ${options.maxBytes} bytes`, false));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > options.maxBytes) return fail(new BankFetchError(`the page is over ${options.maxBytes} bytes`, false));
        chunks.push(chunk);
      });
      response.on('end', () => {
        clearTimeout(timer);
        resolve({ body: Buffer.concat(chunks), contentType: response.headers['content-type'] });
      });
      response.on('error', (error) => fail(new BankFetchError(error.message, true)));
    });
    request.end();
  });
}
