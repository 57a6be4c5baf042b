import type { FileService } from '../files';

/** Opens a hidden file input; `capture` asks a phone's browser for its camera instead of the files. */
export function chooseFile(accept: string, capture?: 'environment'): Promise<File | undefined> {
  // A browser without the input's "cancel" event never reports a closed chooser; its input goes with
  // the next pick instead of piling up in the page.
  for (const stale of document.querySelectorAll('input[data-picker]')) stale.remove();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.dataset.picker = '';
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export function readAsDataUrl(file: Blob): Promise<string | undefined> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(file);
  });
}

export function webFiles(): FileService {
  return { pick: (accept) => chooseFile(accept), readAsDataUrl };
}
