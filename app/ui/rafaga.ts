/**
 * A barcode scanner is a keyboard: it types the code's digits a few milliseconds apart, then Enter. Into
 * a field that takes an amount, a quantity or a weight, that run would read as a huge number; the keyboard
 * holds its Enter back and tells the field, which puts back what it held before the run and says why.
 */

/** Shown under an amount field that a scanner typed into. */
export const MENSAJE_CODIGO_EN_MONTO = "Eso parece un código de barras, no un monto.";
/** Shown under a quantity or weight field that a scanner typed into. */
export const MENSAJE_CODIGO_EN_CANTIDAD = "Eso parece un código de barras, no una cantidad.";

/** Shown under a rate field that a scanner typed into. */
export const MENSAJE_CODIGO_EN_TASA = "Eso parece un código de barras, no una tasa.";

/** The attribute that marks the input of a numeric field, watched for scans. */
export const ATRIBUTO_CAMPO_NUMERO = "data-campo-numero";

/** Sent to the field's input when a scan's Enter was held back; `detail` is the text before the run. */
export const EVENTO_CODIGO_EN_CAMPO = "quipora:codigo-en-campo";

/** The shortest code a scanner sends (EAN-8). */
const _MINIMO_DIGITOS = 8;
/**
 * The longest gap between two keys of one scan. A scanner's keys come 1 to 10 ms apart; nobody types
 * eight digits in a row each within this of the last.
 */
const _PAUSA_MAXIMA_MS = 50;

export interface TeclaRafaga {
  readonly key: string;
  readonly timeStamp: number;
}

/** Follows the keys typed into numeric fields and tells a scanner's run from a person's typing. */
export class VigiaRafaga {
  #campo: Element | null = null;
  #digitos = 0;
  #ultima = Number.NEGATIVE_INFINITY;
  #antes = "";

  /**
   * Sees one key before anyone else does. True for the Enter that ends a scanner's run into a numeric
   * field: the caller keeps it from everyone, and the field has been told (`EVENTO_CODIGO_EN_CAMPO`).
   */
  tecla(evento: TeclaRafaga, enfocado: Element | null): boolean {
    const campo = _campoNumero(enfocado);
    if (campo === null) {
      this.#campo = null;
      this.#digitos = 0;
      return false;
    }
    const seguida = campo === this.#campo && evento.timeStamp - this.#ultima <= _PAUSA_MAXIMA_MS;
    this.#ultima = evento.timeStamp;
    if (/^[0-9]$/.test(evento.key)) {
      if (!seguida || this.#digitos === 0) {
        this.#campo = campo;
        this.#digitos = 0;
        // Read before the key types its digit: what the field held when the run began.
        this.#antes = campo.value;
      }
      this.#digitos++;
      return false;
    }
    const rafaga = evento.key === "Enter" && seguida && this.#digitos >= _MINIMO_DIGITOS;
    this.#digitos = 0;
    if (rafaga)
      campo.dispatchEvent(new CustomEvent(EVENTO_CODIGO_EN_CAMPO, { detail: this.#antes, bubbles: true }));
    return rafaga;
  }
}

function _campoNumero(elemento: Element | null): HTMLInputElement | null {
  if (typeof HTMLInputElement === "undefined" || !(elemento instanceof HTMLInputElement)) return null;
  return elemento.hasAttribute(ATRIBUTO_CAMPO_NUMERO) ? elemento : null;
}
