import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import KeyRounded from "@mui/icons-material/KeyRounded";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Contenedor } from "../../estado/contenedor";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { plataforma } from "../../plataforma/plataforma";
import type { ContextoVista } from "../../ui/contexto_vista";
import { ejecutar } from "../../ui/ejecutar";
import { mostrarMensaje } from "../../ui/mensajes";
import { idTituloDe, mostrarDialogo, useRuta } from "../../ui/rutas_react";
import { conModificador, type EventoTecla, esEnter } from "../../ui/teclado";
import { useVentanaBaja } from "../../ui/tipo_pantalla";
import { useTecla } from "../../ui/vista";

/** Every PIN of the application has at most this many digits; one chosen on the device has exactly this many. */
export const DIGITOS_PIN = 6;

/** The shortest PIN that signs in: PINs chosen elsewhere than on a device may be this short. */
export const DIGITOS_MINIMOS_PIN = 4;

/** The logical keys that carry a digit, of the main block and of the numeric pad alike. */
const _teclasDigito: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(i), String(i)])),
);

/** What the pad does with a hardware key: nothing (not consumed), or one of its own operations. */
export type AccionTeclaPin =
  | { readonly tipo: "ninguna" }
  | { readonly tipo: "digito"; readonly digito: string }
  | { readonly tipo: "borrar" }
  | { readonly tipo: "completar" };

const _NINGUNA: AccionTeclaPin = Object.freeze({ tipo: "ninguna" });

/**
 * How the pad reads a key: `actual` says whether the pad is shown on the current page or dialog (one
 * opened above it pauses it). A digit is taken by its logical key, or else by the character it types, so
 * layouts that put digits on other keys still work. Key repeats count like presses: holding a digit fills
 * the pad, holding Backspace empties it.
 */
export function accionTeclaPin(evento: EventoTecla, actual: boolean): AccionTeclaPin {
  if (!actual || evento.enCampoTexto || conModificador(evento)) return _NINGUNA;
  const digito =
    _teclasDigito[evento.tecla] ??
    (evento.caracter !== null && /^[0-9]$/.test(evento.caracter) ? evento.caracter : undefined);
  if (digito !== undefined) return { tipo: "digito", digito };
  if (evento.tecla === "Backspace") return { tipo: "borrar" };
  if (esEnter(evento)) return { tipo: "completar" };
  return _NINGUNA;
}

export interface PropsTecladoPin {
  /** The digits shown; the owner holds them and draws the pad again with each change. */
  valor: string;
  alCambiar: (valor: string) => void;
  /** Enter with all six digits, or with at least `digitosMinimos`. */
  alCompletar?: () => void;
  /** The fewest digits with which Enter completes; all six unless the owner accepts shorter PINs. */
  digitosMinimos?: number;
  /** Dots in the error colour. */
  error?: boolean;
  /** Keys and typing are taken only while true. */
  habilitado?: boolean;
  /** The key diameter. */
  tamano: number;
}

function Punto({ lleno, error }: { lleno: boolean; error: boolean }) {
  return (
    <Box
      sx={(t) => {
        const color = error ? t.quipora.error : lleno ? t.quipora.primarioClaro : t.quipora.textoTenue;
        return {
          width: 14,
          height: 14,
          mx: "6px",
          borderRadius: "50%",
          boxSizing: "border-box",
          border: `1.5px solid ${color}`,
          bgcolor: lleno ? color : "transparent",
          transition: "background-color 120ms ease, border-color 120ms ease",
        };
      }}
    />
  );
}

