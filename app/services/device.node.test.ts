/*
 * Tests the device facts the app reports, with the device module loaded as Android and as the web
 * build would have it. Each load gets its own module registry, so loading again stands for a
 * restart or page reload, while the storage areas carry over until a test replaces them. Native
 * values come from mutable fakes that are reset before each test.
 */
import { locator } from '@/core/registry';
import { MemoryStorage } from '@/test_utils/memory_storage';
import { expoApplication, expoDevice, resetFakes, seedStore } from '@/test_utils/native_fakes';
import type * as DeviceModule from './device';
import { DeviceService as AndroidDeviceService } from './device';
import { createSecureStore, SecureStore } from './secure_store';

type Platform = 'android' | 'web';

/** A fresh copy of the device module as the given platform's bundle holds it. */
function loadDevice(platform: Platform): typeof DeviceModule {
  let module: typeof DeviceModule | undefined;
  // The callback runs synchronously, so `module` is set by the time the function returns. The
  // private registry gives every load fresh module-level state.
  jest.isolateModules(() => {
    // doMock is not hoisted, unlike jest.mock, so it can depend on the platform. The web facts
    // take the place of './device_facts' as the web bundle would resolve it. dontMock is needed
    // for Android because a mock registered by an earlier web load would otherwise still apply.
    if (platform === 'web') jest.doMock('./device_facts', () => jest.requireActual('./device_facts.web'));
    else jest.dontMock('./device_facts');
    module = jest.requireActual('./device');
  });
  return module as typeof DeviceModule;
}

function setArea(
  name: 'localStorage' | 'sessionStorage',
  storage: Storage | (() => never) | undefined,
): void {
  // A function becomes a getter, so merely touching the global can throw, as in a browser that
  // blocks storage. Anything else becomes a plain value, undefined included. Being configurable
  // lets a test redefine the area and lets afterEach delete it.
  const descriptor = typeof storage === 'function' ? { get: storage } : { value: storage, writable: true };
  Object.defineProperty(globalThis, name, { ...descriptor, configurable: true });
}

beforeEach(() => {
  resetFakes();
  locator.reset();
  locator.register(SecureStore, createSecureStore());
  setArea('localStorage', new MemoryStorage());
  setArea('sessionStorage', new MemoryStorage());
});

afterEach(() => {
  delete (globalThis as { sessionStorage?: Storage }).sessionStorage;
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

describe.each([
  // Android: Build.ID (expo-device's osInternalBuildId), never Build.DISPLAY (its osBuildId).
  { platform: 'android' as const, id: /^TP1A\.220624\.014$/, version: '2.4.1' },
  // Browsers report neither: a random id for the browser and the app's configured version.
  { platform: 'web' as const, id: /^web-[0-9a-f]{32}$/, version: '1.0.0' },
])('on $platform', ({ platform, id, version }) => {
  it('reports the device facts once per run', async () => {
    const { DeviceService } = loadDevice(platform);
    const device = new DeviceService();
    const info = await device.getInfo();
    expect(info.mobDeviceId).toMatch(id);
    expect(info).toMatchObject({ platform: 'android', appVersion: version });

    // The fakes change after the first read; an equal second answer shows that the facts were kept
    // and not read again.
    expoDevice.osInternalBuildId = 'OTHER';
    expoApplication.nativeApplicationVersion = '9.9.9';
    expect(await device.getInfo()).toEqual(info);
    expect(await device.getID()).toBe(info.mobDeviceId);
  });
});

describe('on android without the platform facts', () => {
  it('falls back to the configured version and a fixed id, never an empty header', async () => {
    expoDevice.osInternalBuildId = null;
    expoApplication.nativeApplicationVersion = null;
    const info = await new (loadDevice('android').DeviceService)().getInfo();
    expect(info).toMatchObject({ mobDeviceId: 'unknown', appVersion: '1.0.0' });
  });
});

describe('on web', () => {
  // Every call loads the module afresh and makes a new service, so two equal ids can only have
  // come through browser storage.
  const webId = () => new (loadDevice('web').DeviceService)().getID();

  it('keeps one id per browser: a reload and another tab send the same, another browser its own', async () => {
    const first = await webId();
    // A reload loads the bundle afresh over the same storage; another tab has a sessionStorage of its own.
    expect(await webId()).toBe(first);
    setArea('sessionStorage', new MemoryStorage());
    expect(await webId()).toBe(first);

    // sessionStorage is left in place here, so a new id proves that localStorage is what
    // identifies the browser.
    setArea('localStorage', new MemoryStorage());
    expect(await webId()).not.toBe(first);
  });

  // The stored form is a JSON string of "web-" and 32 lower-case hex digits. The cases break it in
  // turn: too few digits, capital letters, 33 digits, and a well-formed id without the JSON
  // quotes.
  it.each([
    '"web-0123"',
    '"web-' + 'A'.repeat(32) + '"',
    '"web-' + '0'.repeat(33) + '"',
    'web-' + '0'.repeat(32),
  ])('replaces a stored id the app did not write: %s', async (raw) => {
    const disk = new MemoryStorage();
    disk.setItem('lorvane.mobDeviceId', raw);
    setArea('localStorage', disk);
    const id = await webId();
    expect(id).toMatch(/^web-[0-9a-f]{32}$/);
    expect(disk.getItem('lorvane.mobDeviceId')).toBe(JSON.stringify(id));
  });

  it.each([
    ['missing', undefined],
    [
      'blocked',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ] as const)('still has a stable id with localStorage and sessionStorage %s', async (_, storage) => {
    setArea('localStorage', storage);
    setArea('sessionStorage', storage);
    // The module is loaded once for both services. With no storage to go through, the second can
    // repeat the id only because it is held outside the instance.
    const { DeviceService } = loadDevice('web');
    const id = await new DeviceService().getID();
    expect(id).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await new DeviceService().getID()).toBe(id);
  });
});

// Unlike the device facts, the language is not cached: the same instance returns the new value
// right after the store changes.
it('reads the language from the store on every call, "uz" when absent', async () => {
  const device = new AndroidDeviceService();
  expect(await device.getLanguage()).toBe('uz');
  seedStore({ language: 'ru' });
  expect(await device.getLanguage()).toBe('ru');
});
