import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { BottomSnackbar } from './BottomSnackbar';
import { logger } from './logger';

// "Sters" / "Anuleaza": a removal can be taken back for a few seconds. What
// the removal would send waits for that time to end; taken back, nothing is
// sent. One offer at a time: a newer one ends the older at once.

export const UNDO_MS = 5000;
export const UNDO_TEXT = 'Sters';
export const UNDO_ACTION = 'Anuleaza';

export type UndoOffer = {
  /** Puts the record back as it was. */
  undo: () => Promise<void> | void;
  /** The time is up (or another removal came): what the removal sends. */
  expire: () => Promise<void> | void;
};

type Live = UndoOffer & { n: number; timer: ReturnType<typeof setTimeout> };

let live: Live | undefined;
let counter = 0;
let showListener: ((n: number | undefined) => void) | undefined;
const undoneListeners = new Set<() => void>();

function run(step: () => Promise<void> | void): void {
  try {
    void Promise.resolve(step()).catch((err: unknown) => logger.error(err, 'undo: '));
  } catch (err) {
    logger.error(err, 'undo: ');
  }
}

function end(how: 'expire' | 'undo'): void {
  const offer = live;
  if (!offer) return;
  live = undefined;
  clearTimeout(offer.timer);
  showListener?.(undefined);
  if (how === 'expire') {
    run(offer.expire);
    return;
  }
  run(async () => {
    await offer.undo();
    for (const listener of [...undoneListeners]) listener();
  });
}

/** Shows "Sters" with "Anuleaza" for five seconds. */
export function offerUndo(offer: UndoOffer): void {
  end('expire');
  counter += 1;
  live = { ...offer, n: counter, timer: setTimeout(() => end('expire'), UNDO_MS) };
  showListener?.(counter);
}

/** Runs `listener` after each removal taken back: a screen reads the store again. */
export function onUndone(listener: () => void): () => void {
  undoneListeners.add(listener);
  return () => {
    undoneListeners.delete(listener);
  };
}

/** Tests only: the offer's time is up now. */
export function expireUndoNow(): void {
  end('expire');
}

/** Tests only: "Anuleaza" pressed now. */
export function takeBackNow(): void {
  end('undo');
}

export function UndoHost() {
  const [shown, setShown] = useState<number | undefined>();
  useEffect(() => {
    showListener = setShown;
    return () => {
      if (showListener === setShown) showListener = undefined;
    };
  }, []);
  return (
    <BottomSnackbar
      key={shown}
      bottom={72}
      visible={shown !== undefined}
      // The offer keeps its own time; the bar only shows it.
      duration={UNDO_MS * 2}
      onDismiss={() => end('expire')}
      action={{ label: UNDO_ACTION, onPress: () => end('undo') }}
      style={styles.bar}
      testID="undo-offer"
    >
      {UNDO_TEXT}
    </BottomSnackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#323232' },
});
