import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

/*
 * LibreOffice headless as the independent reader and writer of spreadsheets in tests. Each conversion has
 * its own profile folder, so tests running side by side never wait on one another's lock.
 */

const ejecutar = promisify(execFile);

/** UTF-8, comma-separated, texts in double quotes. */
const _CSV = "44,34,76";

async function _convertir(
  entrada: string,
  formato: string,
  filtro: string[],
  carpeta: string,
): Promise<void> {
  const perfil = path.join(carpeta, "perfil");
  await ejecutar(
    "soffice",
    [
      `-env:UserInstallation=file://${perfil}`,
      "--headless",
      "--norestore",
      ...filtro,
      "--convert-to",
      formato,
      "--outdir",
      carpeta,
      entrada,
    ],
    { timeout: 120_000 },
  );
}

async function _enCarpeta<T>(trabajo: (carpeta: string) => Promise<T>): Promise<T> {
  const carpeta = await mkdtemp(path.join(tmpdir(), "quipora-lo-"));
  try {
    return await trabajo(carpeta);
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
}

/** The first sheet of an XLSX file as LibreOffice reads it, in CSV rows of texts. */
export function csvDesdeXlsx(bytes: Uint8Array): Promise<string[][]> {
  return _enCarpeta(async (carpeta) => {
    const entrada = path.join(carpeta, "hoja.xlsx");
    await writeFile(entrada, bytes);
    await _convertir(entrada, `csv:Text - txt - csv (StarCalc):${_CSV}`, [], carpeta);
    return leerCsv(await readFile(path.join(carpeta, "hoja.csv"), "utf8"));
  });
}

/** The XLSX file LibreOffice saves from a CSV text (its texts go to a shared-strings part). */
export function xlsxDesdeCsv(csv: string): Promise<Uint8Array> {
  return _enCarpeta(async (carpeta) => {
    const entrada = path.join(carpeta, "hoja.csv");
    await writeFile(entrada, csv, "utf8");
    await _convertir(entrada, "xlsx", [`--infilter=CSV:${_CSV}`], carpeta);
    return new Uint8Array(await readFile(path.join(carpeta, "hoja.xlsx")));
  });
}

/** CSV rows: fields split on commas outside double quotes, a doubled quote inside one is a quote. */
export function leerCsv(texto: string): string[][] {
  const filas: string[][] = [];
  let fila: string[] = [];
  let campo = "";
  let entreComillas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (entreComillas) {
      if (c === '"' && texto[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') entreComillas = false;
      else campo += c;
    } else if (c === '"') entreComillas = true;
    else if (c === ",") {
      fila.push(campo);
      campo = "";
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && texto[i + 1] === "\n") i++;
      fila.push(campo);
      filas.push(fila);
      fila = [];
      campo = "";
    } else campo += c;
  }
  if (campo !== "" || fila.length > 0) {
    fila.push(campo);
    filas.push(fila);
  }
  return filas;
}
