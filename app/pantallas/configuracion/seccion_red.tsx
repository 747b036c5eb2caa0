/*
 * Lets an administrator pair new devices, disconnect existing ones and manage the shop's cloud
 * link; other users get a notice instead. One component owns the loaded data and runs the
 * requests, while the cards below it only draw what they are given and report clicks through
 * callbacks. Requests pass through one wrapper that answers undefined after a refusal, so each
 * action stops there and keeps the data already shown. The first load fetches pairing info,
 * devices and cloud state in turn and publishes them together. Later change signals fetch only the
 * device list again.
 */
import CloudDoneRounded from "@mui/icons-material/CloudDoneRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import CloudOutlined from "@mui/icons-material/CloudOutlined";
import CloudUploadRounded from "@mui/icons-material/CloudUploadRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import DesktopWindowsRounded from "@mui/icons-material/DesktopWindowsRounded";
import DevicesOtherRounded from "@mui/icons-material/DevicesOtherRounded";
import LanguageRounded from "@mui/icons-material/LanguageRounded";
import LinkOffRounded from "@mui/icons-material/LinkOffRounded";
import LockOutlined from "@mui/icons-material/LockOutlined";
import PhoneAndroidRounded from "@mui/icons-material/PhoneAndroidRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SyncRounded from "@mui/icons-material/SyncRounded";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  IconButton,
  MenuItem,
  Select,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type Dispositivo, EnlaceEmparejamiento, type InfoEmparejamiento, Plataforma } from "@quipora/core";
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import type { ClienteApi } from "../../datos/cliente_api";
import { ErrorCliente } from "../../datos/error_cliente";
import type { EstadoNube } from "../../datos/estado_nube";
import { autoridad, detallesNube, esAdministrador, lineaEstadoNube, textoCodigo } from "../../estado/ajustes";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVer, useVerParte } from "../../estado/react";
import { cambiosDispositivosProvider } from "../../estado/tiempo_real";
import { plataforma } from "../../plataforma/plataforma";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import { FalloCarga } from "../../ui/fallo_carga";
import { formatoFechaHoraRelativa } from "../../ui/fechas";
import { mostrarMensaje } from "../../ui/mensajes";
import { mostrarDialogo, TituloRuta, useRuta } from "../../ui/rutas_react";
import { Tarjeta } from "../../ui/tarjeta";
import { FUENTE_TITULOS } from "../../ui/tema";
import { useColores } from "../../ui/tema_react";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { CodigoQr } from "./codigo_qr";
import { ContenidoSeccion, GrupoAjustes } from "./piezas";

/**
 * The number is drawn by hand because the list style is removed. It is hidden from screen readers,
 * as the item's place in the ordered list already conveys it, so callers must pass numbers that
 * match the order.
 */
function Paso({ numero, texto }: { numero: number; texto: string }) {
  return (
    <Box component="li" sx={{ display: "flex", gap: "10px", alignItems: "flex-start", listStyle: "none" }}>
      <Box
        aria-hidden
        sx={(t) => ({
          width: 22,
          height: 22,
          flexShrink: 0,
          borderRadius: "50%",
          bgcolor: t.quipora.primarioSuave,
          color: t.quipora.primarioClaro,
          fontSize: 12,
          fontWeight: 700,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        })}
      >
        {numero}
      </Box>
      <Typography sx={{ color: (t) => t.quipora.textoSuave, lineHeight: 1.4 }}>{texto}</Typography>
    </Box>
  );
}

/**
 * A null direccion means no local address is available: the QR code and the address row are left
 * out and step 3 says so. The connection code and its renew button remain.
 */
