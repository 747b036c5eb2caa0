import { Abono, Cliente, FormaPago, Moneda, TipoCliente } from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import type { ClienteApi, DatosGuardarCliente } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { EstadoClientes } from "./clientes";
import { ControladorFicha, leerMontoAbono, textosDeuda } from "./ficha_cliente";
import { coincidenClientes, detalleSelector, filtrarClientes, tituloSinClientes } from "./filtro_clientes";
import {
  ControladorFormularioCliente,
  datosGuardar,
  etiquetaDocumento,
  valoresIniciales,
} from "./formulario_cliente";
import {
  ControladorListaClientes,
  detalleListaCliente,
  deudoresConTelefono,
  textoLimite,
} from "./lista_clientes";
import { clienteParaRecordatorio, MENSAJE_DEUDA_SIN_RESPUESTA } from "./recordatorio_deuda";

/**
 * Only id and name are required; whatever else a test omits takes the default of Cliente.
 * Expectations lean on those defaults: a bare customer reads "Persona · Debe $0,00" further down.
 */
const cli = (d: Partial<ConstructorParameters<typeof Cliente>[0]> & { id: number; nombre: string }) =>
  new Cliente(d);

const GENERICO = cli({ id: 1, nombre: "Cliente genérico", generico: true });
const MARTA = cli({ id: 2, nombre: "Marta Ríos", documento: "V-11.222.333", telefono: "0414-5551234" });
/**
 * The debt is above the limit on purpose: 1000 − 1500 = −500 cents, so the available credit must
 * print as $-5,00 and not stop at zero.
 */
const OMAR = cli({ id: 3, nombre: "Omar Pérez", documento: "V-9.MAR", limiteUsd: 1000n, saldoUsd: 1500n });
/**
 * Her name also contains "mar", so the search for "  MAR " would return her if inactive customers
 * were not left out.
 */
const INACTIVA = cli({ id: 4, nombre: "Mariela Díaz", activo: false });
/**
 * The phone has the same digits as Marta's with other separators, which is why the phone searches
 * must find both ids, 2 and 6.
 */
const JOSE = cli({
  id: 6,
  nombre: "José Gregorio Pérez",
  documento: "V-12.345.678",
  telefono: "0414-555.12.34",
});
/**
 * Owes money but has a phone made only of spaces, which must count as having no phone when
 * reminders are prepared.
 */
const EMPRESA = cli({
  id: 5,
  nombre: "Bodega Sol",
  tipo: TipoCliente.empresa,
  telefono: "  ",
  saldoUsd: 900n,
});

/** A client whose methods the test gives; any other call fails the test. */
function api(metodos: Partial<Record<keyof ClienteApi, (...a: never[]) => unknown>>): () => ClienteApi {
  // The cast silences the type checker about the absent methods; calling one throws, since it is
  // undefined. The result is wrapped in a function because the controllers take a getter for the
  // client, not the client itself.
  const c = metodos as unknown as ClienteApi;
  return () => c;
}

