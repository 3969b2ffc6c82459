import { useEffect, useRef } from 'react';

// A sheet, dialog, drawer or menu that opens over the screen takes the
// keyboard focus, keeps Tab inside itself while open, and gives the focus back
// to the control that had it when it closes. Only the newest one holds.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && el.closest('[inert]') === null && el.getAttribute('aria-hidden') !== 'true',
  );
}

const holders: HTMLElement[] = [];

/** The newest holder that shows: one left open on a screen that another now covers holds nothing. */
function holder(): HTMLElement | undefined {
  return [...holders].reverse().find((el) => el.getClientRects().length > 0);
}

// Focus that goes elsewhere (a library handing it back to its own button) comes back inside.
function onFocusIn(event: FocusEvent): void {
  const root = holder();
  const target = event.target as Node | null;
  if (!root || (target && root.contains(target))) return;
  const first = focusables(root)[0];
  (first ?? root).focus();
}

function onTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const root = holder();
  if (!root) return;
  const items = focusables(root);
  event.preventDefault();
  if (items.length === 0) {
    root.focus();
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at < 0 || at === items.length - 1 ? 0 : at + 1;
  items[next].focus();
}

function hold(root: HTMLElement): () => void {
  const before = document.activeElement as HTMLElement | null;
  if (holders.length === 0) {
    document.addEventListener('keydown', onTab, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  holders.push(root);
  // The content may draw a frame later than the frame around it.
  const timer = setTimeout(() => {
    // Something inside took the focus by itself (a field with autoFocus); the opener may sit inside too (a menu's button).
    if (document.activeElement !== before && root.contains(document.activeElement)) return;
    const first = focusables(root)[0];
    if (first) first.focus();
    else {
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      root.focus();
    }
  }, 0);
  return () => {
    clearTimeout(timer);
    const at = holders.lastIndexOf(root);
    if (at >= 0) holders.splice(at, 1);
    if (holders.length === 0) {
      document.removeEventListener('keydown', onTab, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    // Back to the opener, unless something else took the focus meanwhile (a new screen).
    const lost = document.activeElement === null || document.activeElement === document.body || root.contains(document.activeElement) || !document.activeElement.isConnected;
    if (lost && before?.isConnected) before.focus();
  };
}

/** A ref to put on the part of the screen that keeps the focus while `active`. */
export function useFocusTrap<T>(active: boolean): React.RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    let release: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let tries = 0;
    // What a portal draws arrives a little after the frame that asked for it.
    const attempt = () => {
      const root = ref.current as unknown as HTMLElement | null;
      if (root) release = hold(root);
      else if (tries++ < 30) timer = setTimeout(attempt, 16);
    };
    attempt();
    return () => {
      clearTimeout(timer);
      release?.();
    };
  }, [active]);
  return ref;
}

/** Keeps the part of the screen behind the returned ref out of the tab order and the accessibility tree while `inert`. */
export function useInert<T>(inert: boolean): React.RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    el.inert = inert;
    if (inert) el.setAttribute('aria-hidden', 'true');
    else el.removeAttribute('aria-hidden');
  }, [inert]);
  return ref;
}
