// Web: the copy is downloaded through a link to a Blob; a copy is chosen with a
// file input. Nothing leaves the browser.
import type { ChosenFile } from './chosenFile';

export async function saveCopyFile(name: string, content: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([content], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the Blob by the next turn; the address can go.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** The chosen file, or undefined when the shopper cancelled the browser's dialog. */
export function chooseCopyFile(): Promise<ChosenFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file === undefined ? undefined : { size: file.size, read: () => file.text() });
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
