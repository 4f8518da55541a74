/*
 * Reports what the phone is connected to and, on Wi-Fi, details of that network. Each query goes
 * through one accessor that configures NetInfo before its first fetch. The connection kind is
 * translated from a single fetched state, while the three Wi-Fi answers each fetch the Wi-Fi state
 * afresh and give null when it is of another type or lacks the detail.
 */
import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { ConnectionKind, type NetworkInfoFacility } from './device_facilities';

function kindsOf(state: NetInfoState): ConnectionKind[] {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return [ConnectionKind.wifi];
    case NetInfoStateType.cellular:
      return [ConnectionKind.mobile];
    case NetInfoStateType.ethernet:
      return [ConnectionKind.ethernet];
    case NetInfoStateType.bluetooth:
      return [ConnectionKind.bluetooth];
    case NetInfoStateType.vpn:
      return [ConnectionKind.vpn];
    case NetInfoStateType.none:
      return [ConnectionKind.none];
    case NetInfoStateType.unknown:
      // `isConnected` can be null while the state is undetermined, so only an explicit false
      // counts as offline; null gives `other`.
      return state.isConnected === false ? [ConnectionKind.none] : [ConnectionKind.other];
    case NetInfoStateType.wimax:
    case NetInfoStateType.other:
      return [ConnectionKind.other];
  }
}

/**
 * Kept at module level, so several facilities still configure the library once.
 */
let configured = false;

// The SSID is only reported when asked for (iOS also needs the location permission for it).
function netInfo(): typeof NetInfo {
  if (!configured) {
    NetInfo.configure({ shouldFetchWiFiSSID: true });
    configured = true;
  }
  return NetInfo;
}

async function wifiDetails() {
  const state = await netInfo().fetch('wifi');
  return state.type === NetInfoStateType.wifi ? state.details : null;
}

export function createNetworkInfoFacility(): NetworkInfoFacility {
  return {
    async getConnectionKinds() {
      return kindsOf(await netInfo().fetch());
    },
    async getWifiName() {
      return (await wifiDetails())?.ssid ?? null;
    },
    async getWifiBssid() {
      return (await wifiDetails())?.bssid ?? null;
    },
    async getWifiIPv4() {
      return (await wifiDetails())?.ipAddress ?? null;
    },
  };
}
