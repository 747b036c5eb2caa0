import { SaxesParser, type SaxesTagPlain } from "saxes";
import { type ClaseNumero, clasesEstilos } from "./estilos_xlsx";
import {
  ErrorLimiteXlsx,
  LIMITE_BYTES,
  LIMITE_COLUMNAS,
  LIMITE_FILAS,
  MENSAJE_LIMITE_BYTES,
  MENSAJE_LIMITE_FILAS,
  MENSAJE_LIMITE_TEXTO,
  mensajeHojaDanada,
  mensajeLimiteColumnas,
} from "./limites_xlsx";
import { directorioZip, type EntradaZip, ErrorTamanoZip, inflarEntrada } from "./zip";

/** A table read back: one list of texts per row kept. */
export type TablaLeida = string[][];

/**
 * The table with, for each row, which of its texts came from a number cell. Only the product import asks:
 * it reads a number cell's float tail differently from a text a person typed.
 */
export interface TablaConTipos {
  readonly filas: TablaLeida;
  /** Per row, true at the index of each text that came from a number cell. */
  readonly numericas: boolean[][];
  /** Per row, its number in the sheet (its `r`, else its place among the rows), as the user sees it. */
  readonly numeros?: number[];
  /**
   * The cells that hold no plain number although a number column could read them: by row index, then by
   * column, a date or time (by the cell's style) or an error of a formula ("#DIV/0!").
   */
  readonly especiales?: ReadonlyMap<number, ReadonlyMap<number, CeldaEspecial>>;
}

/** A cell that is no number: a date or a time the file keeps as a serial number, or a formula's error. */
export type CeldaEspecial = Exclude<ClaseNumero, "numero"> | "error";

export interface OpcionesLectura {
  /** Called with the share of the sheet read so far, from 0 to 1, as reading goes on. */
  readonly alProgresar?: (fraccion: number) => void;
}

export { ErrorLimiteXlsx, LIMITE_FILAS, MENSAJE_LIMITE_BYTES, MENSAJE_LIMITE_FILAS, MENSAJE_LIMITE_TEXTO };

const _COMPARTIDOS = "xl/sharedStrings.xml";
const _HOJA = "xl/worksheets/sheet1.xml";
const _ESTILOS = "xl/styles.xml";

interface _Entradas {
  compartidos: EntradaZip | null;
  hoja: EntradaZip | null;
  estilos: EntradaZip | null;
}

/** The entries the table needs, each the first of its name in archive order. Throws on a bad archive. */
function _entradas(bytes: Uint8Array): _Entradas {
  // An archive bigger than what its parts may unpack to is refused before it is looked into.
  if (bytes.length > LIMITE_BYTES) throw new ErrorLimiteXlsx(MENSAJE_LIMITE_BYTES);
  let compartidos: EntradaZip | null = null;
  let hoja: EntradaZip | null = null;
  let otraHoja: EntradaZip | null = null;
  let estilos: EntradaZip | null = null;
  for (const entrada of directorioZip(bytes)) {
    const nombre = entrada.nombre;
    if (nombre === _COMPARTIDOS) compartidos ??= entrada;
    else if (nombre === _ESTILOS) estilos ??= entrada;
    else if (nombre === _HOJA) hoja ??= entrada;
    else if (nombre.includes("worksheets/") && nombre.endsWith(".xml")) otraHoja ??= entrada;
  }
  hoja ??= otraHoja;
  // The directory's word first: a file that says it is too big costs nothing more.
  if ((compartidos?.original ?? 0) + (hoja?.original ?? 0) + (estilos?.original ?? 0) > LIMITE_BYTES) {
    throw new ErrorLimiteXlsx(MENSAJE_LIMITE_BYTES);
  }
  return { compartidos, hoja, estilos };
}

/**
 * Feeds an entry's text to `p` piece by piece as it unpacks, never holding the whole part; invalid UTF-8
 * throws. `limite` is what the part may still unpack to; the bytes it took are returned.
 */
