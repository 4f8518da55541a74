/*
 * Mounts the profile route on a profile holder backed by an in-memory fake server, then works the
 * page as a user would, through labels, roles and test ids. Most tests run the same path: build a
 * server with a chosen profile, open the page, wait for the load, unfold a section, and press or
 * type in the dialog that follows. Results are checked in what the page draws, in the holder's
 * profile and in the requests the fake server recorded. Order matters: presses made before the
 * load has settled would meet the placeholder page, and rows of a folded section have to be
 * unfolded first. Doubles for the clipboard, the URL opener and fetch are installed before the
 * page is rendered.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  ContactDetails,
  NomineeDetails,
  UserPreferences,
  UserProfile,
} from '../models/profile_models';
import { setClipboard } from '../platform/clipboard';
import { setUrlOpener } from '../platform/url_opener';
import { ThemeMode, ThemeProvider } from '../providers/theme_provider';
import { installFakeFetch } from '../testing/fake_fetch';
import { FakeProfileServer } from '../testing/profile_test_doubles';
import { renderScreen } from '../testing/render_screen';
import { route } from '../utils/route_descriptors';

/**
 * Shared by the fixture and by loaded(), which waits for exactly this text. A test that gave its
 * profile another e-mail address would wait there until it timed out.
 */
const EMAIL = 'asha@example.in';

/**
 * The spread comes last, so a key passed as undefined also replaces the default: profileOf({
 * username: undefined }) yields a profile without a user name, not one named "asha".
 */
function profileOf(fields: ConstructorParameters<typeof UserProfile>[0] = {}): UserProfile {
  return new UserProfile({
    id: 'u-1',
    email: EMAIL,
    username: 'asha',
    firstName: 'Asha',
    lastName: 'Kumar',
    userPreferences: UserPreferences.defaults(false),
    ...fields,
  });
}

/**
 * The holder is created once, outside the factory, so the one returned to the test is the very
 * object the page reads and changes. The default theme is evaluated per call, which keeps one
 * test's theme mode out of the next.
 */
function openProfile(server: FakeProfileServer, theme = new ThemeProvider()) {
  const holder = server.holder();
  const view = renderScreen(route('ProfileScreen'), {
    holders: { profile: () => holder, theme: () => theme },
  });
  return { holder, view, theme };
}

/** Waits for the holder's profile on the page (before the first frame the page shows a blank one). */
async function loaded() {
  // The e-mail row can be read without unfolding anything, because the personal section is the one
  // that starts open. The waits after it make sure the title is drawn and the loading indicator is
  // gone before a test starts pressing.
  await waitFor(() => expect(screen.getByLabelText(`Email: ${EMAIL}`)).toBeTruthy());
  await waitFor(() => expect(screen.getByText('My Profile')).toBeTruthy());
  await waitFor(() => expect(screen.queryByLabelText('Loading profile')).toBeNull());
}

/**
 * Sections other than the personal one start folded, so a test calls this before it looks for
 * their rows or badges.
 */
function unfold(section: string) {
  fireEvent.press(screen.getByRole('button', { name: section }));
}

