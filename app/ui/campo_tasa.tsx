import { Box, InputAdornment, TextField } from "@mui/material";
import { useCampoNumero } from "./campo_numero";
import { type ControladorTexto, useTexto } from "./control_texto";
import { formateadorDecimal } from "./formateadores";
import { FUENTE_TITULOS } from "./tema";

/**
 * The field of a rate in bolívares per dollar: "Bs", the large typed figure, "por $1". Reading the text as
 * a rate is the caller's (`lecturaTasa`); the field itself refuses a scanner's run and a paste its filter
 * would alter, with the message under it. Its name is the caller's visible label (`idEtiqueta`) or
 * `etiqueta`.
 */
export function CampoTasa({
  controlador,
  alCambiar,
  alEnviar,
  error = false,
  idEtiqueta,
  etiqueta = "Tasa en Bs por $1",
}: {
  controlador: ControladorTexto;
  alCambiar?: (texto: string) => void;
  alEnviar?: (texto: string) => void;
  error?: boolean;
  idEtiqueta?: string;
  etiqueta?: string;
}) {
  const texto = useTexto(controlador);
  const numero = useCampoNumero({ clase: "tasa", controlador, alCambiar });
  return (
    <TextField
      ref={numero.caja}
      value={texto}
      autoFocus
      placeholder="0,00"
      error={error || numero.rechazo !== null}
      helperText={numero.rechazo}
      onChange={(evento) => {
        const nuevo = formateadorDecimal(evento.target.value, controlador.texto);
        if (!numero.aceptar(evento.target.value, nuevo)) return;
        if (nuevo === controlador.texto) return;
        controlador.texto = nuevo;
        alCambiar?.(nuevo);
      }}
      onKeyDown={(evento) => {
        if (evento.key === "Enter" && !evento.defaultPrevented && !evento.nativeEvent.isComposing) {
          alEnviar?.(controlador.texto);
        }
      }}
      slotProps={{
        input: {
          sx: { px: "16px" },
          startAdornment: (
            <InputAdornment position="start" sx={{ mr: "8px" }}>
              <Box
                component="span"
                aria-hidden
                sx={{ fontSize: 20, fontWeight: 700, color: (t) => t.quipora.acento }}
              >
                Bs
              </Box>
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Box component="span" aria-hidden sx={{ fontSize: 15, color: (t) => t.quipora.textoSuave }}>
                por $1
              </Box>
            </InputAdornment>
          ),
        },
        htmlInput: {
          inputMode: "decimal",
          enterKeyHint: "done",
          ...numero.atributos,
          "aria-label": idEtiqueta === undefined ? etiqueta : undefined,
          "aria-labelledby": idEtiqueta,
          sx: {
            py: "18px",
            px: 0,
            fontFamily: FUENTE_TITULOS,
            fontSize: 28,
            fontWeight: 800,
            color: (t) => t.quipora.texto,
          },
        },
      }}
    />
  );
}
