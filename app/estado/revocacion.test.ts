/*
 * Runs the app against a test server and checks what a dropped real-time channel does to the till.
 * Both tests start at the sign-in phase with the channel connected; one then unpairs the device,
 * the other only closes the sockets, and just the first may lose its token.
 */
import { expect, it, vi } from "vitest";
import type { ConexionTiempoReal } from "../datos/conexion_tiempo_real";
import {
  type AppPrueba,
  abrirApp,
  cajaAdministradora,
  falla,
  hastaFase,
  tiendaDelArchivo,
  tokenNuevo,
} from "./app_prueba";
import { FaseApp } from "./estado_app";
import { escuchaRevocacionProvider } from "./revocacion";
import { conexionTiempoRealProvider } from "./tiempo_real";

const { servidor, abiertos } = tiendaDelArchivo<AppPrueba>((app) => {
  app.contenedor.desechar();
  expect(app.errores).toEqual([]);
});

async function enAcceso(): Promise<{ a: AppPrueba; canal: ConexionTiempoReal }> {
  const a = await abrirApp({ servidor: servidor().direccion, token: await tokenNuevo(servidor()) });
  abiertos.push(a);
  await hastaFase(a, FaseApp.acceso);
  // Read for its effect, not its value, which is null: building the provider subscribes to the
  // channel's connection state.
  a.contenedor.leer(escuchaRevocacionProvider);
  const canal = a.contenedor.leer(conexionTiempoRealProvider)!;
  // The listener counts only a change from connected to disconnected as a loss, so the tests must
  // not start before the channel is up.
  await vi.waitFor(() => expect(canal.conectado.valor).toBe(true));
  return { a, canal };
}

it("a device unpaired from another till goes back to pairing as soon as its channel drops", async () => {
  const { a } = await enAcceso();
  const admin = await cajaAdministradora(servidor());
  await admin.revocarDispositivo(a.control.estado.dispositivo!.id);
  await hastaFase(a, FaseApp.emparejar);
  expect(a.control.estado.tokenDispositivo).toBeNull();
  expect(a.contenedor.leer(conexionTiempoRealProvider)).toBeNull();
});

it("a channel lost for any other reason leaves the till where it was", async () => {
  const { a, canal } = await enAcceso();
  await falla(servidor(), "error", { estado: 503, ruta: "/api/dispositivo" });
  await fetch(new URL("/__prueba/cerrar-sockets", servidor().direccion), { method: "POST" });
  // The drop has to be seen first, or the next wait would pass at once on the old connection.
  await vi.waitFor(() => expect(canal.conectado.valor).toBe(false));
  await vi.waitFor(() => expect(canal.conectado.valor).toBe(true), { timeout: 5000 });
  await falla(servidor(), "normal");
  expect(a.control.estado.fase).toBe(FaseApp.acceso);
  expect(a.control.estado.tokenDispositivo).not.toBeNull();
});
