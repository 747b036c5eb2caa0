/*
 * Drives the reports screen in a real browser and compares it with what the server holds. The
 * helpers read and create data through the API as another till, sign a user in and open the
 * module, and turn a download into bytes or a file on disk. Each test sets its viewport and any
 * clock first, then opens the screen, and waits for the loading bar to vanish before it reads
 * figures. Expected values come from the server's own JSON or from literal dates, and the requests
 * the server recorded show which periods the screen asked for.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Download, Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { formatoFecha } from "../../app/ui/fechas";
import { leerXlsx } from "../../app/ui/xlsx/leer_xlsx";
import { csvDesdeXlsx } from "../../app/ui/xlsx/libreoffice_prueba";
import { captura, entrarComo, fijarFalla, registro } from "./ayudas";
import { CajaAdministrador, expect, test } from "./sesion";

/*
 * The sales report against the demo shop, whose history ends yesterday: three sales rung up today from
 * another till show under "Hoy"; the period bounds are checked against a fixed clock; both files are read
 * back by the programs a shopkeeper would open them with.
 */

async function pedidosReporte(tienda: ServidorPrueba): Promise<Record<string, string>[]> {
  // Keeps the order in which the server recorded the requests, so a test can compare the whole
  // sequence. A report read through `reporteDeHoy` is a GET on this same route, so the tests that
  // count requests don't call it.
  return (await registro(tienda))
    .filter((r) => r.metodo === "GET" && r.ruta === "/api/reportes")
    .map((r) => r.query);
}

/**
 * Just the fields these tests read from the response; the cast in `reporteDeHoy` checks nothing at
 * run time.
 */
interface ReporteJson {
  actual: { ventas: number };
  formas: { forma: string; operaciones: number }[];
  productos: { nombre: string }[];
}

/** Today's report as the server computes it, for the bounds the browser in the same zone sends. */
async function reporteDeHoy(caja: CajaAdministrador): Promise<ReporteJson> {
  const ahora = new Date();
  // Midnight in the zone of the Node process, sent as UTC. In a UTC-4 zone, 31 December runs from
  // 04:00Z that day to 04:00Z on 1 January.
  const desde = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
  const hasta = new Date(desde.getTime() + 86_400_000);
  const query = new URLSearchParams({ desde: desde.toISOString(), hasta: hasta.toISOString() });
  return (await caja.pedir("GET", `/api/reportes?${query}`)) as unknown as ReporteJson;
}

/** Three sales from another till: two paid in dollars, one paid in bolívares. */
async function venderTres(caja: CajaAdministrador): Promise<void> {
  await caja.abrirTurno();
  const productos = (await caja.pedir("GET", "/api/productos")) as unknown as {
    id: number;
    nombre: string;
    precioUsd: number;
    iva: string;
    granel: boolean;
  }[];
  // Products sold by weight or priced at zero are left out, so whole quantities make sense and
  // every sale has a value. At least two must remain: with one, `b` is undefined and building its
  // line throws.
  const [a, b] = productos.filter((p) => !p.granel && p.precioUsd > 0);
  // Quantities are in thousandths of a unit: 2000 is two pieces and 1000 is one.
  const linea = (p: typeof a, cantidad: number) => ({
    productoId: p.id,
    nombre: p.nombre,
    cantidad,
    precioUsd: p.precioUsd,
    iva: p.iva,
  });
  // The first sale is two of `a`, the second one of `a` and one of `b`. Each is paid with a fixed
  // 2,000 cents ($20.00), not an amount worked out from the prices.
  for (const lineas of [[linea(a, 2000)], [linea(a, 1000), linea(b, 1000)]]) {
    await caja.pedir("POST", "/api/ventas", { lineas, pagos: [{ forma: "efectivoUsd", monto: 2_000 }] });
  }
  // The single payment in bolívares cash, which is why the test expects the count of that payment
  // form to rise by exactly one.
  await caja.pedir("POST", "/api/ventas", {
    lineas: [linea(b, 3000)],
    pagos: [{ forma: "efectivoBs", monto: 100_000_000 }],
  });
}

