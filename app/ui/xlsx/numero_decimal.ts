/**
 * An exact decimal number for a cell: amounts and quantities are held as scaled integers, and going
 * through a binary float on the way to the file could write 0.30000000000000004 for 30 cents.
 */
const _SEGURO = BigInt(Number.MAX_SAFE_INTEGER);
const _POTENCIAS = [1, 10, 100, 1000, 10_000, 100_000, 1_000_000];

export class NumeroDecimal {
  private constructor(readonly texto: string) {
    Object.freeze(this);
  }

  /** `valor` divided by 10^`escala`, written exactly: 1999n, 2 → 19.99; 1200n, 2 → 12.0. */
  static escalado(valor: bigint, escala: number): NumeroDecimal {
    // Amounts within the exact range of a float take the fast road: a whole catalogue goes through here.
    if (valor <= _SEGURO && valor >= -_SEGURO && escala <= 6) {
      const n = Number(valor);
      const magnitud = n < 0 ? -n : n;
      const potencia = _POTENCIAS[escala];
      const entero = Math.floor(magnitud / potencia);
      const resto = magnitud - entero * potencia;
      let fraccion = "0";
      if (resto !== 0) {
        fraccion = String(resto).padStart(escala, "0");
        let fin = fraccion.length;
        while (fraccion.charCodeAt(fin - 1) === 48) fin--;
        fraccion = fraccion.slice(0, fin);
      }
      return new NumeroDecimal(`${n < 0 ? "-" : ""}${entero}.${fraccion}`);
    }
    const negativo = valor < 0n;
    const digitos = (negativo ? -valor : valor).toString().padStart(escala + 1, "0");
    const entero = digitos.slice(0, digitos.length - escala);
    const fraccion = digitos.slice(digitos.length - escala).replace(/0+$/, "") || "0";
    return new NumeroDecimal(`${negativo ? "-" : ""}${entero}.${fraccion}`);
  }
}
