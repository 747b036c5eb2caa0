/*
 * Holds four settings sections: color theme, currencies and rate, hardware, and the about page
 * with its licence list. They differ in where a change goes: the theme goes to its own controller,
 * the business switches send the whole business record and put the saved copy into the application
 * state, and the hardware fields live in local state until a save button sends them. Server data
 * is read first and edited after, so the hardware form is not drawn until its values have arrived.
 * Permission checks decide whether the switches and save buttons appear at all.
 */
import ChatRounded from "@mui/icons-material/ChatRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { formatoTasa, Iva, type Negocio, RedondeoBs } from "@quipora/core";
import { useCallback, useEffect, useId, useState } from "react";
import { ErrorCliente } from "../../datos/error_cliente";
import { direccionImpresoraGuardada, errorDireccionImpresora, esAdministrador } from "../../estado/ajustes";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVer, useVerParte } from "../../estado/react";
import { tasaProvider } from "../../estado/tasa";
import { ModoTema, temaProvider } from "../../estado/tema";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { ejecutar } from "../../ui/ejecutar";
import { FalloCarga } from "../../ui/fallo_carga";
import { cargarLicencias, type LicenciaPaquete, telefonoContacto } from "../../ui/licencias";
import { LogoQuipora } from "../../ui/logo";
import { mostrarMensaje } from "../../ui/mensajes";
import { BarraTituloPagina, mostrarPagina } from "../../ui/rutas_react";
import { useContextoVista } from "../../ui/vista";
import { abrirWhatsApp } from "../../ui/whatsapp";
import { mostrarDialogoTasa } from "../tasa/dialogo_tasa";
import { BloqueAjuste, ContenidoSeccion, FilaAjuste, GrupoAjustes } from "./piezas";

/**
 * Serves both to draw the theme buttons and to turn a pressed button's name back into its mode, so
 * a mode added here gets its button and works without further changes.
 */
const _MODOS: readonly { modo: ModoTema; etiqueta: string }[] = [
  { modo: ModoTema.system, etiqueta: "Automático" },
  { modo: ModoTema.light, etiqueta: "Claro" },
  { modo: ModoTema.dark, etiqueta: "Oscuro" },
];

/**
 * The selected button follows the theme provider and not a local copy, so it moves when the
 * controller changes the mode.
 */