function Tecla({
  etiqueta,
  tamano,
  alPulsar,
  children,
}: {
  etiqueta: string;
  tamano: number;
  alPulsar: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={etiqueta}
      focusRipple
      onClick={alPulsar}
      sx={{
        width: tamano,
        height: tamano,
        mx: `${0.12 * tamano}px`,
        flexShrink: 0,
        borderRadius: "50%",
        bgcolor: (t) => t.quipora.superficieAlta,
        border: (t) => `1px solid ${t.quipora.borde}`,
        "&:hover": { borderColor: (t) => t.quipora.textoTenue },
        "&.Mui-focusVisible": { outline: (t) => `2px solid ${t.quipora.primario}`, outlineOffset: 2 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The one PIN entry of the application: six dots and a keypad of round keys, which also answers the
 * hardware keyboard while its page or dialog is the current one. The pad keeps the digits typed since the
 * owner last drew it, so that keys pressed faster than the owner redraws build on one another.
 */
export function TecladoPin({
  valor,
  alCambiar,
  alCompletar,
  error = false,
  habilitado = true,
  tamano,
  digitosMinimos = DIGITOS_PIN,
}: PropsTecladoPin) {
  const ruta = useRuta();
  // Set back to the owner's text on every drawing by the owner, as the pad has no state of its own to keep.
  const actual = useRef(valor);
  actual.current = valor;
  const mostrado = useRef(true);
  useEffect(() => {
    mostrado.current = true;
    return () => {
      mostrado.current = false;
    };
  }, []);

  const cambiar = (texto: string) => {
    actual.current = texto;
    alCambiar(texto);
  };
  const agregar = (digito: string) => {
    if (!habilitado || actual.current.length >= DIGITOS_PIN) return;
    plataforma.haptica.seleccion();
    cambiar(actual.current + digito);
  };
  const borrar = () => {
    if (!habilitado || actual.current.length === 0) return;
    cambiar(actual.current.slice(0, -1));
  };

  useTecla((evento) => {
    const accion = accionTeclaPin(evento, mostrado.current && ruta.esActual);
    switch (accion.tipo) {
      case "digito":
        agregar(accion.digito);
        return true;
      case "borrar":
        borrar();
        return true;
      case "completar":
        if (actual.current.length >= digitosMinimos) alCompletar?.();
        return true;
      default:
        return false;
    }
  });

  const d = tamano;
  const fila = (digitos: readonly string[]) => (
    <Box sx={{ display: "flex", mb: `${0.24 * d}px` }}>
      {digitos.map((digito) => (
        <Tecla key={digito} etiqueta={digito} tamano={d} alPulsar={() => agregar(digito)}>
          <Box
            component="span"
            aria-hidden
            sx={{ fontSize: 0.36 * d, fontWeight: 600, lineHeight: 1, color: (t) => t.quipora.texto }}
          >
            {digito}
          </Box>
        </Tecla>
      ))}
    </Box>
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box aria-hidden sx={{ display: "flex" }}>
        {Array.from({ length: DIGITOS_PIN }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the six dots are fixed places, one per digit.
          <Punto key={i} lleno={i < valor.length} error={error} />
        ))}
      </Box>
      <Box sx={{ height: 0.384 * d }} />
      {fila(["1", "2", "3"])}
      {fila(["4", "5", "6"])}
      {fila(["7", "8", "9"])}
      <Box sx={{ display: "flex" }}>
        <Box sx={{ width: 1.24 * d, flexShrink: 0 }} />
        <Tecla etiqueta="0" tamano={d} alPulsar={() => agregar("0")}>
          <Box
            component="span"
            aria-hidden
            sx={{ fontSize: 0.36 * d, fontWeight: 600, lineHeight: 1, color: (t) => t.quipora.texto }}
          >
            0
          </Box>
        </Tecla>
        <Tecla etiqueta="Borrar" tamano={d} alPulsar={borrar}>
          <BackspaceOutlined aria-hidden sx={{ fontSize: 0.34 * d, color: (t) => t.quipora.textoSuave }} />
        </Tecla>
      </Box>
    </Box>
  );
}

const _TAMANO_TECLA = 58;
/** A phone held sideways: the pad beside the texts, with keys that fit the window's height. */
const _TAMANO_TECLA_BAJA = 46;
/** The PIN dialogs' width; sideways they lay the pad beside the texts and are wider. */
const _ANCHO_DIALOGO_PIN = 380;
const _ANCHO_DIALOGO_PIN_BAJO = 600;

/**
 * A PIN dialog: the texts, the pad and the buttons, one under the other; in a low window (a phone held
 * sideways) the pad stands beside the texts and the buttons, so the whole dialog shows without scrolling
 * while the PIN is typed.
 */
function MarcoDialogoPin({
  cabecera,
  teclado,
  botones,
}: {
  cabecera: ReactNode;
  teclado: (tamano: number) => ReactNode;
  botones: ReactNode;
}) {
  const baja = useVentanaBaja();
  const filaBotones = <Box sx={{ display: "flex", gap: "12px", width: "100%" }}>{botones}</Box>;
  if (baja) {
    return (
      <Box sx={{ p: "16px 20px", display: "flex", gap: "20px", alignItems: "center", overflowY: "auto" }}>
        <Box
          sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
        >
          {cabecera}
          <Box sx={{ height: "16px" }} />
          {filaBotones}
        </Box>
        <Box sx={{ flexShrink: 0 }}>{teclado(_TAMANO_TECLA_BAJA)}</Box>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        pt: "24px",
        px: "24px",
        pb: "20px",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        overflowY: "auto",
      }}
    >
      {cabecera}
      <Box sx={{ alignSelf: "center", mt: "22px", mb: "6px" }}>{teclado(_TAMANO_TECLA)}</Box>
      {filaBotones}
    </Box>
  );
}

function TituloDialogoPin({ children }: { children: ReactNode }) {
  const ruta = useRuta();
  return (
    <Typography id={idTituloDe(ruta)} variant="h6" component="h2">
      {children}
    </Typography>
  );
}

/**
 * The current PIN, asked before a new one. It closes by itself at the sixth digit; a shorter PIN, which
 * signs in just as well, goes on with Enter or "Siguiente".
 */
function DialogoPinActual() {
  const ruta = useRuta<string>();
  const [pin, setPin] = useState("");
  const completo = (texto: string) => texto.length >= DIGITOS_MINIMOS_PIN && texto.length <= DIGITOS_PIN;
  const cerrarCon = (texto: string) => {
    if (completo(texto)) ruta.cerrar(texto);
  };
  return (
    <MarcoDialogoPin
      cabecera={
        <>
          <TituloDialogoPin>Cambiar PIN</TituloDialogoPin>
          <Typography sx={{ mt: "6px", fontSize: 13.5, color: (t) => t.quipora.textoSuave }}>
            Primero escribe tu PIN actual.
          </Typography>
        </>
      }
      teclado={(tamano) => (
        <TecladoPin
          valor={pin}
          tamano={tamano}
          digitosMinimos={DIGITOS_MINIMOS_PIN}
          alCambiar={(texto) => {
            setPin(texto);
            if (texto.length === DIGITOS_PIN) cerrarCon(texto);
          }}
          alCompletar={() => cerrarCon(pin)}
        />
      )}
      botones={
        <>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            startIcon={<CloseRounded sx={{ fontSize: 18 }} />}
            onClick={() => ruta.cerrar(null)}
          >
            Cancelar
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={!completo(pin)}
            endIcon={<ArrowForwardRounded sx={{ fontSize: 18 }} />}
            onClick={() => cerrarCon(pin)}
          >
            Siguiente
          </Button>
        </>
      }
    />
  );
}

/** A new 6-digit PIN typed twice: the first step chooses it, the second confirms it. */
function DialogoCrearPin({ titulo }: { titulo: string }) {
  const ruta = useRuta<string>();
  const [primero, setPrimero] = useState("");
  const [pin, setPin] = useState("");
  const [confirmando, setConfirmando] = useState(false);
  const [noCoinciden, setNoCoinciden] = useState(false);

  const siguiente = (texto: string) => {
    if (texto.length !== DIGITOS_PIN) return;
    if (!confirmando) {
      setPrimero(texto);
      setPin("");
      setConfirmando(true);
    } else if (texto === primero) {
      ruta.cerrar(texto);
    } else {
      setNoCoinciden(true);
      setPin("");
    }
  };
  const atras = () => {
    setConfirmando(false);
    setPin("");
    setNoCoinciden(false);
  };

  const explicacion = noCoinciden
    ? "Los PIN no coinciden. Escríbelo otra vez."
    : confirmando
      ? "Escribe el mismo PIN otra vez."
      : "6 dígitos. Lo usarás para entrar a Quipora en cualquier dispositivo.";

  return (
    <MarcoDialogoPin
      cabecera={
        <>
          <Box
            aria-hidden
            sx={{
              p: "8px",
              mb: "14px",
              display: "flex",
              borderRadius: "10px",
              bgcolor: (t) => t.quipora.superficieAlta,
              border: (t) => `1px solid ${t.quipora.borde}`,
              color: (t) => t.quipora.primarioClaro,
            }}
          >
            <KeyRounded sx={{ fontSize: 22 }} />
          </Box>
          <TituloDialogoPin>{confirmando ? "Confirma tu PIN" : titulo}</TituloDialogoPin>
          <Typography
            role={noCoinciden ? "alert" : undefined}
            sx={{
              mt: "6px",
              fontSize: 13.5,
              lineHeight: 1.4,
              color: (t) => (noCoinciden ? t.quipora.error : t.quipora.textoSuave),
            }}
          >
            {explicacion}
          </Typography>
        </>
      }
      teclado={(tamano) => (
        <TecladoPin
          // Each step starts with a pad of its own.
          key={confirmando ? "confirmar" : "elegir"}
          valor={pin}
          tamano={tamano}
          error={noCoinciden && pin.length === 0}
          alCambiar={(texto) => {
            setPin(texto);
            if (texto.length > 0) setNoCoinciden(false);
            siguiente(texto);
          }}
          alCompletar={() => siguiente(pin)}
        />
      )}
      botones={
        <>
          {confirmando ? (
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              startIcon={<ArrowBackRounded sx={{ fontSize: 18 }} />}
              onClick={atras}
            >
              Atrás
            </Button>
          ) : (
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              startIcon={<CloseRounded sx={{ fontSize: 18 }} />}
              onClick={() => ruta.cerrar(null)}
            >
              Cancelar
            </Button>
          )}
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={pin.length !== DIGITOS_PIN}
            startIcon={confirmando ? <CheckCircleRounded sx={{ fontSize: 18 }} /> : undefined}
            endIcon={confirmando ? undefined : <ArrowForwardRounded sx={{ fontSize: 18 }} />}
            onClick={() => siguiente(pin)}
          >
            {confirmando ? "Confirmar" : "Siguiente"}
          </Button>
        </>
      }
    />
  );
}

/**
 * Asks for a new 6-digit PIN, typed twice; a tap outside does not close it. Gives the PIN, or null when
 * the user cancels.
 */
export async function mostrarDialogoCrearPin(
  _contexto: ContextoVista,
  opciones: { titulo?: string } = {},
): Promise<string | null> {
  return mostrarDialogo<string>(
    <DialogoCrearPin titulo={opciones.titulo ?? "Crea tu PIN de administrador"} />,
    {
      ancho: _ANCHO_DIALOGO_PIN,
      anchoBajo: _ANCHO_DIALOGO_PIN_BAJO,
      cerrarAlTocarFuera: false,
    },
  );
}

/** The two PINs of an own-PIN change: the current one, which only the server checks, and the new one. */
export interface CambioPin {
  readonly actual: string;
  readonly nuevo: string;
}

/** Asks the current PIN, then a new one typed twice; null when either step is cancelled. */
export async function mostrarDialogoCambiarPin(contexto: ContextoVista): Promise<CambioPin | null> {
  const actual = await mostrarDialogo<string>(<DialogoPinActual />, {
    ancho: _ANCHO_DIALOGO_PIN,
    anchoBajo: _ANCHO_DIALOGO_PIN_BAJO,
    cerrarAlTocarFuera: false,
  });
  if (actual === null || !contexto.montado) return null;
  const nuevo = await mostrarDialogoCrearPin(contexto, { titulo: "Escribe tu PIN nuevo" });
  if (nuevo === null) return null;
  return Object.freeze({ actual, nuevo });
}

/**
 * The signed-in user changes their own PIN. The device never compares the current PIN: it travels with
 * the new one and the server decides.
 */
export async function cambiarMiPin(contexto: ContextoVista, contenedor: Contenedor): Promise<void> {
  const usuario = contenedor.leer(estadoAppProvider).sesion?.usuario;
  if (usuario === undefined) return;
  const cambio = await mostrarDialogoCambiarPin(contexto);
  if (cambio === null || !contexto.montado) return;
  await ejecutar(contexto, async () => {
    await contenedor
      .leer(clienteApiProvider)
      .cambiarPin(usuario.id, cambio.nuevo, { pinActual: cambio.actual });
    if (contexto.montado) mostrarMensaje("Listo. Usa tu PIN nuevo la próxima vez que entres.");
  });
}
