/*
 * Checks state holders without a server: state classes built directly, controllers given a
 * hand-made environment whose requests fail, and providers read from a container whose store and
 * application state are replaced. Stored data starts as preferences of an in-memory platform,
 * passes through an opened AlmacenLocal and reaches the holder under test, so it has to be filled
 * in before that holder is created.
 */
import { Cliente, EstadoServidor, Negocio, Producto, RedondeoBs, TasaCambio, Turno } from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import { AlmacenLocal, ModoTema } from "../datos/almacen_local";
import type { ClienteApi } from "../datos/cliente_api";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import { AlmacenesMemoria } from "../plataforma/almacen.memoria";
import { almacenProvider } from "./almacen";
import type { EntornoCarga } from "./carga_servidor";
import { ControladorCatalogo, leerCacheCatalogo, textoCacheCatalogo } from "./catalogo";
import { ControladorClientes, EstadoClientes, leerCacheClientes, textoCacheClientes } from "./clientes";
import { Contenedor, Controlador } from "./contenedor";
import { type ControladorApp, estadoAppProvider } from "./controlador_app";
import { EstadoApp, FaseApp } from "./estado_app";
import { type ControladorTasa, conversorBsProvider, tasaProvider } from "./tasa";
import { temaProvider } from "./tema";
import { EstadoTurno } from "./turno";

/**
 * A shift in which just cerradoEn varies. The rate is held in ten-thousandths: 365_000n is 36.5
 * bolívares per dollar.
 */
const turno = (cerradoEn: Date | null) =>
  new Turno({
    id: 1,
    usuarioId: 1,
    dispositivoId: 1,
    abiertoEn: new Date(2025, 0, 1),
    cerradoEn,
    tasaId: 1,
    tasaValor: 365_000n,
    fondoUsd: 0n,
    fondoBs: 0n,
  });

describe("EstadoTurno.abierto", () => {
  it.each([
    ["no shift", null, false],
    ["an open shift", turno(null), true],
    ["a closed shift", turno(new Date(2025, 0, 2)), false],
  ])("is %s → %s", (_caso, t, abierto) => {
    expect(new EstadoTurno({ turno: t, cargando: false }).abierto).toBe(abierto);
  });
});

describe("EstadoClientes", () => {
  // The inactive generic customer stands first, so a `generico` that ignored `activo` would give 1
  // instead of 3.
  const clientes = [
    new Cliente({ id: 1, nombre: "Inactivo genérico", generico: true, activo: false }),
    new Cliente({ id: 2, nombre: "Ana" }),
    new Cliente({ id: 3, nombre: "Contado", generico: true }),
  ];

  it("activos and generico skip the inactive, in list order", () => {
    const e = new EstadoClientes({ clientes });
    expect(e.activos.map((c) => c.id)).toEqual([2, 3]);
    expect(e.generico?.id).toBe(3);
  });

  it("without a list has no active customers and no walk-in customer", () => {
    expect([new EstadoClientes().activos, new EstadoClientes().generico]).toEqual([[], null]);
  });

  it("the cache text reads back the same customers", () => {
    expect(leerCacheClientes(textoCacheClientes(clientes))).toEqual(clientes);
  });
});

/**
 * Leads from an opened store to the platform behind it, so a test holding just the store can
 * inspect the raw preferences. The weak keys keep no store alive.
 */
const plataformas = new WeakMap<AlmacenLocal, AlmacenesMemoria>();

async function almacenCon(preferencias: Record<string, string>) {
  const plataforma = new AlmacenesMemoria();
  for (const [k, v] of Object.entries(preferencias)) plataforma.preferencias.set(k, v);
  const almacen = await AlmacenLocal.abrir(plataforma);
  plataformas.set(almacen, plataforma);
  return almacen;
}

/**
 * The environment of a controller whose loads fail: the three list requests reject with the same
 * `fallo`, and errors passed to manejarError land in the caller's `manejados`, in order.
 */
function entorno(almacen: AlmacenLocal, fallo: ErrorCliente, manejados: ErrorCliente[] = []): EntornoCarga {
  // Async, so the failure arrives as a rejected promise, like that of a network call, and not as a
  // throw at the call itself.
  const fallar = async () => {
    throw fallo;
  };
  return {
    almacen,
    cliente: () => ({ productos: fallar, categorias: fallar, clientes: fallar }) as unknown as ClienteApi,
    vivo: () => true,
    manejarError: async (e) => {
      manejados.push(e);
    },
  };
}

