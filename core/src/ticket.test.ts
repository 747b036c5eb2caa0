/*
 * Checks the printed sales ticket as plain text, column by column, on a width of 42 characters.
 * One full sale in JSON and one business serve as the base; each case replaces some of the sale's
 * top-level keys, renders the ticket and looks at the whole text or at single lines. The first
 * case ties the sale's written totals to the checkout's own calculation, so that the expected
 * ticket rests on consistent amounts. The expected times assume a local time four hours behind
 * UTC.
 */
import { describe, expect, it } from "vitest";
import { calcularTotales, FormaPago, Venta } from "./cobro";
import { leerJson, type ObjetoJson } from "./json";
import { Negocio } from "./modelos";
import { RedondeoBs } from "./tasa";
import { textoTicket } from "./ticket";

/**
 * The phone number is given here, yet the expected header below has no line for it.
 */
const NEGOCIO = Negocio.fromJson({
  nombre: "Bodega La Esquina",
  rif: "J-12345678-9",
  sucursal: "Sede Centro",
  direccion: "Av. Bolívar, Valencia",
  telefono: "0241-5551234",
});

/*
 * Three lines ($22,70 gross) with a $2,70 discount, paid with $10,00 cash, Bs 2.365,00 by mobile payment and
 * $5,00 by Zelle at 236,50 Bs/$ with the bolívar step of Bs 1: IGTF 3 % on the $15,00 paid in dollars.
 */
const VENTA_JSON = `{
  "id": 41, "folio": 1207, "estado": "cobrada", "turnoId": 3, "usuarioId": 2, "usuarioNombre": "María",
  "dispositivoId": 5, "dispositivoNombre": "Caja 2", "tasaId": 9, "tasaValor": 2365000, "redondeoBs": "uno",
  "subtotalUsd": 1877, "ivaUsd": 123, "igtfUsd": 45, "totalUsd": 2045, "totalBs": 483600,
  "vueltoUsd": 455, "vueltoBs": 107600,
  "lineas": [
    {"id": 1, "productoId": 7, "nombre": "Harina PAN 1 kg", "codigo": "7591002000011", "cantidad": 2000,
     "precioUsd": 150, "iva": "general"},
    {"id": 2, "productoId": 8, "nombre": "Queso blanco", "codigo": "Q-77", "cantidad": 1500,
     "precioUsd": 480, "iva": "general"},
    {"id": 3, "productoId": null, "nombre": "Pan campesino", "codigo": null, "cantidad": 1000,
     "precioUsd": 1250, "iva": "exento"}
  ],
  "pagos": [
    {"forma": "efectivoUsd", "monto": 1000},
    {"forma": "pagoMovil", "monto": 236500, "referencia": "123456", "banco": "Banesco"},
    {"forma": "zelle", "monto": 500, "referencia": "ZL-889", "banco": ""}
  ],
  "cobradaEn": "2025-03-05T13:07:00.000Z", "nota": "Entregar en la tarde", "clienteId": 12,
  "clienteNombre": "Pedro Pérez", "clienteDocumento": "V-12345678", "descuentoUsd": 270
}`;

/**
 * Replaces whole top-level keys of a freshly parsed sale: a new "lineas" or "pagos" takes the
 * place of the full list. Nothing here recalculates the totals, so a case that changes lines or
 * payments keeps the base sale's totals unless it sets them too.
 */
function venta(cambios: ObjetoJson = {}): Venta {
  return Venta.fromJson({ ...(leerJson(VENTA_JSON) as ObjetoJson), ...cambios });
}

/**
 * Bolívar amounts per line are rounded to whole bolívares: $3,00 x 236,50 = 709,50 prints as
 * 710,00 and $12,50 x 236,50 = 2.956,25 as 2.956,00. The three lines therefore add up to Bs
 * 5.369,00 before the discount, and the total in bolívares is converted from $20,45 by itself. The
 * sale's 13:07 UTC prints as 09:07. The text ends with an empty line, which belongs to the
 * expected output.
 */
