import { Plataforma } from "@quipora/core";
import { iniciarServidorPrueba, type ServidorPrueba } from "@quipora/servidor-prueba";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { WebSocket } from "ws";
import { AlmacenLocal } from "../datos/almacen_local";
import { ClienteApi } from "../datos/cliente_api";
import type { FabricaSocket } from "../datos/conexion_tiempo_real";
import { AlmacenesMemoria } from "../plataforma/almacen.memoria";
import { almacenProvider } from "./almacen";
import { Contenedor } from "./contenedor";
import {
  ControladorApp,
  direccionPaginaProvider,
  direccionPropiaProvider,
  estadoAppProvider,
} from "./controlador_app";
import type { EstadoApp, FaseApp } from "./estado_app";
import { fabricaSocketProvider } from "./tiempo_real";

/*
 * What the tests of the application state share: a root scope over a fresh store of memory doubles, with
 * Node's WebSocket in place of the browser's, talking to a real test shop server on loopback.
 */

export interface OpcionesApp {
  /** The server address already stored on the device. */
  servidor?: string | null;
  /** The device token already held in the secure store. */
  token?: string | null;
  /** The address the page was loaded from; none unless given. */
  pagina?: string | null;
  /**
   * Whether the test servers count as this machine's own (they all run on loopback). False plays a
   * terminal on another machine; true by default, the rule of the application.
   */
  servidoresPropios?: boolean;
}

export interface AppPrueba {
  contenedor: Contenedor;
  control: ControladorApp;
  plataforma: AlmacenesMemoria;
  almacen: AlmacenLocal;
  /** Every state the controller went through, the one built at first use included. */
  estados: EstadoApp[];
  /** Failures nobody waited for: the scheduled start-up, disposal actions, listeners. */
  errores: unknown[];
  /** Every socket the real-time channel opened, in order. */
  sockets: WebSocket[];
}

export async function abrirApp(opciones: OpcionesApp = {}): Promise<AppPrueba> {
  const plataforma = new AlmacenesMemoria();
  if (opciones.servidor) plataforma.preferencias.set("servidor", opciones.servidor);
  if (opciones.token) plataforma.seguro.set("token_dispositivo", opciones.token);
  const almacen = await AlmacenLocal.abrir(plataforma);
  const errores: unknown[] = [];
  const sockets: WebSocket[] = [];
  const fabrica: FabricaSocket = (direccion) => {
    const socket = new WebSocket(direccion);
    sockets.push(socket);
    return socket;
  };
  const contenedor = new Contenedor({
    reemplazos: [
      almacenProvider.conValor(almacen),
      direccionPaginaProvider.conValor(opciones.pagina ? new URL(opciones.pagina) : null),
      ...(opciones.servidoresPropios === false ? [direccionPropiaProvider.conValor(() => false)] : []),
      fabricaSocketProvider.conValor(fabrica),
      estadoAppProvider.conConstruccion(
        (ref) => new ControladorApp(ref, { alFallar: (e) => errores.push(e) }),
      ),
    ],
    alFallar: (e) => errores.push(e),
  });
  const control = contenedor.leer(estadoAppProvider.controlador);
  const estados = [control.estado];
  contenedor.escuchar(estadoAppProvider, (e) => estados.push(e));
  return { contenedor, control, plataforma, almacen, estados, errores, sockets };
}

/** Waits until the controller is in `fase`. */
export async function hastaFase(app: AppPrueba, fase: FaseApp): Promise<EstadoApp> {
  await vi.waitFor(() => expect(app.control.estado.fase).toBe(fase));
  return app.control.estado;
}

/** A state as the root screen sees it: phase and message. */
export function pantalla(e: EstadoApp): [string, string | null] {
  return [e.fase.nombre, e.mensaje];
}

/** Pairs a device of its own with the shop; gives its token. */
export async function tokenNuevo(servidor: ServidorPrueba, nombre = "Caja de prueba"): Promise<string> {
  const credencial = await new ClienteApi({ servidor: servidor.direccion }).emparejar(
    servidor.codigo,
    nombre,
    Plataforma.android,
  );
  return credencial.token;
}

/** Another till of the shop, paired and signed in as its administrator. */
export async function cajaAdministradora(servidor: ServidorPrueba): Promise<ClienteApi> {
  const tokenDispositivo = await tokenNuevo(servidor, "Caja del administrador");
  const admin = servidor.usuarios.find((u) => u.rol === "administrador")!;
  const sesion = await new ClienteApi({ servidor: servidor.direccion, tokenDispositivo }).iniciarSesion(
    admin.id,
    admin.pin,
  );
  return new ClienteApi({ servidor: servidor.direccion, tokenDispositivo, tokenSesion: sesion.token });
}

/** The requests the server received since the last `vaciarRegistro`, as method and path. */
export async function registro(
  servidor: ServidorPrueba,
): Promise<{ metodo: string; ruta: string; cabeceras: Record<string, string> }[]> {
  const r = await fetch(`${servidor.direccion}/__prueba/registro`);
  return (await r.json()) as { metodo: string; ruta: string; cabeceras: Record<string, string> }[];
}

export async function vaciarRegistro(servidor: ServidorPrueba): Promise<void> {
  await fetch(`${servidor.direccion}/__prueba/registro`, { method: "DELETE" });
}

/** Turns a fault of the test server on ("rechazar", "error", "noJson"…) or off ("normal"). */
export async function falla(
  servidor: ServidorPrueba,
  modo: string,
  extra: { estado?: number; ruta?: string; metodo?: string } = {},
): Promise<void> {
  const r = await fetch(`${servidor.direccion}/__prueba/falla`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ modo, ...extra }),
  });
  if (r.status !== 200) throw new Error(`falla ${modo}: ${r.status} ${await r.text()}`);
}

/**
 * One test shop for the whole file, its data fresh before each test; what a test opened is closed (and
 * checked) by `cerrar` after it. The shop comes through a function: it exists once the file's tests start.
 */
export function tiendaDelArchivo<T>(cerrar: (abierto: T) => void): {
  servidor: () => ServidorPrueba;
  abiertos: T[];
} {
  let servidor: ServidorPrueba | undefined;
  const abiertos: T[] = [];
  beforeAll(async () => {
    servidor = await iniciarServidorPrueba({ puerto: 0 });
  });
  afterAll(async () => {
    await servidor?.cerrar();
  });
  beforeEach(() => {
    servidor!.reiniciar();
  });
  afterEach(() => {
    for (const abierto of abiertos.splice(0)) cerrar(abierto);
  });
  return { servidor: () => servidor!, abiertos };
}
