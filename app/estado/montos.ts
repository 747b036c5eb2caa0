import { MAXIMO_64, MINIMO_64, parsearEscalado } from "@quipora/core";

/** Whole numbers grouped in thousands with ".", as a cashier writes them: 1.000, 12.500, 1.000.000. */
const _MILES = /^-?[1-9]\d{0,2}(?:\.\d{3})+$/;

/**
 * A typed amount with `decimales` decimals (2 unless given): what `parsearEscalado` reads, and also a whole
 * number written with "." between its thousands ("1.000" for a thousand). Only where the field's decimals
 * leave no doubt: with fewer than three, a "." followed by three digits cannot be the decimal mark, so it
 * can only mean thousands. Null for any other text, which the field refuses.
 */
export function leerMonto(texto: string, decimales = 2): bigint | null {
  const leido = parsearEscalado(texto, decimales);
  if (leido !== null || decimales >= 3) return leido;
  const limpio = texto.trim().replace(/\s+/g, "");
  return _MILES.test(limpio) ? parsearEscalado(limpio.replaceAll(".", ""), decimales) : null;
}

/**
 * Whether any of these results stands at the 64-bit ends, where the core holds what it cannot carry: such
 * a total is no longer what the amounts make, and the amount that led to it is refused.
 */
export function alcanzaExtremos(valores: readonly bigint[]): boolean {
  return valores.some((v) => v >= MAXIMO_64 || v <= MINIMO_64);
}

/** Why a text was refused. */
export type MotivoRechazo = "vacio" | "ilegible" | "decimales" | "negativo" | "cero" | "grande" | "duda";

/**
 * What a field's text reads as: its value, or the Spanish message shown under the field (and why, for a
 * screen whose own message stands for some of the reasons).
 */
export type Lectura = { valor: bigint; error: null } | { valor: null; error: string; motivo: MotivoRechazo };

/** What a field takes besides a well-written number. */
export interface OpcionesLectura {
  /** The value of an empty field; without it an empty field is refused. */
  vacio?: bigint;
  /** Refuses 0 and less with "… mayor que cero." */
  positivo?: boolean;
  /** Takes a value below 0; without it a minus sign is refused. */
  negativo?: boolean;
  /** The largest value the field takes; the kind's own ceiling unless given. */
  maximo?: bigint;
}

export interface OpcionesMonto extends OpcionesLectura {
  /** Decimals of the amount, 2 unless given. */
  decimales?: number;
  /** A rate × 10 000: the amount, turned into bolívares at it, must stay under the ceiling too. */
  tasa?: bigint | null;
}

/**
 * The ceilings of a typed value. Every computation of the core is exact until it holds a result at the
 * 64-bit ends; a typed value stays far below them so that sums of many lines and a conversion into
 * bolívares still come out as what they are.
 */
export const MAXIMO_MONTO = 10n ** 13n - 1n;
export const MAXIMO_CANTIDAD = 10n ** 9n - 1n;
export const MAXIMO_TASA = 10n ** 12n - 1n;

export const MENSAJE_MONTO_ILEGIBLE = "No se entiende este monto. Escríbelo como 20, 12,50 o 1.000.";
export const MENSAJE_MONTO_VACIO = "Escribe un monto.";
export const MENSAJE_MONTO_CERO = "Escribe un monto mayor que cero.";
export const MENSAJE_MONTO_GRANDE = "Ese monto es demasiado grande.";
export const MENSAJE_CANTIDAD_ILEGIBLE = "No se entiende esta cantidad. Escríbela como 2, 1,5 o 1500.";
export const MENSAJE_CANTIDAD_VACIA = "Escribe una cantidad.";
export const MENSAJE_CANTIDAD_CERO = "Escribe una cantidad mayor que cero.";
export const MENSAJE_CANTIDAD_GRANDE = "Esa cantidad es demasiado grande.";
export const MENSAJE_TASA_ILEGIBLE = "Escribe una tasa válida, por ejemplo 236,50.";
export const MENSAJE_TASA_GRANDE = "Esa tasa es demasiado grande.";

interface _Clase {
  maximo: bigint;
  ilegible: string;
  vacio: string;
  cero: string;
  grande: string;
  negativo: string;
  muchosDecimales: (decimales: number) => string;
  /** A lone "." before three digits: thousands for amounts, a doubt for quantities and rates. */
  puntoMiles: "miles" | "duda";
}

const _MONTO: _Clase = {
  maximo: MAXIMO_MONTO,
  ilegible: MENSAJE_MONTO_ILEGIBLE,
  vacio: MENSAJE_MONTO_VACIO,
  cero: MENSAJE_MONTO_CERO,
  grande: MENSAJE_MONTO_GRANDE,
  negativo: "El monto no puede ser negativo.",
  muchosDecimales: (d) =>
    d === 0 ? "Este monto va sin decimales." : `Un monto lleva como mucho ${d} decimales.`,
  puntoMiles: "miles",
};

