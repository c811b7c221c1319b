// Files of the user's data on the phone: a copy or a spreadsheet written to the cache and
// handed to the share sheet (save to Drive or Files, send by WhatsApp), a file chosen with
// the system's picker, and the copies kept in the app's own folder before a replace.
// The browser has its own way for each (data_files.web.ts).

import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { DateTime } from '../utils/date_time';

/** A file the user chose: its name and text; or why it was not read. */
export type ChosenFile = { name: string; text: string } | 'tooLarge' | 'canceled';

/** A copy of the user's data kept on the device before a replace. */
export interface KeptCopy {
  readonly id: string;
  readonly keptAt: DateTime;
}

/** Writes the text to a file of that name and opens the share sheet with it. */
export async function offerFile(name: string, text: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
}

/** Lets the user choose a file and reads it, unless it is larger than `maxBytes`. */
export async function chooseTextFile(maxBytes: number): Promise<ChosenFile> {
  // Any type: a copy saved from a chat or a drive often comes back without the JSON type.
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
  const asset = result.assets?.[0];
  if (result.canceled || asset === undefined) return 'canceled';
  const file = new File(asset.uri);
  if ((asset.size ?? file.size) > maxBytes) return 'tooLarge';
  return { name: asset.name, text: await file.text() };
}

const keptFolder = () => new Directory(Paths.document, 'copias');
const keptPattern = /^antes-de-reemplazar-(\d+)\.json$/;

/** Keeps a copy under a name of its own (an earlier one is never replaced). */
export async function keepCopy(text: string): Promise<KeptCopy> {
  const folder = keptFolder();
  if (!folder.exists) folder.create({ intermediates: true });
  let millis = Date.now();
  while (new File(folder, `antes-de-reemplazar-${millis}.json`).exists) millis++;
  const file = new File(folder, `antes-de-reemplazar-${millis}.json`);
  file.create();
  file.write(text);
  return { id: String(millis), keptAt: DateTime.fromMillisecondsSinceEpoch(millis) };
}

/** The copies kept before a replace, newest first. */
export async function keptCopies(): Promise<KeptCopy[]> {
  const folder = keptFolder();
  if (!folder.exists) return [];
  return folder
    .list()
    .flatMap((entry) => {
      const match = entry instanceof File ? keptPattern.exec(entry.name) : null;
      return match ? [{ id: match[1], keptAt: DateTime.fromMillisecondsSinceEpoch(Number(match[1])) }] : [];
    })
    .sort((a, b) => Number(b.id) - Number(a.id));
}

export async function readKeptCopy(id: string): Promise<string> {
  return new File(keptFolder(), `antes-de-reemplazar-${id}.json`).text();
}

export async function removeKeptCopy(id: string): Promise<void> {
  new File(keptFolder(), `antes-de-reemplazar-${id}.json`).delete();
}
