// The api project runs app code under plain node: its native modules are replaced by small fakes.
jest.mock('expo-secure-store', () => jest.requireActual('./native_fakes').expoSecureStore);
jest.mock('expo-device', () => jest.requireActual('./native_fakes').expoDevice);
jest.mock('expo-application', () => jest.requireActual('./native_fakes').expoApplication);
jest.mock('expo-constants', () => jest.requireActual('./native_fakes').expoConstants);
jest.mock('react-native', () => jest.requireActual('./native_fakes').reactNative);
