/*
 * Exercises the queue of sales charged offline without a network: `ControladorCola` runs over an
 * in-memory store, a lock and a fake server scripted answer by answer. A body is queued or
 * preloaded in the preferences, a run sends it, and the tests compare what the server received,
 * what the store holds and the state shown. Sales leave the queue charged, rejected or discarded,
 * and wait when there is no connection or when they belong to another user or server. Those in
 * doubt are looked for on the server before being sent again.
 */
import {
  escribirFecha,
  escribirJson,
  FechaMicro,
  FormaPago,
  LineaVenta,
  leerJson,
  Pago,
  Rol,
  TotalesVenta,
  Usuario,
  type Venta,
  Venta as VentaReal,
} from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import { AlmacenLocal } from "../datos/almacen_local";
import type { ClienteApi, DatosCobrar } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { AlmacenesMemoria } from "../plataforma/almacen.memoria";
import { type Cerrojo, crearCerrojoProceso } from "../plataforma/cerrojo";
import {
  AVISO_SIGUEN_GUARDADAS,
  AVISO_VENTAS_GUARDADAS,
  ControladorCola,
  elementosLista,
  MENSAJE_NO_SE_GUARDO,
  VentaRechazada,
} from "./cola";
import { datosDeCuerpo } from "./cola_en_duda";
import { textoEsperaUsuario } from "./quien_envia";
import { cuerpoVenta } from "./ventas";

/**
 * Tests tell sales apart by `precioUsd`. With the default quantity of 1000n, one unit, the line
 * total equals the price; 2000n at 250n gives 500n.
 */
function cuerpo(precioUsd: bigint, cantidad = 1000n) {
  return cuerpoVenta({
    descuentoUsd: 0n,
    lineas: [new LineaVenta({ productoId: 1, nombre: "Harina", cantidad, precioUsd })],
    pagos: [new Pago({ forma: FormaPago.efectivoUsd, monto: 1000n })],
  });
}

describe("the sales of a user who can no longer sign in are never stranded", () => {
  const carla = new Usuario({ id: 4, nombre: "Carla Cajera", rol: Rol.cajero });
  const ana = new Usuario({ id: 1, nombre: "Ana Admin", rol: Rol.administrador });
  const jose = new Usuario({ id: 3, nombre: "José Pérez", rol: Rol.cajero });

  async function caja() {
    const almacen = await AlmacenLocal.abrir(new AlmacenesMemoria());
    const servidor = new ServidorFalso();
    // The controller reads both through callbacks, so a test changes who is signed in or who is
    // active by assigning here, without building it again.
    const tienda = { activos: [ana, jose, carla], sesion: carla as Usuario | null };
    // The fake's methods are arrow functions bound to `servidor`, so they still record there after
    // being copied into this object, which adds the user list.
    const cliente = {
      ...servidor.cliente,
      cobrar: servidor.cliente.cobrar,
      ventas: servidor.cliente.ventas,
      usuarios: async () => tienda.activos,
    } as unknown as ClienteApi;
    const controlador = new ControladorCola({
      almacen,
      cliente: () => cliente,
      usuario: () => tienda.sesion,
      cerrojo: crearCerrojoProceso(),
    });
    return { almacen, servidor, tienda, controlador };
  }

  it("a manager sends them under their own session, once, each note naming the cashier", async () => {
    const { servidor, tienda, controlador } = await caja();
    await controlador.encolar({ ...cuerpo(1n), nota: "Sin bolsa" });
    await controlador.encolar(cuerpo(2n));
    // Carla is deactivated at another till; Ana signs in here.
    tienda.activos = [ana, jose];
    tienda.sesion = ana;
    // The two calls do different work: the first recounts the queue for the new session, the
    // second asks the shop who is active. Without the second, `inactivo` would not be known to be
    // true.
    controlador.contarDeNuevo();
    await controlador.revisarUsuarios();
    expect(controlador.estado.esperan).toEqual([
      { usuarioId: 4, nombre: "Carla Cajera", ventas: 2, inactivo: true },
    ]);
    await controlador.enviarComoGestor(carla.id);
    // A note already on the sale is kept and the new text follows it after a dot; a sale without
    // one gets the new text alone.
    expect(servidor.recibidas.map((d) => [d.lineas[0].precioUsd, d.nota])).toEqual([
      [1n, "Sin bolsa · Cobrada sin conexión por Carla Cajera; la envió Ana Admin."],
      [2n, "Cobrada sin conexión por Carla Cajera; la envió Ana Admin."],
    ]);
    expect([controlador.estado.pendientes, controlador.estado.esperan]).toEqual([0, []]);
    await controlador.sincronizar();
    expect(servidor.recibidas).toHaveLength(2);
  });

  it("one whose first sending is in doubt is looked for with the note it went with, then sent with the new one", async () => {
    const { servidor, tienda, controlador } = await caja();
    const desde = new Date(Date.now() - 60_000);
    // Two sales whose replies were lost: the shop holds the first, as it went.
    await controlador.encolar(cuerpo(1n), { intentoDesde: desde });
    await controlador.encolar(cuerpo(2n), { intentoDesde: desde });
    // The shop's copy carries no manager's note, so the search has to use the body as it first
    // went. Using the new note could miss it and charge the first sale twice.
    servidor.guardadas.push(cobrada(50, datosDeCuerpo(cuerpo(1n))));
    tienda.activos = [ana, jose];
    tienda.sesion = ana;
    controlador.contarDeNuevo();
    await controlador.revisarUsuarios();
    await controlador.enviarComoGestor(carla.id);
    expect(servidor.recibidas.map((d) => [d.lineas[0].precioUsd, d.nota])).toEqual([
      [2n, "Cobrada sin conexión por Carla Cajera; la envió Ana Admin."],
    ]);
    expect(controlador.estado.pendientes).toBe(0);
  });

  it.each<[string, Usuario, Usuario[], string]>([
    ["a cashier", jose, [ana, jose], "Solo un gerente o administrador puede"],
    ["a manager, for a user the shop lists again", ana, [ana, jose, carla], "Ese usuario está activo"],
  ])("%s may neither send nor discard them", async (_caso, sesion, activos, mensaje) => {
    const { servidor, tienda, controlador } = await caja();
    await controlador.encolar(cuerpo(1n));
    tienda.activos = [ana, jose];
    tienda.sesion = sesion;
    controlador.contarDeNuevo();
    await controlador.revisarUsuarios();
    // The list changes after the review, so the second case passes only if each action asks the
    // shop again instead of relying on what `revisarUsuarios` found earlier.
    tienda.activos = activos;
    await expect(controlador.enviarComoGestor(carla.id)).rejects.toThrow(mensaje);
    // The reason given here is not blank, so it is the permission that refuses and not the check
    // on the reason.
    await expect(controlador.descartarDeUsuario(carla.id, "No ocurrió")).rejects.toThrow(mensaje);
    expect([servidor.recibidas.length, controlador.estado.pendientes]).toEqual([0, 1]);
  });

  it("a manager reviews them and discards them with a reason, the other sales staying", async () => {
    const { tienda, controlador } = await caja();
    await controlador.encolar(cuerpo(1n));
    await controlador.encolar(cuerpo(250n, 2000n));
    // `encolar` stamps the sale with whoever is signed in at that moment; this third one belongs
    // to the other cashier and must survive the discard.
    tienda.sesion = jose;
    await controlador.encolar(cuerpo(3n));
    tienda.activos = [ana, jose];
    tienda.sesion = ana;
    controlador.contarDeNuevo();
    await controlador.revisarUsuarios();
    expect(controlador.ventasDeUsuario(carla.id).map((v) => v.totalLineasUsd)).toEqual([1n, 500n]);
    // Two spaces count as no reason; the refusal leaves both sales in place for the next call.
    await expect(controlador.descartarDeUsuario(carla.id, "  ")).rejects.toThrow(
      "Escribe por qué se descartan estas ventas.",
    );
    await controlador.descartarDeUsuario(carla.id, "Ventas de prueba");
    expect(controlador.estado.pendientes).toBe(1);
    expect(controlador.estado.esperan.map((e) => e.nombre)).toEqual(["José Pérez"]);
  });
});

