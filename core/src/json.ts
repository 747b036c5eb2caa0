import { isLosslessNumber, LosslessNumber, parse, stringify } from "lossless-json";

/**
 * A JSON number written with a fraction or an exponent. It keeps the source text, so a reader can round it
 * exactly or refuse it where only integers are allowed (`7.0` is not an integer key).
 */
export type NumeroDecimal = LosslessNumber;

/** Any value a record reader may meet: what `leerJson` produces, or plain JS numbers built by hand. */
export type ValorJson = unknown;

/** A decoded JSON object: text keys to decoded values. */
export type ObjetoJson = Record<string, ValorJson>;

const ENTERO = /^-?(0|[1-9][0-9]*)$/;

function _numero(texto: string): bigint | LosslessNumber {
  // Integer literals become exact bigints; everything else keeps its text for an exact reader.
  return ENTERO.test(texto) ? BigInt(texto) : new LosslessNumber(texto);
}

/**
 * Reads JSON text. Integer literals become `bigint` (no 2^53 limit), numbers with a fraction or an exponent
 * become `NumeroDecimal`; a `__proto__` key is an ordinary key and never sets a prototype.
 */
export function leerJson(texto: string): ValorJson {
  return parse(texto, null, _numero);
}

/** Writes JSON text; `bigint` values are written as their digits. */
export function escribirJson(valor: ValorJson): string {
  const texto = stringify(valor);
  if (texto === undefined) throw new TypeError("Valor sin forma JSON");
  return texto;
}

export function esNumeroDecimal(valor: ValorJson): valor is NumeroDecimal {
  return isLosslessNumber(valor);
}

export function esObjetoJson(valor: ValorJson): valor is ObjetoJson {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor) && !isLosslessNumber(valor);
}

/** The text form of a decoded value in messages: texts as they are, missing values as null. */
export function textoDeValor(valor: ValorJson): string {
  if (valor === undefined || valor === null) return "null";
  if (typeof valor === "string") return valor;
  if (typeof valor === "bigint" || typeof valor === "number" || typeof valor === "boolean")
    return String(valor);
  if (isLosslessNumber(valor)) return valor.toString();
  try {
    return escribirJson(valor);
  } catch {
    return String(valor);
  }
}