export function SeccionGeneral() {
  const modo = useVer(temaProvider);
  const contenedor = useContenedor();
  return (
    <ContenidoSeccion titulo="General">
      <GrupoAjustes titulo="Personalización">
        <FilaAjuste
          titulo="Tema de color"
          subtitulo="Se guarda en este dispositivo."
          accion={
            <ToggleButtonGroup
              exclusive
              size="small"
              aria-label="Tema de color"
              value={modo.nombre}
              onChange={(_e, nombre: string | null) => {
                // An exclusive button group reports null when the already selected button is
                // pressed. No mode has that name, so the search gives undefined and the current
                // theme stays, instead of leaving none selected.
                const elegido = _MODOS.find((m) => m.modo.nombre === nombre);
                if (elegido !== undefined) contenedor.leer(temaProvider.controlador).cambiar(elegido.modo);
              }}
            >
              {_MODOS.map((m) => (
                <ToggleButton key={m.modo.nombre} value={m.modo.nombre} sx={{ px: "12px" }}>
                  {m.etiqueta}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          }
        />
      </GrupoAjustes>
    </ContenidoSeccion>
  );
}

/**
 * A switch bound to one boolean of the business, for administrators only. It shows the stored value and
 * nothing else: a change is sent, and only the saved record, put into the application state, moves it.
 */
function InterruptorNegocio({
  etiqueta,
  leer,
  aplicar,
}: {
  /**
   * Becomes the switch's accessible name. The visible title belongs to the surrounding row and is
   * not tied to the input.
   */
  etiqueta: string;
  /**
   * Reads the one boolean this switch shows. It must name the same field that aplicar changes, or
   * the switch would not reflect what was saved.
   */
  leer: (n: Negocio) => boolean;
  /**
   * Builds the record to send, with that one field set to v. For the IGTF switch turned on, it
   * returns a copy with igtfActivo true and the other fields carried over.
   */
  aplicar: (n: Negocio, v: boolean) => Negocio;
}) {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  // True while a save is running. It disables the switch, so a second press cannot start another
  // save before the first has ended.
  const [guardando, setGuardando] = useState(false);
  const negocio = useVerParte(estadoAppProvider, (e) => e.estadoServidor?.negocio ?? null);
  const admin = useVerParte(estadoAppProvider, (e) => esAdministrador(e.sesion?.usuario));
  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render. Without an administrator or a loaded business, an empty box takes the place of the
  // switch.
  if (!admin || negocio === null) return <Box />;
  const cambiar = async (v: boolean) => {
    // Reads the business again at the moment of the change instead of using the rendered one. The
    // whole record is sent, so starting from an older copy could put back old values in fields
    // this switch has nothing to do with.
    const actual = contenedor.leer(estadoAppProvider).estadoServidor?.negocio ?? null;
    if (actual === null) return;
    setGuardando(true);
    await ejecutar(contexto, async () => {
      // The server's answer, and not the record sent, is what goes into the state. If the request
      // fails, the next line is not reached and the switch keeps showing the stored value.
      const guardado = await contenedor.leer(clienteApiProvider).guardarNegocio(aplicar(actual, v));
      contenedor.leer(estadoAppProvider.controlador).actualizarNegocio(guardado);
    });
    if (contexto.montado) setGuardando(false);
  };
  return (
    <Switch
      checked={leer(negocio)}
      disabled={guardando}
      slotProps={{ input: { "aria-label": etiqueta } }}
      onChange={(_e, v) => void cambiar(v)}
    />
  );
}

/**
 * Gathers the rate and the price rules in one place. Rounding and default IVA are only displayed
 * here, with a note on where to change them, while the rate opens its dialog and the two switches
 * save on their own.
 */
export function SeccionMonedas() {
  const tasa = useVer(tasaProvider);
  const negocio = useVerParte(estadoAppProvider, (e) => e.estadoServidor?.negocio ?? null);
  const contexto = useContextoVista();
  // Before the business has been loaded, this row shows no rounding and the next one the general
  // IVA. These are fallbacks for display and nothing here saves them.
  const redondeo = negocio?.redondeoBs ?? RedondeoBs.ninguno;
  const iva = negocio?.ivaPorDefecto ?? Iva.general;
  // Each switch has its row to itself, with the explanation in the row above. For a user who is
  // not an administrator the title remains, with an empty box where the switch would be.
  return (
    <ContenidoSeccion titulo="Monedas y tasa">
      <GrupoAjustes titulo="Tasa del comercio">
        <FilaAjuste
          titulo={tasa === null ? "Sin tasa" : `Bs ${formatoTasa(tasa.valor)} por $1`}
          subtitulo="Los productos se cargan en USD y se muestran en Bs con esta tasa."
          accion={
            <Button
              variant="outlined"
              startIcon={<EditRounded sx={{ fontSize: 18 }} />}
              onClick={() => void mostrarDialogoTasa(contexto)}
            >
              Cambiar (F6)
            </Button>
          }
        />
      </GrupoAjustes>
      <GrupoAjustes titulo="Precios">
        <FilaAjuste titulo="Moneda de los precios" subtitulo="Dólar estadounidense (USD)" />
        <FilaAjuste
          titulo="Redondeo de montos en Bs"
          subtitulo={`${redondeo.etiqueta} · se cambia en Mi negocio y sucursal`}
        />
        <FilaAjuste
          titulo="IVA por defecto"
          subtitulo={`${iva.etiqueta} · se cambia en Mi negocio y sucursal`}
        />
        <FilaAjuste
          titulo="IGTF 3% en pagos en divisas"
          subtitulo="Se aplica sobre efectivo USD, Zelle y USDT"
        />
        <FilaAjuste
          titulo="Cobro del IGTF"
          accion={
            <InterruptorNegocio
              etiqueta="Cobro del IGTF"
              leer={(n) => n.igtfActivo}
              aplicar={(n, v) => n.copiar({ igtfActivo: v })}
            />
          }
        />
        <FilaAjuste
          titulo="IVA incluido en los precios"
          subtitulo="Separa el IVA (16%, 8% o exento) en el cobro y los tickets"
        />
        <FilaAjuste
          titulo="Desglose del IVA"
          accion={
            <InterruptorNegocio
              etiqueta="Desglose del IVA"
              leer={(n) => n.ivaActivo}
              aplicar={(n, v) => n.copiar({ ivaActivo: v })}
            />
          }
        />
      </GrupoAjustes>
    </ContenidoSeccion>
  );
}

/**
 * A labelled text field without state of its own: the parent holds the text and receives every
 * edit. An error message both colors the field and takes the helper line below it, and null
 * removes both.
 */
function CampoAjuste({
  etiqueta,
  valor,
  pista,
  alCambiar,
  error = null,
  soloLectura = false,
}: {
  etiqueta: string;
  valor: string;
  pista: string;
  alCambiar: (v: string) => void;
  error?: string | null;
  /**
   * Makes the input read-only and not disabled, so a user without permission can still focus the
   * field and copy its value.
   */
  soloLectura?: boolean;
}) {
  // One id per instance, so the printer and scale fields on the same page each keep their own
  // label.
  const id = useId();
  return (
    <Box sx={{ width: "100%", maxWidth: 360 }}>
      <Typography component="label" htmlFor={id} variant="subtitle2">
        {etiqueta}
      </Typography>
      <TextField
        id={id}
        fullWidth
        size="small"
        sx={{ mt: "6px" }}
        value={valor}
        placeholder={pista}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { readOnly: soloLectura } }}
        onChange={(e) => alCambiar(e.target.value)}
      />
    </Box>
  );
}

/** An empty text is no value: the server then forgets the setting. */
function _valor(texto: string): string | null {
  // Surrounding blanks are dropped before the test: " COM3 " gives "COM3", and a text of blanks
  // alone gives null, just like an empty one.
  const limpio = texto.trim();
  return limpio === "" ? null : limpio;
}

/**
 * Loads the printer address and the scale port together, then edits each in local state and saves
 * each with its own button. Until a load has succeeded the form is not rendered, so no save can
 * start from fields that were never filled.
 */
export function SeccionHardware() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const [impresora, setImpresora] = useState("");
  const [bascula, setBascula] = useState("");
  // Starts true and becomes false only after a successful load. A failed load leaves it true and
  // sets fallo, and that pair selects the failure panel.
  const [cargando, setCargando] = useState(true);
  // Shared by both save buttons: saving the printer also disables the scale's button, and the
  // other way round.
  const [guardando, setGuardando] = useState(false);
  // Result of the format check made before sending. Failures reported by the server do not come
  // here; they appear as messages.
  const [errorImpresora, setErrorImpresora] = useState<string | null>(null);
  // The printer and the scale serve every till: changing them is for those who manage the shop.
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);

  // A failed first load shows why and "Reintentar", never empty fields a save would write over the shop's.
  const [fallo, setFallo] = useState<string | null>(null);
  // Also serves as the retry action. It does not clear fallo at the start, so the failure panel
  // stays visible until a retry succeeds.
  const cargar = useCallback(async () => {
    try {
      const api = contenedor.leer(clienteApiProvider);
      // The two values are read one after the other, and neither field is filled until both have
      // arrived. If the scale's request fails, the printer address already received is dropped as
      // well.
      const direccion = await api.impresora();
      const puerto = await api.bascula();
      if (!contexto.montado) return;
      // The server's null for "not set" becomes an empty text, which the controlled input needs.
      // On saving, _valor turns it back into null.
      setImpresora(direccion ?? "");
      setBascula(puerto ?? "");
      setFallo(null);
      setCargando(false);
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (!contexto.montado) return;
      setFallo(error.mensaje);
    }
  }, [contenedor, contexto]);
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Common path of both saves: the caller passes the request as a function and the text for
  // success. Passing a function matters, because the request then starts inside the try, after the
  // buttons have been disabled.
  const guardar = async (enviar: () => Promise<void>, hecho: string) => {
    setGuardando(true);
    try {
      await enviar();
      if (contexto.montado) mostrarMensaje(hecho);
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (contexto.montado) mostrarMensaje(error.mensaje, { error: true });
    } finally {
      // In the finally block, so the buttons come back after a success, a client error or a
      // rethrown one alike. The typed text is kept, and a failed save can be tried again at once.
      if (contexto.montado) setGuardando(false);
    }
  };

  // Both the first load and its failure end here. Beyond this point the fields hold values that
  // came from the server or were typed over them.
  if (cargando) {
    return fallo !== null ? (
      <FalloCarga titulo="No se pudo cargar el hardware" texto={fallo} alReintentar={cargar} />
    ) : (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  // The fields are shown to everyone, but read-only for those who cannot manage the shop, who get
  // a notice at the end in place of the save buttons.
  return (
    <ContenidoSeccion titulo="Hardware">
      <GrupoAjustes titulo="Impresora térmica de red">
        <BloqueAjuste>
          <Typography variant="body2" sx={{ color: (t) => t.quipora.textoSuave }}>
            Dirección IP (puerto 9100 por defecto). Ejemplo: 192.168.0.50 o 192.168.0.50:9100.
          </Typography>
          <CampoAjuste
            etiqueta="Dirección de la impresora"
            valor={impresora}
            pista="192.168.0.50"
            error={errorImpresora}
            soloLectura={!puedeGestionar}
            alCambiar={(v) => {
              // Any edit removes the previous format error, since it described the old text. The
              // check runs again at the next save, not while typing.
              setImpresora(v);
              setErrorImpresora(null);
            }}
          />
          {puedeGestionar && (
            <Button
              variant="contained"
              disabled={guardando}
              onClick={() => {
                // Null means the address is accepted. The result is stored either way, so the same
                // step that shows a new error also clears an old one.
                const error = errorDireccionImpresora(impresora);
                setErrorImpresora(error);
                if (error !== null) return;
                // Converts the accepted text to the form that is stored. The result goes back into
                // the field as well, so the user sees the address being sent and not just what was
                // typed.
                const direccion = direccionImpresoraGuardada(impresora);
                setImpresora(direccion);
                // An empty address reaches the server as null, which is how a printer is removed.
                // The scale's button uses the same conversion but has no format check before it.
                void guardar(
                  () => contenedor.leer(clienteApiProvider).guardarImpresora(_valor(direccion)),
                  "Impresora guardada.",
                );
              }}
            >
              Guardar
            </Button>
          )}
        </BloqueAjuste>
      </GrupoAjustes>
      <Box sx={{ mb: "22px" }}>
        <Aviso
          tipo={TipoAviso.info}
          texto="El ticket es un documento no fiscal. Si no hay impresora, puedes copiar el texto o leerlo en pantalla."
        />
      </Box>
      <GrupoAjustes titulo="Báscula">
        <BloqueAjuste>
          <Typography variant="body2" sx={{ color: (t) => t.quipora.textoSuave }}>
            Puerto serie, por ejemplo COM3. En la venta de un producto a granel, el botón de la báscula lee el
            peso. Si la báscula escribe como teclado, también puedes anotar el peso a mano.
          </Typography>
          <CampoAjuste
            etiqueta="Puerto de la báscula"
            valor={bascula}
            pista="COM3"
            soloLectura={!puedeGestionar}
            alCambiar={setBascula}
          />
          {puedeGestionar && (
            <Button
              variant="contained"
              disabled={guardando}
              onClick={() =>
                void guardar(
                  () => contenedor.leer(clienteApiProvider).guardarBascula(_valor(bascula)),
                  "Báscula guardada.",
                )
              }
            >
              Guardar báscula
            </Button>
          )}
        </BloqueAjuste>
      </GrupoAjustes>
      {!puedeGestionar && (
        <Aviso
          tipo={TipoAviso.info}
          texto="Solo un encargado o un administrador puede cambiar la impresora y la báscula."
        />
      )}
    </ContenidoSeccion>
  );
}

const NOMBRE_APP = "Quipora POS";
/**
 * Shown both on the licence page and in the about section, so the two cannot disagree.
 */
const VERSION_APP = "1.0.0";

/**
 * Loads the licence list when the page opens and keeps the result or the error in its own state.
 * The spinner shows only while both are null, so either outcome ends it.
 */
function PaginaLicencias() {
  const [licencias, setLicencias] = useState<LicenciaPaquete[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, and an answer arriving
    // after the page has closed is then ignored.
    let vivo = true;
    // Success and failure are passed as two handlers of one then, so a rejection is turned into
    // text here and does not go unhandled. A rejected value that is not an Error is converted with
    // String.
    cargarLicencias().then(
      (l) => vivo && setLicencias(l),
      (e: unknown) => vivo && setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      vivo = false;
    };
  }, []);
  // Each key joins name and version, so two versions of one package can stand side by side.
  // Missing version, licence or text are each replaced on display, and the package still appears
  // in the list.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BarraTituloPagina titulo="Licencias de código abierto" />
      <Box sx={{ flex: 1, overflow: "auto", p: "20px" }}>
        <Box sx={{ maxWidth: 760, mx: "auto" }}>
          <Typography variant="h6" component="p">
            {NOMBRE_APP}
          </Typography>
          <Typography sx={{ color: (t) => t.quipora.textoSuave, mb: "16px" }}>
            Versión {VERSION_APP}
          </Typography>
          {error !== null && <Aviso tipo={TipoAviso.error} texto={error} />}
          {licencias === null && error === null && <CircularProgress aria-label="Cargando" />}
          {licencias !== null && (
            <Box component="ul" aria-label="Paquetes" sx={{ m: 0, p: 0, listStyle: "none" }}>
              {licencias.map((l) => (
                <Box component="li" key={`${l.nombre}@${l.version}`} sx={{ mb: "8px" }}>
                  <details>
                    <summary style={{ cursor: "pointer" }}>
                      <strong>{l.nombre}</strong> {l.version ?? ""} · {l.licencia ?? "Sin licencia declarada"}
                    </summary>
                    <Box
                      component="pre"
                      sx={{
                        whiteSpace: "pre-wrap",
                        fontSize: 12,
                        p: "10px",
                        borderRadius: "8px",
                        bgcolor: (t) => t.quipora.superficieAlta,
                      }}
                    >
                      {l.texto ?? "El paquete no incluye el texto de su licencia."}
                    </Box>
                  </details>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Static information, apart from the contact row and the button that opens the licences as a page
 * of their own.
 */
export function SeccionAcerca() {
  // When this is null the contact row is left out altogether. Otherwise the row shows the number
  // as it comes, while the WhatsApp call gets its digits only: "+12 34-56" would be passed as
  // "123456".
  const telefono = telefonoContacto();
  return (
    <ContenidoSeccion titulo="Acerca de Quipora">
      <Box sx={{ display: "flex", justifyContent: "center", mb: "8px" }}>
        <LogoQuipora tamano={40} />
      </Box>
      <Typography sx={{ textAlign: "center", color: (t) => t.quipora.textoSuave, mb: "22px" }}>
        Sistema de gestión y control de ventas e inventario
      </Typography>
      <GrupoAjustes titulo="Desarrollado por">
        <FilaAjuste titulo="Elmiro Baraldo" />
        {telefono !== null && (
          <FilaAjuste
            titulo="Contacto"
            subtitulo={telefono}
            accion={
              <Tooltip title="WhatsApp">
                <IconButton
                  aria-label="WhatsApp"
                  onClick={() =>
                    void abrirWhatsApp("Hola Elmiro, te contacto desde Quipora POS.", {
                      telefono: telefono.replace(/[^0-9]/g, ""),
                    })
                  }
                >
                  <ChatRounded />
                </IconButton>
              </Tooltip>
            }
          />
        )}
      </GrupoAjustes>
      <GrupoAjustes titulo="Información">
        <FilaAjuste titulo="Versión" subtitulo={VERSION_APP} />
        <FilaAjuste titulo="Documentos" subtitulo="Quipora emite tickets y notas de entrega no fiscales." />
        <FilaAjuste
          titulo="Licencias de código abierto"
          accion={
            <Button
              variant="outlined"
              aria-label="Ver licencias de código abierto"
              onClick={() =>
                void mostrarPagina(<PaginaLicencias />, { etiqueta: "Licencias de código abierto" })
              }
            >
              Ver
            </Button>
          }
        />
      </GrupoAjustes>
    </ContenidoSeccion>
  );
}
