import { Box } from "@mui/material";
import { useEffect, useState } from "react";

/** The QR Code's modules; its white frame is drawn around it. */
const _OSCURO = "#1A1426";

/**
 * A QR Code of `texto` drawn as an SVG image, 180 px square with its 10-px white margin, error correction
 * L. The drawing library is loaded only when a code is first shown.
 */
export function CodigoQr({ texto, tamano = 180 }: { texto: string; tamano?: number }) {
  const [svg, setSvg] = useState<{ texto: string; datos: string } | null>(null);
  useEffect(() => {
    let vivo = true;
    void import("qrcode").then(async (qr) => {
      const dibujo = await qr.toString(texto, {
        type: "svg",
        errorCorrectionLevel: "L",
        margin: 0,
        color: { dark: _OSCURO, light: "#FFFFFF" },
      });
      if (vivo) setSvg({ texto, datos: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(dibujo)}` });
    });
    return () => {
      vivo = false;
    };
  }, [texto]);
  return (
    <Box sx={{ width: tamano, height: tamano, p: "10px", bgcolor: "#FFFFFF", boxSizing: "border-box" }}>
      {svg !== null && svg.texto === texto && (
        <Box
          component="img"
          src={svg.datos}
          alt="qr code"
          sx={{ width: "100%", height: "100%", display: "block", imageRendering: "pixelated" }}
        />
      )}
    </Box>
  );
}
