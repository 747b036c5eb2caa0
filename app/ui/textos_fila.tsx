import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

/**
 * The name and the one line of detail of a list entry, each cut short on one line so that every entry
 * keeps the list's fixed height; it takes the room the entry's other parts leave. No detail, no line.
 */
export function TextosFila({ titulo, detalle }: { titulo: ReactNode; detalle: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontWeight: 600, fontSize: 14.5 }}>
        {titulo}
      </Typography>
      {detalle !== "" && (
        <Typography noWrap sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
          {detalle}
        </Typography>
      )}
    </Box>
  );
}
