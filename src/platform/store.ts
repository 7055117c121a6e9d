import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent key-value store (text values). On the web AsyncStorage is backed by localStorage. */
export const LocalStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  getAllKeys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
  multiGet: async (keys: string[]): Promise<[string, string | null][]> =>
    (await AsyncStorage.multiGet(keys)).map(([k, v]) => [k, v] as [string, string | null]),
  multiRemove: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
};
export type LocalStoreApi = typeof LocalStore;
