// The device's key-value preferences store (localStorage on the web, SQLite on
// Android). Texts are stored as they are; numbers as their decimal text.
// Absent keys, and numbers that do not read back as the asked type, are undefined.

import AsyncStorage from '@react-native-async-storage/async-storage';

export async function getString(key: string): Promise<string | undefined> {
  const value = await AsyncStorage.getItem(key);
  return value ?? undefined;
}

/** A stored number's text as a number; undefined when absent or not a finite number. */
export function doubleFromText(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function doubleToText(value: number): string {
  return String(value);
}

export async function getDouble(key: string): Promise<number | undefined> {
  return doubleFromText(await getString(key));
}

export async function getInt(key: string): Promise<number | undefined> {
  const value = await getDouble(key);
  return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
}

export async function setString(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function setDouble(key: string, value: number): Promise<void> {
  await AsyncStorage.setItem(key, doubleToText(value));
}

export async function setInt(key: string, value: number): Promise<void> {
  await AsyncStorage.setItem(key, String(Math.trunc(value)));
}

export async function remove(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

type BatchEntry = readonly [string, string | undefined];

/**
 * Writes several keys as one change: each entry's text is stored, or the key removed
 * when the text is undefined. The store has no single call for both, so when a write
 * of several keys fails part-way, every key is put back as it was before the error is
 * passed on, so the store is not left with a mix of old and new keys.
 */
export async function writeBatch(entries: readonly BatchEntry[]): Promise<void> {
  if (entries.length <= 1) return applyBatch(entries);
  const previous = await AsyncStorage.multiGet(entries.map(([key]) => key));
  try {
    await applyBatch(entries);
  } catch (error) {
    await applyBatch(previous.map(([key, value]) => [key, value ?? undefined] as const)).catch(() => undefined);
    throw error;
  }
}

async function applyBatch(entries: readonly BatchEntry[]): Promise<void> {
  const toSet: [string, string][] = [];
  const toRemove: string[] = [];
  for (const [key, value] of entries) {
    if (value === undefined) toRemove.push(key);
    else toSet.push([key, value]);
  }
  if (toRemove.length > 0) await AsyncStorage.multiRemove(toRemove);
  if (toSet.length > 0) await AsyncStorage.multiSet(toSet);
}
