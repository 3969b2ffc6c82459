/** A picture the user chose: its address and, on the web, the file itself. */
export interface ChosenPicture {
  uri: string;
  blob?: Blob;
}

export const NO_BARCODE_IN_PICTURE = 'Nu am gasit niciun cod de bare in imagine';
