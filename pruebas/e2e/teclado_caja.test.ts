/*
 * Plays till sessions through key presses and taps, then checks where the focus lies, what the
 * sale shows and which requests the server logged. `abrirVentas` is the common start: it pairs,
 * signs in and, unless told otherwise, opens a shift over HTTP with the page's own credentials.
 * From there the focus is the state that one step leaves to the next, since `escanear` types at
 * whatever holds it. Many focus assertions are therefore also waits: keys sent before they pass
 * could land in another control. `registro` reads the server's log to show what was sent and, in
 * the refusal cases, that nothing was.
 */
import type { Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura, credencialesDe, registroServidor } from "./ayudas";
import { CajaAdministrador, emparejar, entrar, expect, test } from "./sesion";

/*
 * The till as a cashier with a barcode scanner and a keyboard drives it: scans land in the search field
 * whatever was tapped before, prefilled amounts are typed over, a Bs total rounded by the shop's step is
 * paid exactly, Enter does what the focused control does, and a whole sale needs no mouse.
 */

const HARINA = { codigo: "7590000000016", nombre: "Harina de maíz precocida La Llanera 1 kg" };
const ARROZ = { codigo: "7590000000023", nombre: "Arroz blanco La Llanera 1 kg" };
/**
 * Sold by weight: scanning it opens a quantity dialog, where the other two products go straight
 * into the sale.
 */
const QUESO = { codigo: "7590000000290", nombre: "Queso blanco duro (por kg)" };

interface Entrada {
  metodo: string;
  ruta: string;
  cuerpo: Record<string, unknown> | null;
}

/**
 * Reads the log anew at each call and does not poll, so call it once the page shows the outcome.
 * The path must match whole: asking for "/api/turno" leaves out "/api/turno/cerrar".
 */
async function registro(tienda: ServidorPrueba, metodo: string, ruta: string): Promise<Entrada[]> {
  return (await registroServidor<Entrada>(tienda)).filter((r) => r.metodo === metodo && r.ruta === ruta);
}

const buscador = (page: Page) => page.getByRole("textbox", { name: "Buscar producto" });
/**
 * Without `exact` the name would match as a substring, and a longer product name containing it
 * would be found too.
 */
const linea = (page: Page, nombre: string) => page.getByRole("listitem", { name: nombre, exact: true });
const dialogoCobrar = (page: Page) => page.getByRole("dialog", { name: "Cobrar" });
/**
 * The label names the currency, so matching only its start keeps this locator valid when the form
 * of payment changes.
 */
const montoCobro = (page: Page) => dialogoCobrar(page).getByRole("textbox", { name: /^Monto en/ });

/** Signs in at this till; with `conTurno` its shift is opened through the API, as another till would. */
async function abrirVentas(page: Page, tienda: ServidorPrueba, { conTurno = true } = {}): Promise<void> {
  // Set up before pairing, so it is in place when the page sends its first requests; the function
  // it returns is read later, once there is a session.
  const credenciales = credencialesDe(page);
  await emparejar(page, tienda);
  const usuario = tienda.usuarios.find((u) => u.nombre === "María González")!;
  await entrar(page, usuario.nombre, usuario.pin);
  await expect(buscador(page)).toBeFocused();
  if (!conTurno) return;
  // The session header becomes known some time after sign-in. Without this wait the request below
  // could go out without it.
  await expect.poll(() => credenciales()["x-quipora-sesion"]).toBeDefined();
  // Sent with the page's own headers, so the server takes the shift as this till's and not as
  // another device's.
  const r = await fetch(new URL("/api/turno", tienda.direccion), {
    method: "POST",
    headers: { "content-type": "application/json", ...credenciales() },
    body: JSON.stringify({ fondoUsd: 0, fondoBs: 0 }),
  });
  expect(r.ok).toBe(true);
  // The page did not open the shift itself and has to learn of it. Until the notice is gone, F12
  // could still ask to open a shift instead of charging.
  await expect(
    page.getByRole("contentinfo", { name: "Barra de estado" }).getByText("Sin turno abierto"),
  ).toHaveCount(0);
}

/** What a scanner does: the code's digits typed wherever the focus is, then Enter. */
async function escanear(page: Page, codigo: string): Promise<void> {
  // Nothing here moves the focus or waits for a line to appear; callers assert the result
  // themselves.
  await page.keyboard.type(codigo);
  await page.keyboard.press("Enter");
}

