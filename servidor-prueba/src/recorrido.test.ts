/*
 * Walks a shop's working day through the HTTP API and the real-time channel of a test server.
 * Request bodies are built from core types, replies are decoded back into them, and the figures
 * are checked against core's own calculations or against sums over earlier replies. There are two
 * suites, each with its own server: one follows a cashier from pairing to closing the shift, the
 * other covers what a manager may do and where a cashier is refused. Inside a suite the tests
 * share the server, the open shift and the stock, so they must run in order, and a sale added in
 * one changes the figures expected later.
 */
import {
  CredencialDispositivo,
  calcularTotales,
  Dispositivo,
  FormaPago,
  formatearEscalado,
  LineaVenta,
  MovimientoCaja,
  NotaEntrega,
  type ObjetoJson,
  Pago,
  Producto,
  RedondeoBs,
  Sesion,
  TasaCambio,
  Turno,
  textoTicket,
  Usuario,
  Venta,
} from "@quipora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirCanal, Caja, type Canal, esperarConectado } from "./ayuda_pruebas";
import { iniciarServidorPrueba, type ServidorPrueba } from "./servidor";

/**
 * Bolívares per dollar in ten-thousandths: 2_365_000 / 10_000 = 236.5. It must equal the rate the
 * server starts with, because the shift and the sales are expected to carry it.
 */
const TASA = 2_365_000n;

/** The sale body exactly as the sale tabs build it. */
function cuerpoVenta(lineas: LineaVenta[], pagos: Pago[], extra: ObjetoJson = {}): ObjetoJson {
  // The extra fields are spread last, so they replace the defaults: passing a clienteId overrides
  // the null above it. No totals are sent, which leaves the server to work them out.
  return {
    lineas: lineas.map((l) => l.toJson()),
    pagos: pagos.map((p) => p.toJson()),
    nota: null,
    clienteId: null,
    descuentoUsd: 0n,
    ...extra,
  };
}

/**
 * Copies name, price and tax from the product as it was last read. The quantity is in thousandths
 * of a unit, so 1000n is one piece and 1250n is 1.25 of a product sold by weight.
 */
function linea(p: Producto, cantidad: bigint): LineaVenta {
  return new LineaVenta({
    productoId: p.id,
    nombre: p.nombre,
    codigo: p.codigo,
    cantidad,
    precioUsd: p.precioUsd,
    iva: p.iva,
  });
}

