/*
 * Checks `lazyScreen` with a loader whose promises each test settles itself, so the waiting,
 * loaded and failed states can be examined one at a time. `scriptedLoader` records every call,
 * which lets the tests count fetches as well as look at the screen. `draw` supplies the Paper
 * theme that the ring and the failure page take their colours from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen } from './lazy_screen';
import { SCREEN_LOAD_FAILED } from './load_failure';
import { darkTheme } from './theme';

type Props = { greeting: string };

function Greeting({ greeting }: Props) {
  return <Text>{greeting}</Text>;
}

/** A screen loader the test settles by hand, counting its calls. */
function scriptedLoader() {
  // One entry per call to `load`, in call order: index 0 is the first fetch, index 1 the retry.
  const calls: { resolve: (c: ComponentType<Props>) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<ComponentType<Props>>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

function draw(element: React.ReactElement) {
  return render(<PaperProvider theme={darkTheme}>{element}</PaperProvider>);
}

describe('lazyScreen', () => {
  it('shows a progress ring until the code arrives, then the screen with its props', async () => {
    const loader = scriptedLoader();
    const Lazy = lazyScreen(loader.load, 'Greeting');
    draw(
      <>
        <Lazy greeting="Hello" />
        <Lazy greeting="Again" />
      </>,
    );
    expect(screen.getAllByLabelText('Loading')).toHaveLength(2);
    // Two mounted copies share one pending promise, so the loader runs once.
    expect(loader.calls).toHaveLength(1);

    await act(async () => loader.calls[0]?.resolve(Greeting));
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText('Again')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('draws a preloaded screen in its first frame, without loading again', async () => {
    const loader = scriptedLoader();
    const Lazy = lazyScreen(loader.load, 'Greeting');
    const preloaded = Lazy.preload();
    // `preload` calls the loader synchronously, so the entry already exists here. Awaiting the
    // promise afterwards makes sure the component is stored before the first render reads it.
    loader.calls[0]?.resolve(Greeting);
    await preloaded;

    draw(<Lazy greeting="At once" />);
    expect(screen.getByText('At once')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(loader.calls).toHaveLength(1);
  });

  it('offers a retry when the code cannot be fetched, and loads again on it', async () => {
    const loader = scriptedLoader();
    const Lazy = lazyScreen(loader.load, 'Greeting');
    draw(<Lazy greeting="Back" />);

    await act(async () => loader.calls[0]?.reject(new Error('offline')));
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The rejection cleared the pending promise; otherwise the retry would get the same failure
    // back.
    expect(loader.calls).toHaveLength(2);

    await act(async () => loader.calls[1]?.resolve(Greeting));
    expect(screen.getByText('Back')).toBeTruthy();
  });
});
