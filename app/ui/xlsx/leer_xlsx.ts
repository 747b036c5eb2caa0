import { unzipSync } from "fflate";
import { SaxesParser, type SaxesTagPlain } from "saxes";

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
}

export interface OpcionesLectura {
  /** Called with the share of the sheet read so far, from 0 to 1, as reading goes on. */
  readonly alProgresar?: (fraccion: number) => void;
}

const _COMPARTIDOS = "xl/sharedStrings.xml";
const _HOJA = "xl/worksheets/sheet1.xml";
/** The sheet is fed to the parser in pieces of this many characters, so progress can be told. */
const _TROZO = 1 << 18;

const _utf8 = new TextDecoder("utf-8", { fatal: true });

/** The entries the table needs, each the first of its name in archive order. Throws on a bad archive. */
function _entradas(bytes: Uint8Array): { compartidos: Uint8Array | null; hoja: Uint8Array | null } {
  const vistos = new Set<string>();
  let otraHoja: string | null = null;
  const elegidas = unzipSync(bytes, {
    filter: (entrada) => {
      const nombre = entrada.name;
      if (vistos.has(nombre)) return false;
      vistos.add(nombre);
      const otra = otraHoja === null && nombre.includes("worksheets/") && nombre.endsWith(".xml");
      if (otra) otraHoja = nombre;
      return nombre === _COMPARTIDOS || nombre === _HOJA || otra;
    },
  });
  const hoja = elegidas[_HOJA] ?? (otraHoja === null ? null : elegidas[otraHoja]) ?? null;
  return { compartidos: elegidas[_COMPARTIDOS] ?? null, hoja };
}

/** The text of an entry; invalid UTF-8 throws. */
function _contenido(bytes: Uint8Array): string {
  return _utf8.decode(bytes);
}

function _analizador(): SaxesParser {
  // No namespace processing: names are compared as written, prefix included.
  return new SaxesParser({ position: false });
}

/** The shared strings: one per `si`, anywhere, the texts of its `t` descendants joined. */
function _compartidos(texto: string): string[] {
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
      if (enSi === 0) cadenas.push(actual);
    } else if (tag.name === "t" && enT > 0) enT--;
  });
  const texto_ = (t: string) => {
    if (enT > 0) actual += t;
  };
  p.on("text", texto_);
  p.on("cdata", texto_);
  p.write(texto).close();
  return cadenas;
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
  readonly textos: string[];
  readonly numericas: boolean[];
}

function _textoCelda(c: _Celda, compartidos: readonly string[]): string {
  if (c.tipo !== "s") return c.texto;
  const t = c.texto.trim();
  if (!/^\d+$/.test(t)) return "";
  const i = Number(t);
  return i < compartidos.length ? compartidos[i] : "";
}

/** The rows of the sheet, each cell at its column; rows whose texts are all blank are dropped. */
function _filas(texto: string, compartidos: readonly string[], opciones: OpcionesLectura): TablaConTipos {
  const filas: TablaLeida = [];
  const numericas: boolean[][] = [];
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
    if (tag.name === "row") abiertas.push({ profundidad, textos: [], numericas: [] });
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
        filas.push(fila.textos);
        numericas.push(fila.numericas);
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
  const total = texto.length;
  for (let i = 0; i < total; i += _TROZO) {
    p.write(texto.slice(i, i + _TROZO));
    opciones.alProgresar?.(Math.min(1, (i + _TROZO) / total));
  }
  p.close();
  return { filas, numericas };
}

/**
 * The first sheet's table with the number cells marked. A bad archive, invalid UTF-8 and XML that is not
 * well-formed throw the reader's own error.
 */
export function leerTablaXlsx(bytes: Uint8Array, opciones: OpcionesLectura = {}): TablaConTipos {
  const { compartidos, hoja } = _entradas(bytes);
  if (hoja === null) return { filas: [], numericas: [] };
  const cadenas = compartidos === null ? [] : _compartidos(_contenido(compartidos));
  return _filas(_contenido(hoja), cadenas, opciones);
}

/** The table held by the first sheet of an XLSX file, one list of texts per row. */
export function leerXlsx(bytes: Uint8Array, opciones: OpcionesLectura = {}): TablaLeida {
  return leerTablaXlsx(bytes, opciones).filas;
}
