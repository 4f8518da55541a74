import { createDocumentOpener } from './document_opener';
import type { DocumentOpener, DocumentToOpen } from './document_opener_type';

export type { DocumentOpener, DocumentToOpen };

let current: DocumentOpener | undefined;

/** The platform's way of showing a document, created on first use. */
export function documentOpener(): DocumentOpener {
  current ??= createDocumentOpener();
  return current;
}

/** Replaces the opener for the rest of the run (tests install a recording one). */
export function setDocumentOpener(opener: DocumentOpener): void {
  current = opener;
}