/**
 * One scripted answer to `cobrar`. It resolves for a charge and rejects for a failure; the value
 * is cast to a sale, so `{}` is enough where the test does not read it.
 */
type Respuesta = (d: DatosCobrar) => Promise<unknown>;

/** A server of the test's own making: each sale gets the next answer, charged when none is left. */
class ServidorFalso {
  /**
   * Filled before the answer is awaited, so attempts that fail or hang are counted too.
   */
  readonly recibidas: DatosCobrar[] = [];
  /**
   * Taken from the front, one per request; `unshift` puts an answer ahead of those already queued.
   */
  readonly respuestas: Respuesta[] = [];
  enVuelo = 0;
  /**
   * The highest number of requests open together. It stays at 1 when runs do not overlap.
   */
  maximoEnVuelo = 0;

  readonly cliente = {
    ventas: async (desde: string) => {
      this.consultas.push(desde);
      return this.alBuscar === null ? [...this.guardadas] : this.alBuscar();
    },
    cobrar: async (d: DatosCobrar) => {
      this.recibidas.push(d);
      this.enVuelo++;
      this.maximoEnVuelo = Math.max(this.maximoEnVuelo, this.enVuelo);
      try {
        return (await (this.respuestas.shift() ?? (async () => ({}) as Venta))(d)) as Venta;
      } finally {
        this.enVuelo--;
      }
    },
  } as unknown as ClienteApi;

  /** What the server holds, as the check of sales in doubt reads it. */
  guardadas: Venta[] = [];
  /** The answer to the check; by default the sales held. */
  alBuscar: (() => Promise<Venta[]>) | null = null;

  /**
   * One entry per check, holding the `desde` it was asked with. Tests use its length to tell
   * whether the server was searched at all.
   */
  readonly consultas: string[] = [];

  /** Precios de las ventas recibidas, en orden. */
  get precios(): bigint[] {
    return this.recibidas.map((d) => d.lineas[0].precioUsd);
  }
}

/**
 * A promise whose outcome the test decides later, used to hold a request open while something else
 * happens. The `!` holds because the executor runs at once and sets both functions before
 * `return`.
 */
function espera<T = unknown>() {
  let soltar!: (v: T) => void;
  let fallar!: (e: unknown) => void;
  const promesa = new Promise<T>((s, f) => {
    soltar = s;
    fallar = f;
  });
  return { promesa, soltar, fallar };
}

