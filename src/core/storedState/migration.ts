/**
 * Layout 1 kept one key per post for episode marks, link marks and ratings; layout 2 keeps one
 * key per kind. Startup runs the move until it has finished once.
 */
import { LocalStore } from '../../platform/store';
import { readStored, writeStored } from './access';
import { EP_WATCHED, LINK_WATCHED, POST_RATINGS, STORAGE_MIGRATED_V2, type MarksRecord } from './keys';
import type { StoredValue } from './values';

export interface KeyFamily {
  /** The old key: this prefix followed by the post number. */
  prefix: string;
  into: StoredValue<MarksRecord>;
  /** Old values are JSON lists; ratings were plain text and are moved as they are. */
  parse: boolean;
}

export const LAYOUT_2_FAMILIES: readonly KeyFamily[] = [
  { prefix: 'ep_watched_', into: EP_WATCHED, parse: true },
  { prefix: 'link_watched_', into: LINK_WATCHED, parse: true },
  { prefix: 'user-postRate-', into: POST_RATINGS, parse: false },
];

/**
 * Moves the old per-post keys into one key per family. Never fails outward; a failure leaves
 * the marker unset so the next start tries again, and a family already moved has no old keys
 * left to find.
 */
export async function migrateStorage(): Promise<void> {
  try {
    if (await readStored(STORAGE_MIGRATED_V2)) return;
    const keys = await LocalStore.getAllKeys();
    for (const family of LAYOUT_2_FAMILIES) {
      const old = keys.filter((k) => k.startsWith(family.prefix) && k !== family.into.key);
      if (old.length === 0) continue;
      const moved: MarksRecord = {};
      for (const [key, value] of await LocalStore.multiGet(old)) {
        if (!value) continue;
        // A value that is not JSON stops the move before anything of its family is written.
        moved[key.slice(family.prefix.length)] = family.parse ? JSON.parse(value) : value;
      }
      await writeStored(family.into, moved);
      await LocalStore.multiRemove(old);
    }
    await writeStored(STORAGE_MIGRATED_V2, true);
  } catch {
    // Silent by design: what moved stays moved.
  }
}
