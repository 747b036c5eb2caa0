/*
 * Shows the exchange rate in force, the form that registers a new one and the list of past rates,
 * laid out as a phone page or as two panes. The current rate is watched from its provider, while
 * the history is requested once per opening and keeps its own error, so a failed history leaves
 * the form usable. Saving checks the text, registers it through the rate's controller, then closes
 * the route. Both requests may end after the dialog has gone, so its state is touched only after
 * checking that it is still there.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import LockOutlined from "@mui/icons-material/LockOutlined";
import { Box, Button, CircularProgress, Divider, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { formatoTasa, RedondeoBs, type TasaCambio } from "@quipora/core";
import { Fragment, useEffect, useId, useRef, useState } from "react";
import { ErrorCliente } from "../../datos/error_cliente";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { lecturaTasa, rechazoTasa } from "../../estado/montos";
import { useContenedor, useVer, useVerParte } from "../../estado/react";
import { tasaProvider } from "../../estado/tasa";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { CampoTasa } from "../../ui/campo_tasa";
import { type ContextoVista, SIEMPRE_MONTADO } from "../../ui/contexto_vista";
import { useControladorTexto, useTexto } from "../../ui/control_texto";
import { formatoFechaHoraRelativa } from "../../ui/fechas";
import { InsigniaTecla } from "../../ui/insignia_tecla";
import { mostrarMensaje } from "../../ui/mensajes";
import {
  BarraTituloPagina,
  idTituloDe,
  mostrarDialogo,
  mostrarPagina,
  salirDe,
  usePreguntarDescarte,
  useRuta,
} from "../../ui/rutas_react";
import { FUENTE_TITULOS } from "../../ui/tema";
import { TipoPantalla, tipoPantallaActual } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { VistaPreviaTasa } from "../../ui/vista_previa_tasa";

/**
 * Handed to `rechazoTasa` as the general message, and used again in `guardar` when the text gives
 * neither a value nor a reason.
 */
export const ERROR_TASA_INVALIDA = "Escribe una tasa válida, por ejemplo 236,50.";

/** "Actualizada hoy, 9:05 a. m. por María González". */
export function textoActualizada(tasa: TasaCambio, ahora: Date = new Date()): string {
  // Lower-cased because it follows "Actualizada" in the middle of the sentence: "Hoy, 9:05"
  // becomes "hoy, 9:05".
  const cuando = formatoFechaHoraRelativa(tasa.creadaEn, ahora).toLowerCase();
  return tasa.usuarioNombre === null
    ? `Actualizada ${cuando}`
    : `Actualizada ${cuando} por ${tasa.usuarioNombre}`;
}

/** Who set a past rate and why, those present joined. */
export function detalleHistorial(tasa: TasaCambio): string {
  // Null and empty parts are dropped before joining, so the separator stands only between two real
  // texts: a name with an empty note gives the name alone, and neither gives "".
  return [tasa.usuarioNombre, tasa.nota].filter((t) => t !== null && t !== "").join(" · ");
}

/**
 * With `tasa` null the card keeps its frame and says "Sin tasa"; the line on when and by whom is
 * left out, since `textoActualizada` needs a rate to read.
 */
