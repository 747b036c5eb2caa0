/*
 * Walks one page through a chain of stages in a single test, where each leans on the state left
 * before it. The request log keeps growing, so its counts are part of the story: one sale, two
 * after the reconnection, four after a refused replay and a refused retry. `control` switches the
 * server's failures on and off from outside the browser, and `cuerpos` reads back what arrived.
 * The bytes of the PDF downloaded after the first sale are kept until the end, when poppler's
 * tools examine them.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page, TestInfo } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { mensaje, quieta, registro } from "./ayudas";
import { emparejar, entrar, expect, test } from "./sesion";

/*
 * The whole road of a shift as a shopkeeper walks it, against the test shop: pair, sign in, open the
 * shift, sell with mixed payments and print, sell while the server is down and see the sale sent on
 * reconnecting, a sale the server refuses on replay, cash in and out, close the shift, set the rate. What
 * the server received is read back from its request log; the delivery note is read by poppler, not by us.
 */

const HARINA = { codigo: "7590000000016", nombre: "Harina de maíz precocida La Llanera 1 kg" };
/**
 * Two rices share the word "arroz", so the typed search has to pick the right suggestion by its
 * full name.
 */
const ARROZ = { codigo: "7590000000023", nombre: "Arroz blanco La Llanera 1 kg" };
const DON_PEPE = "Arroz blanco Don Pepe 1 kg";
const SIN_CONEXION = "Sin conexión. La venta quedó guardada en este equipo y se enviará al reconectar.";
/**
 * The test hands this text to the server as its reason and then looks for it on the page, so the
 * dialog must show the server's words and not its own.
 */
const MOTIVO_RECHAZO = "El turno de esta caja ya está cerrado en el servidor.";

/**
 * Bodies in the order they were logged. The route must match exactly, so "/api/ventas" leaves out
 * the delivery note's "/api/ventas/<id>/nota"; sales answered with a refusal are included.
 */
async function cuerpos(tienda: ServidorPrueba, ruta: string): Promise<Record<string, unknown>[]> {
  return (await registro(tienda))
    .filter((r) => r.metodo === "POST" && r.ruta === ruta)
    .map((r) => r.cuerpo as Record<string, unknown>);
}

/**
 * Sent by Node, not by the page, and used to restore normal service while the shop is refusing the
 * browser's sales.
 */
async function control(tienda: ServidorPrueba, ruta: string, cuerpo: object = {}): Promise<void> {
  const r = await fetch(new URL(ruta, tienda.direccion), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(cuerpo),
  });
  // Stops at the switch that failed; otherwise the test would go on and break later at a step that
  // has nothing to do with it.
  if (!r.ok) throw new Error(`POST ${ruta} respondió ${r.status}: ${await r.text()}`);
}

/** The same moment at the three widths, each picture taken once the layout has settled. */
async function capturas(page: Page, info: TestInfo, nombre: string, alto = 900): Promise<void> {
  for (const ancho of [1280, 800, 390]) {
    await page.setViewportSize({ width: ancho, height: alto });
    await quieta(page);
    const ruta = `/tmp/recorrido-${nombre}-${ancho}px.png`;
    await page.screenshot({ path: ruta });
    await info.attach(`${nombre}-${ancho}px`, { path: ruta, contentType: "image/png" });
  }
  // Back to the wide layout, because the steps after each set of pictures go on at 1280.
  await page.setViewportSize({ width: 1280, height: alto });
  await quieta(page);
}

/** Runs one of poppler's tools; a machine without them fails here, saying what to install. */
function poppler(programa: string, ...argumentos: string[]): string {
  try {
    // Runs the program without a shell, so the path needs no quoting. A non-zero exit throws,
    // which makes an unreadable PDF fail the test.
    return execFileSync(programa, argumentos, { encoding: "utf8" });
  } catch (e) {
    // ENOENT is the system's answer when the program cannot be found; other failures pass through
    // unchanged.
    if ((e as NodeJS.ErrnoException).code === "ENOENT") {
      throw new Error(
        `${programa} no está instalado: la nota de entrega se revisa con poppler. ` +
          "Instálalo con apt-get install -y poppler-utils. (poppler-utils is missing.)",
      );
    }
    throw e;
  }
}

