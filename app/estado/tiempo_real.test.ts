/*
 * Drives a whole application container against a test server to check when the real-time channel
 * opens, is kept and closes, and what the providers fed by it do. Each case brings the app to a
 * phase, waits for the channel, then acts through the controller or through a second client
 * playing another device. Socket traffic arrives on its own time, so its effects are awaited with
 * `vi.waitFor`, while what a controller call has already settled is asserted directly. Object
 * identity (`toBe`) tells a kept channel from a rebuilt one.
 */
import { Negocio, Plataforma } from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import { ClienteApi } from "../datos/cliente_api";
import type { ConexionTiempoReal } from "../datos/conexion_tiempo_real";
import { ErrorCliente } from "../datos/error_cliente";
import {
  type AppPrueba,
  abrirApp,
  cajaAdministradora,
  hastaFase,
  pantalla,
  tiendaDelArchivo,
  tokenNuevo,
} from "./app_prueba";
import { MENSAJE_DESCONECTADO, MENSAJE_INICIANDO } from "./controlador_app";
import { FaseApp } from "./estado_app";
import {
  cambiosDispositivosProvider,
  conexionTiempoRealProvider,
  escuchaNegocioProvider,
} from "./tiempo_real";

/**
 * Disposing the container runs the providers' `alDesechar` hooks, which closes the channel; errors
 * are checked after that, so a failure during disposal counts too.
 */
const { servidor, abiertos: abiertas } = tiendaDelArchivo<AppPrueba>((app) => {
  app.contenedor.desechar();
  expect(app.errores).toEqual([]);
});

/**
 * Registers the app in `abiertas`, which hands it to the disposal callback above; a case calling
 * `abrirApp` directly has to dispose its app itself.
 */
async function app(opciones: Parameters<typeof abrirApp>[0] = {}): Promise<AppPrueba> {
  const a = await abrirApp(opciones);
  abiertas.push(a);
  return a;
}

/**
 * Reads the provider anew on each call, so a case that wants to prove the channel was kept must
 * hold an earlier result and compare.
 */
const conexion = (a: AppPrueba) => a.contenedor.leer(conexionTiempoRealProvider);
const cajero = () => servidor().usuarios.find((u) => u.rol === "cajero")!;

/** Whether the server counts this device as online: it has taken the channel's token. */
async function enLinea(token: string): Promise<boolean> {
  // Uses a client of its own, so the answer is the server's view and does not touch the app's
  // state.
  return (
    await new ClienteApi({ servidor: servidor().direccion, tokenDispositivo: token }).dispositivoActual()
  ).conectado;
}

/**
 * The null check is made once, without waiting: call this only when the app has reached `acceso`
 * or `listo`. Just the connection itself is awaited.
 */
async function conectada(a: AppPrueba): Promise<ConexionTiempoReal> {
  const c = conexion(a);
  expect(c).not.toBeNull();
  await vi.waitFor(() => expect(c!.conectado.valor).toBe(true));
  return c!;
}