const _CANTIDAD: _Clase = {
  maximo: MAXIMO_CANTIDAD,
  ilegible: MENSAJE_CANTIDAD_ILEGIBLE,
  vacio: MENSAJE_CANTIDAD_VACIA,
  cero: MENSAJE_CANTIDAD_CERO,
  grande: MENSAJE_CANTIDAD_GRANDE,
  negativo: "La cantidad no puede ser negativa.",
  muchosDecimales: () => "Una cantidad lleva como mucho 3 decimales.",
  puntoMiles: "duda",
};

const _TASA: _Clase = {
  maximo: MAXIMO_TASA,
  ilegible: MENSAJE_TASA_ILEGIBLE,
  vacio: MENSAJE_TASA_ILEGIBLE,
  cero: "Escribe una tasa mayor que cero.",
  grande: MENSAJE_TASA_GRANDE,
  negativo: "La tasa no puede ser negativa.",
  muchosDecimales: () => "Una tasa lleva como mucho 4 decimales.",
  puntoMiles: "duda",
};

/** What `parsearEscalado` drops before reading: spaces, "$" and "Bs"/"Bs.". */
const _ADORNOS = /[ \u00a0]|\$|bs\.?/gi;
/** Thousands grouped with ".", then optionally "," and the decimals: "1.000", "1.000.000,5". */
const _AGRUPADO_PUNTO = /^([1-9]\d{0,2}(?:\.\d{3})+)(?:,(\d*))?$/;
/** Thousands grouped with ",", then "." and the decimals: "1,000.50" (a lone comma is a decimal mark). */
const _AGRUPADO_COMA = /^([1-9]\d{0,2}(?:,\d{3})+)\.(\d*)$/;
/** Digits with at most one decimal mark. */
const _SENCILLO = /^(\d*)(?:[.,](\d*))?$/;

function _rechazo(error: string, motivo: MotivoRechazo): Lectura {
  return { valor: null, error, motivo };
}

function _leer(texto: string, clase: _Clase, opciones: OpcionesLectura, decimales: number): Lectura {
  // A number never spans lines or tabs: a pasted "1\n2" is two numbers, not 12.
  if (/[\t\n\r\v\f]/.test(texto)) return _rechazo(clase.ilegible, "ilegible");
  let t = texto.replace(_ADORNOS, "");
  if (t === "") {
    if (texto.trim() === "" && opciones.vacio !== undefined) return { valor: opciones.vacio, error: null };
    return texto.trim() === "" ? _rechazo(clase.vacio, "vacio") : _rechazo(clase.ilegible, "ilegible");
  }
  const negativo = t.startsWith("-");
  if (negativo) t = t.slice(1);
  let entero: string;
  let fraccion: string;
  const agrupado = _AGRUPADO_PUNTO.exec(t) ?? _AGRUPADO_COMA.exec(t);
  if (agrupado !== null) {
    entero = agrupado[1].replace(/[.,]/g, "");
    fraccion = agrupado[2] ?? "";
    const [cabeza, ...grupos] = agrupado[1].split(".");
    if (agrupado[2] === undefined && grupos.length === 1 && (clase.puntoMiles === "duda" || decimales >= 3)) {
      return _rechazo(_duda(cabeza, grupos[0]), "duda");
    }
  } else {
    // Anything else is digits and one decimal mark: "1,000,000", "1.2.3" and "1.2,5" are stray separators.
    const m = _SENCILLO.exec(t);
    if (m === null || !/\d/.test(t)) return _rechazo(clase.ilegible, "ilegible");
    entero = m[1];
    fraccion = m[2] ?? "";
  }
  if (fraccion.length > decimales) return _rechazo(clase.muchosDecimales(decimales), "decimales");
  if (negativo && !opciones.negativo) return _rechazo(clase.negativo, "negativo");
  const sinSigno = parsearEscalado(fraccion === "" ? entero || "0" : `${entero},${fraccion}`, decimales);
  const maximo = opciones.maximo ?? clase.maximo;
  if (sinSigno === null || sinSigno > maximo) return _rechazo(clase.grande, "grande");
  const valor = negativo ? -sinSigno : sinSigno;
  if (opciones.positivo && valor <= 0n) return _rechazo(clase.cero, "cero");
  return { valor, error: null };
}

/**
 * A typed amount (US cents or Bs céntimos unless `decimales` says otherwise): "20", "12,50", "1.000",
 * "1.000,50", "1,000.50". Refused, with the message for its field: stray separators, letters, more
 * decimals than the amount has, a minus sign unless `negativo`, 0 or less when `positivo`, an empty text
 * unless `vacio` gives its value, and anything above the ceiling, also once turned into bolívares at
 * `tasa`.
 */
export function lecturaMonto(texto: string, opciones: OpcionesMonto = {}): Lectura {
  const decimales = opciones.decimales ?? 2;
  const leido = _leer(texto, _MONTO, opciones, decimales);
  if (leido.valor === null || !opciones.tasa || opciones.tasa <= 0n) return leido;
  const bs = ((leido.valor < 0n ? -leido.valor : leido.valor) * opciones.tasa) / 10000n;
  return bs > MAXIMO_MONTO ? _rechazo(MENSAJE_MONTO_GRANDE, "grande") : leido;
}

