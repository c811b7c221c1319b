// Asks the server, at most once an hour, whether a newer version of the app exists,
// remembers a version the user chose to skip and offers the update in the update dialog.
// The server decides whether an update is needed and whether it is required.

import { Linking, Platform } from 'react-native';

import { DateTime } from '../utils/date_time';
import { ApiService, sendRequest } from './api_service';
import { debugLog, errorText } from '../utils/debug_log';
import * as preferences from './preferences';

export const appVersion = '1.1.0';
const platformName = 'android';

const checkIntervalMs = 3_600_000;
const versionTimeoutMs = 10_000;
const lastCheckKey = 'last_update_check';
const skippedVersionKey = 'skipped_version';

/** Download addresses only ever go to a browser or the app store. */
const openableSchemes = new Set(['https:', 'http:', 'market:']);

/** The server's answer to the version question. */
export class UpdateInfo {
  constructor(
    readonly latestVersion: string,
    readonly downloadUrl: string,
    readonly releaseNotes: readonly string[],
    readonly needsUpdate: boolean,
    readonly forceUpdate: boolean,
    readonly currentVersion: string | undefined,
  ) {}

  /** Every present value must have its key's type, or the whole answer is unusable (throws). */
  static fromJson(json: unknown): UpdateInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Expected a JSON object');
    }
    const object = json as Record<string, unknown>;
    function read<T>(key: string, hasType: (value: unknown) => value is T, fallback: T): T {
      const value = object[key];
      if (value === undefined || value === null) return fallback;
      if (!hasType(value)) throw new TypeError(`"${key}" has the wrong type`);
      return value;
    }
    // Not kept, but a wrong type still makes the answer unusable.
    read('min_version', isText, '1.0.0');
    read('version_code', isInteger, 1);
    return new UpdateInfo(
      read('latest_version', isText, '1.0.0'),
      read('download_url', isText, ''),
      read('release_notes', isTextList, []),
      read('needs_update', isBool, false),
      read('force_update', isBool, false),
      read<string | undefined>('current_version', isText, undefined),
    );
  }
}

/** What the update dialog shows and does with each of its buttons. */
export type UpdateDialogProps = {
  updateInfo: UpdateInfo;
  onUpdate: () => void;
  /** Absent for a required update. */
  onSkip?: () => void;
  /** Absent for a required update. */
  onLater?: () => void;
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/** What the screen that starts the check lends the update checker. */
export interface UpdateDialogContext {
  /** Whether that screen is still shown. */
  isMounted(): boolean;
  /** Shows the update dialog over whatever screen is on top; returns the function that closes it. */
  showUpdateDialog(dialog: UpdateDialogProps): () => void;
}

export class UpdateService {
  private static _instance: UpdateService | undefined;

  /** The answer of the last successful check of this run. */
  private _cachedInfo: UpdateInfo | undefined;

  /** The process-wide instance; every construction returns it too. */
  static get instance(): UpdateService {
    return new UpdateService();
  }

  constructor() {
    if (UpdateService._instance !== undefined) return UpdateService._instance;
    UpdateService._instance = this;
  }

  /** Tests only: forgets the shared instance, so the next use starts a fresh run. */
  static resetInstance(): void {
    UpdateService._instance = undefined;
  }

  private async _shouldCheck(): Promise<boolean> {
    // A time that cannot be read makes the check due: a required update must not hide behind it.
    const last = (await logFailure(() => preferences.getInt(lastCheckKey), undefined)) ?? 0;
    const now = DateTime.now().millisecondsSinceEpoch;
    // A stored time ahead of the clock (one that was once set wrong) must not
    // hold back a required update until the clock catches up.
    return now - last > checkIntervalMs || last > now;
  }

  /** The server's answer, or the cached one within an hour of the last successful check. */
  async checkForUpdates(): Promise<UpdateInfo | undefined> {
    if (!(await this._shouldCheck())) return this._cachedInfo;
    const info = await logFailure(async () => {
      const answer = await sendRequest(
        `${ApiService.baseUrl}/api/version?platform=${platformName}&current_version=${appVersion}`,
        { method: 'GET' },
        versionTimeoutMs,
      );
      return answer.status === 200 ? UpdateInfo.fromJson(JSON.parse(answer.text())) : undefined;
    }, undefined);
    if (info === undefined) return undefined;
    this._cachedInfo = info;
    // The answer stands even when its time cannot be stored; the next run then asks again.
    await logFailure(() => preferences.setInt(lastCheckKey, DateTime.now().millisecondsSinceEpoch), undefined);
    return info;
  }

  /**
   * Runs the check and offers the update when the answer asks for one; a skipped version
   * only hides an optional one. The web build asks nothing: the answer is about the
   * Android package, and the web build updates through its service worker instead
   * ("Nueva versión disponible", see new_build.web.ts).
   */
  async showUpdateDialogIfNeeded(context: UpdateDialogContext): Promise<void> {
    if (Platform.OS === 'web') return;
    const info = await this.checkForUpdates();
    if (info === undefined || !info.needsUpdate) return;
    const { latestVersion, forceUpdate } = info;
    if (!forceUpdate && (await this.wasVersionSkipped(latestVersion))) return;
    if (!context.isMounted()) return;
    const close = context.showUpdateDialog({
      updateInfo: info,
      onUpdate: () => {
        close();
        void this.openDownloadUrl();
      },
      onSkip: forceUpdate
        ? undefined
        : async () => {
            await this.skipVersion(latestVersion);
            close();
          },
      onLater: forceUpdate ? undefined : () => close(),
    });
  }

  /** False also when the stored version cannot be read: the offer is then shown. */
  async wasVersionSkipped(version: string): Promise<boolean> {
    return (await logFailure(() => preferences.getString(skippedVersionKey), undefined)) === version;
  }

  /** A failed write is logged, never thrown, so "Omitir versión" still closes the dialog. */
  async skipVersion(version: string): Promise<void> {
    await logFailure(() => preferences.setString(skippedVersionKey, version), undefined);
  }

  /**
   * True when the download address was handed to an external application. Only
   * browser and app-store addresses without a user name or password are opened.
   * The platform is not asked first whether something can open it: Android 11 and
   * later answer no for every scheme the app does not declare, while opening works;
   * a failure to open gives false.
   */
  async openDownloadUrl(): Promise<boolean> {
    const address = openableAddress(this._cachedInfo?.downloadUrl ?? '');
    if (address === undefined) return false;
    try {
      await Linking.openURL(address);
      return true;
    } catch {
      return false;
    }
  }
}

/** The address as the platform will read it, or undefined when it must not be opened. */
function openableAddress(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (!openableSchemes.has(url.protocol) || url.username !== '' || url.password !== '') return undefined;
  return url.href;
}

/** Runs one step of the update check; a failure is logged and gives `fallback`. */
async function logFailure<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    debugLog(`Error checking for updates: ${errorText(error)}`);
    return fallback;
  }
}