it("from a fresh store to listo, through a revoked device back to pairing, keeping the channel across sign-out", async () => {
  const a = await app();
  expect(conexion(a)).toBeNull();
  await hastaFase(a, FaseApp.emparejar);
  expect(conexion(a)).toBeNull();

  await a.control.emparejar(servidor().codigo, "Caja del mostrador", new URL(servidor().direccion));
  expect(a.control.estado.fase).toBe(FaseApp.acceso);
  const canal = await conectada(a);
  // Replacing only the leading "http" also suits a secure address: "https" would become "wss".
  expect(canal.direccion.href).toBe(`${servidor().direccion.replace(/^http/, "ws")}/ws`);
  const token = a.control.estado.tokenDispositivo!;
  await vi.waitFor(async () => expect(await enLinea(token)).toBe(true));

  await a.control.iniciarSesion(cajero().id, cajero().pin);
  expect(a.control.estado.fase).toBe(FaseApp.listo);
  // Going from `acceso` to `listo` leaves the provider's selected values equal (same server, same
  // token, still true), so it is not rebuilt.
  expect(conexion(a)).toBe(canal);

  await a.control.cerrarSesion();
  expect(a.control.estado.fase).toBe(FaseApp.acceso);
  expect(conexion(a)).toBe(canal);
  expect(canal.conectado.valor).toBe(true);
  await a.control.iniciarSesion(cajero().id, cajero().pin);
  expect(conexion(a)).toBe(canal);
  expect(a.sockets).toHaveLength(1);

  const admin = await cajaAdministradora(servidor());
  await admin.revocarDispositivo(a.control.estado.dispositivo!.id);
  // The server closes the channel of a revoked device refusing its token; asked over HTTP, the server
  // no longer knows the device, and the application handles it as an unauthorised device by itself.
  await vi.waitFor(() => expect(canal.conectado.valor).toBe(false));
  await vi.waitFor(() => expect(pantalla(a.control.estado)).toEqual(["emparejar", MENSAJE_DESCONECTADO]));
  // Only the pairing is lost: the server address stays, with the final slash that URL text
  // carries.
  expect(a.control.estado.textoServidor).toBe(`${servidor().direccion}/`);
  expect(conexion(a)).toBeNull();
  expect(canal.cerrada).toBe(true);
  // The count is taken here instead of expecting 1, because the channel may have retried between
  // the refusal and the unpairing. From now on it must stay still.
  const abiertosAlFinal = a.sockets.length;
  await new Promise((r) => setTimeout(r, 1200));
  expect(a.sockets).toHaveLength(abiertosAlFinal);
});

describe("conexionTiempoRealProvider", () => {
  // Starts with a stored server and token, so the app reaches sign-in without pairing.
  async function enAcceso(): Promise<AppPrueba> {
    const a = await app({ servidor: servidor().direccion, token: await tokenNuevo(servidor()) });
    await hastaFase(a, FaseApp.acceso);
    return a;
  }

  it("copies of the state (status reload, business, a message) keep the same channel and socket", async () => {
    const a = await enAcceso();
    const canal = await conectada(a);
    await a.control.recargarEstadoServidor();
    a.control.actualizarNegocio(new Negocio({ nombre: "Otra" }));
    await a.control.iniciarSesion(cajero().id, cajero().pin);
    // An invalid session moves the app from `listo` back to `acceso`; both phases allow the
    // channel, so it survives.
    await a.control.manejarError(new ErrorCliente("La sesión venció.", { codigo: "sesion_invalida" }));
    expect(pantalla(a.control.estado)).toEqual(["acceso", "La sesión venció."]);
    expect(conexion(a)).toBe(canal);
    expect(a.sockets).toHaveLength(1);
    expect(canal.conectado.valor).toBe(true);
  });

  it("forgetting the server closes the channel and nothing reconnects", async () => {
    const a = await enAcceso();
    const canal = await conectada(a);
    await a.control.cambiarServidor();
    expect(conexion(a)).toBeNull();
    expect(canal.cerrada).toBe(true);
    // `cerrada` is true at once, but the socket's closing handshake takes time, hence the wait.
    await vi.waitFor(() => expect(a.sockets[0].readyState).toBe(a.sockets[0].CLOSED));
    await new Promise((r) => setTimeout(r, 1200));
    expect(a.sockets).toHaveLength(1);
  });

  it("a new start-up closes the channel and opens another once it is back on the sign-in screen", async () => {
    const a = await enAcceso();
    const canal = await conectada(a);
    const fases: (ConexionTiempoReal | null)[] = [];
    // Listening starts after the first connection, so the first value recorded is the null caused
    // by the restart.
    a.contenedor.escuchar(conexionTiempoRealProvider, (c) => fases.push(c));
    await a.control.iniciar();
    expect(a.estados.some((e) => e.mensaje === MENSAJE_INICIANDO)).toBe(true);
    expect(canal.cerrada).toBe(true);
    expect(fases[0]).toBeNull();
    const nueva = await conectada(a);
    expect(nueva).not.toBe(canal);
    expect(a.sockets).toHaveLength(2);
  });

  it("disposing the root scope closes the socket: the server sees the device go offline", async () => {
    // Opened without `app`, since this case disposes the container itself and checks the errors at
    // its end.
    const a = await abrirApp({ servidor: servidor().direccion, token: await tokenNuevo(servidor()) });
    await hastaFase(a, FaseApp.acceso);
    const canal = await conectada(a);
    const token = a.control.estado.tokenDispositivo!;
    // Seeing the device online first matters: otherwise the later offline check could pass without
    // the server ever having registered it.
    await vi.waitFor(async () => expect(await enLinea(token)).toBe(true));
    a.contenedor.desechar();
    expect(canal.cerrada).toBe(true);
    await vi.waitFor(() => expect(a.sockets[0].readyState).toBe(a.sockets[0].CLOSED));
    await vi.waitFor(async () => expect(await enLinea(token)).toBe(false));
    expect(a.errores).toEqual([]);
  });
});

