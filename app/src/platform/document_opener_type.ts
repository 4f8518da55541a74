/** A document the app shows with the platform's own viewer: an invoice or a receipt. */
export type DocumentToOpen = {
  /** The name it is saved or shown under, e.g. "ZEN-2026-27-000123.pdf". */
  fileName: string;
  mimeType: string;
  /** Fetches the bytes; called once, after the opener has done what must happen within the tap. */
  load(): Promise<Uint8Array>;
};

export type DocumentOpener = {
  /** Fetches and shows the document; rejects with the fetch's failure or the viewer's. */
  open(document: DocumentToOpen): Promise<void>;
};
