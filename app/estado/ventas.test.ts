/*
 * Exercises the sale tabs through `ControladorVentas`, first as plain state and then through
 * `cobrar` with hand-made dependencies in place of the server, the shift and the queue. The local
 * tests change a controller and compare its active tab, or compare `estado` by identity to show
 * that nothing was replaced. The charging tests give `cobrar` a client that fails or waits on
 * demand, and note what was sent and what was queued. Amounts are bigints in US cents and
 * quantities are thousandths of a unit, so 150n is $1,50 and 1000n is one unit. Every test builds
 * its own controller, so no tab carries over.
 */
import { Cliente, FormaPago, Iva, LineaVenta, Pago, Producto } from "@quipora/core";
import { describe, expect, it } from "vitest";
import type { ClienteApi } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { reglasCobro } from "./reglas_venta";
import { EstadoTurno } from "./turno";
import { ControladorVentas, cuerpoVenta, EstadoVentas, PestanaVenta, rechazoDescuento } from "./ventas";

const harina = new Producto({ id: 1, nombre: "Harina PAN 1kg", codigo: "7591002000011", precioUsd: 150n });
const queso = new Producto({ id: 2, nombre: "Queso blanco", precioUsd: 640n, granel: true, iva: Iva.exento });
const contado = new Cliente({ id: 9, nombre: "Contado", generico: true });

/** Tabs whose charges are never sent: only the local operations are exercised here. */
function ventas(): ControladorVentas {
  // The optional dependencies are left out, so `reglas` is absent and the checks that need totals
  // are skipped.
  return new ControladorVentas({
    // Without a `turno`, `abierto` is false, so `cobrar` stops in its checks before it asks for
    // the client below, whose plain error would otherwise surface.
    turno: () => new EstadoTurno({ cargando: false }),
    recargarTurno: async () => {},
    cliente: () => {
      throw new Error("sin servidor en esta prueba");
    },
    encolar: async () => {},
  });
}

/** A client whose shop is out of reach: each sale it is asked to send is noted in `enviadas`. */
function sinConexion(enviadas: unknown[]): ClienteApi {
  // It has to be an `ErrorCliente`: while looking a doubtful sale up, `cobrar` swallows only that
  // class and then queues the sale, and rethrows anything else.
  const caida = () => new ErrorCliente("No se pudo conectar", { codigo: "sin_conexion" });
  return {
    cobrar: async (d: unknown) => {
      enviadas.push(d);
      throw caida();
    },
    // The look-up of a doubtful sale gets no answer here either, so the sale stays unfound and
    // goes to `encolar`.
    ventas: async () => {
      throw caida();
    },
  } as unknown as ClienteApi;
}

function lineas(c: ControladorVentas): [string, bigint, bigint][] {
  return c.actual.lineas.map((l) => [l.nombre, l.cantidad, l.precioUsd]);
}

