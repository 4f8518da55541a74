import NetInfo from '@react-native-community/netinfo';
import * as Network from 'expo-network';

import type { NetworkInterfacesFacility } from './device_facilities';

const UNSPECIFIED = new Set(['', '0.0.0.0', '::']);

// React Native exposes no interface list; the system names the one active address, which is
// listed under the kind of its connection ("wifi", "cellular", …).
export function createNetworkInterfacesFacility(): NetworkInterfacesFacility {
  return {
    async listAddresses() {
      const address = await Network.getIpAddressAsync();
      if (UNSPECIFIED.has(address)) return [];
      const { type } = await NetInfo.fetch();
      return [{ name: type, address }];
    },
  };
}
