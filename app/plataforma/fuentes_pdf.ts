/*
 * The fonts a document needs beyond Helvetica, which draws only Western European text: Noto Sans for the
 * rest of Latin, Greek and Cyrillic, Noto Sans Arabic, and Noto Sans SC for Chinese, each split by its
 * package into pieces that cover a range of characters. They travel with the application (no font is
 * fetched from outside the shop) and a piece is read only when a document holds one of its characters:
 * a document in Spanish reads none.
 */

/** One piece of a font: the characters it covers, and how to get its file's bytes. */
export interface CaraPdf {
  /** The family name the document uses for this piece. */
  readonly nombre: string;
  readonly rangos: readonly (readonly [number, number])[];
  readonly archivo: string;
}

/** The order the families are tried in: the first piece that covers a character draws it. */
const _ORDEN = ["noto-sans", "noto-sans-arabic", "noto-sans-sc"];

function _nombreArchivo(ruta: string): string {
  return ruta.slice(ruta.lastIndexOf("/") + 1);
}

/** "U+0600-06FF,U+200C" → [[0x600, 0x6ff], [0x200c, 0x200c]]. */
export function rangosUnicode(texto: string): [number, number][] {
  return texto
    .split(",")
    .map((r) => r.trim().replace(/^U\+/i, ""))
    .filter((r) => r !== "")
    .map((r) => {
      const [a, b = a] = r.split("-");
      return [Number.parseInt(a, 16), Number.parseInt(b, 16)] as [number, number];
    });
}

/** The pieces a package states, each with its woff file (`familia` names the files) and its characters. */
export function carasDePaquete(familia: string, rangos: Readonly<Record<string, string>>): CaraPdf[] {
  return Object.entries(rangos).map(([pieza, rango]) => {
    const nombre = `${familia}-${pieza.replace(/^\[(.*)\]$/, "$1")}-400-normal`;
    return { nombre, archivo: `${nombre}.woff`, rangos: rangosUnicode(rango) };
  });
}

let _caras: Promise<CaraPdf[]> | null = null;

/** Every piece, in the order they are tried; only pieces whose file the build holds. */
export function carasPdf(): Promise<CaraPdf[]> {
  _caras ??= (async () => {
    const { ARCHIVOS, RANGOS } = await import("./fuentes_pdf_archivos");
    const archivos = new Set(Object.keys(ARCHIVOS).map(_nombreArchivo));
    const todas: CaraPdf[] = [];
    for (const familia of _ORDEN) {
      const ruta = Object.keys(RANGOS).find((r) => r.endsWith(`/${familia}/unicode.json`))!;
      for (const cara of carasDePaquete(familia, await RANGOS[ruta]())) {
        if (archivos.has(cara.archivo)) todas.push(cara);
      }
    }
    return todas;
  })().catch((error: unknown) => {
    _caras = null;
    throw error;
  });
  return _caras;
}

/** The piece that draws `punto`, or null when none does. */
export function caraDe(caras: readonly CaraPdf[], punto: number): CaraPdf | null {
  for (const cara of caras) {
    for (const [a, b] of cara.rangos) if (punto >= a && punto <= b) return cara;
  }
  return null;
}

/** How a piece's bytes are read: fetched from where the build serves them, unless a test reads files. */
let _leer = async (url: string): Promise<ArrayBuffer> => {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`No se pudo leer la fuente ${url}: ${r.status}`);
  return r.arrayBuffer();
};

/** Tests in Node read the files from disk: there is no server to fetch them from. */
export function fijarLectorFuentesPdf(lector: (url: string) => Promise<ArrayBuffer>): void {
  _leer = lector;
}

const _bytes = new Map<string, Promise<ArrayBuffer>>();

/** The bytes of a piece's file, read once per page load. */
export function bytesCara(cara: CaraPdf): Promise<ArrayBuffer> {
  let p = _bytes.get(cara.archivo);
  if (p === undefined) {
    p = import("./fuentes_pdf_archivos").then(async ({ ARCHIVOS }) => {
      const ruta = Object.keys(ARCHIVOS).find((r) => _nombreArchivo(r) === cara.archivo)!;
      return _leer(ARCHIVOS[ruta]);
    });
    // A failed read (the shop out of reach) is tried again by the next document.
    p.catch(() => _bytes.delete(cara.archivo));
    _bytes.set(cara.archivo, p);
  }
  return p;
}
