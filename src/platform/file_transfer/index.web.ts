/** Browsers: the backup is a download through a link to a Blob; a restore reads a file the reader chose. */
import type { FileTransfer, PickedFile } from './types';

export * from './types';

export const fileTransfer: FileTransfer = {
  async save(name, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the download by the time the click returns; the address is freed after a
    // moment all the same, as some browsers read it only once the task ends.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  },
  pick() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      const done = (file: PickedFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file === undefined ? null : { name: file.name, size: file.size, text: () => file.text() });
      });
      // Chromium and Firefox tell a chooser closed without a file.
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
