import CloseRounded from "@mui/icons-material/CloseRounded";
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { idTituloDe, salirDe, useRuta } from "./rutas_react";

/**
 * The head of a dialog that lays out its own content and foot: its title, which names the dialog, and
 * "Cerrar", which closes it without an answer.
 */
export function BarraTituloDialogo({ titulo }: { titulo: ReactNode }) {
  const ruta = useRuta();
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: 3, pt: 2, pb: 1 }}>
      <Typography id={idTituloDe(ruta)} variant="h6" component="h2" sx={{ flex: 1 }}>
        {titulo}
      </Typography>
      <Tooltip title="Cerrar">
        <IconButton aria-label="Cerrar" onClick={() => salirDe(ruta)}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
