import {
  ConexionTiempoReal,
  type FabricaSocket,
  fabricaSocketPlataforma,
} from "../datos/conexion_tiempo_real";
import { ErrorCliente } from "../datos/error_cliente";
import { proveedor, proveedorVariable } from "./contenedor";
import { clienteApiProvider, estadoAppProvider } from "./controlador_app";
import { FaseApp } from "./estado_app";

/** How sockets are opened: the platform's WebSocket; tests put another one in its place. */
export const fabricaSocketProvider = proveedor<FabricaSocket>(
  () => fabricaSocketPlataforma,
  "fabricaSocketProvider",
);

/**
 * The real-time channel while a server, a device token and the phase `acceso` or `listo` are present;
 * none otherwise. Only a change of one of those three closes it and opens another, so signing in and out
 * keep the same channel. The address is compared as text: every state holds its own copy of it.
 */
export const conexionTiempoRealProvider = proveedor<ConexionTiempoReal | null>((ref) => {
  const [servidor, token, enPantallas] = ref.ver(estadoAppProvider, (e) => [
    e.textoServidor,
    e.tokenDispositivo,
    e.fase === FaseApp.acceso || e.fase === FaseApp.listo,
  ]);
  if (servidor === null || token === null || !enPantallas) return null;
  const conexion = new ConexionTiempoReal(new URL(servidor), token, {
    fabrica: ref.leer(fabricaSocketProvider),
  });
  // The server closed the channel refusing this device's token: asked over HTTP, a device the server no
  // longer knows is handled as such (the device is unpaired), instead of knocking again for ever.
  let comprobando = false;
  const dejarRechazos = conexion.rechazos.escuchar(() => {
    if (comprobando) return;
    comprobando = true;
    const app = ref.leer(estadoAppProvider.controlador);
    ref
      .leer(clienteApiProvider)
      .dispositivoActual()
      .then(
        () => {},
        async (error: unknown) => {
          if (ref.vivo && error instanceof ErrorCliente && error.codigo === "dispositivo_no_autorizado") {
            await app.dispositivoRechazado(token, error);
          }
        },
      )
      .catch(() => {})
      .finally(() => {
        comprobando = false;
      });
  });
  ref.alDesechar(() => {
    dejarRechazos();
    void conexion.cerrar();
  });
  return conexion;
}, "conexionTiempoRealProvider");

/**
 * How many "dispositivos.cambiados" events the current channel has delivered: none before the first one
 * (and without a channel), then 1, 2, 3…, from none again whenever the channel changes.
 */
export const cambiosDispositivosProvider = proveedorVariable<number | null>((ref) => {
  const conexion = ref.ver(conexionTiempoRealProvider);
  if (conexion === null) return null;
  let cuenta = 0;
  const dejar = conexion.eventos.escuchar((evento) => {
    if (evento.tipo === "dispositivos.cambiados") ref.fijar(++cuenta);
  });
  ref.alDesechar(dejar);
  return null;
}, "cambiosDispositivosProvider");

/** While in use and a channel exists: a change of the business on the server reloads the server status. */
export const escuchaNegocioProvider = proveedor<null>((ref) => {
  const conexion = ref.ver(conexionTiempoRealProvider);
  if (conexion === null) return null;
  const app = ref.leer(estadoAppProvider.controlador);
  const dejar = conexion.eventos.escuchar((evento) => {
    if (evento.tipo === "negocio.cambiado") void app.recargarEstadoServidor();
  });
  ref.alDesechar(dejar);
  return null;
}, "escuchaNegocioProvider");
