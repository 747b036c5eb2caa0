/*
 * Drives a till's charges and its offline queue against a test shop server whose answers can be
 * made to fail. The `caja()` helper signs a till in, opens the shift and empties the server's
 * request log, so a test counts only its own requests. Tests then set a fault with `falla` or
 * `rechazarVenta`, charge, return the server to normal and run the queue. Results are read from
 * three sides: the till's state, the requests the server received and the sales the shop holds.
 * Quantities are in thousandths of a unit, so a different number of units tells sales apart.
 */
import { escribirJson, FormaPago, LineaVenta, leerJson, type ObjetoJson, Pago, Venta } from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import { ClienteApi } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { falla, tiendaDelArchivo, vaciarRegistro } from "./app_prueba";
import {
  abrirCaja,
  type Caja,
  cerrarSockets,
  type OpcionesCaja,
  rechazarVenta,
  ventasRecibidas,
} from "./caja_prueba";
import { catalogoProvider } from "./catalogo";
import {
  AVISO_SIGUEN_GUARDADAS,
  AVISO_VENTAS_GUARDADAS,
  colaProvider,
  elementosLista,
  MENSAJE_NO_SE_GUARDO,
} from "./cola";
import { datosDeCuerpo } from "./cola_en_duda";
import { estadoAppProvider } from "./controlador_app";
import { turnoProvider } from "./turno";
import { cuerpoVenta, ventasProvider } from "./ventas";

/**
 * The callback closes a till and then requires that it collected no errors, so a till pushed into
 * `abiertas` is checked even when its test does not look at its errors.
 */
const { servidor, abiertos: abiertas } = tiendaDelArchivo<Caja>((caja) => {
  caja.cerrar();
  expect(caja.errores).toEqual([]);
});

/** A till signed in as the cashier, with its shift open and the catalogue loaded. */
async function caja(opciones: OpcionesCaja = {}) {
  const c = await abrirCaja(servidor(), opciones);
  abiertas.push(c);
  await c.entrar();
  const turno = c.contenedor.leer(turnoProvider.controlador);
  const catalogo = c.contenedor.leer(catalogoProvider.controlador);
  // Both loads must end first: `abierto` decides on the next line whether a shift has to be
  // opened, and `productos` is read once from the catalogue, so taking it too soon could leave it
  // empty.
  await vi.waitFor(() => expect([turno.estado.cargando, catalogo.estado.cargando]).toEqual([false, false]));
  if (!turno.estado.abierto) await turno.abrir({ fondoBs: 0n, fondoUsd: 0n });
  const ventas = c.contenedor.leer(ventasProvider.controlador);
  const cola = c.contenedor.leer(colaProvider.controlador);
  const productos = catalogo.activos("");
  /** Puts a line of `unidades` of the first product in the active tab. */
  const llenar = (unidades = 1n) => ventas.agregar(productos[0], { cantidad: unidades * 1000n });
  // Sign-in, loading and the shift made requests of their own; the log starts empty for the test.
  await vaciarRegistro(servidor());
  return { caja: c, turno, catalogo, ventas, cola, productos, llenar };
}

/** The quantities of the first line of the sales the shop holds from this till, oldest first. */
function cantidadesGuardadas(c: Caja): number[] {
  const id = c.contenedor.leer(estadoAppProvider).dispositivo?.id;
  return [...servidor().tienda.datos.ventas.values()]
    .filter((v) => v.dispositivoId === id)
    .map((v) => Number(v.lineas[0].cantidad));
}

/** A cash payment that covers any of these small test sales. */
const efectivo = [new Pago({ forma: FormaPago.efectivoUsd, monto: 1_000_000n })];

/** The quantity of the first line of each sale the server received, oldest first: which sale was which. */
async function cantidadesRecibidas(): Promise<number[]> {
  return (await ventasRecibidas(servidor())).map((c) =>
    Number((c.lineas as { cantidad: number }[])[0].cantidad),
  );
}