function _alimentar(
  bytes: Uint8Array,
  entrada: EntradaZip,
  p: SaxesParser,
  limite: number,
  alAvanzar?: (fraccion: number) => void,
  cuenta: { bytes: number } = { bytes: 0 },
): number {
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  let leidos = 0;
  try {
    inflarEntrada(
      bytes,
      entrada,
      limite,
      (trozo) => {
        leidos += trozo.length;
        cuenta.bytes = leidos;
        p.write(utf8.decode(trozo, { stream: true }));
      },
      alAvanzar,
    );
    p.write(utf8.decode());
    p.close();
  } catch (error) {
    if (error instanceof ErrorTamanoZip) throw new ErrorLimiteXlsx(MENSAJE_LIMITE_BYTES);
    if (error instanceof ErrorLimiteXlsx) throw error;
    throw new ErrorLimiteXlsx(mensajeHojaDanada(entrada.nombre, _detalle(error)));
  }
  return leidos;
}

/** What went wrong in a part, in words: not UTF-8, not well-formed XML, or a broken compression. */
function _detalle(error: unknown): string {
  // The decoder's failure is a TypeError; the inflater's errors carry a numeric code.
  if (error instanceof TypeError) return "su texto no está en UTF-8";
  if (typeof (error as { code?: unknown } | null)?.code === "number")
    return "sus datos comprimidos están dañados";
  return "su XML está mal formado";
}

const _ESCAPE = /_x([0-9A-Fa-f]{4})_/g;

/**
 * A text as the format escapes it, decoded: "_xHHHH_" stands for the UTF-16 unit HHHH (a control
 * character, or "_" itself when "_x005F_" opens a literal escape).
 */
