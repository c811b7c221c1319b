// Asks the server, at most once an hour, whether a newer version of the app exists,
// remembers a version the user chose to skip and offers the update in the update dialog.
// The server decides whether an update is needed and whether it is required.

import { Linking } from 'react-native';

import { DateTime } from '../utils/date_time';
import { ApiService, sendRequest } from './api_service';
import { debugLog, errorText } from './debug_log';
import * as preferences from './preferences';
import type { UpdateDialogProps } from './update_dialog';

export const appVersion = '1.1.0';
const platformName = 'android';

const checkIntervalMs = 3_600_000;
const versionTimeoutMs = 10_000;
const lastCheckKey = 'last_update_check';
const skippedVersionKey = 'skipped_version';

/** Download addresses only ever go to a browser or the app store. */
const openableScheme = /^(https|http|market):/i;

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
    const last = (await preferences.getInt(lastCheckKey)) ?? 0;
    const now = DateTime.now().millisecondsSinceEpoch;
    // A stored time ahead of the clock (one that was once set wrong) must not
    // hold back a required update until the clock catches up.
    return now - last > checkIntervalMs || last > now;
  }

  /** The server's answer, or the cached one within an hour of the last successful check. */
  async checkForUpdates(): Promise<UpdateInfo | undefined> {
    try {
      if (!(await this._shouldCheck())) return this._cachedInfo;
      const answer = await sendRequest(
        `${ApiService.baseUrl}/api/version?platform=${platformName}&current_version=${appVersion}`,
        { method: 'GET' },
        versionTimeoutMs,
      );
      if (answer.status !== 200) return undefined;
      const info = UpdateInfo.fromJson(JSON.parse(answer.text()));
      this._cachedInfo = info;
      await preferences.setInt(lastCheckKey, DateTime.now().millisecondsSinceEpoch);
      return info;
    } catch (error) {
      debugLog(`Error checking for updates: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Runs the check and offers the update when the answer asks for one; a skipped version only hides an optional one. */
  async showUpdateDialogIfNeeded(context: UpdateDialogContext): Promise<void> {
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

  async wasVersionSkipped(version: string): Promise<boolean> {
    return (await preferences.getString(skippedVersionKey)) === version;
  }

  async skipVersion(version: string): Promise<void> {
    await preferences.setString(skippedVersionKey, version);
  }

  /** True when the download address was handed to an external application. */
  async openDownloadUrl(): Promise<boolean> {
    const url = this._cachedInfo?.downloadUrl;
    if (url === undefined || !openableScheme.test(url)) return false;
    try {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    } catch {
      // An address the platform cannot read opens nothing.
      return false;
    }
  }
}
