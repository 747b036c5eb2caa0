/*
 * Stacks an icon tile, a title and, when given, a text and an action in a narrow column. It keeps
 * no state and takes its full height from the parent, which needs a definite height for the
 * vertical centring to work.
 */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** An empty-state placeholder centred in its area; `accion` is a filled button. */
export function EstadoVacio({
  icono,
  titulo,
  texto,
  accion,
}: {
  icono: ReactNode;
  titulo: string;
  /**
   * Only undefined leaves the paragraph out; an empty string still draws it with its margin.
   */
  texto?: string;
  accion?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", p: 3 }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", maxWidth: 420 }}>
        <Box
          aria-hidden
          sx={{
            width: 56,
            height: 56,
            borderRadius: "12px",
            bgcolor: (t) => t.quipora.superficieAlta,
            border: (t) => `1px solid ${t.quipora.borde}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            // Icons that paint with the current colour inherit this one. The rule below sizes MUI
            // icons only, so any other node keeps its own size.
            color: (t) => t.quipora.textoSuave,
            "& .MuiSvgIcon-root": { fontSize: 26 },
          }}
        >
          {icono}
        </Box>
        <Typography variant="subtitle1" component="p" sx={{ mt: 2, textAlign: "center" }}>
          {titulo}
        </Typography>
        {texto !== undefined && (
          <Typography
            variant="body2"
            sx={{ mt: "6px", textAlign: "center", color: (t) => t.quipora.textoSuave, lineHeight: 1.4 }}
          >
            {texto}
          </Typography>
        )}
        {accion !== undefined && <Box sx={{ mt: "18px" }}>{accion}</Box>}
      </Box>
    </Box>
  );
}
