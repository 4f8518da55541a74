// Browser version; phones use file_sharing_impl.native.ts.
import type { FileSharingFacility } from './file_sharing_type';

/** A download of the file, as a link with the `download` attribute starts one. */
export function createFileSharing(): FileSharingFacility {
  return {
    async share({ name, mimeType, text }) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The click has handed the data to the download already.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}
