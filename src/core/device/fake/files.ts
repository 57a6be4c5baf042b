import type { FileService } from '../files';

/** Hands out the queued files in order (undefined: a cancel); reads them as data URLs of their bytes. */
export function fakeFiles(options: { files?: (File | undefined)[] } = {}) {
  const service: FileService & { files: (File | undefined)[]; accepts: string[] } = {
    files: options.files ?? [],
    accepts: [],
    async pick(accept) {
      service.accepts.push(accept);
      return service.files.shift();
    },
    async readAsDataUrl(file) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return `data:${file.type || 'application/octet-stream'};base64,${btoa(binary)}`;
    },
  };
  return service;
}