/**
 * A typed quantity in thousandths: "2", "1,5", "1500", "1.500,25", "0.5". A lone "." before exactly three
 * digits ("1.500") is refused with both readings, since the app's own lists write a thousand and a half
 * that way while a decimal point reads it as one and a half. Otherwise refused as `lecturaMonto` is.
 */
export function lecturaCantidad(texto: string, opciones: OpcionesLectura = {}): Lectura {
  return _leer(texto, _CANTIDAD, opciones, 3);
}

/**
 * A typed exchange rate (bolívares per dollar × 10 000): "236,50", "236.5123", "1.236,50". A lone "."
 * before exactly three digits is refused with both readings, as for quantities.
 */
export function lecturaTasa(texto: string, opciones: OpcionesLectura = {}): Lectura {
  return _leer(texto, _TASA, opciones, 4);
}

const _MOTIVOS_DE_PANTALLA = new Set<MotivoRechazo>(["vacio", "ilegible", "decimales", "cero", "negativo"]);

/**
 * The refusal of a field whose screen has its own `mensaje` for a text that is missing, unreadable (too
 * many decimals included) or not above 0, as "Escribe la tasa que usará tu negocio": that message for
 * those, the reading's own for a value too large or one read two ways; null when the reading took it.
 */
export function rechazoConMensaje(leida: Lectura, mensaje: string): string | null {
  if (leida.error === null) return null;
  return _MOTIVOS_DE_PANTALLA.has(leida.motivo) ? mensaje : leida.error;
}

/**
 * An amount field's refusal: the reading's own message for every text it cannot take ("12,345" has too
 * many decimals in every amount field), the screen's `vacio` for a field left empty; null when taken.
 */
export function rechazoMonto(leida: Lectura, vacio: string): string | null {
  if (leida.error === null) return null;
  return leida.motivo === "vacio" ? vacio : leida.error;
}

/** A rate field's refusal (`rechazoConMensaje`) of a rate that must be above 0. */
export function rechazoTasa(texto: string, mensaje: string): string | null {
  return rechazoConMensaje(lecturaTasa(texto, { positivo: true }), mensaje);
}

const _UNIDADES = [
  "cero",
  "uno",
  "dos",
  "tres",
  "cuatro",
  "cinco",
  "seis",
  "siete",
  "ocho",
  "nueve",
  "diez",
  "once",
  "doce",
  "trece",
  "catorce",
  "quince",
  "dieciséis",
  "diecisiete",
  "dieciocho",
  "diecinueve",
  "veinte",
  "veintiuno",
  "veintidós",
  "veintitrés",
  "veinticuatro",
  "veinticinco",
  "veintiséis",
  "veintisiete",
  "veintiocho",
  "veintinueve",
];
const _DECENAS = ["", "", "", "treinta", "cuarenta", "cincuenta", "sesenta", "setenta", "ochenta", "noventa"];
const _CENTENAS = [
  "",
  "ciento",
  "doscientos",
  "trescientos",
  "cuatrocientos",
  "quinientos",
  "seiscientos",
  "setecientos",
  "ochocientos",
  "novecientos",
];

/** 0 to 999 in words; `apocope` writes 1 as "un" (before "mil"). */
function _hastaMil(n: number, apocope = false): string {
  if (n === 100) return "cien";
  const partes: string[] = [];
  if (n >= 100) partes.push(_CENTENAS[Math.floor(n / 100)]);
  const resto = n % 100;
  if (resto > 0 || n === 0) {
    let palabra: string;
    if (resto < 30) palabra = _UNIDADES[resto];
    else palabra = _DECENAS[Math.floor(resto / 10)] + (resto % 10 > 0 ? ` y ${_UNIDADES[resto % 10]}` : "");
    if (apocope)
      palabra = palabra
        .replace(/uno$/, "ún")
        .replace(/^ún$/, "un")
        .replace(/ y ún$/, " y un");
    partes.push(palabra);
  }
  return partes.join(" ");
}

/** 0 to 999 999 in words. */
function _enLetras(n: number): string {
  const miles = Math.floor(n / 1000);
  const resto = n % 1000;
  if (miles === 0) return _hastaMil(resto);
  const cabeza = miles === 1 ? "mil" : `${_hastaMil(miles, true)} mil`;
  return resto === 0 ? cabeza : `${cabeza} ${_hastaMil(resto)}`;
}

/** "¿Mil quinientos o uno coma cinco? Escribe 1500 o 1,5." for "1.500". */
function _duda(entero: string, tres: string): string {
  const miles = `${entero}${tres}`;
  const decimales = tres.replace(/0+$/, "");
  const coma = decimales === "" ? entero : `${entero},${decimales}`;
  const ceros = decimales.match(/^0*/)?.[0].length ?? 0;
  const decimalesEnLetras =
    decimales === "" ? "" : ` coma ${"cero ".repeat(ceros)}${_enLetras(Number(decimales.slice(ceros)))}`;
  const primera = _enLetras(Number(miles));
  const segunda = `${_enLetras(Number(entero))}${decimalesEnLetras}`;
  return `¿${primera[0].toUpperCase()}${primera.slice(1)} o ${segunda}? Escribe ${miles} o ${coma}.`;
}
