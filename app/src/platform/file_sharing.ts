import { createFileSharing } from './file_sharing_impl';
import type { FileSharingFacility, SharedFile } from './file_sharing_type';

// The type has a file of its own, which the implementations import without coming back here.
export type { FileSharingFacility, SharedFile };

let current: FileSharingFacility | undefined;

export function fileSharing(): FileSharingFacility {
  current ??= createFileSharing();
  return current;
}

/** Replaces the facility for the rest of the run (tests install a recording one). */
export function setFileSharing(facility: FileSharingFacility): void {
  current = facility;
}
