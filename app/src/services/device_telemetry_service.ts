// Collects the device snapshot before each sign-in attempt and keeps the latest one in secure
// storage. Every step absorbs its own failure, so a collection always yields a complete record;
// nothing here sends the snapshot anywhere.

import { DeviceTelemetryModel } from '../models/device_telemetry_model';
import type { JsonObject } from '../openapi/json';
import { createBluetoothPermissionFacility } from '../platform/bluetooth_permission';
import {
  type BluetoothPermissionFacility,
  ConnectionKind,
  type DeviceInfoFacility,
  type InterfaceAddress,
  type LocationFacility,
  LocationPermission,
  type NetworkInfoFacility,
  type NetworkInterfacesFacility,
  type UuidFacility,
} from '../platform/device_facilities';
import { createDeviceInfoFacility } from '../platform/device_info';
import { locationFacility } from '../platform/location';
import { createNetworkInfoFacility } from '../platform/network_info';
import { createNetworkInterfacesFacility } from '../platform/network_interfaces';
import { type SecureStorage, secureStorage } from '../platform/secure_storage';
import { createUuidFacility } from '../platform/uuid';
import { debugLog } from '../utils/debug_log';
import { TimeLimitExceeded, withinTimeLimit } from '../utils/time_limit';

/**
 * The identifier has a key of its own, so overwriting the snapshot on each collection leaves it
 * unchanged.
 */
const UNIQUE_DEVICE_ID_KEY = 'unique_device_id';
const TELEMETRY_KEY = 'device_telemetry_data';

/**
 * Stands in for missing device and network values, and is also the location status when a fix runs
 * out of time.
 */
const UNAVAILABLE = 'Unavailable';
const BSSID_UNAVAILABLE = 'Unavailable / Redacted by OS';
const LOCATION_DISABLED = 'Location permission or service disabled';
/** A location fix (or a permission prompt) not there by then counts as unavailable. */
export const LOCATION_TIME_LIMIT_MS = 5000;

export type DeviceTelemetryFacilities = {
  /** Defaults to the app's secure storage as it is at each call. */
  storage?: SecureStorage;
  uuid?: UuidFacility;
  deviceInfo?: DeviceInfoFacility;
  location?: LocationFacility;
  /** How long a location fix or prompt may take; `LOCATION_TIME_LIMIT_MS` unless given. */
  locationTimeLimitMs?: number;
  network?: NetworkInfoFacility;
  networkInterfaces?: NetworkInterfacesFacility;
  bluetooth?: BluetoothPermissionFacility;
  /** The clock; tests pin it. */
  now?: () => Date;
};

/**
 * `String` on an Error gives its name and message without a stack, e.g. "Error: no device info".
 * This text becomes part of the stored snapshot.
 */
