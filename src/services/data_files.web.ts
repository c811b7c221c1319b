// Files of the user's data in the browser: a copy or a spreadsheet is downloaded, a file
// is chosen with the browser's file field, and the copies kept before a replace stay in
// an IndexedDB database of their own (the page has no folder to keep files in).

import * as DocumentPicker from 'expo-document-picker';
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import { DateTime } from '../utils/date_time';
import type { ChosenFile, KeptCopy } from './data_files';

export type { ChosenFile, KeptCopy } from './data_files';

/** Downloads the text as a file of that name. */
export async function offerFile(name: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Lets the user choose a file with the browser's file field and reads it, unless it is larger than `maxBytes`. */
export async function chooseTextFile(maxBytes: number): Promise<ChosenFile> {
  const result = await DocumentPicker.getDocumentAsync({ type: ['.json', 'application/json'], base64: false });
  const file = result.assets?.[0]?.file;
  if (result.canceled || file === undefined) return 'canceled';
  if (file.size > maxBytes) return 'tooLarge';
  return { name: file.name, text: await file.text() };
}

let database: UseStore | undefined;
// Opened on first use, so that merely loading this module touches nothing.
const copies = () => (database ??= createStore('tasavista-copias', 'copias'));

/** Keeps a copy under a key of its own (an earlier one is never replaced). */
export async function keepCopy(text: string): Promise<KeptCopy> {
  const taken = new Set(await keys(copies()));
  let millis = Date.now();
  while (taken.has(String(millis))) millis++;
  await set(String(millis), text, copies());
  return { id: String(millis), keptAt: DateTime.fromMillisecondsSinceEpoch(millis) };
}

/** The copies kept before a replace, newest first. */
export async function keptCopies(): Promise<KeptCopy[]> {
  const ids = (await keys(copies())).map(String).filter((id) => /^\d+$/.test(id));
  return ids
    .sort((a, b) => Number(b) - Number(a))
    .map((id) => ({ id, keptAt: DateTime.fromMillisecondsSinceEpoch(Number(id)) }));
}

export async function readKeptCopy(id: string): Promise<string> {
  const text = await get<string>(id, copies());
  if (text === undefined) throw new Error(`no kept copy ${id}`);
  return text;
}

export async function removeKeptCopy(id: string): Promise<void> {
  await del(id, copies());
}
