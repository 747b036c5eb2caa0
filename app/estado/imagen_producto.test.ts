/*
 * Runs the photo provider against a test server with two clients: `admin` uploads photos, and the
 * till `caja` reads them through its container. Results are judged by the load's state and bytes,
 * and by the photo requests the server recorded. The server is shared, but it is reset and both
 * clients are made anew before each test.
 */
import { iniciarServidorPrueba, type ServidorPrueba } from "@quipora/servidor-prueba";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClienteApi } from "../datos/cliente_api";
import { cajaAdministradora, falla } from "./app_prueba";
import { abrirCaja, type Caja, pedidosDe } from "./caja_prueba";
import type { Carga } from "./contenedor";
import { imagenProductoProvider } from "./imagen_producto";

/** Two real PNG files: 1×1 and 2×1 pixels. */
const PNG_1 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const PNG_2 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGPojvn2H4QBF88FuVBO608AAAAASUVORK5CYII=",
  "base64",
);

let servidor: ServidorPrueba;
let admin: ClienteApi;
let caja: Caja;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  servidor = await iniciarServidorPrueba({ puerto: 0 });
});

afterAll(async () => {
  await servidor?.cerrar();
});

beforeEach(async () => {
  servidor.reiniciar();
  admin = await cajaAdministradora(servidor);
  caja = await abrirCaja(servidor, { esperaCabeceraMs: 500 });
  await caja.entrar();
});

afterEach(async () => {
  await falla(servidor, "normal");
  caja.cerrar();
  // Checked after closing, so an error recorded while closing counts too. It also holds for the
  // tests that make the server fail: a missing photo must not be reported as an error.
  expect(caja.errores).toEqual([]);
});

async function productoSinFoto(): Promise<number> {
  const p = (await admin.productos()).find((x) => x.imagen === null);
  if (p === undefined) throw new Error("La tienda de prueba no tiene productos sin foto");
  return p.id;
}

/** Reads the holder and waits until its load is over; gives what it settled on. */
async function cargada(id: number, imagen: string): Promise<Carga<Uint8Array | null>> {
  const proveedor = imagenProductoProvider(id, imagen);
  // The first read is what starts the load; without it there would be nothing to wait for.
  caja.contenedor.leer(proveedor);
  // Ends on any state but "cargando", a failed load included, so callers still have to check what
  // they got.
  await vi.waitFor(() => expect(caja.contenedor.leer(proveedor).estado).not.toBe("cargando"));
  return caja.contenedor.leer(proveedor);
}

/**
 * Keeps photo downloads alone, so the till's other requests, such as those of logging in, do not
 * disturb the counts.
 */
const pedidosDeImagen = async () =>
  (await pedidosDe(servidor, caja)).filter(
    (p) => p.startsWith("GET /api/productos/") && p.endsWith("/imagen"),
  );

describe("imagenProductoProvider", () => {
  it("da los bytes de la foto subida, tal cual", async () => {
    const id = await productoSinFoto();
    const p = await admin.subirImagenProducto(id, new Uint8Array(PNG_1));
    expect(p.imagen).not.toBeNull();
    const proveedor = imagenProductoProvider(id, p.imagen!);
    // Nothing is awaited between the first read and this check, so the load cannot have finished
    // yet.
    expect(caja.contenedor.leer(proveedor)).toEqual({ estado: "cargando" });
    const carga = await cargada(id, p.imagen!);
    expect(carga.estado).toBe("listo");
    expect(carga.estado === "listo" && Buffer.from(carga.valor!)).toEqual(PNG_1);
  });

  it("la misma clave da el mismo holder y carga una sola vez", async () => {
    const id = await productoSinFoto();
    const p = await admin.subirImagenProducto(id, new Uint8Array(PNG_1));
    expect(imagenProductoProvider(id, p.imagen!)).toBe(imagenProductoProvider(id, p.imagen!));
    const primera = await cargada(id, p.imagen!);
    // A listener that joins after the load must not start another; the single request below
    // confirms it.
    caja.contenedor.escuchar(imagenProductoProvider(id, p.imagen!), () => {});
    expect(caja.contenedor.leer(imagenProductoProvider(id, p.imagen!))).toBe(primera);
    expect(await pedidosDeImagen()).toEqual([`GET /api/productos/${id}/imagen`]);
  });

  it("una foto nueva es otra clave y se carga otra vez; la anterior queda como estaba", async () => {
    const id = await productoSinFoto();
    const vieja = await admin.subirImagenProducto(id, new Uint8Array(PNG_1));
    const antes = await cargada(id, vieja.imagen!);
    const nueva = await admin.subirImagenProducto(id, new Uint8Array(PNG_2));
    expect(nueva.imagen).not.toBe(vieja.imagen);
    const despues = await cargada(id, nueva.imagen!);
    expect(despues.estado === "listo" && Buffer.from(despues.valor!)).toEqual(PNG_2);
    // The old name is still its own key with its finished load, the very same object. Reading it
    // again asks for nothing, so the count stays at one request per key.
    expect(caja.contenedor.leer(imagenProductoProvider(id, vieja.imagen!))).toBe(antes);
    expect(await pedidosDeImagen()).toHaveLength(2);
  });

  it("lo cargado se queda aunque cambie la sesión", async () => {
    const id = await productoSinFoto();
    const p = await admin.subirImagenProducto(id, new Uint8Array(PNG_1));
    const carga = await cargada(id, p.imagen!);
    // Logging out and in changes the session, but the provider reads the client without watching
    // it, so the finished load survives.
    await caja.salir();
    await caja.entrar();
    expect(caja.contenedor.leer(imagenProductoProvider(id, p.imagen!))).toBe(carga);
    expect(await pedidosDeImagen()).toHaveLength(1);
  });

  it.each([
    ["un producto sin foto", null],
    ["un error del servidor", "error"],
    ["una respuesta cortada", "cortar"],
    ["una PC que no conecta", "rechazar"],
  ])("%s da ninguna foto, nunca un error", async (_caso, modo) => {
    const id = await productoSinFoto();
    // The fault is limited to this photo's route, so the rest of the server goes on answering
    // normally.
    if (modo !== null) await falla(servidor, modo, { ruta: `/api/productos/${id}/imagen` });
    // The image name is made up: only the id goes into the request, and the name just completes
    // the key.
    expect(await cargada(id, `${id}-1.png`)).toEqual({ estado: "listo", valor: null });
  });
});