describe("caches that cannot be read", () => {
  const sinConexion = new ErrorCliente("No se pudo conectar con el servidor.", { codigo: SIN_CONEXION });

  it("the catalogue cache text reads back the same lists", () => {
    const productos = [new Producto({ id: 1, nombre: "Harina", precioUsd: 150n, codigo: "75" })];
    // The price is a bigint, which JSON cannot write by itself, and toEqual tells 150n from 150,
    // so the text has to bring back the type too.
    expect(leerCacheCatalogo(textoCacheCatalogo(productos, []))).toEqual({ productos, categorias: [] });
  });

  it("a damaged catalogue cache counts as none: the load's error shows instead of loading forever", async () => {
    // Valid JSON of the wrong shape: the id is a text, and name and price are absent. The
    // customers test below stores text that is not JSON at all.
    const almacen = await almacenCon({ catalogo_cache: '{"productos":[{"id":"x"}]}' });
    const manejados: ErrorCliente[] = [];
    const c = new ControladorCatalogo(entorno(almacen, sinConexion, manejados));
    await c.recargar();
    expect([c.estado.cargando, c.estado.error, c.estado.productos]).toEqual([false, sinConexion.mensaje, []]);
    expect(manejados).toEqual([sinConexion]);
  });

  it("a damaged customers cache counts as none at start and after a failed load", async () => {
    const almacen = await almacenCon({ clientes_cache: "[1,2" });
    const c = new ControladorClientes(entorno(almacen, sinConexion));
    expect(c.estado.clientes).toBeNull();
    await c.recargar();
    expect([c.estado.clientes, c.estado.aviso]).toEqual([
      null,
      "Sin conexión. Se muestran los clientes guardados en este equipo.",
    ]);
  });

  it("customers are available from the cache before the first load", async () => {
    const almacen = await almacenCon({
      clientes_cache: textoCacheClientes([new Cliente({ id: 4, nombre: "Luis" })]),
    });
    // No load is started here, so id 4 can come from the stored text alone.
    expect(new ControladorClientes(entorno(almacen, sinConexion)).estado.clientes?.map((x) => x.id)).toEqual([
      4,
    ]);
  });
});

/** A root scope with a stored store and an application state of the test's own. */
async function ambito(estado: EstadoApp, preferencias: Record<string, string> = {}) {
  const almacen = await almacenCon(preferencias);
  // A bare controller carrying the state is enough for providers that just read it; the cast means
  // the real controller's own methods are absent.
  const app = new Controlador(estado) as unknown as ControladorApp;
  const contenedor = new Contenedor({
    reemplazos: [almacenProvider.conValor(almacen), estadoAppProvider.conValor(app)],
  });
  return { contenedor, almacen, app };
}

const tasa = (valor: bigint) => new TasaCambio({ id: 1, valor, creadaEn: new Date(2025, 0, 1) });

/**
 * A null `redondeoBs` leaves out the whole business, while RedondeoBs.ninguno is a business
 * without rounding.
 */
function conNegocio(redondeoBs: RedondeoBs | null, t: TasaCambio | null): EstadoApp {
  return new EstadoApp({
    fase: FaseApp.acceso,
    estadoServidor: new EstadoServidor({
      configurado: true,
      version: "1",
      negocio: redondeoBs === null ? null : new Negocio({ nombre: "Bodega", redondeoBs }),
      tasa: t,
    }),
  });
}

describe("conversorBsProvider", () => {
  it.each([
    [RedondeoBs.uno, 3700n],
    [null, 3650n],
    [RedondeoBs.ninguno, 3650n],
  ])("turns 100 US cents at 36.5 with rounding %s into %s céntimos", async (redondeo, bs) => {
    const { contenedor } = await ambito(conNegocio(redondeo, tasa(365_000n)));
    // 100 × 365,000 / 10,000 = 3,650 céntimos, or 36.50 bolívares; rounded to whole bolívares that
    // is 37.00, so 3,700.
    expect(contenedor.leer(conversorBsProvider)(100n)).toBe(bs);
  });

  it("gives none for every amount without a rate, and a new function when the rate changes", async () => {
    const { contenedor } = await ambito(conNegocio(RedondeoBs.uno, null));
    const sinTasa = contenedor.leer(conversorBsProvider);
    // Even 0 cents gives null: without a rate the amount is unknown, not zero.
    expect([sinTasa(0n), sinTasa(100n)]).toEqual([null, null]);
    const controlador = contenedor.leer(tasaProvider.controlador) as ControladorTasa;
    // The handler is called directly with the rate in its JSON form, so no live connection is
    // needed. At 40.0, 100 cents make 4,000 céntimos, already whole bolívares.
    controlador._alEvento({ tasa: tasa(400_000n).toJson() });
    expect(contenedor.leer(conversorBsProvider)(100n)).toBe(4000n);
    expect(contenedor.leer(conversorBsProvider)).not.toBe(sinTasa);
  });

  it("an event whose rate is not an object, or not a rate, changes nothing", async () => {
    const { contenedor } = await ambito(conNegocio(null, tasa(365_000n)));
    const controlador = contenedor.leer(tasaProvider.controlador);
    const antes = controlador.estado;
    for (const datos of [{}, { tasa: null }, { tasa: "36,5" }, { tasa: { id: 1 } }])
      controlador._alEvento(datos);
    // toBe and not toEqual: an ignored event must not even replace the state with an equal copy.
    expect(controlador.estado).toBe(antes);
  });
});

describe("temaProvider", () => {
  it("starts from the stored mode, dark when none, and stores the name of a new one", async () => {
    const claro = await ambito(new EstadoApp({ fase: FaseApp.cargando }), { tema: "light" });
    expect(claro.contenedor.leer(temaProvider)).toBe(ModoTema.light);
    const nada = await ambito(new EstadoApp({ fase: FaseApp.cargando }));
    expect(nada.contenedor.leer(temaProvider)).toBe(ModoTema.dark);
    nada.contenedor.leer(temaProvider.controlador).cambiar(ModoTema.system);
    expect(nada.contenedor.leer(temaProvider)).toBe(ModoTema.system);
    // The state changes at once, but the write to the platform may finish later, hence the wait.
    await vi.waitFor(() => expect(plataformas.get(nada.almacen)?.preferencias.get("tema")).toBe("system"));
  });
});