export function desescapar(texto: string): string {
  if (!texto.includes("_x")) return texto;
  return texto.replace(_ESCAPE, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

function _analizador(): SaxesParser {
  // No namespace processing: names are compared as written, prefix included.
  return new SaxesParser({ position: false });
}

/** The shared strings: one per `si`, anywhere, the texts of its `t` descendants joined. */
function _compartidos(bytes: Uint8Array, entrada: EntradaZip): { cadenas: string[]; leidos: number } {
  const cadenas: string[] = [];
  const p = _analizador();
  let enSi = 0;
  let enT = 0;
  let actual = "";
  p.on("opentag", (tag: SaxesTagPlain) => {
    if (tag.name === "si") {
      if (enSi === 0) actual = "";
      enSi++;
    } else if (tag.name === "t" && enSi > 0) enT++;
  });
  p.on("closetag", (tag: SaxesTagPlain) => {
    if (tag.name === "si") {
      enSi--;
      if (enSi === 0) cadenas.push(desescapar(actual));
    } else if (tag.name === "t" && enT > 0) enT--;
  });
  const texto_ = (t: string) => {
    if (enT > 0) actual += t;
  };
  p.on("text", texto_);
  p.on("cdata", texto_);
  const leidos = _alimentar(bytes, entrada, p, LIMITE_BYTES);
  return { cadenas, leidos };
}

/** "AB12" → 27; without letters 0. The first run of letters, upper-cased, in bijective base 26, minus 1. */
export function indiceColumna(referencia: string): number {
  // By character codes: this runs once per cell of sheets with hundreds of thousands of them.
  let i = 0;
  const largo = referencia.length;
  let c = 0;
  while (i < largo) {
    c = referencia.charCodeAt(i) & ~32;
    if (c >= 65 && c <= 90) break;
    i++;
  }
  if (i === largo) return 0;
  let n = 0;
  while (i < largo) {
    c = referencia.charCodeAt(i) & ~32;
    if (c < 65 || c > 90) break;
    n = n * 26 + (c - 64);
    i++;
  }
  return n - 1;
}

function _localEsC(nombre: string): boolean {
  return nombre === "c" || nombre.endsWith(":c");
}

interface _Celda {
  readonly profundidad: number;
  readonly tipo: string;
  readonly referencia: string;
  /** Its style's index, -1 without one. */
  readonly estilo: number;
  texto: string;
  /** Inside how many `t` elements (inline text) the parser stands. */
  enT: number;
  /** The depth of the first `v` child while inside it; -1 before, -2 once it closed. */
  vEn: number;
}

interface _Fila {
  readonly profundidad: number;
  readonly numero: number;
  readonly textos: string[];
  readonly numericas: boolean[];
}

function _textoCelda(c: _Celda, compartidos: readonly string[]): string {
  if (c.tipo === "inlineStr" || c.tipo === "str") return desescapar(c.texto);
  if (c.tipo !== "s") return c.texto;
  const t = c.texto.trim();
  if (!/^\d+$/.test(t)) return "";
  const i = Number(t);
  return i < compartidos.length ? compartidos[i] : "";
}

/**
 * What a padded empty cell costs while the table is built: a slot of the row's list. Counted with the
 * texts, so a cell at a far column cannot make the reader build millions of them from a few bytes.
 */
const _PESO_CELDA_VACIA = 8;

/** A date or time by the cell's style, a formula's error, or null for any other cell. */
function _especial(c: _Celda, clases: readonly ClaseNumero[]): CeldaEspecial | null {
  if (c.tipo === "e") return "error";
  if (c.tipo === "d") return "fecha";
  if (c.tipo !== "" && c.tipo !== "n") return null;
  const clase = c.estilo >= 0 && c.estilo < clases.length ? clases[c.estilo] : "numero";
  return clase === "numero" ? null : clase;
}

/**
 * The rows of the sheet, each cell at its column; rows whose texts are all blank are dropped. More rows
 * than `LIMITE_FILAS` stop the reading at the first one past it.
 */
function _filas(
  bytes: Uint8Array,
  entrada: EntradaZip,
  limite: number,
  compartidos: readonly string[],
  clases: readonly ClaseNumero[],
  opciones: OpcionesLectura,
): TablaConTipos {
  const filas: TablaLeida = [];
  const numericas: boolean[][] = [];
  const numeros: number[] = [];
  const especiales = new Map<number, Map<number, CeldaEspecial>>();
  /**
   * The sheet's unpacked bytes so far, and the text built from shared strings and the padding: both
   * count against the one limit.
   */
  const cuenta = { bytes: 0 };
  let construido = 0;
  const construir = (cuanto: number) => {
    construido += cuanto;
    if (construido + cuenta.bytes > limite) throw new ErrorLimiteXlsx(MENSAJE_LIMITE_TEXTO);
  };
  let vistas = 0;
  const p = _analizador();
  let profundidad = 0;
  const abiertas: _Fila[] = [];
  let celda: _Celda | null = null;
  p.on("opentag", (tag: SaxesTagPlain) => {
    profundidad++;
    const fila = abiertas.at(-1);
    if (celda !== null) {
      if (celda.tipo === "inlineStr") {
        if (tag.name === "t") celda.enT++;
      } else if (celda.vEn === -1 && tag.name === "v" && profundidad === celda.profundidad + 1) {
        celda.vEn = profundidad;
      }
    } else if (fila !== undefined && profundidad === fila.profundidad + 1 && _localEsC(tag.name)) {
      const atributos = tag.attributes as Record<string, string>;
      const estilo = Number(atributos.s ?? -1);
      celda = {
        profundidad,
        tipo: atributos.t ?? "",
        referencia: atributos.r ?? "",
        estilo: Number.isInteger(estilo) ? estilo : -1,
        texto: "",
        enT: 0,
        vEn: -1,
      };
    }
    if (tag.name === "row") {
      vistas++;
      const r = Number((tag.attributes as Record<string, string>).r);
      // Numbered by the sheet when it says; a row's place otherwise, as a spreadsheet program shows it.
      if (Number.isSafeInteger(r) && r > 0) vistas = r;
      abiertas.push({ profundidad, numero: vistas, textos: [], numericas: [] });
    }
  });
  p.on("closetag", (tag: SaxesTagPlain) => {
    if (celda !== null) {
      if (profundidad === celda.profundidad) {
        const fila = abiertas.at(-1)!;
        const indice = indiceColumna(celda.referencia);
        if (indice >= LIMITE_COLUMNAS) {
          throw new ErrorLimiteXlsx(mensajeLimiteColumnas(celda.referencia.replace(/\d+$/, "")));
        }
        if (indice > fila.textos.length) construir((indice - fila.textos.length) * _PESO_CELDA_VACIA);
        while (fila.textos.length < indice) {
          fila.textos.push("");
          fila.numericas.push(false);
        }
        const texto = _textoCelda(celda, compartidos);
        // A shared text is unpacked once and built once per cell that names it: each time counts.
        if (celda.tipo === "s") construir(texto.length);
        const especial = _especial(celda, clases);
        if (especial !== null) {
          const indiceFila = filas.length;
          const marcas = especiales.get(indiceFila) ?? new Map<number, CeldaEspecial>();
          especiales.set(indiceFila, marcas);
          marcas.set(fila.textos.length, especial);
        }
        fila.textos.push(texto);
        fila.numericas.push(celda.tipo === "" || celda.tipo === "n");
        celda = null;
      } else if (celda.tipo === "inlineStr") {
        if (tag.name === "t" && celda.enT > 0) celda.enT--;
      } else if (profundidad === celda.vEn) {
        celda.vEn = -2;
      }
    } else if (tag.name === "row" && abiertas.at(-1)?.profundidad === profundidad) {
      const fila = abiertas.pop()!;
      if (fila.textos.some((t) => t.trim() !== "")) {
        if (filas.length >= LIMITE_FILAS) throw new ErrorLimiteXlsx(MENSAJE_LIMITE_FILAS);
        filas.push(fila.textos);
        numericas.push(fila.numericas);
        numeros.push(fila.numero);
      } else especiales.delete(filas.length);
    }
    profundidad--;
  });
  const alTexto = (t: string) => {
    if (celda === null) return;
    if (celda.tipo === "inlineStr" ? celda.enT > 0 : celda.vEn > 0) celda.texto += t;
  };
  p.on("text", alTexto);
  p.on("cdata", alTexto);
  _alimentar(bytes, entrada, p, limite, opciones.alProgresar, cuenta);
  return { filas, numericas, numeros, especiales };
}

/**
 * The first sheet's table with the number cells marked. A bad archive, invalid UTF-8 and XML that is not
 * well-formed throw the reader's own error; a file past the limits throws `ErrorLimiteXlsx`, found from
 * the archive's directory when it says so and while unpacking and reading when it lies.
 */
export function leerTablaXlsx(bytes: Uint8Array, opciones: OpcionesLectura = {}): TablaConTipos {
  const { compartidos, hoja, estilos } = _entradas(bytes);
  if (hoja === null) return { filas: [], numericas: [], numeros: [] };
  const { cadenas, leidos } =
    compartidos === null ? { cadenas: [], leidos: 0 } : _compartidos(bytes, compartidos);
  let restante = LIMITE_BYTES - leidos;
  const clases =
    estilos === null
      ? []
      : clasesEstilos((p) => {
          restante -= _alimentar(bytes, estilos, p, restante);
        });
  return _filas(bytes, hoja, restante, cadenas, clases, opciones);
}

/** The table held by the first sheet of an XLSX file, one list of texts per row. */
export function leerXlsx(bytes: Uint8Array, opciones: OpcionesLectura = {}): TablaLeida {
  return leerTablaXlsx(bytes, opciones).filas;
}
