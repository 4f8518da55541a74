/*
 * Drives a ProfileProvider through its public methods and checks what a screen would see: the
 * profile, the error text, the running state and how often listeners are told. Most tests script
 * the HTTP answers by method and path, so requests pass through the real services and JSON models;
 * the last test replaces single API methods instead, to control when an answer arrives. The
 * installed fake is shared through one variable and removed after each test. A listener counter
 * has to be attached before the call it measures.
 */
import { ContactDetails, permanentAddressTypeId } from '../models/profile_models';
import { AddressApi } from '../openapi/api/address_api';
import { TOTPApi } from '../openapi/api/totp_api';
import { AddressUserResponse } from '../openapi/model/address_user_response';
import { ApiResponse } from '../openapi/model/api_response';
import { ApiResponseOfAddressUserResponse } from '../openapi/model/api_response_of_address_user_response';
import { installFakeFetch } from '../testing/fake_fetch';
import { ProfileOperation, ProfileProvider } from './profile_provider';

// The holder over the real REST client with a scripted transport: for answer shapes the reference
// server never produces (several entries of one kind, type names without ids).

const me = {
  data: {
    id: 'u-1',
    email: 'asha@example.in',
    firstName: 'Asha',
    lastName: 'Kumar',
    contactDetails: {
      permanentAddress: 'Old Permanent, Pune, Maharashtra - 411001',
      communicationAddress: 'Old Communication, Pune, Maharashtra - 411002',
      altPhoneNumber: '9800000000',
    },
  },
};

/**
 * City, state and PIN code are fixed, so the expected texts differ only in the street part. The
 * type is spread in last, which leaves an omitted id or name out of the entry altogether.
 */
function entry(address: string, type: { addressTypeId?: string; addressTypeName?: string }) {
  return { address, city: 'Mumbai', state: 'Maharashtra', pincode: '400001', ...type };
}

/**
 * Counts only what is notified after this call, so attaching it between two loads measures the
 * second alone. The count is handed out as a function because a plain number would stay at 0.
 */
function counting(holder: ProfileProvider): { count: () => number } {
  let notifications = 0;
  holder.addListener(() => {
    notifications += 1;
  });
  return { count: () => notifications };
}

let fake: ReturnType<typeof installFakeFetch> | undefined;

// Runs after the tests of every group here. Some tests install no fake, hence the optional call;
// clearing the variable keeps a later one from restoring an old fake again.
afterEach(() => {
  fake?.restore();
  fake = undefined;
});

describe('loadUserProfile address walk', () => {
  // Each row gives the title, the address entries, then the expected permanent and communication
  // texts. A kind with no entry keeps the text from the profile record: with only "By Id" as
  // permanent, the communication text stays "Old Communication, ...".
  it.each([
    [
      'the later of two permanent entries wins',
      [
        entry('First Permanent', { addressTypeId: permanentAddressTypeId }),
        entry('Second Permanent', { addressTypeName: 'Permanent Address', addressTypeId: 'x' }),
      ],
      'Second Permanent, Mumbai, Maharashtra - 400001',
      'Old Communication, Pune, Maharashtra - 411002',
    ],
    [
      'a permanent type name counts whatever the id',
      [entry('Named', { addressTypeName: 'PERMANENT address', addressTypeId: 'other-id' })],
      'Named, Mumbai, Maharashtra - 400001',
      'Old Communication, Pune, Maharashtra - 411002',
    ],
    [
      'the permanent id counts without a name',
      [entry('By Id', { addressTypeId: permanentAddressTypeId })],
      'By Id, Mumbai, Maharashtra - 400001',
      'Old Communication, Pune, Maharashtra - 411002',
    ],
    [
      'everything else is communication, later winning',
      [
        entry('Office', { addressTypeName: 'Office', addressTypeId: 'o' }),
        entry('Temporary', { addressTypeName: 'Temporary Address' }),
      ],
      'Old Permanent, Pune, Maharashtra - 411001',
      'Temporary, Mumbai, Maharashtra - 400001',
    ],
    [
      'no entries keep both addresses of the profile record',
      [],
      'Old Permanent, Pune, Maharashtra - 411001',
      'Old Communication, Pune, Maharashtra - 411002',
    ],
  ])('%s', async (_name, addresses, permanent, communication) => {
    fake = installFakeFetch({
      'GET /api/Auth/me': { body: me },
      'GET /api/Address': { body: { data: addresses } },
    });
    const holder = new ProfileProvider();
    const notifications = counting(holder);
    await holder.loadUserProfile();
    // Comparing the whole object also shows that the alternate phone number survives the merge of
    // the two addresses.
    expect(holder.userProfile?.contactDetails?.toJson()).toEqual({
      permanentAddress: permanent,
      communicationAddress: communication,
      altPhoneNumber: '9800000000',
    });
    expect(holder.error).toBeUndefined();
    expect(holder.isLoading).toBe(false);
    // The start (busy view) and the loaded profile.
    expect(notifications.count()).toBe(2);
  });

  it('writes an absent city as empty text between the separators', async () => {
    fake = installFakeFetch({
      'GET /api/Auth/me': { body: me },
      'GET /api/Address': {
        body: {
          data: [
            {
              address: '12 Main Street',
              state: 'Maharashtra',
              pincode: '400001',
              addressTypeId: permanentAddressTypeId,
            },
          ],
        },
      },
    });
    const holder = new ProfileProvider();
    await holder.loadUserProfile();
    expect(holder.userProfile?.contactDetails?.permanentAddress).toBe(
      '12 Main Street, , Maharashtra - 400001',
    );
  });

  it('keeps the profile and reports nothing when only the address step fails', async () => {
    // The swallowed address failure is visible only in the log, so console.log is both silenced
    // and recorded here.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fake = installFakeFetch({
      'GET /api/Auth/me': { body: me },
      'GET /api/Address': { status: 500, body: { error: { code: 500, message: 'boom' } } },
    });
    const holder = new ProfileProvider();
    await holder.loadUserProfile();
    expect(holder.userProfile?.firstName).toBe('Asha');
    expect(holder.userProfile?.contactDetails?.permanentAddress).toBe(
      'Old Permanent, Pune, Maharashtra - 411001',
    );
    // The address step catches its own failure, so the load still counts as successful and sets no
    // error.
    expect(holder.error).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching user addresses: /));
    log.mockRestore();
  });

  it('reports a missing profile and leaves the previous one in place', async () => {
    // The two profile answers are used in order: the first load succeeds, the second gets the 401.
    fake = installFakeFetch({
      'GET /api/Auth/me': [{ body: me }, { status: 401, body: { error: { code: 401 } } }],
      'GET /api/Address': { body: { data: [] } },
    });
    const holder = new ProfileProvider();
    await holder.loadUserProfile();
    const first = holder.userProfile;
    // Attached after the first load, so the 2 expected below are the second load's start and its
    // failed end.
    const notifications = counting(holder);
    // No cached session user either: the service has nothing to offer.
    await holder.loadUserProfile();
    expect(holder.error).toBe('Failed to load user profile from API.');
    expect(holder.userProfile).toBe(first);
    expect(holder.isLoading).toBe(false);
    expect(notifications.count()).toBe(2);
  });
});

