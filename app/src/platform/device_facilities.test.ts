// The phone facilities translate what Expo and NetInfo report into the telemetry's terms. The
// libraries' native halves do not exist under Jest, so their answers are scripted here.
import NetInfo from '@react-native-community/netinfo';
import * as Location from 'expo-location';

import { ConnectionKind, LocationPermission } from './device_facilities';
import { createLocationFacility } from './location.native';
import { createNetworkInfoFacility } from './network_info.native';

// Jest hoists this call above the imports, so location.native receives these functions too.
// PermissionStatus has to be present because toPermission compares the status with its
// UNDETERMINED member.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

// The __esModule flag makes the default import resolve to the object under default. The state type
// values must equal the type strings in the cases below, since kindsOf switches on them.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn() },
  NetInfoStateType: {
    unknown: 'unknown',
    none: 'none',
    cellular: 'cellular',
    wifi: 'wifi',
    bluetooth: 'bluetooth',
    ethernet: 'ethernet',
    wimax: 'wimax',
    vpn: 'vpn',
    other: 'other',
  },
}));

const permissions = jest.mocked(Location.getForegroundPermissionsAsync);
const fetchState = jest.mocked(NetInfo.fetch);

// The last row expects 'always', which toPermission returns only when Platform.OS is 'ios', so the
// table relies on Jest running with that platform.
describe('location permission (phone)', () => {
  // Undecided must read as plain "denied": that is the one answer the telemetry asks again for.
  it.each<[string, LocationPermission, Record<string, unknown>]>([
    ['undecided', 'denied', { granted: false, status: 'undetermined', canAskAgain: true }],
    ['refused, may ask again', 'denied', { granted: false, status: 'denied', canAskAgain: true }],
    ['refused for good', 'deniedForever', { granted: false, status: 'denied', canAskAgain: false }],
    [
      'granted while in use',
      'whileInUse',
      { granted: true, status: 'granted', canAskAgain: true, ios: { scope: 'whenInUse' } },
    ],
    [
      'granted always (iOS)',
      'always',
      { granted: true, status: 'granted', canAskAgain: true, ios: { scope: 'always' } },
    ],
  ])('%s reads as %s', async (_name, expected, response) => {
    // Scripts one answer for the single permission query that checkPermission makes; the cast lets
    // a row give only the properties toPermission reads.
    permissions.mockResolvedValueOnce(response as never);
    expect(await createLocationFacility().checkPermission()).toBe(expected);
  });
});

describe('connectivity (phone)', () => {
  // The two unknown rows differ only in isConnected: false is a definite "not connected" and gives
  // none, while null leaves it open and gives other. The wimax row covers the default branch.
  it.each<[Record<string, unknown>, ConnectionKind[]]>([
    [{ type: 'wifi', isConnected: true }, [ConnectionKind.wifi]],
    [{ type: 'cellular', isConnected: true }, [ConnectionKind.mobile]],
    [{ type: 'vpn', isConnected: true }, [ConnectionKind.vpn]],
    [{ type: 'none', isConnected: false }, [ConnectionKind.none]],
    [{ type: 'unknown', isConnected: false }, [ConnectionKind.none]],
    [{ type: 'unknown', isConnected: null }, [ConnectionKind.other]],
    [{ type: 'wimax', isConnected: true }, [ConnectionKind.other]],
  ])('%j → %j', async (state, kinds) => {
    fetchState.mockResolvedValueOnce(state as never);
    expect(await createNetworkInfoFacility().getConnectionKinds()).toEqual(kinds);
  });

  // The module configures NetInfo only once, possibly during an earlier test, so the configure
  // assertion depends on recorded calls not being cleared between tests.
  it('asks for the SSID and gives the Wi-Fi values only while on Wi-Fi', async () => {
    const network = createNetworkInfoFacility();
    fetchState.mockResolvedValueOnce({
      type: 'wifi',
      details: { ssid: 'HomeNet', bssid: '02:00:00:00:00:00', ipAddress: '192.168.1.20' },
    } as never);
    expect(await network.getWifiName()).toBe('HomeNet');
    expect(NetInfo.configure).toHaveBeenCalledWith({ shouldFetchWiFiSSID: true });
    expect(fetchState).toHaveBeenLastCalledWith('wifi');

    // A Wi-Fi query can still answer with another connection type; the details are then ignored,
    // and the result must be null, not undefined.
    fetchState.mockResolvedValueOnce({ type: 'cellular', details: {} } as never);
    expect(await network.getWifiIPv4()).toBeNull();
  });
});
