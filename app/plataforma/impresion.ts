/** A sheet of paper in points (1/72 inch), with the same margin on its four sides. */
export interface FormatoPapel {
  readonly ancho: number;
  readonly alto: number;
  readonly margen: number;
}

/** A4 portrait with 2 cm margins: what every document of the application proposes. */
export const A4: FormatoPapel = Object.freeze({ ancho: 595.28, alto: 841.89, margen: 56.69 });

/** One document handed to the print-and-share dialog. */
export interface TrabajoImpresion {
  /** The job's name, also the file's name where the document is shared or saved ("nota-42.pdf"). */
  readonly nombre: string;
  /** The paper proposed; the printer's own settings are not applied over it. */
  readonly formato: FormatoPapel;
  /**
   * The PDF's bytes. The dialog may ask again when the user changes the paper; it is given the paper it
   * reports.
   */
  documento(formato: FormatoPapel): Promise<Uint8Array>;
}

/** The platform's print-and-share dialog for PDF documents. */
export interface ImpresionPdf {
  /** Resolves once the document was handed over (a user who cancels is not an error). */
  imprimir(trabajo: TrabajoImpresion): Promise<void>;
}
