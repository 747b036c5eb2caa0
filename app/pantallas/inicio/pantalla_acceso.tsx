/*
 * Draws the sign-in screen: a panel describing the business and the device, next to a card where a
 * user is picked and a PIN typed. The user list is requested once when the screen mounts, and the
 * choice, the PIN, the busy flag and the error then live in the screen's own state, from which the
 * card is drawn. A PIN is handed to the controller either by the button or by its last digit, and
 * one ref keeps the two from overlapping. An `ErrorCliente` is shown here first and then passed to
 * the controller, while other failures are rethrown. The card's pieces are built once and arranged
 * according to the window's type and height.
 */
import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import DevicesRounded from "@mui/icons-material/DevicesRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import WifiRounded from "@mui/icons-material/WifiRounded";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { TasaCambio, Usuario } from "@quipora/core";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ErrorCliente } from "../../datos/error_cliente";
import { colaProvider, textoCambioConPendientes } from "../../estado/cola";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { type EstadoApp, ModoDispositivo } from "../../estado/estado_app";
import { useContenedor, useLeer, useVer } from "../../estado/react";
import { tasaProvider } from "../../estado/tasa";
import { AvatarIniciales } from "../../ui/avatar_iniciales";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import { ControladorTexto, useTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { formateadorDigitos, formateadorLongitud } from "../../ui/formateadores";
import { LogoQuipora } from "../../ui/logo";
import { mostrarDialogo, TituloRuta, useRuta } from "../../ui/rutas_react";
import { Tarjeta } from "../../ui/tarjeta";
import { useColores } from "../../ui/tema_react";
import { TipoPantalla, useTipoPantalla, useVentanaBaja } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { useConexion } from "../principal/conexion";
import { DIGITOS_PIN, TecladoPin } from "./teclado_pin";

/** A PIN shorter than this is never sent. */
const _DIGITOS_MINIMOS = 4;

/** A column of the wide layout: its one child fills it, so the panel and the card are as tall as the row. */
const _COLUMNA = { minWidth: 0, display: "flex", flexDirection: "column", "& > *": { flex: 1 } } as const;

/** The part of the name before the first space: the greeting says "Hola, María". */
function _primerNombre(nombre: string): string {
  // `indexOf` gives -1 when there is no space, so a one-word name is returned whole; "María Pérez"
  // has its space at 5 and is cut to "María".
  const espacio = nombre.indexOf(" ");
  return espacio < 0 ? nombre : nombre.slice(0, espacio);
}

/**
 * `color` tints the icon alone; the text keeps the soft colour. `minWidth: 0` lets the text shrink
 * below its natural width inside the flex row, which `noWrap` needs in order to cut a long name
 * with an ellipsis.
 */
function Dato({ icono, texto, color }: { icono: ReactNode; texto: string; color?: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", mt: "6px" }}>
      <Box
        aria-hidden
        sx={{
          display: "flex",
          flexShrink: 0,
          color: (t) => color ?? t.quipora.textoSuave,
          "& .MuiSvgIcon-root": { fontSize: 16 },
        }}
      >
        {icono}
      </Box>
      <Typography
        sx={{ ml: "8px", flex: 1, minWidth: 0, fontSize: 13, color: (t) => t.quipora.textoSuave }}
        noWrap
      >
        {texto}
      </Typography>
    </Box>
  );
}

/** The connection row, while a real-time channel exists. */
function DatoConexion({ app }: { app: EstadoApp }) {
  // Both hooks stay above the early return: React needs the same hooks in the same order on each
  // draw, and `conexion` can change between null and a value.
  const { conexion, conectado } = useConexion();
  const colores = useColores();
  if (conexion === null) return null;
  const host = app.servidor?.hostname ?? "";
  // The device's mode is tested before the connection, so the main PC shows the same sentence
  // whether connected or not, while the icon and its colour still follow `conectado`. On a device
  // in another mode with host "caja" and the connection down, the row reads "Reconectando con
  // caja…".
  const texto =
    app.modo === ModoDispositivo.servidor
      ? "Esta es la PC principal"
      : conectado
        ? `Conectado a ${host}`
        : `Reconectando con ${host}…`;
  return (
    <Dato
      icono={conectado ? <WifiRounded /> : <WifiOffRounded />}
      texto={texto}
      color={conectado ? colores.acento : colores.advertencia}
    />
  );
}

/** The shop, the rate of the day, this device and its connection. */
function PanelNegocio({
  app,
  tasa,
  compacto,
}: {
  app: EstadoApp;
  tasa: TasaCambio | null;
  compacto: boolean;
}) {
  const tipoPantalla = useTipoPantalla();
  // Used twice, under the shop's name and above the device rows, so both gaps shrink together in
  // the compact layout.
  const hueco = compacto ? 12 : 24;
  const controlador = useLeer(estadoAppProvider.controlador);
  const contenedorCola = useContenedor();
  // Sales still stored for this main PC wait on the device for it; the cashier is told how many first.
  const cambiarServidor = async () => {
    // Read at the moment of the click rather than when the panel was drawn, so the number in the
    // question is current.
    const pendientes = contenedorCola.leer(colaProvider).pendientes;
    if (pendientes > 0) {
      // With nothing pending the question is skipped. A refusal returns before the controller is
      // called, which leaves the device on its present main PC.
      const si = await mostrarConfirmacion({
        titulo: "Conectar a otra PC principal",
        texto: textoCambioConPendientes(pendientes),
        accion: "Conectar a otra",
      });
      if (!si) return;
    }
    await controlador.cambiarServidor();
  };
  // The server's state or its business can be absent; the heading is then empty, and the empty
  // branch name drops the "Sucursal" line altogether.
  const negocio = app.estadoServidor?.negocio ?? null;
  const sucursal = negocio?.sucursal ?? "";
  return (
    <Box
      component="section"
      aria-label="Negocio"
      sx={(t) => ({
        p: `${compacto ? 16 : 24}px`,
        borderRadius: "16px",
        border: `1px solid ${t.quipora.borde}`,
        background: `linear-gradient(135deg, ${t.quipora.primarioSuave} 0%, ${t.quipora.superficie} 100%)`,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        minWidth: 0,
      })}
    >
      <LogoQuipora tamano={26} />
      <Typography
        variant={compacto ? "h5" : "h4"}
        component="h1"
        sx={{ mt: compacto ? "14px" : "28px", overflowWrap: "anywhere" }}
      >
        {negocio?.nombre ?? ""}
      </Typography>
      {sucursal !== "" && (
        <Typography sx={{ mt: "4px", color: (t) => t.quipora.textoSuave }}>Sucursal {sucursal}</Typography>
      )}
      <Box sx={{ height: hueco, flexShrink: 0 }} />
      {tasa !== null && (
        <Box
          sx={(t) => ({
            p: compacto ? "10px 16px" : "16px",
            borderRadius: "12px",
            bgcolor: alpha(t.quipora.superficie, 0.7),
            border: `1px solid ${t.quipora.borde}`,
            display: "flex",
            alignItems: "center",
            alignSelf: "stretch",
          })}
        >
          <CurrencyExchangeRounded aria-hidden sx={{ color: (t) => t.quipora.acento, fontSize: 24 }} />
          <Box sx={{ ml: "12px", minWidth: 0 }}>
            <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>Tasa del día</Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 800, color: (t) => t.quipora.texto }}>
              {`Bs ${tasa.formateada} por $1`}
            </Typography>
          </Box>
        </Box>
      )}
      {tipoPantalla !== TipoPantalla.movil && <Box sx={{ flex: 1 }} />}
      <Box sx={{ height: hueco, flexShrink: 0 }} />
      <Box sx={{ alignSelf: "stretch" }}>
        <Dato icono={<DevicesRounded />} texto={app.dispositivo?.nombre ?? ""} />
        <DatoConexion app={app} />
      </Box>
      {app.modo === ModoDispositivo.terminal && (
        <Button
          variant="text"
          sx={{ mt: "10px", ml: "-8px", px: "8px" }}
          onClick={() => void cambiarServidor()}
        >
          Conectar a otra PC principal
        </Button>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: the parent decides who is chosen, and `aria-pressed` tells assistive
 * technology the same thing the colours show. Padding plus border stays equal in both looks: 9.5 +
 * 1.5 = 11 = 10 + 1 on the left, 15.5 + 1.5 = 17 = 16 + 1 on the right.
 */
function FichaUsuario({
  usuario,
  elegido,
  alTocar,
}: {
  usuario: Usuario;
  elegido: boolean;
  alTocar: () => void;
}) {
  return (
    <ButtonBase
      onClick={alTocar}
      aria-pressed={elegido}
      sx={(t) => ({
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "left",
        borderRadius: "12px",
        // The chosen one's thicker border takes its room from the padding, so the chips never shift.
        p: elegido ? "9.5px 15.5px 9.5px 9.5px" : "10px 16px 10px 10px",
        bgcolor: elegido ? t.quipora.primarioSuave : t.quipora.superficieAlta,
        border: elegido ? `1.5px solid ${t.quipora.primario}` : `1px solid ${t.quipora.borde}`,
        transition: "background-color 150ms ease, border-color 150ms ease",
        maxWidth: "100%",
        "&.Mui-focusVisible": { outline: `2px solid ${t.quipora.primario}`, outlineOffset: 2 },
      })}
    >
      <AvatarIniciales iniciales={usuario.iniciales} tamano={36} />
      <Box sx={{ ml: "10px", minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 600, color: (t) => t.quipora.texto }}>
          {usuario.nombre}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: (t) => t.quipora.textoSuave }}>
          {usuario.rol.etiqueta}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The developer's way in: a key and a 6-digit PIN, both checked by the server only. */
function DialogoDesarrollador({ clave, pin }: { clave: ControladorTexto; pin: ControladorTexto }) {
  // The dialog returns only true or false through its route. What was typed stays in the two
  // controllers owned by the caller, which reads them after the dialog has closed.
  const ruta = useRuta<boolean>();
  // Drives both the counter and the "Entrar" button, so the two agree: with 4 of the 6 digits
  // typed the counter reads "4/6" and the button is disabled.
  const textoPin = useTexto(pin);
  return (
    <>
      <TituloRuta>Acceso de desarrollador</TituloRuta>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "4px" }}>
        <CampoEtiquetado etiqueta="Clave de desarrollador" controlador={clave} autofoco />
        <Box>
          <CampoEtiquetado
            etiqueta="PIN de 6 dígitos"
            controlador={pin}
            teclado="entero"
            oculto
            formateadores={[formateadorDigitos, formateadorLongitud(DIGITOS_PIN)]}
          />
          <Typography
            aria-hidden
            sx={{
              mt: "4px",
              mr: "2px",
              textAlign: "right",
              fontSize: 12,
              color: (t) => t.quipora.textoTenue,
            }}
          >
            {`${textoPin.length}/${DIGITOS_PIN}`}
          </Typography>
        </Box>
        <Typography sx={{ mt: "-6px", fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
          El PIN que escribas queda guardado para la próxima vez.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => ruta.cerrar(false)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disabled={textoPin.length !== DIGITOS_PIN}
          onClick={() => ruta.cerrar(true)}
        >
          Entrar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The screen of a paired device with nobody signed in: the business panel beside the sign-in card, where
 * the user picks their name and types their PIN. The device never checks a PIN: the server does.
 */
export function PantallaAcceso() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const tipoPantalla = useTipoPantalla();
  const baja = useVentanaBaja();
  const app = useVer(estadoAppProvider);
  const tasa = useVer(tasaProvider);
  const controlador = useLeer(estadoAppProvider.controlador);

  // Null means the list has not arrived, which is not the same as an empty list: the spinner shows
  // only for null without an error, and an empty array draws an empty list.
  const [usuarios, setUsuarios] = useState<readonly Usuario[] | null>(null);
  const [elegido, setElegido] = useState<Usuario | null>(null);
  // The pad is given this value and reports changes back, so clearing it here empties the pad.
  // That happens when a user is tapped and after a refused sign-in.
  const [pin, setPin] = useState("");
  // Serves the drawing: it disables the pad and the button and swaps the icon for a spinner. It
  // changes only with the next draw, so it cannot stop a second send on its own.
  const [ocupado, setOcupado] = useState(false);
  // A reason left by the controller (a forced sign-out) shows here when the screen opens.
  const [error, setError] = useState<string | null>(() => app.mensaje);
  // The sign-out of a refused session draws this screen before its reason is set, one step later: a
  // reason that arrives while the screen is shown is shown too.
  const [mensajeVisto, setMensajeVisto] = useState(app.mensaje);
  // State is set during the draw, which React allows for the component's own state and answers by
  // drawing again at once. Recording the message as seen is what ends the cycle; without it the
  // condition would stay true and the draws would repeat without end.
  if (app.mensaje !== mensajeVisto) {
    setMensajeVisto(app.mensaje);
    // A message that goes back to null leaves the error on screen, so a reason stays readable
    // until a user is tapped or a new attempt starts.
    if (app.mensaje !== null) setError(app.mensaje);
  }
  // Read by both ways of sending (the button and the sixth digit) before the screen has drawn again.
  const enCurso = useRef(false);
  // Keeps the request to one per mounted screen, even if the effect runs again because a
  // dependency changed or because React's strict mode repeats effects in development.
  const cargaIniciada = useRef(false);
  // Goes true with the first PIN sent and is not reset, so the success note does not come back
  // when a failed attempt clears the PIN.
  const [intentado, setIntentado] = useState(false);

  useEffect(() => {
    if (cargaIniciada.current) return;
    cargaIniciada.current = true;
    void (async () => {
      try {
        // The screen may be gone by the time the answer arrives, hence the `montado` check after
        // the wait and before any state is set.
        const lista = await contenedor.leer(clienteApiProvider).usuarios();
        if (!contexto.montado) return;
        setUsuarios(lista);
        // A lone user is chosen without a tap. This sets the state directly instead of calling
        // `elegir`, which would also erase the error, so a sign-out reason already on screen
        // survives the automatic choice.
        if (lista.length === 1) setElegido(lista[0]);
      } catch (e) {
        if (!(e instanceof ErrorCliente)) throw e;
        if (!contexto.montado) return;
        // The list remains null after a failure, and it is this non-null error that takes the
        // spinner away. It is set before the controller's handling is awaited, so the reason is
        // visible meanwhile.
        setError(e.mensaje);
        await controlador.manejarError(e);
      }
    })();
  }, [contenedor, contexto, controlador]);

  // On a phone the business panel and the names fill the screen: the pad and "Ingresar" are brought into
  // view the moment a user is picked (by a tap, or as the only user), so nobody has to look for them.
  const zonaPin = useRef<HTMLDivElement | null>(null);
  // Effects run after the DOM is updated, so the ref is already attached even in the side-by-side
  // card, where the zone exists only once a user is chosen. `nearest` scrolls as little as
  // possible and not at all when the zone is already in view.
  useEffect(() => {
    if (elegido === null) return;
    zonaPin.current?.scrollIntoView({ block: "nearest" });
  }, [elegido]);

  // The PIN is dropped together with the old choice, so digits typed for one user are not carried
  // over to another. Tapping the user already chosen clears the PIN and the error too.
  const elegir = (usuario: Usuario) => {
    setElegido(usuario);
    setPin("");
    setError(null);
  };

  // Takes the PIN as an argument instead of reading `pin`: when the last digit triggers the send,
  // `setPin` has only just been called and this closure still sees the text without that digit.
  const ingresar = async (texto: string) => {
    if (elegido === null || enCurso.current) return;
    // Lengths from 4 to `DIGITOS_PIN` pass, both included. Anything else is ignored without a
    // message and before the busy flags are touched, so typing can go on.
    if (texto.length < _DIGITOS_MINIMOS || texto.length > DIGITOS_PIN) return;
    enCurso.current = true;
    setIntentado(true);
    setOcupado(true);
    setError(null);
    try {
      await controlador.iniciarSesion(elegido.id, texto);
    } catch (e) {
      if (!(e instanceof ErrorCliente)) {
        if (contexto.montado) setOcupado(false);
        throw e;
      }
      if (!contexto.montado) return;
      // The error and the empty PIN go together: the pad is marked wrong only while both hold. The
      // first new digit removes that mark, while the notice with the reason stays until the next
      // attempt or a tap on a user.
      setError(e.mensaje);
      setPin("");
      await controlador.manejarError(e);
    } finally {
      // Runs on success, on failure and after the early return for an unmounted screen. Since the
      // controller's error handling is awaited before it, no new PIN can be sent until that has
      // finished.
      enCurso.current = false;
      if (contexto.montado) setOcupado(false);
    }
  };

  // New controllers are created for each opening, so nothing typed in an earlier one is carried
  // over.
  const accesoDesarrollador = async () => {
    const controlClave = new ControladorTexto();
    const controlPin = new ControladorTexto();
    const respuesta = await mostrarDialogo<boolean>(
      <DialogoDesarrollador clave={controlClave} pin={controlPin} />,
      {
        ancho: 420,
      },
    );
    // Spaces around the key are removed, as pasting often adds them; the PIN needs no trimming
    // because its field's formatters deal with digits and length.
    const clave = controlClave.texto.trim();
    const pinDesarrollador = controlPin.texto;
    // Anything but an explicit true counts as a cancel, including a dialog closed without an
    // answer.
    if (respuesta !== true || !contexto.montado) return;
    await ejecutar(contexto, () => controlador.accesoDesarrollador(clave, pinDesarrollador));
  };

  const movil = tipoPantalla === TipoPantalla.movil;
  // A phone held sideways has room beside the names, not under them: the pad goes beside the list there.
  const lado = baja && !movil;
  // Between the title and the rest of the card there are three cases: loading shows the spinner, a
  // loaded list shows the chips, and a failed load shows neither, leaving the error notice to
  // explain.
  const encabezado = (
    <>
      <Typography variant="h5" component="h2">
        {elegido === null ? "¿Quién va a usar la caja?" : `Hola, ${_primerNombre(elegido.nombre)}`}
      </Typography>
      <Typography sx={{ mt: "4px", color: (t) => t.quipora.textoSuave }}>
        {elegido === null ? "Selecciona tu usuario." : "Ingresa tu PIN para continuar."}
      </Typography>
      {usuarios === null && error === null && (
        <Box sx={{ display: "flex", justifyContent: "center", m: "32px" }}>
          <CircularProgress aria-label="Cargando usuarios" />
        </Box>
      )}
      {usuarios !== null && (
        <Box
          component="ul"
          aria-label="Usuarios"
          sx={{
            display: "flex",
            flexWrap: "wrap",
            gap: "10px",
            m: 0,
            mt: lado ? "14px" : "20px",
            p: 0,
            listStyle: "none",
          }}
        >
          {usuarios.map((u) => (
            <Box component="li" key={u.id} sx={{ maxWidth: "100%" }}>
              <FichaUsuario usuario={u} elegido={elegido?.id === u.id} alTocar={() => elegir(u)} />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
  // The user's id as `key` makes React build a new pad for each user, so no internal state of the
  // pad passes from one to the next.
  const teclado = elegido !== null && (
    <Box sx={{ display: "flex", justifyContent: "center", mt: lado ? 0 : "26px" }}>
      <TecladoPin
        key={elegido.id}
        valor={pin}
        habilitado={!ocupado}
        error={error !== null && pin.length === 0}
        tamano={lado ? 46 : 58}
        alCambiar={(texto) => {
          setPin(texto);
          // Only a PIN of full length sends itself. One of 4 or 5 digits could still be growing,
          // so it waits for the button or for the pad's own completion signal.
          if (texto.length === DIGITOS_PIN) void ingresar(texto);
        }}
        alCompletar={() => void ingresar(pin)}
      />
    </Box>
  );
  // A note of something done (the saved set-up) reads as such until the first try to sign in.
  const nota = error === null && pin.length === 0 && !intentado ? app.nota : null;
  // An error takes precedence over the note, so at most one notice is drawn.
  const aviso =
    error !== null ? (
      <Box sx={{ mt: lado ? "12px" : "16px" }}>
        <Aviso tipo={TipoAviso.error} texto={error} />
      </Box>
    ) : (
      nota !== null && (
        <Box sx={{ mt: lado ? "12px" : "16px" }}>
          <Aviso tipo={TipoAviso.exito} texto={nota} />
        </Box>
      )
    );
  // The spinner's thickness is measured in the toolkit's 44-unit drawing box, not in pixels: 2 ×
  // 44 / 16 = 5.5 units, which at a size of 16 comes out as a 2-pixel stroke.
  const botonIngresar = elegido !== null && (
    <Button
      variant="contained"
      fullWidth
      sx={{ mt: lado ? "4px" : "16px" }}
      disabled={pin.length < _DIGITOS_MINIMOS || ocupado}
      startIcon={
        ocupado ? (
          <CircularProgress size={16} thickness={2 * (44 / 16)} aria-hidden sx={{ color: "inherit" }} />
        ) : (
          <LoginRounded sx={{ fontSize: 18 }} />
        )
      }
      onClick={() => void ingresar(pin)}
    >
      Ingresar
    </Button>
  );
  // The outer box takes the column's full width so the button itself is not stretched. The
  // negative left margin cancels the 8px padding, lining the label up with the text above it.
  const botonDesarrollador = (
    <Box>
      <Button
        variant="text"
        size="small"
        sx={{
          fontSize: 12,
          fontWeight: 400,
          minHeight: 32,
          px: "8px",
          ml: "-8px",
          color: (t) => t.quipora.textoSuave,
        }}
        onClick={() => void accesoDesarrollador()}
      >
        Acceso de desarrollador
      </Button>
    </Box>
  );
  // Both arrangements use the same pieces, but the notice moves: under the names when the pad is
  // at the side, between the pad and the button when everything is stacked. The growing empty box
  // pushes the developer's button to the bottom when the card is taller than its content.
  const tarjeta = lado ? (
    <Tarjeta relleno={16}>
      <Box sx={{ display: "flex", gap: "16px", height: "100%" }}>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          {encabezado}
          {aviso}
          <Box sx={{ flex: 1, minHeight: "8px" }} />
          {botonDesarrollador}
        </Box>
        {elegido !== null && (
          <Box
            ref={zonaPin}
            sx={{ flexShrink: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}
          >
            {teclado}
            {botonIngresar}
          </Box>
        )}
      </Box>
    </Tarjeta>
  ) : (
    <Tarjeta relleno={24}>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        {encabezado}
        <Box ref={zonaPin} sx={{ scrollMarginTop: "12px", scrollMarginBottom: "16px" }}>
          {teclado}
          {aviso}
          {botonIngresar}
        </Box>
        <Box sx={{ flex: 1, minHeight: "12px" }} />
        {botonDesarrollador}
      </Box>
    </Tarjeta>
  );
  // Compact only in the side-by-side layout of a low window; on a phone the panel keeps its full
  // spacing, as the page scrolls.
  const panel = <PanelNegocio app={app} tasa={tasa} compacto={lado} />;

  if (movil) {
    return (
      <Box component="main" sx={{ height: "100%", overflowY: "auto" }}>
        <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
          {panel}
          {tarjeta}
        </Box>
      </Box>
    );
  }
  // The 48 added to 940 is the 24px padding of both sides. With padding counted inside the width,
  // a full row has 940 − 20 of gap = 920 to share 5 to 6: about 418 for the panel and 502 for the
  // card. A low window shares 4 to 7 instead, giving the card room for the pad beside the names.
  return (
    <Box component="main" sx={{ height: "100%", overflowY: "auto", display: "flex" }}>
      {/* Auto margins centre the row while it fits and let it scroll from its top when it does not. */}
      <Box
        sx={{
          m: "auto",
          p: lado ? "12px" : "24px",
          width: "100%",
          maxWidth: 940 + 48,
          display: "flex",
          gap: lado ? "12px" : "20px",
        }}
      >
        <Box sx={{ ..._COLUMNA, flex: lado ? 4 : 5 }}>{panel}</Box>
        <Box sx={{ ..._COLUMNA, flex: lado ? 7 : 6 }}>{tarjeta}</Box>
      </Box>
    </Box>
  );
}
