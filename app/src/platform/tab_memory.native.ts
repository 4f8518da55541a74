import type { TabMemory } from './tab_memory';

// A phone app has no page to reload: what the web keeps for its tab lives as long as the app's run.

const values = new Map<string, string>();

export const tabMemory: TabMemory = {
  read: (key) => values.get(key) ?? null,
  write: (key, value) => {
    values.set(key, value);
  },
  remove: (key) => {
    values.delete(key);
  },
};
