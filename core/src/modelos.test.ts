/*
 * Builds the business, access, purchase and stock records from JSON and checks what they read,
 * write, default, derive and refuse. Fixture texts go through the project's own JSON decoder into
 * a record's `fromJson`, and its `toJson` is then compared with the fixture. Small variants of the
 * same fixtures, with keys replaced or removed, drive the cases for defaults and for faulty input.
 * A missing or unknown value mostly gives a default, while a value of the wrong kind raises
 * `ErrorFormato`. The fixtures are immutable strings decoded anew at each use, so the tests share
 * no mutable state through them.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { FormaPago, Iva, Moneda } from "./cobro";
import { ErrorFormato } from "./dinero";
import { escribirJson, leerJson, type ObjetoJson } from "./json";
import {
  Abono,
  Cliente,
  Compra,
  ConfiguracionInicial,
  CredencialDispositivo,
  Dispositivo,
  EstadoCompra,
  EstadoServidor,
  InfoEmparejamiento,
  ItemCompra,
  MovimientoInventario,
  Negocio,
  NotaEntrega,
  Plataforma,
  Proveedor,
  Rol,
  Sesion,
  TipoCliente,
  TipoMovimientoInventario,
  Usuario,
} from "./modelos";
import { RedondeoBs } from "./tasa";

/**
 * The one method the tables below need once a record is built. Reading is a static function on
 * each class, so it travels separately as a table column.
 */
interface Registro {
  toJson(): ObjetoJson;
}

/** Decodes a fixture the way a reply is decoded, so its numbers are bigints and decimals. */
function json(texto: string): ObjetoJson {
  // The cast does not check anything. It holds because the texts passed here have an object at the
  // top level.
  return leerJson(texto) as ObjetoJson;
}

/**
 * Builds a variant of a fixture: first the overrides, then the removals, so a key named in both
 * ends up missing. Removing a key and setting it to null are separate cases, and both are used
 * below.
 */
function con(base: string, cambios: ObjetoJson = {}, quitar: string[] = []): ObjetoJson {
  // The base is decoded on each call, so deleting keys cannot leak into another test. The merge is
  // shallow: an override such as `items` replaces the whole nested value.
  const o = { ...json(base), ...cambios };
  for (const k of quitar) delete o[k];
  return o;
}

/**
 * Most choices here differ from the defaults ("uno", "reducido", `igtfActivo` false), so a reader
 * that ignored those keys would be caught. The keys stand in the order `toJson` writes them,
 * because the round trip compares text.
 */
const NEGOCIO = `{"nombre": "Bodega La Esquina", "rif": "J-12345678-9", "giro": "Víveres", "sucursal": "Centro",
  "direccion": "Av. Bolívar 12", "telefono": "0412-5550000", "redondeoBs": "uno", "ivaPorDefecto": "reducido",
  "igtfActivo": false, "ivaActivo": true}`;
/**
 * The role is not the fallback `cajero`, so a role that was not read would show up. This text is
 * also embedded in the session fixtures.
 */
const USUARIO = `{"id": 7, "nombre": "María Pérez", "rol": "encargado"}`;
/**
 * Times are in UTC with three millisecond digits, the form the writer produces. "13:45:10Z" would
 * be read as well, but would not come back as the same text.
 */
const DISPOSITIVO = `{"id": 3, "nombre": "Caja 2", "plataforma": "android", "esServidor": false,
  "creadoEn": "2025-03-01T13:45:10.000Z", "ultimaConexion": "2025-03-02T08:00:00.123Z", "conectado": true}`;
const TASA = `{"id": 9, "valor": 2365000, "creadaEn": "2025-03-01T12:00:00.000Z", "usuarioId": 7,
  "usuarioNombre": "María Pérez", "nota": "BCV"}`;
/**
 * `idTienda` and `ahora` are left out on purpose: the round trip then also checks that they stay
 * out of the written text when they are null. `negocio` and `tasa` behave differently and are
 * written as null.
 */
const ESTADO = `{"configurado": true, "version": "1.4.2", "negocio": ${NEGOCIO}, "tasa": ${TASA}}`;
const CLIENTE = `{"id": 12, "nombre": "Inversiones Sol", "tipo": "empresa", "documento": "J-30000000-1",
  "telefono": "0414-1234567", "correo": "sol@example.com", "notas": "Paga los viernes", "limiteUsd": 50000,
  "saldoUsd": 1250, "activo": true, "generico": false}`;
