import { Box, InputAdornment, type SxProps, TextField, type Theme, Typography } from "@mui/material";
import {
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from "react";
import { MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_MONTO_ILEGIBLE } from "../estado/montos";
import { type ControladorTexto, useTexto } from "./control_texto";
import { seleccionAlEnfocar, siguienteCampo } from "./foco";
import { aplicarFormateadores, type Formateador } from "./formateadores";
import { useFormularioDelCampo } from "./formulario";
import { IconoInfo } from "./icono_info";
import {
  ATRIBUTO_CAMPO_NUMERO,
  EVENTO_CODIGO_EN_CAMPO,
  MENSAJE_CODIGO_EN_CANTIDAD,
  MENSAJE_CODIGO_EN_MONTO,
} from "./rafaga";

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
  numero?: "monto" | "cantidad";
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
  const [rechazo, setRechazo] = useState<string | null>(null);
  const revisado = validado || p.mostrarValidacion === true;
  const error = rechazo ?? p.error ?? (revisado && p.validador !== undefined ? p.validador(texto) : null);
  const seleccion = useMemo(() => seleccionAlEnfocar(), []);
  const numero = p.numero ?? (p.teclado === "decimal" ? "monto" : undefined);
  const caja = useRef<HTMLDivElement>(null);

  // A scanner's run is refused here: the field gets back what it held before the run, and says why.
  const propio = useRef(p);
  propio.current = p;
  useEffect(() => {
    const elemento = caja.current;
    if (numero === undefined || elemento === null) return;
    const alCodigo = (evento: Event) => {
      const antes = (evento as CustomEvent<string>).detail;
      const q = propio.current;
      q.controlador.texto = antes;
      q.alCambiar?.(antes);
      setRechazo(numero === "monto" ? MENSAJE_CODIGO_EN_MONTO : MENSAJE_CODIGO_EN_CANTIDAD);
    };
    elemento.addEventListener(EVENTO_CODIGO_EN_CAMPO, alCodigo);
    return () => elemento.removeEventListener(EVENTO_CODIGO_EN_CAMPO, alCodigo);
  }, [numero]);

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
    <Box ref={caja} sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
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
          // A number is never trimmed to what the filter lets through: a pasted "1e9" is refused, not 19.
          if (numero !== undefined && nuevo !== crudo) {
            const ilegible = numero === "monto" ? MENSAJE_MONTO_ILEGIBLE : MENSAJE_CANTIDAD_ILEGIBLE;
            setRechazo(p.validador?.(crudo) ?? ilegible);
            return;
          }
          setRechazo(null);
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
            ...(numero !== undefined ? { [ATRIBUTO_CAMPO_NUMERO]: "" } : {}),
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