async function cola(preferencias: Record<string, string> = {}, ahora?: () => Date) {
  const plataforma = new AlmacenesMemoria();
  // Preferences go in before the store opens, so the controller starts as after a reload. No user,
  // server or shop is passed, hence the queue is not divided in these tests.
  for (const [k, v] of Object.entries(preferencias)) plataforma.preferencias.set(k, v);
  const almacen = await AlmacenLocal.abrir(plataforma);
  const servidor = new ServidorFalso();
  const controlador = new ControladorCola({
    almacen,
    cliente: () => servidor.cliente,
    ahora,
    cerrojo: crearCerrojoProceso(),
  });
  const guardadas = () => elementosLista(almacen.ventasPendientes).map((t) => leerJson(t));
  return { plataforma, almacen, servidor, controlador, guardadas };
}

/**
 * Gives an answer in which the server turns the sale itself down. With 409 it sends the sale to
 * the rejected list, unlike the failures that stop a run.
 */
const rechazo = (estadoHttp: number, mensaje = "Rechazada por el servidor.") =>
  (async () => {
    throw new ErrorCliente(mensaje, { estadoHttp, codigo: "venta_rechazada" });
  }) as Respuesta;

describe("elementosLista", () => {
  // Elements come back as raw text, not parsed values. Null and blank read as an empty queue. The
  // last row holds brackets and commas inside strings and an escaped quote, none of which may
  // split or end an element.
  it.each([
    [null, []],
    ["", []],
    ["  ", []],
    ["[]", []],
    [" [ ] ", []],
    ["[1]", ["1"]],
    ['[{"a":"[,]}"}, [1,2] ,"x\\"],"]', ['{"a":"[,]}"}', "[1,2]", '"x\\"],"']],
  ])("splits %j into %j", (texto, esperado) => {
    expect(elementosLista(texto)).toEqual(esperado);
  });

  // A damaged list throws instead of giving the elements it could read, so a broken queue is not
  // taken for a shorter one.
  it.each(["{}", "[1,]", "[1", "[,1]", "[1]x", "[1,,2]"])("refuses %j", (texto) => {
    expect(() => elementosLista(texto)).toThrow();
  });
});

describe("VentaRechazada", () => {
  it("reads the stored form: motivo may be missing, the instant keeps its microseconds", () => {
    const r = VentaRechazada.fromJson({
      venta: { lineas: null },
      rechazadaEn: "2025-03-01T14:05:06.123456Z",
    });
    expect(r.motivo).toBe("");
    // A `Date` holds milliseconds, so `getTime` ends at 123; the remaining 456 microseconds are
    // kept apart and come back in `toJson`. Month 2 is March.
    expect(r.rechazadaEn.getTime()).toBe(Date.UTC(2025, 2, 1, 14, 5, 6, 123));
    expect(r.toJson()).toEqual({
      venta: { lineas: null },
      motivo: "",
      rechazadaEn: "2025-03-01T14:05:06.123456Z",
    });
    expect(r.totalLineasUsd).toBe(0n);
  });

  // Only `motivo` has a default. The instant is part of what identifies an entry, and the sale is
  // its content, so an entry lacking either is refused.
  it.each([
    { motivo: "x", rechazadaEn: "2025-03-01T00:00:00Z" },
    { venta: {}, motivo: "x" },
  ])("refuses an entry without venta or rechazadaEn", (o) => {
    expect(() => VentaRechazada.fromJson(o)).toThrow();
  });

  it("totalLineasUsd rounds each line half away from zero: 2 x 150 + 0.5 x 101 = 351", () => {
    const venta = cuerpoVenta({
      descuentoUsd: 100n,
      lineas: [
        new LineaVenta({ nombre: "a", cantidad: 2000n, precioUsd: 150n }),
        new LineaVenta({ nombre: "b", cantidad: 500n, precioUsd: 101n }),
      ],
      pagos: [],
    });
    // The lines give 2000 x 150 / 1000 = 300 and 500 x 101 / 1000 = 50.5, rounded to 51. The 100n
    // discount is not subtracted, since this is the total of the lines only.
    expect(new VentaRechazada({ venta, motivo: "", rechazadaEn: new Date() }).totalLineasUsd).toBe(351n);
  });
});

describe("datosDeCuerpo", () => {
  it("rebuilds a stored body; a missing discount and customer read as 0 and none", () => {
    const d = datosDeCuerpo(
      leerJson(escribirJson({ ...cuerpo(150n), descuentoUsd: null, clienteId: undefined })),
    );
    expect([d.descuentoUsd, d.clienteId, d.nota, d.lineas[0].precioUsd, d.pagos[0].forma]).toEqual([
      0n,
      null,
      null,
      150n,
      FormaPago.efectivoUsd,
    ]);
  });
});

describe("encolar", () => {
  it("appends to the stored queue, oldest first, and says so", async () => {
    const { controlador, guardadas, plataforma } = await cola();
    await controlador.encolar(cuerpo(100n));
    await controlador.encolar(cuerpo(200n));
    expect(guardadas().map((b) => datosDeCuerpo(b).lineas[0].precioUsd)).toEqual([100n, 200n]);
    // The platform's copy is compared with the one in memory: `encolar` has resolved, so the write
    // must already be through.
    expect(leerJson(plataforma.preferencias.get("ventas_pendientes")!)).toEqual(guardadas());
    expect([controlador.estado.pendientes, controlador.estado.aviso]).toEqual([2, AVISO_VENTAS_GUARDADAS]);
  });

  it("a refused write fails with a client error and leaves the queue as it was, in memory too", async () => {
    const { controlador, almacen, plataforma, servidor } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n)]),
    });
    const antes = controlador.estado;
    plataforma.fallarEscriturasPreferencias = true;
    const error = await controlador.encolar(cuerpo(2n)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorCliente);
    expect((error as ErrorCliente).mensaje).toBe(MENSAJE_NO_SE_GUARDO);
    expect(elementosLista(almacen.ventasPendientes)).toHaveLength(1);
    // `toBe` asks for the same state object: a failed write must not publish a new state, not even
    // an equal one.
    expect(controlador.estado).toBe(antes);
    plataforma.fallarEscriturasPreferencias = false;
    // Nothing of the failed sale is sent later: it exists only in its tab.
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([1n]);
  });
});