/**
 * For a role that may see reports, opening the module already requests today's period before any
 * chip is touched; tests that compare the recorded requests must count that one.
 */
async function abrirReportes(page: Page, tienda: ServidorPrueba, rol: string): Promise<void> {
  await entrarComo(page, tienda, rol);
  await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Reportes" }).click();
}

/**
 * `hasText` matches part of the card's text, so the label must occur in one card only: "Ventas"
 * does not match "Venta neta".
 */
const tarjeta = (page: Page, etiqueta: string) =>
  page.getByRole("list", { name: "Cifras del periodo" }).getByRole("listitem").filter({ hasText: etiqueta });
const chip = (page: Page, etiqueta: string) =>
  page.getByRole("group", { name: "Periodo" }).getByRole("button", { name: etiqueta, exact: true });

/**
 * `path()` waits for the download to finish, so the bytes read are the complete file.
 */
async function bytesDe(descarga: Download): Promise<Buffer> {
  return readFile(await descarga.path());
}

/** Downloads the report's PDF as the user does and hands it, on disk for poppler, to `leer`. */
async function conPdfDelReporte(
  page: Page,
  leer: (archivo: string, descarga: Download) => void | Promise<void>,
): Promise<void> {
  // The wait starts before the click; started after it, a quick download could fire its event with
  // nobody listening.
  const pdf = page.waitForEvent("download");
  await page.getByRole("button", { name: "PDF" }).click();
  const descarga = await pdf;
  const carpeta = await mkdtemp(path.join(tmpdir(), "reporte-pdf-"));
  // `leer` is awaited inside the `try`, so the folder outlives an asynchronous reader and is still
  // removed when one of its expectations fails.
  try {
    const archivo = path.join(carpeta, "reporte.pdf");
    await writeFile(archivo, await bytesDe(descarga));
    await leer(archivo, descarga);
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
}

test.describe("reportes", () => {
  test.setTimeout(120_000);

  // Init scripts run before the page's own scripts on each navigation, so this must be registered
  // before a test opens the application. The properties defined on `navigator` itself hide the
  // ones it inherits.
  test.beforeEach(async ({ page }) => {
    // Neither the share sheet nor a PDF viewer in the test browser: the PDF is downloaded.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "pdfViewerEnabled", { get: () => false });
      Object.defineProperty(navigator, "canShare", { get: () => undefined });
    });
  });

  // A group of its own because `test.use` applies to a whole group, and the fixed-clock tests
  // further down expect midnights at UTC-4 instead.
  test.describe("en la zona del servidor", () => {
    // The demo's history ends yesterday by the server's clock; the browser reads "today" in the same zone.
    test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

    test("las ventas de hoy y los dos archivos", async ({ page, tienda }, info) => {
      // Collects uncaught page errors from here on; the list is checked once at the end, so it
      // also covers the downloads and the narrow widths.
      const errores: string[] = [];
      page.on("pageerror", (e) => errores.push(e.message));
      await page.setViewportSize({ width: 1280, height: 900 });
      // The demo has sales of its own today: the screen must show them and the three more sold here.
      const caja = await CajaAdministrador.abrir(tienda);
      const antes = await reporteDeHoy(caja);
      await venderTres(caja);
      // Read after the three sales and before the screen opens, so the screen and this object
      // describe the same set of sales.
      const hoy = await reporteDeHoy(caja);
      expect(hoy.actual.ventas).toBe(antes.actual.ventas + 3);
      const ventas = String(hoy.actual.ventas);
      await abrirReportes(page, tienda, "administrador");

      await expect(page.getByRole("heading", { name: "Reportes", level: 1 })).toBeVisible();
      await expect(chip(page, "Hoy")).toHaveAttribute("aria-pressed", "true");
      // The whole text must match, label and figure run together: with 12 sales it is "Ventas12".
      await expect(tarjeta(page, "Ventas")).toHaveText(`Ventas${ventas}`);
      await expect(page.getByRole("progressbar", { name: "Cargando el reporte" })).toHaveCount(0);
      const formas = page.getByRole("region", { name: "Formas de pago" }).getByRole("listitem");
      await expect(formas).toHaveCount(hoy.formas.length);
      const cobrosBs = hoy.formas.find((f) => f.forma === "efectivoBs")!.operaciones;
      // The form may be absent from the earlier report, which counts as zero: the expected count
      // is then 1. The `!` above holds because `venderTres` has just made such a payment.
      expect(cobrosBs).toBe((antes.formas.find((f) => f.forma === "efectivoBs")?.operaciones ?? 0) + 1);
      await expect(formas.filter({ hasText: "Efectivo Bs" })).toContainText(
        cobrosBs === 1 ? "1 cobro" : `${cobrosBs} cobros`,
      );
      const productos = page.getByRole("region", { name: "Productos" }).getByRole("listitem");
      await expect(productos).toHaveCount(hoy.productos.length);
      await expect(productos.first()).toContainText(hoy.productos[0].nombre);
      await expect(page.getByText(/^Periodo anterior: \$[\d.,]+ · ganancia -?\$/)).toBeVisible();
      await captura(page, info, "reportes-1280px", { completa: true });

      // The spreadsheet, read back by LibreOffice.
      const excel = page.waitForEvent("download");
      await page.getByRole("button", { name: "Excel" }).click();
      const hoja = await excel;
      expect(hoja.suggestedFilename()).toBe("reporte-quipora.xlsx");
      const bytesHoja = new Uint8Array(await bytesDe(hoja));
      // The application's own reader checks the file first; the LibreOffice conversion below is an
      // independent check that another program finds the same cells.
      const tabla = leerXlsx(bytesHoja);
      const periodo = `Periodo: ${formatoFecha(new Date())}`;
      expect(tabla[0]).toEqual(["Bodega La Esquina", "Reporte de ventas", periodo]);
      expect(tabla[1]).toEqual(["Ventas", ventas]);
      // The rows are cut to the cells of interest because a CSV row can carry further empty
      // columns, up to the width of the widest row.
      const csv = await csvDesdeXlsx(bytesHoja);
      expect(csv[0].slice(0, 3)).toEqual(["Bodega La Esquina", "Reporte de ventas", periodo]);
      expect(csv[1].slice(0, 2)).toEqual(["Ventas", ventas]);
      expect(csv.find((f) => f[0] === "Efectivo Bs")?.[1]).toBe(String(cobrosBs));

      // The PDF, read by poppler.
      await conPdfDelReporte(page, (archivo, documento) => {
        expect(documento.suggestedFilename()).toBe("reporte-quipora.pdf");
        const datos = execFileSync("pdfinfo", [archivo], { encoding: "utf8" });
        expect(datos).toMatch(/^Pages:\s+1$/m);
        // 595.28 x 841.89 points is an A4 page, upright.
        expect(datos).toMatch(/^Page size:\s+595\.28 x 841\.89 pts/m);
        // `pdffonts` prints two heading lines, then one font per line with its name first. The
        // exact list below means that a report in Latin script alone brings in no other font.
        const fuentes = execFileSync("pdffonts", [archivo], { encoding: "utf8" })
          .split("\n")
          .slice(2)
          .filter((l) => l.trim() !== "")
          .map((l) => l.split(/\s+/)[0]);
        expect(fuentes.sort()).toEqual(["Helvetica", "Helvetica-Bold"]);
        // `-layout` keeps the text in its printed arrangement, and the final `-` sends it to
        // standard output.
        const texto = execFileSync("pdftotext", ["-layout", archivo, "-"], { encoding: "utf8" });
        const lineas = texto.split("\n").map((l) => l.trim());
        const orden = [
          "Bodega La Esquina",
          "Reporte de ventas · documento interno",
          periodo,
          `Ventas ${ventas} · neta $`,
          "Ticket promedio $",
          "Periodo anterior: $",
          "Formas de pago",
          "Efectivo USD: $",
          "Efectivo Bs: Bs ",
          "Productos",
        ];
        const posiciones = orden.map((t) => lineas.findIndex((l) => l.startsWith(t)));
        // Checked before the order because a missing text gives -1, and a -1 in first place would
        // still count as sorted.
        expect(posiciones.every((p) => p >= 0)).toBe(true);
        // Sorts a copy, since `sort` works in place and would otherwise compare the array with
        // itself.
        expect(posiciones).toEqual([...posiciones].sort((x, y) => x - y));
      });

      for (const ancho of [800, 390]) {
        await page.setViewportSize({ width: ancho, height: 900 });
        await chip(page, "Este mes").click();
        await expect(page.getByRole("progressbar", { name: "Cargando el reporte" })).toHaveCount(0);
        // A document no wider than the viewport has no sideways scroll.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(ancho);
        await captura(page, info, `reportes-${ancho}px`, { completa: true });
      }
      expect(errores).toEqual([]);
    });
  });

  test("una cifra de 15 dígitos no se parte, y las tarjetas usan el ancho que tienen", async ({
    page,
    tienda,
  }, info) => {
    const caja = await CajaAdministrador.abrir(tienda);
    await caja.abrirTurno();
    // $1.518.600.384.461,12: fifteen digits, sold once and paid in full.
    const precioUsd = 151_860_038_446_112;
    // The name mixes Latin, Chinese and Arabic for the PDF check at the end of this test. Tax
    // exempt and without stock control, the product sells at exactly its price with an
    // `existencia` of zero.
    const p = await caja.pedir("POST", "/api/productos", {
      nombre: "Lote completo 绿茶 شاي أخضر",
      codigo: null,
      categoriaId: null,
      precioUsd,
      iva: "exento",
      granel: false,
      activo: true,
      costoUsd: 0,
      controlaInventario: false,
      existencia: 0,
      minimo: 0,
      optimo: 0,
    });
    // The payment is price × 100 / 97, rounded up by the added 1: 156,556,740,666,095 cents, which
    // less 3 % leaves just over the 151,860,038,446,112 due. `BigInt` is needed because the price
    // times 100 exceeds the largest integer a number holds exactly; the quotient fits again.
    await caja.pedir("POST", "/api/ventas", {
      lineas: [{ productoId: p.id, nombre: p.nombre, cantidad: 1000, precioUsd, iva: "exento" }],
      // The IGTF falls on the whole dollar payment: what is paid less its 3 % covers the price.
      pagos: [{ forma: "zelle", monto: Number((BigInt(precioUsd) * 100n) / 97n + 1n), referencia: "Z-15" }],
    });
    await page.setViewportSize({ width: 1280, height: 900 });
    await abrirReportes(page, tienda, "administrador");
    await expect(page.getByRole("progressbar", { name: "Cargando el reporte" })).toHaveCount(0);
    // The text stops at the hundreds of dollars, so any total from $1.518.600.384.400,00 to
    // $1.518.600.384.499,99 matches and small sales of the same day don't break it.
    await expect(tarjeta(page, "Venta neta")).toContainText("$1.518.600.384.4");
    const lista = page.getByRole("list", { name: "Cifras del periodo" });
    for (const [ancho, alto] of [
      [1280, 900],
      [800, 900],
      [390, 844],
      [844, 390],
    ]) {
      await page.setViewportSize({ width: ancho, height: alto });
      // All the cards are measured in one call inside the page, so the positions belong to the
      // same layout. `caja` in here is the list's rectangle, not the till.
      const medidas = await lista.evaluate((ul) => {
        const caja = ul.getBoundingClientRect();
        return [...ul.children].map((li) => {
          // Relies on each card's first two children being the label and the figure, in that
          // order.
          const [etiqueta, valor] = [...li.children] as HTMLElement[];
          const r = li.getBoundingClientRect();
          const v = valor.getBoundingClientRect();
          // Needs a line height that computes to pixels: "normal" would parse as NaN and fail the
          // check. With 30 px, one line passes the 36 px limit and two lines, 60 px, don't.
          const alto = Number.parseFloat(getComputedStyle(valor).lineHeight);
          // `dentro` asks for 8 px free at the right edge. It also compares `scrollWidth`, because
          // text that spills out of its element doesn't widen the element's rectangle; the extra 1
          // allows for rounding.
          return {
            etiqueta: etiqueta.textContent,
            // One line, wholly inside its card.
            unaLinea: v.height <= alto * 1.2,
            dentro: v.left >= r.left && v.right <= r.right - 8 && valor.scrollWidth <= valor.clientWidth + 1,
            derecha: r.right,
            limite: caja.right,
          };
        });
      });
      for (const m of medidas) {
        expect(m, `${m.etiqueta} a ${ancho}`).toMatchObject({ unaLinea: true, dentro: true });
      }
      // The cards fill their row: the rightmost reaches the list's right edge, no third left empty.
      expect(Math.max(...medidas.map((m) => m.derecha)), `a ${ancho}`).toBeGreaterThanOrEqual(
        medidas[0].limite - 1,
      );
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(ancho);
      await captura(page, info, `reportes-cifra-larga-${ancho}px`, { completa: true });
    }

    // The PDF prints the Chinese and Arabic of the name with the pieces of font it needs, read from the
    // application's own files.
    const fuentesPedidas: string[] = [];
    // Registered only now, so fonts the page loaded earlier don't count, just those requested
    // while the PDF is made.
    page.on("request", (r) => {
      if (/\.woff2?$/.test(new URL(r.url()).pathname)) fuentesPedidas.push(new URL(r.url()).pathname);
    });
    await conPdfDelReporte(page, (archivo) => {
      const texto = execFileSync("pdftotext", ["-layout", archivo, "-"], { encoding: "utf8" });
      expect(texto).toContain("Lote completo 绿茶");
      expect(texto).toContain("شاي أخضر");
      const fuentes = execFileSync("pdffonts", [archivo], { encoding: "utf8" });
      // Not anchored to the start of the line, because an embedded piece of a font is listed with
      // a prefix before its name.
      expect(fuentes).toMatch(/NotoSansSC/);
      expect(fuentes).toMatch(/NotoSansArabic/);
    });
    // Needed beside the next check, since `every` is true for an empty list.
    expect(fuentesPedidas.length).toBeGreaterThan(0);
    expect(fuentesPedidas.every((r) => r.startsWith("/assets/noto-sans-"))).toBe(true);
  });

  test("los límites de cada periodo con un reloj fijo", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    // 31 December, in the shop's zone (UTC-4): "Este mes" ends on 1 January of the next year.
    await page.clock.setFixedTime(new Date("2025-12-31T20:00:00-04:00"));
    await abrirReportes(page, tienda, "encargado");
    await expect(page.getByRole("progressbar", { name: "Cargando el reporte" })).toHaveCount(0);
    // The second "Hoy" presses a chip that is already selected: it must stay selected and still
    // request the report again.
    for (const etiqueta of ["Este mes", "Ayer", "7 días", "Hoy", "Hoy"]) {
      await chip(page, etiqueta).click();
      await expect(chip(page, etiqueta)).toHaveAttribute("aria-pressed", "true");
      // Waiting for each load before the next click keeps the recorded requests in the order of
      // the clicks.
      await expect(page.getByRole("progressbar", { name: "Cargando el reporte" })).toHaveCount(0);
    }
    const hoy = { desde: "2025-12-31T04:00:00.000Z", hasta: "2026-01-01T04:00:00.000Z" };
    // Six requests: the one made on opening and one for each of the five clicks. The end is the
    // midnight after the last day, so "7 días" runs from 25 to 31 December with today included,
    // and "Ayer" ends where today begins.
    expect(await pedidosReporte(tienda)).toEqual([
      hoy,
      { desde: "2025-12-01T04:00:00.000Z", hasta: "2026-01-01T04:00:00.000Z" },
      { desde: "2025-12-30T04:00:00.000Z", hasta: "2025-12-31T04:00:00.000Z" },
      { desde: "2025-12-25T04:00:00.000Z", hasta: "2026-01-01T04:00:00.000Z" },
      hoy,
      hoy,
    ]);
    // Nothing was sold on that day: the figures follow what the server holds.
    await expect(tarjeta(page, "Ventas")).toHaveText("Ventas0");
    await expect(tarjeta(page, "Margen")).toContainText("0.0 %");
    await expect(tarjeta(page, "Ticket promedio")).toContainText("$0,00");
    await expect(page.getByText("Sin cobros en este periodo")).toBeVisible();
    // The rankings say there is nothing yet rather than show headings over nothing.
    for (const [seccion, texto] of [
      ["Productos", "Todavía no hay productos vendidos en este periodo"],
      ["Categorías", "Todavía no hay categorías con ventas en este periodo"],
    ]) {
      // Given an array, `toHaveText` also requires exactly one item in the list, so the message
      // stands alone.
      await expect(page.getByRole("region", { name: seccion }).getByRole("listitem")).toHaveText([texto]);
    }
    await captura(page, info, "reportes-vacio-1280px", { completa: true });
  });

  test("un periodo que no carga deja el chip en el periodo mostrado; los archivos dicen sus fechas", async ({
    page,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.clock.setFixedTime(new Date("2025-12-31T20:00:00-04:00"));
    await abrirReportes(page, tienda, "encargado");
    await chip(page, "7 días").click();
    await expect(page.getByRole("progressbar", { name: "Cargando el reporte" })).toHaveCount(0);
    await expect(chip(page, "7 días")).toHaveAttribute("aria-pressed", "true");

    // Only the report route fails; the rest of the server keeps answering.
    await fijarFalla(tienda, { modo: "error", estado: 500, ruta: "/api/reportes" });
    await chip(page, "Este mes").click();
    // The failed load must be over before the chips are read, or their state while loading could
    // be taken for the final one.
    await expect(page.getByRole("progressbar", { name: "Cargando el reporte" })).toHaveCount(0);
    // The figures on screen are still the week's: so is the selected chip, and so are the files.
    await expect(chip(page, "7 días")).toHaveAttribute("aria-pressed", "true");
    await expect(chip(page, "Este mes")).toHaveAttribute("aria-pressed", "false");
    await captura(page, info, "reportes-fallo-1280px");
    await fijarFalla(tienda, { modo: "normal" });

    const excel = page.waitForEvent("download");
    await page.getByRole("button", { name: "Excel" }).click();
    const tabla = leerXlsx(new Uint8Array(await bytesDe(await excel)));
    // The file names the last day included, 31 December, although the request for this period ends
    // at midnight on 1 January.
    expect(tabla[0]).toEqual([
      "Bodega La Esquina",
      "Reporte de ventas",
      "Periodo: del 25 dic 2025 al 31 dic 2025",
    ]);
    await conPdfDelReporte(page, (archivo) => {
      const texto = execFileSync("pdftotext", ["-layout", archivo, "-"], { encoding: "utf8" });
      // The text is split into trimmed lines and compared with whole lines, so the period must
      // stand alone on its own.
      expect(texto.split("\n").map((l) => l.trim())).toContain("Periodo: del 25 dic 2025 al 31 dic 2025");
    });
  });

  test("un cajero ve el candado y no pide el reporte", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 800, height: 700 });
    await abrirReportes(page, tienda, "cajero");
    await expect(page.getByText("Los reportes los ve el encargado o el administrador")).toBeVisible();
    await expect(page.getByRole("group", { name: "Periodo" })).toHaveCount(0);
    await captura(page, info, "reportes-cajero-800px", { completa: true });
    // Checked last, once the lock message has been seen, so a request sent while the screen opened
    // would already be in the record.
    expect(await pedidosReporte(tienda)).toEqual([]);
  });
});
