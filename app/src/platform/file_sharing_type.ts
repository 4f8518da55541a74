/** A text file the app hands to the user: its name, media type and content. */
export type SharedFile = { name: string; mimeType: string; text: string };

/**
 * Hands a file the app made to the user: a download in the browser, the share sheet on a phone
 * (from which it can be saved to Files or sent on).
 */
export type FileSharingFacility = {
  /** Resolves once the file has been handed over (the share sheet shown). May throw. */
  share(file: SharedFile): Promise<void>;
};
