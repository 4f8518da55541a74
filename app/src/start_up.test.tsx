/*
 * Runs the start-up root under fake timers, from the splash through the arrival of the app's code
 * to the drawn app, and through a failed load with its retry. Each load is a promise the test
 * settles by hand, and the fake clock moves only when a test advances it, so what is on screen can
 * be checked at exact moments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppCode } from './app_code';
import { MyApp } from './main';
import { AuthProvider } from './providers/auth_provider';
import { StartUp } from './start_up';
import { quietGoldProvider } from './testing/gold_holders';
import { SCREEN_LOAD_FAILED } from './ui/load_failure';

/**
 * Restoring the session marks the end of the splash wait, so counting the calls pins down that
 * moment; the real restore still runs.
 */
class CountingAuthProvider extends AuthProvider {
  restores = 0;
  async restoreAuthenticationFromToken(): Promise<boolean> {
    this.restores += 1;
    return super.restoreAuthenticationFromToken();
  }
}

/** A load of the app's code that the test lets arrive (or fail) when it chooses. */
function pendingLoad() {
  // Does nothing until `load` is called, since the promise hands over its settling functions only
  // then.
  let arrive: (code: AppCode) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<AppCode>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // Wrapped so that the variable is read at call time; returning `arrive` itself would hand out
  // the initial no-op.
  return { load, arrive: (code: AppCode) => arrive(code), fail: (error: Error) => fail(error) };
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start-up root', () => {
  it('draws the splash while the code arrives; the app then waits only what is left of 500 ms', async () => {
    const auth = new CountingAuthProvider();
    const registrations: string[] = [];
    const code: AppCode = {
      MyApp: () => {
        registrations.push('drawn');
        return <MyApp holderFactories={{ auth: () => auth, gold: quietGoldProvider }} />;
      },
      registerPlatformFacilities: () => void registrations.push('registered'),
    };
    const { load, arrive } = pendingLoad();
    render(<StartUp load={load} />);
    expect(screen.getByText('Gold Investment')).toBeTruthy();

    await wait(300);
    await act(async () => arrive(code));
    // Just the first two entries are compared, as a further render of MyApp would add another
    // `drawn`.
    expect(registrations.slice(0, 2)).toEqual(['registered', 'drawn']);
    await act(async () => {}); // the phone's launch link (none here) is read first
    // 300 + 199 = 499 ms on the clock: one short of 500, so nothing is restored until the next
    // millisecond.
    await wait(199);
    expect(auth.restores).toBe(0);
    expect(screen.getByText('Gold Investment')).toBeTruthy();
    await wait(1);
    await act(async () => {});
    expect(auth.restores).toBe(1);
    expect(screen.queryByText('Gold Investment')).toBeNull();
  });

  it('says so when the code does not arrive, and draws the app after a retry', async () => {
    const first = pendingLoad();
    const second = pendingLoad();
    // Jest records a call before running the implementation, so the length is already 1 during the
    // first load.
    const load = jest.fn((): Promise<AppCode> =>
      (load.mock.calls.length === 1 ? first : second).load(),
    );
    render(<StartUp load={load} />);
    await act(async () => first.fail(new Error('offline')));
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('Gold Investment')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Gold Investment')).toBeTruthy();
    await act(async () =>
      second.arrive({
        MyApp: () => <Text>the app</Text>,
        registerPlatformFacilities: () => undefined,
      }),
    );
    expect(screen.getByText('the app')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