test.describe("la caja con escáner y teclado", () => {
  test("un código escaneado mientras el catálogo aún llega se busca en cuanto llega", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The catalogue's reply is held back, as a big shop's is on a slow network.
    let soltar: () => void = () => {};
    // A promise runs its executor at once, so `soltar` already holds the real resolver when the
    // route is installed.
    const retenido = new Promise<void>((r) => (soltar = r));
    let pedido = false;
    // Must be installed before signing in, or the catalogue could arrive before anything holds it
    // back.
    await page.route("**/api/productos?*", async (ruta) => {
      pedido = true;
      await retenido;
      await ruta.continue();
    });
    await abrirVentas(page, tienda, { conTurno: false });
    // Makes sure the request is really on hold; otherwise the missing line below would say nothing
    // about a catalogue still on its way.
    await expect.poll(() => pedido).toBe(true);
    await escanear(page, HARINA.codigo);
    // With no catalogue to search, Enter leaves the code in the field and adds no line.
    await expect(buscador(page)).toHaveValue(HARINA.codigo);
    await expect(linea(page, HARINA.nombre)).toHaveCount(0);
    soltar();
    // No key is pressed after the release: the waiting code is looked up by itself, then the field
    // is emptied for the next scan.
    await expect(linea(page, HARINA.nombre)).toBeVisible();
    await expect(buscador(page)).toHaveValue("");
    await expect(buscador(page)).toBeFocused();
  });

  test("tras tocar +, una pestaña o el fondo, el código escaneado llega a la búsqueda", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    await escanear(page, HARINA.codigo);
    await expect(linea(page, HARINA.nombre).getByLabel("Cantidad 1")).toBeVisible();

    await page.getByRole("button", { name: `Sumar uno a ${HARINA.nombre}` }).click();
    await expect(linea(page, HARINA.nombre).getByLabel("Cantidad 2")).toBeVisible();
    // Had "+" kept the focus, the Enter ending the next scan would press it again and the quantity
    // would go from 2 to 3.
    await expect(buscador(page)).toBeFocused();
    await escanear(page, ARROZ.codigo);
    await expect(linea(page, ARROZ.nombre).getByLabel("Cantidad 1")).toBeVisible();
    // The scanner's Enter did not press "+" again.
    await expect(linea(page, HARINA.nombre).getByLabel("Cantidad 2")).toBeVisible();

    // The line holds a single unit, so taking one away removes it altogether.
    await page.getByRole("button", { name: `Restar uno a ${ARROZ.nombre}` }).click();
    await expect(linea(page, ARROZ.nombre)).toHaveCount(0);
    await expect(buscador(page)).toBeFocused();

    await page.getByRole("button", { name: "Nueva venta (Ctrl+T)" }).click();
    // `exact` keeps "Venta 1" from also matching a tab such as "Venta 10".
    await page
      .getByRole("group", { name: "Ventas abiertas" })
      .getByRole("button", { name: "Venta 1", exact: true })
      .click();
    await expect(buscador(page)).toBeFocused();
    // Plain text takes no focus, so a click on it would normally leave the search field without it
    // and the next scan would be lost.
    await page.getByText(/^\d+ artículos?$/).click();
    await expect(buscador(page)).toBeFocused();
    await escanear(page, ARROZ.codigo);
    // The quantity is 1 because the earlier line was removed; a leftover line would show 2.
    await expect(linea(page, ARROZ.nombre).getByLabel("Cantidad 1")).toBeVisible();

    // A dialog opened by a tap gives the focus back to the search field when it closes.
    await linea(page, ARROZ.nombre).getByText(ARROZ.codigo).click();
    const opciones = page.getByRole("dialog", { name: ARROZ.nombre });
    await expect(opciones.getByRole("textbox", { name: "Cantidad" })).toBeFocused();
    await opciones.getByRole("button", { name: "Guardar" }).click();
    await expect(opciones).toHaveCount(0);
    await expect(buscador(page)).toBeFocused();
  });

  test("abrir el turno escribiendo sobre 0,00; Enter pasa al siguiente campo; un fondo ilegible se rechaza", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Without a shift, F12 asks to open one first and goes on to the payment afterwards.
    await abrirVentas(page, tienda, { conTurno: false });
    await escanear(page, HARINA.codigo);
    await page.keyboard.press("F12");
    const dialogo = page.getByRole("dialog", { name: "Abrir turno" });
    const usd = dialogo.getByRole("textbox", { name: "Fondo en USD" });
    const bs = dialogo.getByRole("textbox", { name: "Fondo en Bs" });
    await expect(usd).toBeFocused();
    await expect(usd).toHaveValue("0,00");
    // Nothing is cleared beforehand: the prefilled amount has to be selected on focus, or the
    // digits would join "0,00" instead of replacing it.
    await page.keyboard.type("20");
    await expect(usd).toHaveValue("20");
    await page.keyboard.press("Enter");
    await expect(bs).toBeFocused();
    // Two commas cannot be read as one amount, so Enter has to be refused here.
    await page.keyboard.type("1,2,3");
    await page.keyboard.press("Enter");
    await expect(
      dialogo.getByText("No se entiende este monto. Escríbelo como 20, 12,50 o 1.000."),
    ).toBeVisible();
    await expect(dialogo).toBeVisible();
    // Read after the message is visible, so an empty log means the dialog stopped the request.
    expect(await registro(tienda, "POST", "/api/turno")).toHaveLength(0);

    await bs.fill("1.000");
    // Editing the field is enough to clear the message, before Enter is pressed again.
    await expect(dialogo.getByText(/No se entiende/)).toHaveCount(0);
    await page.keyboard.press("Enter");
    await expect(dialogo).toHaveCount(0);
    // Opening the shift resumes what F12 began, with no second key press.
    await expect(dialogoCobrar(page)).toBeVisible();
    // Amounts travel in hundredths: "20" becomes 2000, and "1.000", whose point separates
    // thousands, becomes 100000.
    expect((await registro(tienda, "POST", "/api/turno")).map((r) => r.cuerpo)).toEqual([
      { fondoUsd: 2000, fondoBs: 100000 },
    ]);
  });

  test("un total en Bs redondeado a Bs 10 se paga exacto, y Cubrir resto en bolívares lo cubre", async ({
    page,
    tienda,
  }) => {
    // The shop is set up from a second till before the page signs in, so the page starts with the
    // rounding and the rate already in force.
    const admin = await CajaAdministrador.abrir(tienda);
    const { negocio } = (await admin.pedir("GET", "/api/estado")) as { negocio: Record<string, unknown> };
    // The settings just read are sent back with one field changed, so the others keep their
    // values.
    await admin.pedir("PUT", "/api/negocio", { ...negocio, redondeoBs: "diez" });
    // Rates carry four decimals: 2400000 is Bs 240.
    await admin.pedir("POST", "/api/tasa", { valor: 2400000, nota: null });
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);

    // $0,84 at Bs 240 is Bs 201,60, shown as Bs 200,00.
    for (const nombre of ["Chupeta", "Caramelo"]) {
      // A quick sale takes a typed description and price, so the total is $0,84 whatever the
      // catalogue holds.
      await page.keyboard.press("Alt+0");
      const rapida = page.getByRole("dialog", { name: "Venta rápida" });
      await rapida.getByRole("textbox", { name: "Descripción" }).fill(nombre);
      await rapida.getByRole("textbox", { name: "Precio USD" }).fill("0,84");
      await rapida.getByRole("button", { name: "Agregar a la venta" }).click();
      await expect(rapida).toHaveCount(0);

      await page.keyboard.press("F12");
      const dialogo = dialogoCobrar(page);
      // The line and the "Total Bs" row.
      await expect(dialogo.getByText("Bs 200,00", { exact: true })).toHaveCount(2);
      await dialogo.getByRole("button", { name: /Efectivo Bs/ }).click();
      await expect(montoCobro(page)).toBeFocused();
      // The amount offered is the rounded 200,00, not the 201,60 it came from.
      await expect(montoCobro(page)).toHaveValue("200,00");
      // The same total is paid in two ways: the first round types all 200 over the offer, the
      // second taps Bs 100 and lets the remainder button add the other 200 − 100 = 100.
      if (nombre === "Chupeta") {
        await page.keyboard.type("200");
        await page.keyboard.press("Enter");
      } else {
        await dialogo.getByRole("button", { name: "Bs 100" }).click();
        await dialogo.getByRole("button", { name: "Cubrir resto" }).click();
        await expect(dialogo.getByRole("list", { name: "Pagos" })).toContainText("Bs 100,00");
      }
      // The 1,60 dropped by rounding must not linger as an amount still owed.
      await expect(dialogo.getByText("Falta")).toHaveCount(0);
      await expect(dialogo.getByText("Escribe un monto mayor que cero.")).toHaveCount(0);
      await dialogo.getByRole("button", { name: "Confirmar cobro" }).click();
      await expect(page.getByRole("dialog", { name: /^Venta \d{6}$/ })).toBeVisible();
      await page.keyboard.press("Escape");
      // The ticket has to be gone before the next round, whose shortcuts start from the sales
      // screen.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
    const ventas = await registro(tienda, "POST", "/api/ventas");
    const montos = (v: Entrada) => (v.cuerpo as { pagos: { monto: number }[] }).pagos.map((p) => p.monto);
    // In hundredths again: one payment of 20000 in the first sale, two of 10000 in the second. The
    // order is that of the log.
    expect(ventas.map(montos)).toEqual([[20000], [10000, 10000]]);
  });

  test("Enter sobre «Quitar» quita ese pago y no cobra", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    await escanear(page, HARINA.codigo);
    await page.keyboard.press("F12");
    const dialogo = dialogoCobrar(page);
    await expect(montoCobro(page)).toBeFocused();
    // `exact` matters here: "$5" as a substring would also match a button such as "$50".
    await dialogo.getByRole("button", { name: "$5", exact: true }).click();
    await dialogo.getByRole("button", { name: "$20", exact: true }).click();
    const pagos = dialogo.getByRole("list", { name: "Pagos" }).getByRole("listitem");
    await expect(pagos).toHaveCount(2);
    // With the payment complete, a stray Enter could really charge, which gives the empty log at
    // the end its meaning.
    await expect(dialogo.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();

    // Focused without a click, since a click would already remove the payment; Enter has to do it.
    await pagos.first().getByRole("button", { name: "Quitar" }).focus();
    await page.keyboard.press("Enter");
    await expect(pagos).toHaveCount(1);
    // The $20 is what remains, so the payment removed was the one whose button had the focus and
    // not the latest.
    await expect(pagos.first()).toContainText("$20,00");
    await expect(dialogo).toBeVisible();
    // The focus went back to the amount; nothing was charged.
    await expect(montoCobro(page)).toBeFocused();
    expect(await registro(tienda, "POST", "/api/ventas")).toHaveLength(0);
  });

  test("una venta entera sin ratón: sugerencias con flechas, líneas con flechas, cobro y ticket", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);

    await page.keyboard.type("Llanera");
    const sugerencias = page.getByRole("list", { name: "Sugerencias" }).getByRole("button");
    // The arrow steps below need at least two suggestions on screen.
    await expect(sugerencias.nth(1)).toBeVisible();
    await page.keyboard.press("ArrowDown");
    await expect(sugerencias.first()).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(sugerencias.nth(1)).toBeFocused();
    // The test does not assume which product comes second, so it reads the name and uses it to
    // find the line later.
    const segunda = (await sugerencias.nth(1).locator("p").first().textContent()) ?? "";
    await page.keyboard.press("ArrowUp");
    // Two steps up: from the second suggestion to the first, then out of the list to the search
    // field.
    await page.keyboard.press("ArrowUp");
    await expect(buscador(page)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // Two steps down reach the second suggestion again, and Enter adds it to the sale.
    await page.keyboard.press("Enter");
    await expect(linea(page, segunda)).toBeVisible();
    await expect(buscador(page)).toBeFocused();
    await expect(buscador(page)).toHaveValue("");

    // A second, different product is needed to have two lines; scanning the same one would only
    // raise its quantity.
    const otro = segunda === ARROZ.nombre ? HARINA : ARROZ;
    await escanear(page, otro.codigo);
    // The line just added is the selected one, and it is where the arrow keys enter the list.
    await expect(linea(page, otro.nombre)).toHaveAttribute("aria-current", "true");
    // Down from the search field: the selected line; up: the one before it, which "+" then grows.
    await page.keyboard.press("ArrowDown");
    await expect(linea(page, otro.nombre)).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(linea(page, segunda)).toBeFocused();
    await page.keyboard.press("+");
    await expect(linea(page, segunda).getByLabel("Cantidad 2")).toBeVisible();
    await page.keyboard.press("Enter");
    const opciones = page.getByRole("dialog", { name: segunda });
    const cantidad = opciones.getByRole("textbox", { name: "Cantidad" });
    await expect(cantidad).toBeFocused();
    // Replaces the 2 the line had; appended, it would read 23.
    await page.keyboard.type("3");
    await page.keyboard.press("Tab");
    // Two tabs lead from the quantity to the save button, so the dialog can be finished without
    // the mouse.
    await page.keyboard.press("Tab");
    await expect(opciones.getByRole("button", { name: "Guardar" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(opciones).toHaveCount(0);
    await expect(linea(page, segunda).getByLabel("Cantidad 3")).toBeVisible();
    // Opened from the keyboard, the dialog gave the focus back to the row.
    await expect(linea(page, segunda)).toBeFocused();

    await page.keyboard.press("F12");
    const dialogo = dialogoCobrar(page);
    await expect(montoCobro(page)).toBeFocused();
    // Typed over the net offered.
    await page.keyboard.type("100");
    await expect(montoCobro(page)).toHaveValue("100");
    await page.keyboard.press("Enter");
    // The first Enter turned the 100 into a payment. It exceeds the total, so change is shown and
    // the focus stays on the amount.
    await expect(dialogo.getByText("Vuelto")).toBeVisible();
    await expect(montoCobro(page)).toBeFocused();
    // With the total covered, the same key in the same field now confirms the sale.
    await page.keyboard.press("Enter");
    const ticket = page.getByRole("dialog", { name: /^Venta \d{6}$/ });
    await expect(ticket).toBeVisible();
    // Enter was pressed twice in the payment dialog, yet a single sale was sent.
    expect(await registro(tienda, "POST", "/api/ventas")).toHaveLength(1);
    await page.keyboard.press("Escape");
    await expect(ticket).toHaveCount(0);
    await expect(buscador(page)).toBeFocused();
  });

  test("elegir la forma de pago con su letra deja el monto listo para escribir encima", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    await escanear(page, HARINA.codigo);
    await page.keyboard.press("F12");
    const dialogo = dialogoCobrar(page);
    // Takes the focus out of the amount field, so the letter below acts as a shortcut and is not
    // typed into the field.
    await dialogo.getByRole("heading", { name: "Detalle" }).click();
    await expect(montoCobro(page)).not.toBeFocused();
    // The letter switches to a payment in Bs and also moves the focus to its amount.
    await page.keyboard.press("s");
    await expect(dialogo.getByRole("textbox", { name: "Monto en Bs" })).toBeFocused();
    await page.keyboard.type("1.000");
    await expect(montoCobro(page)).toHaveValue("1.000");
    await page.keyboard.press("Enter");
    // The point was read as a thousands separator: a thousand bolívares, not one.
    await expect(dialogo.getByRole("list", { name: "Pagos" })).toContainText("Bs 1.000,00");
  });
});