describe("sincronizar", () => {
  it("sends oldest first and ends empty and without notice", async () => {
    const { controlador, servidor, guardadas } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n), cuerpo(2n), cuerpo(3n)]),
    });
    expect(controlador.estado.pendientes).toBe(3);
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([1n, 2n, 3n]);
    // Sales never sent before are not looked for on the server first.
    expect(servidor.consultas).toEqual([]);
    expect(guardadas()).toEqual([]);
    expect([controlador.estado.pendientes, controlador.estado.aviso]).toEqual([0, null]);
  });

  it("with an empty queue clears the notice and reads the rejected list from the store", async () => {
    const rechazada = new VentaRechazada({ venta: cuerpo(1n), motivo: "x", rechazadaEn: new Date(0) });
    const { controlador, almacen } = await cola({ ventas_pendientes: "" });
    await controlador.encolar(cuerpo(5n));
    // The store is changed without the controller, whose state still counts one sale and shows the
    // notice. The run has to read both lists again to correct it.
    await almacen.guardarVentasPendientes("[]");
    await almacen.guardarVentasRechazadas(escribirJson([rechazada.toJson()]));
    await controlador.sincronizar();
    expect([controlador.estado.pendientes, controlador.estado.aviso]).toEqual([0, null]);
    expect(controlador.estado.rechazadas.map((r) => r.motivo)).toEqual(["x"]);
  });

  // These failures say nothing against the sale itself, so it is kept and the run stops there; the
  // sales behind it would likely meet the same trouble. Without connection the notice is the fixed
  // text, otherwise the error's own message.
  it.each([
    ["sin_conexion", null, AVISO_SIGUEN_GUARDADAS],
    ["sesion_invalida", 401, "Tu sesión venció."],
    ["dispositivo_no_autorizado", 401, "Tu sesión venció."],
    [null, 503, "Tu sesión venció."],
    [null, 500, "Tu sesión venció."],
  ])("stops at the first sale answered %s (%s); it stays first", async (codigo, estadoHttp, aviso) => {
    const { controlador, servidor, guardadas } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n), cuerpo(2n), cuerpo(3n)]),
    });
    servidor.respuestas.push(async () => {
      throw new ErrorCliente(codigo === "sin_conexion" ? "No se pudo conectar" : "Tu sesión venció.", {
        codigo,
        estadoHttp,
      });
    });
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([1n]);
    expect(guardadas()).toHaveLength(3);
    expect(controlador.estado).toMatchObject({ pendientes: 3, aviso, rechazadas: [] });
    expect(controlador.sincronizando).toBe(false);
  });

  it("moves a sale refused with 409 to the rejected list and goes on", async () => {
    const instante = new Date(2025, 0, 2, 10, 30);
    const { controlador, servidor, guardadas } = await cola(
      { ventas_pendientes: escribirJson([cuerpo(1n), cuerpo(2n), cuerpo(3n)]) },
      () => instante,
    );
    servidor.respuestas.push(async () => ({}), rechazo(409, "Ese cliente no existe."));
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([1n, 2n, 3n]);
    expect(guardadas()).toEqual([]);
    const [r] = controlador.estado.rechazadas;
    expect([r.motivo, r.rechazadaEn.getTime(), datosDeCuerpo(r.venta).lineas[0].precioUsd]).toEqual([
      "Ese cliente no existe.",
      instante.getTime(),
      2n,
    ]);
    expect(controlador.estado.aviso).toBeNull();
  });

  it("moves a body that cannot be rebuilt to the rejected list with the reason, and sends the rest", async () => {
    const roto = { ...cuerpo(1n), pagos: "no es una lista" };
    // Four elements: payments that are no list, a line without quantity or price, text that is not
    // JSON, and a sound body. One bad element must not block those behind it.
    const texto = `[${escribirJson(roto)},{"lineas":[{"nombre":"x"}]},nada,${escribirJson(cuerpo(4n))}]`;
    const { controlador, servidor, guardadas } = await cola({ ventas_pendientes: texto });
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([4n]);
    expect(guardadas()).toEqual([]);
    const rechazadas = controlador.estado.rechazadas;
    expect(rechazadas).toHaveLength(3);
    expect(rechazadas[0].venta).toEqual(leerJson(escribirJson(roto)));
    // Text that cannot be parsed is wrapped under `guardada`, so the rejected entry is still valid
    // JSON and nothing of the original is lost.
    expect(rechazadas[2].venta).toEqual({ guardada: "nada" });
    for (const r of rechazadas)
      expect(r.motivo).toMatch(/^La venta guardada en este equipo no se pudo leer \(.+\)\.$/);
    // The first body's line can still be read, one unit at 1n, although its payments cannot; the
    // other two give no amount and count as 0.
    expect(rechazadas.map((r) => r.totalLineasUsd)).toEqual([1n, 0n, 0n]);
  });

  it("a failure that is no client error reaches the caller; the sale stays and the flag is cleared", async () => {
    const { controlador, servidor, guardadas } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n)]),
    });
    const antes = controlador.estado;
    servidor.respuestas.push(async () => {
      // Not an `ErrorCliente`, so it is neither a refusal of the sale nor a connection failure: it
      // must surface to the caller, without leaving a half-changed state.
      throw new TypeError("roto");
    });
    await expect(controlador.sincronizar()).rejects.toThrow("roto");
    expect([guardadas().length, controlador.sincronizando]).toEqual([1, false]);
    expect(controlador.estado).toEqual(antes);
  });

  it("keeps a sale queued while the run waits, and sends it in the same run", async () => {
    const { controlador, servidor, guardadas } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n)]),
    });
    const primera = espera();
    servidor.respuestas.push(() => primera.promesa);
    const corrida = controlador.sincronizar();
    await Promise.resolve();
    // This resolves while the first request is still open, so queueing must not wait for the run.
    // The run in turn has to read the stored queue again before it removes sale 1, or sale 2 would
    // be overwritten.
    await controlador.encolar(cuerpo(2n));
    expect(controlador.estado.pendientes).toBe(2);
    primera.soltar({});
    await corrida;
    expect(servidor.precios).toEqual([1n, 2n]);
    expect(guardadas()).toEqual([]);
    expect(controlador.estado.pendientes).toBe(0);
  });

  it("a discard made while the run waits stays discarded when the run records a refusal", async () => {
    const vieja = new VentaRechazada({ venta: cuerpo(9n), motivo: "vieja", rechazadaEn: new Date(0) });
    const { controlador, servidor } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n)]),
      ventas_rechazadas: escribirJson([vieja.toJson()]),
    });
    const primera = espera();
    servidor.respuestas.push(() => primera.promesa);
    const corrida = controlador.sincronizar();
    await Promise.resolve();
    // The discard lands between the start of the run and its refusal. Recording the refusal from a
    // list read at the start would bring the old entry back.
    await controlador.descartarRechazada(controlador.estado.rechazadas[0]);
    primera.fallar(new ErrorCliente("No hay tasa del día registrada.", { estadoHttp: 409 }));
    await corrida;
    expect(controlador.estado.rechazadas.map((r) => r.motivo)).toEqual(["No hay tasa del día registrada."]);
  });

  it("sends two identical sales twice", async () => {
    const { controlador, servidor } = await cola();
    // Equal content does not make a duplicate: two customers may buy the same, and both sales must
    // be charged.
    await controlador.encolar(cuerpo(5n));
    await controlador.encolar(cuerpo(5n));
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([5n, 5n]);
  });

  it("never runs twice at once: a run asked for meanwhile follows the first one", async () => {
    const { controlador, servidor } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n), cuerpo(2n)]),
    });
    const primera = espera();
    servidor.respuestas.push(async () => {
      throw new ErrorCliente("No se pudo conectar", { codigo: "sin_conexion" });
    });
    // `unshift` puts the held answer first, so the first run waits on it and the second meets the
    // one pushed above.
    servidor.respuestas.unshift(() => primera.promesa);
    const corrida = controlador.sincronizar();
    expect(controlador.sincronizando).toBe(true);
    // Asked for meanwhile: they settle with the run in progress and the one that follows it.
    const otras = [controlador.sincronizar(), controlador.sincronizar()];
    await new Promise((r) => setTimeout(r, 10));
    expect(servidor.recibidas).toHaveLength(1);
    primera.fallar(new ErrorCliente("No se pudo conectar", { codigo: "sin_conexion" }));
    await Promise.all([corrida, ...otras]);
    // One more run after the first, not one per request; both stopped without connection.
    expect(servidor.precios).toEqual([1n, 1n]);
    expect(servidor.maximoEnVuelo).toBe(1);
    expect([controlador.sincronizando, controlador.estado.pendientes]).toEqual([false, 2]);
  });

  it("a charged sale whose removal the store refused is not sent again by the next run", async () => {
    const { controlador, servidor, plataforma } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n)]),
    });
    plataforma.fallarEscriturasPreferencias = true;
    await expect(controlador.sincronizar()).rejects.toThrow(/No se pudo escribir/);
    plataforma.fallarEscriturasPreferencias = false;
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([1n]);
  });

  it("a refusal the store could not record leaves the sale queued only, not also rejected", async () => {
    const { controlador, servidor, plataforma, almacen } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n)]),
    });
    // Writes start failing from inside the answer: the mark made before sending is already stored,
    // so what fails is the recording of the refusal.
    servidor.respuestas.push(async () => {
      plataforma.fallarEscriturasPreferencias = true;
      throw new ErrorCliente("No.", { estadoHttp: 400 });
    });
    await expect(controlador.sincronizar()).rejects.toThrow(/No se pudo escribir/);
    // The sale is in exactly one list. Had it been left in both, a retry of the rejected one would
    // send it again beside the queued one.
    expect([elementosLista(almacen.ventasPendientes).length, almacen.ventasRechazadas]).toEqual([1, null]);
  });
});