/**
 * Currency and payment form both differ from the defaults, `usd` and `efectivoUsd`, so the
 * defaults test can reuse this text to show that given values win.
 */
const ABONO = `{"id": 4, "clienteId": 12, "moneda": "bs", "monto": 236500, "forma": "pagoMovil",
  "referencia": "0123", "usuarioNombre": "María", "creadoEn": "2025-03-01T13:45:10.000Z"}`;
/**
 * `notas` is an explicit null and must be written back as null, not dropped. `activo` is false
 * because a missing one reads as true.
 */
const PROVEEDOR = `{"id": 2, "nombre": "Distribuidora Polar", "documento": "J-00000000-0",
  "telefono": "0212-5550000", "notas": null, "activo": false}`;
/**
 * The item's total has to agree with its other numbers, since it is recomputed when written: 25000
 * × 180 / 1000 = 4500. Any other figure here would break the round trip. The purchase's own
 * `totalUsd` is a required key that is read.
 */
const COMPRA = `{"id": 30, "proveedorId": 2, "proveedorNombre": "Distribuidora Polar", "estado": "recibida",
  "totalUsd": 4500, "nota": "Factura 881", "creadaEn": "2025-03-01T10:00:00.000Z",
  "recibidaEn": "2025-03-01T11:30:00.000Z",
  "items": [{"productoId": 7, "nombre": "Harina PAN 1 kg", "cantidad": 25000, "costoUsd": 180, "totalUsd": 4500}]}`;
/**
 * The quantity is negative, so the round trip also covers the sign of an outgoing movement.
 */
const MOVIMIENTO = `{"id": 100, "productoId": 7, "tipo": "venta", "cantidad": -1500, "existenciaDespues": 23500,
  "detalle": "Folio 1207", "usuarioNombre": "María", "creadoEn": "2025-03-01T13:45:10.000Z"}`;
const NOTA = `{"id": 5, "numero": 88, "ventaId": 41, "creadaEn": "2025-03-01T13:50:00.000Z"}`;

describe("enums of the business, access and stock records", () => {
  it("lists the members in order with their labels", () => {
    // Arrays are compared by position, so reordering the members fails this test just as renaming
    // one does. The names are the wire values; the labels are display text.
    expect(Rol.valores.map((r) => [r.nombre, r.etiqueta])).toEqual([
      ["administrador", "Administrador"],
      ["encargado", "Encargado"],
      ["cajero", "Cajero"],
      ["superadmin", "Superadministrador"],
    ]);
    expect(Plataforma.valores.map((p) => [p.nombre, p.etiqueta])).toEqual([
      ["windows", "Windows"],
      ["android", "Android"],
      ["web", "Navegador"],
      ["otra", "Otro"],
    ]);
    expect(TipoCliente.valores.map((t) => [t.nombre, t.etiqueta])).toEqual([
      ["persona", "Persona"],
      ["empresa", "Empresa"],
    ]);
    expect(EstadoCompra.valores.map((e) => e.nombre)).toEqual(["borrador", "recibida"]);
    expect(TipoMovimientoInventario.valores.map((t) => t.nombre)).toEqual([
      "venta",
      "compra",
      "ajuste",
      "devolucion",
      "cancelacion",
    ]);
  });

  // Matching is exact and case-sensitive: "Administrador" is a label, not a wire name, so it falls
  // back to `cajero`. That fallback is the role without management rights, so an unknown role
  // grants nothing extra. Null and undefined take the default too.
  it.each<[unknown, unknown]>([
    [Rol.desdeNombre("superadmin"), Rol.superadmin],
    [Rol.desdeNombre("gerente"), Rol.cajero],
    [Rol.desdeNombre("Administrador"), Rol.cajero],
    [Plataforma.desdeNombre("web"), Plataforma.web],
    [Plataforma.desdeNombre(null), Plataforma.otra],
    [TipoCliente.desdeNombre("empresa"), TipoCliente.empresa],
    [TipoCliente.desdeNombre("cooperativa"), TipoCliente.persona],
    [EstadoCompra.desdeNombre("recibida"), EstadoCompra.recibida],
    [EstadoCompra.desdeNombre(undefined), EstadoCompra.borrador],
    [TipoMovimientoInventario.desdeNombre("devolucion"), TipoMovimientoInventario.devolucion],
    [TipoMovimientoInventario.desdeNombre("merma"), TipoMovimientoInventario.ajuste],
  ])("reads names with their defaults (%#)", (obtenido, esperado) => {
    // Identity, not equality: a lookup must return the shared member itself, which is what lets
    // other code compare members with `===`.
    expect(obtenido).toBe(esperado);
  });
});

