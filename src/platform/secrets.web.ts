import type { SecretStore } from './secrets.types';
import { LocalStore } from './store';

// A browser has no better place than the origin's own storage.
export const Secrets: SecretStore = {
  get: (key) => LocalStore.getItem(key),
  set: (key, value) => LocalStore.setItem(key, value),
  remove: (key) => LocalStore.removeItem(key),
};