describe("reintentar y descartar", () => {
  it("retries after the queued sales, in the rejected order, and clears the notice", async () => {
    const r = (precio: bigint, i: number) =>
      new VentaRechazada({ venta: cuerpo(precio), motivo: "sin turno", rechazadaEn: new Date(i) }).toJson();
    const { controlador, servidor, almacen } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n)]),
      ventas_rechazadas: escribirJson([r(2n, 1), r(3n, 2)]),
    });
    await controlador.reintentarRechazadas();
    expect(servidor.precios).toEqual([1n, 2n, 3n]);
    expect(controlador.estado).toMatchObject({ pendientes: 0, rechazadas: [], aviso: null });
    expect(almacen.ventasRechazadas).toBe("[]");
  });

  it("does nothing without rejected sales", async () => {
    const { controlador, servidor } = await cola({ ventas_pendientes: escribirJson([cuerpo(1n)]) });
    // With nothing to retry no run is started, so the queued sale stays unsent too.
    await controlador.reintentarRechazadas();
    expect(servidor.recibidas).toEqual([]);
  });

  it("discards every entry of the same instant and message, and only those", async () => {
    // `en(5, 1)` is one microsecond after `en(5)`: the same milliseconds, yet another instant.
    const en = (ms: number, micro = 0) => (micro === 0 ? new Date(ms) : new FechaMicro(ms, micro));
    const entradas = [
      new VentaRechazada({ venta: cuerpo(1n), motivo: "a", rechazadaEn: en(5) }),
      new VentaRechazada({ venta: cuerpo(2n), motivo: "a", rechazadaEn: en(5) }),
      new VentaRechazada({ venta: cuerpo(3n), motivo: "b", rechazadaEn: en(5) }),
      new VentaRechazada({ venta: cuerpo(4n), motivo: "a", rechazadaEn: en(5, 1) }),
    ];
    const { controlador, almacen } = await cola({
      ventas_rechazadas: escribirJson(entradas.map((e) => e.toJson())),
    });
    const antes = controlador.estado;
    await controlador.descartarRechazada(entradas[0]);
    const quedan = controlador.estado.rechazadas.map((r) => datosDeCuerpo(r.venta).lineas[0].precioUsd);
    // Prices 1n and 2n share instant and message and go together; 3n differs in its message and 4n
    // in its microsecond.
    expect(quedan).toEqual([3n, 4n]);
    expect(leerJson(almacen.ventasRechazadas!)).toHaveLength(2);
    expect([controlador.estado.pendientes, controlador.estado.aviso]).toEqual([
      antes.pendientes,
      antes.aviso,
    ]);
  });

  it("gives two identical sales refused in the same millisecond their own instants, so one discard takes one", async () => {
    // The clock stands still at 1000, so the controller must make the two instants differ itself.
    // With equal ones, a discard would remove both, as in the test above.
    const { controlador, servidor } = await cola({}, () => new Date(1000));
    await controlador.encolar(cuerpo(5n));
    await controlador.encolar(cuerpo(5n));
    servidor.respuestas.push(rechazo(409), rechazo(409));
    await controlador.sincronizar();
    const [a, b] = controlador.estado.rechazadas;
    expect(a.mismaQue(b)).toBe(false);
    await controlador.descartarRechazada(a);
    expect(controlador.estado.rechazadas).toHaveLength(1);
  });

  it("a discard the store refused changes nothing", async () => {
    const e = new VentaRechazada({ venta: cuerpo(1n), motivo: "a", rechazadaEn: new Date(5) });
    const { controlador, almacen, plataforma } = await cola({
      ventas_rechazadas: escribirJson([e.toJson()]),
    });
    plataforma.fallarEscriturasPreferencias = true;
    await expect(controlador.descartarRechazada(e)).rejects.toThrow();
    expect(controlador.estado.rechazadas).toHaveLength(1);
    expect(leerJson(almacen.ventasRechazadas!)).toHaveLength(1);
  });
});

