import { Share } from 'react-native';

import type { FileExport } from './types';

/**
 * The phone's share sheet with the file's text, which the person sends to mail, a chat or
 * their files; React Native's own share, so no file is written on the device.
 */
export function createFileExport(): FileExport {
  return {
    async exportText(fileName, _mimeType, text) {
      await Share.share({ title: fileName, message: text });
    },
  };
}
