/*
 * Checks the message texts and the chat links that carry them, down to the exact characters. The
 * text builders and enlaceWhatsApp are pure, so those tests compare return values, often after
 * leer has taken the link apart again. The sending functions reach the outside through the shared
 * platform, so their tests first call conEnlaces and then read the recorded links from
 * enlaces.abiertos. Amounts are integers: 1250n is $12,50, a rate of 365_000n is 36,50 and a
 * quantity of 350n is 0,35.
 */
import { Cliente, LineaVenta, Negocio, TotalesVenta, Venta } from "@quipora/core";
import { afterEach, describe, expect, it } from "vitest";
import { EnlacesMemoria } from "../plataforma/enlaces.memoria";
import { fijarPlataforma } from "../plataforma/plataforma";
import {
  compartirPresupuestoWhatsApp,
  compartirVentaWhatsApp,
  enlaceWhatsApp,
  recordarDeudaWhatsApp,
  textoPresupuesto,
  textoRecordatorioDeuda,
  textoVentaCompartida,
} from "./whatsapp";

/** The recipient and the text a link carries, read back the way the messaging app reads it. */
function leer(enlace: string): { destino: string; texto: string } {
  const url = new URL(enlace);
  expect(url.origin).toBe("https://wa.me");
  // The pathname keeps its leading slash, so slice(1) leaves the bare digits, or an empty string
  // when the link names no recipient.
  return { destino: url.pathname.slice(1), texto: url.searchParams.get("text")! };
}

const cliente = (d: { nombre?: string; telefono?: string | null; saldoUsd?: bigint } = {}) =>
  new Cliente({
    id: 1,
    nombre: d.nombre ?? "María Pérez",
    telefono: d.telefono ?? null,
    saldoUsd: d.saldoUsd ?? 0n,
  });

/**
 * A sale paid exactly, without taxes or change: the total stands in for the subtotal, the net and
 * the paid amount.
 */
const totales = (totalUsd: bigint, totalBs: bigint) =>
  new TotalesVenta({
    subtotalUsd: totalUsd,
    ivaUsd: 0n,
    netoUsd: totalUsd,
    igtfUsd: 0n,
    totalUsd,
    totalBs,
    pagadoUsd: totalUsd,
    faltanteUsd: 0n,
    vueltoUsd: 0n,
    vueltoBs: 0n,
  });

/**
 * The two totals agree with the rate: $12,50 at 36,50 is Bs 456,25.
 */
const venta = (folio: number) =>
  new Venta({
    id: 9,
    folio,
    turnoId: 1,
    usuarioId: 1,
    dispositivoId: 1,
    tasaId: 1,
    tasaValor: 365_000n,
    totales: totales(1250n, 45625n),
    cobradaEn: new Date(2026, 0, 5, 9, 30),
  });

let enlaces: EnlacesMemoria;
/**
 * Must run before the call under test, since the link opener is looked up at the moment of
 * sending. A new recorder each time makes abiertos[0] the first link of the current test.
 */
const conEnlaces = () => {
  enlaces = new EnlacesMemoria();
  fijarPlataforma({ enlaces });
};
// The platform is shared by the whole module, so it is set again after each test, including one
// that failed halfway.
afterEach(() => fijarPlataforma({}));

describe("enlaceWhatsApp", () => {
  // Only eleven digits with a leading 0 become 58 plus the last ten. Ten digits stay as they are,
  // and so does the number with an extension, because its extra digit makes twelve.
  it.each([
    ["+58 (412) 555-12.34", "584125551234"],
    ["0412-5551234", "584125551234"],
    ["0414-555.12.34", "584145551234"],
    ["0212 555 0199", "582125550199"],
    ["4145551234", "4145551234"],
    ["04145551234 ext 2", "041455512342"],
    ["+1 (305) 555-0100", "13055550100"],
    [null, ""],
    ["", ""],
    ["sin número", ""],
  ])("el teléfono %j llega como %j", (telefono, destino) => {
    expect(leer(enlaceWhatsApp("Hola", { telefono })).destino).toBe(destino);
  });

  it("sin teléfono el enlace no nombra destinatario", () => {
    expect(enlaceWhatsApp("Hola")).toBe("https://wa.me/?text=Hola");
  });

  it("codifica todo salvo las letras, los dígitos y - _ . ! ~ * ' ( )", () => {
    expect(enlaceWhatsApp("a b\nc&d?e#f=g+h/ñ-_.!~*'()")).toBe(
      "https://wa.me/?text=a%20b%0Ac%26d%3Fe%23f%3Dg%2Bh%2F%C3%B1-_.!~*'()",
    );
  });

  it("un texto con &, ?, #, acentos, emoji y saltos de línea vuelve igual al decodificarlo", () => {
    const texto = "¿Qué tal? Café & pan #2\nTotal: $1.234,50 · Bs 45.625,00 😀\n";
    expect(leer(enlaceWhatsApp(texto, { telefono: "+58 412" })).texto).toBe(texto);
  });

  it("un sustituto suelto no impide el enlace", () => {
    // The high surrogate is followed by "y", not by its other half; encodeURIComponent would throw
    // a URIError on it, so it is replaced before encoding.
    expect(leer(enlaceWhatsApp("x\uD83Dy")).texto).toBe("x\uFFFDy");
  });
});

