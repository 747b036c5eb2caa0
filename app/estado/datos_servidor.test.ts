/*
 * Opens complete tills against a running test shop and checks when the catalogue, customers, shift
 * and exchange rate are loaded and what state each load leaves. The evidence is mostly the shop's
 * register of requests: a test signs in, waits for the first loads and the live connection,
 * empties the register, causes one change and compares what this till asked for. Changes from
 * outside come from a second till with administrator rights. Failures are switched on in the shop
 * by route, and slow replies are made by a transport that holds a request until the test releases
 * it.
 */
import {
  Categoria,
  type EventoTiempoReal,
  FormaPago,
  Iva,
  LineaVenta,
  Pago,
  Producto,
  TipoCliente,
} from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import type { Transporte } from "../datos/cliente_api";
import { cajaAdministradora, falla, tiendaDelArchivo, vaciarRegistro } from "./app_prueba";
import { abrirCaja, type Caja, cerrarSockets, type OpcionesCaja, pedidosDe } from "./caja_prueba";
import {
  AVISO_CATALOGO_SIN_CONEXION,
  catalogoProvider,
  EstadoCatalogo,
  textoCacheCatalogo,
} from "./catalogo";
import { AVISO_CLIENTES_SIN_CONEXION, clientesProvider } from "./clientes";
import { colaProvider } from "./cola";
import { FaseApp } from "./estado_app";
import { tasaProvider } from "./tasa";
import { conexionTiempoRealProvider } from "./tiempo_real";
import { turnoProvider } from "./turno";
import { cuerpoVenta, ventasProvider } from "./ventas";

/**
 * Given each till that a test adds to the list: closes it and then requires that it gathered no
 * errors, so a stray error counts even when the test's own expectations passed.
 */
const { servidor, abiertos: abiertas } = tiendaDelArchivo<Caja>((caja) => {
  caja.cerrar();
  expect(caja.errores).toEqual([]);
});

async function caja(opciones: OpcionesCaja = {}) {
  const c = await abrirCaja(servidor(), { esperaCabeceraMs: 5000, ...opciones });
  abiertas.push(c);
  // Reads the controllers afresh on each call. Signing out replaces them, so a test that keeps an
  // earlier result is holding the old ones, which some tests below do on purpose.
  const leer = () => ({
    catalogo: c.contenedor.leer(catalogoProvider.controlador),
    clientes: c.contenedor.leer(clientesProvider.controlador),
    turno: c.contenedor.leer(turnoProvider.controlador),
  });
  /** Waits until the three loads that signing in starts are over. */
  const cargados = async () => {
    // The customers have no loading flag to look at here; they count as loaded once their list is
    // no longer null.
    await vi.waitFor(() => {
      const { catalogo, clientes, turno } = leer();
      expect([catalogo.estado.cargando, clientes.estado.clientes !== null, turno.estado.cargando]).toEqual([
        false,
        true,
        false,
      ]);
    });
  };
  return { caja: c, leer, cargados };
}

/** The loads of the three controllers among this till's requests. */
const CARGAS = ["GET /api/productos", "GET /api/categorias", "GET /api/clientes", "GET /api/turno"];
/**
 * Drops everything but the four loads, so signing in, sales or the rate do not disturb the counts.
 * Repeated loads stay in the list, which is how a double reload is noticed.
 */
async function cargasDe(c: Caja): Promise<string[]> {
  return (await pedidosDe(servidor(), c)).filter((p) => CARGAS.includes(p));
}

/** Waits until this till has made exactly these loads since the register was emptied. */
async function hastaCargas(c: Caja, esperadas: string[]): Promise<void> {
  // Both sides are sorted because the loads run without a fixed order between them. The comparison
  // is of whole lists, so one load too many fails as much as one missing.
  await vi.waitFor(async () => expect((await cargasDe(c)).sort()).toEqual([...esperadas].sort()));
  // Nothing more follows.
  await new Promise((r) => setTimeout(r, 150));
  expect((await cargasDe(c)).sort()).toEqual([...esperadas].sort());
}

