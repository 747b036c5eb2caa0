import {
  type DeteccionQr,
  ErrorCamara,
  type EscaneoQr,
  type EscanerQr,
  type OpcionesEscaneo,
} from "./escaner_qr";

/**
 * The browser's scanner on qr-scanner. The library and its decoder worker are loaded only when a scan
 * starts, so the screens that merely offer scanning stay light; both are bundled with the application,
 * the worker built from a blob, so scanning works offline and fetches nothing from elsewhere.
 */
export class EscanerQrWeb implements EscanerQr {
  iniciar(
    video: HTMLVideoElement,
    alDetectar: (deteccion: DeteccionQr) => void,
    opciones: OpcionesEscaneo,
  ): EscaneoQr {
    let detenido = false;
    let escaner: { destroy(): void } | null = null;
    const iniciado = (async () => {
      if (!window.isSecureContext || navigator.mediaDevices?.getUserMedia === undefined) {
        throw new ErrorCamara("conexionInsegura");
      }
      const { default: QrScanner } = await import("qr-scanner");
      if (detenido) return;
      const propio = new QrScanner(
        video,
        (resultado) => {
          if (!detenido) alDetectar({ codigos: [{ texto: resultado.data }] });
        },
        {
          returnDetailedScanResult: true,
          preferredCamera: opciones.camara === "trasera" ? "environment" : "user",
          maxScansPerSecond: 1000 / opciones.intervaloMs,
          // A frame without a code is the normal case while aiming, not a failure to show.
          onDecodeError: () => {},
        },
      );
      escaner = propio;
      try {
        await propio.start();
      } catch {
        // The library folds every refusal of the camera (none, denied, busy) into one.
        propio.destroy();
        escaner = null;
        if (!detenido) throw new ErrorCamara("sinCamara");
      }
    })();
    return {
      iniciado,
      detener() {
        detenido = true;
        escaner?.destroy();
        escaner = null;
      },
    };
  }
}
