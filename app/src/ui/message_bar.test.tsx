/*
 * Drives the message bar through `showMessageBar`, the module-level function that works outside
 * components. That function does nothing until a host has mounted, so each test renders a screen
 * before it shows a message. Time is faked, and `show` and `wait` wrap their work in `act` so that
 * React has applied the updates before the next check.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../testing/render_screen';
import { route } from '../utils/route_descriptors';
import type { MessageKind } from './message_bar';
import { showMessageBar } from './message_bar';
import { darkTheme, palette } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function show(text: string, kind: MessageKind, seconds?: number) {
  await act(async () => {
    showMessageBar(text, kind, seconds);
  });
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('message bar', () => {
  // A hint has no fill of its own in the bar's table, so it falls back to the theme's inverse
  // surface.
  it.each([
    ['failure', palette.failureFill],
    ['success', palette.successFill],
    ['notice', palette.notice],
    ['hint', darkTheme.colors.inverseSurface],
  ] as const)('a %s bar is drawn in %s', async (kind, colour) => {
    renderScreen(route('RouteError', { routeName: '/x' }));
    await show('Something happened', kind);
    expect(screen.getByTestId(`message-bar-${kind}`)).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByText('Something happened')).toBeOnTheScreen();
  });

  it.each([
    ['the default 4', undefined, 4000],
    ['2', 2, 2000],
  ])('a bar shown for %s seconds stays that long, then goes', async (_case, seconds, ms) => {
    renderScreen(route('RouteError', { routeName: '/x' }));
    await show('Saved', 'success', seconds);
    // Stops 100 ms short of the limit; the next 500 ms pass it by 400 ms, which leaves time for
    // the bar to go.
    await wait(ms - 100);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await wait(500);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('a new bar replaces the one on screen, and keeps its own time', async () => {
    renderScreen(route('RouteError', { routeName: '/x' }));
    await show('First', 'failure');
    await wait(3000);
    await show('Second', 'notice');
    expect(screen.queryByText('First')).toBeNull();
    // 6 seconds after the first message but only 3 after the second, so a timer left over from the
    // first would already have closed the bar.
    await wait(3000);
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  it('a bar survives the navigation that follows it', async () => {
    const view = renderScreen(route('RouteError', { routeName: '/x' }));
    await show('Please sign in to access this page', 'notice');
    await act(async () => {
      view.navigation.reset({
        index: 0,
        routes: [{ name: 'RouteError', params: { routeName: '/y' } }],
      });
    });
    // Confirms that the reset really changed the screen before the bar is checked.
    expect(screen.getByText('Route not found: /y')).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar-notice')).toHaveTextContent(
      'Please sign in to access this page',
    );
  });
});
