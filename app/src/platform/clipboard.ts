import * as ExpoClipboard from 'expo-clipboard';

/** Plain-text clipboard of the device (the browser's clipboard on the web). */
export type ClipboardFacility = {
  setText(text: string): Promise<void>;
};

const expoClipboard: ClipboardFacility = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};

let current: ClipboardFacility = expoClipboard;

export function clipboard(): ClipboardFacility {
  return current;
}

/** Replaces the clipboard for the rest of the run (tests install a recording one). */
export function setClipboard(facility: ClipboardFacility): void {
  current = facility;
}
