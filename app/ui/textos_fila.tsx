import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

/**
 * The name and the one line of detail of a list entry, each cut short on one line so that every entry
 * keeps the list's fixed height; it takes the room the entry's other parts leave. No detail, no line.
 */
export function TextosFila({
  titulo,
  detalle,
  fin = "",
}: {
  titulo: ReactNode;
  detalle: ReactNode;
  /** The end of the detail that is never the part cut (a customer's debt): the rest gives way first. */
  fin?: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontWeight: 600, fontSize: 14.5 }}>
        {titulo}
      </Typography>
      {fin !== "" ? (
        <Typography
          component="div"
          sx={{ display: "flex", minWidth: 0, fontSize: 12.5, color: (t) => t.quipora.textoSuave }}
        >
          {detalle !== "" && (
            <Box
              component="span"
              sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {detalle}
            </Box>
          )}
          <Box component="span" sx={{ flexShrink: 0, whiteSpace: "pre" }}>
            {fin}
          </Box>
        </Typography>
      ) : (
        detalle !== "" && (
          <Typography noWrap sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
            {detalle}
          </Typography>
        )
      )}
    </Box>
  );
}
