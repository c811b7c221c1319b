// Saves ever longer runs of rate dates into the data folder given, as fast as it can,
// until it is killed: the store's crash test kills it in the middle of its writes.
// Day i of the run is `writtenDay(i)`, so whatever is read back can be checked.

import { addDays } from '../checks';
import { RatesStore, type KeptDay } from '../rates_store';

export function writtenDay(index: number): KeptDay {
  return { date: addDays('2000-01-01', index), usd: 10 + index / 100, eur: 11 + index / 100, obtained_at: '2000-01-01T17:00:00-04:00' };
}

async function writeUntilKilled(dir: string): Promise<void> {
  const store = await RatesStore.open(dir);
  const days = [...store.kept.days];
  process.stdout.write('writing\n');
  for (;;) {
    days.push(writtenDay(days.length));
    await store.save({ days });
  }
}

if (require.main === module) void writeUntilKilled(process.argv[2]);
