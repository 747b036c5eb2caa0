/*
 * Checks the .xlsx round trip from both ends: what the writer puts in the package, what the reader
 * makes of it, and how rows become shop items or refusals. Sheets come either from `crearXlsx` or,
 * where the XML must be odd, prefixed or broken, from raw row markup that `conHoja` wraps and
 * `paquete` zips. The bytes then go to `leerXlsx` or `leerTablaXlsx` for plain tables, or to
 * `productosDesdeXlsx` for items, refusals and unused headers. Everything is built in memory and
 * the tests share only constants and helpers, so they can run in any order.
 */
import { strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { bombaXlsx } from "./bomba_prueba";
import { crearXlsx, letrasColumna, NumeroDecimal } from "./crear_xlsx";
import { claseFormato } from "./estilos_xlsx";
import {
  ErrorLimiteXlsx,
  indiceColumna,
  LIMITE_FILAS,
  leerTablaXlsx,
  leerXlsx,
  MENSAJE_LIMITE_BYTES,
  MENSAJE_LIMITE_FILAS,
  MENSAJE_LIMITE_TEXTO,
} from "./leer_xlsx";
import { MENSAJE_SIN_NOMBRE, productosDesdeXlsx } from "./productos_xlsx";
import { directorioZip, ErrorTamanoZip, inflarEntrada } from "./zip";

/**
 * Serves two sides: hand-made parts start with it, and the writer's parts are expected to start
 * with exactly this text, so changing one character here fails the writer test.
 */
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/**
 * Decodes leniently: bytes that are not UTF-8 turn into U+FFFD instead of raising, so a test about
 * the encoding itself has to decode the part on its own.
 */
function partes(bytes: Uint8Array): Record<string, string> {
  const entradas = unzipSync(bytes);
  return Object.fromEntries(Object.entries(entradas).map(([k, v]) => [k, new TextDecoder().decode(v)]));
}

/** A package holding only the given entries, in this order. */
function paquete(entradas: Record<string, string | Uint8Array>): Uint8Array {
  // Strings are encoded as UTF-8, while byte arrays go in untouched; that is what lets a test
  // place invalid UTF-8 inside a part.
  return zipSync(
    Object.fromEntries(Object.entries(entradas).map(([k, v]) => [k, typeof v === "string" ? strToU8(v) : v])),
  );
}

/**
 * The rows are pasted in without escaping, so callers write ready XML and can also pass markup
 * that is broken on purpose.
 */
function hoja(filas: string): string {
  return `${DECL}<worksheet xmlns="${NS}"><sheetData>${filas}</sheetData></worksheet>`;
}

/**
 * `extra` is spread last, so an entry named like the sheet would replace it rather than sit beside
 * it.
 */
function conHoja(filas: string, extra: Record<string, string> = {}): Uint8Array {
  return paquete({ "xl/worksheets/sheet1.xml": hoja(filas), ...extra });
}

describe("crearXlsx", () => {
  it("writes the five parts in order, compressed, with the sheet named Quipora", () => {
    const bytes = crearXlsx([["a"]]);
    // The central directory lists the entries in the order written; every entry uses DEFLATE (method 8).
    const nombres: string[] = [];
    const metodos: number[] = [];
    // The offset and length are passed because a Uint8Array may be a window on a larger buffer; a
    // view of `bytes.buffer` alone could start at the wrong byte.
    const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Walks byte by byte looking for the signature of a directory header. The fixed part of such a
    // header takes 46 bytes, so the bound keeps all the fixed-offset reads below inside the array.
    for (let i = 0; i + 46 <= bytes.length; i++) {
      if (vista.getUint32(i, true) !== 0x02014b50) continue;
      metodos.push(vista.getUint16(i + 10, true));
      // The name length sits at offset 28 and the name itself follows the fixed 46 bytes, hence
      // the slice from `i + 46`.
      const largo = vista.getUint16(i + 28, true);
      nombres.push(new TextDecoder().decode(bytes.subarray(i + 46, i + 46 + largo)));
    }
    expect(nombres).toEqual([
      "[Content_Types].xml",
      "_rels/.rels",
      "xl/workbook.xml",
      "xl/_rels/workbook.xml.rels",
      "xl/worksheets/sheet1.xml",
    ]);
    expect(metodos).toEqual([8, 8, 8, 8, 8]);
    const p = partes(bytes);
    for (const texto of Object.values(p)) {
      expect(texto.startsWith(DECL)).toBe(true);
      // Whitespace alone between two tags would mean indented output; the parts are expected
      // without it.
      expect(texto).not.toMatch(/>\s+</);
    }
    expect(p["xl/workbook.xml"]).toContain('<sheet name="Quipora" sheetId="1" r:id="rId1"/>');
    expect(p["xl/workbook.xml"]).toContain(
      'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"',
    );
    expect(p["[Content_Types].xml"]).toContain(
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>',
    );
    expect(p["_rels/.rels"]).toContain(
      'Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"',
    );
    expect(p["xl/_rels/workbook.xml.rels"]).toContain('Target="worksheets/sheet1.xml"');
    // Texts are written inside their cells, so the package needs no table of shared strings.
    expect(Object.keys(p)).not.toContain("xl/sharedStrings.xml");
  });

  it("writes empty cells as nothing, escapes texts and tells integers from decimals", () => {
    const p = partes(
      crearXlsx([
        [],
        [null, 'a & b < c > "d"', 3n],
        [12.5, 12, NumeroDecimal.escalado(1999n, 2), NumeroDecimal.escalado(1200n, 2), 0.1 + 0.2, true],
        [NumeroDecimal.escalado(-5n, 3), 1.5e-7, Number.NaN, undefined, -0],
      ]),
    )["xl/worksheets/sheet1.xml"];
    // An empty row still gets its element, which keeps the numbers of the rows after it equal to
    // their position in the input.
    expect(p).toContain('<row r="1"></row>');
    expect(p).not.toContain('r="A2"');
    expect(p).toContain(
      '<c r="B2" t="inlineStr"><is><t>a &amp; b &lt; c &gt; "d"</t></is></c><c r="C2"><v>3</v></c>',
    );
    // The type decides the form: the bigint 3n above gives `3`, while the number 12 gives `12.0`.
    // Scaled values drop surplus zeros down to one decimal, so 1200n at scale 2 is `12.0` and
    // 1999n is `19.99`. A boolean goes out as text.
    expect(p).toContain(
      '<c r="A3"><v>12.5</v></c><c r="B3"><v>12.0</v></c><c r="C3"><v>19.99</v></c><c r="D3"><v>12.0</v></c>' +
        '<c r="E3"><v>0.30000000000000004</v></c><c r="F3" t="inlineStr"><is><t>true</t></is></c>',
    );
    // Small numbers are written out in digits, without an exponent: 1.5e-7 becomes `0.00000015`.
    // NaN has no numeric form in a cell and goes out as text, `undefined` leaves D4 out, and -0
    // loses its sign.
    expect(p).toContain(
      '<c r="A4"><v>-0.005</v></c><c r="B4"><v>0.00000015</v></c><c r="C4" t="inlineStr"><is><t>NaN</t></is></c><c r="E4"><v>0.0</v></c>',
    );
  });

  it.each([
    [1, "A"],
    [26, "Z"],
    [27, "AA"],
    [28, "AB"],
    [702, "ZZ"],
    [703, "AAA"],
  ])("column %i is %s", (n, letras) => {
    expect(letrasColumna(n)).toBe(letras);
    // The two functions count from different bases: `letrasColumna` from 1 and `indiceColumna`
    // from 0. So 703 gives `AAA`, and `AAA5` gives back 702; the row digits are ignored.
    expect(indiceColumna(`${letras}5`)).toBe(n - 1);
  });

  it("puts column 27 of row 10 at AA10", () => {
    const fila = Array.from({ length: 27 }, (_, i) => (i === 26 ? "x" : null));
    // Nine empty rows come first, so the row under test is the tenth, and its only filled slot,
    // index 26, is column 27.
    const filas = [...Array.from({ length: 9 }, () => []), fila];
    expect(partes(crearXlsx(filas))["xl/worksheets/sheet1.xml"]).toContain('<c r="AA10" t="inlineStr">');
  });

  // The second value is the input and the third is the text expected in the file. Characters XML
  // cannot carry, and the carriage return that a parser would turn into a line feed, become
  // `_xHHHH_`. Text that already looks like such an escape has its first underscore written as
  // `_x005F_`, or reading would decode it.
  it.each([
    ["three-byte characters", "€ … 中文 \u0800\ufffd", "€ … 中文 \u0800\ufffd"],
    ["two-byte characters at the edges", "\u0080 ñ \u07ff", "\u0080 ñ \u07ff"],
    ["characters beyond the basic plane", "🍵 \u{10ffff}", "🍵 \u{10ffff}"],
    ["lone surrogates, escaped", "a\ud800b\udc00\udc00c\udbff", "a_xD800_b_xDC00__xDC00_c_xDBFF_"],
    ["markup and quotes", `&<>"' &amp;`, `&amp;&lt;&gt;"' &amp;amp;`],
    ["a long run of ampersands", "&".repeat(40_000), "&amp;".repeat(40_000)],
    // Seven bytes for each unit of text: more than any other character takes.
    ["a long run of control characters", "\u001d".repeat(40_000), "_x001D_".repeat(40_000)],
    ["GS1 separators, a vertical tab and a NUL", "01\u001d10\u000b\u0000", "01_x001D_10_x000B__x0000_"],
    ["tab and line feed as they are, a carriage return escaped", "a\tb\nc\r\n", "a\tb\nc_x000D_\n"],
    ["U+FFFE and U+FFFF", "\ufffe\uffff", "_xFFFE__xFFFF_"],
    ["a literal escape, its underscore escaped", "_x0041_ _x00e9_", "_x005F_x0041_ _x005F_x00e9_"],
    ["what only looks like one", "_x41_ _xZZZZ_ _x0041 x0041_", "_x41_ _xZZZZ_ _x0041 x0041_"],
  ])("writes %s as UTF-8", (_caso, texto, escrito) => {
    const hoja = unzipSync(crearXlsx([[texto]]))["xl/worksheets/sheet1.xml"];
    // `fatal` makes a wrong byte raise here, where a lenient decoder would hide it behind a
    // replacement character.
    const leido = new TextDecoder("utf-8", { fatal: true }).decode(hoja);
    // The closing tags belong to the expected text, so a stray or missing byte at the end of a
    // long run is caught as well.
    expect(leido).toContain(`<c r="A1" t="inlineStr"><is><t>${escrito}</t></is></c></row>`);
  });

  it("keeps every row when later rows are much longer than the first thousand", () => {
    // The first 1,100 rows hold a few characters each and the last 400 more than 2,600, so any
    // buffer sized from the early rows would be far too small for the rest.
    const filas = Array.from({ length: 1500 }, (_, i) =>
      i < 1100
        ? [`p${i}`]
        : [`${"Harina «Ñ» & ".repeat(200)}${i}`, BigInt(i), null, NumeroDecimal.escalado(BigInt(i), 2)],
    );
    const leidas = leerXlsx(crearXlsx(filas));
    expect(leidas).toHaveLength(1500);
    expect(leidas[1099]).toEqual(["p1099"]);
    // The null between two filled cells comes back as an empty string, and 1499n at scale 2 as
    // `14.99`.
    expect(leidas[1499]).toEqual([`${"Harina «Ñ» & ".repeat(200)}1499`, "1499", "", "14.99"]);
  });

  it("reads back every code point a shop may hold, and LibreOffice-style escapes in shared strings", () => {
    // The 32 control characters from U+0000 to U+001F, in one string.
    const controles = Array.from({ length: 0x20 }, (_, c) => String.fromCharCode(c)).join("");
    const textos = [
      controles,
      "\ufffe\uffff\ud800\udfff\udbffz",
      "🍵\ud83c",
      "_x0041_ _x005F_ __x0041__ _x00_",
      `${controles}_x001D_\u001d`,
    ];
    const filas = textos.map((t, i) => [String(i), t]);
    expect(leerXlsx(crearXlsx(filas))).toEqual(filas);
    // The escapes are decoded in a single pass: `_x005F_` becomes an underscore, and the `_x0041_`
    // formed by it must stay as it is instead of turning into `A`.
    const compartidos = `<sst><si><t>a_x001D_b_x005F_x0041_</t></si></sst>`;
    const bytes = conHoja('<row><c t="s"><v>0</v></c></row>', { "xl/sharedStrings.xml": compartidos });
    expect(leerXlsx(bytes)).toEqual([["a\u001db_x0041_"]]);
  });

  it("reads back what it wrote", () => {
    const filas = [
      ["codigo", "nombre", "precio"],
      ["7591", "Café «Ñandú» & <té> 🍵", NumeroDecimal.escalado(1999n, 2)],
      [null, "solo B", 42n],
    ];
    // The reader returns text for every cell, numbers included, so 42n comes back as "42"; a gap
    // before a filled cell becomes an empty string.
    expect(leerXlsx(crearXlsx(filas))).toEqual([
      ["codigo", "nombre", "precio"],
      ["7591", "Café «Ñandú» & <té> 🍵", "19.99"],
      ["", "solo B", "42"],
    ]);
  });
});

describe("leerXlsx", () => {
  it("places cells by reference, appends cells without one and drops blank rows", () => {
    // Each row shows one rule. D1 pads B and C with empty text; cells without a reference take the
    // next column; row 3 holds only spaces and is dropped; row 4 lists B before A and is still
    // placed by reference; the runs of E5 are joined into one text.
    const tabla = leerXlsx(
      conHoja(
        '<row r="1"><c r="A1" t="inlineStr"><is><t>a</t></is></c><c r="D1"><v>4</v></c></row>' +
          '<row r="2"><c t="inlineStr"><is><t>x</t></is></c><c><v>1</v></c><c><v>2</v></c></row>' +
          '<row r="3"><c r="C3" t="inlineStr"><is><t>  </t></is></c></row>' +
          '<row r="4"><c r="B4"><v>b</v></c><c r="A4"><v>a</v></c></row>' +
          '<row r="5"><c r="E5" t="inlineStr"><is><r><t>ri</t></r><r><t>co</t></r></is></c></row>',
      ),
    );
    expect(tabla).toEqual([
      ["a", "", "", "4"],
      ["x", "1", "2"],
      ["", "b", "a"],
      ["", "", "", "", "rico"],
    ]);
  });

  it("reads shared strings, and an index that is not in the table as empty text", () => {
    // The second entry is split into runs, which must join without losing the space that ends the
    // first one: "Pan " and "& queso" give "Pan & queso".
    const compartidos =
      `${DECL}<sst xmlns="${NS}" count="3"><si><t>Harina</t></si>` +
      "<si><r><t>Pan </t></r><r><rPr/><t>&amp; queso</t></r></si><si><t/></si></sst>";
    const bytes = conHoja(
      '<row><c r="A1" t="s"><v>1</v></c><c r="B1" t="s"><v>0</v></c><c r="C1" t="s"><v>9</v></c>' +
        '<c r="D1" t="s"><v>-1</v></c><c r="E1" t="s"><v>x</v></c><c r="F1" t="n"><v>2.5</v></c></row>',
      { "xl/sharedStrings.xml": compartidos },
    );
    expect(leerXlsx(bytes)).toEqual([["Pan & queso", "Harina", "", "", "", "2.5"]]);
    // A cell that points into the shared strings does not count as numeric even when its index is
    // bad and its text is empty; only F1, which holds its own number, does.
    expect(leerTablaXlsx(bytes).numericas).toEqual([[false, false, false, false, false, true]]);
  });

  it("compares names as written: a prefixed row is no row, a prefixed cell is a cell", () => {
    // The prefixed row is skipped along with its A1. The plain row is read and its prefixed cell
    // goes to column B, which leaves an empty text in front.
    const bytes = paquete({
      "xl/worksheets/sheet1.xml":
        `${DECL}<x:worksheet xmlns:x="${NS}"><x:sheetData>` +
        '<x:row><c r="A1"><v>1</v></c></x:row><row><x:c r="B1"><v>2</v></x:c></row>' +
        "</x:sheetData></x:worksheet>",
    });
    expect(leerXlsx(bytes)).toEqual([["", "2"]]);
  });

  it("reads the first worksheet part when there is no sheet1.xml, and nothing without any", () => {
    // `hoja_b` is stored before `hoja_a`, so the expected 7 shows that the order in the package
    // decides, not the alphabet.
    const otra = paquete({
      "xl/workbook.xml": `${DECL}<workbook/>`,
      "xl/worksheets/hoja_b.xml": hoja('<row><c r="A1"><v>7</v></c></row>'),
      "xl/worksheets/hoja_a.xml": hoja('<row><c r="A1"><v>8</v></c></row>'),
    });
    expect(leerXlsx(otra)).toEqual([["7"]]);
    // A package without any worksheet gives an empty table rather than an error.
    expect(leerXlsx(paquete({ "xl/workbook.xml": `${DECL}<workbook/>` }))).toEqual([]);
  });

  // These cases only require that something is thrown. In the UTF-8 one, 0xC3 opens a two-byte
  // sequence and 0x28 cannot continue it.
  it.each([
    ["bytes that are no archive", strToU8("codigo,nombre\n1,Pan\n")],
    ["an empty file", new Uint8Array()],
    ["XML that is not well-formed", conHoja('<row><c r="A1"><v>1</c></row>')],
    ["an entity the file declares", conHoja('<row><c r="A1" t="inlineStr"><is><t>&x;</t></is></c></row>')],
    ["an unclosed document", paquete({ "xl/worksheets/sheet1.xml": `${DECL}<worksheet><sheetData>` })],
    [
      "invalid UTF-8",
      paquete({ "xl/worksheets/sheet1.xml": new Uint8Array([...strToU8(hoja("<row>")), 0xc3, 0x28]) }),
    ],
    ["bad shared strings", conHoja("", { "xl/sharedStrings.xml": "<sst><si>" })],
  ])("raises on %s", (_caso, bytes) => {
    expect(() => leerXlsx(bytes)).toThrow();
  });

  it.each([
    ["XML that is not well-formed", conHoja('<row><c r="A1"><v>1</c></row>'), "su XML está mal formado"],
    [
      "invalid UTF-8",
      paquete({ "xl/worksheets/sheet1.xml": new Uint8Array([...strToU8(hoja("<row>")), 0xc3, 0x28]) }),
      "su texto no está en UTF-8",
    ],
  ])(
    "says a spreadsheet with %s is damaged, naming the part, rather than no spreadsheet",
    (_caso, bytes, detalle) => {
      // Given an error object, `toThrow` compares the whole message, so the name of the part and
      // the detail in brackets both have to match.
      expect(() => leerXlsx(bytes)).toThrow(
        new ErrorLimiteXlsx(
          `El archivo es una hoja de cálculo .xlsx, pero está dañado: su parte «xl/worksheets/sheet1.xml» no se puede leer (${detalle}). Ábrelo y guárdalo de nuevo en tu programa de hojas de cálculo.`,
        ),
      );
    },
  );

  it("reports its progress up to the whole sheet", () => {
    const filas = Array.from({ length: 20_000 }, (_, i) => [`producto ${i}`, BigInt(i)]);
    const avances: number[] = [];
    expect(leerXlsx(crearXlsx(filas), { alProgresar: (f) => avances.push(f) })).toHaveLength(20_000);
    expect(avances.length).toBeGreaterThan(2);
    // Compared with a sorted copy, since `sort` works in place and would otherwise reorder the
    // very list under test. Equal neighbours are allowed; a step back is not.
    expect(avances).toEqual([...avances].sort((a, b) => a - b));
    expect(avances.at(-1)).toBe(1);
  });
});

describe("productosDesdeXlsx", () => {
  type Celda = string | number | bigint | null;
  // Goes through the real writer, so a JavaScript number arrives as a number cell and a string as
  // a text cell. Several rules depend on that difference.
  const hojaDe = (filas: Celda[][]) => productosDesdeXlsx(crearXlsx(filas));
  /** The items of a sheet that must pass every check. */
  const items = (filas: Celda[][]) => {
    // Checks for refusals before handing over the items, so a row that was turned away fails with
    // its reason instead of as a missing item.
    const h = hojaDe(filas);
    expect(h.rechazos).toEqual([]);
    return h.items;
  };
  /** The reason a one-row sheet is refused. */
  const motivo = (encabezado: string[], fila: Celda[]) => {
    // The header is row 1, so the only data row is reported as row 2. Its reasons are already
    // joined into one text, which is why the first entry is enough.
    const h = hojaDe([encabezado, fila]);
    expect(h.items).toEqual([]);
    return h.rechazos.map((r) => `${r.fila}: ${r.motivo}`)[0];
  };

  it("turns the columns into items, keys in order, headers matched ignoring case, accents and a unit", () => {
    // Money comes out as whole cents and stock as thousandths: "1.234,56" gives 123456n and "2,5"
    // gives 2500n. A cost of 0 stays 0n, distinct from null. Blank code, category, stock and
    // granel cells become null without refusing the row.
    const leidos = items([
      ["Código", "Nombre", "Precio USD", "COSTO", "Categoría", "IVA", "Existencia (kg)", "granel"],
      [" 7591 ", " Queso blanco ", "1.234,56", 2, "Lácteos", "Exento", "2,5", "Sí"],
      ["", "Pan", 12.5, "3", "", "Reducido 8%", "", "no"],
      ["", "Agua", 1, 0, null, "16 %", null, null],
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(leidos[0])).toEqual([
      "nombre",
      "codigo",
      "precioUsd",
      "costoUsd",
      "categoria",
      "iva",
      "existencia",
      "granel",
    ]);
    expect(leidos).toEqual([
      {
        nombre: "Queso blanco",
        codigo: "7591",
        precioUsd: 123456n,
        costoUsd: 200n,
        categoria: "Lácteos",
        iva: "exento",
        existencia: 2500n,
        granel: true,
      },
      {
        nombre: "Pan",
        codigo: null,
        precioUsd: 1250n,
        costoUsd: 300n,
        categoria: null,
        iva: "reducido",
        existencia: null,
        granel: false,
      },
      {
        nombre: "Agua",
        codigo: null,
        precioUsd: 100n,
        costoUsd: 0n,
        categoria: null,
        iva: "general",
        existencia: null,
        granel: null,
      },
    ]);
  });

  it("sends null for every column the sheet does not have, so the shop keeps those values", () => {
    expect(
      items([
        ["codigo", "nombre", "precio"],
        ["7591", "Arroz", 2.5],
      ]),
    ).toEqual([
      {
        nombre: "Arroz",
        codigo: "7591",
        precioUsd: 250n,
        costoUsd: null,
        categoria: null,
        iva: null,
        existencia: null,
        granel: null,
      },
    ]);
    // A sheet may bring a cost without a price column; the missing column yields null, whereas a
    // price column with an empty cell refuses the row.
    expect(
      items([
        ["nombre", "costo"],
        ["Arroz", 1.75],
      ])[0],
    ).toMatchObject({ precioUsd: null, costoUsd: 175n });
  });

  // Blank price, cost, IVA and name cells are refused when their column exists. A comma marks
  // decimals, so "1,999" has three of them and is turned away rather than read as one thousand
  // nine hundred ninety-nine. The number 1e21 is quoted with all its digits.
  it.each([
    ["precio", "", "2: falta el precio"],
    ["precio", "-5", "2: el precio «-5»: El monto no puede ser negativo"],
    ["precio", -5, "2: el precio «-5»: El monto no puede ser negativo"],
    [
      "precio",
      "#VALUE!",
      "2: el precio «#VALUE!»: No se entiende este monto. Escríbelo como 20, 12,50 o 1.000",
    ],
    ["precio", "USD 3", "2: el precio «USD 3»: No se entiende este monto. Escríbelo como 20, 12,50 o 1.000"],
    ["precio", "1,999", "2: el precio «1,999»: Un monto lleva como mucho 2 decimales"],
    ["precio", 1e21, "2: el precio «1000000000000000000000»: Ese monto es demasiado grande"],
    ["costo", "Bs. 300", "2: el costo «Bs. 300» está en bolívares; la hoja lleva dólares"],
    ["costo", "300 bs", "2: el costo «300 bs» está en bolívares; la hoja lleva dólares"],
    ["costo", "", "2: falta el costo"],
    ["existencia", "-3", "2: la existencia «-3»: La cantidad no puede ser negativa"],
    [
      "existencia",
      "muchos",
      "2: la existencia «muchos»: No se entiende esta cantidad. Escríbela como 2, 1,5 o 1500",
    ],
    ["iva", "E", "2: el IVA «E» no es uno del negocio: escribe 0, 8 o 16 %, exento, reducido o general"],
    ["iva", "No", "2: el IVA «No» no es uno del negocio: escribe 0, 8 o 16 %, exento, reducido o general"],
    ["iva", "12%", "2: el IVA «12%» no es uno del negocio: escribe 0, 8 o 16 %, exento, reducido o general"],
    ["iva", "", "2: falta el IVA"],
    ["granel", "quizás", "2: granel «quizás»: escribe si o no"],
    ["nombre", "", "2: falta el nombre"],
  ])("refuses %s %j, naming the row", (columna, valor, esperado) => {
    // Drops the repeated header when the column under test is already `nombre` or `precio`; a
    // second column of that name would go unread.
    const encabezado = ["nombre", "precio", columna].filter((c, k, t) => t.indexOf(c) === k);
    // The other cells get valid values, so the one reason expected can only come from the column
    // under test.
    const fila: Celda[] = encabezado.map((c) => (c === columna ? valor : c === "nombre" ? "Arroz" : 1));
    // Adds a value in a column without a header; the expected reason stays the missing name alone.
    if (columna === "nombre") fila.push("x");
    expect(motivo(encabezado, fila)).toBe(esperado);
  });

  it.each([
    ["0", "exento"],
    ["0%", "exento"],
    [0, "exento"],
    ["8", "reducido"],
    ["8 %", "reducido"],
    ["16", "general"],
    ["16,00%", "general"],
    [0.16, "general"],
    [0.08, "reducido"],
    ["EXENTA", "exento"],
    ["General 16%", "general"],
  ])("reads the IVA %j as %s", (iva, nombre) => {
    // A cell formatted as a percentage stores its fraction, so the number 0.16 has to mean the
    // same as the text "16" or "16,00%".
    expect(
      items([
        ["nombre", "iva"],
        ["Arroz", iva],
      ])[0].iva,
    ).toBe(nombre);
  });

  it("refuses a code twice, names rows by their number in the sheet, and joins a row's reasons", () => {
    // The blank row takes up row 3, so the repeated code is in row 4 and B2 in row 5. Codes are
    // compared ignoring case, which makes "a1" a repeat of "A1".
    const h = hojaDe([
      ["codigo", "nombre", "precio"],
      ["A1", "Arroz", 1],
      [],
      ["a1", "Azúcar", -1],
      ["B2", "Café", 2],
    ]);
    expect(h.items.map((i) => i.nombre)).toEqual(["Arroz", "Café"]);
    // Runs parallel to `items`: the second item, Café, came from row 5 of the sheet.
    expect(h.filas).toEqual([2, 5]);
    expect(h.rechazos).toEqual([
      {
        fila: 4,
        motivo: "el código «a1» ya está en la fila 2; el precio «-1»: El monto no puede ser negativo",
      },
    ]);
  });

  it("rounds a number cell's float tail half away from zero, and refuses a typed text with more decimals", () => {
    // Rounding follows the decimal digits, not the binary value: 2.675 is stored slightly below
    // itself, yet gives 268 cents. A stock of 0.0005 is half a thousandth and rounds up to 1n,
    // while a cost of 1.5e-7 falls to 0n.
    expect(
      items([
        ["nombre", "precio", "costo", "existencia"],
        ["a", 19.990000000000002, 0.1 + 0.2, 2.5000000000000004],
        ["b", 2.675, 2.675, 0.0005],
        ["c", 1500, 1.5e-7, 1500],
      ]).map((i) => [i.precioUsd, i.costoUsd, i.existencia]),
    ).toEqual([
      [1999n, 30n, 2500n],
      [268n, 268n, 1n],
      [150000n, 0n, 1500000n],
    ]);
    // The same excess of decimals in a text cell was typed by someone, so it is refused instead of
    // rounded.
    expect(motivo(["nombre", "precio"], ["d", "19,999"])).toBe(
      "2: el precio «19,999»: Un monto lleva como mucho 2 decimales",
    );
  });

  it("says a sheet without a nombre column has none, and gives nothing for an empty sheet", () => {
    expect(
      hojaDe([
        ["producto", "precio"],
        ["Pan", 1],
      ]).problema,
    ).toBe(MENSAJE_SIN_NOMBRE);
    // An empty sheet is not reported as lacking the `nombre` column: `problema` stays null and the
    // lists are empty.
    expect(hojaDe([])).toEqual({ items: [], filas: [], rechazos: [], problema: null, noUsadas: [] });
  });

  it("reads its own export back unchanged, whatever the texts hold", () => {
    // Codes and names with a separator, a line break, a literal escape and unpaired or reserved
    // characters; each must survive both the writer's escaping and the trimming of fields.
    const raros = ["01\u001d7591", "Pan\r\ndulce\u000bfino", "_x0041_ té", "\ufffe\uffff\ud800"];
    const filas: Celda[][] = [
      ["codigo", "nombre", "precio", "costo", "categoria", "iva", "existencia", "granel"],
      ...raros.map((t, i) => [t, `${t} ${i}`, 1.5, 0.75, t, "exento", i === 0 ? "" : 2.5, "si"]),
    ];
    const leidos = items(filas);
    expect(leidos.map((i) => [i.codigo, i.nombre, i.categoria])).toEqual(
      raros.map((t, i) => [t, `${t} ${i}`, t]),
    );
  });
});

describe("cells a number column does not read", () => {
  /** A styles part whose cellXfs are, in order, the given format ids, with "dd/mm/yy" as 164. */
  const estilos = (ids: number[]) =>
    `${DECL}<styleSheet xmlns="${NS}"><numFmts count="2"><numFmt numFmtId="164" formatCode="dd/mm/yy"/>` +
    '<numFmt numFmtId="165" formatCode="#,##0.00 &quot;Bs&quot;;[Red]-#,##0.00"/></numFmts>' +
    '<cellStyleXfs count="1"><xf numFmtId="14"/></cellStyleXfs>' +
    `<cellXfs count="${ids.length}">${ids.map((id) => `<xf numFmtId="${id}" xfId="0"/>`).join("")}</cellXfs></styleSheet>`;
  /** The reason the one row of a sheet "nombre, precio, costo" is refused with its price cell styled `id`. */
  const motivo = (id: number) => {
    // The table starts at row 3 and the price stands after the cost, so "C4" in the reason must
    // come from the cell's own place in the sheet. `s` is an index into `cellXfs`, not a format
    // id: 0 picks the plain format and 1 the one under test. The date format in `cellStyleXfs`
    // must not be counted, or the cost would be taken for a date.
    const bytes = paquete({
      "xl/worksheets/sheet1.xml": hoja(
        '<row r="3"><c r="A3" t="inlineStr"><is><t>nombre</t></is></c><c r="B3" t="inlineStr"><is><t>costo</t></is></c>' +
          '<c r="C3" t="inlineStr"><is><t>precio</t></is></c></row>' +
          '<row r="4"><c r="A4" t="inlineStr"><is><t>Pan</t></is></c><c r="B4" s="0"><v>2</v></c><c r="C4" s="1"><v>46519</v></c></row>',
      ),
      "xl/styles.xml": estilos([0, id]),
    });
    const h = productosDesdeXlsx(bytes);
    // Returns the price when the row passes and the reason when it does not, so one table can
    // expect either.
    return h.rechazos.length === 0 ? h.items[0].precioUsd : h.rechazos[0].motivo;
  };

  // Built-in ids need no entry in the styles part; 164 and 165 are looked up among its custom
  // formats. Id 22 shows a date with a time and counts as a date. In the numeric cases 46519 is
  // read as an amount, 4651900n in cents.
  it.each([
    ...[14, 15, 16, 17, 22, 164].map((id) => [id, "la celda C4 es una fecha"] as const),
    ...[18, 19, 20, 21, 45, 46, 47].map((id) => [id, "la celda C4 es una hora"] as const),
    ...[0, 1, 2, 4, 9, 10, 49, 165].map((id) => [id, 4651900n] as const),
  ])("a price cell styled %i reads as %s", (id, esperado) => {
    expect(motivo(id)).toBe(esperado);
  });

  // An `m` means months by itself and minutes beside hours or seconds, so "mm" is a date and
  // "mm:ss.0" a time. Letters in quotes, after a backslash or in a colour such as [Red] are not
  // date codes, while [h] in brackets does count as hours.
  it.each([
    ["dd/mm/yy", "fecha"],
    ["[$-F800]dddd, mmmm dd, yyyy", "fecha"],
    ["mmm-yy", "fecha"],
    ["mm", "fecha"],
    ["h:mm AM/PM", "hora"],
    ["[h]:mm:ss", "hora"],
    ["mm:ss.0", "hora"],
    ["General", "numero"],
    ['0.00 "días"', "numero"],
    ["#,##0.00\\ \\h", "numero"],
    ["[Red]0.00;[Blue]-0.00", "numero"],
    ["_-* #,##0.00_-;-* #,##0.00_-", "numero"],
    ["0.00E+00", "numero"],
    ["@", "numero"],
  ])("the format %s shows a %s", (codigo, clase) => {
    expect(claseFormato(codigo)).toBe(clase);
  });

  it("refuses a formula's error and an ISO date cell in a number column, naming the cell", () => {
    // Both bad cells of row 2 are reported together, and row 3 is still read: a refusal affects
    // its own row only.
    const bytes = conHoja(
      '<row r="1"><c r="A1" t="inlineStr"><is><t>nombre</t></is></c><c r="B1" t="inlineStr"><is><t>precio</t></is></c>' +
        '<c r="C1" t="inlineStr"><is><t>existencia</t></is></c></row>' +
        '<row r="2"><c r="A2" t="inlineStr"><is><t>Pan</t></is></c><c r="B2" t="e"><v>#DIV/0!</v></c><c r="C2" t="d"><v>2026-05-12</v></c></row>' +
        '<row r="3"><c r="A3" t="inlineStr"><is><t>Leche</t></is></c><c r="B3"><v>2</v></c><c r="C3"><v>3</v></c></row>',
    );
    const h = productosDesdeXlsx(bytes);
    expect(h.rechazos).toEqual([
      { fila: 2, motivo: "la celda B2 tiene un error de fórmula; la celda C2 es una fecha" },
    ]);
    expect(h.items.map((i) => [i.precioUsd, i.existencia])).toEqual([[200n, 3000n]]);
  });

  it("names every header it does not read, a known one written twice included", () => {
    // "PRECIO (USD)" and "precio" both match the price column; the first one wins, so the price is
    // 4 and not 5, and the later one is listed as unused. Headers must match as a whole, which
    // leaves out "Precio de venta" and "Precios". The empty header is not listed.
    const h = productosDesdeXlsx(
      crearXlsx([
        [
          "Código",
          "Nombre",
          "Precio de venta",
          "Costo unitario",
          "Stock",
          "PRECIO (USD)",
          "precio",
          "",
          "Precios",
        ],
        ["1", "Pan", 1, 2, 3, 4, 5, "", 6],
      ]),
    );
    expect(h.noUsadas).toEqual(["Precio de venta", "Costo unitario", "Stock", "precio", "Precios"]);
    expect(h.items[0]).toMatchObject({ precioUsd: 400n, costoUsd: null, existencia: null });
  });
});

describe("limits of what is read", () => {
  it("counts a shared text each time a cell names it, against the limit", () => {
    // 1 MB once in the shared strings, named by 300 rows: 300 MB of text from a few kilobytes.
    const grande = "a".repeat(1024 * 1024);
    // Every cell points at entry 0, so the file stays small while the table it describes grows by
    // 1 MB per row.
    const filas = Array.from(
      { length: 300 },
      (_, i) => `<row r="${i + 1}"><c r="A${i + 1}" t="s"><v>0</v></c></row>`,
    );
    const bytes = conHoja(filas.join(""), {
      "xl/sharedStrings.xml": `${DECL}<sst xmlns="${NS}"><si><t>${grande}</t></si></sst>`,
    });
    // Confirms the premise: the size of the file gives no hint of how much text it expands to.
    expect(bytes.length).toBeLessThan(50_000);
    expect(() => leerTablaXlsx(bytes)).toThrow(new ErrorLimiteXlsx(MENSAJE_LIMITE_TEXTO));
    // The same text named by a few rows is read.
    const pocas = conHoja(filas.slice(0, 3).join(""), {
      "xl/sharedStrings.xml": `${DECL}<sst xmlns="${NS}"><si><t>${grande}</t></si></sst>`,
    });
    expect(leerXlsx(pocas)).toHaveLength(3);
  });

  it("refuses a cell past column XFD, and counts the padding before a far column", () => {
    const lejos = conHoja('<row r="1"><c r="ZZZZZZ1"><v>1</v></c></row>');
    expect(() => leerTablaXlsx(lejos)).toThrow(
      new ErrorLimiteXlsx(
        "La hoja tiene una celda en la columna ZZZZZZ, más allá de la XFD (la número 16.384), la última que tiene una hoja de cálculo. Quita esa celda o guarda la hoja de nuevo.",
      ),
    );
    // XFD is 24 × 676 + 6 × 26 + 4 = 16,384, the last column accepted, so a single cell there
    // yields a row of that length.
    expect(leerXlsx(conHoja('<row r="1"><c r="XFD1"><v>1</v></c></row>'))[0]).toHaveLength(16_384);
    // Every row reaching XFD: 16 384 slots each, far more than the limit for 3 000 rows.
    const filas = Array.from(
      { length: 3000 },
      (_, i) => `<row r="${i + 1}"><c r="XFD${i + 1}"><v>1</v></c></row>`,
    );
    // The text itself is only 3,000 characters; what passes the limit is the padding, some 49
    // million slots.
    expect(() => leerTablaXlsx(conHoja(filas.join("")))).toThrow(new ErrorLimiteXlsx(MENSAJE_LIMITE_TEXTO));
  });

  it("refuses a sheet whose directory states more than the limit before unpacking a byte", () => {
    const bomba = bombaXlsx(600, true);
    const inicio = performance.now();
    expect(() => leerTablaXlsx(bomba)).toThrow(new ErrorLimiteXlsx(MENSAJE_LIMITE_BYTES));
    // The time bound is what shows that nothing was unpacked: the message alone would be the same
    // if the limit were reached while inflating.
    expect(performance.now() - inicio).toBeLessThan(200);
  });

  it("stops a sheet that unpacks past the limit while it inflates, whatever its directory says", () => {
    const bomba = bombaXlsx(300, false);
    // The compressed file is small, so a check on its own size would not have stopped it.
    expect(bomba.length).toBeLessThan(3 * 1024 * 1024);
    expect(() => leerTablaXlsx(bomba)).toThrow(new ErrorLimiteXlsx(MENSAJE_LIMITE_BYTES));
  });

  it("reads a small crafted sheet, and counts what comes out against the limit it is given", () => {
    const [entrada] = directorioZip(bombaXlsx(1, false));
    // The directory states 1,024 bytes, yet the same entry passes a limit of 100,000 below, so the
    // stated size cannot stand in for counting the real output.
    expect(entrada).toMatchObject({ nombre: "xl/worksheets/sheet1.xml", metodo: 8, original: 1024 });
    expect(leerXlsx(bombaXlsx(1, false))).toEqual([["nombre"]]);
    const trozos: number[] = [];
    expect(() => inflarEntrada(bombaXlsx(1, false), entrada, 100_000, (t) => trozos.push(t.length))).toThrow(
      ErrorTamanoZip,
    );
    // The chunk that would cross the limit is not handed over: what the callback received before
    // the error still fits within it.
    expect(trozos.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(100_000);
  });

  it("stops at the first row past the row limit", () => {
    // One row more than allowed; dropping the first leaves exactly the limit, which must still be
    // read.
    const filas = Array.from({ length: LIMITE_FILAS + 1 }, (_, i) => [i]);
    expect(() => leerXlsx(crearXlsx(filas))).toThrow(new ErrorLimiteXlsx(MENSAJE_LIMITE_FILAS));
    expect(leerXlsx(crearXlsx(filas.slice(1)))).toHaveLength(LIMITE_FILAS);
  });

  it("states the limits in its messages", () => {
    // Written out in full instead of built from the constants, so a changed limit shows up here as
    // a changed message.
    expect(MENSAJE_LIMITE_FILAS).toBe(
      "La hoja tiene más de 250.000 filas, el máximo que se lee de una vez. Divídela en varios archivos.",
    );
    expect(MENSAJE_LIMITE_BYTES).toBe(
      "La hoja ocupa más de 256 MB sin comprimir, el máximo que se lee de una vez. Divídela en varios archivos.",
    );
  });

  it.each([
    ["no archive", strToU8("codigo,nombre\n")],
    ["a cut archive", crearXlsx([["a"]]).subarray(0, 200)],
  ])("throws the reader's error for %s", (_caso, bytes) => {
    expect(() => leerXlsx(bytes)).toThrow();
    // These files cannot be recognised as spreadsheets, so their error must differ from
    // `ErrorLimiteXlsx`, the class used for limits and for damaged parts with a message for the
    // user.
    expect(() => leerXlsx(bytes)).not.toThrow(ErrorLimiteXlsx);
  });
});
