import type { Haptica } from "./haptica";

/** Haptics for tests: the feedback asked for, in order. */
export class HapticaMemoria implements Haptica {
  readonly pedidas: ("seleccion" | "impactoMedio")[] = [];

  seleccion(): void {
    this.pedidas.push("seleccion");
  }

  impactoMedio(): void {
    this.pedidas.push("impactoMedio");
  }
}
