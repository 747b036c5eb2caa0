import { escribirJson, esNumeroDecimal, leerJson, type ValorJson } from "./json";
import { Tramo, terminarEnTrozos } from "./trozos";

/**
 * Reads JSON text as `leerJson` does, several times faster, for the large texts the device writes itself
 * (the catalogue cache of a big shop). When every number in the text is an integer of at most 15 digits,
 * the platform's own parser reads it exactly, and those numbers come back as `number` rather than `bigint`
 * — which every record reader takes alike. Any other number (a fraction, an exponent, more digits) sends
 * the whole text through `leerJson`, so no value is ever rounded.
 */
export function leerJsonRapido(texto: string): ValorJson {
  return _soloEnterosCortos(texto) ? JSON.parse(texto) : leerJson(texto);
}

const _COMILLA = 0x22;
const _BARRA = 0x5c;
const _MENOS = 0x2d;
const _CERO = 0x30;
const _NUEVE = 0x39;
const _PUNTO = 0x2e;
const _E = 0x65;
const _E_MAYUSCULA = 0x45;
/** 15 digits stay below 2^53: every such integer is exact as a `number`. */
const _DIGITOS_EXACTOS = 15;

/** Whether every number outside the texts of `texto` is an integer of at most 15 digits. */
function _soloEnterosCortos(texto: string): boolean {
  const n = texto.length;
  let i = 0;
  while (i < n) {
    const c = texto.charCodeAt(i);
    if (c === _COMILLA) {
      // Jumps to the closing quote: one not preceded by an odd run of backslashes.
      let fin = texto.indexOf('"', i + 1);
      while (fin > 0) {
        let barras = 0;
        for (let k = fin - 1; texto.charCodeAt(k) === _BARRA; k--) barras++;
        if (barras % 2 === 0) break;
        fin = texto.indexOf('"', fin + 1);
      }
      if (fin < 0) return true;
      i = fin + 1;
    } else if (c === _MENOS || (c >= _CERO && c <= _NUEVE)) {
      let j = c === _MENOS ? i + 1 : i;
      const inicio = j;
      while (j < n && texto.charCodeAt(j) >= _CERO && texto.charCodeAt(j) <= _NUEVE) j++;
      if (j - inicio > _DIGITOS_EXACTOS) return false;
      const siguiente = texto.charCodeAt(j);
      if (siguiente === _PUNTO || siguiente === _E || siguiente === _E_MAYUSCULA) return false;
      i = j;
    } else {
      i++;
    }
  }
  return true;
}

const _CORCHETE = 0x5b;
const _CIERRE_CORCHETE = 0x5d;
const _LLAVE = 0x7b;
const _CIERRE_LLAVE = 0x7d;
const _COMA = 0x2c;
/**
 * About how much text one slice reads: a millisecond or two of parsing. Kept under the size from which the
 * platform gives a text a memory area of its own (128 KiB), which every full collection then has to free
 * one by one in the pause it cannot split.
 */
const _TEXTO_POR_TROZO = 64 * 1024;

function _saltarBlancos(texto: string, i: number): number {
  while (i < texto.length) {
    const c = texto.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    i++;
  }
  return i;
}

/** The position of the quote closing the text that opens at `i`; -1 when it is never closed. */
function _finTexto(texto: string, i: number): number {
  let fin = texto.indexOf('"', i + 1);
  while (fin > 0) {
    let barras = 0;
    for (let k = fin - 1; texto.charCodeAt(k) === _BARRA; k--) barras++;
    if (barras % 2 === 0) return fin;
    fin = texto.indexOf('"', fin + 1);
  }
  return -1;
}

/**
 * Where the value that starts at `i` ends: a comma or a closing bracket outside any text, object or array;
 * -1 when the text ends first (the value may go on in the next piece of a text that comes in pieces).
 */
function _finValorParcial(texto: string, i: number): number {
  let profundidad = 0;
  let j = i;
  for (; j < texto.length; j++) {
    const c = texto.charCodeAt(j);
    if (c === _COMILLA) {
      j = _finTexto(texto, j);
      if (j < 0) return -1;
    } else if (c === _LLAVE || c === _CORCHETE) {
      profundidad++;
    } else if (c === _CIERRE_LLAVE || c === _CIERRE_CORCHETE) {
      if (profundidad === 0) return j;
      profundidad--;
    } else if (c === _COMA && profundidad === 0) {
      return j;
    }
  }
  return -1;
}

/** As `_finValorParcial`, in a text that is whole: a value that does not end there is no JSON. */
function _finValor(texto: string, i: number): number {
  const j = _finValorParcial(texto, i);
  if (j < 0) throw new SyntaxError("JSON sin cerrar");
  return j;
}

const _ANTES = 0;
const _DENTRO = 1;
const _CERRADA = 2;
/** The text is JSON of another kind than a list, or no JSON at all: it is read whole at the end. */
const _OTRO = 3;

