/** A group of file types offered by the open dialog ("Excel": xlsx). */
export interface GrupoTipos {
  readonly etiqueta: string;
  /** Without the dot: "xlsx", "jpg". */
  readonly extensiones: readonly string[];
  readonly tiposMime?: readonly string[];
  /** The names of the same types on platforms that use uniform type identifiers ("public.png"). */
  readonly identificadoresUti?: readonly string[];
}

/** A file the user chose; reading it is the caller's. */
export interface ArchivoElegido {
  readonly nombre: string;
  /** Its size in bytes, where the platform tells it before the file is read. */
  readonly tamano?: number;
  bytes(): Promise<Uint8Array>;
}

/** The platform's file dialogs. */
export interface Archivos {
  /**
   * Saves `bytes` where the user chooses, suggesting only the name. Resolves once the bytes are handed
   * over; a user who cancels is not an error. Rejects when the platform cannot save at all.
   */
  guardar(bytes: Uint8Array, nombre: string): Promise<void>;
  /** One file of the group, or null when the user cancels. */
  abrir(grupo: GrupoTipos): Promise<ArchivoElegido | null>;
}

/** The `accept` list of a file input for the group: its extensions with the dot, then its media types. */
export function aceptarDe(grupo: GrupoTipos): string {
  return [...grupo.extensiones.map((e) => `.${e.replace(/^\./, "")}`), ...(grupo.tiposMime ?? [])].join(",");
}
