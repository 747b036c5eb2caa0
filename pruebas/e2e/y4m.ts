import { create } from "qrcode";

/**
 * The luma plane of a frame that shows `texto` as a QR Code in its centre: black modules on white, each
 * `modulo` pixels wide, with the standard quiet zone of four modules around it.
 */
export function planoQr(texto: string, ancho: number, alto: number, modulo = 8): Uint8Array {
  const { modules } = create(texto, { errorCorrectionLevel: "M" });
  const lado = (modules.size + 8) * modulo;
  if (lado > ancho || lado > alto) throw new Error(`El código de ${lado} px no cabe en ${ancho}×${alto}`);
  const plano = new Uint8Array(ancho * alto).fill(235);
  const x0 = Math.floor((ancho - lado) / 2);
  const y0 = Math.floor((alto - lado) / 2);
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      const fila = Math.floor(y / modulo) - 4;
      const columna = Math.floor(x / modulo) - 4;
      const dentro = fila >= 0 && columna >= 0 && fila < modules.size && columna < modules.size;
      plano[(y0 + y) * ancho + x0 + x] = dentro && modules.get(fila, columna) ? 16 : 235;
    }
  }
  return plano;
}

/**
 * A Y4M video (4:2:0, ten frames a second) of the given luma planes, grey chroma: what Chromium's fake
 * camera plays, in a loop, with --use-file-for-fake-video-capture.
 */
export function videoY4m(ancho: number, alto: number, planos: readonly Uint8Array[]): Buffer {
  if (ancho % 2 !== 0 || alto % 2 !== 0) throw new Error("4:2:0 necesita ancho y alto pares");
  const croma = Buffer.alloc((ancho / 2) * (alto / 2) * 2, 128);
  const partes: Buffer[] = [Buffer.from(`YUV4MPEG2 W${ancho} H${alto} F10:1 Ip A1:1 C420jpeg\n`, "ascii")];
  for (const plano of planos) {
    if (plano.length !== ancho * alto) throw new Error("Un plano no tiene el tamaño del video");
    partes.push(Buffer.from("FRAME\n", "ascii"), Buffer.from(plano), croma);
  }
  return Buffer.concat(partes);
}
