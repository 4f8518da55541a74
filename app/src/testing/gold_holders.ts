// Gold holders for screen tests. By default a screen test's gold holder has a server that has not
// answered yet: the home page below a sign-in screen asks for the rate, and a refused request's
// answer would change the screen after the test has looked. Tests about the gold use
// `goldHolder`, the real holder on the shared client (whose fetch the test fakes), following the
// signed-in user.

import { GoldApi } from '../openapi/api/gold_api';
import { ApiClient } from '../openapi/api_client';
import type { TabMemory } from '../platform/tab_memory';
import { GoldProvider } from '../providers/gold_provider';
import type { HolderFactories } from '../providers/holders';

/** The longest delay a timer takes: the client's time limit never runs out within a test. */
const NEVER_MS = 2 ** 31 - 1;

export function quietGoldProvider(): GoldProvider {
  const waiting = new ApiClient('http://gold.test', () => new Promise<Response>(() => undefined), {
    timeoutMs: NEVER_MS,
  });
  return new GoldProvider({ goldApi: new GoldApi(waiting) });
}

/** What a browser tab's session storage keeps across a reload of the page. */
export function tabStorage(): TabMemory {
  const values = new Map<string, string>();
  return {
    read: (key) => values.get(key) ?? null,
    write: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/** The real gold holder of the signed-in user, with numbered idempotency keys ("key-1", …). */
export function goldHolder(tab: TabMemory = tabStorage()): HolderFactories['gold'] {
  let keys = 0;
  return (holders) =>
    new GoldProvider({
      session: holders.auth(),
      newKey: () => `key-${(keys += 1)}`,
      tabMemory: tab,
    });
}
