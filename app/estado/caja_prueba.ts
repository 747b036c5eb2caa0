import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { expect, vi } from "vitest";
import { WebSocket } from "ws";
import { AlmacenLocal } from "../datos/almacen_local";
import { ClienteApi, type Transporte } from "../datos/cliente_api";
import type { FabricaSocket } from "../datos/conexion_tiempo_real";
import { AlmacenesMemoria } from "../plataforma/almacen.memoria";
import { almacenProvider } from "./almacen";
import { tokenNuevo } from "./app_prueba";
import { Contenedor } from "./contenedor";
import { ControladorApp, clienteApiProvider, estadoAppProvider } from "./controlador_app";
import { FaseApp } from "./estado_app";
import { conexionTiempoRealProvider, fabricaSocketProvider } from "./tiempo_real";

/*
 * What the tests of the sale, queue and data controllers share: a till of the test shop, paired through
 * its real pairing and talking to it over real HTTP and WebSocket on loopback, with a short wait for the
 * reply's head so that a hung server is seen in a test's time.
 */

export interface OpcionesCaja {
  /** How long a request waits for the reply's head; short by default so that "colgar" ends quickly. */
  esperaCabeceraMs?: number;
  /** Preferences already stored on the device (caches, queued sales). */
  preferencias?: Record<string, string>;
  /** The user that `entrar` signs in; the cashier by default. */
  rol?: string;
  /** In place of the platform's fetch, to hold a reply back. */
  transporte?: Transporte;
}

export interface Caja {
  contenedor: Contenedor;
  app: ControladorApp;
  plataforma: AlmacenesMemoria;
  almacen: AlmacenLocal;
  /** Failures nobody waited for. */
  errores: unknown[];
  sockets: WebSocket[];
  /** Signs the user in and waits for the phase `listo`. */
  entrar(): Promise<void>;
  salir(): Promise<void>;
  /** Waits until the real-time channel is connected. */
  conectada(): Promise<void>;
  cerrar(): void;
}

export async function abrirCaja(servidor: ServidorPrueba, opciones: OpcionesCaja = {}): Promise<Caja> {
  const plataforma = new AlmacenesMemoria();
  plataforma.preferencias.set("servidor", servidor.direccion);
  plataforma.seguro.set("token_dispositivo", await tokenNuevo(servidor, "Caja de prueba"));
  for (const [clave, valor] of Object.entries(opciones.preferencias ?? {}))
    plataforma.preferencias.set(clave, valor);
  const almacen = await AlmacenLocal.abrir(plataforma);
  const errores: unknown[] = [];
  const sockets: WebSocket[] = [];
  const fabrica: FabricaSocket = (direccion) => {
    const socket = new WebSocket(direccion);
    sockets.push(socket);
    return socket;
  };
  const espera = opciones.esperaCabeceraMs ?? 1500;
  const contenedor = new Contenedor({
    reemplazos: [
      almacenProvider.conValor(almacen),
      fabricaSocketProvider.conValor(fabrica),
      estadoAppProvider.conConstruccion(
        (ref) => new ControladorApp(ref, { alFallar: (e) => errores.push(e) }),
      ),
      clienteApiProvider.conConstruccion((ref) => {
        const [direccion, tokenDispositivo, tokenSesion] = ref.ver(estadoAppProvider, (e) => [
          e.textoServidor,
          e.tokenDispositivo,
          e.sesion?.token ?? null,
        ]);
        return new ClienteApi({
          servidor: direccion ?? servidor.direccion,
          tokenDispositivo,
          tokenSesion,
          esperaCabeceraMs: espera,
          transporte: opciones.transporte,
        });
      }),
    ],
    alFallar: (e) => errores.push(e),
  });
  const app = contenedor.leer(estadoAppProvider.controlador);
  await vi.waitFor(() => expect(app.estado.fase).toBe(FaseApp.acceso));
  const usuario = servidor.usuarios.find((u) => u.rol === (opciones.rol ?? "cajero"));
  if (usuario === undefined) throw new Error(`La tienda de prueba no tiene ${opciones.rol}`);
  return {
    contenedor,
    app,
    plataforma,
    almacen,
    errores,
    sockets,
    entrar: async () => {
      await app.iniciarSesion(usuario.id, usuario.pin);
      expect(app.estado.fase).toBe(FaseApp.listo);
    },
    salir: () => app.cerrarSesion(),
    conectada: async () => {
      await vi.waitFor(
        () => expect(contenedor.leer(conexionTiempoRealProvider)?.conectado.valor).toBe(true),
        {
          timeout: 5000,
        },
      );
    },
    cerrar: () => contenedor.desechar(),
  };
}

async function _post(servidor: ServidorPrueba, ruta: string, cuerpo: unknown = {}): Promise<unknown> {
  const r = await fetch(`${servidor.direccion}${ruta}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(cuerpo),
  });
  if (r.status !== 200) throw new Error(`${ruta}: ${r.status} ${await r.text()}`);
  return r.json();
}

/** The next sale is refused with that status and message. */
export function rechazarVenta(servidor: ServidorPrueba, estado: number, error: string): Promise<unknown> {
  return _post(servidor, "/__prueba/rechazar-venta", { estado, error });
}

/** Drops every WebSocket of the server; the tills reconnect after their wait. */
export function cerrarSockets(servidor: ServidorPrueba): Promise<unknown> {
  return _post(servidor, "/__prueba/cerrar-sockets");
}

/** The sales the server received ("POST /api/ventas"), oldest first, with their bodies. */
export async function ventasRecibidas(servidor: ServidorPrueba): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${servidor.direccion}/__prueba/registro`);
  const lista = (await r.json()) as { metodo: string; ruta: string; cuerpo: Record<string, unknown> }[];
  return lista.filter((e) => e.metodo === "POST" && e.ruta === "/api/ventas").map((e) => e.cuerpo);
}

/** What this till asked the server, oldest first, as "METHOD /path". */
export async function pedidosDe(servidor: ServidorPrueba, caja: Caja): Promise<string[]> {
  const r = await fetch(`${servidor.direccion}/__prueba/registro`);
  const lista = (await r.json()) as { metodo: string; ruta: string; cabeceras: Record<string, string> }[];
  return lista
    .filter((e) => e.cabeceras["x-quipora-dispositivo"] === caja.almacen.tokenDispositivo)
    .map((e) => `${e.metodo} ${e.ruta}`);
}
