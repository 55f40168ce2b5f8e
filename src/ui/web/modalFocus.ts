import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { UseModalFocus } from './modalFocus.types';

/**
 * The modal views open now, the latest last. Focus belongs to the whole document, so the
 * one at the top is known here rather than by each view: only it holds the focus and
 * answers Escape.
 */
const openModals: HTMLElement[] = [];

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') && element.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Makes the view given the returned ref behave as a modal dialog in the browser: the focus
 * moves into it when it opens and stays there (Tab and Shift+Tab go round its controls),
 * Escape calls `onEscape` as the phone's back button would, and the focus goes back where it
 * was when the dialog closes.
 */
export const useModalFocus: UseModalFocus = (onEscape) => {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const container = ref.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openModals.push(container);
    const isTop = () => openModals[openModals.length - 1] === container;
    const focusFirst = () => focusablesIn(container)[0]?.focus();
    focusFirst();

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusablesIn(container);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return;
      const active = document.activeElement;
      const inside = active instanceof Node && container.contains(active);
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // A click or a script that moves the focus behind the dialog brings it back inside.
    const onFocusIn = (event: FocusEvent) => {
      if (isTop() && event.target instanceof Node && !container.contains(event.target)) {
        focusFirst();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      openModals.splice(openModals.indexOf(container), 1);
      if (openModals.length === 0 && before?.isConnected) before.focus();
    };
  }, []);

  return ref;
};
