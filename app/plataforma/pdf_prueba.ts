import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

/*
 * Poppler as the independent reader of the PDFs in tests: how many pages, the text as laid out, and each
 * word's box, to tell whether columns stay on the page and lines keep apart.
 */

const ejecutar = promisify(execFile);

export interface PalabraPdf {
  readonly texto: string;
  readonly pagina: number;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

export interface PdfLeido {
  readonly paginas: number;
  /** `pdftotext -layout`, pages parted by form feeds. */
  readonly texto: string;
  readonly palabras: readonly PalabraPdf[];
}

function _entidades(t: string): string {
  return t
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

/** The document as poppler reads it. */
export async function leerConPoppler(bytes: Uint8Array): Promise<PdfLeido> {
  const carpeta = await mkdtemp(path.join(tmpdir(), "quipora-poppler-"));
  try {
    const archivo = path.join(carpeta, "documento.pdf");
    await writeFile(archivo, bytes);
    const info = (await ejecutar("pdfinfo", [archivo])).stdout;
    const paginas = Number(/^Pages:\s+(\d+)$/m.exec(info)?.[1]);
    const texto = (await ejecutar("pdftotext", ["-layout", archivo, "-"], { maxBuffer: 1 << 26 })).stdout;
    const caja = (await ejecutar("pdftotext", ["-bbox", archivo, "-"], { maxBuffer: 1 << 26 })).stdout;
    const palabras: PalabraPdf[] = [];
    let pagina = 0;
    for (const linea of caja.split("\n")) {
      if (linea.includes("<page ")) pagina++;
      const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(
        linea,
      );
      if (m === null) continue;
      palabras.push({
        texto: _entidades(m[5]),
        pagina,
        xMin: Number(m[1]),
        yMin: Number(m[2]),
        xMax: Number(m[3]),
        yMax: Number(m[4]),
      });
    }
    return { paginas, texto, palabras };
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
}

/**
 * A font piece's bytes read from the package files the build would serve, for the PDF writer in Node,
 * where there is no server to fetch them from.
 */
export async function leerFuenteDeDisco(url: string): Promise<ArrayBuffer> {
  const relativa = decodeURIComponent(url.replace(/^\/@fs/, "").replace(/[?#].*$/, ""));
  const raiz = path.resolve(import.meta.dirname, "../..");
  const ruta = relativa.startsWith("/node_modules/") ? path.join(raiz, relativa) : relativa;
  const b = await readFile(ruta);
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
}
