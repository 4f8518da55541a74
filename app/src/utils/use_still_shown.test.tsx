/*
 * Runs useWhileShown inside a small component whose awaited promise the test settles by hand,
 * before or after the screen is unmounted. Outcomes are pushed to an array owned by the test,
 * which can still be read once the component is gone, so an empty array shows that nothing ran
 * after the await.
 */
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { WhileShown } from './use_still_shown';
import { useWhileShown } from './use_still_shown';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // above tells the type checker so.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A screen that awaits `work` through the helper and shows what followed the await. */
function Probe({ work, seen }: { work: Promise<string>; seen: string[] }) {
  const whileShown: WhileShown = useWhileShown();
  const [text, setText] = useState('waiting');
  const start = async () => {
    try {
      const value = await whileShown(work);
      seen.push('resolved ' + value);
      setText(value);
    } catch (error) {
      seen.push('rejected ' + (error as Error).message);
      setText('failed');
    }
  };
  return (
    <Text accessibilityRole="button" onPress={() => void start()}>
      {text}
    </Text>
  );
}

async function started(work: Promise<string>, seen: string[]) {
  const view = render(<Probe work={work} seen={seen} />);
  // The press subscribes to `work` before this helper returns, so a test can then settle it or
  // unmount with the action already waiting.
  await act(async () => {
    view.getByRole('button').props.onPress();
    await Promise.resolve();
  });
  return view;
}

describe('useWhileShown', () => {
  it('passes the value and the failure on while the screen is shown', async () => {
    const seen: string[] = [];
    const ok = deferred<string>();
    const view = await started(ok.promise, seen);
    await act(async () => ok.resolve('done'));
    expect(view.getByText('done')).toBeTruthy();

    const bad = deferred<string>();
    const failing = await started(bad.promise, seen);
    await act(async () => bad.reject(new Error('refused')));
    expect(failing.getByText('failed')).toBeTruthy();
    expect(seen).toEqual(['resolved done', 'rejected refused']);
  });

  it.each<[string, (work: ReturnType<typeof deferred<string>>) => void]>([
    ['succeeds', (work) => work.resolve('late')],
    ['fails', (work) => work.reject(new Error('late'))],
  ])('runs nothing after the await when the action %s once the screen is gone', async (_n, end) => {
    const seen: string[] = [];
    const work = deferred<string>();
    const errors = jest.spyOn(console, 'error');
    const view = await started(work.promise, seen);
    view.unmount();
    await act(async () => {
      end(work);
      // A zero timeout is a macrotask: pending promise callbacks run first, so a continuation
      // wrongly let through would already be in `seen`.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(seen).toEqual([]);
    // No state update reached the unmounted screen, and no rejection went unhandled.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
