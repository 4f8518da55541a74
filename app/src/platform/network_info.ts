// Browser version; phones use network_info.native.ts. Browsers tell whether they are online and,
// in some engines, the kind of connection; they never tell anything about the Wi-Fi network.
import { ConnectionKind, type NetworkInfoFacility } from './device_facilities';

type NetworkInformationLike = { type?: string };
type NavigatorWithConnection = Navigator & { connection?: NetworkInformationLike };

const KIND_BY_TYPE: Record<string, ConnectionKind> = {
  wifi: ConnectionKind.wifi,
  cellular: ConnectionKind.mobile,
  ethernet: ConnectionKind.ethernet,
  bluetooth: ConnectionKind.bluetooth,
  none: ConnectionKind.none,
};

export function createNetworkInfoFacility(): NetworkInfoFacility {
  return {
    async getConnectionKinds() {
      if (typeof navigator === 'undefined') return [ConnectionKind.other];
      if (navigator.onLine === false) return [ConnectionKind.none];
      const type = (navigator as NavigatorWithConnection).connection?.type;
      return [(type !== undefined && KIND_BY_TYPE[type]) || ConnectionKind.other];
    },
    async getWifiName() {
      return null;
    },
    async getWifiBssid() {
      return null;
    },
    async getWifiIPv4() {
      return null;
    },
  };
}
