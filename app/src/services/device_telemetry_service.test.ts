/*
 * Runs the telemetry service against in-memory storage and fake device facilities, so that
 * collecting, saving and reading back a snapshot give fixed, comparable results. A test builds its
 * service through `setUp`, replaces only the facility or setting it is about, and then checks the
 * returned model, the raw storage entries and the logged lines. Storage, identifiers and
 * permission state are created afresh by each `setUp` call, while the console spy is shared and
 * renewed around each test. Much of the suite concerns failure: a facility that throws, hangs or
 * returns nothing costs its own section only.
 */
import { DeviceTelemetryModel } from '../models/device_telemetry_model';
import {
  ConnectionKind,
  type DeviceInfo,
  type DeviceInfoFacility,
  LocationPermission,
  type NetworkInfoFacility,
} from '../platform/device_facilities';
import { MemorySecureStorage } from '../testing/memory_secure_storage';
import {
  type DeviceTelemetryFacilities,
  DeviceTelemetryService,
  localIsoText,
} from './device_telemetry_service';

/**
 * `hardware` is null on purpose: the collected section must show it as "Unavailable" instead of
 * null.
 */
const DEVICE: DeviceInfo = {
  modelName: 'Pixel 8',
  modelNumber: 'AP2A.240805.005',
  brand: 'google',
  manufacturer: 'Google',
  hardware: null,
  product: 'shiba',
  device: 'shiba',
  osVersion: '14',
  sdkInt: 34,
  isPhysicalDevice: true,
};

/**
 * `overrides` swaps whole facilities, because it is spread last over the defaults; a replaced
 * `location` must therefore bring all its methods, which is why the tests below spread the default
 * one into theirs. `options` only adjusts the default fakes and has no effect on a facility that
 * is overridden.
 */
function setUp(
  overrides: Partial<DeviceTelemetryFacilities> = {},
  options: {
    permission?: LocationPermission;
    serviceEnabled?: boolean;
    /**
     * An Error here makes reading the connection kinds reject instead of giving a list.
     */
    kinds?: ConnectionKind[] | Error;
  } = {},
) {
  const storage = new MemorySecureStorage();
  // Two different identifiers, so that a service which wrongly made a second one would show 2222…
  // where the tests expect 1111… again.
  const uuids = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];
  // Mutable, because `requestPermission` changes it and a later `checkPermission` has to report
  // the new state.
  let permission = options.permission ?? LocationPermission.whileInUse;
  const location = {
    requests: 0,
    isLocationServiceEnabled: async () => options.serviceEnabled ?? true,
    checkPermission: async () => permission,
    // Answers with a refusal for good and counts the call, so a test can tell the state after the
    // prompt from the one before it.
    requestPermission: async () => {
      location.requests += 1;
      permission = LocationPermission.deniedForever;
      return permission;
    },
    getCurrentPosition: async () => ({
      latitude: 19.076,
      longitude: 72.8777,
      altitude: 14,
      accuracy: 5,
      speed: 0,
      timestamp: new Date(Date.UTC(2024, 4, 1, 8, 30)),
    }),
  };
  const kinds = options.kinds ?? [ConnectionKind.wifi];
  const network: NetworkInfoFacility = {
    getConnectionKinds: async () => {
      // Thrown inside an async function, so the service sees a rejected promise and not a
      // synchronous exception.
      if (kinds instanceof Error) throw kinds;
      return kinds;
    },
    getWifiName: async () => '"HomeNet"',
    getWifiBssid: async () => null,
    getWifiIPv4: async () => '192.168.1.20',
  };
  const deviceInfo: DeviceInfoFacility = { platform: 'Android', getDeviceInfo: async () => DEVICE };
  const service = new DeviceTelemetryService({
    storage,
    uuid: { v4: () => uuids.shift() ?? 'exhausted' },
    deviceInfo,
    location,
    network,
    networkInterfaces: {
      // Of these five addresses only two are expected in the snapshot: both loopback entries and
      // the link-local fe80:: one are left out, while the private IPv4 and the global IPv6 address
      // stay.
      listAddresses: async () => [
        { name: 'lo', address: '127.0.0.1' },
        { name: 'wlan0', address: '192.168.1.20' },
        { name: 'wlan0', address: 'fe80::1c2b:3ff:fe4d:5e6f' },
        { name: 'wlan0', address: '2401:4900:1c2a::7' },
        { name: 'lo', address: '::1' },
      ],
    },
    bluetooth: { requestConnectPermission: async () => 'granted' },
    // Built from local parts (month 4 is May), so `collectedAt` reads 14:03:07.250 in whatever
    // time zone the tests run.
    now: () => new Date(2024, 4, 1, 14, 3, 7, 250),
    ...overrides,
  });
  return { service, storage, location };
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // Records the service's log output and keeps it off the test console; restoring it after each
  // test stops lines from one test satisfying another.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/**
 * Looks at the first argument of a call only, so a message is found here only when it was logged
 * as one string, error text included.
 */
