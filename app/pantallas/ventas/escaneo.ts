/*
 * A scanner types a code one character a few milliseconds after the other and ends it with Enter. While
 * a dialog without a field of its own shows over the sales screen (the ticket of the sale just charged),
 * those keys would reach its buttons: the Enter would press one and the code would vanish. They are
 * told apart from a person's keys by their pace, and the code is handed to the search field instead.
 */

/** Longer than between two characters of a scanner, shorter than between two a person types. */
export const PAUSA_MAXIMA_ESCANER_MS = 80;
/** Shorter codes are taken for keys a person pressed. */
export const LARGO_MINIMO_ESCANEO = 4;

/** What the search says of a text that finds nothing. */
export function textoSinResultados(texto: string): string {
  return `No se encontró ningún producto con "${texto.trim()}".`;
}

/** Follows the characters typed and tells, at Enter, whether they were a scanner's burst. */
export class DetectorEscaneo {
  #texto = "";
  #ultimo = Number.NEGATIVE_INFINITY;

  /** A printable character typed at `ms`. */
  caracter(c: string, ms: number): void {
    if (ms - this.#ultimo > PAUSA_MAXIMA_ESCANER_MS) this.#texto = "";
    this.#texto += c;
    this.#ultimo = ms;
  }

  /** Enter at `ms`: the code when it ends a burst, else none; either way the next burst starts anew. */
  fin(ms: number): string | null {
    const texto = this.#texto;
    const rafaga = ms - this.#ultimo <= PAUSA_MAXIMA_ESCANER_MS && texto.length >= LARGO_MINIMO_ESCANEO;
    this.reiniciar();
    return rafaga ? texto : null;
  }

  reiniciar(): void {
    this.#texto = "";
    this.#ultimo = Number.NEGATIVE_INFINITY;
  }
}

const _CAMPOS =
  "input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=button]), textarea";

/** The topmost open dialog, when it has no field of its own where a scan could land. */
function _dialogoSinCampo(): Element | null {
  const dialogos = document.querySelectorAll("[role=dialog]");
  const arriba = dialogos[dialogos.length - 1];
  if (arriba === undefined || arriba.querySelector(_CAMPOS) !== null) return null;
  return arriba;
}

/**
 * Calls `alEscanear` with each code scanned while a dialog without a field shows over the search; that
 * scan's Enter goes no further. Gives the routine that stops listening.
 */
export function escucharEscaneoEnDialogo(
  alEscanear: (codigo: string) => void,
  /** Whether the search the code is for is on screen (the sales screen may be kept behind another). */
  enPantalla: () => boolean,
): () => void {
  const detector = new DetectorEscaneo();
  const alTecla = (e: KeyboardEvent) => {
    if (e.isComposing || e.ctrlKey || e.altKey || e.metaKey || _dialogoSinCampo() === null || !enPantalla()) {
      detector.reiniciar();
      return;
    }
    if (e.key.length === 1) {
      detector.caracter(e.key, e.timeStamp);
      return;
    }
    if (e.key === "Enter") {
      const codigo = detector.fin(e.timeStamp);
      if (codigo === null) return;
      e.preventDefault();
      e.stopPropagation();
      alEscanear(codigo);
      return;
    }
    if (e.key !== "Shift") detector.reiniciar();
  };
  // Captured before the dialog's buttons see the Enter.
  window.addEventListener("keydown", alTecla, true);
  return () => window.removeEventListener("keydown", alTecla, true);
}