describe("records read back what they write", () => {
  // The readers are passed as bare functions and called without their class, so a `fromJson` that
  // relied on `this` would fail here.
  it.each<[string, (o: ObjetoJson) => Registro, string]>([
    ["Negocio", Negocio.fromJson, NEGOCIO],
    ["Usuario", Usuario.fromJson, USUARIO],
    ["Sesion", Sesion.fromJson, `{"token": "s-3f9a", "usuario": ${USUARIO}}`],
    ["Dispositivo", Dispositivo.fromJson, DISPOSITIVO],
    [
      "Dispositivo never connected",
      Dispositivo.fromJson,
      `{"id": 1, "nombre": "PC", "plataforma": "windows", "esServidor": true,
        "creadoEn": "2025-03-01T13:45:10.000Z", "ultimaConexion": null, "conectado": false}`,
    ],
    [
      "CredencialDispositivo",
      CredencialDispositivo.fromJson,
      `{"token": "d-77c1", "dispositivo": ${DISPOSITIVO}}`,
    ],
    [
      "InfoEmparejamiento",
      InfoEmparejamiento.fromJson,
      `{"codigo": "482913", "direcciones": ["192.168.1.10", "10.0.0.5"]}`,
    ],
    ["EstadoServidor", EstadoServidor.fromJson, ESTADO],
    [
      "EstadoServidor before set-up",
      EstadoServidor.fromJson,
      `{"configurado": false, "version": "1.4.2", "negocio": null, "tasa": null}`,
    ],
    ["Cliente", Cliente.fromJson, CLIENTE],
    ["Abono", Abono.fromJson, ABONO],
    ["Proveedor", Proveedor.fromJson, PROVEEDOR],
    ["Compra", Compra.fromJson, COMPRA],
    ["MovimientoInventario", MovimientoInventario.fromJson, MOVIMIENTO],
    ["NotaEntrega", NotaEntrega.fromJson, NOTA],
  ])("%s", (_n, leer, texto) => {
    const registro = leer(json(texto));
    // Both sides go through the same writer, which removes the fixture's spaces and line breaks
    // from the comparison. Comparing text also catches a changed key order, which `toEqual` would
    // accept.
    expect(escribirJson(registro.toJson())).toBe(escribirJson(json(texto)));
    // This looks at the outer object alone, because freezing is shallow. The list inside a
    // purchase has its own check further down.
    expect(Object.isFrozen(registro)).toBe(true);
  });
});

describe("Negocio", () => {
  it("reads a business with only its name, with the documented defaults", () => {
    const n = Negocio.fromJson({ nombre: "Bodega" });
    expect([n.rif, n.giro, n.sucursal, n.direccion, n.telefono]).toEqual(["", "", "", "", ""]);
    expect(n.redondeoBs).toBe(RedondeoBs.ninguno);
    expect(n.ivaPorDefecto).toBe(Iva.general);
    expect([n.igtfActivo, n.ivaActivo]).toEqual([true, true]);
    // The second half reads a full business, to show that the defaults above do not override
    // values that are present.
    const leido = Negocio.fromJson(json(NEGOCIO));
    expect([leido.redondeoBs, leido.ivaPorDefecto, leido.igtfActivo]).toEqual([
      RedondeoBs.uno,
      Iva.reducido,
      false,
    ]);
  });

  // Just the boolean false turns a switch off. The text "false" and the number 0 leave it on and
  // do not fail, unlike `activo` or `conectado`, where a value of the wrong kind raises an error.
  it.each<[string, unknown, boolean]>([
    ["missing", undefined, true],
    ["null", null, true],
    ["true", true, true],
    ["false", false, false],
    ['the text "false"', "false", true],
    ["the text no", "no", true],
    ["0", 0n, true],
  ])("reads a switch that is %s as %s", (_n, valor, esperado) => {
    const o: ObjetoJson = { nombre: "Bodega" };
    // For undefined the keys are not created at all, so the "missing" case stays distinct from the
    // "null" one.
    if (valor !== undefined) o.igtfActivo = o.ivaActivo = valor;
    const n = Negocio.fromJson(o);
    expect([n.igtfActivo, n.ivaActivo]).toEqual([esperado, esperado]);
  });

  it("copies with only the switches that are given", () => {
    const n = Negocio.fromJson(json(NEGOCIO));
    // The fixture has `igtfActivo` false and `ivaActivo` true. Changing the second must keep the
    // first at false; a copy that fell back to defaults would turn it on again.
    const sinIva = n.copiar({ ivaActivo: false });
    expect([sinIva.igtfActivo, sinIva.ivaActivo]).toEqual([false, false]);
    expect(sinIva.toJson()).toEqual({ ...n.toJson(), ivaActivo: false });
    expect(n.copiar({ igtfActivo: true }).igtfActivo).toBe(true);
    expect(n.copiar().toJson()).toEqual(n.toJson());
  });
});

