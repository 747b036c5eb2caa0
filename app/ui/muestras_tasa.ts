import { convertirUsdABs, formatoBs, formatoUsd, type RedondeoBs } from "@quipora/core";

/** The sample prices of the rate preview, in US cents: $1, $2, $5,50 and $10. */
export const PRECIOS_MUESTRA: readonly bigint[] = Object.freeze([100n, 200n, 550n, 1000n]);

export interface FilaMuestraTasa {
  readonly usd: string;
  /** "Bs 36,50", or "Bs —" without a usable rate. */
  readonly bs: string;
  /** The same price at the rate in force ("Bs 30,00"), only when the new rate is usable and differs. */
  readonly antes: string | null;
}

/**
 * The rows of the rate preview. `tasa` is the typed rate times 10 000 (none when it does not parse); a rate
 * below 1 is no rate. `tasaAnterior` is the rate in force, compared only when the new one is usable.
 */
export function filasMuestraTasa(
  tasa: bigint | null,
  redondeo: RedondeoBs,
  tasaAnterior: bigint | null = null,
): FilaMuestraTasa[] {
  const valida = tasa !== null && tasa >= 1n;
  const comparar = valida && tasaAnterior !== null && tasaAnterior !== tasa;
  return PRECIOS_MUESTRA.map((precio) => ({
    usd: formatoUsd(precio),
    bs: valida ? formatoBs(convertirUsdABs(precio, tasa, redondeo)) : "Bs —",
    antes: comparar ? formatoBs(convertirUsdABs(precio, tasaAnterior, redondeo)) : null,
  }));
}