describe("el selector de clientes", () => {
  const estado = new EstadoClientes({ clientes: [GENERICO, MARTA, OMAR, INACTIVA, EMPRESA, JOSE] });

  // Each row is the typed text and the ids expected, in order. "345.67" is reduced to 34567, which
  // lies inside 12345678, so it finds José. "jose 12" finds nobody although his document starts
  // with 12, and "díaz" finds nobody because the only Díaz is inactive.
  it.each([
    ["", [1, 2, 3, 5, 6]],
    ["  MAR ", [2, 3]],
    // Case and accents are ignored in names and documents.
    ["jose", [6]],
    ["JOSÉ gregorio", [6]],
    ["perez", [3, 6]],
    ["generico", [1]],
    // A document or a phone is found by its digits whatever dots, dashes or letter the stored text has.
    ["12345678", [6]],
    ["v12345678", [6]],
    ["V-12.345.678", [6]],
    ["345.67", [6]],
    ["04145551234", [2, 6]],
    ["0414-555-12-34", [2, 6]],
    ["(0414) 555 12 34", [2, 6]],
    ["0414", [2, 6]],
    ["5551234", [2, 6]],
    ["v-11", [2]],
    // Digits are never joined across the document and the phone, nor across a name and its digits.
    ["3334145", []],
    ["jose 12", []],
    ["díaz", []],
  ])("con %j muestra %j, nunca a un inactivo", (texto, ids) => {
    expect(filtrarClientes(estado, texto).map((c) => c.id)).toEqual(ids);
  });

  it("la pantalla de clientes filtra con la misma regla, inactivos incluidos", () => {
    const lista = [GENERICO, MARTA, INACTIVA, JOSE];
    // The same surname that gives nothing in the selector gives id 4 here: the matching rule is
    // shared, and leaving out inactive customers is a separate step of the selector.
    expect(coincidenClientes(lista, "diaz").map((c) => c.id)).toEqual([4]);
    expect(coincidenClientes(lista, " ")).toEqual(lista);
    expect(coincidenClientes(lista, "12345678").map((c) => c.id)).toEqual([6]);
  });

  it("sin clientes cargados no muestra a nadie", () => {
    // A state built without a list stands for customers not loaded yet; the filter must return an
    // empty array for it instead of throwing.
    expect(filtrarClientes(new EstadoClientes(), "")).toEqual([]);
  });

  it("describe a cada cliente y dice qué no encontró", () => {
    expect(detalleSelector(GENERICO)).toBe("Ventas sin identificar al comprador. Sin crédito.");
    expect(detalleSelector(OMAR)).toBe("V-9.MAR · Debe $15,00 · Disponible $-5,00");
    expect(detalleSelector(MARTA)).toBe("V-11.222.333");
    // The title quotes the search as it was compared, trimmed and in lower case. A search of
    // blanks counts as no search, so the title then speaks of having no customers at all.
    expect(tituloSinClientes("  MAR ")).toBe('No se encontró "mar"');
    expect(tituloSinClientes(" ")).toBe("Todavía no hay clientes");
  });
});

describe("la pantalla de clientes", () => {
  it("describe cada fila", () => {
    expect(detalleListaCliente(GENERICO)).toBe("Cliente por defecto de las ventas sin identificar");
    expect(detalleListaCliente(cli({ id: 9, nombre: "X" }))).toBe("Persona · Debe $0,00");
    expect(detalleListaCliente(INACTIVA)).toBe("Persona · Inactivo · Debe $0,00");
    // A limit of zero is worded as having no credit, never as "Límite $0,00".
    expect(textoLimite(MARTA)).toBe("Sin crédito");
    expect(textoLimite(cli({ id: 9, nombre: "X", limiteUsd: 25000n }))).toBe("Límite $250,00");
  });

  it("recuerda solo a quien debe y tiene teléfono", () => {
    // One cent is enough to be reminded. The other three each lack something: the generic customer
    // and Marta owe nothing, and the company's phone is blank.
    const debe = cli({ id: 7, nombre: "Debe", telefono: "0412-1", saldoUsd: 1n });
    const sinDeuda = MARTA;
    expect(deudoresConTelefono([GENERICO, sinDeuda, EMPRESA, debe])).toEqual([debe]);
  });

  it("un error deja la lista anterior con su aviso; la carga siguiente lo quita; la respuesta vieja no pisa a la nueva", async () => {
    // Every call to the client adds a function that settles that call, so respuestas[n] answers
    // call n in whatever order the test picks. Since respuestas[0] is used right after cargar
    // returns, cargar has to call the client before its first await.
    const respuestas: Array<(v: Cliente[] | Error) => void> = [];
    const clientes = vi.fn(
      () =>
        new Promise<Cliente[]>((ok, mal) => respuestas.push((v) => (v instanceof Error ? mal(v) : ok(v)))),
    );
    const c = new ControladorListaClientes(api({ clientes }));
    const primera = c.cargar(" ana ");
    respuestas[0]([MARTA]);
    await primera;
    // The search travels with its spaces untouched; cargar does not trim it.
    expect(clientes).toHaveBeenLastCalledWith({ busqueda: " ana " });
    expect(c.estado.clientes).toEqual([MARTA]);
    const fallida = c.cargar("");
    respuestas[1](new ErrorCliente("Sin conexión con la PC principal."));
    await fallida;
    expect(c.estado).toMatchObject({ clientes: [MARTA], error: "Sin conexión con la PC principal." });
    const vieja = c.cargar("o");
    const nueva = c.cargar("om");
    // The newer search is answered first and the older one afterwards. If the controller stored
    // replies as they arrive, the list would end as [MARTA, OMAR].
    respuestas[3]([OMAR]);
    respuestas[2]([MARTA, OMAR]);
    await Promise.all([vieja, nueva]);
    expect(c.estado).toMatchObject({ clientes: [OMAR], error: null });
  });
});

