/*
 * Charges a sale from the dialog that F12 opens, once with the server working and once with it
 * refusing requests. `prepararVenta` brings each test to the same point: signed in, shift open,
 * one product in the sale. The first test then mixes payments by mouse and keyboard, checks the
 * body sent to the server and uses the ticket's buttons; the second checks that a sale made
 * without connection is kept on the till. Amounts are typed in whole units but sent in cents.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura, credencialesDe } from "./ayudas";
import { emparejar, entrar, expect, test } from "./sesion";
import { agregarPorCodigo, type Producto } from "./ventas_caja";

/**
 * Sends a POST from the test itself, outside the page. It throws with the status and the body of a
 * failed response, so broken preparation is reported here and not as a puzzling timeout later.
 * Session headers are optional because the calls that set faults go without them.
 */
async function pedir(tienda: ServidorPrueba, ruta: string, cuerpo: object, cabeceras = {}): Promise<void> {
  const r = await fetch(new URL(ruta, tienda.direccion), {
    method: "POST",
    headers: { "content-type": "application/json", ...cabeceras },
    body: JSON.stringify(cuerpo),
  });
  if (!r.ok) throw new Error(`POST ${ruta} respondió ${r.status}: ${await r.text()}`);
}

/** Signs in, opens this till's shift through the API and puts one product in the sale. */
async function prepararVenta(page: Page, tienda: ServidorPrueba): Promise<void> {
  const credenciales = credencialesDe(page);
  await emparejar(page, tienda);
  const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
  await entrar(page, admin.nombre, admin.pin);
  // The shift and the product list are asked for with the page's own headers, so the session
  // header has to have appeared first.
  await expect.poll(() => credenciales()["x-quipora-sesion"]).toBeDefined();
  await pedir(tienda, "/api/turno", { fondoUsd: 0, fondoBs: 0 }, credenciales());
  // The shift was opened behind the page's back; once this notice is gone, the page knows of it
  // and the sale can go on.
  await expect(
    page.getByRole("contentinfo", { name: "Barra de estado" }).getByText("Sin turno abierto"),
  ).toHaveCount(0);
  const productos = (await (
    await fetch(new URL("/api/productos", tienda.direccion), {
      headers: { "content-type": "application/json", ...credenciales() },
    })
  ).json()) as Producto[];
  // The product is added by its code, so one without a code won't do. A missing `activo` counts as
  // active; only an explicit false rules the product out.
  const producto = productos.find((p) => p.activo !== false && p.codigo !== null && p.codigo !== "")!;
  await agregarPorCodigo(page, producto);
}

const dialogoCobrar = (page: Page) => page.getByRole("dialog", { name: "Cobrar" });

/** A key pressed with the focus outside the fields (on the dialog's title). */
async function teclaFuera(page: Page, tecla: string): Promise<void> {
  // Clicking the heading takes the focus out of the amount field. Inside a field the letter would
  // be typed as text and the shortcut wouldn't act.
  await dialogoCobrar(page).getByRole("heading", { name: "Detalle" }).click();
  await page.keyboard.press(tecla);
}