describe('ProfileScreen', () => {
  // Initials skip an empty name, while the full name keeps the joining blank: "Asha" with "" gives
  // "A" but "Asha ", and two empty names give "" and " ".
  it.each([
    ['both names', 'Asha', 'Kumar', 'AK', 'Asha Kumar'],
    ['an empty last name', 'Asha', '', 'A', 'Asha '],
    ['both names empty', '', '', '', ' '],
  ])('draws the header with %s', async (_name, firstName, lastName, initials, fullName) => {
    openProfile(new FakeProfileServer({ profile: profileOf({ firstName, lastName }) }));
    await loaded();
    // The exact match matters for the second row of the table, where "A" must not be satisfied by
    // "AK".
    expect(screen.getByTestId('profile-initials')).toHaveTextContent(initials, { exact: true });
    // Read from the prop because text matchers trim blanks by default, which would hide the
    // difference between "Asha " and "Asha".
    expect(screen.getByTestId('profile-full-name').props.children).toBe(fullName);
    expect(screen.getByTestId('profile-handle')).toHaveTextContent('@asha');
  });

  it('shows "@N/A" and "Not provided" without a user name', async () => {
    openProfile(new FakeProfileServer({ profile: profileOf({ username: undefined }) }));
    await loaded();
    expect(screen.getByTestId('profile-handle')).toHaveTextContent('@N/A');
    expect(screen.getByLabelText('Username: Not provided')).toBeTruthy();
    expect(screen.getByLabelText('Email: asha@example.in')).toBeTruthy();
  });

  it('shows one empty nominee block, or one per nominee with a divider between', async () => {
    openProfile(new FakeProfileServer({ profile: profileOf() }));
    await loaded();
    unfold('Nominee Details');
    // Comparing children with plain strings also requires each heading to be one string; a heading
    // built from separate text and number children would arrive as an array and fail.
    expect(screen.getAllByText(/^Nominee #/).map((node) => node.props.children)).toEqual([
      'Nominee #1',
    ]);
    expect(screen.getByLabelText('Nominee Name: Not provided')).toBeTruthy();
    expect(screen.getByLabelText('Date of Birth: Not provided')).toBeTruthy();
    // Takes the first page down before the second one is rendered with another server, so two live
    // pages with different holders never overlap.
    screen.unmount();

    const nominees = [
      new NomineeDetails({ nomineeName: 'Ravi Kumar', nomineeRelation: 'Brother' }),
      new NomineeDetails({ nomineeName: 'Meera Kumar' }),
    ];
    openProfile(new FakeProfileServer({ profile: profileOf({ nomineeDetails: nominees }) }));
    await loaded();
    unfold('Nominee Details');
    expect(screen.getAllByText(/^Nominee #/).map((node) => node.props.children)).toEqual([
      'Nominee #1',
      'Nominee #2',
    ]);
    expect(screen.getByLabelText('Nominee Name: Meera Kumar')).toBeTruthy();
    expect(screen.getByLabelText('Relation: Brother')).toBeTruthy();
  });

  it('treats a profile without preferences as 2FA off with every switch on', async () => {
    openProfile(new FakeProfileServer({ profile: profileOf({ userPreferences: undefined }) }));
    await loaded();
    unfold('Password and Security');
    expect(screen.getByTestId('two-factor-badge')).toHaveTextContent('DISABLED');
    expect(screen.getByText('Add an extra layer of security')).toBeTruthy();
    unfold('User Preferences');
    // Checked and disabled belong together here: without stored preferences the switches show
    // their "on" default but cannot be changed.
    for (const label of ['Email Notifications', 'SMS Notifications', 'Push Notifications']) {
      const toggle = screen.getByRole('switch', { name: label });
      expect(toggle).toBeChecked();
      expect(toggle).toBeDisabled();
    }
    // Without preferences the row opens the enable dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Two-Factor Authentication (2FA)' }));
    await waitFor(() => expect(screen.getByText('Enable 2FA')).toBeTruthy());
  });

  it('shows the error view with Retry when the first load fails', async () => {
    // A null profile makes the first load fail. loaded() is not used in this test, since it would
    // wait for an e-mail row that cannot appear yet.
    const server = new FakeProfileServer({ profile: null });
    openProfile(server);
    await waitFor(() =>
      expect(screen.getByText('Failed to load user profile from API.')).toBeTruthy(),
    );
    // Changes the state of the server already in use, so the same holder succeeds when Retry asks
    // again; no second page is mounted.
    server.state.profile = profileOf();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByTestId('profile-full-name')).toBeTruthy());
  });

  it.each([
    [true, ThemeMode.dark],
    [false, ThemeMode.light],
    [undefined, ThemeMode.system],
  ])('follows the dark-mode preference %p after the load', async (darkMode, mode) => {
    // The undefined case leaves the key out of the JSON altogether, which stands for a user who
    // never chose, as opposed to one who chose false.
    const preferences = UserPreferences.fromJson(darkMode === undefined ? {} : { darkMode });
    const theme = new ThemeProvider();
    // Starts the theme in a mode other than the expected one, so the test can pass only if the
    // load applied the preference. For undefined it starts dark and must end at system; for true
    // and false it starts at system and must end at dark or light.
    theme.updateThemeMode(darkMode === undefined ? true : undefined);
    openProfile(
      new FakeProfileServer({ profile: profileOf({ userPreferences: preferences }) }),
      theme,
    );
    await loaded();
    await waitFor(() => expect(theme.themeMode).toBe(mode));
  });

  // Null in the second column means the input is refused. Five digits are too few and seven are
  // enough; outer blanks are dropped while the inner one stays, so "  98765 43210 " becomes "98765
  // 43210". An empty text is valid and clears the number.
  it.each([
    ['12345', null],
    ['1234567', '1234567'],
    ['  98765 43210 ', '98765 43210'],
    ['', ''],
  ])('alternate phone %j is kept as %j', async (typed, kept) => {
    const server = new FakeProfileServer({
      profile: profileOf({ contactDetails: new ContactDetails({ altPhoneNumber: '9800000000' }) }),
    });
    const { holder } = openProfile(server);
    await loaded();
    unfold('Contact Details');
    fireEvent.press(screen.getByRole('button', { name: 'Alt. Phone' }));
    const dialog = within(screen.getByTestId('alt-phone-dialog'));
    expect(dialog.getByLabelText('Alt. Phone').props.value).toBe('9800000000');
    fireEvent.changeText(dialog.getByLabelText('Alt. Phone'), typed);
    fireEvent.press(dialog.getByRole('button', { name: 'Save' }));
    if (kept === null) {
      await waitFor(() => expect(dialog.getByText('Enter a valid phone number')).toBeTruthy());
      // A refused number must leave the holder's profile as it was, so the old number is still
      // expected here.
      expect(holder.userProfile?.contactDetails?.altPhoneNumber).toBe('9800000000');
      return;
    }
    // The page closes the dialog before it shows this message, and does both only after the update
    // succeeded. Once the message is found, the checks on the closed dialog and the stored number
    // need no wait of their own.
    await waitFor(() =>
      expect(screen.getByText('Edit Alt. Phone updated successfully')).toBeTruthy(),
    );
    expect(screen.queryByTestId('alt-phone-dialog')).toBeNull();
    expect(holder.userProfile?.contactDetails?.altPhoneNumber).toBe(kept);
    // The row's name is what it shows: its label, then the number or "Not provided".
    expect(screen.getByRole('button', { name: /^Alt\. Phone/ })).toHaveAccessibleName(
      new RegExp(`^Alt\\. Phone\\s*${(kept === '' ? 'Not provided' : kept).replace(/ /g, '\\s')}$`),
    );
    expect(
      within(screen.getByRole('button', { name: 'Alt. Phone' })).getByText(
        kept === '' ? 'Not provided' : kept,
      ),
    ).toBeTruthy();
  });

  it('enables 2FA from a device-drawn QR code and shows ENABLED without a reload', async () => {
    const opened: string[] = [];
    // The comma expression records the URI and then resolves to false, which sends the page down
    // its "could not open" branch rather than its catch branch. Both the exact URI and the
    // fallback message can then be checked.
    setUrlOpener({ open: async (uri) => (opened.push(uri), false) });
    const server = new FakeProfileServer({
      profile: profileOf(),
      totp: { secretKey: 'JBSWY3DPEHPK3PXP' },
    });
    const { holder } = openProfile(server);
    await loaded();
    unfold('Password and Security');
    fireEvent.press(screen.getByRole('button', { name: 'Two-Factor Authentication (2FA)' }));
    const dialog = within(await screen.findByTestId('enable-2fa-dialog'));
    await waitFor(() =>
      expect(dialog.getByTestId('totp-secret-key')).toHaveTextContent('JBSWY3DPEHPK3PXP'),
    );
    expect(await dialog.findByTestId('totp-qr-code')).toBeTruthy();

    fireEvent.press(dialog.getByRole('button', { name: 'Open in Authenticator App' }));
    await waitFor(() =>
      expect(
        screen.getByText(
          'Could not open authenticator app automatically. Please copy the secret key instead.',
        ),
      ).toBeTruthy(),
    );
    // The "@" of the e-mail address is percent-encoded as %40, while the colon between issuer and
    // account stays literal. The leading "otpauth:" is what lets the URI pass the page's scheme
    // check before the opener is called.
    expect(opened).toEqual([
      'otpauth://totp/Zenthora:asha%40example.in?secret=JBSWY3DPEHPK3PXP&issuer=Zenthora',
    ]);

    // Five digits fail the form's own validation, so this attempt sends nothing; the list of sent
    // codes further down starts with the second attempt.
    fireEvent.changeText(dialog.getByPlaceholderText('000000'), '12345');
    fireEvent.press(dialog.getByRole('button', { name: 'Verify & Enable' }));
    await waitFor(() => expect(dialog.getByText('Must be 6 digits')).toBeTruthy());

    // Well formed but refused by the server: the dialog stays open with the error, and the badge
    // must not change in advance.
    fireEvent.changeText(dialog.getByPlaceholderText('000000'), '654321');
    fireEvent.press(dialog.getByRole('button', { name: 'Verify & Enable' }));
    await waitFor(() => expect(dialog.getByText('Invalid code.')).toBeTruthy());
    expect(screen.getByTestId('two-factor-badge')).toHaveTextContent('DISABLED');

    // This setup answer carries no recovery codes, so a successful verification finishes at once,
    // without the extra dialog the next test covers.
    fireEvent.changeText(dialog.getByPlaceholderText('000000'), '123456');
    fireEvent.press(dialog.getByRole('button', { name: 'Verify & Enable' }));
    await waitFor(() =>
      expect(screen.getByText('Two-factor authentication enabled successfully')).toBeTruthy(),
    );
    expect(screen.queryByTestId('enable-2fa-dialog')).toBeNull();
    expect(screen.getByTestId('two-factor-badge')).toHaveTextContent('ENABLED');
    expect(screen.getByText('2FA is enabled')).toBeTruthy();
    expect(server.sentCodes).toEqual(['654321', '123456']);
    expect(holder.userProfile?.userPreferences?.twoFactorEnabled).toBe(true);
  });

  it('shows the recovery codes once after enabling, with "Copy all"', async () => {
    const copied: string[] = [];
    // The void operator discards the length that push returns, so the double resolves to
    // undefined.
    setClipboard({ setText: async (text) => void copied.push(text) });
    const codes = ['k7p2m-x9qrt', 'a1b2c-d3e4f'];
    // The recovery codes arrive with the secret in the setup answer, but the page holds them back
    // until a code has been verified.
    const server = new FakeProfileServer({
      profile: profileOf(),
      totp: { secretKey: 'JBSWY3DPEHPK3PXP', recoveryCodes: codes },
    });
    openProfile(server);
    await loaded();
    unfold('Password and Security');
    fireEvent.press(screen.getByRole('button', { name: 'Two-Factor Authentication (2FA)' }));
    const setup = within(await screen.findByTestId('enable-2fa-dialog'));
    await waitFor(() => expect(setup.getByTestId('totp-secret-key')).toBeTruthy());
    fireEvent.changeText(setup.getByPlaceholderText('000000'), '123456');
    fireEvent.press(setup.getByRole('button', { name: 'Verify & Enable' }));

    // With codes to show, the success step is postponed: this dialog replaces the setup form, and
    // the success message appears only after "Done".
    const shown = within(await screen.findByTestId('recovery-codes-dialog'));
    for (const code of codes) expect(shown.getByText(code)).toBeTruthy();
    expect(shown.getByText(/They will not be shown again\./)).toBeTruthy();
    expect(shown.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.press(shown.getByRole('button', { name: 'Copy all' }));
    // One clipboard write holds all the codes, one per line, with no line break after the last.
    await waitFor(() => expect(copied).toEqual(['k7p2m-x9qrt\na1b2c-d3e4f']));

    fireEvent.press(shown.getByRole('button', { name: 'Done' }));
    await waitFor(() =>
      expect(screen.getByText('Two-factor authentication enabled successfully')).toBeTruthy(),
    );
    expect(screen.queryByTestId('recovery-codes-dialog')).toBeNull();
    expect(screen.getByTestId('two-factor-badge')).toHaveTextContent('ENABLED');
  });

  it('keeps "Verify & Enable" off when the setup request fails', async () => {
    // A null setup answer makes the request fail. The text expected below comes from the holder's
    // error; the page's own "Failed to initiate 2FA setup" would appear only if the holder had
    // none.
    openProfile(new FakeProfileServer({ profile: profileOf(), totp: null }));
    await loaded();
    unfold('Password and Security');
    fireEvent.press(screen.getByRole('button', { name: 'Two-Factor Authentication (2FA)' }));
    const dialog = within(await screen.findByTestId('enable-2fa-dialog'));
    await waitFor(() => expect(dialog.getByText('Two-factor setup is unavailable.')).toBeTruthy());
    expect(dialog.getByText('No secret key available')).toBeTruthy();
    expect(dialog.queryByRole('button', { name: 'Copy secret key' })).toBeNull();
    expect(dialog.getByRole('button', { name: 'Verify & Enable' })).toBeDisabled();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('enable-2fa-dialog')).toBeNull();
  });

  it('disables 2FA with a code', async () => {
    const server = new FakeProfileServer({
      profile: profileOf({ userPreferences: UserPreferences.defaults(true) }),
    });
    openProfile(server);
    await loaded();
    unfold('Password and Security');
    expect(screen.getByTestId('two-factor-badge')).toHaveTextContent('ENABLED');
    fireEvent.press(screen.getByRole('button', { name: 'Two-Factor Authentication (2FA)' }));
    const dialog = within(await screen.findByTestId('disable-2fa-dialog'));
    // Pressed with the field still empty, to see the local check answer before a real code is
    // typed.
    fireEvent.press(dialog.getByRole('button', { name: 'Disable' }));
    await waitFor(() => expect(dialog.getByText('Code is required')).toBeTruthy());
    fireEvent.changeText(dialog.getByPlaceholderText('000000'), '123456');
    fireEvent.press(dialog.getByRole('button', { name: 'Disable' }));
    await waitFor(() =>
      expect(screen.getByText('Two-factor authentication disabled')).toBeTruthy(),
    );
    expect(screen.getByTestId('two-factor-badge')).toHaveTextContent('DISABLED');
  });

  it('sends an account without a password to "Forgot Password?" instead', async () => {
    const server = new FakeProfileServer({ profile: profileOf({ hasPassword: false }) });
    const { view } = openProfile(server);
    await loaded();
    unfold('Password and Security');
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = within(await screen.findByTestId('change-password-dialog'));
    expect(dialog.getByText(/Your account has no password yet/)).toBeTruthy();
    expect(dialog.queryByLabelText('Current Password')).toBeNull();
    fireEvent.press(dialog.getByRole('button', { name: 'Forgot Password?' }));
    await waitFor(() =>
      expect(view.navigation.getCurrentRoute()?.name).toBe('ForgotPasswordScreen'),
    );
    // The detour to the reset page must not send a password change on the way.
    expect(server.passwordChanges).toEqual([]);
  });

  it('changes the password only with valid fields and shows a refusal', async () => {
    const server = new FakeProfileServer({ profile: profileOf() });
    openProfile(server);
    await loaded();
    unfold('Password and Security');
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = within(await screen.findByTestId('change-password-dialog'));
    // Scoped to the dialog because the page row that opens it has the same name. The button is
    // looked up again at each press, so a re-render in between does no harm.
    const submit = () => fireEvent.press(dialog.getByRole('button', { name: 'Change Password' }));

    // Seven characters: the rule is the one the server holds every new password to.
    fireEvent.changeText(dialog.getByLabelText('New Password'), 'Gold-12');
    // One submit breaks three rules: "Gold-12" has seven characters, the confirmation differs, and
    // the current password is blank. All three messages are expected together, so validation may
    // not stop at the first problem.
    fireEvent.changeText(dialog.getByLabelText('Confirm New Password'), 'Gold-21');
    submit();
    await waitFor(() => expect(dialog.getByText('Passwords do not match')).toBeTruthy());
    expect(dialog.getByText('Password must be at least 8 characters')).toBeTruthy();
    expect(dialog.getByText('Required')).toBeTruthy();
    expect(server.passwordChanges).toEqual([]);

    const current = dialog.getByLabelText('Current Password');
    expect(current.props.secureTextEntry).toBe(true);
    fireEvent.press(dialog.getByLabelText('Show current password'));
    expect(dialog.getByLabelText('Current Password').props.secureTextEntry).toBe(false);

    fireEvent.changeText(dialog.getByLabelText('Current Password'), 'wrong-password');
    // The trailing blank is deliberate. The recorded changes below must still contain it, which
    // shows that a new password is sent as typed and not trimmed.
    fireEvent.changeText(dialog.getByLabelText('New Password'), 'Brand new 1 ');
    fireEvent.changeText(dialog.getByLabelText('Confirm New Password'), 'Brand new 1 ');
    submit();
    await waitFor(() =>
      expect(dialog.getByText('The current password is incorrect.')).toBeTruthy(),
    );

    // Only the current password is typed again; the other two fields must have kept their text
    // through the refusal for the second request to match.
    fireEvent.changeText(dialog.getByLabelText('Current Password'), 'right-password');
    submit();
    await waitFor(() => expect(screen.getByText('Password changed successfully')).toBeTruthy());
    expect(screen.queryByTestId('change-password-dialog')).toBeNull();
    expect(server.passwordChanges).toEqual([
      ['wrong-password', 'Brand new 1 ', 'Brand new 1 '],
      ['right-password', 'Brand new 1 ', 'Brand new 1 '],
    ]);
  });

  it('saves an address on the entry screen and shows it after the reload', async () => {
    const server = new FakeProfileServer({ profile: profileOf() });
    const { view } = openProfile(server);
    await loaded();
    unfold('Contact Details');

    fireEvent.press(screen.getByRole('button', { name: 'Communication Address' }));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('AddressEntryScreen'));
    // Going back yields no true result, so the page stops before the reload and the success
    // message.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('ProfileScreen'));
    expect(screen.queryByText(/address updated successfully/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Permanent Address' }));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('AddressEntryScreen'));
    fireEvent.changeText(
      screen.getByLabelText('Street / House / Building Address'),
      'Flat 4-B, Lake Road',
    );
    fireEvent.changeText(screen.getByLabelText('Pincode / Postal Code'), '560001');
    fireEvent.changeText(screen.getByLabelText('City'), 'Bengaluru');
    fireEvent.changeText(screen.getByLabelText('State / Region'), 'Karnataka');
    fireEvent.press(screen.getByRole('button', { name: 'Save Permanent Address' }));

    // The page shows this message after it has reloaded the profile and taken over the holder's
    // copy, so the new address can be read right away. Its parts are joined as street, city,
    // state, then " - " and the pincode.
    await waitFor(() =>
      expect(screen.getByText('Permanent address updated successfully')).toBeTruthy(),
    );
    expect(view.stackNames()).toEqual(['ProfileScreen']);
    expect(screen.getByText('Flat 4-B, Lake Road, Bengaluru, Karnataka - 560001')).toBeTruthy();
  });

  it('signs out after the confirmation to a login page with nothing below it', async () => {
    const holder = new FakeProfileServer({ profile: profileOf() }).holder();
    const view = renderScreen(route('ProfileScreen'), {
      holders: { profile: () => holder },
      below: [route('WealthBuildingDetailScreen')],
    });
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    let dialog = within(screen.getByTestId('sign-out-dialog'));
    expect(
      dialog.getByText(
        'Are you sure you want to sign out? You will need to log in again to access your account.',
      ),
    ).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    expect(view.stackNames()).toEqual(['WealthBuildingDetailScreen', 'ProfileScreen']);

    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    // Queried again because the first dialog was closed, and the earlier queries are bound to its
    // element.
    dialog = within(screen.getByTestId('sign-out-dialog'));
    fireEvent.press(dialog.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(view.stackNames()).toEqual(['LoginScreen']));
  });

  it('"Sign out of all devices" keeps the user here while the server refuses, then signs out', async () => {
    // The two answers are served in turn: the first press meets a network failure, the second
    // succeeds.
    const fake = installFakeFetch({
      'POST /api/Auth/logout-all': [
        { networkDown: true },
        { body: { data: { message: 'You have been signed out of all devices.' } } },
      ],
    });
    try {
      const holder = new FakeProfileServer({ profile: profileOf() }).holder();
      const view = renderScreen(route('ProfileScreen'), { holders: { profile: () => holder } });
      await loaded();
      unfold('Password and Security');
      fireEvent.press(screen.getByRole('button', { name: /^Sign out of all devices/ }));
      const dialog = within(screen.getByTestId('sign-out-everywhere-dialog'));
      fireEvent.press(dialog.getByRole('button', { name: 'Sign Out' }));
      await waitFor(() =>
        expect(
          dialog.getByText('Unable to reach the server. Please check your network connection.'),
        ).toBeTruthy(),
      );
      expect(view.stackNames()).toEqual(['ProfileScreen']);

      fireEvent.press(dialog.getByRole('button', { name: 'Sign Out' }));
      await waitFor(() => expect(view.stackNames()).toEqual(['LoginScreen']));
      // The message is raised just before the stack is cleared, and it has to outlive the page
      // that raised it.
      expect(screen.getByText('Signed out of all devices')).toBeTruthy();
      expect(fake.to('POST /api/Auth/logout-all')).toHaveLength(2);
    } finally {
      // Runs even when an assertion throws, so the fake fetch does not leak into later tests.
      fake.restore();
    }
  });
});
