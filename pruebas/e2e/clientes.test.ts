/*
 * Walks the customers screen in a real browser against a test shop, checking both what the page
 * shows and what the server logged through `registro`. The first test is one long story: the
 * customers it creates are later searched, edited, sold to on credit, paid for and reminded, so
 * its steps can't be reordered. The second repeats the editing and creating as a cashier, and the
 * third makes the server fail on purpose. The small locator helpers at the top are functions of
 * the page and find their elements afresh at each use.
 */
import type { Page } from "@playwright/test";
import { captura, credencialesDe, entrarComo, fijarFalla, mensaje, registro } from "./ayudas";
import { expect, test } from "./sesion";

/*
 * The customers file against the demo shop: the customers screen with its search, the editor for people
 * and companies, the card with its debt and payments on account, debt reminders over the messaging
 * service, and the customer picker of the sales screen down to a sale on credit.
 */

const HARINA = { codigo: "7590000000016", nombre: "Harina de maíz precocida La Llanera 1 kg" };

/** Catches every link the app opens in another application. */
async function capturarEnlaces(page: Page): Promise<() => Promise<string[]>> {
  // Runs ahead of the page's own scripts in each document, so the app only ever sees this
  // `window.open`. It has to be installed before the page loads, and a reload would start again
  // with an empty list.
  await page.addInitScript(() => {
    const abiertos: string[] = [];
    (window as unknown as { __abiertos: string[] }).__abiertos = abiertos;
    // Nothing really opens: the address is kept as a string, and null is what a browser also
    // returns when it opens no window.
    window.open = (url?: string | URL) => {
      abiertos.push(String(url));
      return null;
    };
  });
  // Returns a reader, not the list: each call fetches the links gathered up to that moment, which
  // is what lets the test poll it.
  return () => page.evaluate(() => (window as unknown as { __abiertos: string[] }).__abiertos);
}

/**
 * The other locators hang from this region because the customer picker of the sales screen has a
 * field called "Buscar cliente" too.
 */
const pantalla = (page: Page) => page.getByRole("region", { name: "Clientes" });
const buscar = (page: Page) => pantalla(page).getByRole("textbox", { name: "Buscar cliente" });
const filas = (page: Page) => pantalla(page).getByRole("list", { name: "Clientes" }).getByRole("listitem");
/**
 * `hasText` looks for a part of the text, ignoring case, so "Gladys Prueba" still finds the row
 * after she is renamed "Gladys Prueba Díaz".
 */
const fila = (page: Page, nombre: string) => filas(page).filter({ hasText: nombre });

/**
 * Waits for the first row as well as the heading; a count taken before the list is drawn would be
 * zero. It therefore needs a shop with at least one customer.
 */
async function abrirClientes(page: Page): Promise<void> {
  await page.keyboard.press("F2");
  await expect(page.getByRole("heading", { name: "Clientes", level: 1 })).toBeVisible();
  await expect(filas(page).first()).toBeVisible();
}