describe("PestanaVenta y EstadoVentas", () => {
  it("starts with one empty tab numbered 1 and the next number 2", () => {
    const e = EstadoVentas.inicial();
    expect([e.pestanas.length, e.activa, e.siguienteNumero, e.actual.numero]).toEqual([1, 0, 2, 1]);
    expect([e.actual.lineas, e.actual.seleccion, e.actual.cliente, e.actual.descuentoUsd]).toEqual([
      [],
      null,
      null,
      0n,
    ]);
  });

  it("copiar carries over what is not given, and a null selection clears it", () => {
    const l = new LineaVenta({ nombre: "x", cantidad: 1000n, precioUsd: 1n });
    const p = new PestanaVenta({ numero: 3, lineas: [l], seleccion: 0, cliente: contado, descuentoUsd: 5n });
    expect(p.copiar().seleccion).toBe(0);
    expect(p.copiar(null).seleccion).toBeNull();
    // Undefined carries the selection over while null clears it. `copiar` does not fit the index
    // to the new lines, so it stays 0 over an empty list; callers that change the lines pass the
    // matching selection along.
    const otra = p.copiar(undefined, { lineas: [] });
    expect([otra.numero, otra.lineas, otra.seleccion, otra.cliente, otra.descuentoUsd]).toEqual([
      3,
      [],
      0,
      contado,
      5n,
    ]);
  });

  // The second line is 500 × 101 / 1000 = 50.5 cents, rounded to 51, which gives 351 before the
  // discount. Then 351 - 51 = 300, a discount of 1000 stops at 0, and -20 counts as no discount.
  it.each([
    [0n, 351n],
    [51n, 300n],
    [1000n, 0n],
    [-20n, 351n],
  ])("totalUsd with discount %s is %s (lines 300 + 51, the discount limited to 0..lines)", (d, total) => {
    const p = new PestanaVenta({
      numero: 1,
      lineas: [
        new LineaVenta({ nombre: "a", cantidad: 2000n, precioUsd: 150n }),
        new LineaVenta({ nombre: "b", cantidad: 500n, precioUsd: 101n }),
      ],
      descuentoUsd: d,
    });
    expect(p.totalUsd).toBe(total);
    // `articulos` counts lines, not units: two lines, holding 2000 + 500 thousandths.
    expect([p.articulos, p.unidadesMilesimas]).toEqual([2, 2500n]);
  });

  it("refuses a state without tabs", () => {
    // `actual` indexes into the list, so an empty one would leave the controller without a tab to
    // work on.
    expect(() => new EstadoVentas({ pestanas: [], activa: 0, siguienteNumero: 1 })).toThrow();
  });
});

