/*
 * Drives `OfflineNotice` through the shared `sessionEvents` with a signed-in holder, checking that
 * the line follows the session's state and that the wrapped screen is never remounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HoldersProvider } from '../providers/holders';
import { sessionEvents } from '../services/session_events';
import { SignedInAuthProvider } from '../testing/signed_in_auth_provider';
import { OfflineNotice } from './offline_notice';

describe('OfflineNotice', () => {
  it('shows while the session is offline and goes once it renews, keeping the screen', async () => {
    const auth = new SignedInAuthProvider();
    render(
      <SafeAreaProvider>
        <HoldersProvider factories={{ auth: () => auth }}>
          <OfflineNotice>
            <Text testID="screen">Account</Text>
          </OfflineNotice>
        </HoldersProvider>
      </SafeAreaProvider>,
    );
    // Kept so that the later `toBe` checks compare the very same node; a screen mounted afresh
    // would look alike but fail them.
    const shownScreen = screen.getByTestId('screen');
    expect(screen.queryByLabelText('Offline')).toBeNull();

    await act(async () => sessionEvents.offline.emit());
    // Only the end is matched, because the icon stands before the word and may add its own glyph
    // text.
    expect(screen.getByLabelText('Offline')).toHaveTextContent(/Offline$/);
    expect(screen.getByTestId('screen')).toBe(shownScreen);

    await act(async () => sessionEvents.renewed.emit({ accessToken: 'd.e.f' }));
    expect(screen.queryByLabelText('Offline')).toBeNull();
    expect(screen.getByTestId('screen')).toBe(shownScreen);
  });
});