const loggedLines = () => logSpy.mock.calls.map((call) => String(call[0]));

describe('collectAndSaveTelemetry', () => {
  it('collects every section in its key order and stores the compact snapshot', async () => {
    const { service, storage } = setUp();
    const model = await service.collectAndSaveTelemetry();

    // `toEqual` ignores the order of keys, so the order promised by the test's name is checked
    // separately below.
    expect(model.toJson()).toEqual({
      deviceModelDetails: {
        platform: 'Android',
        modelName: 'Pixel 8',
        modelNumber: 'AP2A.240805.005',
        brand: 'google',
        manufacturer: 'Google',
        hardware: 'Unavailable',
        product: 'shiba',
        device: 'shiba',
        osVersion: '14',
        sdkInt: 34,
        isPhysicalDevice: true,
      },
      locationDetails: {
        serviceEnabled: true,
        permission: 'LocationPermission.whileInUse',
        latitude: 19.076,
        longitude: 72.8777,
        altitude: 14,
        accuracy: 5,
        speed: 0,
        timestamp: '2024-05-01T08:30:00.000Z',
      },
      ipDetails: {
        localInterfaces: ['wlan0: 192.168.1.20', 'wlan0: 2401:4900:1c2a::7'],
        wifiIp: '192.168.1.20',
      },
      macDetails: { wifiBssid: 'Unavailable / Redacted by OS', wifiName: '"HomeNet"' },
      internetMode: 'Wi-Fi',
      uniqueDeviceId: '11111111-1111-4111-8111-111111111111',
      collectedAt: '2024-05-01T14:03:07.250',
    });
    expect(Object.keys(model.deviceModelDetails)[0]).toBe('platform');
    expect(Object.keys(model.macDetails)).toEqual(['wifiBssid', 'wifiName']);
    // Compared as text: the stored entry must be exactly the model's own raw JSON, not merely
    // equivalent data.
    expect(storage.entries.get('device_telemetry_data')).toBe(model.toRawJson());
    expect(storage.entries.get('unique_device_id')).toBe('11111111-1111-4111-8111-111111111111');
    expect(loggedLines()).toContain(
      'Device telemetry successfully collected and stored: 11111111-1111-4111-8111-111111111111',
    );
  });

  it('still returns the snapshot when storing it fails', async () => {
    const { service, storage } = setUp();
    // Stores the identifier beforehand. `failNext` fails a single write, and without this step the
    // identifier's write would use it up and the snapshot would be stored after all.
    await service.getOrCreateUniqueDeviceId();
    storage.failNext('write');
    const model = await service.collectAndSaveTelemetry();
    expect(model.internetMode).toBe('Wi-Fi');
    expect(storage.entries.has('device_telemetry_data')).toBe(false);
    expect(loggedLines()).toContain('Error saving device telemetry: Error: storage failure');
  });
});

