import { PermissionsAndroid, Platform } from 'react-native';

import type { BluetoothPermissionFacility } from './device_facilities';

// The "nearby devices" permission exists from Android 12 (API 31); iOS asks only when an app
// actually uses Bluetooth, which this one does not.
const FIRST_API_WITH_CONNECT_PERMISSION = 31;

export function createBluetoothPermissionFacility(): BluetoothPermissionFacility {
  return {
    async requestConnectPermission() {
      if (
        Platform.OS !== 'android' ||
        Number(Platform.Version) < FIRST_API_WITH_CONNECT_PERMISSION
      ) {
        return 'notApplicable';
      }
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
    },
  };
}
