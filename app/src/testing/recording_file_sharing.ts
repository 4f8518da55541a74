import type { FileSharingFacility, SharedFile } from '../platform/file_sharing';

/** Keeps every file the app hands over, so a test can read what the user would get. */
export class RecordingFileSharing implements FileSharingFacility {
  readonly shared: SharedFile[] = [];

  async share(file: SharedFile): Promise<void> {
    this.shared.push(file);
  }
}
