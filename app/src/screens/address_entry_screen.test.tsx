/*
 * Renders the address entry screen over a fake profile server and checks what the user sees, what
 * the server receives and what the caller is told. Each test builds a server, opens the screen
 * through openEntry and lets settle run before reading fields or request lists, because address
 * types, PIN lookups and saves all answer asynchronously. The fake server records lookups and
 * saves, so a test can also prove that no request went out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { communicationAddressTypeId, permanentAddressTypeId } from '../models/profile_models';
import { FakeProfileServer } from '../testing/profile_test_doubles';
import { renderScreen } from '../testing/render_screen';
import { route } from '../utils/route_descriptors';
import { awaitScreenResult, newResultKey } from '../utils/screen_results';

const LINE = 'Street / House / Building Address';
const PIN = 'Pincode / Postal Code';

/**
 * Finds the input by its accessibility label, which the screen sets whether the visible label
 * floats inside the field or stands above it.
 */
function fieldValue(label: string): unknown {
  return screen.getByLabelText(label).props.value;
}

/**
 * ProfileScreen goes below the entry screen so that closing it has somewhere to land; stackNames
 * then tells a closed screen from an open one.
 */
function openEntry(
  server: FakeProfileServer,
  addressType: string,
  initialAddress = '',
  resultKey?: string,
) {
  const holder = server.holder();
  const view = renderScreen(
    route('AddressEntryScreen', { addressType, initialAddress, resultKey }),
    { holders: { profile: () => holder }, below: [route('ProfileScreen')] },
  );
  return { holder, view };
}