function TasaActual({ tasa }: { tasa: TasaCambio | null }) {
  return (
    <Box
      sx={(t) => ({
        p: "16px 18px",
        borderRadius: "14px",
        bgcolor: t.quipora.acentoSuave,
        border: `1px solid ${alpha(t.quipora.acento, 0.4)}`,
      })}
    >
      <Typography sx={{ fontSize: 13, color: (t) => t.quipora.textoSuave }}>Tasa actual</Typography>
      <Typography
        sx={{
          fontFamily: FUENTE_TITULOS,
          fontSize: 30,
          fontWeight: 800,
          lineHeight: 1.2,
          color: (t) => t.quipora.texto,
        }}
      >
        {tasa === null ? "Sin tasa" : `Bs ${formatoTasa(tasa.valor)}`}
      </Typography>
      <Typography sx={{ color: (t) => t.quipora.textoSuave }}>por cada $1</Typography>
      {tasa !== null && (
        <Typography sx={{ mt: "6px", fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
          {textoActualizada(tasa)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The order of the tests matters: after a failed load `tasas` is still null, so testing it before
 * `error` would leave the spinner turning for good. An empty array counts as loaded and draws the
 * heading with no rows.
 */
function Historial({ tasas, error }: { tasas: readonly TasaCambio[] | null; error: string | null }) {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id}>
      <Typography id={id} component="h3" sx={{ fontWeight: 700, fontSize: 15, mb: "10px" }}>
        Historial
      </Typography>
      {error !== null ? (
        <Aviso tipo={TipoAviso.error} texto={error} />
      ) : tasas === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
          <CircularProgress size={24} aria-label="Cargando el historial" />
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {tasas.map((tasa, i) => (
            <Fragment key={tasa.id}>
              {i > 0 && <Divider component="li" aria-hidden />}
              <Box component="li" sx={{ display: "flex", alignItems: "center", gap: "12px", py: "10px" }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>
                    {formatoFechaHoraRelativa(tasa.creadaEn)}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
                    {detalleHistorial(tasa)}
                  </Typography>
                </Box>
                <Typography
                  sx={{
                    fontWeight: 700,
                    whiteSpace: "nowrap",
                    // The accent goes by position, not by comparing with the current rate, so it
                    // depends on the order in which the list arrives.
                    color: (t) => (i === 0 ? t.quipora.acento : t.quipora.texto),
                  }}
                >
                  {`Bs ${formatoTasa(tasa.valor)}`}
                </Typography>
              </Box>
            </Fragment>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds the state for both layouts and builds the form column, the button and the history once;
 * the two returns at the end only place them differently.
 */
function DialogoTasa({ pantallaCompleta }: { pantallaCompleta: boolean }) {
  const contenedor = useContenedor();
  const ruta = useRuta();
  const contexto = useContextoVista();
  // A function, so that it is asked afresh after each wait. Both halves are needed: being mounted
  // does not tell whether the route is still open.
  const sigueMostrado = () => contexto.montado && ruta.abierta;
  const tasa = useVer(tasaProvider);
  // Without a session this is false, and the notice takes the form's place.
  const puedeEditar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  const redondeo = useVerParte(
    estadoAppProvider,
    (e) => e.estadoServidor?.negocio?.redondeoBs ?? RedondeoBs.ninguno,
  );
  const nueva = useControladorTexto();
  const nota = useControladorTexto();
  usePreguntarDescarte(() => nueva.texto.trim() !== "" || nota.texto.trim() !== "");
  // The copy the preview is drawn from; `guardar` and the discard question read the controllers
  // themselves when they are called.
  const textoNueva = useTexto(nueva);
  // Null means no answer yet, which `Historial` shows as a spinner; it is not the same as an empty
  // list.
  const [historial, setHistorial] = useState<readonly TasaCambio[] | null>(null);
  const [errorHistorial, setErrorHistorial] = useState<string | null>(null);
  // Kept apart from the history's error, so each message appears beside what failed and neither
  // replaces the other.
  const [errorGuardar, setErrorGuardar] = useState<string | null>(null);
  const [guardando, setGuardando] = useState(false);
  const idNueva = useId();

  // A client error goes on to the app's controller even if the dialog closed meanwhile and its
  // message could not be shown here.
  const manejarError = (error: ErrorCliente) =>
    contenedor.leer(estadoAppProvider.controlador).manejarError(error);

  // Loaded once per opening; a save closes the dialog, so the list never needs a reload here.
  const cargado = useRef(false);
  // With no dependency list this runs after every render; the ref, set before the request leaves,
  // lets only the first run through.
  useEffect(() => {
    if (cargado.current) return;
    cargado.current = true;
    // The async work sits in an inner function because an effect may return only a cleanup or
    // nothing, not a promise.
    (async () => {
      try {
        const lista = await contenedor.leer(clienteApiProvider).historialTasa();
        if (contexto.montado) setHistorial(lista);
      } catch (error) {
        if (!(error instanceof ErrorCliente)) throw error;
        if (contexto.montado) setErrorHistorial(error.mensaje);
        await manejarError(error);
      }
    })();
  });

  const guardar = async () => {
    // The button is disabled while saving, but the rate field's `alEnviar` also lands here, so
    // this check is what stops a second registration from the field.
    if (guardando) return;
    const rechazo = rechazoTasa(nueva.texto, ERROR_TASA_INVALIDA);
    const valor = lecturaTasa(nueva.texto).valor;
    // A stated reason is shown as it is; a missing value without one falls back to the general
    // message. Past this point `valor` is not null, as `registrar` receives it.
    if (rechazo !== null || valor === null) {
      setErrorGuardar(rechazo ?? ERROR_TASA_INVALIDA);
      return;
    }
    setGuardando(true);
    setErrorGuardar(null);
    try {
      // The note goes as typed: the history shows what the user wrote.
      const nuevaTasa = await contenedor.leer(tasaProvider.controlador).registrar(valor, nota.texto);
      // By now the rate is registered; a dialog closed in the meantime only skips the message and
      // the second closing.
      if (!sigueMostrado()) return;
      mostrarMensaje(
        `Tasa actualizada a Bs ${formatoTasa(nuevaTasa.valor)}. Ya se ve en todos los dispositivos.`,
      );
      ruta.cerrar(null);
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (sigueMostrado()) setErrorGuardar(error.mensaje);
      await manejarError(error);
    } finally {
      // Runs after the early return and after a failure too. The button comes back only once
      // `manejarError` has finished, and only if there is still a dialog to correct the rate in.
      if (sigueMostrado()) setGuardando(false);
    }
  };

  const columna = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
      <TasaActual tasa={tasa} />
      {puedeEditar ? (
        <>
          <Typography id={idNueva} component="h3" sx={{ fontWeight: 700, fontSize: 15, mb: "-6px" }}>
            Nueva tasa
          </Typography>
          <CampoTasa controlador={nueva} idEtiqueta={idNueva} alEnviar={() => void guardar()} />
          <CampoEtiquetado etiqueta="Nota (opcional)" controlador={nota} pista="ej. Ajuste de la tarde" />
          <VistaPreviaTasa
            tasa={lecturaTasa(textoNueva).valor}
            redondeo={redondeo}
            tasaAnterior={tasa?.valor ?? null}
          />
          {errorGuardar !== null && <Aviso tipo={TipoAviso.error} texto={errorGuardar} />}
        </>
      ) : (
        <Aviso
          tipo={TipoAviso.info}
          icono={<LockOutlined />}
          texto="Solo el administrador o un encargado pueden cambiar la tasa."
        />
      )}
    </Box>
  );
  // Null without the right to edit, which the two-pane layout tests so as not to leave an empty
  // padded strip below the column.
  const boton = puedeEditar ? (
    <Button
      variant="contained"
      fullWidth
      disabled={guardando}
      onClick={() => void guardar()}
      startIcon={guardando ? <CircularProgress size={16} color="inherit" aria-hidden /> : <CheckRounded />}
    >
      Guardar tasa
    </Button>
  ) : null;
  const historialPanel = <Historial tasas={historial} error={errorHistorial} />;

  // On a phone everything shares one scroll, so the button sits between the form and the history
  // and moves with them.
  if (pantallaCompleta) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <BarraTituloPagina titulo="Tasa del día" />
        <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: "16px" }}>
          {columna}
          {boton}
          <Divider />
          {historialPanel}
        </Box>
      </Box>
    );
  }

  // The height is the lesser of the two limits: a 600px window gives 552px, an 800px one stops at
  // 680px. The `minHeight: 0` down the tree lets the panes shrink below their content and scroll
  // separately; without it a long history would push past the limit. The button stays outside the
  // scrolling box, so it remains in view.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", maxHeight: "min(680px, 92vh)", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px", px: 3, py: 2, flexShrink: 0 }}>
        <CurrencyExchangeRounded aria-hidden sx={{ color: (t) => t.quipora.acento }} />
        <Typography id={idTituloDe(ruta)} variant="h6" component="h2">
          Tasa del día
        </Typography>
        <InsigniaTecla texto="F6" />
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={() => salirDe(ruta)}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        <Box sx={{ flex: "1 1 55%", minWidth: 0, display: "flex", flexDirection: "column" }}>
          <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", p: 3, pb: 2 }}>{columna}</Box>
          {boton !== null && <Box sx={{ px: 3, pb: 3, pt: 1 }}>{boton}</Box>}
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: "1 1 45%", minWidth: 0, overflow: "auto", p: 3 }}>{historialPanel}</Box>
      </Box>
    </Box>
  );
}

/**
 * The exchange-rate dialog: a full page on a phone, a two-pane dialog elsewhere. Completes when it closes.
 */
export async function mostrarDialogoTasa(_contexto: ContextoVista = SIEMPRE_MONTADO): Promise<void> {
  // The kind of screen is read once, at opening, and passed as a prop, so turning or resizing the
  // window does not change the layout of an open dialog.
  if (tipoPantallaActual() === TipoPantalla.movil) {
    await mostrarPagina(<DialogoTasa pantallaCompleta />);
  } else {
    await mostrarDialogo(<DialogoTasa pantallaCompleta={false} />, { ancho: 900 });
  }
}
