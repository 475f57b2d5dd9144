// One file from an <input type="file">: the browser, and the Android WebView
// (which hands it to the system picker). Neither gives a real path, so the
// file's name stands in for it.

import type { PickedFile } from './index';

/** `mimeTypes` widen the filter where the picker matches by type rather than by name. */
export function pickWithInput(
  extensions: readonly string[],
  mimeTypes: readonly string[] = [],
): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = [...extensions.map((e) => `.${e.replace(/^\./, '')}`), ...mimeTypes].join(',');
    input.style.display = 'none';
    input.dataset.orvikPicker = '1';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(
        file && {
          name: file.name.split(/[\\/]/).pop() ?? file.name,
          path: file.name,
          readBytes: async () => new Uint8Array(await file.arrayBuffer()),
        },
      );
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
