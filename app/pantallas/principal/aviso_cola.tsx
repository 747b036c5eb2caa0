/*
 * Shows the sales that the offline queue still holds on this device and offers what can be done
 * with each group: those that can be sent, those waiting for another user, those of another server
 * and those refused. The main notice watches the queue's state and draws one block for each group
 * that has something, or nothing at all. Actions go through the queue's controller, and the change
 * of state they cause redraws the notices. Discarding comes after a confirmation, or after a form
 * that demands a reason.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  IconButton,
  Tooltip,
  Typography,
} from "@mui/material";
import { formatoUsd } from "@quipora/core";
import { useState } from "react";
import { ErrorCliente } from "../../datos/error_cliente";
import { colaProvider, MENSAJE_MOTIVO_DESCARTE, type VentaRechazada } from "../../estado/cola";
import { estadoAppProvider } from "../../estado/controlador_app";
import { type EsperaUsuario, notaEnviadaPor, textoEsperaUsuario } from "../../estado/quien_envia";
import { useContenedor, useVer, useVerParte } from "../../estado/react";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import { useControladorTexto } from "../../ui/control_texto";
import { formatoFechaHoraRelativa } from "../../ui/fechas";
import { Formulario, useFormulario } from "../../ui/formulario";
import { mostrarMensaje } from "../../ui/mensajes";
import { mostrarDialogo, TituloRuta, useRuta } from "../../ui/rutas_react";
import { textoDeOtroServidor, textoPendientes, textoRechazadas } from "./textos_cola";

/** The number of entries in the stored sale's "lineas"; 0 when there is no such list. */
function _articulos(r: VentaRechazada): number {
  // The body of a stored sale is not typed in detail, so the list is checked before it is counted.
  // Two lines of 2 and 1 units give 2, not 3.
  const lineas = r.venta.lineas;
  return Array.isArray(lineas) ? lineas.length : 0;
}

/**
 * One refused sale with its total, its reason and its discard button. The row does not remove
 * itself: it goes away when the queue's state no longer lists the sale.
 */