test.describe("Enter en los diálogos de la venta y del turno", () => {
  test("Enter aplica el peso y el descuento; lo que no se lee se rechaza en su campo", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    await escanear(page, QUESO.codigo);
    const cantidad = page.getByRole("dialog", { name: "Cantidad (kg)" });
    await expect(cantidad.getByRole("textbox", { name: "Cantidad (kg)" })).toBeFocused();
    // The "1" it opens with is typed over.
    await page.keyboard.type("0,5");
    // Enter alone applies the quantity, and the line appears with the 0,5 typed over the 1.
    await page.keyboard.press("Enter");
    await expect(linea(page, QUESO.nombre).getByLabel("Cantidad 0,5")).toBeVisible();

    await linea(page, QUESO.nombre).getByRole("button", { name: "Peso de la báscula" }).click();
    const peso = page.getByRole("dialog", { name: "Peso" });
    await expect(peso.getByRole("textbox", { name: "Kilogramos" })).toBeFocused();
    // Unreadable as a number, so the dialog stays open with its message beside the field.
    await page.keyboard.type("1,2,3");
    await page.keyboard.press("Enter");
    await expect(peso.getByText("Escribe el peso en kilogramos, como 1,5.")).toBeVisible();
    // `fill` replaces the refused text; typing could add to it.
    await peso.getByRole("textbox", { name: "Kilogramos" }).fill("1,25");
    await page.keyboard.press("Enter");
    await expect(peso).toHaveCount(0);
    await expect(linea(page, QUESO.nombre).getByLabel("Cantidad 1,25")).toBeVisible();
    // The dialog was opened by a tap, so closing it hands the focus to the search field, which the
    // next shortcut starts from.
    await expect(buscador(page)).toBeFocused();

    await page.keyboard.press("Control+d");
    const descuento = page.getByRole("dialog", { name: "Descuento global" });
    const monto = descuento.getByRole("textbox", { name: "Monto a descontar en USD" });
    await expect(monto).toBeFocused();
    // The same unreadable text, now in a money field: the message speaks of an amount and the
    // dialog does not close.
    await page.keyboard.type("1,2,3");
    await page.keyboard.press("Enter");
    await expect(
      descuento.getByText("No se entiende este monto. Escríbelo como 20, 12,50 o 1.000."),
    ).toBeVisible();
    await expect(descuento).toBeVisible();
    await monto.fill("1");
    await page.keyboard.press("Enter");
    await expect(descuento).toHaveCount(0);
    // The discount shown is $1,00, so nothing of the refused entry was kept.
    await expect(page.getByText("Descuento $1,00")).toBeVisible();
  });

  test("cerrar turno: cada conteo se escribe encima y Enter pasa al siguiente campo", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    // F5 is a shortcut of the app here: it leads to the view with the button that closes the
    // shift.
    await page.keyboard.press("F5");
    await page.getByRole("button", { name: "Cerrar turno" }).click();
    const cierre = page.getByRole("dialog", { name: "Cerrar turno" });
    const usd = cierre.getByRole("textbox", { name: "Efectivo contado USD" });
    const bs = cierre.getByRole("textbox", { name: "Efectivo contado Bs" });
    await expect(usd).toHaveValue("0,00");
    // A click would normally just place the caret; the prefilled 0,00 must be selected all the
    // same for 95 to replace it.
    await usd.click();
    await page.keyboard.type("95");
    await expect(usd).toHaveValue("95");
    await page.keyboard.press("Enter");
    await expect(bs).toBeFocused();
    await page.keyboard.type("1.000");
    await expect(bs).toHaveValue("1.000");
    // The shift opened with no cash and sold nothing, so the expected cash is zero and the
    // difference equals the count: 95 − 0 and 1.000 − 0.
    await expect(cierre.getByText("Diferencia de efectivo: $95,00 · Bs 1.000,00")).toBeVisible();
    await page.keyboard.press("Enter");
    // Enter in the last count moves on to the comment and does not close the shift, which takes
    // the button.
    await expect(cierre.getByRole("textbox", { name: "Comentario (opcional)" })).toBeFocused();
    await cierre.getByRole("button", { name: "Cerrar turno" }).click();
    await expect(cierre).toHaveCount(0);
    const cerrado = await registro(tienda, "POST", "/api/turno/cerrar");
    // Both counts are sent in hundredths: 95 as 9500 and 1.000 as 100000. The `?.` is there
    // because a logged body may be null.
    expect(cerrado.map((r) => [r.cuerpo?.conteoUsd, r.cuerpo?.conteoBs])).toEqual([[9500, 100000]]);
  });
});

