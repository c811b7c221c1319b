/** @jest-environment node */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';

/**
 * Runs the server's entry point as a separate process, to check its output, its reaction to a
 * signal and its exit code. `run` collects the child's output as it comes, and the tests poll the
 * events parsed from it or await the exit. `get` calls the address that the child logged.
 */
const main = path.join(__dirname, 'main.ts');
const apiKey = 'main-test-key-never-logged';

function run(env: Record<string, string>) {
  // `env` replaces the parent's environment, so settings in the developer's shell cannot reach the
  // child.
  const child = spawn(process.execPath, ['--import', 'tsx', main], { env: { PATH: process.env.PATH, NODE_ENV: 'production', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const events = () => stdout.split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, unknown>);
  return { child, exited, events, output: () => stdout + stderr };
}

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      // An unread body would hold the connection open.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject).end();
  });
}

describe('the server as a program', () => {
  test('logs one JSON line per event, and stops cleanly on SIGTERM', async () => {
    // Port 0 takes a free port; the started event tells which.
    const server = run({ TASAVISTA_API_KEY: apiKey, TASAVISTA_SERVER_PORT: '0' });
    while (!server.events().some((event) => event.event === 'started')) await new Promise((resolve) => setTimeout(resolve, 50));
    const started = server.events()[0];
    expect(started).toMatchObject({ event: 'started', source: 'file', time: expect.any(String) });
    expect(await get(`${started.url}/`)).toBe(200);
    server.child.kill('SIGTERM');
    // A child killed by the signal itself would give null; 0 shows that the handler ran to its
    // end.
    expect(await server.exited).toBe(0);
    expect(server.events().map((event) => event.event)).toEqual(['started', 'stopped']);
    expect(server.output()).not.toContain(apiKey);
  });

  test('a setting that does not read stops it with the reason', async () => {
    const server = run({ TASAVISTA_API_KEY: apiKey, TASAVISTA_RATES_SOURCE: 'bcv' });
    // A SettingError is printed on stderr and exits with 1, before any server starts.
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('TASAVISTA_BCV_CONTACT is not set');
  });
});
