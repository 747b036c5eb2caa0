import { Box, InputAdornment, type SxProps, TextField, type Theme, Typography } from "@mui/material";
import { type KeyboardEvent, type ReactNode, type Ref, useEffect, useId, useMemo, useState } from "react";
import { type ClaseNumero, useCampoNumero } from "./campo_numero";
import { type ControladorTexto, useTexto } from "./control_texto";
import { seleccionAlEnfocar, siguienteCampo } from "./foco";
import { aplicarFormateadores, type Formateador } from "./formateadores";
import { useFormularioDelCampo } from "./formulario";
import { IconoInfo } from "./icono_info";

/** The on-screen keyboard a field asks for. */
export type TipoTeclado = "texto" | "decimal" | "entero" | "telefono" | "url" | "correo";

const _MODO_ENTRADA: Record<TipoTeclado, "text" | "decimal" | "numeric" | "tel" | "url" | "email"> = {
  texto: "text",
  decimal: "decimal",
  entero: "numeric",
  telefono: "tel",
  url: "url",
  correo: "email",
};

/** The keyboard's action key: move to the next field, or done. */
export type AccionTeclado = "siguiente" | "listo";

export interface PropsCampoEtiquetado {
  etiqueta: string;
  controlador: ControladorTexto;
  pista?: string;
  icono?: ReactNode;
  /** The error text for the typed text, or null when it is valid; checked when the form is validated. */
  validador?: (texto: string) => string | null;
  teclado?: TipoTeclado;
  formateadores?: readonly Formateador[];
  alEnviar?: (texto: string) => void;
  alCambiar?: (texto: string) => void;
  accionTeclado?: AccionTeclado;
  /** The style of the typed text. */
  estilo?: SxProps<Theme>;
  ayuda?: string;
  autofoco?: boolean;
  soloLectura?: boolean;
  ayudaComoIcono?: boolean;
  /** A hidden field (a password); the text is still the controller's. */
  oculto?: boolean;
  /** The whole text is selected when the field takes the focus: a prefilled amount is typed over. */
  seleccionarAlEnfocar?: boolean;
  /** The validator's message is shown from now on, as after the form was validated. */
  mostrarValidacion?: boolean;
  /** The error shown under the field now, whatever the form says; null or absent for none. */
  error?: string | null;
  /** The field's input element, for the owner to give it the focus. */
  refCampo?: Ref<HTMLInputElement>;
  /**
   * What the field takes when it takes a number; a "decimal" field takes an amount unless told. A numeric
   * field refuses whole a change its filters would alter (a pasted "1e9" is not 19) and a scanner's run
   * of digits, each with the field's message.
   */
  numero?: ClaseNumero;
}

/**
 * A labelled form field: the label above it (bound to it, so it names the field), the field, and the
 * help under it or, with `ayudaComoIcono`, behind an info icon beside the label.
 */
export function CampoEtiquetado(p: PropsCampoEtiquetado) {
  const id = useId();
  const texto = useTexto(p.controlador);
  const formulario = useFormularioDelCampo();
  const [validado, setValidado] = useState(false);
  const numero = useCampoNumero({
    clase: p.numero ?? (p.teclado === "decimal" ? "monto" : undefined),
    controlador: p.controlador,
    alCambiar: p.alCambiar,
    validador: p.validador,
  });
  const revisado = validado || p.mostrarValidacion === true;
  const error =
    numero.rechazo ?? p.error ?? (revisado && p.validador !== undefined ? p.validador(texto) : null);
  const seleccion = useMemo(() => seleccionAlEnfocar(), []);

  const { validador, controlador } = p;
  useEffect(() => {
    if (formulario === null || validador === undefined) return;
    return formulario.registrar(() => {
      setValidado(true);
      return validador(controlador.texto) === null;
    });
  }, [formulario, validador, controlador]);

  const ayudaDebajo = p.ayuda !== undefined && !p.ayudaComoIcono ? p.ayuda : undefined;
  const lineaBajo = error ?? ayudaDebajo;

  const alTecla = (evento: KeyboardEvent<HTMLInputElement>) => {
    // A key that a keyboard handler already took (the checkout's Enter) is not the field's.
    if (evento.key !== "Enter" || evento.defaultPrevented || evento.nativeEvent.isComposing) return;
    p.alEnviar?.(p.controlador.texto);
    if (p.accionTeclado === "siguiente") {
      evento.preventDefault();
      // The input itself: the handler sits on the field's outer box, which is no field to start from.
      if (evento.target instanceof HTMLElement) siguienteCampo(evento.target)?.focus();
    }
  };

  return (
    <Box ref={numero.caja} sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
        <Typography component="label" htmlFor={id} variant="subtitle2">
          {p.etiqueta}
        </Typography>
        {p.ayudaComoIcono && p.ayuda !== undefined && <IconoInfo texto={p.ayuda} />}
      </Box>
      <TextField
        id={id}
        sx={{ mt: 1 }}
        value={texto}
        placeholder={p.pista}
        autoFocus={p.autofoco}
        type={p.oculto ? "password" : "text"}
        error={error !== null}
        helperText={lineaBajo}
        onChange={(evento) => {
          const crudo = evento.target.value;
          const nuevo = aplicarFormateadores(p.formateadores ?? [], crudo, p.controlador.texto);
          if (!numero.aceptar(crudo, nuevo)) return;
          if (nuevo === p.controlador.texto) return;
          p.controlador.texto = nuevo;
          p.alCambiar?.(nuevo);
        }}
        onKeyDown={alTecla}
        inputRef={p.refCampo}
        slotProps={{
          input: {
            readOnly: p.soloLectura,
            startAdornment:
              p.icono !== undefined ? (
                <InputAdornment position="start" sx={{ "& .MuiSvgIcon-root": { fontSize: 20 } }}>
                  {p.icono}
                </InputAdornment>
              ) : undefined,
          },
          htmlInput: {
            inputMode: _MODO_ENTRADA[p.teclado ?? "texto"],
            enterKeyHint:
              p.accionTeclado === "siguiente" ? "next" : p.accionTeclado === "listo" ? "done" : undefined,
            sx: p.estilo,
            ...(p.seleccionarAlEnfocar ? seleccion : {}),
            ...numero.atributos,
          },
          formHelperText: {
            sx:
              ayudaDebajo !== undefined && error === null
                ? {
                    display: "-webkit-box",
                    WebkitLineClamp: 4,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  }
                : undefined,
          },
        }}
      />
    </Box>
  );
}
