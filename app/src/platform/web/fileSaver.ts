import type { FileSaver } from '../fileSaver.ts';

/** A download of a blob through a link that is clicked and dropped again. */
export function createWebFileSaver(doc: Document = document): FileSaver {
  return {
    save(fileName, text, type) {
      const address = URL.createObjectURL(new Blob([text], { type }));
      const link = doc.createElement('a');
      link.href = address;
      link.download = fileName;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken the blob by the time the click returns; the address is kept a moment for slow engines.
      setTimeout(() => URL.revokeObjectURL(address), 10_000);
    },
  };
}
