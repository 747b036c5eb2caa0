import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Figura } from "../figura";

const DIST = path.resolve(import.meta.dirname, "../../../app/dist");

interface _Fragmento {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/**
 * The JS files the browser must load before the first screen can show: the entry chunk and everything it
 * imports statically, however deep. What is loaded with import() (the scanner, PDF, spreadsheets) is not.
 */
export function jsInicial(dist: string): string[] {
  const archivoManifiesto = path.join(dist, ".vite", "manifest.json");
  if (!existsSync(archivoManifiesto)) {
    throw new Error(
      `No hay app compilada en ${dist} (falta .vite/manifest.json). Ejecuta npm run build primero.`,
    );
  }
  const manifiesto = JSON.parse(readFileSync(archivoManifiesto, "utf8")) as Record<string, _Fragmento>;
  const entradas = Object.keys(manifiesto).filter((clave) => manifiesto[clave].isEntry === true);
  if (entradas.length === 0) throw new Error("El manifiesto de la compilación no tiene punto de entrada");
  const vistos = new Set<string>();
  const pendientes = [...entradas];
  while (pendientes.length > 0) {
    const clave = pendientes.pop()!;
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    pendientes.push(...(manifiesto[clave].imports ?? []));
  }
  return [...vistos].map((clave) => path.join(dist, manifiesto[clave].file)).filter((f) => f.endsWith(".js"));
}

/** Budget: 250 kB. The pairing screen is the first one a new till shows, often over a slow shop Wi-Fi. */
export const jsAntesDeEmparejar: Figura = {
  nombre: "app.jsAntesDeEmparejar.gzip",
  unidad: "kB",
  medir() {
    const bytes = jsInicial(DIST).reduce((suma, archivo) => suma + gzipSync(readFileSync(archivo)).length, 0);
    return Math.round(bytes / 100) / 10;
  },
};
