import { formatoUsd, parsearEscalado } from "@quipora/core";
import { azarFijo, consumir, type Figura, medianaMs } from "../figura";

const CUANTOS = 100_000;

/** Every amount on screen is written and many are typed back: a long list must not stall on them. */
export const formatoImportes: Figura = {
  nombre: "formatoUsd+parsearEscalado.100000importes",
  unidad: "importes/s",
  medir() {
    const azar = azarFijo(100_000);
    const importes = Array.from({ length: CUANTOS }, (_, i) => {
      // From cents to millions of dollars, some negative, so every grouping of thousands is exercised.
      const magnitud = BigInt(Math.floor(azar() * 10 ** (2 + (i % 9))));
      return i % 10 === 0 ? -magnitud : magnitud;
    });
    const ms = medianaMs(() => {
      let suma = 0n;
      for (const v of importes) {
        const leido = parsearEscalado(formatoUsd(v), 2);
        if (leido !== v) throw new Error(`${formatoUsd(v)} se leyó como ${leido}`);
        suma += leido;
      }
      consumir(suma);
    });
    // Each amount is formatted once and parsed once per round.
    return Math.round((CUANTOS * 1000) / ms);
  },
};