/** "Bs 1.234,56" or "$12,30" in cents. */
function centavos(texto: string): number {
  // Drops all but digits, comma and minus, then the comma: "Bs 1.234,56" becomes "1234,56" and
  // then 123456. It relies on two decimals being written, as "12,3" would give 123.
  return Number(texto.replace(/[^\d,-]/g, "").replace(",", ""));
}

const buscador = (page: Page) => page.getByRole("textbox", { name: "Buscar producto" });
const linea = (page: Page, nombre: string) => page.getByRole("listitem", { name: nombre, exact: true });
/**
 * The shortcut may or may not be part of the button's name: "Corte" and "Corte (F5)" both match, a
 * longer name does not. `nombre` goes into the pattern unescaped, so it must hold no special
 * characters.
 */
const modulo = (page: Page, nombre: string) =>
  page
    .getByRole("navigation", { name: "Módulos" })
    .getByRole("button", { name: new RegExp(`^${nombre}( \\(F\\d\\))?$`) });
const dialogoCobrar = (page: Page) => page.getByRole("dialog", { name: "Cobrar" });

/**
 * Waits for the line to be visible. On a second scan of the same code the line is already there,
 * so a caller that needs the new quantity must check it itself.
 */
async function escanear(page: Page, codigo: string, nombre: string): Promise<void> {
  await buscador(page).fill(codigo);
  await buscador(page).press("Enter");
  await expect(linea(page, nombre)).toBeVisible();
}

/** A key pressed with the focus outside the fields (on the dialog's title). */
async function teclaFuera(page: Page, tecla: string): Promise<void> {
  // The focus has to leave the amount field first, or a shortcut letter would go to the field
  // instead of changing the currency.
  await dialogoCobrar(page).getByRole("heading", { name: "Detalle" }).click();
  await page.keyboard.press(tecla);
}

