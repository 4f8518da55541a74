// The device facilities behind the telemetry snapshot, one small type each. Every facility has a
// phone implementation (`<name>.native.ts`, on the Expo / React Native libraries) and a browser one
// (`<name>.ts`); Metro picks by platform extension. Tests hand doubles to the service instead.

export type DevicePlatform = 'Android' | 'iOS' | 'Web';

/** What the system tells about the device; null where it tells nothing. */
export type DeviceInfo = {
  modelName: string | null;
  /** Identifier of the installed system build. */
  modelNumber: string | null;
  brand: string | null;
  manufacturer: string | null;
  /** Hardware (board) name. */
  hardware: string | null;
  product: string | null;
  /** Industrial design name. */
  device: string | null;
  /** User-visible system release. */
  osVersion: string | null;
  /** The system's API level, where the platform has one. */
  sdkInt: number | null;
  /** False on an emulator or simulator. */
  isPhysicalDevice: boolean;
};

export type DeviceInfoFacility = {
  readonly platform: DevicePlatform;
  getDeviceInfo(): Promise<DeviceInfo>;
};

export const LocationPermission = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  whileInUse: 'whileInUse',
  always: 'always',
  unableToDetermine: 'unableToDetermine',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

export type PositionFix = {
  latitude: number;
  longitude: number;
  /** Metres; null when the system gives none. */
  altitude: number | null;
  /** Metres. */
  accuracy: number | null;
  /** Metres per second. */
  speed: number | null;
  timestamp: Date;
};

export type LocationFacility = {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's prompt where it still can; resolves with the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One current fix with the platform's default settings. */
  getCurrentPosition(): Promise<PositionFix>;
};

export const ConnectionKind = {
  wifi: 'wifi',
  mobile: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  vpn: 'vpn',
  none: 'none',
  other: 'other',
} as const;
export type ConnectionKind = (typeof ConnectionKind)[keyof typeof ConnectionKind];

/** Connectivity and the connected Wi-Fi network. */
export type NetworkInfoFacility = {
  /** The kinds of connection the system reports; [none] without any. */
  getConnectionKinds(): Promise<ConnectionKind[]>;
  /** SSID as the system reports it; null when there is none or it is withheld. */
  getWifiName(): Promise<string | null>;
  getWifiBssid(): Promise<string | null>;
  getWifiIPv4(): Promise<string | null>;
};

export type InterfaceAddress = { name: string; address: string };

/** The addresses of the device's network interfaces, in the order the system lists them. */
export type NetworkInterfacesFacility = {
  listAddresses(): Promise<InterfaceAddress[]>;
};

export type UuidFacility = {
  /** A random (version 4) UUID in its 36-character text form. */
  v4(): string;
};

export type PermissionAnswer = 'granted' | 'denied' | 'notApplicable';

export type BluetoothPermissionFacility = {
  /** Asks to connect to nearby Bluetooth devices, where the system has such a permission. */
  requestConnectPermission(): Promise<PermissionAnswer>;
};
