/** @jest-environment node */
import '../test_utils/loopback_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, Platform } from 'react-native';

import type { RatesServer } from '../../server/rates_server';
import { startStandInServer, stopStandInServer } from '../test_utils/stand_in_server';
import { ApiService } from './api_service';
import { clearDebugLog, debugLogEntries } from '../utils/debug_log';
import { UpdateInfo, UpdateService, type UpdateDialogContext, type UpdateDialogProps } from './update_service';

const hour = 3_600_000;
const now = Date.UTC(2025, 0, 15, 16, 30);

let server: RatesServer;

beforeAll(async () => {
  server = await startStandInServer('k'.repeat(43));
});

afterAll(() => stopStandInServer(server));

beforeEach(async () => {
  await AsyncStorage.clear();
  UpdateService.resetInstance();
  clearDebugLog();
  server.clearFaults();
  server.resetCounts();
  jest.spyOn(Date, 'now').mockReturnValue(now);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The Linking methods are mocks of the test preset: forget their calls too.
  jest.clearAllMocks();
});

function answerVersion(answer: Record<string, unknown>) {
  server.setFault('/api/version', { body: JSON.stringify(answer) });
}

const optionalUpdate = {
  latest_version: '1.2.0',
  current_version: '1.1.0',
  needs_update: true,
  force_update: false,
  download_url: 'https://example.com/app.apk',
  release_notes: ['Nuevo calculador'],
};

/** A screen that records the dialogs it is asked to show. */
function fakeScreen(mounted = true) {
  const shown: UpdateDialogProps[] = [];
  const close = jest.fn();
  const context: UpdateDialogContext = {
    isMounted: () => mounted,
    showUpdateDialog: (dialog) => {
      shown.push(dialog);
      return close;
    },
  };
  return { context, shown, close };
}