/** The sale as the server would hold it from this body, charged now by device 7. */
function cobrada(id: number, d: DatosCobrar): Venta {
  let bruto = 0n;
  for (const l of d.lineas) bruto += l.totalUsd;
  // Only the lines' gross is worked out; taxes, amount paid and change stay at zero. `cobradaEn`
  // is now, which is later than the marks the tests set in the past.
  return new VentaReal({
    id,
    folio: id,
    turnoId: 1,
    usuarioId: 1,
    dispositivoId: 7,
    tasaId: 1,
    tasaValor: 400_000n,
    totales: new TotalesVenta({
      subtotalUsd: bruto,
      ivaUsd: 0n,
      netoUsd: bruto,
      igtfUsd: 0n,
      totalUsd: bruto,
      totalBs: 0n,
      pagadoUsd: 0n,
      faltanteUsd: 0n,
      vueltoUsd: 0n,
      vueltoBs: 0n,
    }),
    lineas: d.lineas,
    pagos: d.pagos,
    cobradaEn: new Date(),
    clienteId: d.clienteId ?? null,
    descuentoUsd: d.descuentoUsd,
  });
}

/** A stored body as a run leaves it while its request is on its way: marked as being sent. */
function marcado(precioUsd: bigint, desde = new Date(Date.now() - 1000)) {
  // The attempt is one second old by default, before the charge time `cobrada` gives, and the
  // device is the same 7, so the two can be matched.
  return {
    ...cuerpo(precioUsd),
    idLocal: `x${precioUsd}`,
    intentoDesde: escribirFecha(desde),
    dispositivoId: 7,
  };
}

