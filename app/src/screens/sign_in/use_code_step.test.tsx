/*
 * Mounts a code screen as the only entry of the stack, with or without a step kept by the tab, and
 * checks where the user ends up. A kept step of the matching kind brings the screen back;
 * otherwise its form takes its place. PendingSteps is shared by the tests, so it is filled before
 * the render and emptied after each one.
 */
import { act, screen } from '@testing-library/react-native';

import type { PendingStep } from '../../services/pending_steps';
import { PendingSteps } from '../../services/pending_steps';
import { renderWithAuth, stackOf } from '../../testing/screen_test_steps';
import { ScriptedAuthProvider } from '../../testing/scripted_auth_provider';
import type { RouteDescriptor } from '../../utils/route_descriptors';
import { route } from '../../utils/route_descriptors';

// A code screen opened by a reload of the web page: the holder starts signed out and knows of no
// code; only what the browser tab kept (never the code, never a password) can bring the step back.

const plans: RouteDescriptor = { name: 'MyPlansScreen', params: { showBackButton: true } };
const loginStep: PendingStep = { kind: 'login', identifier: 'asha', email: 'a***@example.in' };
const signupStep: PendingStep = { kind: 'signup', identifier: 'u-7', phone: '******3210' };

// Without this, a step saved for one row could still be found by a later row that expects nothing
// kept.
afterEach(() => PendingSteps.clear());

async function reloadOn(screenRoute: RouteDescriptor, kept?: PendingStep) {
  // Saved before the render because useCodeStep asks for the step in its mount effect; a later
  // save would find the screen already replaced.
  if (kept) PendingSteps.save(kept);
  const provider = new ScriptedAuthProvider();
  const view = renderWithAuth(provider, screenRoute, []);
  // Lets effects and promise callbacks left over from the render settle, so a replaced route is in
  // the stack before the expectations run.
  await act(async () => {});
  return { provider, view };
}

describe('a code screen after a reload', () => {
  it.each<[string, RouteDescriptor, PendingStep, string, string]>([
    [
      'the sign-in code',
      route('LoginOtpVerificationScreen', { redirectScreen: plans }),
      loginStep,
      'Enter the 6-digit code sent to a***@example.in',
      'asha',
    ],
    [
      'the registration code',
      route('SignupOtpVerificationScreen'),
      signupStep,
      'Verify your mobile number - ******3210',
      'u-7',
    ],
  ])('comes back to %s kept by the tab', async (_name, screenRoute, kept, line, identifier) => {
    const { provider, view } = await reloadOn(screenRoute, kept);
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The line on the screen shows only the masked address or number, so the account the code
    // belongs to is checked in the holder.
    expect(provider.state.pendingIdentifier).toBe(identifier);
    expect(view.stackNames()).toEqual([screenRoute.name]);
  });

  it.each<[string, RouteDescriptor, PendingStep | undefined, RouteDescriptor]>([
    [
      'a sign-in code with nothing kept',
      route('LoginOtpVerificationScreen', { redirectScreen: plans }),
      undefined,
      route('LoginScreen', { redirectScreen: plans }),
    ],
    [
      'a sign-in code with only a registration kept',
      route('LoginOtpVerificationScreen', {}),
      signupStep,
      route('LoginScreen', {}),
    ],
    [
      'a registration code with nothing kept',
      route('SignupOtpVerificationScreen'),
      undefined,
      route('SignupScreen'),
    ],
    [
      // The retry with the code needs the typed password, which is never kept.
      'a second factor',
      route('TwoFactorAuthScreen', { redirectScreen: plans }),
      loginStep,
      route('LoginScreen', { redirectScreen: plans }),
    ],
  ])('gives way to the form for %s', async (_name, screenRoute, kept, form) => {
    const { view } = await reloadOn(screenRoute, kept);
    // Comparing the whole stack proves that the form replaced the code screen instead of being
    // pushed above it, and that `redirectScreen` travels on in its params.
    expect(stackOf(view)).toEqual([{ name: form.name, params: form.params }]);
  });

  it('forgets the step once the screen has gone', async () => {
    const { view } = await reloadOn(route('LoginOtpVerificationScreen', {}), loginStep);
    // Unmounting runs the cleanup of useCodeStep, which forgets the step before afterEach could
    // clear it.
    view.unmount();
    expect(PendingSteps.read('login')).toBeUndefined();
  });
});
