import { VigiaRafaga } from "./rafaga";

/**
 * The hardware keyboard. One capture-phase `keydown` listener on the window hands every key to every
 * registered handler, before the focused field sees it; a key that any handler reports as handled is
 * kept from the field (`preventDefault`), so a shortcut never also types its letter.
 */

/** A key press as the handlers see it. */
export interface EventoTecla {
  /** The logical key, as the browser names it: "F1", "Enter", "a", "1", "+", "Backspace". */
  readonly tecla: string;
  /** The physical key: "Digit1", "Numpad1", "NumpadEnter", "KeyT". */
  readonly codigo: string;
  /** The character the key types, when it types exactly one; otherwise null. */
  readonly caracter: string | null;
  /** Held down and repeating (not the first press). */
  readonly repeticion: boolean;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
  /** The focused element lies inside an editable text field. */
  readonly enCampoTexto: boolean;
}

/** Answers whether it handled the key. */
export type ManejadorTecla = (evento: EventoTecla) => boolean;

/** Control, Alt or Meta held (Shift is not a modifier for the shortcuts). */
export function conModificador(evento: EventoTecla): boolean {
  return evento.ctrl || evento.alt || evento.meta;
}

/** Enter of the main block or of the numeric pad. */
export function esEnter(evento: EventoTecla): boolean {
  return evento.tecla === "Enter" || evento.codigo === "NumpadEnter";
}

/**
 * The digit 0 to 9 that the key types, from the main block or the numeric pad, whatever key carries it
 * on the layout in use.
 */
export function digitoDe(evento: EventoTecla): string | null {
  return evento.caracter !== null && /^[0-9]$/.test(evento.caracter) ? evento.caracter : null;
}

/** The function keys that the browser would act on (F5 reloads and would lose the open sale tabs). */
const _FUNCIONES_RESERVADAS = new Set(["F1", "F2", "F3", "F4", "F5", "F6"]);

export class Teclado {
  readonly #manejadores: ManejadorTecla[] = [];
  readonly #alFallar: (error: unknown) => void;

  /** `alFallar`: where a failing handler is reported; by default thrown on its own, after the key. */
  constructor(opciones: { alFallar?: (error: unknown) => void } = {}) {
    this.#alFallar =
      opciones.alFallar ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  /** Adds a handler; gives the routine that removes it (each registration once). */
  registrar(manejador: ManejadorTecla): () => void {
    const propio: ManejadorTecla = (evento) => manejador(evento);
    this.#manejadores.push(propio);
    return () => {
      const posicion = this.#manejadores.indexOf(propio);
      if (posicion >= 0) this.#manejadores.splice(posicion, 1);
    };
  }

  /**
   * Every handler sees the key, in the order they were registered, also after one has handled it; one
   * that fails does not keep the others from it. True when any handled it.
   */
  despachar(evento: EventoTecla): boolean {
    let manejado = false;
    for (const manejador of [...this.#manejadores]) {
      try {
        if (manejador(evento)) manejado = true;
      } catch (error) {
        this.#alFallar(error);
      }
    }
    return manejado;
  }
}

/** The focused element, or one of its ancestors, takes typed text. */
export function estaEnCampoTexto(elemento: Element | null): boolean {
  for (let e: Element | null = elemento; e !== null; e = e.parentElement) {
    const nombre = e.tagName.toLowerCase();
    if (nombre === "textarea") return true;
    if (nombre === "input") return _inputDeTexto(e.getAttribute("type"));
    if ((e as HTMLElement).isContentEditable === true) return true;
    const editable = e.getAttribute("contenteditable");
    if (editable !== null && editable !== "false") return true;
  }
  return false;
}

const _INPUT_SIN_TEXTO = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

function _inputDeTexto(tipo: string | null): boolean {
  return !_INPUT_SIN_TEXTO.has((tipo ?? "text").toLowerCase());
}

/** The key of a browser event in the handlers' terms. */
export function eventoDeTeclado(evento: KeyboardEvent, enfocado: Element | null): EventoTecla {
  return {
    tecla: evento.key,
    codigo: evento.code,
    caracter: [...evento.key].length === 1 ? evento.key : null,
    repeticion: evento.repeat,
    ctrl: evento.ctrlKey,
    alt: evento.altKey,
    meta: evento.metaKey,
    shift: evento.shiftKey,
    enCampoTexto: estaEnCampoTexto(enfocado),
  };
}

/** Where the listener is installed (`window`) and where the focus is read (`document`). */
export interface DestinoTeclado {
  addEventListener(tipo: "keydown", oyente: (evento: KeyboardEvent) => void, captura: boolean): void;
  removeEventListener(tipo: "keydown", oyente: (evento: KeyboardEvent) => void, captura: boolean): void;
}

/**
 * Installs the one capture-phase listener. F1 to F6 never reach the browser while it is installed,
 * handled or not. Keys typed into an input method's composition belong to it and are not dispatched.
 * The Enter that ends a scanner's run into a numeric field reaches no handler and no field: the field is
 * told instead (`VigiaRafaga`). Gives the routine that removes the listener.
 */
export function conectarTeclado(
  teclado: Teclado,
  destino: DestinoTeclado,
  enfocado: () => Element | null,
): () => void {
  const vigia = new VigiaRafaga();
  const oyente = (evento: KeyboardEvent) => {
    if (_FUNCIONES_RESERVADAS.has(evento.key)) evento.preventDefault();
    if (evento.isComposing) return;
    const elemento = enfocado();
    if (vigia.tecla(evento, elemento)) {
      evento.preventDefault();
      evento.stopImmediatePropagation();
      return;
    }
    if (teclado.despachar(eventoDeTeclado(evento, elemento))) evento.preventDefault();
  };
  destino.addEventListener("keydown", oyente, true);
  return () => destino.removeEventListener("keydown", oyente, true);
}

/** The application's keyboard. */
export const tecladoApp = new Teclado();