describe("sales in doubt", () => {
  it("after a reload, a sale marked as being sent that the server holds is not sent again", async () => {
    const { controlador, servidor, guardadas } = await cola({
      ventas_pendientes: escribirJson([marcado(1n), cuerpo(2n)]),
    });
    servidor.guardadas.push(cobrada(50, datosDeCuerpo(cuerpo(1n))));
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([2n]);
    // One check for the marked sale; the unmarked one was never sent and goes straight out.
    expect(servidor.consultas).toHaveLength(1);
    expect([guardadas(), controlador.estado.pendientes]).toEqual([[], 0]);
  });

  it("a marked sale the server does not hold is sent; one the server cannot look for waits", async () => {
    const t = await cola({ ventas_pendientes: escribirJson([marcado(1n)]) });
    t.servidor.alBuscar = async () => {
      throw new ErrorCliente("No se pudo conectar", { codigo: "sin_conexion" });
    };
    // The check itself fails, so whether the sale was charged remains unknown and sending it could
    // charge it twice. It waits.
    await t.controlador.sincronizar();
    expect([t.servidor.precios, t.controlador.estado.aviso]).toEqual([[], AVISO_SIGUEN_GUARDADAS]);
    t.servidor.alBuscar = null;
    await t.controlador.sincronizar();
    expect([t.servidor.precios, t.guardadas()]).toEqual([[1n], []]);
  });

  it("marks each sale in the store before its request goes out", async () => {
    const { controlador, servidor, plataforma } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n)]),
    });
    let marca: unknown = null;
    servidor.respuestas.push(async () => {
      // Read from the platform while the request is open. A page closed at this point would find
      // the mark on its next start and check before sending.
      marca = elementosLista(plataforma.preferencias.get("ventas_pendientes")!).map((t) => leerJson(t))[0];
      return {};
    });
    await controlador.sincronizar();
    expect(marca).toMatchObject({ intentoDesde: expect.any(String), idLocal: expect.any(String) });
  });

  it("a sale sent in a run with no answer, and not on the server, stops the run: it is not sent twice", async () => {
    const { controlador, servidor } = await cola({
      ventas_pendientes: escribirJson([cuerpo(1n), cuerpo(2n)]),
    });
    servidor.respuestas.push(async () => {
      throw new ErrorCliente("El servidor no responde (x).", { codigo: "sin_conexion" });
    });
    // After the lost reply the run looks once and finds nothing. The request may still be on its
    // way, so the sale is not repeated in this run, and sale 2 does not overtake it.
    await controlador.sincronizar();
    expect([servidor.precios, servidor.consultas.length, controlador.estado.aviso]).toEqual([
      [1n],
      1,
      AVISO_SIGUEN_GUARDADAS,
    ]);
  });
});

describe("two tabs on one device", () => {
  async function dosPestanas() {
    const plataforma = new AlmacenesMemoria();
    const servidor = new ServidorFalso();
    const cerrojo = crearCerrojoProceso();
    const abrir = async () => {
      // Each tab has its own store object over the same platform; the lock is shared as well. A
      // tab that wrote its queue from an old copy would erase the other's sales.
      const almacen = await AlmacenLocal.abrir(plataforma);
      return new ControladorCola({ almacen, cliente: () => servidor.cliente, cerrojo });
    };
    return { plataforma, servidor, a: await abrir(), b: await abrir() };
  }

  it("sales queued in both tabs at once are all kept, and each tab counts them all", async () => {
    const { a, b, plataforma } = await dosPestanas();
    await Promise.all([
      a.encolar(cuerpo(1n)),
      b.encolar(cuerpo(2n)),
      a.encolar(cuerpo(3n)),
      b.encolar(cuerpo(4n)),
    ]);
    const precios = elementosLista(plataforma.preferencias.get("ventas_pendientes")!).map(
      (t) => datosDeCuerpo(leerJson(t)).lineas[0].precioUsd,
    );
    // The order between tabs is not fixed, so the prices are sorted. The default sort compares
    // text, which works for single digits.
    expect(precios.sort()).toEqual([1n, 2n, 3n, 4n]);
    // Waited for, because a tab may learn of the other's writes after they are made and not as
    // part of its own `encolar`.
    await vi.waitFor(() => expect([a.estado.pendientes, b.estado.pendientes]).toEqual([4, 4]));
  });

  it("runs of both tabs at once send each sale once", async () => {
    const { a, b, servidor } = await dosPestanas();
    await a.encolar(cuerpo(1n));
    await b.encolar(cuerpo(2n));
    await Promise.all([a.sincronizar(), b.sincronizar()]);
    expect(servidor.precios).toEqual([1n, 2n]);
    await vi.waitFor(() => expect([a.estado.pendientes, b.estado.pendientes]).toEqual([0, 0]));
  });
});

describe("a lock that lapses while the queue is sent", () => {
  it("sends nothing once the lock is not surely its own, and sends each sale once on its next turn", async () => {
    const almacen = await AlmacenLocal.abrir(new AlmacenesMemoria());
    const servidor = new ServidorFalso();
    const turnos: boolean[] = [];
    // The first turn's lease lapses before the sale goes out; the next turn holds.
    const cerrojo: Cerrojo = (_nombre, trabajo) => {
      // False on the first call, when `turnos` is empty, and true from then on. `trabajo` gets it
      // as the function that says whether the lock is still held.
      const vigente = turnos.length > 0;
      turnos.push(vigente);
      return trabajo(() => vigente);
    };
    const controlador = new ControladorCola({ almacen, cliente: () => servidor.cliente, cerrojo });
    await controlador.encolar(cuerpo(1n));
    await controlador.encolar(cuerpo(2n));
    await controlador.sincronizar();
    // Exactly two turns, both from the run, as queueing does not use this lock here. The first
    // sent nothing; the run asked for another by itself and sent both sales.
    expect([turnos, servidor.precios, controlador.estado.pendientes]).toEqual([[false, true], [1n, 2n], 0]);
  });
});

