import type { DeteccionQr, EscaneoQr, EscanerQr, OpcionesEscaneo } from "./escaner_qr";

interface _EscaneoMemoria {
  readonly opciones: OpcionesEscaneo;
  readonly alDetectar: (deteccion: DeteccionQr) => void;
  detenido: boolean;
}

/** A scanner for tests: the test says what the camera reads; a stopped scan reports nothing more. */
export class EscanerQrMemoria implements EscanerQr {
  readonly escaneos: _EscaneoMemoria[] = [];
  /** When set, the next scans fail to open the camera with it. */
  falla: Error | null = null;

  iniciar(
    _video: HTMLVideoElement,
    alDetectar: (deteccion: DeteccionQr) => void,
    opciones: OpcionesEscaneo,
  ): EscaneoQr {
    const escaneo: _EscaneoMemoria = { opciones, alDetectar, detenido: false };
    this.escaneos.push(escaneo);
    const iniciado = this.falla === null ? Promise.resolve() : Promise.reject(this.falla);
    return {
      iniciado,
      detener() {
        escaneo.detenido = true;
      },
    };
  }

  /** The scan running now, the latest started. */
  get actual(): _EscaneoMemoria | null {
    const ultimo = this.escaneos.at(-1);
    return ultimo !== undefined && !ultimo.detenido ? ultimo : null;
  }

  /** One detection holding these texts (null: a code without text) for the running scan. */
  detectar(...textos: (string | null)[]): void {
    this.actual?.alDetectar({ codigos: textos.map((texto) => ({ texto })) });
  }
}
