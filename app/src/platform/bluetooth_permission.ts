// Browser version; phones use bluetooth_permission.native.ts. Browsers have no such permission.
import type { BluetoothPermissionFacility } from './device_facilities';

export function createBluetoothPermissionFacility(): BluetoothPermissionFacility {
  return {
    async requestConnectPermission() {
      return 'notApplicable';
    },
  };
}