describe("lines of the active tab", () => {
  it("merges the same product at the same price and selects it; a new price makes a new line", () => {
    const c = ventas();
    c.agregar(harina);
    c.agregar(queso, { cantidad: 1250n });
    // Product 1 at 150n is found at index 0, so its quantity goes from 1000 to 2000 and the
    // selection returns from the cheese to it.
    c.agregar(harina);
    expect(lineas(c)).toEqual([
      ["Harina PAN 1kg", 2000n, 150n],
      ["Queso blanco", 1250n, 640n],
    ]);
    expect(c.actual.seleccion).toBe(0);
    // The same id at 160n matches no line at 150n, so the product is appended at index 2 instead
    // of repricing what was already rung up.
    c.agregar(new Producto({ ...harina, precioUsd: 160n }));
    expect(lineas(c)).toHaveLength(3);
    expect(c.actual.seleccion).toBe(2);
    const linea = c.actual.lineas[1];
    expect([linea.productoId, linea.codigo, linea.iva, linea.id]).toEqual([2, null, Iva.exento, null]);
  });

  it("does not merge into a line whose price was changed by hand", () => {
    const c = ventas();
    c.agregar(harina);
    // The line keeps its product id but now costs 120n. The next `agregar` looks for 150n, and so
    // must append.
    c.cambiarLinea(0, 1000n, { precioUsd: 120n });
    c.agregar(harina);
    expect(lineas(c)).toEqual([
      ["Harina PAN 1kg", 1000n, 120n],
      ["Harina PAN 1kg", 1000n, 150n],
    ]);
  });

  it("agregarRapida appends one unit without product and selects it", () => {
    const c = ventas();
    c.agregar(harina);
    c.agregarRapida("Bolsa", 25n, Iva.reducido);
    const l = c.actual.lineas[1];
    expect([l.nombre, l.productoId, l.codigo, l.cantidad, l.precioUsd, l.iva]).toEqual([
      "Bolsa",
      null,
      null,
      1000n,
      25n,
      Iva.reducido,
    ]);
    expect(c.actual.seleccion).toBe(1);
  });

  // The steps give 1000 - 1000 = 0 and 500 - 1000 = -500. `cambiarLinea` hands both to `quitar`,
  // which clears the selection once no line is left.
  it.each([
    [1000n, -1000n],
    [500n, -1000n],
  ])("ajustarSeleccion(-1000) on a line of %s removes it", (cantidad, paso) => {
    const c = ventas();
    c.agregar(harina, { cantidad });
    c.ajustarSeleccion(paso);
    expect(c.actual.lineas).toEqual([]);
    expect(c.actual.seleccion).toBeNull();
    // Each change builds a new `EstadoVentas`, so getting the same object back proves that the
    // call returned early and no listener was told.
    const antes = c.estado;
    c.ajustarSeleccion(1000n);
    expect(c.estado).toBe(antes);
  });

  it("ajustarSeleccion(+1000) adds a unit to the selected line", () => {
    const c = ventas();
    c.agregar(harina);
    c.agregar(queso, { cantidad: 250n });
    // Adding the cheese moved the selection to index 1; without this step the unit would go to the
    // cheese.
    c.seleccionar(0);
    c.ajustarSeleccion(1000n);
    expect(lineas(c)[0][1]).toBe(2000n);
    expect(c.actual.seleccion).toBe(0);
  });

  // The selection is the removed index limited to the remaining 0..1: 1 stays 1 and now points at
  // "c", 2 drops to 1, and 0 stays 0.
  it.each([
    [1, 1, ["a", "c"]],
    [2, 1, ["a", "b"]],
    [0, 0, ["b", "c"]],
  ])("quitar(%i) of three lines selects %i", (i, seleccion, quedan) => {
    const c = ventas();
    for (const nombre of ["a", "b", "c"]) c.agregarRapida(nombre, 100n, Iva.general);
    c.quitar(i);
    expect(lineas(c).map(([n]) => n)).toEqual(quedan);
    expect(c.actual.seleccion).toBe(seleccion);
  });

  // With one line only index 0 is valid, so 1 is the first index past the end.
  it.each([-1, 1, 5])("ignores the line index %i when it is out of range", (i) => {
    const c = ventas();
    c.agregar(harina);
    const antes = c.estado;
    c.cambiarLinea(i, 3000n);
    c.quitar(i);
    expect(c.estado).toBe(antes);
  });

  it("cambiarLinea to 0 removes the line; a positive quantity selects it", () => {
    const c = ventas();
    c.agregar(harina);
    c.agregar(queso);
    c.cambiarLinea(0, 3000n);
    expect([lineas(c)[0][1], c.actual.seleccion]).toEqual([3000n, 0]);
    c.cambiarLinea(0, 0n);
    expect(lineas(c).map(([n]) => n)).toEqual(["Queso blanco"]);
  });

  it("keeps a discount as given and the customer of the active tab only", () => {
    const c = ventas();
    c.fijarDescuento(-5n);
    c.asignarCliente(contado);
    c.nuevaPestana();
    expect([c.actual.descuentoUsd, c.actual.cliente]).toEqual([0n, null]);
    c.irA(0);
    expect([c.actual.descuentoUsd, c.actual.cliente]).toEqual([-5n, contado]);
    c.asignarCliente(null);
    expect(c.actual.cliente).toBeNull();
  });

  it("changes the state once per operation", () => {
    const c = ventas();
    let cambios = 0;
    c.escuchar(() => cambios++);
    c.agregar(harina);
    c.agregar(harina);
    c.ajustarSeleccion(-1000n);
    c.nuevaPestana();
    // Four calls, four notifications: the step down from 2000 to 1000 passes through
    // `cambiarLinea` yet sets the state once.
    expect(cambios).toBe(4);
  });
});