const TICKET = `            BODEGA LA ESQUINA
               J-12345678-9
               Sede Centro
          Av. Bolívar, Valencia
------------------------------------------
         TICKET / NOTA DE ENTREGA
           Documento no fiscal
------------------------------------------
Folio 001207
05/03/2025 09:07
Cajero: María
Caja: Caja 2
Tasa: Bs 236,50 / $1
Nota: Entregar en la tarde
------------------------------------------
Cliente: Pedro Pérez
C.I./RIF: V-12345678
------------------------------------------
2 x Harina PAN 1 kg
7591002000011                        $3,00
                                 Bs 710,00
1,5 x Queso blanco
Q-77                                 $7,20
                               Bs 1.703,00
1 x Pan campesino
                                    $12,50
                               Bs 2.956,00
------------------------------------------
Descuento                           $-2,70
Subtotal                            $18,77
IVA                                  $1,23
IGTF 3%                              $0,45
TOTAL USD                           $20,45
TOTAL Bs                       Bs 4.836,00
------------------------------------------
Efectivo USD                        $10,00
Pago móvil                     Bs 2.365,00
  Ref. 123456
  Banesco
Zelle                                $5,00
  Ref. ZL-889
Vuelto                               $4,55
                               Bs 1.076,00
------------------------------------------
           Documento no fiscal
        No es válido como factura
          Gracias por su compra

`;

/**
 * Requires the final line break and removes just that one, so the empty line that closes a ticket
 * remains as the last element.
 */
function lineas(texto: string): string[] {
  expect(texto.endsWith("\n")).toBe(true);
  return texto.slice(0, -1).split("\n");
}

