import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharingFacility } from './file_sharing_type';

/**
 * The file written to the app's cache folder, then offered through the system share sheet; the
 * system may clear the cache later, by which time the user has saved or sent it.
 */
export function createFileSharing(): FileSharingFacility {
  return {
    async share({ name, mimeType, text }) {
      if (!(await Sharing.isAvailableAsync())) {
        throw new Error('Sharing files is not available on this device');
      }
      const file = new File(Paths.cache, name);
      file.create({ overwrite: true });
      file.write(text);
      await Sharing.shareAsync(file.uri, {
        mimeType,
        UTI: mimeType === 'application/json' ? 'public.json' : undefined,
        dialogTitle: name,
      });
    },
  };
}