describe("la ficha del cliente", () => {
  // "12,5" is 12.50 and gives 1250 cents; "1.000" is one thousand and gives 100000. "0,001" is
  // refused for its three decimals, not for being too small, so the user learns what to correct.
  it.each([
    ["", { error: "Escribe un monto mayor que cero." }],
    ["abc", { error: "No se entiende este monto. Escríbelo como 20, 12,50 o 1.000." }],
    ["1,2,3", { error: "No se entiende este monto. Escríbelo como 20, 12,50 o 1.000." }],
    ["0,001", { error: "Un monto lleva como mucho 2 decimales." }],
    ["0", { error: "Escribe un monto mayor que cero." }],
    ["0,00", { error: "Escribe un monto mayor que cero." }],
    ["12,5", { monto: 1250n }],
    ["1.000", { monto: 100000n }],
  ])("el monto %j se lee como se espera", (texto, esperado) => {
    expect(leerMontoAbono(texto)).toEqual(esperado);
  });

  // The debt itself is the highest payment accepted: with 209 cents owed, "2,09" passes and "2,10"
  // does not. With no debt, any positive payment is too large.
  it.each<[string, bigint, object]>([
    ["100", 209n, { error: "El abono es mayor que la deuda ($2,09)." }],
    ["2,10", 209n, { error: "El abono es mayor que la deuda ($2,09)." }],
    ["2,09", 209n, { monto: 209n }],
    ["1", 0n, { error: "El abono es mayor que la deuda ($0,00)." }],
  ])("un abono de %j con una deuda de %s centavos", (texto, deuda, esperado) => {
    expect(leerMontoAbono(texto, deuda)).toEqual(esperado);
  });

  it("muestra deuda, límite y disponible, salvo al genérico", () => {
    // Available credit is limit minus debt, 10000 − 12550 = −2550 cents, shown with its sign.
    expect(textosDeuda(cli({ id: 9, nombre: "X", limiteUsd: 10000n, saldoUsd: 12550n }))).toEqual({
      deuda: "Deuda $125,50",
      limite: "Límite $100,00 · disponible $-25,50",
    });
    expect(textosDeuda(GENERICO)).toBeNull();
  });

  it("tras abonar recarga los abonos y el cliente de la lista; sin él conserva el suyo", async () => {
    const abono = new Abono({
      id: 1,
      clienteId: 3,
      moneda: Moneda.usd,
      monto: 500n,
      forma: FormaPago.efectivoUsd,
      usuarioNombre: "Ana",
      creadoEn: new Date(),
    });
    const fresco = new Cliente({ ...OMAR, saldoUsd: 1000n });
    const registrarAbono = vi.fn(async () => abono);
    // Declared with let because the fake client reads it at call time; reassigning it later
    // changes what the next load receives.
    let lista = [fresco];
    const c = new ControladorFicha(
      api({ registrarAbono, abonos: async () => [abono], clientes: async () => lista }),
      OMAR,
    );
    await c.abonar(500n);
    expect(registrarAbono).toHaveBeenCalledWith(3, 500n);
    expect(c.estado.cliente.saldoUsd).toBe(1000n);
    expect(c.estado.abonos).toEqual([abono]);
    // An empty list means the customer was not among those returned. The card must then keep the
    // last one it had, the very same object, rather than go back to the one it was opened with.
    lista = [];
    await c.cargar();
    expect(c.estado.cliente).toBe(fresco);
  });

  it("una carga que llega con la ficha cerrada no se guarda", async () => {
    let vivo = true;
    const c = new ControladorFicha(
      api({ abonos: async () => [], clientes: async () => [new Cliente({ ...OMAR, saldoUsd: 0n })] }),
      OMAR,
      () => vivo,
    );
    const carga = c.cargar();
    // The card is open when the load starts and closed before its replies are handled, so the
    // callback has to be consulted after waiting, not only at the start.
    vivo = false;
    await carga;
    expect(c.estado.cliente).toBe(OMAR);
  });
});