describe("one queue per server", () => {
  it("sends only the current server's sales; the others wait, counted apart, until discarded", async () => {
    const plataforma = new AlmacenesMemoria();
    const almacen = await AlmacenLocal.abrir(plataforma);
    const servidor = new ServidorFalso();
    let actual = "http://192.168.1.20:8686/";
    const controlador = new ControladorCola({
      almacen,
      cliente: () => servidor.cliente,
      servidor: () => actual,
      cerrojo: crearCerrojoProceso(),
    });
    await controlador.encolar(cuerpo(1n));
    actual = "http://192.168.1.30:8686/";
    // The stored sales keep the server they were queued for; after the address changes,
    // `reiniciar` counts them again against the new one.
    controlador.reiniciar();
    await controlador.encolar(cuerpo(2n));
    expect([controlador.estado.pendientes, controlador.estado.deOtroServidor]).toEqual([1, 1]);
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([2n]);
    expect([controlador.estado.pendientes, controlador.estado.deOtroServidor]).toEqual([0, 1]);
    // The same address without its final slash is still the same server, so its sale counts as
    // pending again.
    actual = "http://192.168.1.20:8686";
    controlador.reiniciar();
    expect([controlador.estado.pendientes, controlador.estado.deOtroServidor]).toEqual([1, 0]);
    actual = "http://192.168.1.30:8686/";
    controlador.reiniciar();
    await controlador.descartarDeOtroServidor();
    expect([controlador.estado.pendientes, controlador.estado.deOtroServidor]).toEqual([0, 0]);
    expect(servidor.precios).toEqual([2n]);
  });
});

describe("a queued sale belongs to its shop and to its user", () => {
  it("follows the shop's identity across a new address; another shop at the same address holds it", async () => {
    const almacen = await AlmacenLocal.abrir(new AlmacenesMemoria());
    const servidor = new ServidorFalso();
    // Address and identity change separately here. When the shop's identity is known, that decides
    // where a sale belongs, and the address does not.
    let actual = { servidor: "http://127.0.0.1:8686/", tienda: "a1" as string | null };
    const controlador = new ControladorCola({
      almacen,
      cliente: () => servidor.cliente,
      servidor: () => actual.servidor,
      tienda: () => actual.tienda,
      cerrojo: crearCerrojoProceso(),
    });
    await controlador.encolar(cuerpo(1n));
    // A new lease, or "localhost" for "127.0.0.1": the same shop.
    actual = { servidor: "http://localhost:8686/", tienda: "a1" };
    controlador.reiniciar();
    expect([controlador.estado.pendientes, controlador.estado.deOtroServidor]).toEqual([1, 0]);
    // Another shop that took the old address.
    actual = { servidor: "http://127.0.0.1:8686/", tienda: "b2" };
    controlador.reiniciar();
    expect([controlador.estado.pendientes, controlador.estado.deOtroServidor]).toEqual([0, 1]);
    // The address matches the one the sale was queued under, but the shop does not, so nothing
    // goes out.
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([]);
    actual = { servidor: "http://localhost:8686/", tienda: "a1" };
    controlador.reiniciar();
    await controlador.sincronizar();
    expect(servidor.precios).toEqual([1n]);
  });

  it("sends each sale only under the session of the user who rang it up; the others wait, named", async () => {
    const almacen = await AlmacenLocal.abrir(new AlmacenesMemoria());
    const maria = new Usuario({ id: 2, nombre: "María González", rol: Rol.cajero });
    const jose = new Usuario({ id: 3, nombre: "José Pérez", rol: Rol.cajero });
    // One fake server per user, so the requests made under each session can be told apart and
    // `precios` shows who sent which sale.
    const servidores = new Map([
      [maria.id, new ServidorFalso()],
      [jose.id, new ServidorFalso()],
    ]);
    let sesion: Usuario | null = maria;
    const controlador = new ControladorCola({
      almacen,
      // The client carries the session of whoever is signed in.
      cliente: () => servidores.get(sesion?.id ?? 0)?.cliente ?? new ServidorFalso().cliente,
      usuario: () => sesion,
      cerrojo: crearCerrojoProceso(),
    });
    await controlador.encolar(cuerpo(1n));
    await controlador.encolar(cuerpo(2n));
    sesion = jose;
    controlador.contarDeNuevo();
    await controlador.encolar(cuerpo(3n));
    expect(controlador.estado.esperan).toEqual([
      { usuarioId: 2, nombre: "María González", ventas: 2, inactivo: false },
    ]);
    expect(textoEsperaUsuario(controlador.estado.esperan[0])).toBe(
      "2 ventas de María González esperan a que inicie sesión en este equipo.",
    );
    await controlador.sincronizar();
    expect(servidores.get(jose.id)?.precios).toEqual([3n]);
    // `pendientes` counts both sales of the other user; `enviables` counts those the current
    // session may send, which is none.
    expect([controlador.estado.pendientes, controlador.estado.enviables]).toEqual([2, 0]);
    // With nobody signed in, the client is a throwaway server nobody reads; the count staying at 2
    // shows that no sale left the queue.
    sesion = null;
    controlador.contarDeNuevo();
    await controlador.sincronizar();
    expect(controlador.estado.pendientes).toBe(2);
    sesion = maria;
    controlador.contarDeNuevo();
    expect(controlador.estado.esperan).toEqual([]);
    await controlador.sincronizar();
    expect(servidores.get(maria.id)?.precios).toEqual([1n, 2n]);
    expect(controlador.estado.pendientes).toBe(0);
  });
});