describe("Usuario", () => {
  // Two or more words give the first letter of the first two, so "caja central norte" is CC. A
  // single word gives up to its first two letters, and a blank name gives "?". Tabs and repeated
  // spaces separate words. The last row starts with a character stored as two UTF-16 units, so
  // indexing by unit would cut it in half.
  it.each<[string, string]>([
    ["  caja   central  norte ", "CC"],
    ["caja", "CA"],
    ["x", "X"],
    ["", "?"],
    ["   ", "?"],
    ["ñandú\tórtiz", "ÑÓ"],
    ["𝒜na", "𝒜N"],
  ])("iniciales of %j is %s", (nombre, esperado) => {
    expect(new Usuario({ id: 1, nombre, rol: Rol.cajero }).iniciales).toBe(esperado);
  });

  // Managing and administering are separate rights: `encargado` has the first without the second,
  // and `superadmin` has both.
  it.each<[Rol, boolean, boolean]>([
    [Rol.administrador, true, true],
    [Rol.encargado, true, false],
    [Rol.cajero, false, false],
    [Rol.superadmin, true, true],
  ])("a user with the role %s may manage: %s, is an administrator: %s", (rol, gestiona, administra) => {
    const u = new Usuario({ id: 1, nombre: "Ana", rol });
    expect([u.puedeGestionar, u.esAdministrador]).toEqual([gestiona, administra]);
  });

  it("reads a role that names no member as cashier", () => {
    expect(Usuario.fromJson(con(USUARIO, { rol: "gerente" })).rol).toBe(Rol.cajero);
    // A plain number 7 is accepted as a strict id, because JavaScript cannot tell 7 from 7.0. The
    // decoder keeps a written 7.0 as a decimal, and that form is refused in the faulty cases
    // below.
    expect(Usuario.fromJson(con(USUARIO, { id: 7 })).id).toBe(7);
  });
});