describe("textoTicket", () => {
  it("uses totals that the checkout would have computed for the same sale", () => {
    const v = venta();
    const t = calcularTotales(300n, v.lineas, v.pagos, v.tasaValor, {
      descuentoUsd: v.descuentoUsd,
      redondeo: RedondeoBs.uno,
    });
    // The payments are worth $10,00 + Bs 2.365,00 / 236,50 + $5,00 = $25,00, which leaves $4,55 of
    // change over a total of $20,45. At the rate that is Bs 1.076,08, rounded to 1.076,00 by the
    // step of Bs 1. If the checkout's arithmetic changes, the sale's JSON and the expected ticket
    // have to change with it.
    expect([t.subtotalUsd, t.ivaUsd, t.igtfUsd, t.totalUsd, t.totalBs, t.vueltoUsd, t.vueltoBs]).toEqual([
      1877n,
      123n,
      45n,
      2045n,
      483600n,
      455n,
      107600n,
    ]);
  });

  it("lays out a sale with several lines, mixed payments, discount, IGTF and change", () => {
    const texto = textoTicket(venta(), NEGOCIO);
    expect(texto).toBe(TICKET);
    const filas = lineas(texto);
    // The second argument shows the offending line when the check fails.
    for (const f of filas) expect(f.length, f).toBeLessThanOrEqual(42);
    // Every amount stands on a line of exactly 42 columns, its right end at the last column.
    for (const f of filas.filter((f) => /(\$|Bs )[\d.]+,\d\d$/.test(f) && !f.startsWith("Tasa"))) {
      expect(f.length, f).toBe(42);
    }
  });

  it("lays out the smallest sale: a header of the name alone, no customer, IVA, IGTF or change", () => {
    // An empty text, one of spaces alone and an absent key must each leave no line in the header.
    const negocio = Negocio.fromJson({ nombre: "Kiosco Ana", rif: "", sucursal: "   ", direccion: "" });
    // The customer's document is set without a name, so it must not print. The folio has seven
    // digits and must not be cut, and 03:59 UTC on the 31st falls on the evening of the 30th in
    // local time. The rate uses all four decimals: $3,00 x 40,1234 = 120,3702, which gives Bs
    // 120,37 with no rounding step.
    const v = Venta.fromJson({
      ...(leerJson(VENTA_JSON) as ObjetoJson),
      folio: 1234567n,
      usuarioNombre: "Ana",
      dispositivoNombre: "Tablet",
      tasaValor: 401234n,
      redondeoBs: "ninguno",
      subtotalUsd: 300n,
      ivaUsd: 0n,
      igtfUsd: 0n,
      totalUsd: 300n,
      totalBs: 12037n,
      vueltoUsd: 0n,
      vueltoBs: 0n,
      lineas: [{ nombre: "Agua 600 ml", cantidad: 3000n, precioUsd: 100n, iva: "exento" }],
      pagos: [{ forma: "efectivoBs", monto: 12037n, referencia: "", banco: "" }],
      cobradaEn: "2025-12-31T03:59:00.000Z",
      clienteId: null,
      clienteNombre: null,
      clienteDocumento: "V-1",
      descuentoUsd: 0n,
      nota: null,
    });
    expect(textoTicket(v, negocio)).toBe(`                KIOSCO ANA
------------------------------------------
         TICKET / NOTA DE ENTREGA
           Documento no fiscal
------------------------------------------
Folio 1234567
30/12/2025 23:59
Cajero: Ana
Caja: Tablet
Tasa: Bs 40,1234 / $1
------------------------------------------
3 x Agua 600 ml
                                     $3,00
                                 Bs 120,37
------------------------------------------
Subtotal                             $3,00
TOTAL USD                            $3,00
TOTAL Bs                         Bs 120,37
------------------------------------------
Efectivo Bs                      Bs 120,37
------------------------------------------
           Documento no fiscal
        No es válido como factura
          Gracias por su compra

`);
  });

  // The indent is half of the free width, rounded down: 14 characters give (42 - 14) / 2 = 14
  // spaces, 40 give 1 and 41 give 0. An empty name still takes a line, of 21 spaces. Names wider
  // than the ticket are neither cut nor wrapped, and nothing is added to the right.
  it.each<[string, string, string]>([
    ["an empty name gives a line of 21 spaces", "", " ".repeat(21)],
    ["a name of 41 characters is not indented", "a".repeat(41), "A".repeat(41)],
    ["a name of 40 characters gets one space", "a".repeat(40), ` ${"A".repeat(40)}`],
    ["a name of 42 or more is written whole", "b".repeat(50), "B".repeat(50)],
    ["the name is in upper case", "Panadería Ñaña", "              PANADERÍA ÑAÑA"],
  ])("centres the business name: %s", (_n, nombre, esperado) => {
    const filas = lineas(textoTicket(venta(), Negocio.fromJson({ nombre })));
    expect(filas[0]).toBe(esperado);
    // With only a name in the business, the rule follows at once; the other header fields leave no
    // gap.
    expect(filas[1]).toBe("-".repeat(42));
  });

  it("lists the discount so that the lines, the discount and the total add up", () => {
    const filas = lineas(textoTicket(venta(), NEGOCIO));
    // Turns the amount at the end of a line into cents by joining sign, whole part and decimals
    // and then dropping the thousands points: "$1.234,50" becomes 123450 and "$-2,70" becomes
    // -270.
    const importe = (f: string) =>
      BigInt(f.replace(/.*\$(-?)([\d.]+),(\d\d)$/, "$1$2$3").replaceAll(".", ""));
    const de = (inicio: string) => importe(filas.find((f) => f.startsWith(inicio))!);
    // A product's dollar amount is on the line right after its "quantity x name" line, so lines
    // are picked by what stands before them. This holds while each code fits beside its amount; a
    // longer one would push the amount one line further down.
    const lineasUsd = filas.filter((f, i) => /^\S.* x /.test(filas[i - 1] ?? "") && f.includes("$"));
    const suma = lineasUsd.reduce((s, f) => s + importe(f), 0n);
    // In cents: 300 + 720 + 1250 - 270 = 2000, and 1877 + 123 = 2000. Line prices thus include
    // IVA, and the discount is added because it prints as a negative amount.
    expect(suma + de("Descuento")).toBe(de("Subtotal") + de("IVA"));
    expect(de("Subtotal") + de("IVA") + de("IGTF")).toBe(de("TOTAL USD"));
    expect(
      lineas(textoTicket(venta({ descuentoUsd: 0n }), NEGOCIO)).some((f) => f.startsWith("Descuento")),
    ).toBe(false);
  });

  it("heads a cancelled sale's ticket with VENTA CANCELADA", () => {
    const filas = lineas(textoTicket(venta({ estado: "cancelada" }), NEGOCIO));
    // The third line is compared with itself only to complete the slice; the next check is the one
    // that tests it. The heading's 13 spaces are (42 - 15) / 2 rounded down.
    expect(filas.slice(0, 3)).toEqual([`${" ".repeat(13)}VENTA CANCELADA`, "-".repeat(42), filas[2]]);
    expect(filas[2].trim()).toBe("BODEGA LA ESQUINA");
    expect(lineas(textoTicket(venta(), NEGOCIO))[0].trim()).toBe("BODEGA LA ESQUINA");
  });

  // Six digits is a minimum width: shorter folios get zeros on the left and longer ones print in
  // full.
  it.each<[number, string]>([
    [42, "Folio 000042"],
    [0, "Folio 000000"],
    [999999, "Folio 999999"],
    [1234567, "Folio 1234567"],
  ])("pads folio %i to six digits", (folio, esperado) => {
    expect(lineas(textoTicket(venta({ folio: BigInt(folio) }), NEGOCIO))).toContain(esperado);
  });

  // A time without an offset is taken as local time. Seconds are dropped, not rounded, so
  // 00:00:59.999 stays at 00:00. A UTC time can move to the previous day and year, and a year
  // below 1000 prints without a leading zero.
  it.each<[string, string]>([
    ["2025-03-05T09:07:00", "05/03/2025 09:07"],
    ["2025-03-05T00:00:59.999-04:00", "05/03/2025 00:00"],
    ["2025-01-01T03:30:00Z", "31/12/2024 23:30"],
    ["0999-07-04T12:00:00", "04/07/999 12:00"],
  ])("writes the time %s in local time as %s", (cobradaEn, esperado) => {
    // Index 9 counts on the base business's four header lines, then a rule, two title lines, a
    // rule and the folio. A header with more or fewer lines would shift it.
    expect(lineas(textoTicket(venta({ cobradaEn }), NEGOCIO))[9]).toBe(esperado);
  });

  it("fits a 19-character label and a 9-character amount on one line with 14 spaces", () => {
    const v = venta({ pagos: [{ forma: "credito", monto: 123450n }] });
    expect(lineas(textoTicket(v, NEGOCIO))).toContain(`Crédito del cliente${" ".repeat(14)}$1.234,50`);
    // Pins the label's length, since the 14 spaces above come from 42 - 19 - 9.
    expect(FormaPago.credito.etiqueta).toHaveLength(19);
  });

  // Text, at least one space and the amount must fit in 42 columns: 32 + 1 + 9 = 42 stays on one
  // line, while 33 + 1 + 9 = 43 does not. The code then takes a line alone and the amount goes
  // below it, after 42 - 9 = 33 spaces.
  it.each<[string, number, string[]]>([
    ["fits exactly with one space", 32, [`${"C".repeat(32)} $1.234,50`]],
    ["goes on two lines, the amount right-aligned", 33, ["C".repeat(33), `${" ".repeat(33)}$1.234,50`]],
    ["goes on two lines at 35 characters", 35, ["C".repeat(35), `${" ".repeat(33)}$1.234,50`]],
  ])("a product code beside its amount %s", (_n, largo, esperado) => {
    const v = venta({
      lineas: [{ nombre: "Caja de 24", codigo: "C".repeat(largo), cantidad: 1000n, precioUsd: 123450n }],
    });
    const filas = lineas(textoTicket(v, NEGOCIO));
    const i = filas.indexOf("1 x Caja de 24");
    expect(filas.slice(i + 1, i + 1 + esperado.length)).toEqual(esperado);
    // The bolívar line follows directly in both layouts: $1.234,50 x 236,50 = 291.959,25, rounded
    // to whole bolívares.
    expect(filas[i + 1 + esperado.length]).toBe(`${" ".repeat(29)}Bs 291.959,00`);
  });

  it("converts and rounds each line's bolívars on its own", () => {
    // Bs 0,24 a line rounds to Bs 0,00 at a step of Bs 0,50, though the two together would make Bs 0,50.
    const v = venta({
      tasaValor: 240000n,
      redondeoBs: "cincuentaCentimos",
      lineas: [
        { nombre: "Caramelo", cantidad: 1000n, precioUsd: 1n },
        { nombre: "Chicle", cantidad: 1000n, precioUsd: 1n },
      ],
    });
    const filas = lineas(textoTicket(v, NEGOCIO));
    // Adding half a step to 24 céntimos gives 49, short of one step of 50, so each line shows
    // zero; 48 céntimos would give 73 and so one full step.
    expect(filas.filter((f) => f === `${" ".repeat(35)}Bs 0,00`)).toHaveLength(2);
  });

  // Each row lists the whole lines that must appear and the line beginnings that must not. A null
  // name hides the block, while an empty one keeps it.
  it.each<[string, ObjetoJson, string[], string[]]>([
    [
      "a blank document prints the name only",
      { clienteNombre: "Pedro Pérez", clienteDocumento: "  " },
      ["Cliente: Pedro Pérez"],
      ["C.I./RIF: "],
    ],
    [
      "a blank name still prints the block",
      { clienteNombre: "", clienteDocumento: null },
      ["Cliente: "],
      ["C.I./RIF: "],
    ],
    [
      "no name prints no block, even with a document",
      { clienteNombre: null, clienteDocumento: "V-12345678" },
      [],
      ["Cliente: ", "C.I./RIF: "],
    ],
  ])("customer block: %s", (_n, cambios, presentes, ausentes) => {
    const filas = lineas(textoTicket(venta(cambios), NEGOCIO));
    for (const p of presentes) expect(filas).toContain(p);
    for (const a of ausentes) expect(filas.some((f) => f.startsWith(a))).toBe(false);
    // The customer block brings its own closing rule, so the ticket has seven rules with it and
    // six without.
    expect(filas.filter((f) => f === "-".repeat(42))).toHaveLength(presentes.length > 0 ? 7 : 6);
  });

  it("leaves out IVA and IGTF lines at 0, an empty reference and bank, and the change when there is none", () => {
    // The change in bolívares is left above zero on purpose: the dollar amount alone decides
    // whether the change prints.
    const v = venta({
      ivaUsd: 0n,
      igtfUsd: 0n,
      vueltoUsd: 0n,
      vueltoBs: 107600n,
      pagos: [{ forma: "transferencia", monto: 100n, referencia: "", banco: null }],
    });
    const texto = textoTicket(v, NEGOCIO);
    // The m flag lets ^ match at the start of each line, not just at the start of the ticket.
    expect(texto).not.toMatch(/^(IVA|IGTF 3%|Vuelto| {2}Ref\. )/m);
    // The dashes right after the payment show that nothing was printed for the empty reference,
    // the null bank or the change.
    expect(texto).toContain(`\nTransferencia${" ".repeat(22)}Bs 1,00\n----`);
  });

  it("prints the note, where a sale sent for another cashier names who rang it up, and no blank one", () => {
    const enviada = "Cobrada sin conexión por Carla Cajera; la envió Ana Admin.";
    const texto = textoTicket(venta({ usuarioNombre: "Ana Admin", nota: enviada }), NEGOCIO);
    expect(texto).toContain(`Cajero: Ana Admin\n`);
    // The note is longer than 42 characters and still prints on a single line, so the width limit
    // does not hold for notes.
    expect(texto).toContain(`\nNota: ${enviada}\n`);
    expect(textoTicket(venta({ nota: "  " }), NEGOCIO)).not.toContain("Nota:");
    // The discount carries its minus sign after the dollar sign, as "$-2,70", so the unsigned form
    // must not appear.
    expect(textoTicket(venta(), NEGOCIO)).not.toContain("$2,70");
  });

  it("puts a space for each line break or control character of a name, an address or a reference", () => {
    const negocio = Negocio.fromJson({
      nombre: "Bodega\nLa Esquina",
      direccion: "Av. Bolívar\r\nValencia\u2028Edo. Carabobo",
    });
    const v = venta({
      clienteNombre: "Pedro\tPérez",
      lineas: [
        {
          id: 1,
          productoId: 7,
          nombre: "Harina PAN\r\n1 kg\u000b",
          codigo: "01\u001d10",
          cantidad: 1000,
          precioUsd: 150,
          iva: "general",
        },
      ],
      pagos: [{ forma: "pagoMovil", monto: 236500, referencia: "12\n34", banco: "Banesco\u0085" }],
    });
    const texto = lineas(textoTicket(v, negocio));
    // Each character is replaced by itself, so "\r\n" leaves two spaces. The indent is computed on
    // the replaced text: 35 characters give (42 - 35) / 2 = 3 spaces.
    expect(texto.slice(0, 2)).toEqual([
      "            BODEGA LA ESQUINA",
      "   Av. Bolívar  Valencia Edo. Carabobo",
    ]);
    expect(texto).toContain("Cliente: Pedro Pérez");
    // A control character at the end also becomes a space and is not trimmed away.
    expect(texto).toContain("1 x Harina PAN  1 kg ");
    // The separator inside the code counts as one column: 5 + 32 + 5 = 42.
    expect(texto).toContain(`01 10${" ".repeat(32)}$1,50`);
    expect(texto).toContain("  Ref. 12 34");
    expect(texto).toContain("  Banesco ");
    // U+2028 and U+2029 are not in the Cc class, so they are named apart. A line feed left in a
    // value could not be caught here, because the text is already split on it; the exact lines
    // above cover that case.
    for (const l of texto) expect(l).not.toMatch(/[\p{Cc}\u2028\u2029]/u);
  });
});
