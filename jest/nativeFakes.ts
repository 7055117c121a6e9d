/** In-memory stand-ins for the Android-only native modules, with handles for tests. */
import { fakeNetwork, WIFI } from '../testkit/network';

type Listener<T> = (value: T) => unknown;

function listenerSet<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(l: Listener<T>) {
      set.add(l);
      return () => {
        set.delete(l);
      };
    },
    emit(v: T) {
      set.forEach((l) => l(v));
    },
    get size() {
      return set.size;
    },
    clear() {
      set.clear();
    },
  };
}

const storeData = new Map<string, string>();
/** Keys whose reads or writes fail, to exercise the store's failure paths. */
const failingStore = { get: new Set<string>(), set: new Set<string>() };

const asyncStorage = {
  getItem: jest.fn(async (k: string) => {
    if (failingStore.get.has(k)) throw new Error('read failed');
    return storeData.has(k) ? storeData.get(k)! : null;
  }),
  setItem: jest.fn(async (k: string, v: string) => {
    if (failingStore.set.has(k)) throw new Error('write failed');
    storeData.set(k, String(v));
  }),
  removeItem: jest.fn(async (k: string) => {
    storeData.delete(k);
  }),
  getAllKeys: jest.fn(async () => [...storeData.keys()]),
  multiGet: jest.fn(async (keys: string[]) =>
    keys.map((k) => {
      if (failingStore.get.has(k)) throw new Error('read failed');
      return [k, storeData.has(k) ? storeData.get(k)! : null];
    }),
  ),
  multiRemove: jest.fn(async (keys: string[]) => {
    keys.forEach((k) => storeData.delete(k));
  }),
  clear: jest.fn(async () => storeData.clear()),
};

const secretData = new Map<string, string>();
const secureStore = {
  getItemAsync: jest.fn(async (k: string) => secretData.get(k) ?? null),
  setItemAsync: jest.fn(async (k: string, v: string) => {
    secretData.set(k, v);
  }),
  deleteItemAsync: jest.fn(async (k: string) => {
    secretData.delete(k);
  }),
};

export interface RemoteMessageLike {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

const messaging = {
  /** False for a build without a push project: no default app exists. */
  hasApp: true,
  permission: 1 as number,
  permissionDelayMs: 0,
  token: 'fcm-token-1' as string | null,
  initial: null as RemoteMessageLike | null,
  failSetup: false,
  background: null as null | ((m: RemoteMessageLike) => Promise<void>),
  onMessage: listenerSet<RemoteMessageLike>(),
  onOpened: listenerSet<RemoteMessageLike>(),
  onToken: listenerSet<string>(),
};

const AuthorizationStatus = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 };

const NO_APP = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";

const firebaseAppModule = {
  getApps: jest.fn(() => (messaging.hasApp ? [{ name: '[DEFAULT]' }] : [])),
  getApp: jest.fn(() => {
    if (!messaging.hasApp) throw new Error(NO_APP);
    return { name: '[DEFAULT]' };
  }),
};

const messagingModule = {
  AuthorizationStatus,
  getMessaging: jest.fn(() => {
    if (!messaging.hasApp) throw new Error(NO_APP);
    return {};
  }),
  requestPermission: jest.fn(async () => {
    if (messaging.permissionDelayMs) await new Promise((r) => setTimeout(r, messaging.permissionDelayMs));
    return messaging.permission;
  }),
  getToken: jest.fn(async () => messaging.token),
  onTokenRefresh: jest.fn((_m: unknown, l: Listener<string>) => messaging.onToken.add(l)),
  onMessage: jest.fn((_m: unknown, l: Listener<RemoteMessageLike>) => messaging.onMessage.add(l)),
  onNotificationOpenedApp: jest.fn((_m: unknown, l: Listener<RemoteMessageLike>) => messaging.onOpened.add(l)),
  getInitialNotification: jest.fn(async () => {
    if (messaging.failSetup) throw new Error('setup failed');
    return messaging.initial;
  }),
  setBackgroundMessageHandler: jest.fn((_m: unknown, h: (m: RemoteMessageLike) => Promise<void>) => {
    messaging.background = h;
  }),
};

interface Shown {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  android?: Record<string, unknown>;
}

type NotifeeEvent = { type: number; detail: { notification?: Shown; pressAction?: { id: string } } };

const notifee = {
  channels: [] as Record<string, unknown>[],
  shown: [] as Shown[],
  failDisplay: false,
  foreground: listenerSet<NotifeeEvent>(),
  /** Kept across tests, as the library keeps its one background handler for the process. */
  background: null as null | ((e: NotifeeEvent) => Promise<void>),
  /** Whether a notification shown as a foreground service is up. */
  serviceRunning: false,
  serviceTask: null as null | ((n: Shown) => Promise<void>),
  cancelled: [] as string[],
};

const EventType = { UNKNOWN: -1, DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3 };
const AndroidImportance = { DEFAULT: 3, HIGH: 4, LOW: 2, MIN: 1, NONE: 0 };
const AndroidForegroundServiceType = { FOREGROUND_SERVICE_TYPE_DATA_SYNC: 1, FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK: 2 };

