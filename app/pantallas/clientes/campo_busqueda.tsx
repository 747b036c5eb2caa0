import SearchRounded from "@mui/icons-material/SearchRounded";
import { InputAdornment, TextField } from "@mui/material";
import type { ControladorTexto } from "../../ui/control_texto";
import { useTexto } from "../../ui/control_texto";

export const PISTA_BUSQUEDA_CLIENTES = "Nombre, cédula, RIF o teléfono";

/** The customers' search field: the hint says what it finds; Enter hands the text on. */
export function CampoBusquedaClientes({
  controlador,
  alEnviar,
  autofoco,
}: {
  controlador: ControladorTexto;
  alEnviar: (texto: string) => void;
  autofoco?: boolean;
}) {
  const texto = useTexto(controlador);
  return (
    <TextField
      fullWidth
      size="small"
      value={texto}
      autoFocus={autofoco}
      placeholder={PISTA_BUSQUEDA_CLIENTES}
      onChange={(e) => {
        controlador.texto = e.target.value;
      }}
      onKeyDown={(e) => {
        if (e.key !== "Enter" || e.defaultPrevented || e.nativeEvent.isComposing) return;
        e.preventDefault();
        alEnviar(controlador.texto);
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
        },
        htmlInput: {
          "aria-label": "Buscar cliente",
          inputMode: "search",
          enterKeyHint: "search",
          autoComplete: "off",
          spellCheck: false,
        },
      }}
    />
  );
}
