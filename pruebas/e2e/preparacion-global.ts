import { existsSync } from "node:fs";
import path from "node:path";
import { CARPETA_APP } from "./rutas";

/** Fails once, before any browser starts, when there is no built app to test. */
export default function preparacionGlobal(): void {
  if (!existsSync(path.join(CARPETA_APP, "index.html"))) {
    throw new Error(`No hay app compilada en ${CARPETA_APP}. Ejecuta npm run build primero.`);
  }
}
