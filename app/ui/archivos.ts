import type { ArchivoElegido, GrupoTipos } from "../plataforma/archivos";
import { plataforma } from "../plataforma/plataforma";

export const GRUPO_EXCEL: GrupoTipos = Object.freeze({
  etiqueta: "Excel",
  extensiones: Object.freeze(["xlsx"]),
  tiposMime: Object.freeze(["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"]),
});

export const GRUPO_IMAGENES: GrupoTipos = Object.freeze({
  etiqueta: "Imágenes",
  extensiones: Object.freeze(["jpg", "jpeg", "png", "webp"]),
  tiposMime: Object.freeze(["image/jpeg", "image/png", "image/webp"]),
  identificadoresUti: Object.freeze(["public.jpeg", "public.png", "org.webmproject.webp"]),
});

/** Saves `bytes` under the suggested name `nombre`. A failure of the platform reaches the caller. */
export function guardarArchivo(bytes: Uint8Array, nombre: string): Promise<void> {
  return plataforma.archivos.guardar(bytes, nombre);
}

/** One spreadsheet chosen by the user, or null when cancelled. */
export function elegirXlsx(): Promise<ArchivoElegido | null> {
  return plataforma.archivos.abrir(GRUPO_EXCEL);
}

/** One image chosen by the user, or null when cancelled. */
export function elegirImagen(): Promise<ArchivoElegido | null> {
  return plataforma.archivos.abrir(GRUPO_IMAGENES);
}
