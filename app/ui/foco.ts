/**
 * Where the focus goes in forms: the next field of the same dialog, whether a focused element answers
 * Enter on its own, and a field that selects its text when it takes the focus.
 */

/** Inputs that can take typed text and the focus: not disabled, read-only, hidden or kept from Tab. */
const _CAMPOS =
  "input:not([disabled]):not([readonly]):not([type=hidden]):not([tabindex='-1']):not([aria-hidden=true]), textarea:not([disabled]):not([readonly])";

/**
 * The next text field after `desde` within its dialog (or the page when it stands in none), for the
 * "next" action key. Null when it is the last.
 */
export function siguienteCampo(desde: HTMLElement): HTMLElement | null {
  const ambito: ParentNode = desde.closest("[role=dialog]") ?? desde.ownerDocument;
  const campos = [...ambito.querySelectorAll<HTMLElement>(_CAMPOS)];
  const posicion = campos.indexOf(desde);
  return posicion >= 0 ? (campos[posicion + 1] ?? null) : null;
}

const _ROLES_CONTROL = new Set([
  "button",
  "link",
  "menuitem",
  "option",
  "tab",
  "checkbox",
  "radio",
  "switch",
  "combobox",
  "listbox",
]);

/**
 * A focused control that acts on Enter by itself (a button, a link, a chip, a list row, a drop-down), so a
 * screen-wide Enter must leave the key to it.
 */
export function esControl(elemento: Element | null): boolean {
  if (elemento === null) return false;
  const nombre = elemento.tagName.toLowerCase();
  if (nombre === "button" || nombre === "select" || (nombre === "a" && elemento.hasAttribute("href"))) {
    return true;
  }
  const rol = elemento.getAttribute("role");
  return rol !== null && _ROLES_CONTROL.has(rol);
}

/**
 * Handlers that make a field select its whole text when it takes the focus, also by a click or a tap
 * (whose release would otherwise put the caret back where the pointer is): a prefilled amount is then
 * typed over, never appended to.
 */
export function seleccionAlEnfocar(): {
  onFocus: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => void;
  onMouseUp: (e: { preventDefault(): void }) => void;
} {
  let recien = false;
  return {
    onFocus: (e) => {
      e.currentTarget.select();
      recien = true;
    },
    onMouseUp: (e) => {
      if (recien) e.preventDefault();
      recien = false;
    },
  };
}