describe("records that carry a secret keep it out of every text view", () => {
  const usuario = new Usuario({ id: 7, nombre: "María", rol: Rol.administrador });
  const dispositivo = Dispositivo.fromJson(json(DISPOSITIVO));
  it.each<[string, object, string]>([
    ["a session", new Sesion({ token: "s-SECRETO-3f9a", usuario }), "s-SECRETO-3f9a"],
    [
      "a device credential",
      new CredencialDispositivo({ token: "d-SECRETO-77c1", dispositivo }),
      "d-SECRETO-77c1",
    ],
    [
      "the first set-up",
      new ConfiguracionInicial({
        negocio: new Negocio({ nombre: "Bodega" }),
        nombreDispositivo: "PC principal",
        plataforma: Plataforma.windows,
        nombreAdministrador: "María",
        pinAdministrador: "739164",
        tasaInicial: 2365000n,
      }),
      "739164",
    ],
  ])("%s", (_n, registro, secreto) => {
    // `JSON.stringify` throws on a bigint, and the set-up record holds one in `tasaInicial`.
    // Without this replacer the test would stop before looking for the secret.
    const sinBigint = (_k: string, v: unknown) => (typeof v === "bigint" ? String(v) : v);
    // These are the usual ways an object reaches a log. The spread copy matters by itself: it
    // loses the class's methods and keeps the own enumerable properties, so a custom `toString` or
    // inspect hook cannot hide a secret held in one. `JSON.stringify` looks for `toJSON`, so the
    // records' `toJson` is not called by it.
    const vistas = [
      String(registro),
      inspect(registro, { depth: 5 }),
      JSON.stringify(registro, sinBigint),
      JSON.stringify({ ...registro }, sinBigint),
    ];
    for (const vista of vistas) expect(vista).not.toContain(secreto);
    // The secret must not sit under an enumerable key with "token" or "pin" in its name, so
    // copying or listing the record's properties does not reveal it.
    expect(Object.keys(registro).join()).not.toMatch(/token|pin/);
    // The wire form still carries it: the server needs it.
    expect(escribirJson((registro as Registro).toJson())).toContain(secreto);
  });

  it("still exposes the token to the code that sends it", () => {
    const s = Sesion.fromJson(json(`{"token": "s-3f9a", "usuario": ${USUARIO}}`));
    expect(s.token).toBe("s-3f9a");
    // The text view is still useful for diagnosis: it names the user and leaves out just the
    // token.
    expect(String(s)).toContain("María Pérez");
  });
});

describe("Dispositivo, EstadoServidor and the first set-up", () => {
  it("gives defaults to what a device may leave out, and reads zone-less times as local", () => {
    // Platform, last connection and connected state are left out here; `esServidor` is given
    // because a device without it fails.
    const d = Dispositivo.fromJson({
      id: 1n,
      nombre: "Tablet",
      esServidor: false,
      creadoEn: "2025-03-01T09:00:00",
    });
    expect([d.plataforma, d.ultimaConexion, d.conectado]).toEqual([Plataforma.otra, null, false]);
    // Months count from zero in this constructor, so 2 is March. The expected time is built in
    // local time, as the zone-less text must be read.
    expect(d.creadoEn.getTime()).toBe(new Date(2025, 2, 1, 9, 0, 0).getTime());
    // 09:00 local is expected as 13:00 UTC, so this line depends on the tests running in a zone
    // four hours behind UTC.
    expect(d.toJson().creadoEn).toBe("2025-03-01T13:00:00.000Z");
  });

  it("reads a status with its business and rate, or with neither", () => {
    const e = EstadoServidor.fromJson(json(ESTADO));
    expect(e.negocio?.nombre).toBe("Bodega La Esquina");
    expect(e.tasa?.valor).toBe(2365000n);
    // The four optional keys are missing here, not null, and must still read as null.
    const vacio = EstadoServidor.fromJson({ configurado: false, version: "1.0" });
    expect([vacio.negocio, vacio.tasa, vacio.idTienda, vacio.ahora]).toEqual([null, null, null, null]);
    // This local `con` hides the helper of the same name for the rest of the test, which is why
    // the fixture is extended by spreading.
    const con = EstadoServidor.fromJson({
      ...json(ESTADO),
      idTienda: "a1b2",
      ahora: "2025-03-01T12:00:00.250Z",
    });
    // The 250 milliseconds must survive the read, and again the write in the next check.
    expect([con.idTienda, con.ahora?.getTime()]).toEqual(["a1b2", Date.UTC(2025, 2, 1, 12, 0, 0, 250)]);
    expect(con.toJson()).toMatchObject({ idTienda: "a1b2", ahora: "2025-03-01T12:00:00.250Z" });
  });

  it("writes the first set-up in its key order", () => {
    // The PIN starts with a zero, which would be lost if it were handled as a number. The business
    // gets little more than a name, so the expected text also shows which defaults are sent.
    const c = new ConfiguracionInicial({
      negocio: new Negocio({ nombre: "Bodega", redondeoBs: RedondeoBs.cinco }),
      nombreDispositivo: "PC principal",
      plataforma: Plataforma.web,
      nombreAdministrador: "María",
      pinAdministrador: "012345",
      tasaInicial: 2365000n,
    });
    // The rate is a bigint in memory but goes out as a bare number without quotes.
    expect(escribirJson(c.toJson())).toBe(
      '{"negocio":{"nombre":"Bodega","rif":"","giro":"","sucursal":"","direccion":"","telefono":"",' +
        '"redondeoBs":"cinco","ivaPorDefecto":"general","igtfActivo":true,"ivaActivo":true},' +
        '"nombreDispositivo":"PC principal","plataforma":"web","nombreAdministrador":"María",' +
        '"pinAdministrador":"012345","tasaInicial":2365000}',
    );
  });
});