describe("tabs", () => {
  // Leaves tabs 1, 2 and 3 with index 2 active and 4 as the next number.
  function tres(): ControladorVentas {
    const c = ventas();
    c.nuevaPestana();
    c.nuevaPestana();
    return c;
  }
  const numeros = (c: ControladorVentas) => c.estado.pestanas.map((p) => p.numero);

  // Index 1 is active at the start. Closing at 1 or at 0 gives 1 - 1 = 0, which in the second case
  // is still tab 2, moved one place left. Closing at 2 lies after the active tab, so the index
  // stays 1.
  it.each([
    [1, [1, 3], 0],
    [2, [1, 2], 1],
    [0, [2, 3], 0],
  ])("with tab 2 active, closing the tab at %i leaves %j with %i active", (i, quedan, activa) => {
    const c = tres();
    c.irA(1);
    c.cerrarPestana(i);
    expect(numeros(c)).toEqual(quedan);
    expect(c.estado.activa).toBe(activa);
    expect(c.estado.siguienteNumero).toBe(4);
  });

  it("closing the only tab empties it and keeps its number and the next number", () => {
    const c = ventas();
    for (let i = 0; i < 4; i++) c.nuevaPestana();
    // Index 0 is closed each time, so tabs 1 to 4 go and tab 5 remains. The next close finds a
    // single tab and empties it, and the counter still stands at 6.
    for (let i = 0; i < 4; i++) c.cerrarPestana(0);
    expect(numeros(c)).toEqual([5]);
    c.agregar(harina);
    c.asignarCliente(contado);
    c.cerrarPestana(0);
    expect([numeros(c), c.actual.lineas, c.actual.cliente]).toEqual([[5], [], null]);
    c.nuevaPestana();
    expect(numeros(c)).toEqual([5, 6]);
  });

  it("irA outside the list does nothing", () => {
    const c = tres();
    const antes = c.estado;
    c.irA(3);
    c.irA(-1);
    expect(c.estado).toBe(antes);
  });

  it("vaciarActual keeps the number and drops lines, selection, customer and discount", () => {
    const c = tres();
    c.agregar(harina);
    c.fijarDescuento(10n);
    c.asignarCliente(contado);
    c.vaciarActual();
    expect(c.actual).toEqual(PestanaVenta.vacia(3));
    expect(c.estado.activa).toBe(2);
  });
});

describe("rechazoDescuento", () => {
  // The limit is 99 cents and only a greater amount is refused, so "0,99" passes and "1", read as
  // 100 cents, does not. A negative amount gets a message of its own; other unreadable texts keep
  // the one from `lecturaMonto`.
  it.each<[string, string | null]>([
    ["", null],
    ["0,99", null],
    ["1", "El descuento no puede ser mayor que la venta ($0,99)."],
    ["75900001", "El descuento no puede ser mayor que la venta ($0,99)."],
    ["-1", "El descuento no puede ser negativo."],
    ["0,001", "Un monto lleva como mucho 2 decimales."],
    ["1\n2", "No se entiende este monto. Escríbelo como 20, 12,50 o 1.000."],
  ])("%j on a $0,99 sale: %s", (texto, mensaje) => {
    expect(rechazoDescuento(texto, 99n)).toBe(mensaje);
  });
});