describe('UpdateInfo.fromJson', () => {
  test('missing and null keys take their defaults', () => {
    expect(UpdateInfo.fromJson({ needs_update: null })).toEqual(new UpdateInfo('1.0.0', '', [], false, false, undefined));
  });

  test.each([
    ['latest_version', 120],
    ['download_url', false],
    ['release_notes', ['ok', 3]],
    ['release_notes', 'una nota'],
    ['needs_update', 'true'],
    ['force_update', 1],
    ['current_version', 110],
    ['min_version', 1],
    ['version_code', 2.5],
    ['version_code', '2'],
  ])('%s holding %p makes the whole answer unusable', (key, value) => {
    expect(() => UpdateInfo.fromJson({ ...optionalUpdate, [key]: value })).toThrow(TypeError);
  });

  test.each([[null], [[]], ['text'], [3]])('a body that is not an object (%p) is unusable', (json) => {
    expect(() => UpdateInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('checkForUpdates', () => {
  test('asks the version path with the fixed platform and version, without the key, and remembers the time', async () => {
    answerVersion(optionalUpdate);
    const info = await UpdateService.instance.checkForUpdates();
    expect(info?.latestVersion).toBe('1.2.0');
    expect(server.lastRequest('/api/version')).toEqual({
      method: 'GET',
      query: { platform: 'android', current_version: '1.1.0' },
      hasApiKey: false,
    });
    expect(await AsyncStorage.getItem('last_update_check')).toBe(String(now));
  });

  test.each([
    ['absent', undefined, 1],
    ['exactly one hour ago', now - hour, 0],
    ['one hour and a millisecond ago', now - hour - 1, 1],
    ['a minute ago', now - 60_000, 0],
    // A clock that was once set ahead must not hold back updates.
    ['later than now', now + 1, 1],
    ['not a number', 'ayer', 1],
  ])('last check %s: %p requests', async (_label, last, requests) => {
    if (last !== undefined) await AsyncStorage.setItem('last_update_check', String(last));
    answerVersion(optionalUpdate);
    const info = await UpdateService.instance.checkForUpdates();
    expect(server.requestCount('/api/version')).toBe(requests);
    expect(info === undefined).toBe(requests === 0);
  });

  test('within the hour the answer of this run is reused without asking again', async () => {
    answerVersion(optionalUpdate);
    const first = await UpdateService.instance.checkForUpdates();
    jest.spyOn(Date, 'now').mockReturnValue(now + hour);
    expect(await UpdateService.instance.checkForUpdates()).toBe(first);
    expect(server.requestCount('/api/version')).toBe(1);
  });

  test('a 503 leaves the last check time alone, so the next call asks again', async () => {
    await AsyncStorage.setItem('last_update_check', String(now - 2 * hour));
    server.setFault('/api/version', { status: 503, body: 'busy' });
    expect(await UpdateService.instance.checkForUpdates()).toBeUndefined();
    expect(await AsyncStorage.getItem('last_update_check')).toBe(String(now - 2 * hour));
    await UpdateService.instance.checkForUpdates();
    expect(server.requestCount('/api/version')).toBe(2);
    expect(debugLogEntries()).toEqual([]);
  });

  test.each([
    ['a body that is not JSON', { body: '<html>' }],
    ['a JSON list', { body: '[1]' }],
    ['a release note that is a number', { body: JSON.stringify({ ...optionalUpdate, release_notes: ['ok', 7] }) }],
  ])('%s logs one line and gives nothing', async (_label, fault) => {
    server.setFault('/api/version', fault);
    expect(await UpdateService.instance.checkForUpdates()).toBeUndefined();
    expect(debugLogEntries()).toHaveLength(1);
    expect(debugLogEntries()[0]).toMatch(/^Error checking for updates: /);
    expect(await AsyncStorage.getItem('last_update_check')).toBeNull();
  });

  test('a server that cannot be reached logs one line', async () => {
    ApiService.useSettings({ baseUrl: 'http://127.0.0.1:1', apiKey: 'k'.repeat(43) });
    try {
      expect(await UpdateService.instance.checkForUpdates()).toBeUndefined();
    } finally {
      ApiService.useSettings({ baseUrl: server.url, apiKey: 'k'.repeat(43) });
    }
    expect(debugLogEntries()).toEqual([expect.stringMatching(/^Error checking for updates: /)]);
  });
});

describe('showUpdateDialogIfNeeded', () => {
  test.each([
    ['no "needs_update"', { ...optionalUpdate, needs_update: undefined }],
    ['"needs_update" false', { ...optionalUpdate, needs_update: false }],
    ['a release note that is a number', { ...optionalUpdate, release_notes: [1] }],
  ])('%s shows no dialog', async (_label, answer) => {
    answerVersion(answer);
    const screen = fakeScreen();
    await UpdateService.instance.showUpdateDialogIfNeeded(screen.context);
    expect(screen.shown).toEqual([]);
  });

  test('an optional update offers all three actions', async () => {
    answerVersion(optionalUpdate);
    const screen = fakeScreen();
    await UpdateService.instance.showUpdateDialogIfNeeded(screen.context);
    expect(screen.shown).toHaveLength(1);
    const [dialog] = screen.shown;
    expect(dialog.updateInfo.latestVersion).toBe('1.2.0');
    expect(dialog.onSkip).toBeDefined();
    expect(dialog.onLater).toBeDefined();
  });

  test('the web build never offers the Android package, not even a required one, and asks nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    answerVersion({ ...optionalUpdate, force_update: true });
    const screen = fakeScreen();
    await UpdateService.instance.showUpdateDialogIfNeeded(screen.context);
    expect(screen.shown).toEqual([]);
    expect(server.requestCount('/api/version')).toBe(0);
  });

  test('a screen that is gone by the time the answer arrives gets no dialog', async () => {
    answerVersion(optionalUpdate);
    const screen = fakeScreen(false);
    await UpdateService.instance.showUpdateDialogIfNeeded(screen.context);
    expect(screen.shown).toEqual([]);
  });

  test('a skipped version hides only the optional offer', async () => {
    await AsyncStorage.setItem('skipped_version', '1.2.0');
    answerVersion(optionalUpdate);
    const optional = fakeScreen();
    await UpdateService.instance.showUpdateDialogIfNeeded(optional.context);
    expect(optional.shown).toEqual([]);

    UpdateService.resetInstance();
    await AsyncStorage.removeItem('last_update_check');
    answerVersion({ ...optionalUpdate, force_update: true });
    const required = fakeScreen();
    await UpdateService.instance.showUpdateDialogIfNeeded(required.context);
    expect(required.shown).toHaveLength(1);
    expect(required.shown[0].onSkip).toBeUndefined();
    expect(required.shown[0].onLater).toBeUndefined();
  });

  test('"Omitir versión" stores the version, then closes; the next offer of it is hidden', async () => {
    answerVersion(optionalUpdate);
    const screen = fakeScreen();
    await UpdateService.instance.showUpdateDialogIfNeeded(screen.context);
    await screen.shown[0].onSkip!();
    expect(await AsyncStorage.getItem('skipped_version')).toBe('1.2.0');
    expect(screen.close).toHaveBeenCalled();
    expect(await UpdateService.instance.wasVersionSkipped('1.2.0')).toBe(true);
    expect(await UpdateService.instance.wasVersionSkipped('1.3.0')).toBe(false);
  });

  test('"Descargar Actualización" closes the dialog, then opens the download address', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    answerVersion({ ...optionalUpdate, force_update: true });
    const screen = fakeScreen();
    await UpdateService.instance.showUpdateDialogIfNeeded(screen.context);
    openURL.mockImplementation(async () => {
      expect(screen.close).toHaveBeenCalled();
      return true;
    });
    screen.shown[0].onUpdate();
    await new Promise((resolve) => setImmediate(resolve));
    expect(openURL).toHaveBeenCalledWith('https://example.com/app.apk');
  });
});

describe('openDownloadUrl', () => {
  test('without a successful check there is nothing to open', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    expect(await UpdateService.instance.openDownloadUrl()).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each<[string, string | undefined]>([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['http://example.com/app.apk', 'http://example.com/app.apk'],
    ['market://details?id=com.tasavista.app', 'market://details?id=com.tasavista.app'],
    ['HTTPS://Example.com/app.apk', 'https://example.com/app.apk'],
    ['javascript:alert(1)', undefined],
    ['  javascript:alert(1)', undefined],
    ['data:text/html,hola', undefined],
    ['file:///sdcard/app.apk', undefined],
    ['http://user:secret@example.com/app.apk', undefined],
    ['https://user@example.com/app.apk', undefined],
    ['http:user:secret@example.com/app.apk', undefined],
    ['market://user:secret@details?id=com.tasavista.app', undefined],
    ['https://exa mple.com/app.apk', undefined],
    ['', undefined],
  ])('%p opens %p', async (url, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    answerVersion({ ...optionalUpdate, download_url: url });
    await UpdateService.instance.checkForUpdates();
    expect(await UpdateService.instance.openDownloadUrl()).toBe(opened !== undefined);
    expect(openURL.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
  });

  test('opens without asking first (Android 11 answers no for undeclared schemes); a refusal to open gives false', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    answerVersion(optionalUpdate);
    await UpdateService.instance.checkForUpdates();
    expect(await UpdateService.instance.openDownloadUrl()).toBe(true);

    openURL.mockRejectedValue(new Error("Could not open URL 'market://details': No Activity found to handle Intent"));
    expect(await UpdateService.instance.openDownloadUrl()).toBe(false);
    expect(canOpen).not.toHaveBeenCalled();
  });
});

describe('a store that fails to read or write', () => {
  const working = { getItem: AsyncStorage.getItem, setItem: AsyncStorage.setItem };
  afterEach(() => Object.assign(AsyncStorage, working));

  /** Makes the device store fail on one key for the rest of the test. */
  function breakStore(method: 'getItem' | 'setItem', brokenKey: string) {
    const call = working[method] as (key: string, ...rest: unknown[]) => Promise<unknown>;
    Object.assign(AsyncStorage, {
      [method]: async (key: string, ...rest: unknown[]) => {
        if (key === brokenKey) throw new Error('disk I/O error');
        return call(key, ...rest);
      },
    });
  }

  test.each<['getItem' | 'setItem', string]>([
    ['getItem', 'last_update_check'],
    ['setItem', 'last_update_check'],
    ['getItem', 'skipped_version'],
    ['setItem', 'skipped_version'],
  ])('%s of %p: logged, the offer is still made and "Omitir versión" still closes it', async (method, key) => {
    breakStore(method, key);
    answerVersion(optionalUpdate);
    const screen = fakeScreen();
    await UpdateService.instance.showUpdateDialogIfNeeded(screen.context);
    expect(screen.shown).toHaveLength(1);
    await screen.shown[0].onSkip!();
    expect(screen.close).toHaveBeenCalled();
    expect(debugLogEntries()).toEqual(['Error checking for updates: disk I/O error']);
  });
});
