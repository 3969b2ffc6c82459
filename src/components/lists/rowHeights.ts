// Rows grow to show a long name whole, yet the lists still place their rows without drawing
// them first (a jump to the end of 1,000 products draws none of the rows before it): each
// row's height comes from the lines its name takes, wrapped at words with a letter's usual width.
// A line missed moves the rows after it a little while they are drawn, no more.

const LETTER_WIDTH = 0.55;

/** The lines `text` takes in a box `width` wide at `fontSize`, wrapped at words. */
export function linesOf(text: string, width: number, fontSize: number): number {
  const perLine = Math.max(1, Math.floor(width / (fontSize * LETTER_WIDTH)));
  let lines = 1;
  let used = 0;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const length = [...word].length;
    if (length > perLine) {
      // A word longer than the line breaks where it must.
      lines += (used > 0 ? 1 : 0) + Math.ceil(length / perLine) - 1;
      used = length % perLine;
      continue;
    }
    const needed = used === 0 ? length : used + 1 + length;
    if (needed > perLine) {
      lines += 1;
      used = length;
    } else used = needed;
  }
  return lines;
}

export type RowPlace = { length: number; offset: number; index: number };

/** Each row's place in the list, from its height, for `getItemLayout`. */
export function rowPlaces<T>(heightOf: (row: T) => number, header = 0): (data: ArrayLike<T> | null | undefined, index: number) => RowPlace {
  let seen: ArrayLike<T> | null | undefined;
  let offsets: number[] = [];
  return (data, index) => {
    if (data !== seen) {
      seen = data;
      offsets = [header];
      for (let i = 0; i < (data?.length ?? 0); i += 1) offsets.push(offsets[i] + heightOf(data![i]));
    }
    const offset = offsets[index] ?? header;
    return { length: (offsets[index + 1] ?? offset) - offset, offset, index };
  };
}