/** Lets the after-first-frame type request and its answer land. */
async function settle() {
  // Waits in real time because the type request starts inside an animation frame and its answer
  // takes further promise turns; act lets the resulting state updates render before the test goes
  // on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

describe('AddressEntryScreen', () => {
  // Each row gives the address text, then the expected line, PIN code, city and state. Text
  // without a hyphen stays whole in the line, and "Flat 4-B … - 400001" must not be split at its
  // first hyphen, which would cut the line after "Flat 4".
  it.each([
    [
      'a full address',
      'Flat 4B, Sunrise Apartments, Main Street, Mumbai, Maharashtra - 400001',
      ['Flat 4B, Sunrise Apartments, Main Street', '400001', 'Mumbai', 'Maharashtra'],
    ],
    ['empty city and state', '12 Main Street, ,  - 400001', ['12 Main Street', '400001', '', '']],
    ['no hyphen', '12 Main Street Mumbai', ['12 Main Street Mumbai', '', '', '']],
    [
      'a hyphen in the line',
      'Flat 4-B, Sunrise Apartments, Mumbai, Maharashtra - 400001',
      ['Flat 4-B, Sunrise Apartments', '400001', 'Mumbai', 'Maharashtra'],
    ],
  ])('fills the fields from %s', async (_name, initialAddress, [line, pin, city, state]) => {
    openEntry(new FakeProfileServer(), 'Permanent', initialAddress);
    await settle();
    expect(fieldValue(LINE)).toBe(line);
    expect(fieldValue(PIN)).toBe(pin);
    expect(fieldValue('City')).toBe(city);
    expect(fieldValue('State / Region')).toBe(state);
    expect(screen.getByText('Permanent Address')).toBeTruthy();
    expect(screen.getByText('Enter Complete Permanent Address')).toBeTruthy();
  });

  it('looks a PIN code up once per new six-digit code', async () => {
    const server = new FakeProfileServer({
      offices: {
        '110001': [
          { officeName: 'Connaught Place', district: 'New Delhi', state: 'Delhi' },
          { officeName: 'Janpath', district: 'Central Delhi', state: 'Delhi' },
        ],
        '400001': [{ officeName: 'Fort', district: '', state: 'Maharashtra' }],
      },
    });
    openEntry(server, 'Communication');
    await settle();
    // Replaces the field's whole text in one change, as a paste would, so each call runs the PIN
    // handler once.
    const type = (text: string) => fireEvent.changeText(screen.getByLabelText(PIN), text);

    type('11000');
    await settle();
    expect(server.pinLookups).toEqual([]);

    type('110001');
    await settle();
    expect(server.pinLookups).toEqual(['110001']);
    // The code has two offices; city and state come from the first one's district and state, not
    // from Janpath's "Central Delhi".
    expect(fieldValue('City')).toBe('New Delhi');
    expect(fieldValue('State / Region')).toBe('Delhi');

    // Seven digits are not a code to look up, and the return to 110001 matches the last code
    // looked up, so the request list still holds one entry.
    type('1100011');
    type('110001');
    await settle();
    expect(server.pinLookups).toEqual(['110001']);

    // An office name stands in for an empty district.
    type('400001');
    await settle();
    expect(server.pinLookups).toEqual(['110001', '400001']);
    expect(fieldValue('City')).toBe('Fort');
    expect(fieldValue('State / Region')).toBe('Maharashtra');
  });

  it('keeps city and state for a code the directory does not know', async () => {
    const server = new FakeProfileServer();
    openEntry(server, 'Permanent', '1 Ring Road, Surat, Gujarat - 395001');
    await settle();
    // Six new digits do send a request, but the answer brings no office record, so the handler
    // stops before it touches city or state.
    fireEvent.changeText(screen.getByLabelText(PIN), '999999');
    await settle();
    expect(server.pinLookups).toEqual(['999999']);
    expect(fieldValue('City')).toBe('Surat');
    expect(fieldValue('State / Region')).toBe('Gujarat');
  });

  it('looks the same code up again after a lookup that failed', async () => {
    const server = new FakeProfileServer({
      offices: {
        '110001': [{ officeName: 'Connaught Place', district: 'New Delhi', state: 'Delhi' }],
      },
      pinDirectoryDown: true,
    });
    openEntry(server, 'Permanent', '1 Ring Road, Surat, Gujarat - 395001');
    await settle();
    const type = (text: string) => fireEvent.changeText(screen.getByLabelText(PIN), text);
    type('110001');
    await settle();
    expect(fieldValue('City')).toBe('Surat');

    server.state.pinDirectoryDown = false;
    // The failed lookup put the remembered code back from 110001 to the opening 395001, so typing
    // 110001 again counts as new and makes the second entry in pinLookups.
    type('11000');
    type('110001');
    await settle();
    expect(server.pinLookups).toEqual(['110001', '110001']);
    expect(fieldValue('City')).toBe('New Delhi');
  });

  it('does not look up the code it was opened with', async () => {
    const server = new FakeProfileServer();
    openEntry(server, 'Permanent', '1 Ring Road, Surat, Gujarat - 395001');
    await settle();
    // The hook starts with the opening PIN code remembered as already looked up, so going to five
    // digits and back asks for nothing.
    fireEvent.changeText(screen.getByLabelText(PIN), '39500');
    fireEvent.changeText(screen.getByLabelText(PIN), '395001');
    await settle();
    expect(server.pinLookups).toEqual([]);
  });

  // Each row gives the requested type, the account's list, the text shown and the id saved. A
  // "Communication" request falls back to a temporary address before a new entry is made up. With
  // an empty list the hook keeps the placeholder it started with, whose id is still what gets
  // saved.
  it.each([
    [
      'the permanent entry of the list',
      'Permanent',
      [
        { id: 'c-1', name: 'Communication Address' },
        { id: permanentAddressTypeId, name: 'Permanent Address' },
      ],
      'Permanent Address',
      permanentAddressTypeId,
    ],
    [
      '"Permanent" appended to a list without it',
      'Permanent',
      [{ id: 'c-1', name: 'Communication Address' }],
      'Permanent',
      permanentAddressTypeId,
    ],
    [
      'a temporary address for communication',
      'Communication',
      [
        { id: permanentAddressTypeId, name: 'Permanent Address' },
        { id: 't-1', name: 'Temporary Address' },
      ],
      'Temporary Address',
      't-1',
    ],
    [
      'a new "Communication" entry',
      'Communication',
      [{ id: permanentAddressTypeId, name: 'Permanent Address' }],
      'Communication',
      communicationAddressTypeId,
    ],
    [
      'the placeholder when the list is empty or fails to load',
      'Communication',
      [],
      'Communication',
      communicationAddressTypeId,
    ],
  ])('selects %s and saves its id', async (_name, addressType, types, shown, savedId) => {
    const server = new FakeProfileServer({ addressTypes: types });
    openEntry(server, addressType);
    await settle();
    expect(fieldValue('Address Type')).toBe(shown);

    // The stray spaces at the ends of the four values must be gone from the saved address, since
    // the hook trims each one as it saves.
    fireEvent.changeText(screen.getByLabelText(LINE), '  7 Lake View Road ');
    fireEvent.changeText(screen.getByLabelText(PIN), ' 560001');
    fireEvent.changeText(screen.getByLabelText('City'), 'Bengaluru ');
    fireEvent.changeText(screen.getByLabelText('State / Region'), ' Karnataka');
    // The button is named after the requested type, not the type found, so it reads "Save
    // Communication Address" even in the row that shows "Temporary Address".
    fireEvent.press(screen.getByRole('button', { name: `Save ${addressType} Address` }));
    await settle();
    expect(server.savedAddresses.map((saved) => saved.toJson())).toEqual([
      {
        address: '7 Lake View Road',
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: '560001',
        addressTypeId: savedId,
      },
    ]);
  });

  it('shows every validator message and sends nothing', async () => {
    const server = new FakeProfileServer();
    openEntry(server, 'Permanent');
    await settle();
    // Seven characters as typed but three once trimmed, so the five-character minimum has to be
    // measured on the trimmed text.
    fireEvent.changeText(screen.getByLabelText(LINE), '  ab1  ');
    fireEvent.changeText(screen.getByLabelText(PIN), '12');
    // City and state are still empty, so all four fields fail at once; validation runs before
    // anything is sent, which leaves savedAddresses empty.
    fireEvent.press(screen.getByRole('button', { name: 'Save Permanent Address' }));
    await settle();
    expect(screen.getByText('Address line must be at least 5 characters')).toBeTruthy();
    expect(screen.getByText('Enter a valid pincode / postal code')).toBeTruthy();
    expect(screen.getByText('City is required')).toBeTruthy();
    expect(screen.getByText('State is required')).toBeTruthy();
    expect(server.savedAddresses).toEqual([]);
  });

  it('answers true and closes after a save, nothing after the back arrow', async () => {
    const server = new FakeProfileServer();
    const savedKey = newResultKey('test');
    const saved = awaitScreenResult<boolean>(savedKey);
    const { view } = openEntry(
      server,
      'Permanent',
      '7 Lake View, Bengaluru, Karnataka - 560001',
      savedKey,
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Save Permanent Address' }));
    await settle();
    // The screen delivers true before it closes, and its cleanup then delivers undefined under the
    // same key. The order matters: if closing came first, the caller could be told that nothing
    // was saved.
    await expect(saved).resolves.toBe(true);
    expect(view.stackNames()).toEqual(['ProfileScreen']);
    view.unmount();

    const backKey = newResultKey('test');
    const left = awaitScreenResult<boolean>(backKey);
    const second = openEntry(server, 'Permanent', '', backKey);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // No code in the back handler answers the caller; the undefined comes from the cleanup that
    // runs as the screen goes away.
    await expect(left).resolves.toBeUndefined();
    expect(second.view.stackNames()).toEqual(['ProfileScreen']);
  });

  it('stays open with a red bar when the server refuses the address', async () => {
    const server = new FakeProfileServer({
      saveError: { code: 1201, message: 'This PIN code does not belong to that state.' },
    });
    const { view } = openEntry(
      server,
      'Communication',
      '7 Lake View, Bengaluru, Karnataka - 560001',
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Save Communication Address' }));
    // Polls until the message appears instead of waiting a fixed time, as the bar is shown only
    // after the refusal has come back.
    await waitFor(() =>
      expect(screen.getByText('This PIN code does not belong to that state.')).toBeTruthy(),
    );
    // Only a successful save closes the screen, so after a refusal the user can correct the same
    // values and try again.
    expect(view.stackNames()).toEqual(['ProfileScreen', 'AddressEntryScreen']);
    expect(fieldValue('City')).toBe('Bengaluru');
  });
});