test.describe("la caja en un teléfono", () => {
  test("390 px: las líneas muestran nombre, cantidad e importe; el cobro deja a la vista el total y Confirmar cobro", async ({
    page,
    tienda,
  }, info) => {
    // Signed in at a width that shows the status bar, so the test knows when the shift is open.
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(buscador(page)).toBeVisible();
    // Three scans in a row, with no wait between them. The repeated code must raise the first line
    // to 2, even with another product scanned in between.
    for (const codigo of [HARINA.codigo, ARROZ.codigo, HARINA.codigo]) await escanear(page, codigo);
    const fila = linea(page, HARINA.nombre);
    await expect(fila.getByLabel("Cantidad 2")).toBeVisible();
    // The unit price stands whole beside the amount; only the code may be cut.
    const precio = fila.locator("span", { hasText: /^\s*·\s*\$\d/ });
    await expect(precio).toBeVisible();
    // Text that is cut off has a scroll width larger than its box; the extra pixel allows for
    // rounding in the two measures.
    expect(await precio.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    await captura(page, info, "ventas-lineas-390px");

    await page.getByRole("button", { name: /^Cobrar/ }).click();
    const dialogo = dialogoCobrar(page);
    // Being visible is not enough: an element that needs scrolling counts as visible, but not as
    // in the viewport.
    await expect(dialogo.getByRole("button", { name: "Confirmar cobro" })).toBeInViewport();
    await expect(dialogo.getByText("Total USD")).toBeInViewport();
    await expect(dialogo.getByText("Falta")).toBeInViewport();
    await captura(page, info, "cobro-390px");
    await dialogo.getByRole("button", { name: "$20", exact: true }).click();
    // The $20 covers the total, so the amount missing gives way to the change, which must fit on
    // the small screen too.
    await expect(dialogo.getByText("Vuelto")).toBeInViewport();
    await expect(dialogo.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();
    await captura(page, info, "cobro-pagado-390px");
    // The dialog stays open with its payment while the window grows, so these captures show the
    // same paid state in the wider layouts.
    for (const ancho of [800, 1280]) {
      await page.setViewportSize({ width: ancho, height: 800 });
      await captura(page, info, `cobro-${ancho}px`);
    }
  });
});
