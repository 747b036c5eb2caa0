import type { EventoTecla } from "./teclado";

/**
 * A key event for tests of key handlers: no key, no character, no modifier, focus outside any text
 * field, unless the test says otherwise.
 */
export function eventoTecla(cambios: Partial<EventoTecla> = {}): EventoTecla {
  return {
    tecla: "",
    codigo: "",
    caracter: null,
    repeticion: false,
    ctrl: false,
    alt: false,
    meta: false,
    shift: false,
    enCampoTexto: false,
    ...cambios,
  };
}

/** The character a printable key types: itself when it is one character, else none. */
export function caracterDe(tecla: string): string | null {
  return [...tecla].length === 1 ? tecla : null;
}