describe("cobrar without the server", () => {
  it("refuses without an open shift and changes nothing", async () => {
    const c = ventas();
    c.agregar(harina);
    const antes = c.estado;
    // The checks run before the tab is marked as being charged and before the client is fetched,
    // so this error is made on the device and carries no code or HTTP status.
    await expect(c.cobrar([])).rejects.toMatchObject({
      mensaje: "Abre un turno antes de cobrar.",
      codigo: null,
      estadoHttp: null,
    });
    expect(c.estado).toBe(antes);
  });

  it("builds the one sale body: lines with their written-only keys, payments, note, customer id, discount", () => {
    const linea = new LineaVenta({ productoId: 1, nombre: "Harina", cantidad: 2000n, precioUsd: 150n });
    const pago = new Pago({ forma: FormaPago.pagoMovil, monto: 11_000n, referencia: "1234", banco: "0102" });
    const cuerpo = cuerpoVenta({ clienteId: 9, descuentoUsd: 5n, lineas: [linea], pagos: [pago] });
    // `toEqual` ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(cuerpo)).toEqual(["lineas", "pagos", "nota", "clienteId", "descuentoUsd"]);
    // The payment was built without a currency; "bs" follows from its form.
    expect(cuerpo).toEqual({
      lineas: [linea.toJson()],
      pagos: [{ forma: "pagoMovil", moneda: "bs", monto: 11_000n, referencia: "1234", banco: "0102" }],
      nota: null,
      clienteId: 9,
      descuentoUsd: 5n,
    });
    expect((cuerpo.lineas as Record<string, unknown>[])[0]).toHaveProperty("totalUsd", 300n);
    expect(cuerpoVenta({ descuentoUsd: 0n, lineas: [], pagos: [] }).clienteId).toBeNull();
  });

  it("refuses credit over the customer's limit as the shop would, counting the credit still queued", async () => {
    // The room for credit is 1000 - 400 = 600 cents, less what is queued: 601 is refused and 600
    // just fits.
    const pedro = new Cliente({ id: 9, nombre: "Pedro", limiteUsd: 1000n, saldoUsd: 400n });
    let enCola = 0n;
    const enviadas: unknown[] = [];
    const c = new ControladorVentas({
      // The checks read only `abierto` from the shift, so a bare object is enough.
      turno: () => ({ abierto: true }) as EstadoTurno,
      recargarTurno: async () => {},
      cliente: () => sinConexion(enviadas),
      encolar: async () => {},
      // Read again at each charge, so assigning `enCola` later affects the next one. No `reglas`
      // are given, hence credit of 600 on a sale of 150 is not refused for giving change.
      creditoEnCola: () => enCola,
    });
    const fiado = (monto: bigint) => [new Pago({ forma: FormaPago.credito, monto })];
    c.agregar(harina);
    c.asignarCliente(pedro);
    await expect(c.cobrar(fiado(601n))).rejects.toMatchObject({
      mensaje: "El crédito supera el límite de Pedro: disponible $6,00.",
      codigo: "limite_credito",
    });
    expect(enviadas).toHaveLength(0);
    // Two sales offline: the first one's credit, still queued, counts against the second.
    await expect(c.cobrar(fiado(600n))).resolves.toBeNull();
    // This `encolar` stores nothing, so the queued credit is set by hand: 1000 - 400 - 600 = 0.
    // The queued sale also emptied the tab, customer included, so both are put back below.
    enCola = 600n;
    c.agregar(harina);
    c.asignarCliente(pedro);
    await expect(c.cobrar(fiado(1n))).rejects.toMatchObject({
      mensaje: "El crédito supera el límite de Pedro: disponible $0,00.",
    });
    expect(enviadas).toHaveLength(1);
  });

  describe("a sale the shop is bound to refuse is neither sent nor queued", () => {
    const pedro = new Cliente({ id: 7, nombre: "Pedro", limiteUsd: 10_000n });
    const fiado = (monto: bigint) => new Pago({ forma: FormaPago.credito, monto });
    const efectivo = (monto: bigint) => new Pago({ forma: FormaPago.efectivoUsd, monto });
    // Every case sells one unit for 150 cents and breaks one rule. The 155 in cash covers the
    // total, so only the shift can refuse it; 100 leaves 50 missing; credit of 1000, or 100 + 100,
    // exceeds 150. Pedro's limit of 10 000 is high enough never to be the reason.
    it.each<[string, { turno?: boolean; cliente?: Cliente; pagos: Pago[] }, string]>([
      [
        "no shift open on this device",
        { turno: false, pagos: [efectivo(155n)] },
        "Abre un turno antes de cobrar.",
      ],
      [
        "payments short of the total",
        { pagos: [efectivo(100n)] },
        "El pago no cubre el total de la venta: faltan $0,50.",
      ],
      [
        "credit for the generic customer",
        { cliente: contado, pagos: [fiado(150n)] },
        "Para vender a crédito asigna el cliente que va a deber.",
      ],
      [
        "credit over what is missing",
        { cliente: pedro, pagos: [fiado(1000n)] },
        "Una venta a crédito no da vuelto: fía solo lo que falta.",
      ],
      [
        "cash change beside credit",
        { cliente: pedro, pagos: [fiado(100n), efectivo(100n)] },
        "Una venta a crédito no da vuelto: fía solo lo que falta.",
      ],
    ])("%s", async (_caso, o, mensaje) => {
      const enviadas: unknown[] = [];
      const encoladas: unknown[] = [];
      const c = new ControladorVentas({
        turno: () => ({ abierto: o.turno ?? true }) as EstadoTurno,
        recargarTurno: async () => {},
        cliente: () => sinConexion(enviadas),
        encolar: async (cuerpo) => {
          encoladas.push(cuerpo);
        },
        // Giving rules turns on the checks that need totals; with `igtf` at 0 the total stays 150
        // however it is paid.
        reglas: () => ({ ...reglasCobro(null), igtf: 0n }),
        tasa: () => 0n,
      });
      c.agregar(harina);
      if (o.cliente) c.asignarCliente(o.cliente);
      await expect(c.cobrar(o.pagos)).rejects.toMatchObject({ mensaje });
      expect([enviadas, encoladas, c.actual.lineas.length]).toEqual([[], [], 1]);
      // This controller's shift stays closed, so the second half would be refused again.
      if (o.turno === false) return;
      // What is missing, on credit, is sent and, the shop out of reach, queued.
      c.asignarCliente(pedro);
      await expect(c.cobrar([fiado(150n)])).resolves.toBeNull();
      expect([enviadas.length, encoladas.length]).toEqual([1, 1]);
    });
  });

  it("refuses a second charge of the same tab while the first is on its way", async () => {
    // Does nothing until the client's `cobrar` builds its promise and replaces it; calling it
    // earlier would leave the charge pending for good.
    let soltar: () => void = () => {};
    const abierto = new ControladorVentas({
      turno: () => ({ abierto: true }) as EstadoTurno,
      recargarTurno: async () => {},
      cliente: () =>
        ({
          cobrar: () =>
            new Promise((_, rechazar) => {
              // A plain `Error`, not an `ErrorCliente`, reaches the caller as it is, and the tab
              // keeps its line.
              soltar = () => rechazar(new Error("cortado"));
            }),
        }) as unknown as ClienteApi,
      encolar: async () => {},
    });
    abierto.agregar(harina);
    // Not awaited on purpose: the tab's number is noted before the first await in `cobrar`, so the
    // next call already finds it taken.
    const primero = abierto.cobrar([]);
    await expect(abierto.cobrar([])).rejects.toMatchObject({ mensaje: "Esta venta ya se está cobrando." });
    soltar();
    await expect(primero).rejects.toThrow("cortado");
    expect(abierto.actual.lineas).toHaveLength(1);
  });

  it.each([
    ["charged", false],
    ["queued", true],
  ])(
    "a charge that ends after more was scanned into its tab takes out only what it sent (%s)",
    async (_caso, sinConexion) => {
      let soltar: () => void = () => {};
      const encoladas: unknown[] = [];
      const c = new ControladorVentas({
        turno: () => ({ abierto: true }) as EstadoTurno,
        recargarTurno: async () => {},
        cliente: () =>
          ({
            cobrar: () =>
              new Promise((resolver, rechazar) => {
                soltar = () =>
                  sinConexion
                    ? rechazar(new ErrorCliente("No se pudo conectar", { codigo: "sin_conexion" }))
                    : resolver({ id: 1, cobradaEn: new Date() });
              }),
            ventas: async () => {
              throw new ErrorCliente("No se pudo conectar", { codigo: "sin_conexion" });
            },
          }) as unknown as ClienteApi,
        encolar: async (cuerpo) => {
          encoladas.push(cuerpo);
        },
      });
      c.agregar(harina);
      c.asignarCliente(contado);
      // The charge holds the frozen tab as it is now, with one unit of flour; later scans replace
      // the state and leave that copy alone.
      const cobro = c.cobrar([]);
      // The checkout was closed while "Cobrando…" showed; the cashier scans on into the same tab.
      c.agregar(harina);
      c.agregar(queso, { cantidad: 500n });
      soltar();
      await cobro;
      // The flour line had grown to 2000 and is a new object, so it is matched by product, name
      // and price, and 2000 - 1000 = 1000 stays. The cheese was never sent and is left whole.
      expect(lineas(c)).toEqual([
        ["Harina PAN 1kg", 1000n, 150n],
        ["Queso blanco", 500n, 640n],
      ]);
      // The customer is still the one sent, so it leaves with the sale even though lines remain.
      expect(c.actual.cliente).toBeNull();
      expect(encoladas).toHaveLength(sinConexion ? 1 : 0);
    },
  );
});
