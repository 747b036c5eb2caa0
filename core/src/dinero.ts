import { esNumeroDecimal, textoDeValor, type ValorJson } from "./json";

/** The ends of the signed 64-bit range in which every amount, quantity, rate and basis-point value lives. */
export const MAXIMO_64 = 2n ** 63n - 1n;
export const MINIMO_64 = -(2n ** 63n);

/** A reading failure of a record: a value of the wrong kind where a number, text or list was due. */
export class ErrorFormato extends Error {
  override readonly name = "ErrorFormato";
}

/** Holds an exact result at the ends of the 64-bit range instead of letting it wrap. */
export function acotar64(v: bigint): bigint {
  if (v > MAXIMO_64) return MAXIMO_64;
  if (v < MINIMO_64) return MINIMO_64;
  return v;
}

function _abs(v: bigint): bigint {
  return v < 0n ? -v : v;
}

/**
 * The one rounding rule of money divisions: n / d with halves away from zero (2,5 → 3, -2,5 → -3).
 * Callers pass the exact product as n, so nothing wraps before the division; a zero divisor gives 0.
 */
function _dividirConRedondeo(n: bigint, d: bigint): bigint {
  if (d === 0n) return 0n;
  const ad = _abs(d);
  let q = (_abs(n) + ad / 2n) / ad;
  if (q > MAXIMO_64) q = MAXIMO_64;
  return n < 0n === d < 0n ? q : -q;
}

/** The amount of a line in cents: quantity in thousandths times the unit price in cents. */
export function importeLinea(cantidad: bigint, precio: bigint): bigint {
  return _dividirConRedondeo(cantidad * precio, 1000n);
}

/** The IVA contained in an amount that includes it (prices include IVA; it is extracted, never added). */
export function extraerIva(importe: bigint, puntos: bigint): bigint {
  if (puntos < 1n || importe === 0n) return 0n;
  return _dividirConRedondeo(importe * puntos, 10000n + puntos);
}

/** The charge that a rate in basis points makes on an amount (IGTF, margins); signed inputs give a signed result. */
export function aplicarPuntosBasicos(monto: bigint, puntos: bigint): bigint {
  if (monto === 0n || puntos === 0n) return 0n;
  return _dividirConRedondeo(monto * puntos, 10000n);
}

function _potencia10(dec: number): bigint {
  let p = 1n;
  for (let i = 0; i < dec; i++) p *= 10n;
  return p;
}

/**
 * A scaled integer as Venezuelan text: "." between thousands, "," before the decimals.
 * `minimoDecimales` lets trailing zeros of the fraction go down to that many; negative keeps them all.
 */
export function formatearEscalado(
  valor: bigint,
  dec: number,
  opciones: { minimoDecimales?: number } = {},
): string {
  const minimo = opciones.minimoDecimales ?? -1;
  const a = _abs(valor);
  const p = _potencia10(dec);
  let fraccion = dec > 0 ? (a % p).toString().padStart(dec, "0") : "";
  const limite = minimo < 0 ? dec : minimo;
  let fin = fraccion.length;
  while (fin > limite && fraccion.charCodeAt(fin - 1) === 48) fin--;
  if (fin !== fraccion.length) fraccion = fraccion.slice(0, fin);
  const digitos = (a / p).toString();
  let entero = "";
  const largo = digitos.length;
  for (let i = 0; i < largo; i++) {
    if (i > 0 && (largo - i) % 3 === 0) entero += ".";
    entero += digitos[i];
  }
  const texto = fraccion.length > 0 ? `${entero},${fraccion}` : entero;
  return valor < 0n ? `-${texto}` : texto;
}

/** A count of things as the app writes it: "." between thousands ("3.000 productos"). */
export function formatoConteo(n: number | bigint): string {
  return formatearEscalado(BigInt(n), 0);
}

/** US cents as "$1.234,50" (the minus sign of a negative amount stands after the "$"). */
export function formatoUsd(v: bigint): string {
  return `$${formatearEscalado(v, 2)}`;
}

/** Bs céntimos as "Bs 35.475,00". */
export function formatoBs(v: bigint): string {
  return `Bs ${formatearEscalado(v, 2)}`;
}

const ESPACIOS = /\s/g;
const DOLAR = /\$/g;
const BOLIVAR = /bs\.?/gi;
const DIGITOS = /^[0-9]+$/;

/**
 * Typed text to a scaled integer with `dec` decimals, or null for anything that is not such a number.
 * Both the Venezuelan (1.234,56) and the English (1,234.56) separators are accepted; spaces, "$" and
 * "Bs"/"Bs." are ignored. A single "." is always a decimal mark; two or more are thousands separators.
 */
