// The browser's file picker, for the ports that have no phone plugin in a web page.

export interface FilePick {
  accept: string;
  /** Asks a phone browser to open its camera ("environment": the back one) instead of the file list. */
  capture?: 'environment' | 'user';
}

/**
 * Opens the browser's file picker on a hidden input and resolves with the chosen file; rejects when the
 * person closes it without choosing. Call it straight from a tap: browsers open pickers only then.
 */
export function pickFile({ accept, capture }: FilePick): Promise<File> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (capture) input.setAttribute('capture', capture);
  input.hidden = true;
  // Some phone browsers only open the picker of an input that is in the page.
  document.body.append(input);
  return new Promise<File>((resolve, reject) => {
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('no file chosen'));
    });
    input.addEventListener('cancel', () => reject(new Error('cancelled')));
    input.click();
  }).finally(() => input.remove());
}

/** The file as a data: address ("data:<type>;base64,..."). */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(file);
  });
}

// Files chosen in a web page have no path; they are handed between ports under an address of their own.
const chosenFiles = new Map<string, File>();
let chosenCount = 0;

/** An address under which the file can be read once with `takeChosenFile`. */
export function chosenFileAddress(file: File): string {
  const address = `chosen-file:${++chosenCount}`;
  chosenFiles.set(address, file);
  return address;
}

export function takeChosenFile(address: string): File | undefined {
  const file = chosenFiles.get(address);
  chosenFiles.delete(address);
  return file;
}