describe('installation identifier', () => {
  it('is made by the first collection, stored with its snapshot, and reused afterwards', async () => {
    const { service, storage } = setUp();
    const first = await service.collectTelemetry();
    // Collecting writes nothing: a sign-in sends its request first.
    expect(storage.entries.size).toBe(0);
    // Nothing has been saved yet, so the same identifier can only come from the service's memory;
    // making a new one would give 2222….
    const second = await service.collectTelemetry();
    expect(first.uniqueDeviceId).toBe('11111111-1111-4111-8111-111111111111');
    expect(second.uniqueDeviceId).toBe(first.uniqueDeviceId);
    await service.saveTelemetry(second);
    expect(storage.entries.get('unique_device_id')).toBe(first.uniqueDeviceId);
    expect((await service.collectTelemetry()).uniqueDeviceId).toBe(first.uniqueDeviceId);
  });

  it('is stored at the next save when storing it failed', async () => {
    const { service, storage } = setUp();
    const model = await service.collectTelemetry();
    // The identifier is written before the snapshot, so the one failing write hits the identifier
    // and the snapshot's write goes through.
    storage.failNext('write');
    await service.saveTelemetry(model);
    expect(storage.entries.has('unique_device_id')).toBe(false);
    expect(loggedLines()).toContain('Error accessing unique device ID: Error: storage failure');
    // The snapshot itself was still stored, and the same identifier goes in with the next one.
    expect(storage.entries.has('device_telemetry_data')).toBe(true);
    // The failed write must not discard the remembered identifier: this collection carries the
    // same one, and its save stores it.
    await service.saveTelemetry(await service.collectTelemetry());
    expect(storage.entries.get('unique_device_id')).toBe(model.uniqueDeviceId);
  });

  // An empty string counts as no identifier; kept as it is, it would leave the installation
  // without a usable one.
  it('replaces a stored empty identifier', async () => {
    const { service, storage } = setUp();
    storage.entries.set('unique_device_id', '');
    expect(await service.getOrCreateUniqueDeviceId()).toBe('11111111-1111-4111-8111-111111111111');
    expect(storage.entries.get('unique_device_id')).toBe('11111111-1111-4111-8111-111111111111');
  });

  it('falls back to an unstored identifier when the storage fails', async () => {
    const { service, storage } = setUp();
    // After a failed read the service cannot know whether an identifier is already stored, so the
    // new one is returned but not written, which could overwrite an existing one.
    storage.failNext('read');
    expect(await service.getOrCreateUniqueDeviceId()).toBe('11111111-1111-4111-8111-111111111111');
    expect(storage.entries.has('unique_device_id')).toBe(false);
    expect(loggedLines()).toContain('Error accessing unique device ID: Error: storage failure');
  });
});

describe('location section', () => {
  it.each([
    ['the service is off', false, LocationPermission.whileInUse],
    ['the permission is denied for good', true, LocationPermission.deniedForever],
  ])(
    'holds the status text and no coordinates when %s',
    async (_name, serviceEnabled, permission) => {
      // Neither row starts from `denied`, so no prompt changes the permission and the section must
      // report the one passed in.
      const { service } = setUp({}, { serviceEnabled, permission });
      const model = await service.collectTelemetry();
      expect(model.locationDetails).toEqual({
        serviceEnabled,
        permission: `LocationPermission.${permission}`,
        status: 'Location permission or service disabled',
      });
    },
  );

  it('asks for a denied permission once, before collecting', async () => {
    const { service, location } = setUp({}, { permission: LocationPermission.denied });
    const model = await service.collectTelemetry();
    // The later check for the location section must reuse the answer and not prompt again;
    // `deniedForever` below shows that it reads the state left by the prompt.
    expect(location.requests).toBe(1);
    expect(model.locationDetails.permission).toBe('LocationPermission.deniedForever');
  });
});

describe('failure isolation', () => {
  it('marks a failing section with "error", keeps earlier keys and goes on', async () => {
    const failingDevice: DeviceInfoFacility = {
      platform: 'iOS',
      // `platform` is a plain property that can be read before this call rejects, which is why it
      // survives next to `error` in the section.
      getDeviceInfo: async () => {
        throw new Error('no device info');
      },
    };
    const { service } = setUp(
      {
        deviceInfo: failingDevice,
        bluetooth: {
          requestConnectPermission: async () => {
            throw new Error('prompt failed');
          },
        },
      },
      { kinds: new Error('connectivity down') },
    );
    const model = await service.collectTelemetry();
    expect(model.deviceModelDetails).toEqual({ platform: 'iOS', error: 'Error: no device info' });
    expect(model.locationDetails.latitude).toBe(19.076);
    expect(model.internetMode).toBe('Unknown');
    // Only requires these lines to be present, in any order and among others.
    expect(loggedLines()).toEqual(
      expect.arrayContaining([
        'Error requesting permissions: Error: prompt failed',
        'Error collecting device info: Error: no device info',
        'Error checking connectivity: Error: connectivity down',
      ]),
    );
  });
});