describe('updateContactDetails', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('does nothing without a loaded profile', async () => {
    const holder = new ProfileProvider();
    const notifications = counting(holder);
    // The missing profile ends the call before any operation starts, which is why not even a start
    // is notified and no fake transport is needed.
    await holder.updateContactDetails(new ContactDetails({ altPhoneNumber: '9811111111' }));
    expect(holder.userProfile).toBeUndefined();
    expect(holder.isLoading).toBe(false);
    expect(notifications.count()).toBe(0);
  });
});

describe('changePassword', () => {
  it('refuses a differing confirmation without a request', async () => {
    // An empty script is enough, since no request is expected; the fake is still needed for its
    // record of requests.
    fake = installFakeFetch({});
    const holder = new ProfileProvider();
    const notifications = counting(holder);
    await expect(holder.changePassword('old-secret', 'new-secret', 'other-secret')).resolves.toBe(
      false,
    );
    expect(holder.error).toBe('Failed to change password. Please check your current password.');
    expect(fake.requests).toEqual([]);
    // A refusal without a request still runs as an operation, so its start and its end are both
    // notified.
    expect(notifications.count()).toBe(2);
  });
});

describe('progress', () => {
  it('is kept per operation: one ending leaves another still running', async () => {
    // Holds the resolver of the pending verification. The placeholder does nothing and is replaced
    // once the verify request is made; calling it earlier would leave the verification waiting
    // forever.
    let answerCode: (answer: ApiResponse) => void = () => undefined;
    const totpApi = new TOTPApi();
    totpApi.apiTOTPVerifyPost = () => new Promise((resolve) => (answerCode = resolve));
    const addressApi = new AddressApi();
    addressApi.apiAddressPost = async () =>
      new ApiResponseOfAddressUserResponse({ data: new AddressUserResponse({ id: 'a-1' }) });
    const holder = new ProfileProvider({ totpApi, addressApi });

    // Deliberately not awaited. The operation is marked as running before the first await inside
    // it, so it overlaps the whole address save.
    const verifying = holder.verify2FA('123456');
    await expect(
      holder.saveAddress('7 Lake View', 'Permanent', 'Pune', '411001', 'Maharashtra'),
    ).resolves.toBe(true);
    // The save's count drops from 1 to 0 and its entry is removed, while the verification's entry
    // remains and keeps isLoading true.
    expect(holder.isRunning(ProfileOperation.saveAddress)).toBe(false);
    expect(holder.isRunning(ProfileOperation.verify2FA)).toBe(true);
    expect(holder.isLoading).toBe(true);

    // By now the verify request has been sent, so this releases it and the last running operation
    // can end.
    answerCode(new ApiResponse({ data: {} }));
    await expect(verifying).resolves.toBe(true);
    expect(holder.isRunning(ProfileOperation.verify2FA)).toBe(false);
    expect(holder.isLoading).toBe(false);
  });
});