function TarjetaConexion({
  info,
  direccion,
  alElegirDireccion,
  alRegenerar,
}: {
  info: InfoEmparejamiento;
  direccion: string | null;
  alElegirDireccion: (d: string) => void;
  alRegenerar: () => void;
}) {
  const movil = useTipoPantalla() === TipoPantalla.movil;
  const idDireccion = useId();
  // The link carries both server and code, so a renewed code in info changes the QR as well. The
  // URL constructor throws on a string that is not an absolute URL, which would break the render,
  // so direccion must include its scheme.
  const enlace =
    direccion === null
      ? null
      : new EnlaceEmparejamiento({ servidor: new URL(direccion), codigo: info.codigo });
  // Copies direccion itself, not the autoridad text shown beside the button. Clipboard access can
  // be refused by the platform, so a failure becomes an error message instead of an unhandled
  // rejection.
  const copiar = async () => {
    if (direccion === null) return;
    try {
      await plataforma.portapapeles.copiar(direccion);
      mostrarMensaje("Dirección copiada.");
    } catch {
      mostrarMensaje("No se pudo copiar la dirección.", { error: true });
    }
  };
  // The number of addresses picks the last block: two or more give a selector, fewer give plain
  // text with a copy button, and none with a null direccion gives nothing. The selector adds
  // direccion as an extra entry when the list lacks it. That can happen after a code renewal,
  // which replaces info but not the chosen address, and the select would otherwise hold a value
  // without an option.
  const textos = (
    <Box sx={{ flex: "1 1 260px", minWidth: 0, display: "flex", flexDirection: "column", gap: "12px" }}>
      <Typography variant="h6" component="h3">
        Conectar un equipo nuevo
      </Typography>
      <Box component="ol" sx={{ m: 0, p: 0, display: "flex", flexDirection: "column", gap: "8px" }}>
        <Paso numero={1} texto="Conecta el equipo a la misma red Wi-Fi o cable que esta PC." />
        <Paso numero={2} texto={'Celular o tablet: abre Quipora y toca "Escanear código QR".'} />
        <Paso
          numero={3}
          texto={
            direccion === null
              ? "No se encontró una red local en esta PC."
              : `Otra PC o navegador: abre ${autoridad(direccion)} y escribe el código.`
          }
        />
      </Box>
      <Box>
        <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
          Código de conexión
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Typography
            aria-label={`Código de conexión ${info.codigo}`}
            sx={{ fontFamily: FUENTE_TITULOS, fontSize: 30, fontWeight: 800, letterSpacing: "3px" }}
          >
            {textoCodigo(info.codigo)}
          </Typography>
          <Tooltip title="Generar código nuevo">
            <IconButton aria-label="Generar código nuevo" onClick={alRegenerar}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      {info.direcciones.length >= 2 && (
        <Box>
          <Typography id={idDireccion} sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
            Dirección de esta PC
          </Typography>
          <Select
            variant="standard"
            disableUnderline
            size="small"
            value={direccion ?? ""}
            SelectDisplayProps={{ "aria-labelledby": idDireccion } as object}
            onChange={(e) => alElegirDireccion(e.target.value)}
          >
            {direccion !== null && !info.direcciones.includes(direccion) && (
              <MenuItem value={direccion}>{autoridad(direccion)}</MenuItem>
            )}
            {info.direcciones.map((d) => (
              <MenuItem key={d} value={d}>
                {autoridad(d)}
              </MenuItem>
            ))}
          </Select>
        </Box>
      )}
      {info.direcciones.length < 2 && direccion !== null && (
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <Typography sx={{ fontWeight: 700, color: (t) => t.quipora.acento }}>
            {autoridad(direccion)}
          </Typography>
          <Tooltip title="Copiar dirección">
            <IconButton aria-label="Copiar dirección" size="small" onClick={() => void copiar()}>
              <ContentCopyRounded sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
  // The background is a fixed white and not a theme colour, because QR readers rely on a light
  // margin around the code. The padding supplies part of that margin.
  const qr =
    enlace === null ? null : (
      <Box
        sx={{
          p: "10px",
          bgcolor: "#FFFFFF",
          borderRadius: "12px",
          alignSelf: movil ? "center" : "flex-start",
        }}
      >
        <CodigoQr texto={enlace.codificar()} />
      </Box>
    );
  // The texts ask for 260px before wrapping. With a code 200px wide, the row needs 260 + 20 gap +
  // 220 for the padded box = 500px; below that the QR moves underneath.
  return (
    <Tarjeta relleno={20}>
      <Box
        component="section"
        aria-label="Conectar un equipo nuevo"
        // Beside the texts where both fit, under them where the content is narrow (a tablet's).
        sx={{ display: "flex", flexDirection: movil ? "column" : "row", flexWrap: "wrap", gap: "20px" }}
      >
        {textos}
        {qr}
      </Box>
    </Tarjeta>
  );
}

/**
 * The one colour serves as text and, at 14% opacity, as background. alpha parses the value, so
 * callers must pass a real colour, as FilaDispositivo does from useColores, and not a theme path
 * such as "primary.main".
 */
function Etiqueta({ texto, color }: { texto: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        fontWeight: 700,
        color,
        bgcolor: alpha(color, 0.14),
        borderRadius: "5px",
        px: "6px",
        py: "1px",
        whiteSpace: "nowrap",
      }}
    >
      {texto}
    </Box>
  );
}

/**
 * Cases match by identity, so p must be one of the shared Plataforma values. Any other platform
 * falls to the generic device icon, and a row is never left without one.
 */
function _iconoPlataforma(p: Plataforma): ReactNode {
  switch (p) {
    case Plataforma.windows:
      return <DesktopWindowsRounded />;
    case Plataforma.android:
      return <PhoneAndroidRounded />;
    case Plataforma.web:
      return <LanguageRounded />;
    default:
      return <DevicesOtherRounded />;
  }
}

/**
 * The disconnect button is left out for the main PC and for the device in use, so an administrator
 * cannot cut off either of them from this list.
 */
function FilaDispositivo({
  d,
  esteEquipo,
  alRevocar,
}: {
  d: Dispositivo;
  esteEquipo: boolean;
  alRevocar: () => void;
}) {
  const c = useColores();
  // Being connected wins over any stored time. A device that is offline with a null ultimaConexion
  // reads "Nunca conectado"; with a date it shows the relative time. The coloured dot is hidden
  // from screen readers, so this text is what tells them the status.
  const estado = d.conectado
    ? "En línea"
    : d.ultimaConexion === null
      ? "Nunca conectado"
      : `Última vez: ${formatoFechaHoraRelativa(d.ultimaConexion)}`;
  return (
    <Box
      role="group"
      aria-label={d.nombre}
      sx={{ display: "flex", alignItems: "center", gap: "14px", px: "16px", py: "10px" }}
    >
      <Box sx={{ position: "relative", color: (t) => t.quipora.textoSuave, display: "flex" }} aria-hidden>
        {_iconoPlataforma(d.plataforma)}
        <Box
          sx={(t) => ({
            position: "absolute",
            right: -3,
            bottom: -3,
            width: 10,
            height: 10,
            borderRadius: "50%",
            bgcolor: d.conectado ? t.quipora.exito : t.quipora.textoTenue,
            border: `2px solid ${t.quipora.superficie}`,
          })}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px", flexWrap: "wrap" }}>
          <Typography sx={{ fontWeight: 600 }}>{d.nombre}</Typography>
          {d.esServidor && <Etiqueta texto="PC principal" color={c.primarioClaro} />}
          {esteEquipo && <Etiqueta texto="Este equipo" color={c.acento} />}
        </Box>
        <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
          {d.plataforma.etiqueta} · {estado}
        </Typography>
      </Box>
      {!d.esServidor && !esteEquipo && (
        <Tooltip title="Desconectar">
          <IconButton aria-label="Desconectar" onClick={alRevocar} sx={{ color: (t) => t.quipora.error }}>
            <LinkOffRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * The texts exactly as typed. The shop number stays a string, and nothing is trimmed or checked
 * between the dialog and the request.
 */
interface DatosNube {
  readonly url: string;
  readonly tienda: string;
  readonly token: string;
}

/**
 * The three fields of a cloud link. The shop's access key lives only in this dialog's own field: it is
 * handed to the request at "Conectar" and forgotten with the dialog.
 */
function DialogoNube({ alConectar }: { alConectar: (d: DatosNube) => void }) {
  // The route's result says only whether "Conectar" was pressed. The typed values travel
  // separately through alConectar, so the access key is not part of that result.
  const ruta = useRuta<boolean>();
  // Hooks must run in the same order on each render, hence three fixed calls instead of a loop
  // over fields. The index given to campo picks the id that joins a label to its input.
  const ids = [useId(), useId(), useId()];
  const [url, setUrl] = useState("");
  const [tienda, setTienda] = useState("");
  const [token, setToken] = useState("");
  // Called as a plain function and not rendered as a component. A component defined inside this
  // body would be a new type on each render, so React would remount the input and lose focus after
  // every keystroke.
  const campo = (
    i: number,
    etiqueta: string,
    valor: string,
    alCambiar: (v: string) => void,
    extra: { pista: string; modo?: "numeric" | "url"; oculto?: boolean; autofoco?: boolean },
  ) => (
    <Box>
      <Typography component="label" htmlFor={ids[i]} variant="subtitle2">
        {etiqueta}
      </Typography>
      <TextField
        id={ids[i]}
        fullWidth
        sx={{ mt: 1 }}
        autoFocus={extra.autofoco}
        value={valor}
        placeholder={extra.pista}
        type={extra.oculto ? "password" : "text"}
        slotProps={{ htmlInput: { inputMode: extra.modo, autoComplete: extra.oculto ? "off" : undefined } }}
        onChange={(e) => alCambiar(e.target.value)}
      />
    </Box>
  );
  return (
    <>
      <TituloRuta>Conectar con la nube</TituloRuta>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        {campo(0, "Dirección del servidor central", url, setUrl, {
          pista: "https://central.ejemplo.com",
          modo: "url",
          autofoco: true,
        })}
        {campo(1, "Número de tienda", tienda, setTienda, { pista: "1", modo: "numeric" })}
        {campo(2, "Clave de acceso de la tienda", token, setToken, {
          pista: "La genera el administrador central",
          oculto: true,
        })}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => ruta.cerrar(false)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // The values must be handed over before the route closes. The caller reads them once
            // the dialog's promise resolves, and with the order reversed it could still find null
            // and send nothing.
            alConectar({ url, tienda, token });
            ruta.cerrar(true);
          }}
        >
          Conectar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The buttons depend on configurada alone: a configured link that is offline still offers
 * synchronising and disconnecting. A null estado counts as not configured and offers only the
 * connect button.
 */
function TarjetaNube({
  estado,
  alConfigurar,
  alSincronizar,
  alDesconectar,
}: {
  estado: EstadoNube | null;
  alConfigurar: () => void;
  alSincronizar: () => void;
  alDesconectar: () => void;
}) {
  const configurada = estado?.configurada ?? false;
  const conectada = estado?.conectada ?? false;
  // Connection is tested first, then configuration. For example, configurada true with conectada
  // false gives the crossed-out cloud, and both false give the outlined one.
  const icono = conectada ? (
    <CloudDoneRounded sx={{ color: (t) => t.quipora.exito }} />
  ) : configurada ? (
    <CloudOffRounded sx={{ color: (t) => t.quipora.textoSuave }} />
  ) : (
    <CloudOutlined sx={{ color: (t) => t.quipora.textoSuave }} />
  );
  // Each line is also its React key, so the texts must differ from one another. A break goes
  // before every line but the first: three lines give two breaks.
  const detalles = detallesNube(estado, (f) => formatoFechaHoraRelativa(f));
  return (
    <GrupoAjustes titulo="Nube (respaldo central)">
      <Box sx={{ p: "16px", display: "flex", gap: "14px", alignItems: "flex-start" }}>
        <Box aria-hidden sx={{ display: "flex", pt: "2px" }}>
          {icono}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: "8px" }}>
          <Typography sx={{ fontWeight: 600 }}>{lineaEstadoNube(estado)}</Typography>
          {detalles.length > 0 && (
            <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave, lineHeight: 1.5 }}>
              {detalles.map((l, i) => (
                <span key={l}>
                  {i > 0 && <br />}
                  {l}
                </span>
              ))}
            </Typography>
          )}
          <Typography sx={{ fontSize: 12, color: (t) => t.quipora.textoTenue }}>
            La tienda vende y opera igual sin internet; los cambios se guardan y se envían a la nube apenas
            vuelva la conexión.
          </Typography>
          <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
            {configurada ? (
              <>
                <Button variant="outlined" startIcon={<SyncRounded />} onClick={alSincronizar}>
                  Sincronizar ahora
                </Button>
                <Button variant="text" color="error" startIcon={<LinkOffRounded />} onClick={alDesconectar}>
                  Desconectar
                </Button>
              </>
            ) : (
              <Button variant="contained" startIcon={<CloudUploadRounded />} onClick={alConfigurar}>
                Conectar a la nube
              </Button>
            )}
          </Box>
        </Box>
      </Box>
    </GrupoAjustes>
  );
}

/**
 * A null info doubles as the "not loaded yet" mark and decides between spinner, load failure and
 * content. The device list and cloud state are stored together with it on the first load.
 */
function SeccionRedAdministrador() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const idEsteEquipo = useVerParte(estadoAppProvider, (e) => e.dispositivo?.id ?? null);
  const cambios = useVer(cambiosDispositivosProvider);
  const [info, setInfo] = useState<InfoEmparejamiento | null>(null);
  const [dispositivos, setDispositivos] = useState<readonly Dispositivo[] | null>(null);
  const [nube, setNube] = useState<EstadoNube | null>(null);
  const [direccion, setDireccion] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Mirrors the chosen address so that cargar can read the latest one after its awaits. If cargar
  // depended on direccion instead, picking an address would create a new cargar, and the mount
  // effect would run the whole load again.
  const direccionActual = useRef<string | null>(null);
  direccionActual.current = direccion;

  /** Every request of the section: a refusal shows at the top and goes to the application controller. */
  const pedir = useCallback(
    async <T,>(accion: (api: ClienteApi) => Promise<T>): Promise<T | undefined> => {
      try {
        // The await is needed inside the try: returning the bare promise would let a rejection
        // bypass the catch. The client is read for each request, so a replaced one is picked up.
        return await accion(contenedor.leer(clienteApiProvider));
      } catch (e) {
        // Only client errors become a message. Anything else is a programming fault and keeps
        // propagating rather than passing for a refused request.
        if (!(e instanceof ErrorCliente)) throw e;
        // The mounted check covers just the local message. The application controller is told
        // about the error even when the section has already gone.
        if (contexto.montado) setError(e.mensaje);
        await contenedor.leer(estadoAppProvider.controlador).manejarError(e);
        // undefined is the failure mark for all callers, so an action without a result of its own
        // must return something else, as revocar does with true.
        return undefined;
      }
    },
    [contenedor, contexto],
  );

  // The requests run one after another and the first refusal ends the load. No state is set before
  // the last answer, so the section never shows a partial load and a failed retry leaves the
  // previous state in place.
  const cargar = useCallback(async () => {
    const i = await pedir((api) => api.infoEmparejamiento());
    if (i === undefined) return;
    const d = await pedir((api) => api.dispositivos());
    if (d === undefined) return;
    const n = await pedir((api) => api.nubeEstado());
    if (n === undefined || !contexto.montado) return;
    setInfo(i);
    setDispositivos(d);
    setNube(n);
    // The old error is cleared only once everything has arrived, so the failure view stays up
    // while a retry is running.
    setError(null);
    // Keeps the user's choice while it is still offered. With B chosen, a list of A and B keeps B,
    // a list of only A switches to A, and an empty list gives null.
    const actual = direccionActual.current;
    setDireccion(actual !== null && i.direcciones.includes(actual) ? actual : (i.direcciones[0] ?? null));
  }, [pedir, contexto]);
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Replaces the device list only; the code, the address and the cloud state stay as they are.
  // After a refusal the previous list remains on screen.
  const recargarDispositivos = useCallback(async () => {
    const d = await pedir((api) => api.dispositivos());
    if (d !== undefined && contexto.montado) setDispositivos(d);
  }, [pedir, contexto]);

  // Holds the last signal already dealt with. Starting it at the first value skips the effect's
  // run on mount, when cargar is fetching the devices anyway.
  const primerCambio = useRef(cambios);
  useEffect(() => {
    if (cambios === primerCambio.current) return;
    // Stored before the reload starts, so the effect running again for a new recargarDispositivos
    // does not fetch twice for the same signal.
    primerCambio.current = cambios;
    void recargarDispositivos();
  }, [cambios, recargarDispositivos]);

  // Nothing is removed from the list locally: after the confirmation and the request, the devices
  // are fetched again and the row reflects what the server reports.
  const revocar = async (d: Dispositivo) => {
    const si = await mostrarConfirmacion({
      titulo: `¿Desconectar "${d.nombre}"?`,
      texto: "Ese equipo ya no podrá usar Quipora hasta que lo vuelvas a conectar con el código.",
      accion: "Desconectar",
      peligro: true,
    });
    if (!si) return;
    // The explicit true tells a completed revocation from a refusal, because pedir uses undefined
    // for the latter.
    const hecho = await pedir(async (api) => {
      await api.revocarDispositivo(d.id);
      return true;
    });
    if (hecho === undefined) return;
    if (contexto.montado) mostrarMensaje(`"${d.nombre}" fue desconectado.`);
    await recargarDispositivos();
  };

  // Only info is replaced. The code, its accessible label and the QR are derived from it and
  // change together, while the chosen address stays selected.
  const regenerar = async () => {
    const si = await mostrarConfirmacion({
      titulo: "¿Generar un código nuevo?",
      texto:
        "El código actual dejará de servir para conectar equipos nuevos. Los equipos ya conectados no se afectan.",
      accion: "Generar código",
    });
    if (!si) return;
    const i = await pedir((api) => api.regenerarCodigo());
    if (i !== undefined && contexto.montado) setInfo(i);
  };

  // The dialog hands its values to the callback, which parks them in datos until the dialog's
  // promise resolves. A refused request leaves the cloud card as it was.
  const configurarNube = async () => {
    let datos: DatosNube | null = null;
    const si = await mostrarDialogo<boolean>(
      <DialogoNube
        alConectar={(d) => {
          datos = d;
        }}
      />,
      { ancho: 460 },
    );
    // TypeScript does not follow the assignment made inside the callback and still sees datos as
    // null here; the cast restores the declared type.
    const enviar = datos as DatosNube | null;
    // Drops this variable's reference to the access key, also when the dialog was cancelled. From
    // here on enviar is the only local holder, and it ends with the call.
    datos = null;
    // Requires an explicit true, so both "Cancelar" and closing the dialog without a result send
    // nothing.
    if (si !== true || enviar === null) return;
    const n = await pedir((api) => api.configurarNube(enviar.url, enviar.tienda, enviar.token));
    if (n === undefined || !contexto.montado) return;
    setNube(n);
    // An answer with conectada false is not treated as a failure: the link has been saved and the
    // message says that synchronising will follow.
    mostrarMensaje(
      n.conectada ? "Tienda conectada a la nube." : "Guardado; se sincronizará al tener conexión.",
    );
  };

  // The returned state is shown in either case, but success is announced only when it reports a
  // connection. Otherwise the card itself shows that the cloud is out of reach.
  const sincronizarNube = async () => {
    const n = await pedir((api) => api.sincronizarNube());
    if (n === undefined || !contexto.montado) return;
    setNube(n);
    if (n.conectada) mostrarMensaje("Sincronización completa con la nube.");
  };

  // The card returns to its connect button through the state the request answers with, not through
  // a value assumed here. Declining the confirmation or a refused request changes nothing.
  const desconectarNube = async () => {
    const si = await mostrarConfirmacion({
      titulo: "¿Desconectar de la nube?",
      texto:
        "La tienda seguirá funcionando normal sin internet; solo dejará de enviar los datos al servidor central.",
      accion: "Desconectar",
      peligro: true,
    });
    if (!si) return;
    const n = await pedir((api) => api.desconectarNube());
    if (n !== undefined && contexto.montado) setNube(n);
  };

  // An error appears in one place only. Before the first load succeeds it fills the failure view
  // with its retry; once info exists it becomes a banner above the content, which stays usable.
  // With neither info nor error, the spinner is shown.
  return (
    <>
      {error !== null && info !== null && (
        <Box sx={{ mb: "16px" }}>
          <Aviso tipo={TipoAviso.error} texto={error} />
        </Box>
      )}
      {info === null ? (
        error === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : (
          <FalloCarga titulo="No se pudo cargar la red" texto={error} alReintentar={cargar} />
        )
      ) : (
        <>
          <TarjetaConexion
            info={info}
            direccion={direccion}
            alElegirDireccion={setDireccion}
            alRegenerar={() => void regenerar()}
          />
          <Box sx={{ height: 22 }} />
          <GrupoAjustes titulo={`Dispositivos conectados (${dispositivos?.length ?? 0})`}>
            {(dispositivos ?? []).map((d) => (
              <FilaDispositivo
                key={d.id}
                d={d}
                esteEquipo={d.id === idEsteEquipo}
                alRevocar={() => void revocar(d)}
              />
            ))}
          </GrupoAjustes>
          <TarjetaNube
            estado={nube}
            alConfigurar={() => void configurarNube()}
            alSincronizar={() => void sincronizarNube()}
            alDesconectar={() => void desconectarNube()}
          />
        </>
      )}
    </>
  );
}

export function SeccionRed() {
  // Read when the section is built: a non-administrator's section makes no request at all.
  const admin = useVerParte(estadoAppProvider, (e) => esAdministrador(e.sesion?.usuario));
  // The requests start from effects and handlers inside SeccionRedAdministrador, so not mounting
  // it is what prevents them. If the user stops being an administrator while this is open, that
  // component unmounts and its loaded data goes with it.
  return (
    <ContenidoSeccion titulo="Red y dispositivos">
      {admin ? (
        <SeccionRedAdministrador />
      ) : (
        <Aviso
          tipo={TipoAviso.info}
          icono={<LockOutlined />}
          texto="Solo el administrador puede conectar o desconectar dispositivos."
        />
      )}
    </ContenidoSeccion>
  );
}
