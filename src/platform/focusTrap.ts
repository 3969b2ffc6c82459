import { useRef } from 'react';

// On phones the screen reader moves into a sheet or dialog by itself and
// there is no Tab key: nothing to hold. The web twin holds the keyboard focus.

/** A ref to put on the part of the screen that keeps the focus while `active`. */
export function useFocusTrap<T>(_active: boolean): React.RefObject<T | null> {
  return useRef<T>(null);
}

/** Keeps the part of the screen behind the returned ref out of the keyboard's reach while `inert` (web only). */
export function useInert<T>(_inert: boolean): React.RefObject<T | null> {
  return useRef<T>(null);
}