describe("cobrar against the test shop", () => {
  it("charges online: the sale comes back, the tab is emptied and the shift reloaded", async () => {
    const { ventas, turno, cola, llenar } = await caja();
    llenar(2n);
    const venta = await ventas.cobrar(efectivo);
    expect(venta).toBeInstanceOf(Venta);
    expect(ventas.actual.lineas).toEqual([]);
    // Checked with no wait: `cobrar` resolves only after the shift has been loaded again with the
    // new sale.
    expect(turno.estado.ventas.map((v) => v.id)).toContain((venta as Venta).id);
    expect(cola.estado.pendientes).toBe(0);
    expect(await cantidadesRecibidas()).toEqual([2000]);
  });

  it.each([
    ["the server refusing connections", "rechazar"],
    ["the server hanging past the time limit", "colgar"],
  ])("queues the sale with %s, marked, empties the tab and gives none", async (_caso, modo) => {
    // A limit of 300 ms lets the hanging case run out quickly; the 3000 ms bound below leaves room
    // for a charge and a look-up that both time out.
    const { ventas, cola, caja: c, llenar } = await caja({ esperaCabeceraMs: 300 });
    llenar(3n);
    const datos = { descuentoUsd: 0n, lineas: ventas.actual.lineas, pagos: efectivo };
    // No method is given, so the fault covers both the charge and the look-up on the same path.
    await falla(servidor(), modo, { ruta: "/api/ventas" });
    const inicio = performance.now();
    expect(await ventas.cobrar(efectivo)).toBeNull();
    expect(performance.now() - inicio).toBeLessThan(3000);
    expect(ventas.actual.lineas).toEqual([]);
    expect([cola.estado.pendientes, cola.estado.aviso]).toEqual([1, AVISO_VENTAS_GUARDADAS]);
    const [guardada] = elementosLista(c.almacen.ventasPendientes).map((t) => leerJson(t) as ObjetoJson);
    // `datosDeCuerpo` keeps the sale's own data, so the marks added on queueing drop out of the
    // comparison, and writing both sides as JSON compares them as text.
    expect(escribirJson(datosDeCuerpo(guardada))).toBe(escribirJson(datosDeCuerpo(cuerpoVenta(datos))));
    // The server may hold it: it is looked for before it is ever sent again.
    expect(guardada).toMatchObject({ servidor: c.contenedor.leer(estadoAppProvider).textoServidor });
    expect(typeof guardada.intentoDesde).toBe("string");
    await falla(servidor(), "normal");
    await cola.sincronizar();
    expect(cantidadesGuardadas(c)).toEqual([3000]);
  });

  it.each(["atenderYCerrar", "atenderYCortar", "atenderYColgar"])(
    "a charge the server stored and whose reply was lost (%s) is found there: ticket, nothing queued",
    async (modo) => {
      // Long enough that the check which follows is answered on a loaded machine too.
      const { ventas, cola, caja: c, llenar } = await caja({ esperaCabeceraMs: 1000 });
      llenar(2n);
      // Only the POST loses its reply. The look-up that follows on the same path is answered,
      // which is how the charge can be found and the ticket returned.
      await falla(servidor(), modo, { ruta: "/api/ventas", metodo: "POST" });
      const venta = await ventas.cobrar(efectivo);
      expect(venta).toBeInstanceOf(Venta);
      expect((venta as Venta).lineas[0].cantidad).toBe(2000n);
      expect(ventas.actual.lineas).toEqual([]);
      // `null` is a store with no queue written in it; a queue that was written and then emptied
      // would read as an empty list, "[]".
      expect([cola.estado.pendientes, c.almacen.ventasPendientes]).toEqual([0, null]);
      await falla(servidor(), "normal");
      expect(cantidadesGuardadas(c)).toEqual([2000]);
    },
  );

  it("a stored charge that cannot be checked now is queued marked, found later and never sent again", async () => {
    const { ventas, cola, caja: c, llenar } = await caja({ esperaCabeceraMs: 300 });
    llenar(4n);
    // Every request to the sales path is stored and its reply lost: the check cannot tell either.
    await falla(servidor(), "atenderYCerrar", { ruta: "/api/ventas" });
    expect(await ventas.cobrar(efectivo)).toBeNull();
    expect(cola.estado.pendientes).toBe(1);
    await falla(servidor(), "normal");
    // The first sending is wiped from the log here, so the empty list below proves that the queue
    // run found the sale on the server and made no second charge.
    await vaciarRegistro(servidor());
    await cola.sincronizar();
    expect(cola.estado.pendientes).toBe(0);
    expect(await ventasRecibidas(servidor())).toEqual([]);
    expect(cantidadesGuardadas(c)).toEqual([4000]);
  });

  it("passes a 5xx answer on and keeps the tab; nothing is queued", async () => {
    const { ventas, cola, llenar } = await caja();
    llenar();
    // A 503 is an answer, unlike a refused connection or a timeout, so `cobrar` rejects with it
    // and the sale stays in its tab for the cashier to try again.
    await falla(servidor(), "error", { estado: 503, ruta: "/api/ventas" });
    const error = await ventas.cobrar(efectivo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorCliente);
    expect((error as ErrorCliente).estadoHttp).toBe(503);
    expect(ventas.actual.lineas).toHaveLength(1);
    expect(cola.estado.pendientes).toBe(0);
  });

  it("passes a refusal of the sale on and keeps the tab", async () => {
    const { ventas, cola, llenar } = await caja();
    llenar();
    await rechazarVenta(servidor(), 409, "No hay tasa del día registrada.");
    await expect(ventas.cobrar(efectivo)).rejects.toMatchObject({
      mensaje: "No hay tasa del día registrada.",
    });
    expect(ventas.actual.lineas).toHaveLength(1);
    expect(cola.estado.pendientes).toBe(0);
  });

  it.each(["noJson", "cortar"])(
    "a 2xx reply that cannot be read (%s) is no charge: looked for, queued, and sent once later",
    async (modo) => {
      const { ventas, cola, llenar, caja: c } = await caja();
      llenar();
      await falla(servidor(), modo, { ruta: "/api/ventas" });
      // A success status alone does not count as a charge: with no readable sale in the reply,
      // `cobrar` gives null and leaves the outcome to the queue.
      expect(await ventas.cobrar(efectivo)).toBeNull();
      expect(ventas.actual.lineas).toEqual([]);
      expect(cola.estado.pendientes).toBe(1);
      await falla(servidor(), "normal");
      await cola.sincronizar();
      expect(cantidadesGuardadas(c)).toEqual([1000]);
      expect(cola.estado.pendientes).toBe(0);
    },
  );

  it("empties the tab that was charged, not the one active when the answer arrives", async () => {
    const { ventas, llenar, productos } = await caja();
    for (const modo of ["normal", "rechazar"]) {
      await falla(servidor(), modo, { ruta: "/api/ventas" });
      ventas.irA(0);
      llenar();
      // Not awaited: the next two lines open another tab and fill it while the charge is under
      // way, so `cobrar` must remember which tab it started from.
      const cobro = ventas.cobrar(efectivo);
      ventas.nuevaPestana();
      ventas.agregar(productos[1]);
      await cobro;
      // New tabs go to the end, so the last one is the tab opened during the charge. The charged
      // tab is checked by its index, 0, as the second pass has one more tab between them.
      const [cobrada, otra] = ventas.estado.pestanas.slice(-2);
      expect(ventas.estado.pestanas[0].lineas).toEqual([]);
      expect(otra.lineas).toHaveLength(1);
      expect(cobrada.numero).not.toBe(otra.numero);
    }
  });

  it("a queue that cannot be written is an error, never 'guardada': the tab keeps the sale", async () => {
    const { ventas, cola, caja: c, llenar } = await caja();
    llenar();
    await falla(servidor(), "rechazar", { ruta: "/api/ventas" });
    // Connection and storage fail together, so the sale can be neither charged nor queued and the
    // tab is its only copy. Emptying it here would lose the sale.
    c.plataforma.fallarEscriturasPreferencias = true;
    await expect(ventas.cobrar(efectivo)).rejects.toMatchObject({ mensaje: MENSAJE_NO_SE_GUARDO });
    c.plataforma.fallarEscriturasPreferencias = false;
    expect(ventas.actual.lineas).toHaveLength(1);
    expect([c.almacen.ventasPendientes, cola.estado.pendientes, cola.estado.aviso]).toEqual([null, 0, null]);
    await falla(servidor(), "normal");
    await cola.sincronizar();
    expect(await ventasRecibidas(servidor())).toEqual([]);
  });
});

