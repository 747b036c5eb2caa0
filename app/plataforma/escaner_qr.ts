/** One code the camera read; its text may be absent (a code that carries only bytes). */
export interface CodigoLeido {
  readonly texto: string | null;
}

/** What one look of the camera found: the codes it read, in order. */
export interface DeteccionQr {
  readonly codigos: readonly CodigoLeido[];
}

export interface OpcionesEscaneo {
  /** The back camera points away from the user, at the main PC's screen. */
  readonly camara: "trasera" | "delantera";
  /** The least time between two detections, so a code held in view is not reported many times a second. */
  readonly intervaloMs: number;
}

/** Why the camera could not be opened. */
export type MotivoFalloCamara =
  /** The page is not in a secure context (plain http away from this machine): browsers give no camera. */
  | "conexionInsegura"
  /** No camera, permission refused, or the camera is busy: the browser does not say which. */
  | "sinCamara";

export class ErrorCamara extends Error {
  constructor(readonly motivo: MotivoFalloCamara) {
    super(`Cámara no disponible: ${motivo}`);
    this.name = "ErrorCamara";
  }
}

/** A running scan. */
export interface EscaneoQr {
  /** Settles once the camera shows in the video; rejects with `ErrorCamara` when it cannot be opened. */
  readonly iniciado: Promise<void>;
  /** Stops the camera and the detections; safe at any time, also before `iniciado` settles, and twice. */
  detener(): void;
}

/**
 * The camera QR scanner. Failures to decode a single frame are not reported: only detections are, each
 * at least `intervaloMs` after the one before.
 */
export interface EscanerQr {
  iniciar(
    video: HTMLVideoElement,
    alDetectar: (deteccion: DeteccionQr) => void,
    opciones: OpcionesEscaneo,
  ): EscaneoQr;
}
