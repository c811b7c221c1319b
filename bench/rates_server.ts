// Load on the rates server: keyed GET /api/rates at 100 connections on loopback, against a
// bare Node http server answering the same JSON in the same run, then the server's memory
// over a 60 s run. The server runs as in production (its own process, the bank source on a
// fixture page, a data folder, the budget check on every call), in a process of its own,
// like the bare one, so that the load tool (autocannon) does not share their CPU.
//
//   npm run bench:server
//
// Goals: at least half the bare server's requests per second, p99 under 20 ms, memory flat.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import { keptFileName } from '../server/rates_store';
import { answerPage, bankPage, startBankFixture } from '../server/test_utils/bank_fixture';

const root = path.resolve(__dirname, '..');
const connections = 100;
const runSeconds = 10;
const memorySeconds = 60;

/** Starts a child that prints a JSON line with its address first; answers the child and that address. */
function startChild(args: string[], env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code})`)));
    let buffered = '';
    child.stdout?.on('data', function firstLine(chunk: Buffer) {
      buffered += chunk;
      const end = buffered.indexOf('\n');
      if (end === -1) return;
      child.stdout?.off('data', firstLine);
      child.stdout?.resume();
      resolve({ child, url: (JSON.parse(buffered.slice(0, end)) as { url: string }).url });
    });
  });
}

function residentMegabytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(line?.split(/\s+/)[1]) / 1024;
}

/** CPU time the process has used, user and system, in milliseconds (Linux counts it in ticks of 10 ms). */
function cpuMilliseconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * Keyed GET /api/rates for `seconds`: requests per second, p99 latency, and the server's CPU
 * time per request, which a busy machine disturbs less than the other two.
 */
async function load(server: { url: string; child: ChildProcess }, apiKey: string, seconds: number) {
  const cpuBefore = cpuMilliseconds(server.child.pid!);
  const result = await autocannon({ url: `${server.url}/api/rates`, connections, duration: seconds, headers: { 'X-API-Key': apiKey } });
  const cpuPerRequest = ((cpuMilliseconds(server.child.pid!) - cpuBefore) * 1000) / result.requests.total;
  return { rps: result.requests.average, p99: result.latency.p99, cpuPerRequest, bad: result.non2xx + result.errors + result.timeouts };
}

async function main(): Promise<void> {
  const apiKey = randomBytes(32).toString('base64url');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tasavista-bench-'));
  const obtained = '2025-01-15T17:05:00-04:00';
  const days = Array.from({ length: 400 }, (_, i) => {
    const date = new Date(Date.UTC(2023, 11, 12) + i * 86_400_000).toISOString().slice(0, 10);
    return { date, usd: 30 + i / 100, eur: 33 + i / 100, obtained_at: obtained };
  });
  writeFileSync(path.join(dataDir, keptFileName), JSON.stringify({ days }));
  const bank = await startBankFixture(answerPage(bankPage()));
  const children: ChildProcess[] = [];
  try {
    const server = await startChild(['--import', 'tsx', 'server/main.ts'], {
      TASAVISTA_API_KEY: apiKey,
      TASAVISTA_SERVER_PORT: '0',
      TASAVISTA_RATES_SOURCE: 'bcv',
      TASAVISTA_BCV_URL: bank.url,
      TASAVISTA_BCV_CONTACT: 'bench@example.com',
      TASAVISTA_DATA_DIR: dataDir,
      // A budget no client reaches: its check still runs on every call.
      TASAVISTA_RATE_LIMIT: '1000000000',
    });
    children.push(server.child);
    // The first fetch from the bank ends before the load starts.
    while (bank.requests === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const answer = await (await fetch(`${server.url}/api/rates`, { headers: { 'X-API-Key': apiKey } })).text();

    const bareScript = `
      const body = Buffer.from(process.argv[1]);
      const server = require('node:http').createServer((req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
        res.end(body);
      });
      server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ url: 'http://127.0.0.1:' + server.address().port })));`;
    const bare = await startChild(['-e', bareScript, answer], {});
    children.push(bare.child);

    console.log(`Answer (${Buffer.byteLength(answer)} B): ${answer}`);
    await load(server, apiKey, 2);
    await load(bare, apiKey, 2);
    for (let round = 1; round <= 2; round++) {
      for (const [name, target] of [
        ['bare Node http', bare],
        ['rates server', server],
      ] as const) {
        const { rps, p99, cpuPerRequest, bad } = await load(target, apiKey, runSeconds);
        const notOk = bad > 0 ? `, ${bad} not 200` : '';
        console.log(`${name.padEnd(16)} round ${round}: ${Math.round(rps).toLocaleString('en')} req/s, p99 ${p99} ms, CPU ${cpuPerRequest.toFixed(0)} µs per request${notOk}`);
      }
    }

    const samples: number[] = [residentMegabytes(server.child.pid!)];
    const sampler = setInterval(() => samples.push(residentMegabytes(server.child.pid!)), 5000);
    const soak = await load(server, apiKey, memorySeconds);
    clearInterval(sampler);
    samples.push(residentMegabytes(server.child.pid!));
    console.log(`rates server, ${memorySeconds} s: ${Math.round(soak.rps).toLocaleString('en')} req/s, p99 ${soak.p99} ms`);
    console.log(`  resident memory every 5 s (MB): ${samples.map((mb) => mb.toFixed(1)).join(' ')}`);
    console.log(`  from the first 10 s to the end: ${(samples.at(-1)! - samples[2]).toFixed(1)} MB`);
  } finally {
    for (const child of children) {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    }
    await bank.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
