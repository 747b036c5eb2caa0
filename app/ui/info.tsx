/*
 * Shows an explanation as a dialog on the route stack. The exported routine hands the content to
 * `mostrarDialogo`, and the content finds its own route through `useRuta`, so its button can close
 * it without being given a callback.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Box, Button, DialogActions, DialogContent, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { mostrarDialogo, useRuta } from "./rutas_react";

function DialogoInfo({ texto, icono }: { texto: string; icono?: ReactNode }) {
  const ruta = useRuta();
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        <Box
          aria-hidden
          sx={{
            color: (t) => t.quipora.primarioClaro,
            display: "flex",
            mb: 1.5,
            "& .MuiSvgIcon-root": { fontSize: 28 },
          }}
        >
          {icono ?? <InfoOutlined />}
        </Box>
        <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: (t) => t.quipora.texto, maxWidth: 420 }}>
          {texto}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => ruta.cerrar(null)}>
          Entendido
        </Button>
      </DialogActions>
    </>
  );
}

/** An explanation dialog with the text and "Entendido"; a tap outside also closes it. */
export async function mostrarInfo(texto: string, icono?: ReactNode): Promise<void> {
  // The closing value is not passed on: the caller learns only that the dialog has closed, not
  // whether the button or a tap outside did it.
  await mostrarDialogo(<DialogoInfo texto={texto} icono={icono} />, {
    ancho: 472,
    etiqueta: "Más información",
  });
}
