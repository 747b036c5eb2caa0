import { conModificador, type EventoTecla } from "../../ui/teclado";
import { Modulo } from "./modulo";

/** What a function key asks of the main structure: the rate dialog, or a module. */
export type AtajoPrincipal = "tasa" | Modulo;

/**
 * The main structure's shortcuts: F6 the rate dialog, F1 to F5 their modules. Only a first press counts
 * (holding F1 must not switch screens over and over), only while the structure's own page is the current
 * one (a dialog, sheet or page above it pauses them), and never with Control, Alt or Meta held. A focused
 * text field does not stop them: the search fields of the modules live on the same page.
 */
export function atajoPrincipal(evento: EventoTecla, actual: boolean): AtajoPrincipal | null {
  if (evento.repeticion || !actual || conModificador(evento)) return null;
  if (evento.tecla === "F6") return "tasa";
  return Modulo.valores.find((m) => m.tecla !== null && m.tecla === evento.tecla) ?? null;
}
