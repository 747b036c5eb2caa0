/*
 * Shows the list of backups and lets the user create, download or restore one. Loading, creating
 * and restoring all end in the same reload, so the list on screen comes from the server's answer
 * and is not patched locally. The list and the last load error are separate states, and the pair
 * decides between failure panel, spinner, empty state and rows. Download and restore are offered
 * per row, and only when the session's user passes the permission check. After each wait, the
 * mounted flag is checked before state is set or a message is shown.
 */
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import RestoreRounded from "@mui/icons-material/RestoreRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import { Box, Button, Card, CircularProgress, Divider, IconButton, Tooltip, Typography } from "@mui/material";
import type { RespaldoInfo } from "@quipora/core";
import { Fragment, useCallback, useEffect, useState } from "react";
import { ErrorCliente } from "../../datos/error_cliente";
import { puedeRestaurarRespaldos, textoKb } from "../../estado/ajustes";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVerParte } from "../../estado/react";
import { guardarArchivo } from "../../ui/archivos";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import { ejecutar } from "../../ui/ejecutar";
import { EstadoVacio } from "../../ui/estado_vacio";
import { FalloCarga } from "../../ui/fallo_carga";
import { formatoFechaHoraRelativa } from "../../ui/fechas";
import { mostrarMensaje } from "../../ui/mensajes";
import { useContextoVista } from "../../ui/vista";
import { ContenidoSeccion } from "./piezas";

export function SeccionRespaldos() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  // Selects just the permission result from the application state. With no session the check
  // receives undefined as the user.
  const admin = useVerParte(estadoAppProvider, (e) => puedeRestaurarRespaldos(e.sesion?.usuario));
  // Null means no load has succeeded yet, while an empty array is a real answer with no backups;
  // the two are drawn differently.
  const [lista, setLista] = useState<readonly RespaldoInfo[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Handles ErrorCliente itself by storing its message, so callers that await it continue after
  // such a failure. The callback keeps its identity while contenedor and contexto stay the same,
  // which stops the effect below from loading on every render.
  const cargar = useCallback(async () => {
    try {
      const r = await contenedor.leer(clienteApiProvider).respaldos();
      if (!contexto.montado) return;
      setLista(r);
      // Cleared only after a success. During a retry the old error therefore stays visible until
      // the new answer arrives.
      setError(null);
    } catch (e) {
      // Anything other than a client error is rethrown, so a programming mistake is not shown as a
      // failed load.
      if (!(e instanceof ErrorCliente)) throw e;
      // The list is left untouched: rows loaded earlier remain, with the error as a notice above
      // them.
      if (contexto.montado) setError(e.mensaje);
    }
  }, [contenedor, contexto]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  const crear = () =>
    ejecutar(contexto, async () => {
      await contenedor.leer(clienteApiProvider).crearRespaldo();
      // Reloads before announcing the result, so the new row can already be there. If this reload
      // fails with a client error, the success message still appears, because the backup itself
      // was created.
      await cargar();
      if (contexto.montado) mostrarMensaje("Respaldo creado.");
    });

  // Fetches the whole backup into memory, then hands it over to be saved under the backup's own
  // name. It sets no component state, so it needs no mounted check.
  const descargar = (r: RespaldoInfo) =>
    ejecutar(contexto, async () => {
      const bytes = await contenedor.leer(clienteApiProvider).descargarRespaldo(r.nombre);
      await guardarArchivo(bytes, r.nombre);
    });

  const restaurar = async (r: RespaldoInfo) => {
    const si = await mostrarConfirmacion({
      titulo: "Restaurar respaldo",
      texto:
        "Se reemplazan los datos de la tienda por esta copia. Las ventas hechas después de ese respaldo se pierden.",
      accion: "Restaurar",
    });
    // A declined confirmation ends here with nothing sent. The mounted check covers a section that
    // was left while the question was open.
    if (!si || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      await contenedor.leer(clienteApiProvider).restaurarRespaldo(r.nombre);
      // Runs only once the restore has succeeded, since a rejected request leaves the function
      // before this point.
      await cargar();
      if (contexto.montado)
        mostrarMensaje("Respaldo restaurado. Vuelve a entrar si la sesión ya no coincide.");
    });
  };

  // The order of the branches matters: a null list with an error gives the failure panel, a null
  // list alone the spinner, and only then is the length read. An error beside a loaded list
  // becomes a notice instead.
  return (
    <ContenidoSeccion titulo="Respaldos">
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", alignItems: "stretch" }}>
        <Aviso
          tipo={TipoAviso.info}
          texto="Quipora guarda una copia de la base de datos cada día en esta PC. Restaurar reemplaza los datos actuales por esa copia."
        />
        {!admin && (
          <Aviso
            tipo={TipoAviso.info}
            texto="Solo el administrador puede descargar o restaurar un respaldo."
          />
        )}
        <Box>
          <Button variant="contained" startIcon={<SaveRounded />} onClick={() => void crear()}>
            Crear respaldo ahora
          </Button>
        </Box>
        {error !== null && lista !== null && <Aviso tipo={TipoAviso.error} texto={error} />}
        {lista === null && error !== null ? (
          <FalloCarga titulo="No se pudieron cargar los respaldos" texto={error} alReintentar={cargar} />
        ) : lista === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
            <CircularProgress aria-label="Cargando respaldos" />
          </Box>
        ) : lista.length === 0 ? (
          <Box sx={{ height: 220 }}>
            <EstadoVacio icono={<Inventory2Outlined />} titulo="Todavía no hay respaldos" />
          </Box>
        ) : (
          <Card component="ul" aria-label="Respaldos guardados" sx={{ m: 0, p: 0, listStyle: "none" }}>
            {lista.map((r, i) => (
              <Fragment key={r.nombre}>
                {i > 0 && <Divider component="li" aria-hidden sx={{ mx: "16px" }} />}
                <Box
                  component="li"
                  aria-label={r.nombre}
                  sx={{ display: "flex", alignItems: "center", gap: "12px", px: "16px", py: "10px" }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 500, overflowWrap: "anywhere" }}>{r.nombre}</Typography>
                    <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
                      {formatoFechaHoraRelativa(r.creadoEn)} · {textoKb(r.bytes)}
                    </Typography>
                  </Box>
                  {admin && (
                    <Box sx={{ display: "flex", gap: "4px" }}>
                      <Tooltip title="Descargar">
                        <IconButton aria-label="Descargar" onClick={() => void descargar(r)}>
                          <DownloadRounded />
                        </IconButton>
                      </Tooltip>
                      <Tooltip title="Restaurar">
                        <IconButton aria-label="Restaurar" onClick={() => void restaurar(r)}>
                          <RestoreRounded />
                        </IconButton>
                      </Tooltip>
                    </Box>
                  )}
                </Box>
              </Fragment>
            ))}
          </Card>
        )}
      </Box>
    </ContenidoSeccion>
  );
}
