import { ownedTimeout } from '../../core/disposable';
import type { FilePicker, PickedFile, PickFilesOptions, SaveFileRequest } from './filePicker';
import { FileNotFoundError } from './fileSystem';

/**
 * The picker of the browser: a hidden file input opens the system's chooser, and a save is a
 * download of the bytes under the proposed name. A picked file is kept by a path of its own
 * ("/picked/<n>/<name>") and read only when asked, so a large file costs nothing until then.
 */
export class BrowserFilePicker implements FilePicker {
  private readonly files = new Map<string, File>();
  private picked = 0;

  constructor(private readonly doc: Document = document) {}

  pickFiles(_options: PickFilesOptions): Promise<readonly PickedFile[] | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.multiple = false;
      input.style.display = 'none';
      input.dataset['testid'] = 'file-picker-input';
      let settled = false;
      const finish = (files: readonly PickedFile[] | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(undefined);
          return;
        }
        this.picked += 1;
        const path = `/picked/${this.picked}/${file.name}`;
        this.files.set(path, file);
        finish([{ path, name: file.name, size: file.size }]);
      });
      input.addEventListener('cancel', () => finish(undefined));
      this.doc.body.appendChild(input);
      input.click();
    });
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    return this.existing(path).size;
  }

  async readAll(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.existing(path).arrayBuffer());
  }

  async saveFile(request: SaveFileRequest): Promise<string | undefined> {
    const blob = new Blob([request.bytes.slice()], { type: 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    try {
      const anchor = this.doc.createElement('a');
      anchor.href = url;
      anchor.download = request.fileName;
      anchor.style.display = 'none';
      this.doc.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } finally {
      // The download has taken the bytes once the click has run.
      ownedTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return `Downloads/${request.fileName}`;
  }

  private existing(path: string): File {
    const file = this.files.get(path);
    if (!file) throw new FileNotFoundError(path);
    return file;
  }
}
