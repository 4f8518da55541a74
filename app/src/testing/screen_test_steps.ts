// Steps shared by the sign-in screens' tests: mounting a screen with the scripted holder, pressing,
// typing a code box by box, letting the clock run, and reading the navigation stack.

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RouteDescriptor } from '../utils/route_descriptors';
import { renderScreen } from './render_screen';
import type { ScriptedAuthProvider } from './scripted_auth_provider';

/** Mounts `initial` on top of `below` (bottom first), with `provider` as the holder. */
export function renderWithAuth(
  provider: ScriptedAuthProvider,
  initial: RouteDescriptor,
  below: RouteDescriptor[],
) {
  return renderScreen(initial, { holders: { auth: () => provider }, below });
}

export type ScreenView = ReturnType<typeof renderWithAuth>;

/** The navigation stack, bottom first, as names with their params. */
export function stackOf(view: ScreenView) {
  return view.navigation.getRootState()?.routes.map(({ name, params }) => ({ name, params }));
}

export async function press(name: string, role: 'button' | 'link' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

/** Code box `n`, counted from 1. */
export const codeBox = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);

/** Types `code` one character per box, from the first. */
export function enterCode(code: string) {
  [...code].forEach((character, index) => {
    act(() => {
      fireEvent.changeText(codeBox(index + 1), character);
    });
  });
}

/** Lets the fake clock run; the countdown's next wait starts only after the previous one ended. */
export async function advance(milliseconds: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(milliseconds);
  });
}
