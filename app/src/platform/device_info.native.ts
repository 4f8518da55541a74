import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfoFacility } from './device_facilities';

export function createDeviceInfoFacility(): DeviceInfoFacility {
  const isIos = Platform.OS === 'ios';
  return {
    platform: isIos ? 'iOS' : 'Android',
    async getDeviceInfo() {
      return {
        modelName: Device.modelName,
        // Android: Build.ID; iOS: the kernel's OS build.
        modelNumber: Device.osInternalBuildId ?? Device.osBuildId,
        brand: Device.brand,
        manufacturer: Device.manufacturer,
        // Android's board name is not exposed to apps here; on iOS the hardware id ("iPhone15,2").
        hardware: isIos ? ((Device.modelId as string | null | undefined) ?? null) : null,
        product: Device.productName,
        device: Device.designName,
        osVersion: Device.osVersion,
        sdkInt: Device.platformApiLevel,
        isPhysicalDevice: Device.isDevice,
      };
    },
  };
}
