// Browser version; phones use document_opener.native.ts. The document is fetched through the REST
// client (it needs the bearer) and shown from a blob URL in a new tab. The tab is opened within
// the tap, before the fetch, as browsers allow a new window only in answer to a user's action.
import type { DocumentOpener, DocumentToOpen } from './document_opener_type';

/** Long enough for the new tab to read the blob; the URL then stops holding the bytes. */
const KEEP_URL_MS = 60_000;

export function createDocumentOpener(): DocumentOpener {
  return {
    async open({ fileName, mimeType, load }: DocumentToOpen) {
      const tab = window.open('', '_blank');
      let bytes: Uint8Array;
      try {
        bytes = await load();
      } catch (error) {
        tab?.close();
        throw error;
      }
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
      setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
      if (tab) {
        // The document has no business with the app's window.
        tab.opener = null;
        tab.location.href = url;
        return;
      }
      // No new tab (blocked): saved as a download instead.
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.click();
    },
  };
}