function errorText(error: unknown): string {
  return String(error);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date-time with milliseconds and no zone suffix, e.g. 2024-05-01T14:03:07.250. */
export function localIsoText(date: Date): string {
  const year = date.getFullYear();
  // Years outside 0 to 9999 get a sign and six digits, as in ISO 8601's expanded form: 2024 stays
  // "2024", 33 becomes "0033", 12024 becomes "+012024" and -5 becomes "-000005".
  const yearText = year < 0 ? '-' + pad(-year, 6) : year > 9999 ? '+' + pad(year, 6) : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * A colon marks the address as IPv6. There "::1" and the fe80 to febf range are matched, on
 * lower-cased text so that "FE80::1" counts too; IPv4 is matched by its 127. and 169.254.
 * prefixes.
 */
function isLoopbackOrLinkLocal(address: string): boolean {
  const lower = address.toLowerCase();
  if (lower.includes(':')) {
    return lower === '::1' || /^fe[89ab][0-9a-f]?:/.test(lower);
  }
  return lower.startsWith('127.') || lower.startsWith('169.254.');
}

/**
 * The order of the checks is the precedence, not the order of the list: [vpn, wifi] gives "Wi-Fi".
 * A kind without a check of its own reaches the last line, e.g. "Connected
 * (ConnectionKind.other)".
 */
function connectionLabel(kinds: readonly ConnectionKind[]): string {
  if (kinds.includes(ConnectionKind.wifi)) return 'Wi-Fi';
  if (kinds.includes(ConnectionKind.mobile)) return 'Mobile Data';
  if (kinds.includes(ConnectionKind.ethernet)) return 'Ethernet';
  if (kinds.includes(ConnectionKind.bluetooth)) return 'Bluetooth Tethering';
  if (kinds.includes(ConnectionKind.vpn)) return 'VPN';
  if (kinds.includes(ConnectionKind.none)) return 'Offline (None)';
  return `Connected (${kinds.map((kind) => `ConnectionKind.${kind}`).join(', ')})`;
}

export class DeviceTelemetryService {
  /**
   * Stays undefined when no storage was given; filling in a default in the constructor would tie
   * the service to the storage of that moment.
   */
  private readonly _storage?: SecureStorage;
  private readonly _uuid: UuidFacility;
  private readonly _deviceInfo: DeviceInfoFacility;
  private readonly _location: LocationFacility;
  private readonly _locationTimeLimitMs: number;
  private readonly _network: NetworkInfoFacility;
  private readonly _networkInterfaces: NetworkInterfacesFacility;
  private readonly _bluetooth: BluetoothPermissionFacility;
  private readonly _now: () => Date;

  /**
   * A default facility is created only where none was passed, since `??` does not evaluate its
   * right side otherwise.
   */
  constructor(facilities: DeviceTelemetryFacilities = {}) {
    this._storage = facilities.storage;
    this._uuid = facilities.uuid ?? createUuidFacility();
    this._deviceInfo = facilities.deviceInfo ?? createDeviceInfoFacility();
    this._location = facilities.location ?? locationFacility();
    this._network = facilities.network ?? createNetworkInfoFacility();
    this._networkInterfaces = facilities.networkInterfaces ?? createNetworkInterfacesFacility();
    this._bluetooth = facilities.bluetooth ?? createBluetoothPermissionFacility();
    this._now = facilities.now ?? (() => new Date());
    this._locationTimeLimitMs = facilities.locationTimeLimitMs ?? LOCATION_TIME_LIMIT_MS;
  }

  private get storage(): SecureStorage {
    return this._storage ?? secureStorage();
  }

  /** Collects a snapshot, stores it under "device_telemetry_data" and returns it. */
  async collectAndSaveTelemetry(): Promise<DeviceTelemetryModel> {
    const model = await this.collectTelemetry();
    await this.saveTelemetry(model);
    return model;
  }

  /**
   * Collects a snapshot, one step after the other; may show permission prompts. It writes
   * nothing: an installation identifier made for it is stored by `saveTelemetry`, so a sign-in
   * can send its request before any storage write.
   */
  async collectTelemetry(): Promise<DeviceTelemetryModel> {
    await this.requestPermissions();
    const uniqueDeviceId = await this._readOrMakeUniqueDeviceId();
    const deviceModelDetails = await this._collectDeviceInfo();
    const locationDetails = await this._collectLocationInfo();
    const ipDetails = await this._collectIpInfo();
    const macDetails = await this._collectMacInfo();
    const internetMode = await this._collectInternetMode();
    return new DeviceTelemetryModel({
      deviceModelDetails,
      locationDetails,
      ipDetails,
      macDetails,
      internetMode,
      uniqueDeviceId,
      collectedAt: localIsoText(this._now()),
    });
  }

  /**
   * Stores a collected snapshot under "device_telemetry_data", and first the installation
   * identifier when the collection made it. A failure of either is logged, never raised.
   */
  async saveTelemetry(model: DeviceTelemetryModel): Promise<void> {
    await this._storeMadeDeviceId(model.uniqueDeviceId);
    try {
      await this.storage.write(TELEMETRY_KEY, model.toRawJson());
      debugLog('Device telemetry successfully collected and stored: ' + model.uniqueDeviceId);
    } catch (error) {
      debugLog('Error saving device telemetry: ', error);
    }
  }

  /** The last stored snapshot, or null when there is none or it cannot be read. */
  async getStoredTelemetry(): Promise<DeviceTelemetryModel | null> {
    try {
      const raw = await this.storage.read(TELEMETRY_KEY);
      // Nothing stored is a normal case and stays unlogged; text that cannot be turned into a
      // model throws and ends in the catch.
      if (!raw) return null;
      return DeviceTelemetryModel.fromRawJson(raw);
    } catch (error) {
      debugLog('Error reading stored device telemetry: ', error);
      return null;
    }
  }

  /** The installation identifier, created and stored the first time it is needed. */
  async getOrCreateUniqueDeviceId(): Promise<string> {
    const id = await this._readOrMakeUniqueDeviceId();
    await this._storeMadeDeviceId(id);
    return id;
  }

  /**
   * An identifier made here and not stored yet: every snapshot taken before it is stored carries
   * the same one.
   */
  private _madeDeviceId: string | undefined;

  /**
   * The stored installation identifier, else the one made earlier and not stored yet, else a new
   * one kept for storing. When the storage cannot be read, a fresh one that is never stored.
   */
  private async _readOrMakeUniqueDeviceId(): Promise<string> {
    try {
      const stored = await this.storage.read(UNIQUE_DEVICE_ID_KEY);
      if (stored) return stored;
      this._madeDeviceId ??= this._uuid.v4();
      return this._madeDeviceId;
    } catch (error) {
      debugLog('Error accessing unique device ID: ', error);
      return this._uuid.v4();
    }
  }

  /** Stores `id` when it is the identifier made here and not stored yet. */
  private async _storeMadeDeviceId(id: string): Promise<void> {
    if (id !== this._madeDeviceId) return;
    try {
      await this.storage.write(UNIQUE_DEVICE_ID_KEY, id);
      this._madeDeviceId = undefined;
    } catch (error) {
      debugLog('Error accessing unique device ID: ', error);
    }
  }

  /** Asks for location (once, while it may still be asked) and nearby-devices access. */
  async requestPermissions(): Promise<void> {
    try {
      const permission = await this._location.checkPermission();
      // Only plain "denied" leads to a prompt; a permission denied for good, or already granted,
      // goes straight on to the Bluetooth request.
      if (permission === LocationPermission.denied) {
        // A prompt the user leaves open must not hold up the snapshot.
        await withinTimeLimit(this._location.requestPermission(), this._locationTimeLimitMs).catch(
          (error: unknown) => {
            // Running out of time is swallowed so that the Bluetooth request still follows. Any
            // other rejection moves to the outer catch, which logs it and skips that request.
            if (!(error instanceof TimeLimitExceeded)) throw error;
          },
        );
      }
      await this._bluetooth.requestConnectPermission();
    } catch (error) {
      debugLog('Error requesting permissions: ', error);
    }
  }

  async _collectDeviceInfo(): Promise<JsonObject> {
    const details: JsonObject = {};
    try {
      // Set before the first await, so a failing lookup still leaves the platform next to `error`.
      details.platform = this._deviceInfo.platform;
      const info = await this._deviceInfo.getDeviceInfo();
      // `??` replaces null and undefined only; an empty text from the platform is kept as it is.
      details.modelName = info.modelName ?? UNAVAILABLE;
      details.modelNumber = info.modelNumber ?? UNAVAILABLE;
      details.brand = info.brand ?? UNAVAILABLE;
      details.manufacturer = info.manufacturer ?? UNAVAILABLE;
      details.hardware = info.hardware ?? UNAVAILABLE;
      details.product = info.product ?? UNAVAILABLE;
      details.device = info.device ?? UNAVAILABLE;
      details.osVersion = info.osVersion ?? UNAVAILABLE;
      // This value and the next are passed on as delivered, without the text placeholder.
      details.sdkInt = info.sdkInt;
      details.isPhysicalDevice = info.isPhysicalDevice;
    } catch (error) {
      debugLog('Error collecting device info: ', error);
      details.error = errorText(error);
    }
    return details;
  }

  async _collectLocationInfo(): Promise<JsonObject> {
    const details: JsonObject = {};
    try {
      const serviceEnabled = await this._location.isLocationServiceEnabled();
      // Each answer is recorded as soon as it is known, so a later failure adds `error` without
      // losing the earlier keys.
      details.serviceEnabled = serviceEnabled;
      const permission = await this._location.checkPermission();
      details.permission = `LocationPermission.${permission}`;
      const granted =
        permission === LocationPermission.whileInUse || permission === LocationPermission.always;
      if (serviceEnabled && granted) {
        let fix;
        try {
          fix = await withinTimeLimit(
            this._location.getCurrentPosition(),
            this._locationTimeLimitMs,
          );
        } catch (error) {
          // A timeout is an ordinary outcome: it sets a status and is neither logged nor marked as
          // an error. Other failures are rethrown to the outer catch, which does both.
          if (!(error instanceof TimeLimitExceeded)) throw error;
          details.status = UNAVAILABLE;
          return details;
        }
        details.latitude = fix.latitude;
        details.longitude = fix.longitude;
        details.altitude = fix.altitude;
        details.accuracy = fix.accuracy;
        details.speed = fix.speed;
        // Written in UTC with a trailing Z, unlike `collectedAt`, which is local time without a
        // zone.
        details.timestamp = fix.timestamp.toISOString();
      } else {
        details.status = LOCATION_DISABLED;
      }
    } catch (error) {
      debugLog('Error fetching location: ', error);
      details.error = errorText(error);
    }
    return details;
  }

  async _collectIpInfo(): Promise<JsonObject> {
    const details: JsonObject = {};
    try {
      const addresses: InterfaceAddress[] = await this._networkInterfaces.listAddresses();
      details.localInterfaces = addresses
        .filter(({ address }) => !isLoopbackOrLinkLocal(address))
        .map(({ name, address }) => `${name}: ${address}`);
      // `||` also replaces an empty text, which `??` would let through. If this lookup throws,
      // `localInterfaces` is already in place and stays.
      details.wifiIp = (await this._network.getWifiIPv4()) || UNAVAILABLE;
    } catch (error) {
      debugLog('Error fetching IP info: ', error);
      details.error = errorText(error);
    }
    return details;
  }

  async _collectMacInfo(): Promise<JsonObject> {
    const details: JsonObject = {};
    try {
      // The two lookups run in sequence: a failure here leaves out the name as well, while a
      // failure on the name keeps this value.
      details.wifiBssid = (await this._network.getWifiBssid()) || BSSID_UNAVAILABLE;
      details.wifiName = (await this._network.getWifiName()) || UNAVAILABLE;
    } catch (error) {
      debugLog('Error fetching MAC/Wi-Fi info: ', error);
      details.error = errorText(error);
    }
    return details;
  }

  /**
   * The result is plain text with no room for an `error` key, so a failed query is reported as
   * "Unknown".
   */
  async _collectInternetMode(): Promise<string> {
    try {
      return connectionLabel(await this._network.getConnectionKinds());
    } catch (error) {
      debugLog('Error checking connectivity: ', error);
      return 'Unknown';
    }
  }
}