test.describe("cobro", () => {
  test.beforeEach(async ({ page }) => {
    // Neither the share sheet nor a PDF viewer in the test browser: the delivery note is downloaded.
    await page.addInitScript(() => {
      // Defined on `navigator` itself, these getters hide the browser's own properties. It must
      // happen before the app loads and looks at them.
      Object.defineProperty(navigator, "pdfViewerEnabled", { get: () => false });
      Object.defineProperty(navigator, "canShare", { get: () => undefined });
    });
  });

  test("pagos mixtos, vuelto, teclas, ticket, impresión, copia y nota de entrega", async ({
    page,
    tienda,
    context,
  }, info) => {
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    // Needed by the `readText` call near the end, which would otherwise be refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.setViewportSize({ width: 1280, height: 860 });
    await prepararVenta(page, tienda);

    await page.keyboard.press("F12");
    const d = dialogoCobrar(page);
    await expect(d).toBeVisible();
    const montoUsd = d.getByLabel("Monto en USD");
    // Opens on USD cash with the net filled in and focused.
    await expect(montoUsd).toBeFocused();
    await expect(montoUsd).not.toHaveValue("");
    await expect(d.getByRole("button", { name: "Confirmar cobro" })).toBeDisabled();
    await captura(page, info, "cobro-1280px");
    await page.setViewportSize({ width: 800, height: 860 });
    await captura(page, info, "cobro-800px");
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByRole("dialog", { name: "Cobrar" })).toBeVisible();
    await captura(page, info, "cobro-390px");
    await page.setViewportSize({ width: 1280, height: 860 });

    // Enter with an empty field asks for an amount; a letter typed in the field picks no form.
    await montoUsd.fill("");
    await montoUsd.press("Enter");
    await expect(d.getByRole("alert")).toHaveText("Escribe un monto mayor que cero.");
    // The label still says USD, so the letter didn't switch to mobile payment. The next `fill`
    // replaces whatever the field holds.
    await montoUsd.press("p");
    await expect(d.getByLabel("Monto en USD")).toBeVisible();
    await montoUsd.fill("1");
    await montoUsd.press("Enter");
    await expect(d.getByRole("list", { name: "Pagos" }).getByRole("listitem")).toHaveCount(1);
    await expect(d.getByRole("alert")).toHaveCount(0);

    // Ctrl+E does nothing; P outside the fields picks mobile payment, with its bank and reference.
    await teclaFuera(page, "p");
    await expect(d.getByLabel("Monto en Bs")).toBeVisible();
    await expect(d.getByRole("button", { name: /Pago móvil/ })).toHaveAttribute("aria-pressed", "true");
    await teclaFuera(page, "Control+e");
    await expect(d.getByLabel("Monto en Bs")).toBeVisible();
    await expect(d.getByLabel("Monto en Bs")).not.toHaveValue("");
    // The checks come in order: the reference is asked for first and the bank second, and neither
    // refusal adds a payment, so the list has two entries only after both are given.
    await d.getByRole("button", { name: "Agregar pago" }).click();
    await expect(d.getByRole("alert")).toHaveText("Falta la referencia de Pago móvil.");
    await d.getByLabel("Referencia").fill("123456");
    await d.getByRole("button", { name: "Agregar pago" }).click();
    await expect(d.getByRole("alert")).toHaveText("Elige el banco del pago móvil.");
    await d.getByRole("combobox", { name: /Banco/ }).click();
    await page.getByRole("option", { name: "0134 Banesco" }).click();
    await d.getByLabel("Referencia").fill("123456");
    await d.getByRole("button", { name: "Agregar pago" }).click();
    await expect(d.getByRole("list", { name: "Pagos" }).getByRole("listitem")).toHaveCount(2);
    await expect(d.getByText("Ref. 123456")).toBeVisible();

    // E picks USD cash again; a quick $5 on top leaves change in dollars and bolívares.
    await teclaFuera(page, "e");
    await expect(d.getByLabel("Monto en USD")).toBeVisible();
    // The quick button adds its payment at once, with no need for "Agregar pago". `exact` keeps it
    // from matching other amounts that begin with $5.
    await d.getByRole("button", { name: "$5", exact: true }).click();
    await expect(d.getByRole("list", { name: "Pagos" }).getByRole("listitem")).toHaveCount(3);
    // Goes up from the label to its parent, which holds the change in both currencies.
    const vuelto = d.getByText("Vuelto", { exact: true }).locator("..");
    await expect(vuelto).toContainText(/\$\d/);
    await expect(vuelto).toContainText(/Bs \d/);
    await expect(d.getByText("Falta", { exact: true })).toHaveCount(0);
    await captura(page, info, "cobro-vuelto-1280px");

    const envio = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/ventas"));
    await d.getByRole("button", { name: "Confirmar cobro" }).click();
    const cuerpo = (await envio).postDataJSON() as { pagos: Record<string, unknown>[] };
    // Payments travel in the order they were added, and the two in dollar cash stay separate
    // instead of being summed. A form without reference or bank sends null; a missing key would
    // fail this comparison.
    expect(cuerpo.pagos.map((p) => [p.forma, p.moneda, p.referencia, p.banco])).toEqual([
      ["efectivoUsd", "usd", null, null],
      ["pagoMovil", "bs", "123456", "0134 Banesco"],
      ["efectivoUsd", "usd", null, null],
    ]);
    // One dollar goes as 100 cents and five as 500: the amount handed over is sent whole, without
    // taking the change off.
    expect(cuerpo.pagos[0].monto).toBe(100);
    expect(cuerpo.pagos[2].monto).toBe(500);

    // The ticket follows the charge.
    const ticket = page.getByRole("dialog", { name: /^Venta \d{6}$/ });
    await expect(ticket).toBeVisible();
    await expect(dialogoCobrar(page)).toHaveCount(0);
    await expect(ticket.getByText(/^Documento no fiscal · \$/)).toBeVisible();
    const caja = ticket.getByLabel("Ticket");
    await expect(caja).not.toHaveText("…");
    await captura(page, info, "ticket-1280px");

    const impresion = page.waitForResponse((r) => r.url().endsWith("/api/impresion/ticket"));
    await ticket.getByRole("button", { name: "Imprimir" }).click();
    const respuesta = (await (await impresion).json()) as { texto: string; impresa: boolean };
    // The message depends on whether the server really printed, so the expected text is chosen
    // from its answer. The ticket's text is returned in both cases.
    await expect(
      page.getByText(
        respuesta.impresa
          ? "Ticket enviado a la impresora."
          : "Ticket listo. Configura una impresora de red para imprimirlo.",
      ),
    ).toBeVisible();
    await expect(caja).toHaveText(respuesta.texto, { useInnerText: true });
    await expect(ticket.getByRole("button", { name: "Imprimir" })).toBeEnabled();

    await ticket.getByRole("button", { name: "Copiar" }).click();
    await expect(page.getByText("Ticket copiado.")).toBeVisible();
    // The clipboard must hold the server's text exactly, line breaks included.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(respuesta.texto);

    // The wait for the download starts before the click that causes it, or the event could be
    // missed.
    const descarga = page.waitForEvent("download");
    await ticket.getByRole("button", { name: "Nota PDF" }).click();
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toMatch(/^nota-\d+\.pdf$/);
    const bytes = await readFile(await archivo.path());
    // A PDF begins with these four characters, so an error page saved under a .pdf name would be
    // caught.
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("%PDF");

    await page.setViewportSize({ width: 390, height: 844 });
    await captura(page, info, "ticket-390px");
    await page.setViewportSize({ width: 1280, height: 860 });
    await ticket.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(ticket).toHaveCount(0);
    expect(errores).toEqual([]);
  });

  test("sin conexión la venta queda guardada en el equipo", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 860 });
    await prepararVenta(page, tienda);
    await page.keyboard.press("F12");
    const d = dialogoCobrar(page);
    await expect(d.getByLabel("Monto en USD")).toBeFocused();
    // Bolívar cash bears no IGTF: its filled-in amount covers the sale by itself.
    await teclaFuera(page, "s");
    await expect(d.getByLabel("Monto en Bs")).not.toHaveValue("");
    // This first Enter adds the filled-in amount as a payment; the one pressed after the fault is
    // set confirms the charge.
    await page.keyboard.press("Enter");
    await expect(d.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();
    // Set only now because signing in, the shift and the product all needed a working server.
    await pedir(tienda, "/__prueba/falla", { modo: "rechazar" });
    try {
      await page.keyboard.press("Enter");
      await expect(
        page.getByText("Sin conexión. La venta quedó guardada en este equipo y se enviará al reconectar."),
      ).toBeVisible();
      await expect(d).toHaveCount(0);
      // No numbered ticket opens for a sale that is only kept on the till.
      await expect(page.getByRole("dialog", { name: /^Venta \d{6}$/ })).toHaveCount(0);
    } finally {
      // Runs even when an expectation above fails, so the server isn't left refusing requests.
      await pedir(tienda, "/__prueba/falla", { modo: "normal" });
    }
  });
});