describe("textos", () => {
  it("recordatorio de deuda", () => {
    expect(textoRecordatorioDeuda(cliente({ saldoUsd: 123456n }))).toBe(
      "Hola María Pérez, te escribimos de la tienda. Tu saldo pendiente es $1.234,56.",
    );
  });

  // Six digits is a minimum width: 42 gains four zeros, while the seven digits of 1234567 are not
  // cut.
  it.each([
    [42, "Ticket 000042 · documento no fiscal"],
    [123456, "Ticket 123456 · documento no fiscal"],
    [1234567, "Ticket 1234567 · documento no fiscal"],
  ])("venta de folio %d", (folio, linea) => {
    const negocio = new Negocio({ nombre: "Bodega La Esquina" });
    expect(textoVentaCompartida(venta(folio), negocio)).toBe(
      `Bodega La Esquina\n${linea}\nTotal $12,50 · Bs 456,25\nTasa Bs 36,50\n`,
    );
  });

  it("venta cancelada", () => {
    // The sale is rebuilt from its JSON with just the state changed, so the cancelled title has to
    // come from the state alone.
    const v = Venta.fromJson({ ...venta(42).toJson(), estado: "cancelada" });
    expect(textoVentaCompartida(v, new Negocio({ nombre: "Bodega" })).split("\n")[0]).toBe("VENTA CANCELADA");
  });

  // Quantities are in thousandths and prices in cents: 2000 × 125 / 1000 is 250, and 350 × 800 /
  // 1000 is 280, which add up to the 530n passed as the total below.
  const lineas = [
    new LineaVenta({ nombre: "Harina PAN 1kg", cantidad: 2000n, precioUsd: 125n }),
    new LineaVenta({ nombre: "Queso blanco", cantidad: 350n, precioUsd: 800n }),
  ];

  it("presupuesto con cliente y total en Bs", () => {
    expect(
      textoPresupuesto({
        cliente: cliente(),
        lineas,
        nombreNegocio: "Bodega La Esquina",
        totalUsd: 530n,
        totalBs: 19345n,
      }),
    ).toBe(
      "Bodega La Esquina\nPresupuesto · documento no fiscal\nCliente: María Pérez\n" +
        "2 x Harina PAN 1kg  $2,50\n0,35 x Queso blanco  $2,80\nTotal $5,30 · Bs 193,45\n",
    );
  });

  it("presupuesto sin cliente ni total en Bs", () => {
    // A null customer drops its whole line and a null totalBs drops the separator too, while a
    // zero total is still written.
    expect(
      textoPresupuesto({
        cliente: null,
        lineas: [],
        nombreNegocio: "Quipora POS",
        totalUsd: 0n,
        totalBs: null,
      }),
    ).toBe("Quipora POS\nPresupuesto · documento no fiscal\nTotal $0,00\n");
  });
});

describe("abrir los enlaces", () => {
  it("el recordatorio va al teléfono del cliente", async () => {
    conEnlaces();
    expect(await recordarDeudaWhatsApp(cliente({ telefono: "+58 414-000 11 22", saldoUsd: 500n }))).toBe(
      true,
    );
    const { destino, texto } = leer(enlaces.abiertos[0]);
    expect(destino).toBe("584140001122");
    expect(texto).toMatch(/\$5,00\.$/);
  });

  it("la venta compartida y el presupuesto sin cliente no tienen destinatario", async () => {
    conEnlaces();
    await compartirVentaWhatsApp(venta(7), new Negocio({ nombre: "B" }));
    await compartirPresupuestoWhatsApp({
      cliente: null,
      lineas: [],
      nombreNegocio: "B",
      totalUsd: 0n,
      totalBs: null,
    });
    // Both links are recorded in the order they were opened, each with an empty path.
    expect(enlaces.abiertos.map((e) => leer(e).destino)).toEqual(["", ""]);
  });

  it("el presupuesto con cliente va a su teléfono", async () => {
    conEnlaces();
    await compartirPresupuestoWhatsApp({
      cliente: cliente({ telefono: "0412 123 4567" }),
      lineas: [],
      nombreNegocio: "B",
      totalUsd: 0n,
      totalBs: null,
    });
    expect(leer(enlaces.abiertos[0]).destino).toBe("584121234567");
  });

  it("un fallo de la plataforma llega a quien llama", async () => {
    conEnlaces();
    enlaces.falla = new Error("sin aplicación");
    // The customer has no phone, which does not stop the link from being built; the rejection
    // comes from the platform and passes through uncaught.
    await expect(recordarDeudaWhatsApp(cliente())).rejects.toThrow("sin aplicación");
  });
});
