import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from './secrets.types';

// Secure-store keys allow only [A-Za-z0-9._-], which every key we keep here satisfies.
export const Secrets: SecretStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
