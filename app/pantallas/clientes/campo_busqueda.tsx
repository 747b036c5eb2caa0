import SearchRounded from "@mui/icons-material/SearchRounded";
import { InputAdornment, TextField } from "@mui/material";
import type { ControladorTexto } from "../../ui/control_texto";
import { useTexto } from "../../ui/control_texto";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";

export const PISTA_BUSQUEDA_CLIENTES = "Nombre, cédula, RIF o teléfono";
/** A phone's field is too narrow for the whole hint: this one fits, the whole one stays its description. */
const _PISTA_CORTA = "Buscar cliente";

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
  const movil = useTipoPantalla() === TipoPantalla.movil;
  return (
    <TextField
      fullWidth
      size="small"
      value={texto}
      autoFocus={autofoco}
      placeholder={movil ? _PISTA_CORTA : PISTA_BUSQUEDA_CLIENTES}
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
          "aria-description": PISTA_BUSQUEDA_CLIENTES,
          inputMode: "search",
          enterKeyHint: "search",
          autoComplete: "off",
          spellCheck: false,
        },
      }}
    />
  );
}