describe("el editor de clientes", () => {
  it("parte de los datos del cliente, o de un cliente nuevo con el nombre dado", () => {
    // With no customer, the form starts as an active person with no credit and takes the name
    // given as second argument.
    expect(valoresIniciales(null, "Ana")).toMatchObject({
      nombre: "Ana",
      limite: "0,00",
      activo: true,
      tipo: TipoCliente.persona,
    });
    expect(valoresIniciales(new Cliente({ ...OMAR, limiteUsd: 150000n }), null)).toMatchObject({
      nombre: "Omar Pérez",
      documento: "V-9.MAR",
      telefono: "",
      limite: "1.500,00",
    });
    expect([etiquetaDocumento(TipoCliente.empresa), etiquetaDocumento(TipoCliente.persona)]).toEqual([
      "RIF",
      "Cédula",
    ]);
  });

  // A dot before three digits separates thousands, so "1.234" is 123400 cents and not 1.23. Zero
  // is valid here, unlike in a payment.
  it.each([
    ["1.500,5", 150050n],
    ["1.500", 150000n],
    ["1.234", 123400n],
    ["0", 0n],
  ])("el límite %j se envía como %s", (limite, esperado) => {
    expect(datosGuardar(null, { ...valoresIniciales(null, " Ana "), limite }).limiteUsd).toBe(esperado);
  });

  it.each([
    ["1,2,3", "Límite de crédito: No se entiende este monto. Escríbelo como 20, 12,50 o 1.000."],
    ["", "Límite de crédito: Escribe un monto."],
    ["12345678901234567890", "Límite de crédito: Ese monto es demasiado grande."],
  ])("el límite %j no se envía: %s", async (limite, mensaje) => {
    // guardar repeats the check of revisar by itself: it returns null without calling the client,
    // even if the screen never asked for the check. An empty limit is an error and is not read as
    // zero.
    const guardarCliente = vi.fn(async () => MARTA);
    const c = new ControladorFormularioCliente(api({ guardarCliente }), null);
    const v = { ...valoresIniciales(null, "Ana"), limite };
    expect(c.revisar(v)).toBe(mensaje);
    expect(await c.guardar(v)).toBeNull();
    expect(guardarCliente).not.toHaveBeenCalled();
  });

  it("envía los textos como se escribieron, y al genérico con su límite y su estado", () => {
    // The form holds a limit of 50 and an inactive state, yet datosGuardar sends 0n and true: for
    // the generic customer those two fields are fixed whatever was typed.
    const v = { ...valoresIniciales(GENERICO, null), nombre: " Público ", limite: "50", activo: false };
    expect(datosGuardar(GENERICO, v)).toMatchObject({
      id: 1,
      nombre: " Público ",
      limiteUsd: 0n,
      activo: true,
      documento: "",
    });
  });

  it("no envía un nombre en blanco ni un segundo guardado mientras el primero va en camino", async () => {
    // Replaced by the resolver of the pending save once the client is called, which keeps that
    // save in flight until the test answers it.
    let responder: (c: Cliente) => void = () => undefined;
    const guardarCliente = vi.fn(() => new Promise<Cliente>((ok) => (responder = ok)));
    const c = new ControladorFormularioCliente(api({ guardarCliente }), null);
    const v = valoresIniciales(null, "Ana");
    expect(c.revisar({ ...v, nombre: "   " })).toBe("Escribe el nombre del cliente.");
    expect(await c.guardar({ ...v, nombre: "   " })).toBeNull();
    const primero = c.guardar(v);
    // Read with no await in between, so guardando must be set synchronously; otherwise two quick
    // presses would both get through.
    expect(c.estado.guardando).toBe(true);
    expect(await c.guardar(v)).toBeNull();
    responder(MARTA);
    expect(await primero).toBe(MARTA);
    expect(guardarCliente).toHaveBeenCalledTimes(1);
    expect(c.estado.guardando).toBe(false);
  });

  it("tras un rechazo del servidor se puede guardar otra vez", async () => {
    const guardarCliente = vi.fn(async () => {
      throw new ErrorCliente("Ya existe un cliente con el documento V-1.");
    });
    const c = new ControladorFormularioCliente(api({ guardarCliente }), null);
    // The rejection reaches the caller, who shows the message, while guardando is still released;
    // if it stayed true, every later save would return null.
    await expect(c.guardar(valoresIniciales(null, "Ana"))).rejects.toThrow("Ya existe");
    expect(c.estado.guardando).toBe(false);
  });
});

