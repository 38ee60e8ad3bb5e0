// Stand-ins for the native modules, for tests that run in plain node. Use them from jest.mock factories:
//   jest.mock('expo-secure-store', () => jest.requireActual('./native_fakes').expoSecureStore);
// `__esModule` keeps the objects themselves as the modules, so a test may change a field (e.g. osInternalBuildId).

const entries = new Map<string, string>();
// Every value ever written, by key, so a test can check that no token reaches the console.
const written: [key: string, value: string][] = [];

export const expoSecureStore = {
  __esModule: true,
  entries,
  written,
  getItemAsync: async (key: string): Promise<string | null> => entries.get(key) ?? null,
  setItemAsync: async (key: string, value: string): Promise<void> => {
    written.push([key, value]);
    entries.set(key, value);
  },
  deleteItemAsync: async (key: string): Promise<void> => {
    entries.delete(key);
  },
};

// As on a Samsung phone: Build.ID, and Build.DISPLAY with the vendor's own suffix, so reading the wrong field shows.
const BUILD_ID = 'TP1A.220624.014';
const BUILD_DISPLAY = 'TP1A.220624.014.S911BXXS3AWF7';

export const expoDevice = {
  __esModule: true,
  osInternalBuildId: BUILD_ID as string | null,
  osBuildId: BUILD_DISPLAY as string | null,
};

export const expoApplication = { __esModule: true, nativeApplicationVersion: '2.4.1' as string | null };

export const expoConstants = {
  __esModule: true,
  default: { expoConfig: { version: '1.0.0' } as { version?: string } | null },
};

export const reactNative = {
  __esModule: true,
  Platform: {
    OS: 'android',
    select: <T>(options: { android?: T; default?: T }) => options.android ?? options.default,
  },
};

/** Fills the fake secure store as the app would have left it. */
export function seedStore(values: Readonly<Record<string, string>>): void {
  for (const [key, value] of Object.entries(values)) {
    written.push([key, value]);
    entries.set(key, value);
  }
}

export function resetFakes(): void {
  entries.clear();
  written.length = 0;
  expoDevice.osInternalBuildId = BUILD_ID;
  expoDevice.osBuildId = BUILD_DISPLAY;
  expoApplication.nativeApplicationVersion = '2.4.1';
  expoConstants.default.expoConfig = { version: '1.0.0' };
}
