import { useEffect, useState } from 'react';

import { loadEncoding, loadedEncoding, type BarcodeEncoding } from './loadEncoding';

/** The encoders, or undefined until they have come (web only; they are kept once they have). */
export function useBarcodeEncoding(): BarcodeEncoding | undefined {
  const [encoding, setEncoding] = useState(loadedEncoding);
  useEffect(() => {
    if (encoding) return undefined;
    let live = true;
    void loadEncoding().then((got) => {
      if (live) setEncoding(got);
    });
    return () => {
      live = false;
    };
  }, [encoding]);
  return encoding;
}
