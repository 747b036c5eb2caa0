import type { Haptica } from "./haptica";

type _Vibrar = { vibrate?: (patron: number | number[]) => boolean };

/** Short vibrations where the browser has them (Android); elsewhere nothing. */
export class HapticaWeb implements Haptica {
  constructor(private readonly nav?: _Vibrar) {}

  seleccion(): void {
    this.#vibrar(8);
  }

  impactoMedio(): void {
    this.#vibrar(20);
  }

  #vibrar(ms: number): void {
    try {
      const navegador = this.nav ?? (typeof navigator === "undefined" ? {} : (navigator as _Vibrar));
      navegador.vibrate?.(ms);
    } catch {
      // Feedback only: a browser that refuses vibration (no user gesture yet, a policy) changes nothing.
    }
  }
}