describe("guardar sobre el cliente que tiene la tienda ahora", () => {
  // Opened on Marta; meanwhile another till changed her phone and her notes.
  const enTienda = cli({ ...MARTA, telefono: "0424-0000000", notas: "Paga los viernes", saldoUsd: 309n });
  // The values as the form opened. Passed as the second argument of guardar, they are the baseline
  // that tells what was edited here from what changed in the shop.
  const abierto = valoresIniciales(MARTA, null);

  // ahora is what the shop answers just before saving, with null for a shop out of reach. Without
  // elegir, a conflict is settled in favour of the values typed here.
  function controlador(ahora: Cliente | null | undefined, elegir?: (n: number) => "mios" | "tienda" | null) {
    const guardarCliente = vi.fn(async (d: DatosGuardarCliente) => cli({ ...MARTA, ...d, id: 2 }));
    const c = new ControladorFormularioCliente(api({ guardarCliente }), MARTA, {
      enTienda: async () => ahora,
      elegir: async (lista) => (elegir === undefined ? "mios" : elegir(lista.length)),
    });
    return { c, guardarCliente };
  }

  it("escribe solo lo editado aquí: lo que otra caja cambió se queda", async () => {
    const { c, guardarCliente } = controlador(enTienda);
    // Only the email differs from the baseline. The form still holds Marta's old phone, but since
    // nobody edited it here, the shop's number is the one sent.
    await c.guardar({ ...abierto, correo: "marta@correo.com" }, abierto);
    expect(guardarCliente.mock.calls[0][0]).toMatchObject({
      correo: "marta@correo.com",
      telefono: "0424-0000000",
      notas: "Paga los viernes",
    });
  });

  it.each([
    ["los míos", "mios" as const, "0412-1111111"],
    ["los de la tienda", "tienda" as const, "0424-0000000"],
  ])("un campo cambiado en los dos lados se pregunta, y se guardan %s", async (_c, eleccion, telefono) => {
    // Records how many fields each question covers. [1] means one question about the phone alone:
    // the email changed only on this side, so it is saved whichever answer is given.
    const preguntas: number[] = [];
    const { c, guardarCliente } = controlador(enTienda, (n) => {
      preguntas.push(n);
      return eleccion;
    });
    await c.guardar({ ...abierto, telefono: "0412-1111111", correo: "m@c.com" }, abierto);
    expect(preguntas).toEqual([1]);
    expect(guardarCliente.mock.calls[0][0]).toMatchObject({ telefono, correo: "m@c.com" });
  });

  it("sin elegir no se envía nada; con la tienda inalcanzable se rechaza con un mensaje", async () => {
    const sinElegir = controlador(enTienda, () => null);
    expect(await sinElegir.c.guardar({ ...abierto, telefono: "0412-1111111" }, abierto)).toBeNull();
    expect(sinElegir.guardarCliente).not.toHaveBeenCalled();
    // Only the email was edited, so there is no conflict to ask about; the save is refused because
    // without the shop's current record there is nothing to merge with.
    const inalcanzable = controlador(null);
    await expect(inalcanzable.c.guardar({ ...abierto, correo: "x@y.z" }, abierto)).rejects.toThrow(
      "No se pudo consultar la tienda",
    );
    expect(inalcanzable.guardarCliente).not.toHaveBeenCalled();
    expect(inalcanzable.c.estado.guardando).toBe(false);
  });
});

describe("el recordatorio de deuda", () => {
  it.each([
    ["con la deuda que tiene la tienda", cli({ ...MARTA, saldoUsd: 309n }), { cliente: 309n }],
    ["sin deuda ya", cli({ ...MARTA, saldoUsd: 0n }), { aviso: "Marta Ríos ya no tiene deuda pendiente." }],
    ["sin tienda", null, { aviso: MENSAJE_DEUDA_SIN_RESPUESTA }],
  ])("se escribe %s", async (_c, ahora, esperado) => {
    // The screen's copy says 9 cents and the shop says 309; the reminder must carry the shop's
    // figure. Without an answer there is a notice and no reminder with the old amount.
    const r = await clienteParaRecordatorio(async () => ahora, cli({ ...MARTA, saldoUsd: 9n }));
    expect("cliente" in r ? { cliente: r.cliente.saldoUsd } : r).toEqual(esperado);
  });
});
