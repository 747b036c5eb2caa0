import type { EventoTecla } from "../../ui/teclado";

/** What a key asks of the sales screen. */
export type AccionTeclaVentas =
  | "cobrar"
  | "verificador"
  | "entrada"
  | "salida"
  | "ventaRapida"
  | "nuevaPestana"
  | "cliente"
  | "descuento"
  | "quitar"
  | "sumar"
  | "restar";

export interface SituacionVentas {
  /** The screen's route is the current one: nothing stands above it. */
  readonly actual: boolean;
  /** A signed-in user who may manage (cash in and out). */
  readonly puedeCaja: boolean;
  readonly haySeleccion: boolean;
}

function _letra(evento: EventoTecla, letra: string): boolean {
  return evento.tecla.toLowerCase() === letra || evento.caracter?.toLowerCase() === letra;
}

function _cero(evento: EventoTecla): boolean {
  // With Alt held some layouts give another character for the key: the physical key still counts.
  return (
    evento.tecla === "0" ||
    evento.caracter === "0" ||
    evento.codigo === "Digit0" ||
    evento.codigo === "Numpad0"
  );
}

/**
 * The sales screen's shortcuts, first match decides. Function keys and the Control/Alt combinations act
 * also while the search field has the focus (a scanner leaves it focused all day); plus, minus and Delete
 * then belong to the field. A held key repeating is not a new press: a second F12 must not come from it.
 */
export function accionTeclaVentas(evento: EventoTecla, s: SituacionVentas): AccionTeclaVentas | null {
  if (evento.repeticion || !s.actual || evento.meta) return null;
  switch (evento.tecla) {
    case "F12":
      return "cobrar";
    case "F9":
      return "verificador";
    case "F7":
      if (s.puedeCaja) return "entrada";
      break;
    case "F8":
      if (s.puedeCaja) return "salida";
      break;
  }
  if (evento.alt && _cero(evento)) return "ventaRapida";
  if (evento.ctrl && _letra(evento, "t")) return "nuevaPestana";
  if (evento.ctrl && _letra(evento, "a")) return "cliente";
  if (evento.ctrl && _letra(evento, "d")) return "descuento";
  if (evento.enCampoTexto) return null;
  if (evento.tecla === "Delete" && s.haySeleccion) return "quitar";
  if (evento.caracter === "+" || evento.codigo === "NumpadAdd") return "sumar";
  if (evento.caracter === "-" || evento.codigo === "NumpadSubtract") return "restar";
  return null;
}
