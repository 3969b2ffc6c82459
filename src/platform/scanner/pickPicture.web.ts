// Web: a file input accepting images. It is clicked at once, inside the tap
// that asked for it, as browsers only open a file chooser from a user's tap.
import type { ChosenPicture } from './picture';

export function pickPicture(): Promise<ChosenPicture | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (picture: ChosenPicture | undefined) => {
      input.remove();
      resolve(picture);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { uri: file.name, blob: file } : undefined);
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}
