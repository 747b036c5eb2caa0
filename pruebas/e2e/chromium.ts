import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

const NOMBRES = ["chromium", "chromium-browser"];

function _ejecutable(ruta: string): boolean {
  try {
    accessSync(ruta, constants.X_OK);
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium the browser tests drive: the one named by CHROMIUM_PATH, else the first on PATH. The tests
 * never use a browser of Playwright's own, which would have to be downloaded.
 */
export function buscarChromium(entorno: NodeJS.ProcessEnv = process.env): string {
  const indicado = entorno.CHROMIUM_PATH?.trim();
  if (indicado) {
    if (_ejecutable(indicado)) return indicado;
    throw new Error(
      `CHROMIUM_PATH=${indicado} no es un ejecutable. Corrige la ruta o quita la variable. ` +
        `(CHROMIUM_PATH does not point to an executable.)`,
    );
  }
  for (const carpeta of (entorno.PATH ?? "").split(path.delimiter)) {
    if (!carpeta) continue;
    for (const nombre of NOMBRES) {
      const ruta = path.join(carpeta, nombre);
      if (_ejecutable(ruta)) return ruta;
    }
  }
  throw new Error(
    "No se encontró Chromium para las pruebas en el navegador: instálalo (apt-get install -y chromium) " +
      "o indica su ruta en CHROMIUM_PATH. " +
      "(Chromium not found on PATH: install it or set CHROMIUM_PATH.)",
  );
}

/** The network here is closed: without these Chromium keeps trying to reach Google's services. */
export const ARGUMENTOS_CHROMIUM: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