describe("catalogue, customers and shift against the test shop", () => {
  it("load nothing before sign-in, once each at sign-in, and start over at sign-out", async () => {
    const { caja: c, leer, cargados } = await caja();
    expect(leer().catalogo.estado).toEqual(EstadoCatalogo.inicial());
    await c.conectada();
    // Changes elsewhere reach the sign-in screen too, and load nothing there.
    const otra = await cajaAdministradora(servidor());
    await otra.guardarCliente({ nombre: "Pedro", tipo: TipoCliente.persona, limiteUsd: 0n, activo: true });
    await hastaCargas(c, []);
    await c.entrar();
    await cargados();
    // The register was not emptied since the till opened, so this counts from the very start:
    // exactly one of each load, none before signing in.
    await hastaCargas(c, CARGAS);
    const { catalogo, clientes } = leer();
    expect(catalogo.estado.productos.length).toBeGreaterThan(100);
    expect(catalogo.estado.categorias.length).toBeGreaterThan(0);
    expect(catalogo.estado.error).toBeNull();
    expect(clientes.estado.generico?.generico).toBe(true);
    await vaciarRegistro(servidor());
    await c.salir();
    const despues = leer();
    expect(despues.catalogo).not.toBe(catalogo);
    expect(despues.catalogo.estado).toEqual(EstadoCatalogo.inicial());
    // A fresh shift state already says it is loading although no request goes out after signing
    // out; the flag alone does not prove that a load is under way.
    expect(despues.turno.estado.cargando).toBe(true);
    // The customers start again from the cache the load wrote.
    expect(despues.clientes.estado.clientes?.length).toBe(clientes.estado.clientes?.length);
    await hastaCargas(c, []);
  });

  it.each([
    ["inventario.cambiado", ["GET /api/productos", "GET /api/categorias"]],
    ["clientes.cambiados", ["GET /api/clientes"]],
    ["turno.cambiado", ["GET /api/turno"]],
  ])("%s from another till reloads only %j", async (evento, esperadas) => {
    const { caja: c, cargados } = await caja();
    await c.entrar();
    await cargados();
    // The live connection must be up before the other till makes its change, or the event would be
    // missed and no reload would follow.
    await c.conectada();
    const otra = await cajaAdministradora(servidor());
    const producto = (await otra.productos())[0];
    // Emptied after the sign-in loads and before the change, so whatever appears later was caused
    // by the event.
    await vaciarRegistro(servidor());
    if (evento === "inventario.cambiado") await otra.ajustarInventario(producto.id, 5000n, "conteo");
    if (evento === "clientes.cambiados") {
      await otra.guardarCliente({ nombre: "Pedro", tipo: TipoCliente.persona, limiteUsd: 0n, activo: true });
    }
    if (evento === "turno.cambiado") await otra.abrirTurno({ fondoBs: 0n, fondoUsd: 0n });
    await hastaCargas(c, esperadas);
  });

  it("a sale charged at another till reloads only the shift", async () => {
    const { caja: c, cargados } = await caja();
    await c.entrar();
    await cargados();
    await c.conectada();
    const otra = await cajaAdministradora(servidor());
    await vaciarRegistro(servidor());
    // A sale needs an open shift, and opening it is itself announced. That reload is awaited and
    // the register emptied again, so the next shift load can only belong to the sale.
    await otra.abrirTurno({ fondoBs: 0n, fondoUsd: 0n });
    await hastaCargas(c, ["GET /api/turno"]);
    await vaciarRegistro(servidor());
    // The line names no product, so no stock moves and the catalogue has no reason to reload.
    await otra.cobrar({
      descuentoUsd: 0n,
      lineas: [new LineaVenta({ nombre: "Venta rápida", cantidad: 1000n, precioUsd: 100n })],
      pagos: [new Pago({ forma: FormaPago.efectivoUsd, monto: 1000n })],
    });
    await hastaCargas(c, ["GET /api/turno"]);
  });

  it("a queue run holds back the reloads its own sales announce; a reload asked by a save still goes", async () => {
    let ventasVistas = 0;
    let retenida = false;
    let soltar: () => void = () => {};
    const transporte: Transporte = async (url, init) => {
      // The counter comes last in the condition, so it only advances on posted sales. The first
      // sale passes, the second is held, and the third passes because the count is then 3.
      if (init.method === "POST" && new URL(url).pathname === "/api/ventas" && ++ventasVistas === 2) {
        retenida = true;
        await new Promise<void>((r) => {
          soltar = r;
        });
      }
      return fetch(url, init);
    };
    const { caja: c, leer, cargados } = await caja({ transporte, esperaCabeceraMs: 5000 });
    await c.entrar();
    await cargados();
    await c.conectada();
    const { catalogo, turno } = leer();
    // Opened first because the shop's sales need a shift, and early enough for its own reload to
    // be wiped from the register before the run.
    await turno.abrir({ fondoBs: 0n, fondoUsd: 0n });
    // The product must keep stock: only then does selling it announce an inventory change, which
    // the test waits for below.
    const producto = catalogo.activos("").find((p) => p.controlaInventario && !p.granel);
    if (producto === undefined) throw new Error("La tienda de prueba no tiene productos con inventario");
    const cola = c.contenedor.leer(colaProvider.controlador);
    // Three sales give the run one that is charged and announced, one held on its way, and one
    // still queued behind it.
    for (let i = 0; i < 3; i++) {
      await cola.encolar(
        cuerpoVenta({
          descuentoUsd: 0n,
          lineas: [
            new LineaVenta({
              productoId: producto.id,
              nombre: producto.nombre,
              cantidad: 1000n,
              precioUsd: producto.precioUsd,
              iva: producto.iva,
            }),
          ],
          pagos: [new Pago({ forma: FormaPago.efectivoUsd, monto: 1_000_000n })],
        }),
      );
    }
    const eventos: EventoTiempoReal[] = [];
    // Subscribed before the run starts, so the events of the first sale cannot slip by unseen.
    c.contenedor.leer(conexionTiempoRealProvider)?.eventos.escuchar((e) => eventos.push(e));
    await vaciarRegistro(servidor());
    // Not awaited: the run cannot end while the second sale is held, so waiting here would block
    // the test.
    const corrida = cola.sincronizar();
    // The first sale is charged and announced while the second is on its way: nothing reloads for it.
    await vi.waitFor(() => expect(retenida).toBe(true));
    // Seeing both events arrive at this till proves that the lack of reloads comes from holding
    // them back, not from events still on their way.
    await vi.waitFor(() =>
      expect(eventos.map((e) => e.tipo)).toEqual(
        expect.arrayContaining(["inventario.cambiado", "venta.cobrada"]),
      ),
    );
    await new Promise((r) => setTimeout(r, 100));
    expect(await cargasDe(c)).toEqual([]);
    // An explicit reload is not subject to the hold: it goes out in the middle of the run, and it
    // is the only load recorded so far.
    await turno.recargar();
    expect(await cargasDe(c)).toEqual(["GET /api/turno"]);
    soltar();
    await corrida;
    expect(cola.estado.pendientes).toBe(0);
    // After the run, one reload of each kind brings what the last sale left.
    const existencia = servidor().tienda.datos.productos.get(producto.id)?.existencia;
    await vi.waitFor(() =>
      expect(catalogo.estado.productos.find((p) => p.id === producto.id)?.existencia).toBe(existencia),
    );
    await vi.waitFor(() => expect(turno.estado.ventas).toHaveLength(3));
    const cargas = await cargasDe(c);
    // A reload for each sale would ask for the products at least three times; two at most shows
    // that the announcements were merged.
    expect(cargas.filter((p) => p === "GET /api/productos").length).toBeLessThanOrEqual(2);
  });

  it("the catalogue's own changes reload it and give the saved records", async () => {
    const { caja: c, leer, cargados } = await caja({ rol: "administrador" });
    await c.entrar();
    await cargados();
    const { catalogo } = leer();
    // The state is checked right after the await, with no waiting, so each change must finish its
    // reload before its promise resolves.
    const categoria = await catalogo.crearCategoria("Helados");
    expect(categoria).toBeInstanceOf(Categoria);
    expect(catalogo.estado.categorias.map((x) => x.nombre)).toContain("Helados");
    const producto = await catalogo.guardar({
      nombre: "Tinta azul",
      codigo: "TINTA-1",
      categoriaId: categoria.id,
      precioUsd: 250n,
      iva: Iva.general,
      granel: false,
      activo: true,
      costoUsd: 100n,
      controlaInventario: false,
      existencia: 0n,
      minimo: 0n,
      optimo: 0n,
    });
    expect(producto).toBeInstanceOf(Producto);
    // The code was saved as TINTA-1 and is looked up in lower case: the lookup ignores case.
    expect(catalogo.porCodigo("tinta-1")?.id).toBe(producto.id);
    // Nothing in the product's own name or code says "helados"; it is found through its category,
    // so the search also depends on the category list being current.
    expect(catalogo.activos("HELADOS").map((p) => p.id)).toEqual([producto.id]);
    await catalogo.renombrarCategoria(categoria.id, "Helados y postres");
    expect(catalogo.activos("postres").map((p) => p.id)).toEqual([producto.id]);
    // Gives the number of products that were in the category, here 1n. The product is no longer
    // found by the old category's name afterwards.
    expect(await catalogo.eliminarCategoria(categoria.id)).toBe(1n);
    expect(catalogo.activos("postres")).toEqual([]);
  });

  it("without connection shows the stored catalogue with its notice, or the error without one", async () => {
    const guardado = textoCacheCatalogo(
      [new Producto({ id: 77, nombre: "Guardado", precioUsd: 10n })],
      [new Categoria({ id: 1, nombre: "Una" })],
    );
    // Both cases share the shop but each opens its own till, so the failure has to be lifted at
    // the end of each round or it would carry over.
    for (const cache of [guardado, null]) {
      const {
        caja: c,
        leer,
        cargados,
      } = await caja({
        preferencias: cache === null ? {} : { catalogo_cache: cache },
      });
      // Set before signing in, since signing in starts the loads. Only the products route is
      // refused, yet both lists are expected from the cache: one failed half discards the whole
      // load.
      await falla(servidor(), "rechazar", { ruta: "/api/productos" });
      await c.entrar();
      await cargados();
      const e = leer().catalogo.estado;
      if (cache !== null) {
        expect([e.productos.map((p) => p.id), e.categorias.length, e.error]).toEqual([
          [77],
          1,
          AVISO_CATALOGO_SIN_CONEXION,
        ]);
      } else {
        expect([e.productos, e.error]).toEqual([[], expect.stringMatching(/^No se pudo conectar/)]);
        // Failing to load the catalogue does not undo the sign-in; the app stays ready and shows
        // the error.
        expect(c.app.estado.fase).toBe(FaseApp.listo);
      }
      await falla(servidor(), "normal");
    }
  });

  it("another client error keeps the lists with its message", async () => {
    const { caja: c, leer, cargados } = await caja();
    await c.entrar();
    await cargados();
    const { catalogo } = leer();
    const antes = catalogo.estado.productos;
    await falla(servidor(), "error", { estado: 500, ruta: "/api/categorias" });
    await catalogo.recargar();
    // Compared by identity: the old array must still be in place, even though only the categories
    // request was made to fail.
    expect(catalogo.estado.productos).toBe(antes);
    expect(catalogo.estado.error).toBe("Falla simulada del servidor de prueba (500).");
  });

  it("the customers keep their list with a notice when the server is out of reach or fails", async () => {
    const { caja: c, leer, cargados } = await caja();
    await c.entrar();
    await cargados();
    const { clientes } = leer();
    const lista = clientes.estado.clientes;
    await falla(servidor(), "rechazar", { ruta: "/api/clientes" });
    await clientes.recargar();
    // A refused connection gives the fixed notice, while a reply with an error status, as below,
    // shows the message the server sent.
    expect([clientes.estado.clientes, clientes.estado.aviso]).toEqual([lista, AVISO_CLIENTES_SIN_CONEXION]);
    await falla(servidor(), "error", { estado: 502, ruta: "/api/clientes" });
    await clientes.recargar();
    expect([clientes.estado.clientes, clientes.estado.aviso]).toEqual([
      lista,
      "Falla simulada del servidor de prueba (502).",
    ]);
    await falla(servidor(), "normal");
    await clientes.recargar();
    expect(clientes.estado.aviso).toBeNull();
  });

  it("a failed shift load leaves no shift, so a sale asks for one", async () => {
    const { caja: c, leer, cargados } = await caja();
    await c.entrar();
    await cargados();
    const { turno } = leer();
    await turno.abrir({ fondoBs: 0n, fondoUsd: 0n });
    expect(turno.estado.abierto).toBe(true);
    await falla(servidor(), "rechazar", { ruta: "/api/turno" });
    await turno.recargar();
    // Unlike the catalogue and the customers, the shift keeps nothing after a failure: an old open
    // shift could let a sale start against one that is already closed.
    expect([turno.estado.turno, turno.estado.abierto, turno.estado.cargando]).toEqual([null, false, false]);
    const ventas = c.contenedor.leer(ventasProvider.controlador);
    // One product is put in the sale so that it is not empty; the refusal that follows is then
    // about the shift.
    ventas.agregar(leer().catalogo.activos("")[0]);
    await expect(ventas.cobrar([])).rejects.toMatchObject({ mensaje: "Abre un turno antes de cobrar." });
  });

  it("a load that ends after sign-out does not write into the new state, but still writes the cache", async () => {
    let retener = false;
    let retenida = false;
    let soltar: () => void = () => {};
    // The shop answers while the session is open; the reply reaches the app after the sign-out.
    const transporte: Transporte = async (url, init) => {
      // The request is made first and only its reply is held, the reverse of the queue test, where
      // the sale is stopped before it leaves.
      const respuesta = await fetch(url, init);
      if (retener && url.includes("/api/productos")) {
        retenida = true;
        await new Promise<void>((r) => {
          soltar = r;
        });
      }
      return respuesta;
    };
    const { caja: c, leer, cargados } = await caja({ transporte, esperaCabeceraMs: 5000 });
    await c.entrar();
    await cargados();
    // Kept from before signing out, because leer would later return the new controller and this
    // load belongs to the old one.
    const viejo = leer().catalogo;
    retener = true;
    const carga = viejo.recargar();
    await vi.waitFor(() => expect(retenida).toBe(true));
    await c.salir();
    // The sign-in load had already written a cache. Deleting it makes the last check meaningful:
    // only the late reply can have written it again.
    c.plataforma.preferencias.delete("catalogo_cache");
    await new Promise((r) => setTimeout(r, 20));
    soltar();
    await carga;
    expect(leer().catalogo.estado).toEqual(EstadoCatalogo.inicial());
    expect(await c.almacen.leerCatalogoCache()).not.toBeNull();
  });

  it("a refused session during a load signs the user out with the server's message", async () => {
    const { caja: c, cargados } = await caja();
    await c.entrar();
    await cargados();
    // The shop forgets its sessions, as after a restart of the server.
    servidor().tienda.acceso.sesiones.clear();
    // Any load would do. recargar itself resolves instead of throwing, and the refusal shows up as
    // the app going back to the sign-in phase.
    await c.contenedor.leer(clientesProvider.controlador).recargar();
    await vi.waitFor(() => expect(c.app.estado.fase).toBe(FaseApp.acceso));
    expect(c.app.estado.mensaje).not.toBeNull();
  });
});

