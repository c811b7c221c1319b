/** @jest-environment node */
// The bank's certificate is always verified: the certificates are made here, for this run
// only, with the machine's openssl (no key is ever committed).
import '../src/test_utils/loopback_fetch';

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startRatesServer, type RatesServer } from './rates_server';
import { bankPage } from './test_utils/bank_fixture';

const dir = mkdtempSync(path.join(tmpdir(), 'tasavista-tls-'));
const file = (name: string) => path.join(dir, name);
const apiKey = 'tls-test-key';

function openssl(...args: string[]): void {
  // With `cwd` set to the directory, bare names such as ca.key land there. A non-zero exit throws,
  // so a failed step stops the setup.
  execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
}

/** A key and a certificate for `altName` signed by the test CA. */
function hostCertificate(name: string, altName: string): { key: Buffer; cert: Buffer } {
  // Node checks an IP host against the IP entries of subjectAltName, so the CN given below plays
  // no part in the match.
  writeFileSync(file(`${name}.ext`), `subjectAltName=${altName}\nbasicConstraints=CA:FALSE\n`);
  openssl('req', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=${name}`);
  // Needs ca.pem and ca.key in place, so the CA has to be made before any host certificate.
  openssl('x509', '-req', '-in', `${name}.csr`, '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-days', '2', '-out', `${name}.pem`, '-extfile', `${name}.ext`);
  return { key: readFileSync(file(`${name}.key`)), cert: readFileSync(file(`${name}.pem`)) };
}

let rightHost: { key: Buffer; cert: Buffer };
let wrongHost: { key: Buffer; cert: Buffer };
const servers: (Server | RatesServer)[] = [];

beforeAll(() => {
  openssl(
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem',
    '-days', '2', '-subj', '/CN=Tasavista test CA', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign',
  );
  rightHost = hostCertificate('bank', 'IP:127.0.0.1');
  wrongHost = hostCertificate('elsewhere', 'DNS:elsewhere.example');
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed again after the
  // next test.
  for (const server of servers.splice(0)) {
    // Only the rates server has a `url`, and its `close` gives a promise; the HTTPS server's takes
    // a callback.
    await new Promise<void>((resolve) => ('url' in server ? server.close().then(resolve) : server.close(() => resolve())));
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function bankOverTls(certificate: { key: Buffer; cert: Buffer }, redirectTo?: string): Promise<string> {
  const server = createServer(certificate, (_, res) => {
    res.writeHead(redirectTo ? 302 : 200, redirectTo ? { Location: redirectTo } : { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(redirectTo ? '' : bankPage());
  });
  servers.push(server);
  // Port 0 takes a free port, which `address()` knows only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** Starts the rates server on that page and answers its first fetch's event and reason. */
async function firstFetch(url: string, caFile?: string): Promise<{ event: string; reason?: unknown }> {
  // A new data directory for each start, so nothing an earlier server stored can affect this first
  // fetch.
  const dataDir = mkdtempSync(path.join(dir, 'data-'));
  return new Promise((resolve, reject) => {
    startRatesServer({
      apiKey,
      bank: { url, dataDir, contact: 'ops@example.com', caFile, timeoutMs: 5000 },
      log: (event, fields) => {
        // Other events pass by. A promise settles once, so later fetches cannot change the answer.
        if (['fetch_accepted', 'fetch_refused', 'bank_unreachable'].includes(event)) resolve({ event, reason: fields?.reason });
      },
    }).then((server) => servers.push(server), reject);
  });
}

describe("the bank's certificate", () => {
  test('from a CA the machine does not know: refused, and accepted with that CA in the CA file', async () => {
    const url = await bankOverTls(rightHost);
    const refused = await firstFetch(url);
    expect(refused.event).toBe('bank_unreachable');
    // The wording depends on the OpenSSL in use, so several forms are accepted.
    expect(String(refused.reason)).toMatch(/self[- ]signed|unable to (get|verify)/i);
    // Same bank, same certificate: only the CA file differs from the refused fetch.
    expect(await firstFetch(url, file('ca.pem'))).toEqual({ event: 'fetch_accepted', reason: undefined });
  });

  test('for another host: refused even with its CA in the CA file', async () => {
    const url = await bankOverTls(wrongHost);
    const refused = await firstFetch(url, file('ca.pem'));
    expect(refused.event).toBe('bank_unreachable');
    expect(String(refused.reason)).toMatch(/ERR_TLS_CERT_ALTNAME_INVALID/);
  });

  test('a redirect from https down to plain http is refused', async () => {
    const url = await bankOverTls(rightHost, 'http://127.0.0.1:9/');
    const refused = await firstFetch(url, file('ca.pem'));
    // The event is not bank_unreachable: the bank answered over verified TLS, and it is the answer
    // that is refused.
    expect(refused).toEqual({ event: 'fetch_refused', reason: 'redirected to http:' });
  });

  test('a CA file without a certificate stops the start', async () => {
    // The file exists and can be read, so it is its content that makes the start reject.
    writeFileSync(file('empty.pem'), 'not a certificate');
    const dataDir = mkdtempSync(path.join(dir, 'data-'));
    await expect(
      startRatesServer({ apiKey, bank: { url: 'https://127.0.0.1:9/', dataDir, contact: 'ops@example.com', caFile: file('empty.pem') } }),
    ).rejects.toThrow(/holds no PEM certificate/);
  });
});