describe("cambiosDispositivosProvider", () => {
  it("counts the device changes of the current channel, from none again when it changes", async () => {
    const a = await app({ servidor: servidor().direccion, token: await tokenNuevo(servidor()) });
    const cambios = () => a.contenedor.leer(cambiosDispositivosProvider);
    expect(cambios()).toBeNull();
    const vistos: (number | null)[] = [];
    a.contenedor.escuchar(cambiosDispositivosProvider, (n) => vistos.push(n));
    await hastaFase(a, FaseApp.acceso);
    await conectada(a);
    // The server announces this very device coming online: that is the first change.
    await vi.waitFor(() => expect(cambios()).toBe(1));
    // This client only pairs devices over HTTP and opens no channel for them, so each pairing adds
    // one change: 1 becomes 2, then 3.
    const otro = new ClienteApi({ servidor: servidor().direccion });
    await otro.emparejar(servidor().codigo, "Tableta", Plataforma.android);
    await vi.waitFor(() => expect(cambios()).toBe(2));
    await otro.emparejar(servidor().codigo, "Laptop", Plataforma.windows);
    await vi.waitFor(() => expect(cambios()).toBe(3));
    await a.control.iniciar();
    await conectada(a);
    await vi.waitFor(() => expect(cambios()).toBe(1));
    // The restart removes the channel, giving null; the new channel also begins at null, which is
    // no change and is not reported, and then its own first event gives 1.
    expect(vistos).toEqual([1, 2, 3, null, 1]);
  });
});

describe("escuchaNegocioProvider", () => {
  it("reloads the server status when the business changes on the server", async () => {
    const a = await app({ servidor: servidor().direccion, token: await tokenNuevo(servidor()) });
    await hastaFase(a, FaseApp.acceso);
    // The read matters for its effect: it builds the provider and subscribes it. The value is null
    // with or without a channel.
    expect(a.contenedor.leer(escuchaNegocioProvider)).toBeNull();
    await conectada(a);
    // The save has to follow the connection, because the reload is set off by an event delivered
    // over the channel.
    await (await cajaAdministradora(servidor())).guardarNegocio(new Negocio({ nombre: "Bodega El Sol" }));
    await vi.waitFor(() => expect(a.control.estado.estadoServidor?.negocio?.nombre).toBe("Bodega El Sol"));
  });

  it("listens to the new channel only: a rebuilt channel ends the old subscription", async () => {
    const a = await app({ servidor: servidor().direccion, token: await tokenNuevo(servidor()) });
    await hastaFase(a, FaseApp.acceso);
    // Read once and not again after the restart, so the provider must follow the new channel by
    // itself.
    a.contenedor.leer(escuchaNegocioProvider);
    await conectada(a);
    await a.control.iniciar();
    await conectada(a);
    // Spying only after the restart leaves earlier reloads out of the count; a leftover
    // subscription would make it 2.
    const recargar = vi.spyOn(a.control, "recargarEstadoServidor");
    await (await cajaAdministradora(servidor())).guardarNegocio(new Negocio({ nombre: "Bodega Luna" }));
    await vi.waitFor(() => expect(a.control.estado.estadoServidor?.negocio?.nombre).toBe("Bodega Luna"));
    expect(recargar).toHaveBeenCalledTimes(1);
  });
});
