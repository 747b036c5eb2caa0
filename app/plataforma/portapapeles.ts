/** The system clipboard. */
export interface Portapapeles {
  /** Copies `texto`; rejects when the platform refuses. */
  copiar(texto: string): Promise<void>;
}