describe('connection label', () => {
  // A VPN runs over another connection, so the underlying one gives the label wherever it stands
  // in the list; "VPN" appears only when it is the sole kind.
  it.each<[ConnectionKind[], string]>([
    [[ConnectionKind.vpn, ConnectionKind.wifi], 'Wi-Fi'],
    [[ConnectionKind.mobile, ConnectionKind.vpn], 'Mobile Data'],
    [[ConnectionKind.ethernet], 'Ethernet'],
    [[ConnectionKind.bluetooth], 'Bluetooth Tethering'],
    [[ConnectionKind.vpn], 'VPN'],
    [[ConnectionKind.none], 'Offline (None)'],
    [[ConnectionKind.other], 'Connected (ConnectionKind.other)'],
  ])('%j → %s', async (kinds, label) => {
    const { service } = setUp({}, { kinds });
    expect(await service._collectInternetMode()).toBe(label);
  });
});

describe('getStoredTelemetry', () => {
  it('reads a stored snapshot, with a null connection label as "Unknown"', async () => {
    const { service, storage } = setUp();
    storage.entries.set(
      'device_telemetry_data',
      JSON.stringify({
        deviceModelDetails: { platform: 'Android' },
        locationDetails: null,
        internetMode: null,
      }),
    );
    const model = await service.getStoredTelemetry();
    // A section stored as null and one that is absent both become an empty object, and absent
    // texts become empty strings, so callers need no null checks inside the model.
    expect(model?.toJson()).toEqual({
      deviceModelDetails: { platform: 'Android' },
      locationDetails: {},
      ipDetails: {},
      macDetails: {},
      internetMode: 'Unknown',
      uniqueDeviceId: '',
      collectedAt: '',
    });
  });

  // The last two rows are valid JSON of the wrong shape: parsing alone does not reject them, yet
  // they must end in null like unreadable text.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[]'],
    ['a section that is not an object', '{"ipDetails":"x"}'],
  ])('gives none for %s and logs it', async (_name, raw) => {
    const { service, storage } = setUp();
    storage.entries.set('device_telemetry_data', raw);
    expect(await service.getStoredTelemetry()).toBeNull();
    expect(
      loggedLines().some((line) => line.startsWith('Error reading stored device telemetry: ')),
    ).toBe(true);
  });

  it('gives none without a stored snapshot', async () => {
    const { service } = setUp();
    expect(await service.getStoredTelemetry()).toBeNull();
  });

  it('round-trips what was collected', async () => {
    const { service } = setUp();
    const model = await service.collectAndSaveTelemetry();
    expect((await service.getStoredTelemetry())?.toJson()).toEqual(model.toJson());
    expect(DeviceTelemetryModel.fromRawJson(model.toRawJson()).toRawJson()).toBe(model.toRawJson());
  });
});

describe('localIsoText', () => {
  it('writes local time with milliseconds and no zone', () => {
    expect(localIsoText(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});

describe('a location that never comes', () => {
  const never = () => new Promise<never>(() => undefined);

  it('gives up on the fix after the time limit and calls the location unavailable', async () => {
    const { service, location } = setUp({ locationTimeLimitMs: 20 });
    const { service: hanging } = setUp({
      locationTimeLimitMs: 20,
      location: { ...location, getCurrentPosition: never },
    });
    const model = await hanging.collectTelemetry();
    expect(model.toJson().locationDetails).toEqual({
      serviceEnabled: true,
      permission: 'LocationPermission.whileInUse',
      status: 'Unavailable',
    });
    expect((await service.collectTelemetry()).toJson().locationDetails).toHaveProperty('latitude');
  });

  it('does not wait for a permission prompt the user leaves open', async () => {
    const { location } = setUp();
    const { service } = setUp({
      locationTimeLimitMs: 20,
      location: {
        ...location,
        checkPermission: async () => LocationPermission.denied,
        requestPermission: never,
      },
    });
    const model = await service.collectTelemetry();
    expect(model.toJson().locationDetails).toEqual({
      serviceEnabled: true,
      permission: 'LocationPermission.denied',
      status: 'Location permission or service disabled',
    });
  });
});
