// Browser version; phones use device_info.native.ts.
import type { DeviceInfoFacility } from './device_facilities';

type NavigatorWithClientHints = Navigator & { userAgentData?: { platform?: string } };

function nonEmpty(value: string | undefined | null): string | null {
  return value ? value : null;
}

/** A browser tells little: its platform string and, through client hints, the system's name. */
export function createDeviceInfoFacility(): DeviceInfoFacility {
  return {
    platform: 'Web',
    async getDeviceInfo() {
      const nav: NavigatorWithClientHints | undefined =
        typeof navigator === 'undefined' ? undefined : navigator;
      return {
        modelName: null,
        modelNumber: null,
        brand: null,
        manufacturer: null,
        hardware: nonEmpty(nav?.platform),
        product: null,
        device: null,
        osVersion: nonEmpty(nav?.userAgentData?.platform),
        sdkInt: null,
        isPhysicalDevice: true,
      };
    },
  };
}
