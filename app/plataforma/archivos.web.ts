import { type ArchivoElegido, type Archivos, aceptarDe, type GrupoTipos } from "./archivos";

/**
 * The browser's files: saving is a download under the suggested name (the browser decides where, or
 * asks); opening is a file input, whose `cancel` event tells a closed dialog from a slow choice.
 */
export class ArchivosWeb implements Archivos {
  constructor(private readonly doc?: Document) {}

  private get documento(): Document {
    return this.doc ?? document;
  }

  async guardar(bytes: Uint8Array, nombre: string): Promise<void> {
    // A copy into a plain ArrayBuffer: the bytes given may be a view over a larger or shared buffer.
    const blob = new Blob([bytes.slice()], { type: "application/octet-stream" });
    const url = URL.createObjectURL(blob);
    const enlace = this.documento.createElement("a");
    enlace.href = url;
    enlace.download = nombre;
    enlace.rel = "noopener";
    enlace.style.display = "none";
    this.documento.body.appendChild(enlace);
    try {
      enlace.click();
    } finally {
      enlace.remove();
      // The download has started reading the blob by now; the address is released a moment later.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }

  abrir(grupo: GrupoTipos): Promise<ArchivoElegido | null> {
    return new Promise((resolver) => {
      const entrada = this.documento.createElement("input");
      entrada.type = "file";
      entrada.accept = aceptarDe(grupo);
      entrada.style.display = "none";
      let hecho = false;
      const terminar = (archivo: File | null) => {
        if (hecho) return;
        hecho = true;
        entrada.remove();
        resolver(archivo === null ? null : _elegido(archivo));
      };
      entrada.addEventListener("change", () => terminar(entrada.files?.[0] ?? null));
      entrada.addEventListener("cancel", () => terminar(null));
      this.documento.body.appendChild(entrada);
      entrada.click();
    });
  }
}

function _elegido(archivo: File): ArchivoElegido {
  return {
    nombre: archivo.name,
    tamano: archivo.size,
    bytes: async () => new Uint8Array(await archivo.arrayBuffer()),
  };
}
