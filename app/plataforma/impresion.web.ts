import type { ImpresionPdf, TrabajoImpresion } from "./impresion";

type Navegador = Partial<Pick<Navigator, "share" | "canShare" | "pdfViewerEnabled">>;

/**
 * The browser's print-and-share: the share sheet with the PDF where the browser can share files (phones
 * and tablets), else the browser's own printing of the PDF where it can show one, else a download.
 */
export class ImpresionPdfWeb implements ImpresionPdf {
  /** The frame of the last document printed: it must outlive the print preview it opened. */
  #marco: HTMLIFrameElement | null = null;

  constructor(
    private readonly nav?: Navegador,
    private readonly doc?: Document,
  ) {}

  private get navegador(): Navegador {
    return this.nav ?? navigator;
  }

  private get documento(): Document {
    return this.doc ?? document;
  }

  async imprimir(trabajo: TrabajoImpresion): Promise<void> {
    const bytes = await trabajo.documento(trabajo.formato);
    // A copy into a plain ArrayBuffer: the bytes given may be a view over a larger or shared buffer.
    const blob = new Blob([bytes.slice()], { type: "application/pdf" });
    if (await this.#compartir(blob, trabajo.nombre)) return;
    if (this.navegador.pdfViewerEnabled === true && (await this.#imprimirEnMarco(blob))) return;
    this.#descargar(blob, trabajo.nombre);
  }

  /** True when the share sheet took the file, or the user closed it. */
  async #compartir(blob: Blob, nombre: string): Promise<boolean> {
    const { share, canShare } = this.navegador;
    if (share === undefined || canShare === undefined || typeof File === "undefined") return false;
    const datos = { files: [new File([blob], nombre, { type: "application/pdf" })], title: nombre };
    if (!canShare.call(this.navegador, datos)) return false;
    try {
      await share.call(this.navegador, datos);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return true;
      // Refused, typically because the tap that asked for it is too long ago once the document is made:
      // the other ways still deliver it.
      return false;
    }
  }

  #imprimirEnMarco(blob: Blob): Promise<boolean> {
    this.#soltarMarco();
    const doc = this.documento;
    const url = URL.createObjectURL(blob);
    const marco = doc.createElement("iframe");
    marco.title = "Documento para imprimir";
    marco.setAttribute("aria-hidden", "true");
    Object.assign(marco.style, {
      position: "fixed",
      right: "0",
      bottom: "0",
      width: "0",
      height: "0",
      border: "0",
    });
    marco.dataset.url = url;
    this.#marco = marco;
    return new Promise((resolver) => {
      marco.addEventListener(
        "load",
        () => {
          try {
            marco.contentWindow?.focus();
            marco.contentWindow?.print();
            resolver(true);
          } catch {
            this.#soltarMarco();
            resolver(false);
          }
        },
        { once: true },
      );
      marco.src = url;
      doc.body.appendChild(marco);
    });
  }

  #soltarMarco(): void {
    const marco = this.#marco;
    if (marco === null) return;
    this.#marco = null;
    if (marco.dataset.url !== undefined) URL.revokeObjectURL(marco.dataset.url);
    marco.remove();
  }

  #descargar(blob: Blob, nombre: string): void {
    const doc = this.documento;
    const url = URL.createObjectURL(blob);
    const enlace = doc.createElement("a");
    enlace.href = url;
    enlace.download = nombre;
    enlace.rel = "noopener";
    enlace.style.display = "none";
    doc.body.appendChild(enlace);
    try {
      enlace.click();
    } finally {
      enlace.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