/** Charges the open tab with its total in bolívar cash, which bears no IGTF. */
async function cobrarEnBs(page: Page): Promise<void> {
  await page.keyboard.press("F12");
  const d = dialogoCobrar(page);
  await expect(d.getByLabel("Monto en USD")).toBeFocused();
  await teclaFuera(page, "s");
  // The dialog proposes the amount by itself after the switch to Bs. Enter has to wait for it,
  // since that key registers the payment.
  await expect(d.getByLabel("Monto en Bs")).not.toHaveValue("");
  await page.keyboard.press("Enter");
  await expect(d.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();
  await d.getByRole("button", { name: "Confirmar cobro" }).click();
}

/** The product ids and quantities of a sale body, to tell one sale from another in the log. */
function articulos(cuerpo: Record<string, unknown>): [unknown, unknown][] {
  // Each pair is the line's name and its quantity in thousandths: two bags of flour read as the
  // name and 2000.
  return (cuerpo.lineas as Record<string, unknown>[]).map((l) => [l.nombre, l.cantidad]);
}

test.describe("recorrido de un turno", () => {
  test.setTimeout(120_000);

  test.beforeEach(async ({ page }) => {
    // Neither the share sheet nor a PDF viewer in the test browser: the delivery note is downloaded.
    await page.addInitScript(() => {
      // Runs before the page's own scripts at each load, and a property set on the object itself
      // hides the one inherited from its prototype.
      Object.defineProperty(navigator, "pdfViewerEnabled", { get: () => false });
      Object.defineProperty(navigator, "canShare", { get: () => undefined });
    });
  });

  test("emparejar, vender, vender sin conexión, rechazo, caja, cierre y tasa", async ({
    page,
    tienda,
  }, info) => {
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 900 });

    // 1. Pair, sign in and open the shift from the cash cut.
    await emparejar(page, tienda);
    // Name and PIN come from the server's own list of users, so the test holds no copy of them.
    const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
    await entrar(page, admin.nombre, admin.pin);
    await modulo(page, "Corte").click();
    await expect(page.getByText("No hay un turno abierto en esta caja")).toBeVisible();
    await page.getByRole("button", { name: "Abrir turno" }).click();
    const abrir = page.getByRole("dialog", { name: "Abrir turno" });
    await abrir.getByLabel("Fondo en USD").fill("20");
    await abrir.getByLabel("Fondo en Bs").fill("1000");
    await abrir.getByRole("button", { name: "Abrir turno" }).click();
    await expect(abrir).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Turno abierto" })).toBeVisible();
    // The floats are sent in cents, 20 as 2000 and 1000 as 100000. Comparing the whole list also
    // proves that the shift was opened once.
    expect(await cuerpos(tienda, "/api/turno")).toEqual([{ fondoUsd: 2000, fondoBs: 100000 }]);

    // A scanner's code + Enter, then a product found by name.
    await modulo(page, "Ventas").click();
    await expect(buscador(page)).toBeVisible();
    await escanear(page, HARINA.codigo, HARINA.nombre);
    await buscador(page).fill("arroz");
    await page.getByRole("list", { name: "Sugerencias" }).getByRole("button", { name: DON_PEPE }).click();
    await expect(linea(page, DON_PEPE)).toBeVisible();
    // The field must be empty again, ready for the next scan.
    await expect(buscador(page)).toHaveValue("");

    // Mixed payments: Bs 100 in cash, then a $5 bill that bears IGTF and leaves change.
    await page.keyboard.press("F12");
    const d = dialogoCobrar(page);
    await expect(d.getByLabel("Monto en USD")).toBeFocused();
    await teclaFuera(page, "s");
    await d.getByLabel("Monto en Bs").fill("100");
    await d.getByLabel("Monto en Bs").press("Enter");
    // The first payment has to be listed before the currency changes, so that the second does not
    // mix with it.
    await expect(d.getByRole("list", { name: "Pagos" }).getByRole("listitem")).toHaveCount(1);
    await teclaFuera(page, "e");
    await expect(d.getByLabel("Monto en USD")).toBeVisible();
    // Exact, since "$5" would otherwise match the start of "$50" as well.
    await d.getByRole("button", { name: "$5", exact: true }).click();
    await expect(d.getByRole("list", { name: "Pagos" }).getByRole("listitem")).toHaveCount(2);
    await expect(d.getByText("IGTF 3%", { exact: true })).toBeVisible();
    // The label holds no figure, so the check steps up to its parent, where label and amount stand
    // together.
    const vuelto = d.getByText("Vuelto", { exact: true }).locator("..");
    await expect(vuelto).toContainText(/\$\d/);
    await expect(d.getByText("Falta", { exact: true })).toHaveCount(0);
    await capturas(page, info, "cobro");

    await d.getByRole("button", { name: "Confirmar cobro" }).click();
    const ticket = page.getByRole("dialog", { name: /^Venta \d{6}$/ });
    await expect(ticket).toBeVisible();
    // Kept for the rest of the test: after the reconnection it is compared again, to show that the
    // first sale was not sent twice.
    const [venta1] = await cuerpos(tienda, "/api/ventas");
    expect(articulos(venta1)).toEqual([
      [HARINA.nombre, 1000],
      [DON_PEPE, 1000],
    ]);
    // Payments go out as tendered: Bs 100 as 10000 and the bill as its full 500 cents, although
    // part of it comes back as change.
    expect((venta1.pagos as Record<string, unknown>[]).map((p) => [p.forma, p.moneda, p.monto])).toEqual([
      ["efectivoBs", "bs", 10000],
      ["efectivoUsd", "usd", 500],
    ]);
    const caja = ticket.getByLabel("Ticket");
    // The ellipsis is what the box shows until its text arrives; printing waits until it has gone.
    await expect(caja).not.toHaveText("…");

    // Printed on the server: the text the server laid out replaces the one shown.
    const impresion = page.waitForResponse((r) => r.url().endsWith("/api/impresion/ticket"));
    await ticket.getByRole("button", { name: "Imprimir" }).click();
    const impresa = (await (await impresion).json()) as { texto: string; impresa: boolean };
    await expect(caja).toHaveText(impresa.texto, { useInnerText: true });
    expect(impresa.texto).toContain("IGTF");

    // The delivery note: issued by the server, laid out here, downloaded.
    const descarga = page.waitForEvent("download");
    await ticket.getByRole("button", { name: "Nota PDF" }).click();
    const archivo = await descarga;
    // Read at once and kept in memory, because the browser's temporary copy does not outlive its
    // context.
    const bytesNota = await readFile((await archivo.path())!);
    expect(bytesNota.subarray(0, 4).toString("latin1")).toBe("%PDF");
    const notas = (await registro(tienda)).filter(
      (r) => r.metodo === "POST" && /^\/api\/ventas\/\d+\/nota$/.test(r.ruta),
    );
    expect(notas).toHaveLength(1);
    await ticket.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(ticket).toHaveCount(0);

    // 2. The server goes away: the sale stays on this device and goes out once the channel is back.
    await escanear(page, ARROZ.codigo, ARROZ.nombre);
    // Switched only after the product is in the tab, so the scan still had a working server and
    // the charge is what meets the failure.
    await control(tienda, "/__prueba/falla", { modo: "rechazar" });
    try {
      await cobrarEnBs(page);
      await expect(mensaje(page, SIN_CONEXION)).toBeVisible();
      await expect(dialogoCobrar(page)).toHaveCount(0);
      // No ticket dialog opens, as its title needs a sale number and the server has given none.
      await expect(page.getByRole("dialog", { name: /^Venta \d{6}$/ })).toHaveCount(0);
      await expect(page.getByText(/^1 venta guardada en este equipo\./)).toBeVisible();
      await capturas(page, info, "sin-conexion");
    } finally {
      // In `finally`, so that a failed expectation does not leave the shop refusing requests.
      await control(tienda, "/__prueba/falla", { modo: "normal" });
    }
    // The attempts made while the server was refusing are not in the log, so the count is still
    // that of the first sale.
    expect(await cuerpos(tienda, "/api/ventas")).toHaveLength(1);
    // Dropping the sockets makes the page connect again, and the queued sale is expected to go out
    // on that reconnection.
    await control(tienda, "/__prueba/cerrar-sockets");
    await expect(page.getByText(/^1 venta guardada en este equipo\./)).toHaveCount(0, { timeout: 20_000 });
    const tras = await cuerpos(tienda, "/api/ventas");
    // Exactly two sales: the first unchanged and the queued one sent once, not doubled by the
    // replay.
    expect(tras.map(articulos)).toEqual([articulos(venta1), [[ARROZ.nombre, 1000]]]);

    // 3. Queued while down and refused on replay: it waits among the rejected, to retry or discard.
    await escanear(page, HARINA.codigo, HARINA.nombre);
    await escanear(page, HARINA.codigo, HARINA.nombre);
    // Two scans of one code must join into a single line of two, which the wait inside `escanear`
    // cannot tell.
    await expect(linea(page, HARINA.nombre).getByLabel("Cantidad 2")).toBeVisible();
    await control(tienda, "/__prueba/falla", { modo: "rechazar" });
    try {
      await cobrarEnBs(page);
      await expect(mensaje(page, SIN_CONEXION)).toBeVisible();
    } finally {
      await control(tienda, "/__prueba/falla", { modo: "normal" });
    }
    // The order matters: normal service is back, the refusal is armed, and only then are the
    // sockets dropped. Armed after the reconnection, it could come too late and the replay would
    // be accepted.
    await control(tienda, "/__prueba/rechazar-venta", { estado: 409, error: MOTIVO_RECHAZO });
    await control(tienda, "/__prueba/cerrar-sockets");
    const avisoRechazo = page.getByRole("button", {
      name: "1 venta hecha sin conexión no se pudo registrar. Toca aquí para revisarla.",
    });
    await expect(avisoRechazo).toBeVisible({ timeout: 20_000 });
    await avisoRechazo.click();
    const rechazadas = page.getByRole("dialog", { name: "Ventas sin registrar" });
    await expect(rechazadas.getByText(MOTIVO_RECHAZO)).toBeVisible();
    // The summary counts lines and not units: this sale holds two bags of flour and still reads as
    // one article.
    await expect(rechazadas.getByText(/ · 1 artículo\(s\) · /)).toBeVisible();
    await capturas(page, info, "rechazadas");

    // Retried while the server still refuses it: it stays, refused a second time.
    await control(tienda, "/__prueba/rechazar-venta", { estado: 409, error: MOTIVO_RECHAZO });
    await rechazadas.getByRole("button", { name: "Reintentar" }).click();
    // One paid sale, one replayed and two refused attempts make four. The poll comes before the
    // look at the reason, which was already on screen from the first refusal.
    await expect.poll(async () => (await cuerpos(tienda, "/api/ventas")).length).toBe(4);
    await expect(rechazadas.getByText(MOTIVO_RECHAZO)).toBeVisible();
    // Skips the two sales that went through; both remaining bodies must be the same, so the retry
    // resent the sale as it was queued.
    const intentos = (await cuerpos(tienda, "/api/ventas")).slice(2);
    expect(intentos.map(articulos)).toEqual([[[HARINA.nombre, 2000]], [[HARINA.nombre, 2000]]]);
    // The sale did not happen after all: discarded, it leaves this device.
    await rechazadas.getByRole("button", { name: "Descartar" }).click();
    const confirmar = page.getByRole("dialog", { name: "Descartar venta" });
    await confirmar.getByRole("button", { name: "Descartar" }).click();
    await expect(rechazadas.getByText("No quedan ventas pendientes de revisar.")).toBeVisible();
    await rechazadas.getByRole("button", { name: "Cerrar" }).click();
    await expect(rechazadas).toHaveCount(0);
    await expect(avisoRechazo).toHaveCount(0);

    // 4. Cash in and out, then the close with its count.
    await modulo(page, "Corte").click();
    await expect(page.getByRole("heading", { name: "Turno abierto" })).toBeVisible();
    // No currency is chosen here, and the body checked below says "usd", so the dialog starts in
    // dollars; the withdrawal has to press "Bs".
    await page.getByRole("button", { name: "Entrada", exact: true }).click();
    const entrada = page.getByRole("dialog", { name: "Entrada de efectivo" });
    await entrada.getByLabel("Monto").fill("10");
    await entrada.getByLabel("Motivo (opcional)").fill("Sencillo del banco");
    await entrada.getByRole("button", { name: "Registrar" }).click();
    await expect(mensaje(page, "Entrada registrada.")).toBeVisible();
    await page.getByRole("button", { name: "Salida", exact: true }).click();
    const salida = page.getByRole("dialog", { name: "Salida de efectivo" });
    await salida.getByRole("button", { name: "Bs", exact: true }).click();
    await salida.getByLabel("Monto").fill("150");
    await salida.getByLabel("Motivo (opcional)").fill("Pago del hielo");
    await salida.getByRole("button", { name: "Registrar" }).click();
    await expect(mensaje(page, "Salida registrada.")).toBeVisible();
    const movimientos = page.getByRole("region", { name: "Movimientos de caja" });
    await expect(movimientos.getByRole("listitem")).toHaveCount(2);
    await capturas(page, info, "corte");
    // Amounts in cents again, 10 as 1000 and 150 as 15000, in the order they were registered.
    expect(await cuerpos(tienda, "/api/caja/movimiento")).toEqual([
      { tipo: "entrada", moneda: "usd", monto: 1000, motivo: "Sencillo del banco" },
      { tipo: "salida", moneda: "bs", monto: 15000, motivo: "Pago del hielo" },
    ]);

    await page.getByRole("button", { name: "Cerrar turno" }).click();
    const cierre = page.getByRole("dialog", { name: "Cerrar turno" });
    const esperado = await cierre.getByText(/^Efectivo esperado en el cajón: /).textContent();
    // Takes the two figures out of the sentence as written, separators included, because the
    // fields are compared with that same text. If the sentence does not match, `exec` gives null
    // and the destructuring throws here.
    const [, esperadoUsd, esperadoBs] = /USD ([\d.,-]+) · Bs ([\d.,-]+)/.exec(esperado ?? "")!;
    await expect(cierre.getByLabel("Efectivo contado USD")).toHaveValue(esperadoUsd);
    await expect(cierre.getByLabel("Efectivo contado Bs")).toHaveValue(esperadoBs);
    // Only the dollar count is replaced. The bolívar field keeps the proposed figure, so
    // `centavos` derives the expected body from the sentence instead of a fixed number.
    await cierre.getByLabel("Efectivo contado USD").fill("30");
    await cierre.getByLabel("Comentario (opcional)").fill("Conteo de la noche");
    await cierre.getByRole("button", { name: "Cerrar turno" }).click();
    await expect(mensaje(page, "Turno cerrado.")).toBeVisible();
    await expect(page.getByText("No hay un turno abierto en esta caja")).toBeVisible();
    expect(await cuerpos(tienda, "/api/turno/cerrar")).toEqual([
      { conteoUsd: 3000, conteoBs: centavos(esperadoBs), comentario: "Conteo de la noche" },
    ]);

    // The day's rate.
    await page.keyboard.press("F6");
    const tasa = page.getByRole("dialog", { name: "Tasa del día" });
    await tasa.getByRole("textbox", { name: "Nueva tasa" }).fill("241,30");
    await tasa.getByRole("button", { name: "Guardar tasa" }).click();
    await expect(tasa).toHaveCount(0);
    await expect(
      page.getByText("Tasa actualizada a Bs 241,30. Ya se ve en todos los dispositivos."),
    ).toBeVisible();
    await expect(
      page
        .getByRole("contentinfo", { name: "Barra de estado" })
        .getByRole("button", { name: "Cambiar la tasa del día (F6)" }),
    ).toHaveText("Tasa Bs 241,30 / $1");
    // The rate is sent in ten-thousandths, not cents: 241,30 × 10 000 = 2 413 000.
    expect(await cuerpos(tienda, "/api/tasa")).toEqual([{ valor: 2413000, nota: "" }]);

    // 5. The delivery note, as an independent reader sees it.
    const carpeta = await mkdtemp(path.join(tmpdir(), "recorrido-nota-"));
    const pdf = path.join(carpeta, archivo.suggestedFilename());
    await writeFile(pdf, bytesNota);
    const datos = poppler("pdfinfo", pdf);
    expect(datos).toMatch(/^Pages:\s+1$/m);
    // This is A4 in points: 210 mm / 25.4 × 72 = 595.28, and 297 mm gives 841.89.
    expect(datos).toMatch(/^Page size:\s+595\.28 x 841\.89 pts/m);
    // `pdffonts` prints two heading lines and then one font per line with its name first, so the
    // slice skips the headings and the split keeps the name.
    const fuentes = poppler("pdffonts", pdf)
      .split("\n")
      .slice(2)
      .filter((l) => l.trim() !== "")
      .map((l) => l.split(/\s+/)[0]);
    // Without this an empty list would pass the loop below with nothing checked.
    expect(fuentes.length).toBeGreaterThan(0);
    for (const f of fuentes) expect(f).toMatch(/^Helvetica(-Bold)?$/);
    const texto = poppler("pdftotext", "-layout", pdf, "-");
    // The first run of digits in the file name is the sale number; padded, 1 is looked for as
    // 000001.
    const [numero] = /\d+/.exec(archivo.suggestedFilename())!;
    const enOrden = [
      "Bodega La Esquina",
      `NOTA DE ENTREGA ${numero.padStart(6, "0")}`,
      HARINA.nombre,
      DON_PEPE,
      "TOTAL $",
    ];
    // First position of each text in the reader's output, or -1 when it is absent.
    const posiciones = enOrden.map((t) => texto.indexOf(t));
    // Comes before the order check, because a missing first item, at -1, would still count as
    // sorted. On failure the message carries the texts sought and the whole note.
    expect(
      posiciones.every((p) => p >= 0),
      `${enOrden.join(" | ")}\n${texto}`,
    ).toBe(true);
    // Sorting a copy and finding it equal to the original means that the texts appear from top to
    // bottom in the order listed.
    expect([...posiciones].sort((a, b) => a - b)).toEqual(posiciones);
    expect(errores).toEqual([]);
  });
});