describe("un día en la caja, de la vinculación al cierre del turno", () => {
  let servidor: ServidorPrueba;
  let caja: Caja;
  // Stays unset until the first test has paired the device, because opening it takes the device
  // token.
  let canal: Canal;
  // Holds the products as read before the first sale. Their stock is the baseline for the mixed
  // sale's check, so these objects must not be refreshed in between.
  const catalogo = new Map<number, Producto>();
  let harina: Producto;
  let queso: Producto;
  let venta: Venta;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the running
    // server.
    servidor = await iniciarServidorPrueba({ puerto: 0 });
    caja = new Caja(servidor.direccion);
  });

  afterAll(async () => {
    // The optional calls matter when setup or pairing failed: the variable is then undefined, and
    // a TypeError here would add noise to the real failure.
    canal?.ws.close();
    await servidor?.cerrar();
  });

  it("se vincula con el código y recibe su credencial", async () => {
    const estado = await caja.objeto("GET", "/api/estado");
    expect(estado.configurado).toBe(true);
    const credencial = CredencialDispositivo.fromJson(
      await caja.emparejar(servidor.codigo, "  Celular de Ana  "),
    );
    // The name was sent with spaces around it and must come back trimmed. Later tests look for
    // this exact name on the sale.
    expect(credencial.dispositivo).toMatchObject({ nombre: "Celular de Ana", esServidor: false });
    expect(credencial.token.length).toBeGreaterThanOrEqual(32);
    const yo = Dispositivo.fromJson(await caja.objeto("GET", "/api/dispositivo"));
    expect(yo.id).toBe(credencial.dispositivo.id);
    canal = await abrirCanal(servidor.direccion, caja.tokenDispositivo);
    await esperarConectado(caja, servidor);
  });

  it("lista los usuarios y entra con el PIN de la cajera", async () => {
    const usuarios = (await caja.lista("GET", "/api/usuarios")).map(Usuario.fromJson);
    // The order matters as well as the roles: the tests take the manager from position 1 and the
    // cashier from position 2 of the server's user list.
    expect(usuarios.map((u) => u.rol.nombre)).toEqual(["administrador", "encargado", "cajero"]);
    const cajera = servidor.usuarios[2];
    const sesion = Sesion.fromJson(await caja.entrar(cajera));
    expect(sesion.usuario).toMatchObject({ id: cajera.id, nombre: cajera.nombre });
    for (const p of (await caja.lista("GET", "/api/productos", { query: { incluirInactivos: "1" } })).map(
      Producto.fromJson,
    )) {
      catalogo.set(p.id, p);
    }
    // Both products must have their stock controlled, since the sale test compares stock before
    // and after. The second one must also be sold by weight, because 1.25 of it is sold.
    harina = [...catalogo.values()].find(
      (p) => p.nombre.startsWith("Harina de maíz") && p.controlaInventario,
    )!;
    queso = [...catalogo.values()].find((p) => p.granel && p.controlaInventario)!;
    expect(harina.codigo).toMatch(/^[0-9]{13}$/);
  });

  it("sin turno abierto la venta se rechaza con el mensaje de la caja", async () => {
    // The payment is $100.00 for one flour, far more than its price, so the missing shift is what
    // gets the sale refused and not the amount.
    const r = await caja.pedir("POST", "/api/ventas", {
      cuerpo: cuerpoVenta(
        [linea(harina, 1000n)],
        [new Pago({ forma: FormaPago.efectivoUsd, monto: 10000n })],
      ),
    });
    expect(r.estado).toBe(409);
    expect(r.valor).toEqual({ error: "Abre un turno antes de cobrar.", codigo: "sin_turno" });
    // With no shift open the reply keeps its shape, with a null shift and two empty lists. The
    // same value is expected again after closing.
    expect(await caja.objeto("GET", "/api/turno")).toEqual({ turno: null, movimientos: [], ventas: [] });
  });

  it("abre el turno con su fondo a la tasa del día", async () => {
    // The number of events so far is noted before the request goes out. The event can arrive
    // before the HTTP reply, and a mark taken afterwards could skip it and leave the wait hanging.
    const desde = canal.eventos.length;
    const turno = Turno.fromJson(
      await caja.objeto("POST", "/api/turno", { cuerpo: { fondoUsd: 2000n, fondoBs: 50000n } }),
    );
    expect(turno).toMatchObject({ fondoUsd: 2000n, fondoBs: 50000n, tasaValor: TASA, cerradoEn: null });
    // Nothing has been sold yet, so the cash expected in the drawer is exactly the opening fund in
    // each currency.
    expect(turno.resumen).toMatchObject({ ventas: 0n, esperadoUsd: 2000n, esperadoBs: 50000n });
    await canal.esperar("turno.cambiado", desde);
    // Only one shift can be open at a time: a valid second request is a conflict and leaves the
    // first shift in place for the tests that follow.
    const otra = await caja.pedir("POST", "/api/turno", { cuerpo: { fondoUsd: 0n, fondoBs: 0n } });
    expect(otra.estado).toBe(409);
  });

  it("cobra una venta mixta: totales del servidor, folio, existencia y eventos", async () => {
    const lineas = [linea(harina, 2000n), linea(queso, 1250n)];
    // Three forms in two currencies: $5.00, Bs 1,000.00 and Bs 2,000.00. At 236.5 the bolívares
    // are worth about $12.68, so some $17.68 is handed over in all.
    const pagos = [
      new Pago({ forma: FormaPago.efectivoUsd, monto: 500n }),
      new Pago({
        forma: FormaPago.pagoMovil,
        monto: 100_000n,
        referencia: "123456",
        banco: "0102 Banco de Venezuela",
      }),
      new Pago({ forma: FormaPago.efectivoBs, monto: 200_000n }),
    ];
    // The expected totals come from the same core function the client side can use, so this checks
    // that the server agrees with it to the cent. The tax and rounding options have to match the
    // shop's settings.
    const esperado = calcularTotales(300n, lineas, pagos, TASA, {
      ivaActivo: true,
      redondeo: RedondeoBs.ninguno,
    });
    // Guards the test's own data: if the demo prices rise beyond these payments, it fails here
    // instead of as a puzzling refusal from the server.
    expect(esperado.cubierto).toBe(true);
    const desde = canal.eventos.length;
    venta = Venta.fromJson(await caja.objeto("POST", "/api/ventas", { cuerpo: cuerpoVenta(lineas, pagos) }));

    expect(venta.totales).toMatchObject({
      subtotalUsd: esperado.subtotalUsd,
      ivaUsd: esperado.ivaUsd,
      igtfUsd: esperado.igtfUsd,
      totalUsd: esperado.totalUsd,
      totalBs: esperado.totalBs,
      vueltoUsd: esperado.vueltoUsd,
      vueltoBs: esperado.vueltoBs,
    });
    expect(venta).toMatchObject({
      tasaValor: TASA,
      usuarioNombre: "Ana Pérez",
      dispositivoNombre: "Celular de Ana",
    });
    // Each line needs an id of its own because a return names the line it takes from.
    expect(venta.lineas.every((l) => l.id !== null)).toBe(true);
    // The demo's past sales took the folios before this one.
    expect(venta.folio).toBeGreaterThan(500);

    // Both waits use the mark taken before the sale, so the stock event may come before or after
    // the sale event.
    const cobrada = await canal.esperar("venta.cobrada", desde);
    expect(Venta.fromJson(cobrada.datos.venta as ObjetoJson).id).toBe(venta.id);
    const inventario = await canal.esperar("inventario.cambiado", desde);
    // Ids are numbers on the core objects but bigints in decoded JSON, hence the conversion. The
    // matcher ignores order.
    expect(inventario.datos.productos).toEqual(expect.arrayContaining([BigInt(harina.id), BigInt(queso.id)]));

    const ahora = new Map(
      (await caja.lista("GET", "/api/productos")).map(Producto.fromJson).map((p) => [p.id, p] as const),
    );
    // Compares with the stock read at login, which also shows that the sale refused for lack of a
    // shift took nothing.
    expect(ahora.get(harina.id)!.existencia).toBe(harina.existencia - 2000n);
    expect(ahora.get(queso.id)!.existencia).toBe(queso.existencia - 1250n);
    // The newest movement comes first. Stock going out is negative, and the folio is padded to six
    // digits, so 501 would read "000501".
    const kardex = (await caja.lista("GET", `/api/inventario/${harina.id}`)).at(0)!;
    expect(kardex).toMatchObject({
      tipo: "venta",
      cantidad: -2000n,
      detalle: `Venta folio ${String(venta.folio).padStart(6, "0")}`,
    });
  });

  it("el folio siguiente es el que sigue", async () => {
    const otra = Venta.fromJson(
      await caja.objeto("POST", "/api/ventas", {
        cuerpo: cuerpoVenta(
          [linea(harina, 1000n)],
          [new Pago({ forma: FormaPago.efectivoUsd, monto: 5000n })],
        ),
      }),
    );
    expect(otra.folio).toBe(venta.folio + 1);
    // $50 in dollar cash for about a dollar: the change comes out of the dollar drawer.
    expect(otra.totales.vueltoUsd).toBeGreaterThan(4000n);
  });

  // Each row breaks a single rule. One cent cannot cover a flour; Bs 100,000.00 covers it but
  // carries no reference; the credit payment meets the null clienteId that cuerpoVenta fills in.
  // None of them may leave a sale behind, which the shift summary test confirms by finding just
  // two.
  it.each([
    ["un pago que no cubre", [new Pago({ forma: FormaPago.efectivoUsd, monto: 1n })], 400, "pago_incompleto"],
    [
      "un pago móvil sin referencia",
      [new Pago({ forma: FormaPago.pagoMovil, monto: 10_000_000n, banco: "x" })],
      400,
      "datos_invalidos",
    ],
    [
      "crédito sin cliente",
      [new Pago({ forma: FormaPago.credito, monto: 100_000n })],
      400,
      "datos_invalidos",
    ],
  ])("rechaza %s", async (_caso, pagos, estado, codigo) => {
    const r = await caja.pedir("POST", "/api/ventas", { cuerpo: cuerpoVenta([linea(harina, 1000n)], pagos) });
    expect(r.estado).toBe(estado);
    expect(r.valor).toMatchObject({ codigo });
    expect(typeof (r.valor as ObjetoJson).error).toBe("string");
  });

  it("el ticket es el texto del ticket de la venta, y la nota de entrega se numera una vez", async () => {
    const r = await caja.objeto("POST", "/api/impresion/ticket", { cuerpo: { ventaId: BigInt(venta.id) } });
    const negocio = (await import("@quipora/core")).EstadoServidor.fromJson(
      await caja.objeto("GET", "/api/estado"),
    ).negocio!;
    // The expected ticket is rebuilt here from the sale as it was first returned and the shop's
    // data, so the server's text must match it character for character.
    expect(r.texto).toBe(textoTicket(venta, negocio));
    expect(r.texto).toContain(`Folio ${String(venta.folio).padStart(6, "0")}`);
    expect(r.impresa).toBe(false);
    expect(Venta.fromJson(r.venta as ObjetoJson).id).toBe(venta.id);

    const nota = NotaEntrega.fromJson(await caja.objeto("POST", `/api/ventas/${venta.id}/nota`));
    expect(nota.ventaId).toBe(venta.id);
    // Asking again returns the same note instead of using up another number, so a repeated request
    // is harmless.
    const otra = NotaEntrega.fromJson(await caja.objeto("POST", `/api/ventas/${venta.id}/nota`));
    expect(otra.numero).toBe(nota.numero);
  });

  it("la cajera no registra salidas de efectivo: eso es de quien gestiona", async () => {
    // The refusal must come before anything is recorded: a withdrawal of 100n that slipped through
    // would leave the next test's expected dollars $1.00 short.
    const r = await caja.pedir("POST", "/api/caja/movimiento", {
      cuerpo: { tipo: "salida", moneda: "usd", monto: 100n, motivo: null },
    });
    expect(r.estado).toBe(403);
    expect(r.valor).toEqual({
      error: "Solo un encargado o el administrador puede hacer esto.",
      codigo: "sin_permiso",
    });
  });

  it("el resumen del turno cuenta el efectivo esperado en cada moneda", async () => {
    const d = await caja.objeto("GET", "/api/turno");
    const turno = Turno.fromJson(d.turno as ObjetoJson);
    const ventas = (d.ventas as ObjetoJson[]).map(Venta.fromJson);
    // Newest first, and only the two sales that went through.
    expect(ventas.map((v) => v.folio)).toEqual([venta.folio + 1, venta.folio]);
    const r = turno.resumen!;
    expect(r.ventas).toBe(2n);
    const efectivoUsd = ventas.flatMap((v) => v.pagos).filter((p) => p.forma === FormaPago.efectivoUsd);
    // Payments are recorded as handed over, so the change has to come off. With the fund that
    // gives 2000 + 500 + 5000 less the change of both sales.
    const vueltos = ventas.reduce((s, v) => s + v.totales.vueltoUsd, 0n);
    expect(r.esperadoUsd).toBe(2000n + efectivoUsd.reduce((s, p) => s + p.monto, 0n) - vueltos);
    // Mobile payments go to the bank: only the bolívar cash is in the drawer.
    expect(r.esperadoBs).toBe(50000n + 200_000n);
    // The count is of payments, not sales: the mixed sale adds one to each of the three forms, and
    // the second sale adds another in dollar cash.
    expect(r.porForma.map((f) => [f.forma.nombre, f.cantidad])).toEqual([
      ["efectivoUsd", 2n],
      ["efectivoBs", 1n],
      ["pagoMovil", 1n],
    ]);
  });

  it("cierra el turno con el conteo y el resumen queda fijo", async () => {
    // Read just before closing, so the stored summary can be compared with the live one. The
    // dollar count is then given 100n short, and that shortage must not alter the expected
    // figures.
    const antes = Turno.fromJson((await caja.objeto("GET", "/api/turno")).turno as ObjetoJson);
    const cerrado = Turno.fromJson(
      await caja.objeto("POST", "/api/turno/cerrar", {
        cuerpo: {
          conteoUsd: antes.resumen!.esperadoUsd - 100n,
          conteoBs: antes.resumen!.esperadoBs,
          comentario: "Faltó $1",
        },
      }),
    );
    expect(cerrado.cerradoEn).not.toBeNull();
    expect(cerrado).toMatchObject({ conteoUsd: antes.resumen!.esperadoUsd - 100n, comentario: "Faltó $1" });
    expect(cerrado.resumen).toEqual(antes.resumen);
    expect(await caja.objeto("GET", "/api/turno")).toEqual({ turno: null, movimientos: [], ventas: [] });
    expect(formatearEscalado(cerrado.tasaValor, 4)).toBe("236,5000");
  });
});

