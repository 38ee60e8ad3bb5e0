/*
 * Checks the device facts under both platform variants, their fallbacks and the stored language.
 * The device module is loaded anew for most tests, which empties its module-level state and lets
 * one run cover the Android and the browser facts. What should outlive such a load has to come
 * from sessionStorage, which is replaced before each test.
 */
import { locator } from '@/init/registry';
import { MemoryStorage } from '@/test_utils/memory_storage';
import { expoApplication, expoDevice, resetFakes, seedStore } from '@/test_utils/native_fakes';
import type * as DeviceModule from './device';
import { DeviceService as AndroidDeviceService } from './device';
import { createSecureStore, SecureStore } from './secure_store';

type Platform = 'android' | 'web';

/** A fresh copy of the device module as the given platform's bundle holds it. */
function loadDevice(platform: Platform): typeof DeviceModule {
  let module: typeof DeviceModule | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, so it applies from here and must come before the device module is
    // loaded. dontMock undoes what an earlier web load left behind.
    if (platform === 'web') jest.doMock('./device_facts', () => jest.requireActual('./device_facts.web'));
    else jest.dontMock('./device_facts');
    module = jest.requireActual('./device');
  });
  // The callback has already run by now, but the compiler cannot tell, hence the cast.
  return module as typeof DeviceModule;
}

function setSessionStorage(storage: Storage | (() => never) | undefined): void {
  // A function becomes a getter, so merely reading sessionStorage can throw. Any other value,
  // undefined included, becomes a plain property.
  const descriptor = typeof storage === 'function' ? { get: storage } : { value: storage, writable: true };
  // Without configurable, the next test could neither redefine the property nor delete it.
  Object.defineProperty(globalThis, 'sessionStorage', { ...descriptor, configurable: true });
}

beforeEach(() => {
  resetFakes();
  locator.reset();
  locator.register(SecureStore, createSecureStore());
  setSessionStorage(new MemoryStorage());
});

afterEach(() => {
  delete (globalThis as { sessionStorage?: Storage }).sessionStorage;
});

describe.each([
  // Android: Build.ID (expo-device's osInternalBuildId), never Build.DISPLAY (its osBuildId).
  { platform: 'android' as const, id: /^TP1A\.220624\.014$/, version: '2.4.1' },
  // Browsers report neither: a random id for the tab and the app's configured version.
  { platform: 'web' as const, id: /^web-[0-9a-f]{32}$/, version: '1.0.0' },
])('on $platform', ({ platform, id, version }) => {
  it('reports the device facts once per run', async () => {
    const { DeviceService } = loadDevice(platform);
    const device = new DeviceService();
    const info = await device.getInfo();
    expect(info.mobDeviceId).toMatch(id);
    expect(info).toMatchObject({ platform: 'android', appVersion: version });

    // Changing the facts after the first read shows that the answer comes from the service's
    // cache.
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
  it('keeps one id per tab: a reload keeps it, another tab gets its own', async () => {
    // Each load starts with empty module memory, so a matching id can only have come from
    // sessionStorage.
    const first = await new (loadDevice('web').DeviceService)().getID();
    // A reload loads the bundle afresh over the same sessionStorage.
    expect(await new (loadDevice('web').DeviceService)().getID()).toBe(first);

    setSessionStorage(new MemoryStorage());
    expect(await new (loadDevice('web').DeviceService)().getID()).not.toBe(first);
  });

  it.each([
    ['missing', undefined],
    [
      'blocked',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ] as const)('still has a stable id with sessionStorage %s', async (_, storage) => {
    setSessionStorage(storage);
    // Both services share one loaded module on purpose: without storage the id lives in a module
    // variable, and a second load would draw a new one.
    const { DeviceService } = loadDevice('web');
    const id = await new DeviceService().getID();
    expect(id).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await new DeviceService().getID()).toBe(id);
  });
});

it('reads the language from the store on every call, "uz" when absent', async () => {
  // Uses the normally imported class, because an isolated load would bring its own registry,
  // without the store registered above.
  const device = new AndroidDeviceService();
  expect(await device.getLanguage()).toBe('uz');
  seedStore({ language: 'ru' });
  expect(await device.getLanguage()).toBe('ru');
});
