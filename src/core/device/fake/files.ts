import type { FileService } from '../files';

/** The bytes of a blob; jsdom's Blob has no `arrayBuffer`, its FileReader does the reading there. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function')
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** Hands out the queued files in order (undefined: a cancel); reads them as data URLs of their bytes. */
export function fakeFiles(options: { files?: (File | undefined)[] } = {}) {
  const service: FileService & {
    files: (File | undefined)[];
    accepts: string[];
    /** Files whose reading fails (the reader answers undefined). */
    unreadable: Set<Blob>;
  } = {
    files: options.files ?? [],
    accepts: [],
    unreadable: new Set(),
    async pick(accept) {
      service.accepts.push(accept);
      return service.files.shift();
    },
    async readAsDataUrl(file) {
      if (service.unreadable.has(file)) return undefined;
      let binary = '';
      for (const byte of await bytesOf(file)) binary += String.fromCharCode(byte);
      return `data:${file.type || 'application/octet-stream'};base64,${btoa(binary)}`;
    },
  };
  return service;
}
