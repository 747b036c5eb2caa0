/*
 * Draws a compact icon button with a tooltip; a press opens the explanation dialog with the same
 * text and icon, and the promise it gets back is dropped because nothing here waits for the dialog
 * to close.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { IconButton, Tooltip } from "@mui/material";
import type { ReactNode } from "react";
import { mostrarInfo } from "./info";

/** A small info button ("Más información") that opens `mostrarInfo` with `texto`. */
export function IconoInfo({ texto, icono }: { texto: string; icono?: ReactNode }) {
  return (
    <Tooltip title="Más información">
      <IconButton
        aria-label="Más información"
        onClick={() => void mostrarInfo(texto, icono)}
        sx={{
          p: 0,
          minWidth: 30,
          minHeight: 30,
          color: (t) => t.quipora.textoSuave,
          "& .MuiSvgIcon-root": { fontSize: 17 },
        }}
      >
        {icono ?? <InfoOutlined />}
      </IconButton>
    </Tooltip>
  );
}
