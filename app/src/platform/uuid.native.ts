/*
 * Supplies version 4 UUIDs on phones, drawn from expo-crypto's random generator.
 */
import * as Crypto from 'expo-crypto';

import type { UuidFacility } from './device_facilities';

export function createUuidFacility(): UuidFacility {
  return { v4: () => Crypto.randomUUID() };
}