test.describe("clientes", () => {
  test("buscar, crear persona y empresa, editar, ficha, abono y recordatorios", async ({
    page,
    tienda,
  }, info) => {
    // The whole story shares a single time limit, so it gets 90 seconds for its many steps and
    // captures.
    test.setTimeout(90_000);
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    // Comes before signing in, so that the replacement for `window.open` is already in place when
    // the app loads.
    const enlaces = await capturarEnlaces(page);
    const credenciales = credencialesDe(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await abrirClientes(page);
    await expect(fila(page, "Cliente genérico")).toContainText(
      "Cliente por defecto de las ventas sin identificar",
    );
    // An inactive customer is still listed on this screen, marked as such; further down, the
    // picker of the sales screen leaves the same one out.
    await expect(fila(page, "Ramón Díaz")).toContainText("Persona · V-13.579.246 · Inactivo · Debe $0,00");
    await expect(fila(page, "Pedro Gómez")).toContainText("Sin crédito");
    await expect(fila(page, "Restaurante El Fogón C.A.")).toContainText("Límite $300,00");
    await captura(page, info, "clientes-1280px");

    // The list filters as the user types, trimmed, whatever the case and the accents; the shop is asked for
    // the whole list, so its own way of matching never hides anybody.
    await buscar(page).fill("  rosa ");
    await expect(filas(page)).toHaveCount(1);
    await expect(filas(page).first()).toContainText("Rosa Martínez");
    await buscar(page).fill("MARTINEZ");
    await expect(fila(page, "Rosa Martínez")).toBeVisible();
    // Digits alone find the document shown as V-13.579.246: neither the letter nor the dots have
    // to be typed.
    await buscar(page).fill("13579246");
    await expect(filas(page)).toHaveCount(1);
    await expect(filas(page).first()).toContainText("Ramón Díaz");
    // Nobody matches: the screen says so, not that the shop has no customers.
    await buscar(page).fill("Rita Zambrano");
    await expect(pantalla(page).getByText('Ningún cliente coincide con "Rita Zambrano"')).toBeVisible();
    await expect(pantalla(page).getByText("No hay clientes")).toHaveCount(0);
    await captura(page, info, "clientes-sin-coincidencias-1280px");
    // Looks at the GET requests logged so far. The expected list is built from the same array, one
    // empty query for each request, so the check doesn't depend on how many times the screen
    // loaded the customers.
    const busquedas = (await registro(tienda)).filter(
      (r) => r.metodo === "GET" && r.ruta === "/api/clientes",
    );
    expect(busquedas.map((r) => r.query)).toEqual(busquedas.map(() => ({})));

    // Nobody with a debt and a phone among those listed: a message, no sheet.
    await buscar(page).fill("Pedro Gómez");
    await buscar(page).press("Enter");
    await expect(filas(page)).toHaveCount(1);
    await pantalla(page).getByRole("button", { name: "Recordar deudas por WhatsApp" }).click();
    await expect(mensaje(page, "No hay deudas con teléfono para WhatsApp.")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The button must not have opened a chat either; the list is still empty here, and later steps
    // count on that when they expect exactly one link, then two.
    expect(await enlaces()).toEqual([]);

    // A person: the document is a "Cédula"; a company: a "RIF".
    await pantalla(page).getByRole("button", { name: "Nuevo" }).click();
    let editor = page.getByRole("dialog", { name: "Nuevo cliente" });
    await expect(editor.getByRole("textbox", { name: "Nombre" })).toBeFocused();
    await expect(editor.getByRole("textbox", { name: "Cédula" })).toBeVisible();
    await expect(editor.getByRole("textbox", { name: "Límite de crédito USD (0 = sin fiao)" })).toHaveValue(
      "0,00",
    );
    // Saving with no name is refused and leaves the editor open, so the steps below fill in that
    // same dialog.
    await editor.getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, "Escribe el nombre del cliente.")).toBeVisible();
    await editor.getByRole("textbox", { name: "Nombre" }).fill("Gladys Prueba");
    await editor.getByRole("textbox", { name: "Cédula" }).fill("V-30.111.222");
    await editor.getByRole("textbox", { name: "Teléfono" }).fill("0414-555.12.34");
    // The dot separates thousands and the comma decimals, and one decimal is enough: "1.500,5" is
    // 1500.50 dollars, sent as 150050 cents and later shown as $1.500,50.
    await editor.getByRole("textbox", { name: "Límite de crédito USD (0 = sin fiao)" }).fill("1.500,5");
    await captura(page, info, "cliente-nuevo-1280px");
    // The wait is set up before the click; started afterwards, it could miss a quick response and
    // hang until the time limit.
    const guardado = page.waitForResponse(
      (r) => r.url().endsWith("/api/clientes") && r.request().method() === "POST",
    );
    await editor.getByRole("button", { name: "Guardar" }).dblclick();
    await guardado;
    // The log is read only once the response is in and the editor has closed.
    await expect(editor).toHaveCount(0);
    const creados = (await registro(tienda)).filter((r) => r.metodo === "POST" && r.ruta === "/api/clientes");
    // A double tap sends one customer.
    expect(creados).toHaveLength(1);
    expect(creados[0].cuerpo).toMatchObject({ nombre: "Gladys Prueba", tipo: "persona", limiteUsd: 150050 });

    await pantalla(page).getByRole("button", { name: "Nuevo" }).click();
    // Points at the new dialog by its title. The variable is reused below for the dialog
    // "Cliente", which is the same editor opened on an existing customer.
    editor = page.getByRole("dialog", { name: "Nuevo cliente" });
    await editor.getByRole("button", { name: "Empresa" }).click();
    await expect(editor.getByRole("textbox", { name: "RIF" })).toBeVisible();
    // Choosing "Empresa" replaces the document field instead of adding a second one.
    await expect(editor.getByRole("textbox", { name: "Cédula" })).toHaveCount(0);
    await editor.getByRole("textbox", { name: "Nombre" }).fill("Inversiones Prueba C.A.");
    await editor.getByRole("textbox", { name: "RIF" }).fill("J-50123456-1");
    await editor.getByRole("button", { name: "Guardar" }).click();
    await expect(editor).toHaveCount(0);
    // Both customers just created have "Prueba" in their name and no other row does, hence the
    // exact count of two.
    await buscar(page).fill("prueba");
    await buscar(page).press("Enter");
    await expect(filas(page)).toHaveCount(2);
    await expect(fila(page, "Inversiones Prueba C.A.")).toContainText("Empresa · J-50123456-1 · Debe $0,00");
    await expect(fila(page, "Gladys Prueba")).toContainText("Límite $1.500,50");

    // The card: no debt yet; editing changes the name.
    await fila(page, "Gladys Prueba").click();
    // The card's title is the customer's name, so this locator stops matching once she is renamed
    // and has to be built again.
    let ficha = page.getByRole("dialog", { name: "Gladys Prueba" });
    await expect(ficha.getByText("Deuda $0,00")).toBeVisible();
    await expect(ficha.getByText("Límite $1.500,50 · disponible $1.500,50")).toBeVisible();
    await expect(ficha.getByText("Sin abonos")).toBeVisible();
    await ficha.getByRole("button", { name: "Editar" }).click();
    // `exact` matters: names match by part otherwise, and "Cliente" would also fit "Nuevo cliente"
    // or "Cliente de la venta".
    editor = page.getByRole("dialog", { name: "Cliente", exact: true });
    await expect(editor.getByRole("textbox", { name: "Nombre" })).toHaveValue("Gladys Prueba");
    // The editor writes the limit back in the same form it accepts, now with both decimals.
    await expect(editor.getByRole("textbox", { name: "Límite de crédito USD (0 = sin fiao)" })).toHaveValue(
      "1.500,50",
    );
    await editor.getByRole("textbox", { name: "Nombre" }).fill("Gladys Prueba Díaz");
    await editor.getByRole("button", { name: "Guardar" }).click();
    await expect(editor).toHaveCount(0);
    // The card stays open after saving and takes the new name as its title.
    ficha = page.getByRole("dialog", { name: "Gladys Prueba Díaz" });
    await expect(ficha).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(ficha).toHaveCount(0);
    await expect(fila(page, "Gladys Prueba Díaz")).toBeVisible();

    // The sales screen: the picker finds her with Enter on one match; the sale goes on credit to her.
    await page.keyboard.press("F1");
    await page.getByRole("textbox", { name: "Buscar producto" }).fill(HARINA.codigo);
    await page.getByRole("textbox", { name: "Buscar producto" }).press("Enter");
    await expect(page.getByRole("listitem", { name: HARINA.nombre })).toBeVisible();
    // The next request is sent by the test and not by the page, so it needs the page's session
    // header; the poll waits until that header has been seen.
    await expect.poll(() => credenciales()["x-quipora-sesion"]).toBeDefined();
    // Opens the shift directly through the API with an empty cash fund in both currencies, without
    // going through the screens for it.
    const turno = await fetch(new URL("/api/turno", tienda.direccion), {
      method: "POST",
      headers: { "content-type": "application/json", ...credenciales() },
      body: JSON.stringify({ fondoUsd: 0, fondoBs: 0 }),
    });
    expect(turno.ok).toBe(true);

    // The button carries the name of the sale's current customer, so the same button is found
    // below as "Nelson Nuevo" and then as "Gladys Prueba Díaz".
    await page.getByRole("button", { name: /^Público general/ }).click();
    let selector = page.getByRole("dialog", { name: "Cliente de la venta" });
    await expect(selector.getByRole("textbox", { name: "Buscar cliente" })).toBeFocused();
    // Inactive customers aren't offered for a sale.
    await expect(selector.getByText("Ramón Díaz")).toHaveCount(0);
    await captura(page, info, "selector-cliente-1280px");
    // Nobody matches: "Nuevo" creates the customer with the name typed, and the sale takes it at once.
    await selector.getByRole("textbox", { name: "Buscar cliente" }).fill("  Nelson Nuevo ");
    // The message quotes the search as it was compared, trimmed and in lower case, while the
    // editor opened next receives the name trimmed but with its capitals kept.
    await expect(selector.getByText('No se encontró "nelson nuevo"')).toBeVisible();
    await selector.getByRole("button", { name: "Nuevo" }).click();
    editor = page.getByRole("dialog", { name: "Nuevo cliente" });
    await expect(editor.getByRole("textbox", { name: "Nombre" })).toHaveValue("Nelson Nuevo");
    await editor.getByRole("button", { name: "Guardar" }).click();
    // Saving closes the editor and the picker together; no second step is needed to choose the new
    // customer.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("button", { name: /^Nelson Nuevo/ })).toBeVisible();

    await page.getByRole("button", { name: /^Nelson Nuevo/ }).click();
    selector = page.getByRole("dialog", { name: "Cliente de la venta" });
    const campo = selector.getByRole("textbox", { name: "Buscar cliente" });
    await campo.fill("prueba");
    // Two shown: Enter picks nobody.
    await expect(selector.getByRole("listitem")).toHaveCount(2);
    // The picker must stay open here. Taking the first of several matches could put the debt on
    // the wrong person.
    await campo.press("Enter");
    await expect(selector).toBeVisible();
    await campo.fill("GLADYS");
    await expect(selector.getByRole("listitem")).toHaveCount(1);
    // With no debt yet, the credit available equals the whole limit.
    await expect(selector.getByRole("listitem")).toContainText("V-30.111.222 · Disponible $1.500,50");
    await campo.press("Enter");
    await expect(selector).toHaveCount(0);
    await expect(page.getByRole("button", { name: /^Gladys Prueba Díaz/ })).toBeVisible();

    await page.keyboard.press("F12");
    const cobro = page.getByRole("dialog", { name: "Cobrar" });
    await expect(cobro).toBeVisible();
    await cobro.getByRole("button", { name: /Crédito del cliente/ }).click();
    await cobro.getByRole("button", { name: "Agregar pago" }).click();
    // The payment was added without typing an amount: the one filled in by the dialog covers the
    // sale, and that enables the confirmation.
    await expect(cobro.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();
    // Set up ahead of the click for the same reason as before. The promise is awaited twice below,
    // which gives the same response both times.
    const venta = page.waitForResponse(
      (r) => r.url().endsWith("/api/ventas") && r.request().method() === "POST",
    );
    await cobro.getByRole("button", { name: "Confirmar cobro" }).click();
    const vendida = (await (await venta).json()) as { pagos: { forma: string; monto: number }[] };
    expect((await venta).ok()).toBe(true);
    const ticket = page.getByRole("dialog", { name: /^Venta \d{6}$/ });
    await expect(ticket).toBeVisible();
    await ticket.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(ticket).toHaveCount(0);
    // The debt is read from the sale the server returned, in cents, so the test holds whatever the
    // product costs and whatever the rate is.
    const deuda = vendida.pagos.find((p) => p.forma === "credito")!.monto;
    // Writes whole cents the way the screens do. For 150050, the division gives 1500, grouped as
    // "1.500", and the remainder 50, so "$1.500,50"; for 5 it gives "$0,05", thanks to the
    // padding. The German locale is used for its dot between thousands and its grouping of
    // four-digit numbers. Meant for amounts of zero or more.
    const usd = (centavos: number) =>
      `$${Math.floor(centavos / 100).toLocaleString("de-DE")},${String(centavos % 100).padStart(2, "0")}`;

    // The card shows the debt the sale left; a payment of nothing is refused at its field.
    await abrirClientes(page);
    await buscar(page).fill("gladys");
    await buscar(page).press("Enter");
    await expect(filas(page)).toHaveCount(1);
    await expect(filas(page).first()).toContainText(`Debe ${usd(deuda)}`);
    await filas(page).first().click();
    ficha = page.getByRole("dialog", { name: "Gladys Prueba Díaz" });
    await expect(ficha.getByText(`Deuda ${usd(deuda)}`)).toBeVisible();
    // What is available is the limit less the debt: with a debt of 120 cents, 150050 - 120 =
    // 149930, shown as $1.499,30.
    await expect(ficha.getByText(`Límite $1.500,50 · disponible ${usd(150050 - deuda)}`)).toBeVisible();
    await captura(page, info, "ficha-cliente-1280px");
    await ficha.getByRole("button", { name: "Abonar" }).click();
    const abono = page.getByRole("dialog", { name: "Abono" });
    await expect(abono.getByRole("textbox", { name: "Monto USD" })).toBeFocused();
    await abono.getByRole("textbox", { name: "Monto USD" }).fill("0");
    await abono.getByRole("button", { name: "Registrar" }).click();
    await expect(abono.getByText("Escribe un monto mayor que cero.")).toBeVisible();
    // Half a dollar is 50 cents, the amount taken off the debt in every check from here on.
    await abono.getByRole("textbox", { name: "Monto USD" }).fill("0,50");
    await abono.getByRole("button", { name: "Registrar" }).click();
    await expect(mensaje(page, "Abono registrado.")).toBeVisible();
    await expect(ficha.getByText(`Deuda ${usd(deuda - 50)}`)).toBeVisible();
    const abonos = ficha.getByRole("list", { name: "Abonos" }).getByRole("listitem");
    await expect(abonos).toHaveCount(1);
    await expect(abonos.first()).toContainText("$0,50");
    await expect(abonos.first()).toContainText(/Efectivo .* · María González · Hoy, /);
    // Exactly one payment may have been sent: the refused zero must never have reached the server.
    // With no form chosen it goes as cash in dollars, with a null reference.
    const enviados = (await registro(tienda)).filter(
      (r) => r.metodo === "POST" && r.ruta.endsWith("/abonos"),
    );
    expect(enviados.map((r) => r.cuerpo)).toEqual([
      { moneda: "usd", monto: 50, forma: "efectivoUsd", referencia: null },
    ]);

    // The reminder goes to the international form of her number, with her debt.
    await ficha.getByRole("button", { name: "WhatsApp" }).click();
    // Polled because the link may open a moment after the click.
    await expect.poll(enlaces).toHaveLength(1);
    const texto = `Hola Gladys Prueba Díaz, te escribimos de la tienda. Tu saldo pendiente es ${usd(deuda - 50)}.`;
    let url = new URL((await enlaces())[0]);
    // 0414-555.12.34 loses its punctuation and its leading zero and gains the country code 58,
    // giving 584145551234.
    expect(`${url.origin}${url.pathname}`).toBe("https://wa.me/584145551234");
    // `searchParams` undoes the URL encoding, so the message is compared as plain text, accents
    // and spaces included.
    expect(url.searchParams.get("text")).toBe(texto);
    await page.keyboard.press("Escape");
    await expect(ficha).toHaveCount(0);

    // The reminders from the list: a sheet with the debtors that have a phone.
    await pantalla(page).getByRole("button", { name: "Recordar deudas por WhatsApp" }).click();
    const hoja = page.getByRole("dialog", { name: "Recordatorios de deuda" });
    // The search still says "gladys", so she is the only debtor listed and the sheet has a single
    // button.
    await expect(hoja.getByRole("button")).toHaveCount(1);
    await expect(hoja.getByRole("button")).toContainText(`${usd(deuda - 50)} · 0414-555.12.34`);
    await hoja.getByRole("button").click();
    await expect(hoja).toHaveCount(0);
    // The list of links keeps growing, so this reminder is the second one, at index 1.
    await expect.poll(enlaces).toHaveLength(2);
    url = new URL((await enlaces())[1]);
    expect(url.pathname).toBe("/584145551234");
    expect(url.searchParams.get("text")).toBe(texto);

    for (const ancho of [800, 390]) {
      await page.setViewportSize({ width: ancho, height: 844 });
      // Another width draws the screen anew, with its search empty: a search typed into the old screen
      // just before it went is typed again into the new one.
      await expect(async () => {
        await buscar(page).fill("gladys");
        await buscar(page).press("Enter");
        // The short limit makes a lost search fail quickly, leaving `toPass` time to type it
        // again; with a long wait inside, one attempt could use up the test's time.
        await expect(filas(page)).toHaveCount(1, { timeout: 2000 });
      }).toPass();
      await captura(page, info, `clientes-${ancho}px`);
      await filas(page).first().click();
      await expect(page.getByRole("dialog", { name: "Gladys Prueba Díaz" })).toBeVisible();
      await captura(page, info, `ficha-cliente-${ancho}px`);
      await page
        .getByRole("dialog", { name: "Gladys Prueba Díaz" })
        .getByRole("button", { name: "Editar" })
        .click();
      await expect(page.getByRole("dialog", { name: "Cliente", exact: true })).toBeVisible();
      await captura(page, info, `cliente-editor-${ancho}px`);
      await page.keyboard.press("Escape");
      // The editor lies over the card, and each Escape closes one dialog. Waiting for the editor
      // to go makes sure that the second Escape is meant for the card.
      await expect(page.getByRole("dialog", { name: "Cliente", exact: true })).toHaveCount(0);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
    // Any uncaught error in the page during the whole story ends up here, even when no screen
    // showed it.
    expect(errores).toEqual([]);
  });

  // What a cashier may do: she can edit a customer's details and create one from the sales screen,
  // but the credit limit is neither shown to her nor changed by her.
  test('una cajera no da crédito: sin "Nuevo" en la pantalla y sin límite en el editor', async ({
    page,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "cajero");
    await abrirClientes(page);
    await expect(pantalla(page).getByRole("button", { name: "Nuevo" })).toHaveCount(0);
    await fila(page, "Restaurante El Fogón C.A.").click();
    const ficha = page.getByRole("dialog", { name: "Restaurante El Fogón C.A." });
    await ficha.getByRole("button", { name: "Editar" }).click();
    const editor = page.getByRole("dialog", { name: "Cliente", exact: true });
    await expect(editor.getByRole("textbox", { name: "RIF" })).toHaveValue("J-40123456-7");
    // The pattern leaves out the rest of the label, so the check also holds if only the text in
    // brackets changes.
    await expect(editor.getByRole("textbox", { name: /Límite de crédito/ })).toHaveCount(0);
    await editor.getByRole("textbox", { name: "Notas" }).fill("Paga los viernes");
    await editor.getByRole("button", { name: "Guardar" }).click();
    await expect(editor).toHaveCount(0);
    // Comparing the whole list also proves that a single PUT was sent. Her limit of $300,00 goes
    // as 30000 cents although the editor has no field for it; sending 0 instead would take the
    // customer's credit away.
    const cambio = (await registro(tienda)).filter(
      (r) => r.metodo === "PUT" && r.ruta.startsWith("/api/clientes/"),
    );
    // Her limit travels unchanged.
    expect(cambio.map((r) => [r.cuerpo?.limiteUsd, r.cuerpo?.notas])).toEqual([[30000, "Paga los viernes"]]);
    await page.keyboard.press("Escape");

    // The picker of the sales screen: a customer created there has no credit.
    await page.keyboard.press("F1");
    // On the sales screen this combination opens the customer picker instead of selecting text.
    await page.keyboard.press("Control+a");
    const selector = page.getByRole("dialog", { name: "Cliente de la venta" });
    await expect(selector).toBeVisible();
    await selector.getByRole("textbox", { name: "Buscar cliente" }).fill("Carla Caja");
    await selector.getByRole("button", { name: "Nuevo" }).click();
    const nuevo = page.getByRole("dialog", { name: "Nuevo cliente" });
    await expect(nuevo.getByRole("textbox", { name: /Límite de crédito/ })).toHaveCount(0);
    await captura(page, info, "cliente-nuevo-cajera-1280px");
    // Saved with no typing in the editor: the name comes from the picker's search, as the request
    // below confirms.
    await nuevo.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const creados = (await registro(tienda)).filter((r) => r.metodo === "POST" && r.ruta === "/api/clientes");
    expect(creados.map((r) => [r.cuerpo?.nombre, r.cuerpo?.limiteUsd])).toEqual([["Carla Caja", 0]]);
    await expect(page.getByRole("button", { name: /^Carla Caja/ })).toBeVisible();

    // The same till goes on at narrower widths, so the picker opens over a sale that already has a
    // customer, and choosing another replaces the first.
    for (const ancho of [800, 390]) {
      await page.setViewportSize({ width: ancho, height: 844 });
      await page.keyboard.press("Control+a");
      const abierto = page.getByRole("dialog", { name: "Cliente de la venta" });
      await expect(abierto.getByRole("listitem").first()).toBeVisible();
      await captura(page, info, `selector-cliente-${ancho}px`);
      await abierto.getByRole("listitem").filter({ hasText: "Carmen Rodríguez" }).click();
      await expect(abierto).toHaveCount(0);
      await expect(page.getByRole("button", { name: /^Carmen Rodríguez/ })).toBeVisible();
    }
  });

  test("avisos de carga y el cliente genérico", async ({ page, tienda }) => {
    // Every fault is set for the shop of this test. It stays until the mode is set back to
    // "normal", so each part below has to clear its own.
    const falla = (cuerpo: object) => fijarFalla(tienda, cuerpo);
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await abrirClientes(page);
    // `count` doesn't wait, but `abrirClientes` has already seen a row. The number is taken before
    // the failure, to compare the list with it afterwards.
    const antes = await filas(page).count();

    // A failed search shows why above the list and keeps the list; the next search clears it.
    await falla({ modo: "error", estado: 500, ruta: "/api/clientes" });
    await buscar(page).press("Enter");
    await expect(pantalla(page).getByRole("alert")).toHaveText(
      "Falla simulada del servidor de prueba (500).",
    );
    await expect(filas(page)).toHaveCount(antes);
    await falla({ modo: "normal" });
    await buscar(page).press("Enter");
    await expect(pantalla(page).getByRole("alert")).toHaveCount(0);

    // The generic customer: a card with "Editar" only, and an editor without credit nor "Activo".
    await fila(page, "Cliente genérico").click();
    const ficha = page.getByRole("dialog", { name: "Cliente genérico" });
    // Given a list, `toHaveText` demands exactly these buttons in this order, so one for payments
    // or reminders would make it fail.
    await expect(ficha.getByRole("button")).toHaveText(["Editar"]);
    await expect(ficha.getByText(/^Deuda/)).toHaveCount(0);
    await ficha.getByRole("button", { name: "Editar" }).click();
    const editor = page.getByRole("dialog", { name: "Cliente", exact: true });
    await expect(
      editor.getByText(/^Este es el cliente por defecto de las ventas sin identificar/),
    ).toBeVisible();
    await expect(editor.getByRole("textbox", { name: /Límite de crédito/ })).toHaveCount(0);
    // Looks for the control both as a switch and by its label, so its absence is proved whichever
    // of the two ways it is built.
    await expect(editor.getByRole("switch", { name: "Activo" }).or(editor.getByLabel("Activo"))).toHaveCount(
      0,
    );
    await editor.getByRole("button", { name: "Guardar" }).click();
    await expect(editor).toHaveCount(0);
    // Takes the last PUT logged, the one just saved. The values the editor doesn't show still
    // travel: a limit of 0 and active as true.
    const guardado = (await registro(tienda)).filter((r) => r.metodo === "PUT").at(-1);
    expect(guardado?.cuerpo).toMatchObject({ nombre: "Cliente genérico", limiteUsd: 0, activo: true });
    await page.keyboard.press("Escape");

    // Without the server the picker keeps the customers it had, under the controller's notice.
    await page.keyboard.press("F1");
    // Set when the sales screen is already open and before the picker is, so the picker's own
    // request is the one refused.
    await falla({ modo: "rechazar", ruta: "/api/clientes" });
    await page.keyboard.press("Control+a");
    const selector = page.getByRole("dialog", { name: "Cliente de la venta" });
    await expect(
      selector.getByText("Sin conexión. Se muestran los clientes guardados en este equipo."),
    ).toBeVisible();
    await expect(selector.getByRole("listitem").filter({ hasText: "Carmen Rodríguez" })).toBeVisible();
    await falla({ modo: "normal" });
  });
});