const notifeeModule = {
  __esModule: true,
  EventType,
  AndroidImportance,
  AndroidForegroundServiceType,
  default: {
    createChannel: jest.fn(async (c: Record<string, unknown>) => {
      notifee.channels.push(c);
      return String(c.id);
    }),
    displayNotification: jest.fn(async (n: Shown) => {
      if (notifee.failDisplay) throw new Error('display failed');
      notifee.shown.push(n);
      if (n.android?.asForegroundService) {
        if (!notifee.serviceTask) throw new Error('no foreground service task registered');
        notifee.serviceRunning = true;
      }
      return n.id ?? 'n1';
    }),
    onForegroundEvent: jest.fn((l: (e: NotifeeEvent) => void) => notifee.foreground.add(l)),
    onBackgroundEvent: jest.fn((h: (e: NotifeeEvent) => Promise<void>) => {
      notifee.background = h;
    }),
    registerForegroundService: jest.fn((task: (n: Shown) => Promise<void>) => {
      notifee.serviceTask = task;
    }),
    stopForegroundService: jest.fn(async () => {
      notifee.serviceRunning = false;
    }),
    cancelNotification: jest.fn(async (id: string) => {
      notifee.cancelled.push(id);
    }),
    requestPermission: jest.fn(async () => ({ authorizationStatus: 1 })),
  },
};

const installedApps = new Set<string>();
export interface LaunchParams {
  packageName?: string;
  data?: string;
  type?: string;
  extra?: Record<string, unknown>;
  flags?: number;
}
/** expo-intent-launcher: the package manager sees only `installedApps`; an intent for another package is refused. */
const intentLauncherModule = {
  __esModule: true,
  startActivityAsync: jest.fn(async (action: string, params: LaunchParams = {}) => {
    if (params.packageName && !installedApps.has(params.packageName)) throw new Error(`No Activity found to handle Intent { act=${action} pkg=${params.packageName} }`);
    return { resultCode: 0 };
  }),
  getApplicationIconAsync: jest.fn(async (packageName: string) => {
    if (!installedApps.has(packageName)) throw new Error(`Package ${packageName} not found`);
    return 'data:image/png;base64,';
  }),
  openApplication: jest.fn(),
};

/** expo-screen-orientation: the locks asked for, in order, by name. */
const OrientationLock = { DEFAULT: 0, ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3, PORTRAIT_DOWN: 4, LANDSCAPE: 5, LANDSCAPE_LEFT: 6, LANDSCAPE_RIGHT: 7 };
const orientationLocks: string[] = [];
const screenOrientationModule = {
  __esModule: true,
  OrientationLock,
  lockAsync: jest.fn(async (lock: number) => {
    orientationLocks.push(Object.keys(OrientationLock).find((k) => OrientationLock[k as keyof typeof OrientationLock] === lock) ?? String(lock));
  }),
};

/** Toasts shown through ToastAndroid, in order, with their length and whether they were centred. */
const toasts: { text: string; long: boolean; centred: boolean }[] = [];
const TOAST = { SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 };
const toastModule = {
  __esModule: true,
  default: {
    getConstants: () => TOAST,
    show: jest.fn((text: string, duration: number) => {
      toasts.push({ text, long: duration === TOAST.LONG, centred: false });
    }),
    showWithGravity: jest.fn((text: string, duration: number, gravity: number) => {
      toasts.push({ text, long: duration === TOAST.LONG, centred: gravity === TOAST.CENTER });
    }),
    showWithGravityAndOffset: jest.fn((text: string, duration: number, gravity: number) => {
      toasts.push({ text, long: duration === TOAST.LONG, centred: gravity === TOAST.CENTER });
    }),
  },
};

/** The device's network, which the app's one network module gives; starts on Wi-Fi. */
const network = fakeNetwork(WIFI);

export const fakes = {
  network,
  storeData,
  toasts,
  toastModule,
  failingStore,
  asyncStorage,
  secretData,
  secureStore,
  messaging,
  messagingModule,
  firebaseAppModule,
  AuthorizationStatus,
  notifee,
  notifeeModule,
  EventType,
  installedApps,
  intentLauncherModule,
  orientationLocks,
  screenOrientationModule,
  reset() {
    network.state = { ...WIFI };
    storeData.clear();
    failingStore.get.clear();
    failingStore.set.clear();
    secretData.clear();
    Object.assign(messaging, { hasApp: true, permission: 1, permissionDelayMs: 0, token: 'fcm-token-1', initial: null, failSetup: false, background: null });
    messaging.onMessage.clear();
    messaging.onOpened.clear();
    messaging.onToken.clear();
    notifee.channels.length = 0;
    notifee.shown.length = 0;
    notifee.failDisplay = false;
    notifee.foreground.clear();
    notifee.serviceRunning = false;
    notifee.cancelled.length = 0;
    installedApps.clear();
    orientationLocks.length = 0;
    toasts.length = 0;
  },
};
