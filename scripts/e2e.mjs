// Runs the browser journeys (all e2e/*.test.ts, or the files given) one file at a time:
// they share fixed ports. One web build serves the whole run (see e2e/harness.ts).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = process.argv.slice(2);
if (files.length === 0) {
  files.push(
    ...readdirSync(path.join(root, 'e2e'))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('e2e', name)),
  );
}

const args = ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', '--test-reporter-destination=stdout'];
// scripts/test.sh reads the counts from a TAP copy of the results.
if (process.env.TASAVISTA_E2E_TAP_FILE) {
  mkdirSync(path.dirname(process.env.TASAVISTA_E2E_TAP_FILE), { recursive: true });
  args.push('--test-reporter=tap', `--test-reporter-destination=${process.env.TASAVISTA_E2E_TAP_FILE}`);
}

const child = spawn(process.execPath, [...args, ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TASAVISTA_E2E_RUN_KEY: randomBytes(32).toString('base64url') },
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
