// The device's key-value preferences store (localStorage on the web, SQLite on
// Android). Texts are stored as they are; numbers as their decimal text.
// Absent keys, and numbers that do not read back as the asked type, are undefined.

import AsyncStorage from '@react-native-async-storage/async-storage';

export async function getString(key: string): Promise<string | undefined> {
  const value = await AsyncStorage.getItem(key);
  return value ?? undefined;
}

export async function getDouble(key: string): Promise<number | undefined> {
  const text = await getString(key);
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export async function getInt(key: string): Promise<number | undefined> {
  const value = await getDouble(key);
  return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
}

export async function setString(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function setDouble(key: string, value: number): Promise<void> {
  await AsyncStorage.setItem(key, String(value));
}

export async function setInt(key: string, value: number): Promise<void> {
  await AsyncStorage.setItem(key, String(Math.trunc(value)));
}

export async function remove(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

/**
 * Writes several keys at once: each entry's text is stored, or the key removed
 * when the text is undefined. The stored texts are written in one batch, then
 * the removals in another.
 */
export async function writeBatch(entries: readonly (readonly [string, string | undefined])[]): Promise<void> {
  const toSet: [string, string][] = [];
  const toRemove: string[] = [];
  for (const [key, value] of entries) {
    if (value === undefined) toRemove.push(key);
    else toSet.push([key, value]);
  }
  if (toSet.length > 0) await AsyncStorage.multiSet(toSet);
  if (toRemove.length > 0) await AsyncStorage.multiRemove(toRemove);
}