describe("customer, purchase and stock records", () => {
  it("gives defaults to what a customer may leave out", () => {
    const c = Cliente.fromJson({ id: 1n, nombre: "Pedro" });
    expect(c.tipo).toBe(TipoCliente.persona);
    expect([c.documento, c.telefono, c.correo, c.notas]).toEqual([null, null, null, null]);
    expect([c.limiteUsd, c.saldoUsd, c.activo, c.generico]).toEqual([0n, 0n, true, false]);
    expect(Cliente.fromJson(json(CLIENTE)).tipo).toBe(TipoCliente.empresa);
    expect(Cliente.fromJson(con(CLIENTE, { tipo: "cooperativa" })).tipo).toBe(TipoCliente.persona);
    // An explicit null counts as missing, so `activo` becomes true again. The null limit must not
    // make the read fail.
    expect(Cliente.fromJson(con(CLIENTE, { activo: null, limiteUsd: null })).activo).toBe(true);
  });

  it("gives defaults to a payment on account, a supplier and a movement", () => {
    // The time has no milliseconds, a form the reader accepts although the writer adds them.
    const a = Abono.fromJson({ id: 1n, clienteId: 2n, monto: 500n, creadoEn: "2025-03-01T13:45:10Z" });
    expect([a.moneda, a.forma, a.referencia, a.usuarioNombre]).toEqual([
      Moneda.usd,
      FormaPago.efectivoUsd,
      null,
      "",
    ]);
    const leido = Abono.fromJson(json(ABONO));
    expect([leido.moneda, leido.forma]).toEqual([Moneda.bs, FormaPago.pagoMovil]);
    const p = Proveedor.fromJson({ id: 1n, nombre: "Polar" });
    expect([p.documento, p.telefono, p.notas, p.activo]).toEqual([null, null, null, true]);
    // An unknown movement type becomes `ajuste` and the negative quantity is kept. A missing user
    // name is null here, while in the payment above it is an empty string.
    const m = MovimientoInventario.fromJson(con(MOVIMIENTO, { tipo: "merma" }, ["detalle", "usuarioNombre"]));
    expect([m.tipo, m.detalle, m.usuarioNombre, m.cantidad]).toEqual([
      TipoMovimientoInventario.ajuste,
      null,
      null,
      -1500n,
    ]);
  });

  it("reads a purchase without items as a draft with none", () => {
    const c = Compra.fromJson(con(COMPRA, {}, ["items", "estado", "recibidaEn", "proveedorId"]));
    expect([c.items, c.estado, c.recibidaEn, c.proveedorId]).toEqual([[], EstadoCompra.borrador, null, null]);
    // Freezing the purchase would leave its array open to changes, so the list has to be frozen
    // separately.
    expect(Object.isFrozen(c.items)).toBe(true);
  });

  it("writes an item's total and never reads it back", () => {
    const i = new ItemCompra({ productoId: 7, nombre: "Arroz", cantidad: 2500n, costoUsd: 180n });
    // 2500 × 180 = 450000, divided by 1000 gives 450: a quantity of 2500 stands for 2.5 units at
    // 180 each.
    expect(i.totalUsd).toBe(450n);
    expect(i.toJson()).toEqual({
      productoId: 7,
      nombre: "Arroz",
      cantidad: 2500n,
      costoUsd: 180n,
      totalUsd: 450n,
    });
    // The incoming total of 1 is ignored and 450 is computed again from quantity and cost, so an
    // item's total cannot disagree with its own numbers.
    expect(ItemCompra.fromJson({ ...i.toJson(), totalUsd: 1n }).totalUsd).toBe(450n);
  });

  // Decimals arrive in two forms, as decoded decimals and as plain JavaScript numbers, and both
  // are covered. The negative half is the telling case: `Math.round(-2.5)` gives -2, while -3 is
  // required.
  it("rounds numbers written with decimals, halves away from zero, outside the strict records", () => {
    const c = Cliente.fromJson(
      con(CLIENTE, { id: leerJson("12.0"), limiteUsd: leerJson("2.5"), saldoUsd: -2.5 }),
    );
    expect([c.id, c.limiteUsd, c.saldoUsd]).toEqual([12, 3n, -3n]);
    expect(NotaEntrega.fromJson(con(NOTA, { numero: leerJson("88.4") })).numero).toBe(88);
  });
});

