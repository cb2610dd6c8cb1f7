import type { ImagePickerPort, PickOptions, PickResult } from './imagePicker.types';

// In the browser a hidden file input stands in for the camera and the album.
export const imagePicker = {
  // A reload ends the file chooser with the page: nothing is handed to the next one.
  pendingResult: (options: PickOptions) => Promise.resolve<PickResult | null>(null),
  pick(options) {
    return new Promise<PickResult>((resolve) => {
      const doc = (globalThis as { document?: Document }).document;
      if (!doc) {
        resolve({ kind: 'error', message: 'no document' });
        return;
      }
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (result: PickResult) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) finish({ kind: 'cancelled' });
        else
          finish({
            kind: 'file',
            uri: URL.createObjectURL(file),
            fileName: file.name,
            fileSize: file.size,
          });
      });
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      // Browsers without the cancel event: the page regains focus when the dialog closes, and a
      // chosen file's change event follows within moments.
      const onFocus = () => {
        globalThis.removeEventListener?.('focus', onFocus);
        setTimeout(() => {
          if (!input.files?.length) finish({ kind: 'cancelled' });
        }, 1000);
      };
      setTimeout(() => globalThis.addEventListener?.('focus', onFocus), 0);
      doc.body.appendChild(input);
      input.click();
    });
  },
} satisfies ImagePickerPort;
