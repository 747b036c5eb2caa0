import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";

/**
 * The square of a product thumbnail: the picture of `bytes`, or a box icon. `bytes` undefined means a new
 * picture is on its way: the one shown stays meanwhile (no flashing icon while a list scrolls back);
 * null means there is none. The picture is decoded at the width it is drawn at on this screen, not at
 * the photo's own size, so a long list of products keeps little memory.
 */
export function CuadroMiniatura({ bytes, tamano }: { bytes: Uint8Array | null | undefined; tamano: number }) {
  const lienzo = useRef<HTMLCanvasElement | null>(null);
  const [mostrada, setMostrada] = useState<ImageBitmap | null>(null);

  useEffect(() => {
    if (bytes === undefined) return;
    if (bytes === null) {
      setMostrada(null);
      return;
    }
    let vigente = true;
    const ancho = Math.max(1, Math.round(tamano * (window.devicePixelRatio || 1)));
    createImageBitmap(new Blob([bytes.slice()]), { resizeWidth: ancho, resizeQuality: "medium" }).then(
      (imagen) => {
        if (vigente) setMostrada(imagen);
        else imagen.close();
      },
      // Bytes that are no picture (a broken upload) show the icon, like a product without photo.
      () => {
        if (vigente) setMostrada(null);
      },
    );
    return () => {
      vigente = false;
    };
  }, [bytes, tamano]);

  useEffect(() => {
    const c = lienzo.current;
    if (c === null || mostrada === null) return;
    c.width = mostrada.width;
    c.height = mostrada.height;
    c.getContext("2d")?.drawImage(mostrada, 0, 0);
    return () => mostrada.close();
  }, [mostrada]);

  return (
    <Box
      aria-hidden
      sx={{
        width: tamano,
        height: tamano,
        flexShrink: 0,
        borderRadius: "8px",
        overflow: "hidden",
        bgcolor: (t) => t.quipora.superficieAlta,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {mostrada !== null ? (
        <canvas
          ref={lienzo}
          style={{ width: tamano, height: tamano, objectFit: "cover", display: "block" }}
        />
      ) : (
        <Inventory2Outlined sx={{ fontSize: tamano / 2, color: (t) => t.quipora.textoTenue }} />
      )}
    </Box>
  );
}
