/**
 * An exact decimal number for a cell: amounts and quantities are held as scaled integers, and going
 * through a binary float on the way to the file could write 0.30000000000000004 for 30 cents.
 */
export class NumeroDecimal {
  private constructor(readonly texto: string) {
    Object.freeze(this);
  }

  /** `valor` divided by 10^`escala`, written exactly: 1999n, 2 → 19.99; 1200n, 2 → 12.0. */
  static escalado(valor: bigint, escala: number): NumeroDecimal {
    const negativo = valor < 0n;
    const digitos = (negativo ? -valor : valor).toString().padStart(escala + 1, "0");
    const entero = digitos.slice(0, digitos.length - escala);
    const fraccion = digitos.slice(digitos.length - escala).replace(/0+$/, "") || "0";
    return new NumeroDecimal(`${negativo ? "-" : ""}${entero}.${fraccion}`);
  }
}