/**
 * A JSON list read as its text comes in, in pieces cut anywhere (a reply decoded as it is received):
 * every element a piece completes is read and handed to `aElemento` at once, a few tens of kilobytes of
 * text per slice, so that neither the whole text nor the JSON values of all the elements ever live
 * together. Reads what `leerJsonRapido` reads: the same values, and the same texts refused.
 */
export class LectorListaJson<T = ValorJson> {
  readonly #aElemento: (e: ValorJson) => T;
  readonly #elementos: T[] = [];
  #estado = _ANTES;
  /** The text not read yet: the start of an element that a later piece completes. */
  #pendiente = "";
  /** No element read yet: the list may still close at once. */
  #vacia = true;
  /** The text, when it is not a list. */
  readonly #otro: string[] = [];

  constructor(aElemento: (e: ValorJson) => T = (e) => e as T) {
    this.#aElemento = aElemento;
  }

  /**
   * The next piece of the text, its elements read a slice at a time (`yield` between slices). Fails as
   * soon as the text can no longer be JSON, or with what `aElemento` throws.
   */
  *agregar(parte: string): Generator<void, void, void> {
    if (this.#estado === _OTRO) {
      this.#otro.push(parte);
      return;
    }
    const texto = this.#pendiente + parte;
    this.#pendiente = "";
    const fin = this.#estado === _CERRADA ? 0 : yield* this.hastaElCierre(texto, 0);
    if (fin >= 0 && _saltarBlancos(texto, fin) !== texto.length)
      throw new SyntaxError("Texto después del JSON");
  }

