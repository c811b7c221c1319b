/** @jest-environment node */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { keptFileName, RatesStore, readKeptRates, type KeptRates } from './rates_store';
import { writtenDay } from './test_utils/store_writer';

/**
 * Each folder a test makes is noted here, so that afterAll can remove them all, with or without a
 * failed test.
 */
const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tasavista-store-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const day = writtenDay(0);

describe('the kept rates', () => {
  test('a save survives a reopening; saves in a row end with the last', async () => {
    const dir = dataDir();
    const store = await RatesStore.open(path.join(dir, 'new-folder'));
    expect(store.kept).toEqual({ days: [] });
    // The three saves are asked for without waiting in between. Each replaces the kept rates in
    // memory at once, but the writes are chained in call order: one day, then two, then three, so
    // the file must end with three.
    const saves = [1, 2, 3].map((count) => store.save({ days: [0, 1, 2].slice(0, count).map(writtenDay) }));
    await Promise.all(saves);
    // A second store has no memory of the first, so what it holds was read from the disk.
    const again = await RatesStore.open(path.join(dir, 'new-folder'));
    expect(again.kept.days).toEqual([0, 1, 2].map(writtenDay));
  });

  // The first row fails in JSON.parse; the others parse and are refused by the checks of
  // readKeptRates and readDay.
  test.each<[string, string]>([
    ['not JSON', '{"days": ['],
    ['no list of days', '{"days": {}}'],
    ['a rate outside the usable range', JSON.stringify({ days: [{ ...day, usd: 0 }] })],
    ['a day that does not exist', JSON.stringify({ days: [{ ...day, date: '2025-02-30' }] })],
    ['days out of order', JSON.stringify({ days: [writtenDay(1), writtenDay(0)] })],
  ])('a kept file with %s is moved aside, never written over', async (_, text) => {
    const dir = dataDir();
    writeFileSync(path.join(dir, keptFileName), text);
    const unreadable: string[] = [];
    const store = await RatesStore.open(dir, (movedTo) => unreadable.push(movedTo));
    expect(store.kept).toEqual({ days: [] });
    expect(unreadable).toHaveLength(1);
    expect(readFileSync(unreadable[0], 'utf8')).toBe(text);
    await store.save({ days: [day] });
    // The moved name starts with the kept name, so it sorts second. The exact list also shows that
    // no temporary file is left behind.
    expect(readdirSync(dir).sort()).toEqual([keptFileName, path.basename(unreadable[0])]);
  });
});

describe('a crash in the middle of a write', () => {
  /** Starts the writer on the folder, lets it write for a moment, then kills it outright. */
  function writeThenKill(dir: string, writeMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const writer = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'test_utils', 'store_writer.ts'), dir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      writer.on('error', reject);
      // A writer that ends on its own has a null or different signal; that rejects, since no write
      // was cut short.
      writer.on('exit', (_, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the writer ended by itself (${signal})`))));
      // The time counts from the first output, so the slow start of the process does not use it
      // up.
      writer.stdout.once('data', () => setTimeout(() => writer.kill('SIGKILL'), writeMs));
    });
  }

  test('whatever was kept reads back whole, after 25 kills', async () => {
    const dir = dataDir();
    let previous: KeptRates = { days: [] };
    for (let kill = 0; kill < 25; kill++) {
      // Waits of 5 to 64 ms let the kill land at different points of a save.
      await writeThenKill(dir, 5 + Math.floor(Math.random() * 60));
      // Killed before its first save ended, the writer has kept nothing yet.
      const file = path.join(dir, keptFileName);
      // A half-written file would make readKeptRates throw and fail the test here.
      const kept = existsSync(file) ? readKeptRates(readFileSync(file, 'utf8')) : { days: [] };
      // Each save adds one day: what is read back is some save, whole, no older than the last read.
      expect(kept.days.length).toBeGreaterThanOrEqual(previous.days.length);
      expect(kept.days).toEqual(kept.days.map((_, index) => writtenDay(index)));
      previous = kept;
    }
    expect(previous.days.length).toBeGreaterThan(0);
  }, 120_000);
});
