// A snapshot of the device taken before a sign-in attempt. It stays on the device: it is stored,
// read back and kept in memory, and never sent anywhere.

import { isJsonObject, type JsonObject } from '../openapi/json';

export type DeviceTelemetryFields = {
  deviceModelDetails: JsonObject;
  locationDetails: JsonObject;
  ipDetails: JsonObject;
  macDetails: JsonObject;
  internetMode: string;
  uniqueDeviceId: string;
  collectedAt: string;
};

function section(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`Device telemetry: "${key}" must be an object`);
  return value;
}

function text(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`Device telemetry: "${key}" must be text`);
  return value;
}

export class DeviceTelemetryModel {
  readonly deviceModelDetails: JsonObject;
  readonly locationDetails: JsonObject;
  readonly ipDetails: JsonObject;
  readonly macDetails: JsonObject;
  readonly internetMode: string;
  readonly uniqueDeviceId: string;
  /** Local time of collection, ISO-8601 without a zone suffix. */
  readonly collectedAt: string;

  constructor(fields: DeviceTelemetryFields) {
    this.deviceModelDetails = fields.deviceModelDetails;
    this.locationDetails = fields.locationDetails;
    this.ipDetails = fields.ipDetails;
    this.macDetails = fields.macDetails;
    this.internetMode = fields.internetMode;
    this.uniqueDeviceId = fields.uniqueDeviceId;
    this.collectedAt = fields.collectedAt;
  }

  toJson(): JsonObject {
    return {
      deviceModelDetails: this.deviceModelDetails,
      locationDetails: this.locationDetails,
      ipDetails: this.ipDetails,
      macDetails: this.macDetails,
      internetMode: this.internetMode,
      uniqueDeviceId: this.uniqueDeviceId,
      collectedAt: this.collectedAt,
    };
  }

  /** Missing or null sections read as empty; a missing connection label as "Unknown". */
  static fromJson(json: JsonObject): DeviceTelemetryModel {
    return new DeviceTelemetryModel({
      deviceModelDetails: section(json, 'deviceModelDetails'),
      locationDetails: section(json, 'locationDetails'),
      ipDetails: section(json, 'ipDetails'),
      macDetails: section(json, 'macDetails'),
      internetMode: text(json, 'internetMode', 'Unknown'),
      uniqueDeviceId: text(json, 'uniqueDeviceId', ''),
      collectedAt: text(json, 'collectedAt', ''),
    });
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /** Throws when the text is not JSON or not a snapshot. */
  static fromRawJson(raw: string): DeviceTelemetryModel {
    const value: unknown = JSON.parse(raw);
    if (!isJsonObject(value)) throw new TypeError('Device telemetry must be a JSON object');
    return DeviceTelemetryModel.fromJson(value);
  }
}
