/**
 * Every native-module mock of the app's tests lives here. The fakes behave like the
 * Android modules they stand for, and tests steer them through `jest/nativeFakes`.
 */
import './unmountFirst';
// Any console.error a test does not declare fails it (React's act() warnings included).
import './consoleGuard';
// The modal library still schedules through React Native's deprecated InteractionManager; the
// notice names no fault of ours and its stack filled every suite that opens a sheet.
const INTERACTION_MANAGER_NOTICE = 'InteractionManager has been deprecated';
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(INTERACTION_MANAGER_NOTICE)) return;
  warn(...args);
};
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';
import { fakes } from './nativeFakes';

// `waitFor` and `findBy…` give up after this long: long enough for a real site's answer on a
// busy machine (the library's 1 s default is not), short of the test's own hang limit.
configure({ asyncUtilTimeout: 10_000 });

jest.mock('@react-native-async-storage/async-storage', () => require('./nativeFakes').fakes.asyncStorage);

jest.mock('expo-secure-store', () => require('./nativeFakes').fakes.secureStore);

jest.mock('@react-native-firebase/messaging', () => require('./nativeFakes').fakes.messagingModule);

jest.mock('@react-native-firebase/app', () => require('./nativeFakes').fakes.firebaseAppModule);

jest.mock('@notifee/react-native', () => require('./nativeFakes').fakes.notifeeModule);

jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => require('./nativeFakes').fakes.toastModule);

jest.mock('expo-intent-launcher', () => require('./nativeFakes').fakes.intentLauncherModule);

jest.mock('expo-screen-orientation', () => require('./nativeFakes').fakes.screenOrientationModule);

jest.mock('expo-file-system', () => require('./expoFileSystemFake').expoFileSystemModule);

jest.mock('expo-video', () => require('./expoVideoFake').expoVideoModule);

// The network enters the app at one module; tests set its state through `fakes.network`.
jest.mock('../src/platform/network', () => ({ network: require('./nativeFakes').fakes.network }));

// Worklets need their native runtime; Jest runs the libraries' own stand-ins for it.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
// The library's stand-in makes `interpolate` a no-op; the real one is plain arithmetic, so card motion can be checked.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  interpolate: require('react-native-reanimated/lib/module/interpolation').interpolate,
}));

// Fonts count as loaded, as on a device once the app is up: icon components otherwise draw an
// empty text until a font load that finishes at an unpredictable moment under a busy test run.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  getAndroidId: () => 'android-id-1',
}));

jest.mock('expo-device', () => ({
  productName: 'sdk_phone',
  modelName: 'Pixel',
  osVersion: '14',
  osBuildFingerprint: 'google/sdk_phone/1:14/UE1A/1:user/release-keys',
  osBuildId: 'UE1A',
}));

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  reloadAppAsync: jest.fn(async () => undefined),
}));

// Real HTTP to the reference site: the Node adapter, not React Native's XMLHttpRequest stand-in.
// The client takes the library's defaults when it is made, so they are set before it loads.
jest.mock('./../src/platform/http', () => {
  jest.requireActual('axios').default.defaults.adapter = 'http';
  return jest.requireActual('./../src/platform/http');
});

beforeEach(() => {
  fakes.reset();
  require('./expoVideoFake').videoFake.reset();
});
