import { SaxesParser, type SaxesTagPlain } from "saxes";
import {
  ErrorLimiteXlsx,
  LIMITE_BYTES,
  LIMITE_FILAS,
  MENSAJE_LIMITE_BYTES,
  MENSAJE_LIMITE_FILAS,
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
}

export interface OpcionesLectura {
  /** Called with the share of the sheet read so far, from 0 to 1, as reading goes on. */
  readonly alProgresar?: (fraccion: number) => void;
}

export { ErrorLimiteXlsx, LIMITE_BYTES, LIMITE_FILAS, MENSAJE_LIMITE_BYTES, MENSAJE_LIMITE_FILAS };

const _COMPARTIDOS = "xl/sharedStrings.xml";
const _HOJA = "xl/worksheets/sheet1.xml";

/** The entries the table needs, each the first of its name in archive order. Throws on a bad archive. */
function _entradas(bytes: Uint8Array): { compartidos: EntradaZip | null; hoja: EntradaZip | null } {
  // An archive bigger than what its parts may unpack to is refused before it is looked into.
  if (bytes.length > LIMITE_BYTES) throw new ErrorLimiteXlsx(MENSAJE_LIMITE_BYTES);
  let compartidos: EntradaZip | null = null;
  let hoja: EntradaZip | null = null;
  let otraHoja: EntradaZip | null = null;
  for (const entrada of directorioZip(bytes)) {
    const nombre = entrada.nombre;
    if (nombre === _COMPARTIDOS) compartidos ??= entrada;
    else if (nombre === _HOJA) hoja ??= entrada;
    else if (nombre.includes("worksheets/") && nombre.endsWith(".xml")) otraHoja ??= entrada;
  }
  hoja ??= otraHoja;
  // The directory's word first: a file that says it is too big costs nothing more.
  if ((compartidos?.original ?? 0) + (hoja?.original ?? 0) > LIMITE_BYTES) {
    throw new ErrorLimiteXlsx(MENSAJE_LIMITE_BYTES);
  }
  return { compartidos, hoja };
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
        p.write(utf8.decode(trozo, { stream: true }));
      },
      alAvanzar,
    );
  } catch (error) {
    if (error instanceof ErrorTamanoZip) throw new ErrorLimiteXlsx(MENSAJE_LIMITE_BYTES);
    throw error;
  }
  p.write(utf8.decode());
  p.close();
  return leidos;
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
 * The rows of the sheet, each cell at its column; rows whose texts are all blank are dropped. More rows
 * than `LIMITE_FILAS` stop the reading at the first one past it.
 */
function _filas(
  bytes: Uint8Array,
  entrada: EntradaZip,
  limite: number,
  compartidos: readonly string[],
  opciones: OpcionesLectura,
): TablaConTipos {
  const filas: TablaLeida = [];
  const numericas: boolean[][] = [];
  const numeros: number[] = [];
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
      celda = {
        profundidad,
        tipo: atributos.t ?? "",
        referencia: atributos.r ?? "",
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
        while (fila.textos.length < indice) {
          fila.textos.push("");
          fila.numericas.push(false);
        }
        fila.textos.push(_textoCelda(celda, compartidos));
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
      }
    }
    profundidad--;
  });
  const alTexto = (t: string) => {
    if (celda === null) return;
    if (celda.tipo === "inlineStr" ? celda.enT > 0 : celda.vEn > 0) celda.texto += t;
  };
  p.on("text", alTexto);
  p.on("cdata", alTexto);
  _alimentar(bytes, entrada, p, limite, opciones.alProgresar);
  return { filas, numericas, numeros };
}

/**
 * The first sheet's table with the number cells marked. A bad archive, invalid UTF-8 and XML that is not
 * well-formed throw the reader's own error; a file past the limits throws `ErrorLimiteXlsx`, found from
 * the archive's directory when it says so and while unpacking and reading when it lies.
 */
export function leerTablaXlsx(bytes: Uint8Array, opciones: OpcionesLectura = {}): TablaConTipos {
  const { compartidos, hoja } = _entradas(bytes);
  if (hoja === null) return { filas: [], numericas: [], numeros: [] };
  const { cadenas, leidos } =
    compartidos === null ? { cadenas: [], leidos: 0 } : _compartidos(bytes, compartidos);
  return _filas(bytes, hoja, LIMITE_BYTES - leidos, cadenas, opciones);
}

/** The table held by the first sheet of an XLSX file, one list of texts per row. */
export function leerXlsx(bytes: Uint8Array, opciones: OpcionesLectura = {}): TablaLeida {
  return leerTablaXlsx(bytes, opciones).filas;
}
