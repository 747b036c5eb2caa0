/*
 * Absolute paths resolved from this folder, whatever the working directory.
 */
import path from "node:path";

export const RAIZ_REPO = path.resolve(import.meta.dirname, "../..");
export const CARPETA_APP = path.join(RAIZ_REPO, "app", "dist");
