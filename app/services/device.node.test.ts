import { locator } from '../init/registry';
import { MemoryStorage } from '../test_utils/memory_storage';
import { expoApplication, expoDevice, resetFakes, seedStore } from '../test_utils/native_fakes';
import { DeviceInfo, DeviceService } from './device';
import { createSecureStore, SecureStore } from './secure_store';

beforeEach(() => {
  resetFakes();
  locator.reset();
  locator.register(SecureStore, createSecureStore());
});

afterEach(() => {
  delete (globalThis as { sessionStorage?: Storage }).sessionStorage;
});

it('reports the build id and version name once per run', async () => {
  const device = new DeviceService();
  expect(await device.getInfo()).toEqual(new DeviceInfo('TP1A.220624.014', 'android', '2.4.1'));

  expoDevice.osBuildId = 'OTHER';
  expoApplication.nativeApplicationVersion = '9.9.9';
  expect(await device.getInfo()).toEqual(new DeviceInfo('TP1A.220624.014', 'android', '2.4.1'));
  expect(await device.getID()).toBe('TP1A.220624.014');
});

describe('in a browser', () => {
  beforeEach(() => {
    expoDevice.osBuildId = null;
    expoApplication.nativeApplicationVersion = null;
  });

  it('uses one id per tab and the configured version', async () => {
    globalThis.sessionStorage = new MemoryStorage();
    const info = await new DeviceService().getInfo();

    expect(info.mobDeviceId).toMatch(/^web-[0-9a-f]{32}$/);
    expect(info).toMatchObject({ platform: 'android', appVersion: '1.0.0' });
    // A reload of the page keeps the tab's id.
    expect((await new DeviceService().getInfo()).mobDeviceId).toBe(info.mobDeviceId);

    globalThis.sessionStorage = new MemoryStorage();
    expect((await new DeviceService().getInfo()).mobDeviceId).not.toBe(info.mobDeviceId);
  });

  it('still has an id without sessionStorage', async () => {
    expect(await new DeviceService().getID()).toMatch(/^web-[0-9a-f]{32}$/);
  });
});

it('reads the language from the store on every call, "uz" when absent', async () => {
  const device = new DeviceService();
  expect(await device.getLanguage()).toBe('uz');
  seedStore({ language: 'ru' });
  expect(await device.getLanguage()).toBe('ru');
});
