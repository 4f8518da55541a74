// Phones: the document is written to the app's cache and handed to the system, which shows it in
// its viewer or offers the apps that can.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DocumentOpener, DocumentToOpen } from './document_opener_type';

export function createDocumentOpener(): DocumentOpener {
  return {
    async open({ fileName, mimeType, load }: DocumentToOpen) {
      const bytes = await load();
      const file = new File(Paths.cache, fileName);
      file.create({ overwrite: true });
      file.write(bytes);
      if (!(await Sharing.isAvailableAsync())) {
        throw new Error('This device has no app that can show the document');
      }
      await Sharing.shareAsync(file.uri, { mimeType, UTI: 'com.adobe.pdf', dialogTitle: fileName });
    },
  };
}