describe("a faulty reply fails the read", () => {
  // The inputs are already decoded, so a row can hold values that JSON text would not produce.
  // Readers of plain integers do not name the key in their message, so those rows expect the full
  // wording; a missing key is reported there as "llegó null". Most other rows look for the key or
  // the rejected value. A well-formed but impossible day, 30 February, is refused too.
  it.each<[string, (o: ObjetoJson) => unknown, ObjetoJson, string | RegExp]>([
    ["a business without name", Negocio.fromJson, con(NEGOCIO, {}, ["nombre"]), /nombre/],
    ["a business whose RIF is not text", Negocio.fromJson, con(NEGOCIO, { rif: 123n }), /rif/],
    [
      "a business whose step is not a name",
      Negocio.fromJson,
      con(NEGOCIO, { redondeoBs: 100n }),
      /redondeoBs/,
    ],
    ["a user id written 7.0", Usuario.fromJson, con(USUARIO, { id: leerJson("7.0") }), /id.*7\.0/],
    ["a user id written 7.5 by hand", Usuario.fromJson, con(USUARIO, { id: 7.5 }), /id/],
    ["a user id that is text", Usuario.fromJson, con(USUARIO, { id: "7" }), "Se esperaba un número, llegó 7"],
    ["a user without id", Usuario.fromJson, con(USUARIO, {}, ["id"]), "Se esperaba un número, llegó null"],
    ["a user without role", Usuario.fromJson, con(USUARIO, {}, ["rol"]), /rol/],
    ["a user whose role is not text", Usuario.fromJson, con(USUARIO, { rol: 1n }), /rol/],
    ["a session without token", Sesion.fromJson, { usuario: json(USUARIO) }, /token/],
    ["a session without user", Sesion.fromJson, { token: "t" }, /usuario/],
    ["a session whose user is a list", Sesion.fromJson, { token: "t", usuario: [] }, /usuario/],
    [
      "a session whose user has a decimal id",
      Sesion.fromJson,
      json(`{"token":"t","usuario":{"id":7.0,"nombre":"A","rol":"cajero"}}`),
      /7\.0/,
    ],
    ["a device id written 3.0", Dispositivo.fromJson, con(DISPOSITIVO, { id: leerJson("3.0") }), /id/],
    ["a device without esServidor", Dispositivo.fromJson, con(DISPOSITIVO, {}, ["esServidor"]), /esServidor/],
    [
      "a device whose esServidor is text",
      Dispositivo.fromJson,
      con(DISPOSITIVO, { esServidor: "true" }),
      /esServidor/,
    ],
    [
      "a device whose conectado is a number",
      Dispositivo.fromJson,
      con(DISPOSITIVO, { conectado: 1n }),
      /conectado/,
    ],
    [
      "a device whose platform is not a name",
      Dispositivo.fromJson,
      con(DISPOSITIVO, { plataforma: true }),
      /plataforma/,
    ],
    ["a device without creadoEn", Dispositivo.fromJson, con(DISPOSITIVO, {}, ["creadoEn"]), /fecha/],
    [
      "a device whose last connection is no date",
      Dispositivo.fromJson,
      con(DISPOSITIVO, { ultimaConexion: "ayer" }),
      /ayer/,
    ],
    ["a credential without device", CredencialDispositivo.fromJson, { token: "t" }, /dispositivo/],
    ["pairing info without addresses", InfoEmparejamiento.fromJson, { codigo: "1" }, /direcciones/],
    [
      "pairing info whose addresses are text",
      InfoEmparejamiento.fromJson,
      { codigo: "1", direcciones: "192.168.1.10" },
      /direcciones/,
    ],
    [
      "pairing info with an address that is a number",
      InfoEmparejamiento.fromJson,
      json(`{"codigo":"1","direcciones":["192.168.1.10",8686]}`),
      /direcciones.*8686/,
    ],
    [
      "pairing info with a null address",
      InfoEmparejamiento.fromJson,
      { codigo: "1", direcciones: [null] },
      /direcciones/,
    ],
    ["pairing info without code", InfoEmparejamiento.fromJson, { direcciones: [] }, /codigo/],
    [
      "a status without configurado",
      EstadoServidor.fromJson,
      con(ESTADO, {}, ["configurado"]),
      /configurado/,
    ],
    [
      "a status whose configurado is text",
      EstadoServidor.fromJson,
      con(ESTADO, { configurado: "si" }),
      /configurado/,
    ],
    ["a status without version", EstadoServidor.fromJson, con(ESTADO, {}, ["version"]), /version/],
    [
      "a status whose business is text",
      EstadoServidor.fromJson,
      con(ESTADO, { negocio: "Bodega" }),
      /negocio/,
    ],
    [
      "a status whose rate has a decimal value",
      EstadoServidor.fromJson,
      json(
        `{"configurado":true,"version":"1","tasa":{"id":1,"valor":236.5,"creadaEn":"2025-03-01T12:00:00Z"}}`,
      ),
      /valor/,
    ],
    ["a customer without name", Cliente.fromJson, con(CLIENTE, {}, ["nombre"]), /nombre/],
    [
      "a customer whose limit is text",
      Cliente.fromJson,
      con(CLIENTE, { limiteUsd: "50" }),
      "Se esperaba un número, llegó 50",
    ],
    [
      "a customer whose phone is a number",
      Cliente.fromJson,
      con(CLIENTE, { telefono: 4141234567n }),
      /telefono/,
    ],
    ["a customer whose activo is text", Cliente.fromJson, con(CLIENTE, { activo: "si" }), /activo/],
    ["a customer whose type is not a name", Cliente.fromJson, con(CLIENTE, { tipo: 2n }), /tipo/],
    [
      "a payment on account without amount",
      Abono.fromJson,
      con(ABONO, {}, ["monto"]),
      "Se esperaba un número, llegó null",
    ],
    ["a payment on account without creadoEn", Abono.fromJson, con(ABONO, {}, ["creadoEn"]), /fecha/],
    [
      "a supplier without id",
      Proveedor.fromJson,
      con(PROVEEDOR, {}, ["id"]),
      "Se esperaba un número, llegó null",
    ],
    [
      "a purchase without total",
      Compra.fromJson,
      con(COMPRA, {}, ["totalUsd"]),
      "Se esperaba un número, llegó null",
    ],
    [
      "a purchase with an item that is not an object",
      Compra.fromJson,
      con(COMPRA, { items: [7n] }),
      /objeto/,
    ],
    [
      "a purchase with an item without cost",
      Compra.fromJson,
      json(
        `{"id":1,"totalUsd":0,"creadaEn":"2025-03-01T10:00:00Z","items":[{"productoId":7,"nombre":"A","cantidad":1000}]}`,
      ),
      "Se esperaba un número, llegó null",
    ],
    ["a purchase whose items are an object", Compra.fromJson, con(COMPRA, { items: {} }), /items/],
    [
      "a movement without stock after it",
      MovimientoInventario.fromJson,
      con(MOVIMIENTO, {}, ["existenciaDespues"]),
      "Se esperaba un número, llegó null",
    ],
    [
      "a movement whose detail is a number",
      MovimientoInventario.fromJson,
      con(MOVIMIENTO, { detalle: 1207n }),
      /detalle/,
    ],
    [
      "a delivery note without sale",
      NotaEntrega.fromJson,
      con(NOTA, {}, ["ventaId"]),
      "Se esperaba un número, llegó null",
    ],
    [
      "a delivery note whose date is no date",
      NotaEntrega.fromJson,
      con(NOTA, { creadaEn: "2025-02-30T10:00:00Z" }),
      /2025-02-30/,
    ],
  ])("%s", (_n, leer, entrada, mensaje) => {
    // The class is checked apart from the message, because a `TypeError` from touching an
    // undefined value could mention the same key and pass the second check alone.
    expect(() => leer(entrada)).toThrow(ErrorFormato);
    // A string has to appear somewhere in the message and a pattern has to match it. The reader
    // runs a second time on the same input, so it must not alter what it reads.
    expect(() => leer(entrada)).toThrow(mensaje);
  });
});