  /**
   * Once the whole text is in: the list, or null when the text is JSON but not a list (read in slices too).
   * Fails for a text that is not JSON.
   */
  async terminar(tramo: Tramo = new Tramo()): Promise<T[] | null> {
    if (this.#estado === _OTRO) {
      await leerJsonEnTrozos(this.#otro.join(""), tramo);
      return null;
    }
    if (this.#estado !== _CERRADA) throw new SyntaxError("JSON sin cerrar");
    return this.#elementos;
  }

  /**
   * Reads `texto` from `desde`, where the list (or blanks before it) starts or goes on; gives where the
   * list closed (just after "]"), or -1 when it goes on in a later piece.
   */
  *hastaElCierre(texto: string, desde: number): Generator<void, number, void> {
    let i = desde;
    if (this.#estado === _ANTES) {
      i = _saltarBlancos(texto, i);
      if (i === texto.length) return -1;
      if (texto.charCodeAt(i) !== _CORCHETE) {
        this.#estado = _OTRO;
        this.#otro.push(texto.slice(i));
        return -1;
      }
      this.#estado = _DENTRO;
      i++;
    }
    if (this.#vacia) {
      const j = _saltarBlancos(texto, i);
      if (j === texto.length) {
        this.#pendiente = texto.slice(i);
        return -1;
      }
      if (texto.charCodeAt(j) === _CIERRE_CORCHETE) {
        this.#estado = _CERRADA;
        return j + 1;
      }
    }
    let inicio = i;
    for (;;) {
      const j = _finValorParcial(texto, i);
      if (j < 0) break;
      const c = texto.charCodeAt(j);
      if (c === _CIERRE_LLAVE) throw new SyntaxError("Lista JSON mal cerrada");
      this.#vacia = false;
      const ultimo = c === _CIERRE_CORCHETE;
      if (ultimo || j - inicio >= _TEXTO_POR_TROZO) {
        this.#leerElementos(texto.slice(inicio, j));
        inicio = j + 1;
        if (ultimo) {
          this.#estado = _CERRADA;
          return j + 1;
        }
        yield;
      }
      i = j + 1;
    }
    // The elements this piece completed (up to the comma before the one it leaves open).
    if (i > inicio) {
      this.#leerElementos(texto.slice(inicio, i - 1));
      inicio = i;
    }
    this.#pendiente = texto.slice(inicio);
    return -1;
  }

  /** Whole elements, with the commas between them. */
  #leerElementos(texto: string): void {
    // The platform's reader takes "[]" for the list; here it would be an element missing ("[1,]", "[,1]").
    if (_saltarBlancos(texto, 0) === texto.length)
      throw new SyntaxError("Falta un elemento de la lista JSON");
    const parte = leerJsonRapido(`[${texto}]`) as ValorJson[];
    for (const e of parte) this.#elementos.push(this.#aElemento(e));
  }
}

/** The array that opens at `i`, its elements read a slice at a time; and where it ends (after "]"). */
async function _leerLista(
  texto: string,
  i: number,
  tramo: Tramo,
): Promise<{ valor: ValorJson[]; fin: number }> {
  const lector = new LectorListaJson();
  const fin = await terminarEnTrozos(lector.hastaElCierre(texto, i), tramo);
  if (fin < 0) throw new SyntaxError("JSON sin cerrar");
  // It opened at a bracket, so it is a list.
  return { valor: (await lector.terminar(tramo)) as ValorJson[], fin };
}

/** The object that opens at `i`, each of its lists read in slices; and where it ends (after "}"). */
async function _leerObjeto(
  texto: string,
  i: number,
  tramo: Tramo,
): Promise<{ valor: ValorJson; fin: number }> {
  // Made like the platform's reader makes it: every key an own property, "__proto__" too.
  const objeto: Record<string, ValorJson> = {};
  i = _saltarBlancos(texto, i + 1);
  if (texto.charCodeAt(i) === _CIERRE_LLAVE) return { valor: objeto, fin: i + 1 };
  for (;;) {
    if (texto.charCodeAt(i) !== _COMILLA) throw new SyntaxError("Se esperaba una clave JSON");
    const cierre = _finTexto(texto, i);
    if (cierre < 0) throw new SyntaxError("Clave JSON sin cerrar");
    const clave = JSON.parse(texto.slice(i, cierre + 1)) as string;
    i = _saltarBlancos(texto, cierre + 1);
    if (texto.charCodeAt(i) !== 0x3a) throw new SyntaxError("Se esperaba «:» en el JSON");
    i = _saltarBlancos(texto, i + 1);
    let valor: ValorJson;
    if (texto.charCodeAt(i) === _CORCHETE) {
      const lista = await _leerLista(texto, i, tramo);
      valor = lista.valor;
      i = _saltarBlancos(texto, lista.fin);
    } else {
      const fin = _finValor(texto, i);
      valor = leerJsonRapido(texto.slice(i, fin));
      i = fin;
    }
    Object.defineProperty(objeto, clave, {
      value: valor,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    const c = texto.charCodeAt(i);
    if (c === _CIERRE_LLAVE) return { valor: objeto, fin: i + 1 };
    if (c !== _COMA) throw new SyntaxError("Objeto JSON mal cerrado");
    i = _saltarBlancos(texto, i + 1);
  }
}

/**
 * Reads JSON text exactly as `leerJsonRapido` does, in slices: a list of tens of thousands of products (at
 * the top, or as a value of the top object) is read a few hundred kilobytes at a time, with the thread
 * handed back to the page between slices. A text that is not JSON fails as `leerJsonRapido` would.
 */
export async function leerJsonEnTrozos(texto: string, tramo: Tramo = new Tramo()): Promise<ValorJson> {
  const i = _saltarBlancos(texto, 0);
  const c = texto.charCodeAt(i);
  if (c !== _CORCHETE && c !== _LLAVE) return leerJsonRapido(texto);
  const { valor, fin } =
    c === _CORCHETE ? await _leerLista(texto, i, tramo) : await _leerObjeto(texto, i, tramo);
  if (_saltarBlancos(texto, fin) !== texto.length) throw new SyntaxError("Texto después del JSON");
  return valor;
}

/** Integers up to 2^53 - 1 are exact as a platform number. */
const _MAXIMO_SEGURO = BigInt(Number.MAX_SAFE_INTEGER);
/**
 * Elements written per slice: a millisecond or so of work for catalogue records, and a text each under the
 * size the platform keeps apart (see `_TEXTO_POR_TROZO`).
 */
const _ELEMENTOS_POR_TROZO = 250;

/** The elements' JSON text between the brackets, as `escribirJson` writes it. */
function _escribirElementos(valores: ValorJson[]): string {
  let exacto = true;
  const texto = JSON.stringify(valores, (_clave, v: unknown) => {
    if (typeof v === "bigint") {
      if (v >= -_MAXIMO_SEGURO && v <= _MAXIMO_SEGURO) return Number(v);
      exacto = false;
      return null;
    }
    if (esNumeroDecimal(v)) exacto = false;
    return v;
  });
  // A value the platform cannot write exactly (an integer beyond 2^53, a decimal kept as text): this
  // slice goes through the lossless writer.
  return (exacto ? texto : escribirJson(valores)).slice(1, -1);
}

/**
 * The text `escribirJson(valor)` gives, the same to the byte, several times faster: the platform's own
 * writer, with `bigint` written as digits; a value it cannot write exactly sends it through `escribirJson`.
 */
export function escribirJsonRapido(valor: ValorJson): string {
  return _escribirElementos([valor]);
}

/**
 * The text `escribirJson(lista.map(aJson))` gives, the same to the byte, made in slices with the platform's
 * own writer (a big catalogue's cache is written after every load while the till keeps working), in the
 * pieces it is made of, in order, for whoever can take it so (a Blob): joining 200 000 products' text
 * holds the page some 20 ms, and the joined text is one more big area to free.
 */
export async function piezasListaEnTrozos<T>(
  lista: readonly T[],
  aJson: (elemento: T) => ValorJson,
  tramo: Tramo = new Tramo(),
  /** Text put before and after the list (the list as part of a larger text). */
  marco: { antes?: string; despues?: string } = {},
): Promise<string[]> {
  const piezas: string[] = [marco.antes ?? "", "["];
  for (let i = 0; i < lista.length; i += _ELEMENTOS_POR_TROZO) {
    if (i > 0) piezas.push(",");
    piezas.push(_escribirElementos(lista.slice(i, i + _ELEMENTOS_POR_TROZO).map(aJson)));
    if (tramo.vencido) await tramo.ceder();
  }
  piezas.push("]", marco.despues ?? "");
  return piezas;
}
