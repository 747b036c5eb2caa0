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
import { colaProvider, type VentaRechazada } from "../../estado/cola";
import { textoEsperaUsuario } from "../../estado/quien_envia";
import { useContenedor, useVer } from "../../estado/react";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import { formatoFechaHoraRelativa } from "../../ui/fechas";
import { mostrarDialogo, TituloRuta, useRuta } from "../../ui/rutas_react";
import { textoDeOtroServidor, textoPendientes, textoRechazadas } from "./textos_cola";

/** The number of entries in the stored sale's "lineas"; 0 when there is no such list. */
function _articulos(r: VentaRechazada): number {
  const lineas = r.venta.lineas;
  return Array.isArray(lineas) ? lineas.length : 0;
}

function FilaRechazada({ venta }: { venta: VentaRechazada }) {
  const contenedor = useContenedor();
  const descartar = async () => {
    const si = await mostrarConfirmacion({
      titulo: "Descartar venta",
      texto: "La venta se borra de este equipo y no quedará registrada. No se puede deshacer.",
      accion: "Descartar",
      peligro: true,
    });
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
  const { rechazadas } = useVer(colaProvider);
  const reintentar = async () => {
    await contenedor.leer(colaProvider.controlador).reintentarRechazadas();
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

/** The notices of the offline sales queue: sales waiting on this device, and sales the server refused. */
export function AvisoCola() {
  const contenedor = useContenedor();
  const cola = useVer(colaProvider);
  const pendientes = textoPendientes(cola.enviables, cola.aviso);
  const esperan = cola.esperan.map(textoEsperaUsuario);
  const rechazadas = textoRechazadas(cola.rechazadas.length);
  const deOtro = textoDeOtroServidor(cola.deOtroServidor);
  if (pendientes === null && rechazadas === null && deOtro === null && esperan.length === 0) return null;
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
      {esperan.map((texto) => (
        <Box key={texto} sx={{ mx: "12px", mt: "8px" }}>
          <Aviso tipo={TipoAviso.info} texto={texto} />
        </Box>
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
