/** The app's stored state: every key on the device, its value's type and decoder, and the one way to read and write it. */
export type { StoredValue } from './values';
export * from './keys';
export * from './playerValues';
export { readStored, readStoredMany, readStoredQuietly, removeStored, removeStoredMany, updateStored, writeStored } from './access';
export { LAYOUT_2_FAMILIES, migrateStorage, type KeyFamily } from './migration';