describe("the offline queue against the test shop", () => {
  /** Three sales queued while the server refuses connections to "/api/ventas": 1, 2 and 3 units. */
  async function tresEncoladas(opciones: OpcionesCaja = {}) {
    const t = await caja({ esperaCabeceraMs: 300, ...opciones });
    await falla(servidor(), "rechazar", { ruta: "/api/ventas" });
    for (const unidades of [1n, 2n, 3n]) {
      t.llenar(unidades);
      expect(await t.ventas.cobrar(efectivo)).toBeNull();
    }
    expect(t.cola.estado.pendientes).toBe(3);
    await falla(servidor(), "normal");
    return t;
  }

  it("sends the queue oldest first when the channel connects again", async () => {
    const { cola, caja: c } = await tresEncoladas();
    // The channel has to be up first; closing the sockets then forces a new connection, and it is
    // that connection that starts the run, as no `sincronizar` is called here.
    await c.conectada();
    await cerrarSockets(servidor());
    await vi.waitFor(() => expect(cola.estado.pendientes).toBe(0), { timeout: 5000 });
    expect(await cantidadesRecibidas()).toEqual([1000, 2000, 3000]);
    expect(cola.estado.aviso).toBeNull();
    expect(elementosLista(c.almacen.ventasPendientes)).toEqual([]);
  });

  // An HTTP error shows the server's own message as the notice, while a refused or hanging
  // connection shows the fixed text. In all three cases the queue keeps its 3 sales.
  it.each([
    ["answers 503", "error", { estado: 503 }, "Falla simulada del servidor de prueba (503)."],
    ["refuses connections", "rechazar", {}, AVISO_SIGUEN_GUARDADAS],
    ["hangs", "colgar", {}, AVISO_SIGUEN_GUARDADAS],
  ])("stops at the first sale when the server %s", async (_caso, modo, extra, aviso) => {
    const { cola } = await tresEncoladas();
    await vaciarRegistro(servidor());
    await falla(servidor(), modo, { ruta: "/api/ventas", ...extra });
    await cola.sincronizar();
    expect([cola.estado.pendientes, cola.estado.aviso]).toEqual([3, aviso]);
    // At most one and not exactly one: a refused connection may leave nothing in the log, while an
    // answered or hanging request can leave one. Two would mean the run went on past the failure.
    expect((await ventasRecibidas(servidor())).length).toBeLessThanOrEqual(1);
  });

  it("moves a refused sale to the rejected list and goes on; then retries and discards", async () => {
    const { cola } = await tresEncoladas();
    // The refusal applies to one sale: the first of the three takes it and the other two are
    // charged in the same run.
    await rechazarVenta(servidor(), 409, "Ese cliente no existe.");
    await cola.sincronizar();
    expect(cola.estado.pendientes).toBe(0);
    expect(cola.estado.rechazadas.map((r) => [r.motivo, r.totalLineasUsd > 0n])).toEqual([
      ["Ese cliente no existe.", true],
    ]);
    // Refused again on retry: a new entry with a new instant.
    await rechazarVenta(servidor(), 409, "Ese cliente no existe.");
    await cola.reintentarRechazadas();
    expect(cola.estado.rechazadas).toHaveLength(1);
    await cola.descartarRechazada(cola.estado.rechazadas[0]);
    expect(cola.estado.rechazadas).toEqual([]);
    // The first was refused twice and discarded; the second and third were charged once each.
    expect(await cantidadesRecibidas()).toEqual([1000, 2000, 3000, 1000]);
  });

  it("a retried sale that the server now takes leaves the rejected list for good", async () => {
    const { cola } = await tresEncoladas();
    await rechazarVenta(servidor(), 400, "El pago no cubre el total de la venta.");
    await cola.sincronizar();
    await vaciarRegistro(servidor());
    await cola.reintentarRechazadas();
    expect(cola.estado).toMatchObject({ pendientes: 0, rechazadas: [], aviso: null });
    expect(await cantidadesRecibidas()).toEqual([1000]);
  });

  it("while the channel stays connected, a stopped run is tried again by itself", async () => {
    const { cola, caja: c } = await tresEncoladas();
    // The retry by itself belongs to a connected channel, so the test waits for the connection
    // before the run is made to stop.
    await c.conectada();
    await falla(servidor(), "error", { estado: 503, ruta: "/api/ventas" });
    await cola.sincronizar();
    expect(cola.estado.pendientes).toBe(3);
    await falla(servidor(), "normal");
    // No reconnection: the retry with the growing delay sends them.
    await vi.waitFor(() => expect(cola.estado.pendientes).toBe(0), { timeout: 15_000 });
    expect(cantidadesGuardadas(c)).toEqual([1000, 2000, 3000]);
  });

  it("two runs asked for at once never send a sale twice", async () => {
    const { cola } = await tresEncoladas();
    await vaciarRegistro(servidor());
    await Promise.all([cola.sincronizar(), cola.sincronizar(), cola.sincronizar()]);
    expect(await cantidadesRecibidas()).toEqual([1000, 2000, 3000]);
  });

  it("sends the sales stopped by a missing session once the user signs in", async () => {
    const linea = new LineaVenta({ nombre: "Venta rápida", cantidad: 4000n, precioUsd: 100n });
    const cuerpo = cuerpoVenta({ descuentoUsd: 0n, lineas: [linea], pagos: efectivo });
    // The queue is placed in the preferences before the till opens, as if left from an earlier
    // session. The body names no user, so the cashier who signs in below can send it.
    const c = await abrirCaja(servidor(), { preferencias: { ventas_pendientes: escribirJson([cuerpo]) } });
    abiertas.push(c);
    const cola = c.contenedor.leer(colaProvider.controlador);
    // The channel connects on the sign-in screen, and the run it starts meets no session.
    await vi.waitFor(() => expect(cola.estado.aviso).not.toBeNull(), { timeout: 5000 });
    expect(cola.estado.pendientes).toBe(1);
    const cajero = servidor().usuarios.find((u) => u.rol === "cajero")!;
    const tokenDispositivo = c.almacen.tokenDispositivo;
    // The shift is opened through a separate client with this till's device token. `caja()` would
    // sign the till in first and could start the run before a shift existed.
    const sesion = await new ClienteApi({ servidor: servidor().direccion, tokenDispositivo }).iniciarSesion(
      cajero.id,
      cajero.pin,
    );
    await new ClienteApi({
      servidor: servidor().direccion,
      tokenDispositivo,
      tokenSesion: sesion.token,
    }).abrirTurno({
      fondoBs: 0n,
      fondoUsd: 0n,
    });
    await vaciarRegistro(servidor());
    await c.entrar();
    // Nothing calls `sincronizar` here: signing in is what sets the run going.
    await vi.waitFor(() => expect(cola.estado.pendientes).toBe(0), { timeout: 5000 });
    expect(await cantidadesRecibidas()).toEqual([4000]);
  });
});
