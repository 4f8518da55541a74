// Browser version; phones use network_interfaces.native.ts. Pages cannot list the machine's
// network interfaces, so the list is empty.
import type { NetworkInterfacesFacility } from './device_facilities';

export function createNetworkInterfacesFacility(): NetworkInterfacesFacility {
  return {
    async listAddresses() {
      return [];
    },
  };
}
