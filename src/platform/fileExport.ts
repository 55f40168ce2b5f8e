import type { FileExport } from './types';

/** The browser's download of a file made on the page, under its name. */
export function createFileExport(): FileExport {
  return {
    async exportText(fileName, mimeType, text) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = fileName;
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The download has its own copy once started.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}
