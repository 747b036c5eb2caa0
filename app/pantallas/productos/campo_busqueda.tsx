/*
 * Draws a search box whose text lives in the caller's `ControladorTexto`: typing writes to the
 * controller, and `useTexto` brings the text back as the input's value.
 */
import { InputAdornment, TextField } from "@mui/material";
import type { ReactNode } from "react";
import { type ControladorTexto, useTexto } from "../../ui/control_texto";

/** A search field named by its hint, with a leading icon; Enter runs `alEnviar`. */
export function CampoBusqueda({
  controlador,
  pista,
  icono,
  autofoco,
  alEnviar,
}: {
  controlador: ControladorTexto;
  pista: string;
  icono: ReactNode;
  autofoco?: boolean;
  alEnviar?: () => void;
}) {
  const texto = useTexto(controlador);
  return (
    <TextField
      fullWidth
      value={texto}
      placeholder={pista}
      autoFocus={autofoco}
      onChange={(e) => {
        controlador.texto = e.target.value;
      }}
      onKeyDown={(e) => {
        // Enter pressed while an input method is composing accepts the candidate text, so it must
        // not submit. Without `alEnviar` the key keeps its default action.
        if (e.key !== "Enter" || e.defaultPrevented || e.nativeEvent.isComposing || alEnviar === undefined)
          return;
        e.preventDefault();
        alEnviar();
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: (t) => t.quipora.textoSuave }}>
              {icono}
            </InputAdornment>
          ),
        },
        htmlInput: { "aria-label": pista, type: "search" },
      }}
    />
  );
}