describe("exchange rate against the test shop", () => {
  it("starts from the server status and takes a new rate from the event, without a request", async () => {
    const { caja: c } = await caja();
    const tasa = c.contenedor.leer(tasaProvider.controlador);
    expect(tasa.estado?.valor).toBe(c.app.estado.estadoServidor?.tasa?.valor);
    await c.entrar();
    await c.conectada();
    await vaciarRegistro(servidor());
    const otra = await cajaAdministradora(servidor());
    const nueva = await otra.registrarTasa(400_000n, "BCV");
    // The provider is read again on each try, since the new rate arrives by event at a moment the
    // test does not control.
    await vi.waitFor(() => expect(c.contenedor.leer(tasaProvider)?.id).toBe(nueva.id));
    expect(c.contenedor.leer(tasaProvider)?.valor).toBe(400_000n);
    // Makes sure that the value came inside the event; a till that reacted by asking for the rate
    // would leave this request in the register.
    expect(await pedidosDe(servidor(), c)).not.toContain("GET /api/tasa");
  });

  it("a rate registered here is current at once; a reconnection reads the rate again, even none", async () => {
    const { caja: c } = await caja({ rol: "encargado" });
    await c.entrar();
    await c.conectada();
    const tasa = c.contenedor.leer(tasaProvider.controlador);
    const registrada = await tasa.registrar(365_000n, null);
    expect(tasa.estado?.id).toBe(registrada.id);
    // Changed directly in the shop's data, which tells no till about it. The till therefore keeps
    // the old rate until something makes it ask.
    servidor().tienda.datos.tasas = [];
    await vaciarRegistro(servidor());
    // Cutting the sockets forces a reconnection. Events sent meanwhile would be lost, so the till
    // must read the rate again, and an answer of no rate has to replace the old value with null.
    await cerrarSockets(servidor());
    await vi.waitFor(() => expect(c.contenedor.leer(tasaProvider)).toBeNull(), { timeout: 5000 });
    expect(await pedidosDe(servidor(), c)).toContain("GET /api/tasa");
  });
});
