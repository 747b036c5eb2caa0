import type { KeyboardEvent } from "react";

/**
 * What makes a list entry work from the keyboard as from a tap: it takes the focus with Tab, and Enter or
 * the space bar act on it.
 */
export function propsFilaTocable(alTocar: () => void) {
  return {
    tabIndex: 0,
    onClick: alTocar,
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget || e.defaultPrevented) return;
      if (e.key !== "Enter" && e.key !== " ") return;
      e.preventDefault();
      alTocar();
    },
  };
}