// Runs on a fresh server with its own shift, opened by the manager with no fund. The order of the
// tests counts here too: the first expects no sales left in the shift, and the one that changes
// the rate must follow those that sell at TASA.
describe("lo que mueve el encargado: cancelaciones, devoluciones, compras, crédito y tasa", () => {
  let servidor: ServidorPrueba;
  let encargado: Caja;
  let cajero: Caja;
  let producto: Producto;

  beforeAll(async () => {
    servidor = await iniciarServidorPrueba({ puerto: 0 });
    // Skips the administrator. Both devices then pair with the same code, so the manager and the
    // cashier act from separate sessions.
    const [, jose, ana] = servidor.usuarios;
    encargado = new Caja(servidor.direccion);
    await encargado.emparejar(servidor.codigo, "Caja del encargado");
    await encargado.entrar(jose);
    cajero = new Caja(servidor.direccion);
    await cajero.emparejar(servidor.codigo, "Caja 1");
    await cajero.entrar(ana);
    await encargado.objeto("POST", "/api/turno", { cuerpo: { fondoUsd: 0n, fondoBs: 0n } });
    producto = (await encargado.lista("GET", "/api/productos"))
      .map(Producto.fromJson)
      .find((p) => p.controlaInventario && !p.granel && p.iva.nombre === "general")!;
  });

  afterAll(() => servidor?.cerrar());

  // Asks the server again on each call, because the stock inside producto is a snapshot from
  // setup.
  async function existencia(): Promise<bigint> {
    return (await encargado.lista("GET", "/api/productos"))
      .map(Producto.fromJson)
      .find((p) => p.id === producto.id)!.existencia;
  }

  async function vender(cantidad: bigint, extra: ObjetoJson = {}, pagos?: Pago[]): Promise<Venta> {
    const l = linea(producto, cantidad);
    // The total is worked out without payments and then paid exactly in bolívar cash, so no change
    // is due. It uses TASA: once the rate is raised to 240.5, this amount would no longer cover
    // the sale.
    const bs = calcularTotales(300n, [l], [], TASA).totalBs;
    return Venta.fromJson(
      await encargado.objeto("POST", "/api/ventas", {
        cuerpo: cuerpoVenta([l], pagos ?? [new Pago({ forma: FormaPago.efectivoBs, monto: bs })], extra),
      }),
    );
  }

  it("cancelar devuelve la existencia y saca la venta del turno; no se cancela dos veces", async () => {
    const inicial = await existencia();
    const v = await vender(3000n);
    expect(await existencia()).toBe(inicial - 3000n);
    const cancelada = Venta.fromJson(await encargado.objeto("POST", `/api/ventas/${v.id}/cancelar`));
    expect(cancelada.estado.nombre).toBe("cancelada");
    expect(await existencia()).toBe(inicial);
    const turno = Turno.fromJson((await encargado.objeto("GET", "/api/turno")).turno as ObjetoJson);
    expect(turno.resumen!.ventas).toBe(0n);
    expect((await encargado.pedir("POST", `/api/ventas/${v.id}/cancelar`)).estado).toBe(409);
    // The sale is already cancelled, yet the cashier gets 403 and not 409: permission is checked
    // before the state of the sale.
    expect((await cajero.pedir("POST", `/api/ventas/${v.id}/cancelar`)).estado).toBe(403);
  });

  it("devolver una parte repone la existencia, paga en la moneda del cobro y no deja devolver de más", async () => {
    const inicial = await existencia();
    const v = await vender(3000n);
    const lineaId = BigInt(v.lineas[0].id!);
    await encargado.objeto("POST", `/api/ventas/${v.id}/devolver`, {
      cuerpo: { motivo: null, items: [{ lineaId, cantidad: 1000n }] },
    });
    expect(await existencia()).toBe(inicial - 2000n);
    const turno = Turno.fromJson((await encargado.objeto("GET", "/api/turno")).turno as ObjetoJson);
    // Paid in bolívar cash, so paid back in bolívares, at the sale's rate.
    expect(turno.resumen!.devolucionesBs).toBe(
      calcularTotales(300n, [linea(producto, 1000n)], [], TASA).totalBs,
    );
    expect(turno.resumen!.devolucionesUsd).toBe(0n);
    // Of the 3000n sold 1000n came back, so 2000n can still be returned. Asking for 2001n goes
    // over by the smallest possible step.
    const demasiado = await encargado.pedir("POST", `/api/ventas/${v.id}/devolver`, {
      cuerpo: { motivo: null, items: [{ lineaId, cantidad: 2001n }] },
    });
    expect(demasiado.estado).toBe(409);
    expect(demasiado.valor).toMatchObject({ codigo: "devolucion_excedida" });
  });

  it("una venta a crédito sube el saldo, no pasa del límite, y el abono lo baja", async () => {
    // The search ignores both the surrounding spaces and the letter case.
    const clientes = await encargado.lista("GET", "/api/clientes", { query: { q: "  pedro " } });
    expect(clientes.map((c) => c.nombre)).toEqual(["Pedro Gómez"]);
    const nuevo = await cajero.objeto("POST", "/api/clientes", {
      cuerpo: {
        nombre: "Inés Rivas",
        tipo: "persona",
        documento: "V-30.000.001",
        telefono: "0414-000-0000",
        correo: "",
        notas: "",
        limiteUsd: 0n,
        activo: true,
      },
    });
    // A blank e-mail is stored as null, not as an empty string.
    expect(nuevo.correo).toBeNull();
    // A cashier may create and edit customers but not give them credit.
    const conLimite = { ...nuevo, limiteUsd: 100_000n };
    expect((await cajero.pedir("PUT", `/api/clientes/${nuevo.id}`, { cuerpo: conLimite })).estado).toBe(403);
    await encargado.objeto("PUT", `/api/clientes/${nuevo.id}`, { cuerpo: conLimite });

    const total = calcularTotales(300n, [linea(producto, 2000n)], [], TASA).netoUsd;
    const v = await vender(2000n, { clienteId: BigInt(nuevo.id as bigint) }, [
      new Pago({ forma: FormaPago.credito, monto: total }),
    ]);
    expect(v.clienteNombre).toBe("Inés Rivas");
    const saldo = async () =>
      (await encargado.lista("GET", "/api/clientes", { query: { q: "Inés" } }))[0].saldoUsd as bigint;
    expect(await saldo()).toBe(total);

    // A thousand units on credit against a limit of $1,000.00. The payment equals the net total,
    // so the sale is covered and the error code shows that the limit refused it.
    const grande = linea(producto, 1_000_000n);
    const excedida = await encargado.pedir("POST", "/api/ventas", {
      cuerpo: cuerpoVenta(
        [grande],
        [new Pago({ forma: FormaPago.credito, monto: calcularTotales(300n, [grande], [], TASA).netoUsd })],
        {
          clienteId: nuevo.id,
        },
      ),
    });
    expect(excedida.estado).toBe(409);
    expect(excedida.valor).toMatchObject({ codigo: "limite_credito" });

    const abono = await cajero.objeto("POST", `/api/clientes/${nuevo.id}/abonos`, {
      cuerpo: { moneda: "usd", monto: 100n, forma: "efectivoUsd", referencia: null },
    });
    expect(abono).toMatchObject({ monto: 100n, usuarioNombre: "Ana Pérez" });
    expect(await saldo()).toBe(total - 100n);
    // The balance is already down by 100n, so paying the original total would exceed the debt by
    // $1.00. The list read afterwards holds one payment, so the refused one was not kept.
    expect(
      (
        await cajero.pedir("POST", `/api/clientes/${nuevo.id}/abonos`, {
          cuerpo: { moneda: "usd", monto: total, forma: "efectivoUsd", referencia: null },
        })
      ).estado,
    ).toBe(409);
    expect((await cajero.lista("GET", `/api/clientes/${nuevo.id}/abonos`)).length).toBe(1);
  });

  it("una compra recibida sube la existencia y promedia el costo", async () => {
    const compras0 = (await encargado.lista("GET", "/api/compras")).length;
    // Read again because the earlier tests have moved the stock.
    const antes = (await encargado.lista("GET", "/api/productos"))
      .map(Producto.fromJson)
      .find((p) => p.id === producto.id)!;
    const proveedor = await cajero.objeto("POST", "/api/proveedores", {
      cuerpo: { nombre: "Distribuidora Nueva", documento: null, telefono: null, notas: null },
    });
    // Buys exactly the quantity on hand at $1.00 more, which makes the average easy to predict: 10
    // units at $2.00 and 10 more at $3.00 average $2.50. It needs some stock left, or the quantity
    // would be zero.
    const cuerpo = {
      proveedorId: proveedor.id,
      nota: null,
      recibir: true,
      items: [
        {
          productoId: BigInt(producto.id),
          nombre: producto.nombre,
          cantidad: antes.existencia,
          costoUsd: antes.costoUsd + 100n,
          totalUsd: 0n,
        },
      ],
    };
    // Receiving moves stock and cost, which the cashier may not do; nothing is recorded for her.
    const negada = await cajero.pedir("POST", "/api/compras", { cuerpo });
    expect(negada.estado).toBe(403);
    // The number of purchases is the same as before the attempt, so the refusal left no half-made
    // record.
    expect(await cajero.lista("GET", "/api/compras")).toHaveLength(compras0);
    const compra = await encargado.objeto("POST", "/api/compras", { cuerpo });
    expect(compra).toMatchObject({ estado: "recibida", proveedorNombre: "Distribuidora Nueva" });
    const despues = (await encargado.lista("GET", "/api/productos"))
      .map(Producto.fromJson)
      .find((p) => p.id === producto.id)!;
    expect(despues.existencia).toBe(antes.existencia * 2n);
    // As much arrived as was on hand, at one dollar more: the average is 50 cents more.
    expect(despues.costoUsd).toBe(antes.costoUsd + 50n);
    expect((await encargado.lista("GET", "/api/compras"))[0].id).toBe(compra.id);
  });

  it("la cajera no cambia la tasa; el encargado sí, y se anuncia a todos con la tasa en los datos", async () => {
    // The channel belongs to the cashier's device while the manager makes the change, so the event
    // is seen crossing from one device to another.
    const canal = await abrirCanal(servidor.direccion, cajero.tokenDispositivo);
    try {
      await esperarConectado(cajero, servidor);
      expect(
        (await cajero.pedir("POST", "/api/tasa", { cuerpo: { valor: 2_400_000n, nota: null } })).estado,
      ).toBe(403);
      // The rate travels as a whole number of ten-thousandths: 240.5 must be sent as 2_405_000n,
      // and a decimal is refused instead of being scaled.
      expect(
        (await encargado.pedir("POST", "/api/tasa", { cuerpo: { valor: 240.5, nota: null } })).estado,
      ).toBe(400);
      const desde = canal.eventos.length;
      const tasa = TasaCambio.fromJson(
        await encargado.objeto("POST", "/api/tasa", {
          cuerpo: { valor: 2_405_000n, nota: "Ajuste de la tarde" },
        }),
      );
      expect(tasa).toMatchObject({
        valor: 2_405_000n,
        usuarioNombre: "José Rodríguez",
        nota: "Ajuste de la tarde",
      });
      const evento = await canal.esperar("tasa.actualizada", desde);
      expect(TasaCambio.fromJson(evento.datos.tasa as ObjetoJson)).toEqual(tasa);
      expect(TasaCambio.fromJson((await cajero.objeto("GET", "/api/tasa")).tasa as ObjetoJson)).toEqual(tasa);
      expect((await cajero.lista("GET", "/api/tasa/historial"))[0].id).toBe(BigInt(tasa.id));
    } finally {
      // Closes the socket even when an expectation fails, so it does not stay open while the
      // server shuts down.
      canal.ws.close();
    }
  });

  it("los movimientos de caja entran en el efectivo esperado", async () => {
    // Earlier tests have left cash in this shift, so the checks below compare differences and not
    // absolute amounts.
    const antes = Turno.fromJson((await encargado.objeto("GET", "/api/turno")).turno as ObjetoJson).resumen!;
    const m = MovimientoCaja.fromJson(
      await encargado.objeto("POST", "/api/caja/movimiento", {
        cuerpo: { tipo: "entrada", moneda: "bs", monto: 12_345n, motivo: "  " },
      }),
    );
    // A reason made only of spaces counts as none.
    expect(m.motivo).toBeNull();
    await encargado.objeto("POST", "/api/caja/movimiento", {
      cuerpo: { tipo: "salida", moneda: "usd", monto: 500n, motivo: "Hielo" },
    });
    const d = await encargado.objeto("GET", "/api/turno");
    const r = Turno.fromJson(d.turno as ObjetoJson).resumen!;
    expect(r.esperadoBs - antes.esperadoBs).toBe(12_345n);
    expect(r.esperadoUsd - antes.esperadoUsd).toBe(-500n);
    // Newest first: the withdrawal was recorded after the deposit.
    expect((d.movimientos as ObjetoJson[]).map((x) => x.motivo)).toEqual(["Hielo", null]);
  });
});
