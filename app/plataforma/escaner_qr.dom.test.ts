// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { ErrorCamara } from "./escaner_qr";
import { EscanerQrWeb } from "./escaner_qr.web";

describe("EscanerQrWeb", () => {
  it("sin contexto seguro ni cámara del navegador falla con su motivo y no avisa nada", async () => {
    // iniciar tests this flag first, so the scan fails before qr-scanner is imported or a camera
    // is requested.
    vi.stubGlobal("isSecureContext", false);
    try {
      const alDetectar = vi.fn();
      const escaneo = new EscanerQrWeb().iniciar(document.createElement("video"), alDetectar, {
        camara: "trasera",
        intervaloMs: 250,
      });
      // Turns the rejection into a value; had the scan started, this would be undefined and the
      // next check would fail.
      const error = await escaneo.iniciado.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ErrorCamara);
      expect((error as ErrorCamara).motivo).toBe("conexionInsegura");
      escaneo.detener();
      // Stopping twice, even after a failed start, must not throw.
      escaneo.detener();
      expect(alDetectar).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