function FilaRechazada({ venta }: { venta: VentaRechazada }) {
  const contenedor = useContenedor();
  const descartar = async () => {
    const si = await mostrarConfirmacion({
      titulo: "Descartar venta",
      texto: "La venta se borra de este equipo y no quedará registrada. No se puede deshacer.",
      accion: "Descartar",
      peligro: true,
    });
    // The sale object itself is passed, so the controller is told exactly which entry this row
    // stands for.
    if (si) await contenedor.leer(colaProvider.controlador).descartarRechazada(venta);
  };
  return (
    <Box
      component="li"
      sx={(t) => ({
        display: "flex",
        alignItems: "center",
        gap: "8px",
        py: "10px",
        borderBottom: `1px solid ${t.quipora.borde}`,
        "&:last-of-type": { borderBottom: "none" },
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
          {`${formatoUsd(venta.totalLineasUsd)} · ${_articulos(venta)} artículo(s) · ${formatoFechaHoraRelativa(venta.rechazadaEn)}`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: (t) => t.quipora.error, overflowWrap: "anywhere" }}>
          {venta.motivo}
        </Typography>
      </Box>
      <Tooltip title="Descartar">
        <IconButton onClick={() => void descartar()} sx={{ color: (t) => t.quipora.error }}>
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The sales charged offline that the server refused, to retry or discard one by one. */
function DialogoRechazadas() {
  const contenedor = useContenedor();
  const ruta = useRuta();
  // Watched, not read once, so the list shrinks while the dialog is open; after the last discard
  // the dialog stays with its empty text and without the retry button.
  const { rechazadas } = useVer(colaProvider);
  // Retries all the refused sales together and closes the dialog only if none is left. With two
  // refused and one accepted, one remains and the dialog stays open with it.
  const reintentar = async () => {
    await contenedor.leer(colaProvider.controlador).reintentarRechazadas();
    // The list is read again from the container because the variable above still holds the one
    // from the render in which the button was pressed. The user may also have closed the dialog
    // during the wait, so the route is checked before it is closed.
    if (ruta.abierta && contenedor.leer(colaProvider).rechazadas.length === 0) ruta.cerrar(null);
  };
  return (
    <>
      <TituloRuta>Ventas sin registrar</TituloRuta>
      <DialogContent sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
        {rechazadas.length === 0 ? (
          <Typography sx={{ fontSize: 14 }}>No quedan ventas pendientes de revisar.</Typography>
        ) : (
          <>
            <Typography sx={{ fontSize: 13, color: (t) => t.quipora.textoSuave }}>
              Se cobraron sin conexión, pero el servidor no las aceptó. Corrige el motivo (por ejemplo, abre
              el turno) y pulsa "Reintentar". Si la venta no ocurrió, descártala.
            </Typography>
            <Box component="ul" sx={{ listStyle: "none", m: 0, mt: "8px", p: 0, overflowY: "auto" }}>
              {rechazadas.map((r) => (
                <FilaRechazada key={`${r.rechazadaEn.getTime()}-${r.motivo}`} venta={r} />
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => ruta.cerrar(null)}>
          Cerrar
        </Button>
        {rechazadas.length > 0 && (
          <Button
            variant="contained"
            startIcon={<RefreshRounded sx={{ fontSize: 18 }} />}
            onClick={() => void reintentar()}
          >
            Reintentar
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Only a client error carries a message meant for the user; anything else becomes a general
 * sentence, so no internal error text reaches the screen.
 */
function _mensajeDe(error: unknown): string {
  return error instanceof ErrorCliente ? error.mensaje : "No se pudo completar la acción.";
}

/**
 * The review of the stored sales of a user who can no longer send them, before a manager discards them:
 * each sale, and the reason, which must be given.
 */
function DialogoDescartarDeUsuario({ espera }: { espera: EsperaUsuario }) {
  const contenedor = useContenedor();
  const ruta = useRuta();
  const formulario = useFormulario();
  // Lives in the dialog, so a failed attempt keeps the typed reason for the next one.
  const motivo = useControladorTexto();
  // Read from the controller on each render and not watched, so a change in the queue does not by
  // itself redraw this list.
  const ventas = contenedor.leer(colaProvider.controlador).ventasDeUsuario(espera.usuarioId);
  const [error, setError] = useState<string | null>(null);
  // Reached both from the button and from sending the field, so the validation has to happen here
  // and not in either of them.
  const descartar = async () => {
    if (!formulario.validar()) return;
    try {
      // The reason goes as typed; the validator trims it only to refuse a blank one.
      await contenedor.leer(colaProvider.controlador).descartarDeUsuario(espera.usuarioId, motivo.texto);
      // Closing and the message come after the wait, so a failure skips both: the dialog stays
      // open and shows the error inside.
      ruta.cerrar(null);
      mostrarMensaje(`Se descartaron las ventas de ${espera.nombre}.`);
    } catch (e) {
      setError(_mensajeDe(e));
    }
  };
  return (
    <>
      <TituloRuta>{`Ventas guardadas de ${espera.nombre}`}</TituloRuta>
      <DialogContent sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Typography sx={{ fontSize: 13, color: (t) => t.quipora.textoSuave }}>
          Se cobraron sin conexión y nunca llegaron a la PC principal. Descartadas, se borran de este equipo y
          no quedarán registradas: ni el inventario ni el turno las contarán.
        </Typography>
        <Box
          component="ul"
          aria-label="Ventas"
          sx={{ listStyle: "none", m: 0, mt: "8px", p: 0, overflowY: "auto" }}
        >
          {ventas.map((v, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: stored sales are told apart by their place here.
            <Box component="li" key={i} sx={{ py: "6px", fontSize: 14, fontWeight: 600 }}>
              {`${formatoUsd(v.totalLineasUsd)} · ${_articulos(v)} artículo(s)`}
            </Box>
          ))}
        </Box>
        <Box sx={{ mt: "12px" }}>
          <Formulario control={formulario}>
            <CampoEtiquetado
              etiqueta="Motivo"
              controlador={motivo}
              autofoco
              validador={(t) => (t.trim() === "" ? MENSAJE_MOTIVO_DESCARTE : null)}
              alEnviar={() => void descartar()}
            />
          </Formulario>
        </Box>
        {error !== null && (
          <Box sx={{ mt: "10px" }}>
            <Aviso tipo={TipoAviso.error} texto={error} />
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => ruta.cerrar(null)}>
          Cancelar
        </Button>
        <Button variant="contained" color="error" onClick={() => void descartar()}>
          Descartar
        </Button>
      </DialogActions>
    </>
  );
}

/** The notice of the sales of one user who is not signed in; what a manager may do with them. */
function AvisoEspera({ espera }: { espera: EsperaUsuario }) {
  const contenedor = useContenedor();
  // Watched, so the text and the buttons follow a change of session while the notice is on screen;
  // with no session it is false.
  const gestiona = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  const texto = textoEsperaUsuario(espera, gestiona);
  // Sends the waiting sales under the manager's own session, after a confirmation that shows the
  // very note each sale will carry.
  const enviar = async () => {
    // Read at the moment of the press, so the note in the question names whoever is signed in
    // then.
    const gestor = contenedor.leer(estadoAppProvider).sesion?.usuario.nombre ?? "";
    const si = await mostrarConfirmacion({
      titulo: `Enviar las ventas de ${espera.nombre}`,
      texto: `Se registran con tu sesión, en el turno de esta caja, y cada una lleva la nota "${notaEnviadaPor(null, espera.nombre, gestor)}"`,
      accion: "Enviar",
    });
    if (!si) return;
    try {
      await contenedor.leer(colaProvider.controlador).enviarComoGestor(espera.usuarioId);
    } catch (e) {
      // This action has no dialog of its own left open, so a failure is told through a passing
      // message, unlike the discard form, which shows it in place.
      mostrarMensaje(_mensajeDe(e), { error: true });
    }
  };
  // The buttons need both conditions: the user is inactive and the person signed in may manage.
  // For a user who is still active the notice is only informative, since the sales are waiting for
  // that user to sign in.
  return (
    <Box sx={{ mx: "12px", mt: "8px" }}>
      <Aviso tipo={espera.inactivo ? TipoAviso.advertencia : TipoAviso.info} texto={texto} />
      {espera.inactivo && gestiona && (
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: "8px", mt: "4px" }}>
          <Button
            variant="text"
            color="error"
            onClick={() => void mostrarDialogo(<DialogoDescartarDeUsuario espera={espera} />, { ancho: 460 })}
          >
            Revisar y descartar
          </Button>
          <Button variant="outlined" onClick={() => void enviar()}>
            Enviar a mi nombre
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The notices of the offline sales queue: sales waiting on this device, and sales the server refused. */
export function AvisoCola() {
  // The text helpers give null when their group has nothing to tell, and that null is what decides
  // whether each block is drawn.
  const contenedor = useContenedor();
  const cola = useVer(colaProvider);
  // Counts only the sales that can be sent; those waiting for another user are told apart below,
  // in one notice for each user.
  const pendientes = textoPendientes(cola.enviables, cola.aviso);
  const esperan = cola.esperan;
  const rechazadas = textoRechazadas(cola.rechazadas.length);
  const deOtro = textoDeOtroServidor(cola.deOtroServidor);
  // The hooks above run on each render before this exit, as React requires, so the notice can come
  // back when the queue fills again.
  if (pendientes === null && rechazadas === null && deOtro === null && esperan.length === 0) return null;
  // These sales are discarded as a group, not one by one, so a single confirmation covers them
  // all.
  const descartarDeOtro = async () => {
    const si = await mostrarConfirmacion({
      titulo: "Descartar ventas de otra PC principal",
      texto:
        "Las ventas se borran de este equipo y no quedarán registradas en ninguna PC principal. No se puede deshacer.",
      accion: "Descartar",
      peligro: true,
    });
    if (si) await contenedor.leer(colaProvider.controlador).descartarDeOtroServidor();
  };
  // The blocks stack from top to bottom: another server's sales, the pending ones, the waiting
  // users and the refused ones. The pending notice is a warning only when the queue has a notice
  // of its own, and the refused one is a single large button that opens the review.
  return (
    <Box sx={{ flexShrink: 0 }}>
      {deOtro !== null && (
        <Box sx={{ mx: "12px", mt: "8px", display: "flex", alignItems: "center", gap: "8px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Aviso tipo={TipoAviso.advertencia} texto={deOtro} />
          </Box>
          <Button variant="text" color="error" onClick={() => void descartarDeOtro()}>
            Descartar
          </Button>
        </Box>
      )}
      {pendientes !== null && (
        <Box sx={{ mx: "12px", mt: "8px" }}>
          <Aviso tipo={cola.aviso !== null ? TipoAviso.advertencia : TipoAviso.info} texto={pendientes} />
        </Box>
      )}
      {esperan.map((e) => (
        <AvisoEspera key={e.usuarioId} espera={e} />
      ))}
      {rechazadas !== null && (
        <ButtonBase
          // An alert inside gives a button no name: it is named by the notice itself.
          aria-label={rechazadas}
          onClick={() => void mostrarDialogo(<DialogoRechazadas />, { ancho: 520 })}
          sx={{
            display: "block",
            width: "calc(100% - 24px)",
            mx: "12px",
            mt: "8px",
            textAlign: "left",
            borderRadius: "8px",
          }}
        >
          <Aviso tipo={TipoAviso.error} texto={rechazadas} />
        </ButtonBase>
      )}
    </Box>
  );
}
