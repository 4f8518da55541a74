import { format } from 'node:util';

import { configure } from '@testing-library/react-native/pure';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { setSecureStorage } from './src/platform/secure_storage';
import { MemorySecureStorage } from './src/testing/memory_secure_storage';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// findBy… and waitFor wait for what a screen will show. On a cold cache a lazily loaded screen is
// transformed on its first require, and on a busy machine that alone can outlast the library's
// one-second default; a real failure still fails, only later.
configure({ asyncUtilTimeout: 10_000 });

// Icon fonts count as loaded, so icons draw at once instead of updating after an async load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Unit tests have no network. React Native's own fetch would wait forever for a native answer,
// leaving the REST client's time-limit timer behind to keep the test worker alive; a request that
// no test double answers fails at once instead, the way an unreachable server does.
const refuseRequest = (input: unknown) =>
  Promise.reject(
    new TypeError(`Network request failed (no network in unit tests): ${String(input)}`),
  );
// Files that talk to the reference server put Node's fetch in place in their own set-up.
globalThis.fetch = refuseRequest;

// A timer that a file leaves running (an animation's end that starts a message bar's hide timer
// after the screen is gone, say) would keep the test worker alive after its last file and get it
// killed. As when a browser window closes, the end of the file clears its timers.
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((
  callback: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) => {
  const handle = realSetTimeout(
    (...values: unknown[]) => {
      pendingTimers.delete(handle);
      callback(...values);
    },
    ms,
    ...args,
  );
  pendingTimers.add(handle);
  return handle;
}) as typeof setTimeout;
globalThis.clearTimeout = ((handle?: ReturnType<typeof setTimeout>) => {
  if (handle !== undefined) pendingTimers.delete(handle);
  realClearTimeout(handle);
}) as typeof clearTimeout;
afterAll(() => {
  for (const handle of pendingTimers) realClearTimeout(handle);
  pendingTimers.clear();
});

// Every test starts with empty device storage, and with the debug log (console.log) unprinted: the
// failure paths that tests provoke write to it on purpose. A test that reads the debug log spies on
// console.log itself.
beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// React reports its warnings (updates outside act(), bad props, unhandled render errors) through
// console.error. Any such line fails the test that printed it, so the suite stays quiet and a new
// warning is seen at once. A test that provokes one on purpose replaces console.error itself.
const reportedErrors: string[] = [];
const originalConsoleError = console.error;
console.error = (...args: unknown[]) => {
  reportedErrors.push(format(...args));
  originalConsoleError(...args);
};

function takeReportedErrors(): string | undefined {
  if (reportedErrors.length === 0) return undefined;
  const text = reportedErrors.join('\n---\n');
  reportedErrors.length = 0;
  return text;
}

// A screen's own timers (a text field's placeholder delay, an animation frame) may come due after
// the test's last act() and would then fire outside act, between the test and the unmount. Here
// the timers already due run inside act, and the screens are unmounted inside the same act.
const realSetImmediate = setImmediate;
afterEach(async () => {
  if (globalThis.IS_REACT_ACT_ENVIRONMENT !== true) return;
  const { act, cleanupAsync } =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  await act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
    await cleanupAsync();
  });
});

afterEach(() => {
  const text = takeReportedErrors();
  if (text) throw new Error(`console.error was called during this test:\n${text}`);
});

// A timer that outlives its test can still print once the file's last test is over.
afterAll(() => {
  const text = takeReportedErrors();
  if (text) throw new Error(`console.error was called after the tests of this file:\n${text}`);
});
