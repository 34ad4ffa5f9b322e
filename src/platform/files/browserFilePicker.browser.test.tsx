/*
 * Drives the browser picker through a real DOM, playing the user's part by dispatching the events
 * a chooser would raise. Picks follow one path: start the pick without awaiting it, find the
 * hidden input, fire `change` or `cancel`, then await the answer. The save case instead intercepts
 * the anchor's click and holds back timers, so the object URL's whole life can be observed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker } from './browserFilePicker.browser';

afterEach(() => {
  // An input left by a failed test would otherwise be the first match for `pickerInput` in the
  // next one.
  document.body.innerHTML = '';
});

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-testid="file-picker-input"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('the browser file picker', () => {
  it('opens a file input, keeps the picked file by a path of its own and reads it only when asked', async () => {
    const picker = new BrowserFilePicker(document);
    const picked = picker.pickFiles({ allowMultiple: false, withData: false });
    // The input is already attached here, because a promise's executor runs synchronously inside
    // `pickFiles`.
    const input = pickerInput();
    const file = new File(['Preamp: -3 dB\n'], 'filter_config.txt');
    // An own property shadows the native `files` accessor, which takes only a `FileList`.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const [entry] = (await picked) ?? [];
    expect(entry).toEqual({ path: '/picked/1/filter_config.txt', name: 'filter_config.txt', size: 14 });
    expect(document.querySelector('input')).toBeNull();
    expect(await picker.length(entry!.path!)).toBe(14);
    expect(new TextDecoder().decode(await picker.readAll(entry!.path!))).toBe('Preamp: -3 dB\n');
    expect(await picker.exists('/picked/2/other.txt')).toBe(false);
  });

  it('answers a cancelled chooser with none', async () => {
    const picker = new BrowserFilePicker(document);
    const picked = picker.pickFiles({ allowMultiple: false, withData: false });
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
  });

  it('saves by downloading the bytes under the proposed name', async () => {
    // Must precede `saveFile`, whose zero-delay revocation then waits for `runAllTimers`.
    vi.useFakeTimers();
    const created = vi.fn(() => 'blob:saved');
    const revoked = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked }));
    const clicks: string[] = [];
    const onClick = (e: Event) => {
      const a = e.target as HTMLAnchorElement;
      clicks.push(`${a.download} ${a.getAttribute('href')}`);
      // Keeps the DOM from following the blob link.
      e.preventDefault();
    };
    document.addEventListener('click', onClick);
    const path = await new BrowserFilePicker(document).saveFile({
      fileName: 'combined_filter.csv',
      fileType: 'custom',
      allowedExtensions: ['csv'],
      bytes: new Uint8Array([0x41]),
    });
    expect(path).toBe('Downloads/combined_filter.csv');
    expect(clicks).toEqual(['combined_filter.csv blob:saved']);
    vi.runAllTimers();
    expect(revoked).toHaveBeenCalledWith('blob:saved');
    document.removeEventListener('click', onClick);
    vi.useRealTimers();
  });
});