export function parsearEscalado(texto: string, dec: number): bigint | null {
  let t = texto.trim().replace(ESPACIOS, "").replace(DOLAR, "").replace(BOLIVAR, "");
  if (t.length === 0) return null;
  let negativo = false;
  if (t.startsWith("-")) {
    negativo = true;
    t = t.slice(1);
  }
  const coma = t.lastIndexOf(",");
  const punto = t.lastIndexOf(".");
  let entero: string;
  let fraccion = "";
  if (coma >= 0 && punto >= 0) {
    const marca = Math.max(coma, punto);
    entero = t.slice(0, marca).replace(/[.,]/g, "");
    fraccion = t.slice(marca + 1);
  } else if (coma >= 0) {
    if (t.indexOf(",") !== coma) return null;
    entero = t.slice(0, coma);
    fraccion = t.slice(coma + 1);
  } else if (punto >= 0) {
    if (t.indexOf(".") === punto) {
      entero = t.slice(0, punto);
      fraccion = t.slice(punto + 1);
    } else {
      entero = t.replace(/\./g, "");
    }
  } else {
    entero = t;
  }
  if (entero.length === 0) entero = "0";
  if (!DIGITOS.test(entero)) return null;
  if (fraccion.length > 0 && !DIGITOS.test(fraccion)) return null;
  if (fraccion.length > dec) return null;
  const magnitud = BigInt(entero) * _potencia10(dec) + (dec > 0 ? BigInt(fraccion.padEnd(dec, "0")) : 0n);
  const resultado = negativo ? -magnitud : magnitud;
  // A typed value that does not fit in 64 bits is no valid number for any field.
  if (resultado > MAXIMO_64 || resultado < MINIMO_64) return null;
  return resultado;
}

const DECIMAL = /^(-?)([0-9]+)(?:\.([0-9]+))?(?:[eE]([+-]?[0-9]+))?$/;

/** Rounds a JSON number's source text to the nearest integer, halves away from zero, exactly. */
function _redondearTexto(texto: string): bigint | null {
  const m = DECIMAL.exec(texto);
  if (!m) return null;
  const negativo = m[1] === "-";
  const frac = m[3] ?? "";
  const digitos = BigInt(m[2] + frac);
  const exponente = Number(m[4] ?? "0") - frac.length;
  let magnitud: bigint;
  if (digitos === 0n) {
    magnitud = 0n;
  } else if (exponente >= 0) {
    // Past 10^19 every non-zero value is beyond the 64-bit range anyway.
    magnitud = exponente > 40 ? MAXIMO_64 + 1n : digitos * _potencia10(exponente);
  } else if (-exponente > m[2].length + frac.length + 1) {
    magnitud = 0n;
  } else {
    const d = _potencia10(-exponente);
    magnitud = (digitos + d / 2n) / d;
  }
  return acotar64(negativo ? -magnitud : magnitud);
}

function _errorNumero(valor: ValorJson): ErrorFormato {
  return new ErrorFormato(`Se esperaba un número, llegó ${textoDeValor(valor)}`);
}

/**
 * An integer key of a record: a JSON integer as it is, a number with decimals rounded to the nearest integer
 * (halves away from zero); anything else fails with "Se esperaba un número, llegó …". Values beyond the
 * 64-bit range are held at its ends.
 */
export function enteroJson(valor: ValorJson): bigint {
  if (typeof valor === "bigint") return acotar64(valor);
  if (typeof valor === "number") {
    if (!Number.isFinite(valor)) throw _errorNumero(valor);
    if (Number.isInteger(valor))
      return valor >= 0 && valor < _PEQUENOS ? _pequeno(valor) : acotar64(BigInt(valor));
    const a = Math.abs(valor);
    const t = Math.trunc(a);
    const r = BigInt(a - t >= 0.5 ? t + 1 : t);
    return acotar64(valor < 0 ? -r : r);
  }
  if (esNumeroDecimal(valor)) {
    const r = _redondearTexto(valor.toString());
    if (r !== null) return r;
  }
  throw _errorNumero(valor);
}

/**
 * Prices in cents, stock in thousandths and limits of a catalogue are mostly small numbers repeated over
 * and over; each `BigInt` is an object of its own, so 200 000 products would hold a million of them. The
 * small ones are made once and shared (a bigint can't be changed, so nobody can tell).
 */
const _PEQUENOS = 1 << 16;
const _hechos = new Array<bigint | undefined>(_PEQUENOS);

function _pequeno(valor: number): bigint {
  let hecho = _hechos[valor];
  if (hecho === undefined) {
    hecho = BigInt(valor);
    _hechos[valor] = hecho;
  }
  return hecho;
}

/** As `enteroJson`, but a missing (null) value gives null. */
export function enteroJsonOpcional(valor: ValorJson): bigint | null {
  if (valor === undefined || valor === null) return null;
  return enteroJson(valor);
}
