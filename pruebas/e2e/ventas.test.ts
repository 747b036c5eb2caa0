/*
 * Drives the sales screen in a real browser and checks what a person at the till would see. A test
 * starts by pairing the page with the shop and logging a user in, then feeds products through the
 * search field and reads the result back from lines, totals, tabs and dialogs. Elements are found
 * by role and accessible name through small functions that take the page. They return locators,
 * which are looked up afresh at each use, so one stays valid while dialogs open and close.
 * Expected amounts and counts depend on the prices and product names of the demo catalogue, so
 * changing that data changes the figures here.
 */
import type { Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura, mensaje } from "./ayudas";
import { CajaAdministrador, emparejar, entrar, expect, test } from "./sesion";

/*
 * The sales screen against the demo shop: products by search and by a scanner's code + Enter, lines,
 * quantities and weights, discount, tabs, the quick actions and every shortcut of the screen.
 */

const HARINA = { codigo: "7590000000016", nombre: "Harina de maíz precocida La Llanera 1 kg" };
/**
 * Sold by the unit at $1,24: the two scans of the discount test give the $2,48 expected there.
 */
const ARROZ = { codigo: "7590000000023", nombre: "Arroz blanco La Llanera 1 kg" };
/**
 * Sold by weight, so a scan opens the quantity dialog instead of adding a line at once. Tests that
 * scan it must answer that dialog before going on.
 */
const QUESO = { codigo: "7590000000290", nombre: "Queso blanco duro (por kg)" };

/**
 * Pairs the till first and then logs in with the PIN of the user who has this name. The name must
 * exist among the shop's users: the "!" only quiets the compiler, and an unknown name fails on the
 * next line when its fields are read.
 */
async function abrirVentas(page: Page, tienda: ServidorPrueba, nombre = "María González"): Promise<void> {
  await emparejar(page, tienda);
  const usuario = tienda.usuarios.find((u) => u.nombre === nombre)!;
  await entrar(page, usuario.nombre, usuario.pin);
  // Waiting for the focus tells that the screen is ready to take a scan or a shortcut, so callers
  // can send keys straight after this returns.
  await expect(buscador(page)).toBeFocused();
}

/**
 * Used above its definition by abrirVentas, which works because that function runs only once the
 * tests do, after the whole module has been evaluated.
 */
const buscador = (page: Page) => page.getByRole("textbox", { name: "Buscar producto" });
/**
 * The pattern matches the start of the list's name, so it holds for whichever tab is showing. A
 * count of 0 is also met when no such list is on the page.
 */
const lineas = (page: Page) =>
  page.getByRole("list", { name: /^Artículos de la Venta/ }).getByRole("listitem");
/**
 * Searches the whole page, not just the sale's list. The exact name keeps a product from matching
 * another whose name merely contains it.
 */
const linea = (page: Page, nombre: string) => page.getByRole("listitem", { name: nombre, exact: true });
/**
 * Matched by its first word because the button's text changes with the sale: "Cobrar $2,48"
 * becomes "Cobrar $1,98" after a discount, and wide screens add "F12".
 */
const cobrar = (page: Page) => page.getByRole("button", { name: /^Cobrar/ });
/**
 * Without the exact match, "Venta 1" would also fit names such as "Venta 10" or "Cerrar Venta 1".
 */
const pestana = (page: Page, numero: number) =>
  page
    .getByRole("group", { name: "Ventas abiertas" })
    .getByRole("button", { name: `Venta ${numero}`, exact: true });

/**
 * Replaces whatever the field held, so text left by an earlier step does not mix with the code. It
 * returns once Enter is pressed, without waiting for a line: a caller that needs the line has to
 * assert it, and a bulk product leaves its dialog open.
 */
async function escanear(page: Page, codigo: string): Promise<void> {
  await buscador(page).fill(codigo);
  await buscador(page).press("Enter");
}

/**
 * Moves the focus off the search field, so that +, - and Delete reach the screen: ArrowDown goes to the
 * selected line (a tap would give the focus back to the search field).
 */
async function salirDelBuscador(page: Page): Promise<void> {
  // The key is pressed on the field itself, so this works whether or not the field had the focus
  // before.
  await buscador(page).press("ArrowDown");
  // Keys sent through the page's keyboard go to whatever has the focus. Without this wait a
  // following "+" could still land in the search field as text.
  await expect(buscador(page)).not.toBeFocused();
}

test.describe("pantalla de ventas", () => {
  test("búsqueda, código + Enter, cantidades y pie de la venta", async ({ page, tienda }, info) => {
    const errores: string[] = [];
    // Registered before the page is opened, so uncaught exceptions during loading and login are
    // collected too. The list is checked at the end of the test.
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    await expect(page.getByText("Escanea o busca un producto para empezar")).toBeVisible();
    await expect(cobrar(page)).toBeDisabled();
    await expect(cobrar(page)).toContainText("Cobrar $0,00");
    // Two different counts: "artículos" is the number of lines, "unidades" the sum of their
    // quantities. They part as soon as a line holds more than one.
    await expect(page.getByText("0 artículos")).toBeVisible();
    await expect(page.getByText("0 unidades")).toBeVisible();
    await captura(page, info, "ventas-vacia-1280px");

    // Several names match and no code does: nothing is added, the first 12 suggestions show.
    await buscador(page).fill("arroz");
    const sugerencias = page.getByRole("list", { name: "Sugerencias" });
    // Ten matches stay under the limit of 12, so this is the full set for the word; the single
    // letter typed further down reaches the limit.
    await expect(sugerencias.getByRole("button")).toHaveCount(10);
    await buscador(page).press("Enter");
    await expect(lineas(page)).toHaveCount(0);
    await expect(sugerencias).toBeVisible();
    await buscador(page).fill("a");
    await expect(sugerencias.getByRole("button")).toHaveCount(12);
    await buscador(page).fill("arroz");
    await sugerencias.getByRole("button", { name: /Arroz blanco Don Pepe 1 kg/ }).click();
    await expect(linea(page, "Arroz blanco Don Pepe 1 kg")).toBeVisible();
    // Picking a suggestion empties the field and keeps the focus there, so the next scan can
    // follow without a tap.
    await expect(buscador(page)).toHaveValue("");
    await expect(buscador(page)).toBeFocused();
    await expect(sugerencias).toHaveCount(0);

    // A scanner types the code and Enter: the product is added at once, twice merges into one line.
    await escanear(page, HARINA.codigo);
    await expect(linea(page, HARINA.nombre)).toBeVisible();
    await expect(linea(page, HARINA.nombre)).toHaveAttribute("aria-current", "true");
    // The spaces around the code must not matter: this scan has to find the same product and raise
    // its line to 2 instead of adding another.
    await escanear(page, ` ${HARINA.codigo} `);
    await expect(linea(page, HARINA.nombre).getByLabel("Cantidad 2")).toBeVisible();
    await expect(linea(page, HARINA.nombre)).toContainText("$1,98");
    // The dollar total is 2 x 0,99 = 1,98, and 468,27 is that total at 236,50 bolívares per
    // dollar. Converting the unit price first would give 234,135, rounded to 234,14 and doubled to
    // 468,28, so this figure also pins down that the line total is what gets converted.
    await expect(linea(page, HARINA.nombre)).toContainText("Bs 468,27");
    await expect(linea(page, HARINA.nombre)).toContainText(`${HARINA.codigo} · $0,99`);
    await expect(page.getByText("2 artículos")).toBeVisible();
    // One Don Pepe rice plus two packs of flour: 2 lines, 3 units.
    await expect(page.getByText("3 unidades")).toBeVisible();
    await expect(cobrar(page)).toBeEnabled();
    await expect(cobrar(page)).toContainText("F12");
    // The customer chip shows once the tab has lines.
    await expect(
      page.getByRole("button", { name: "Público general · Ctrl+A para asignar cliente" }),
    ).toBeVisible();

    await page.getByRole("button", { name: `Sumar uno a ${HARINA.nombre}` }).click();
    await expect(linea(page, HARINA.nombre).getByLabel("Cantidad 3")).toBeVisible();
    // Two clicks take the line from 3 to 1. It must stop there, because one more would remove it,
    // as checked below.
    await page.getByRole("button", { name: `Restar uno a ${HARINA.nombre}` }).click();
    await page.getByRole("button", { name: `Restar uno a ${HARINA.nombre}` }).click();
    await expect(linea(page, HARINA.nombre).getByLabel("Cantidad 1")).toBeVisible();
    await expect(page.getByText("2 artículos")).toBeVisible();
    await captura(page, info, "ventas-lineas-1280px");
    // The minus of a line of 1 removes it; one line left reads in the singular.
    await page.getByRole("button", { name: `Restar uno a ${HARINA.nombre}` }).click();
    await expect(linea(page, HARINA.nombre)).toHaveCount(0);
    await expect(page.getByText("1 artículo", { exact: true })).toBeVisible();

    // A code that matches nothing adds nothing and shows no suggestions.
    await escanear(page, "0000000000000");
    // The line still there is the Don Pepe rice picked from the suggestions.
    await expect(lineas(page)).toHaveCount(1);
    await expect(sugerencias).toHaveCount(0);
    expect(errores).toEqual([]);
  });

  test("producto a granel: pide el peso, la báscula se escribe a mano", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    await escanear(page, QUESO.codigo);
    // This locator serves each opening of the dialog in the test, since it is resolved again
    // whenever it is used.
    const cantidad = page.getByRole("dialog", { name: "Cantidad (kg)" });
    await expect(cantidad.getByRole("textbox", { name: "Cantidad (kg)" })).toHaveValue("1");
    await cantidad.getByRole("button", { name: "Cancelar" }).click();
    await expect(cantidad).toHaveCount(0);
    await expect(lineas(page)).toHaveCount(0);
    // Cancelled: the search text stays.
    await expect(buscador(page)).toHaveValue(QUESO.codigo);

    // What reads as no quantity stays in the dialog with its message; nothing is added.
    await buscador(page).press("Enter");
    // Each refused text has its own message. "1.500" is refused because the dot can be read as a
    // thousands separator or as a decimal mark, and guessing would be wrong by a factor of a
    // thousand.
    for (const [texto, aviso] of [
      ["", "Escribe una cantidad."],
      ["0", "Escribe una cantidad mayor que cero."],
      ["1.500", "¿Mil quinientos o uno coma cinco? Escribe 1500 o 1,5."],
    ]) {
      await cantidad.getByRole("textbox").fill(texto);
      await cantidad.getByRole("textbox").press("Enter");
      // Checks the field's accessible description, so the message has to be tied to the input and
      // not just appear somewhere in the dialog.
      await expect(cantidad.getByRole("textbox")).toHaveAccessibleDescription(aviso);
      await expect(lineas(page)).toHaveCount(0);
    }
    await cantidad.getByRole("textbox").fill("0,75");
    await cantidad.getByRole("button", { name: "Aceptar" }).click();
    await expect(linea(page, QUESO.nombre).getByLabel("Cantidad 0,75")).toBeVisible();
    await expect(buscador(page)).toHaveValue("");
    // Kilograms add into the unit count as they are, so the total can be a fraction.
    await expect(page.getByText("0,75 unidades")).toBeVisible();

    // The scale gives no weight on this platform: the dialog opens empty and takes a typed one.
    await linea(page, QUESO.nombre).getByRole("button", { name: "Peso de la báscula" }).click();
    const peso = page.getByRole("dialog", { name: "Peso" });
    await expect(peso.getByRole("textbox", { name: "Kilogramos" })).toHaveValue("");
    await peso.getByRole("textbox", { name: "Kilogramos" }).fill("1,5");
    // A weight that is typed but cancelled must leave the line at 0,75; the same weight is then
    // entered again and accepted.
    await peso.getByRole("button", { name: "Cancelar" }).click();
    await expect(linea(page, QUESO.nombre).getByLabel("Cantidad 0,75")).toBeVisible();
    await linea(page, QUESO.nombre).getByRole("button", { name: "Peso de la báscula" }).click();
    await peso.getByRole("textbox", { name: "Kilogramos" }).fill("1,5");
    await peso.getByRole("button", { name: "Usar" }).click();
    await expect(linea(page, QUESO.nombre).getByLabel("Cantidad 1,5")).toBeVisible();
    // 1,5 x 6,69 = 10,035, rounded up to the cent.
    await expect(linea(page, QUESO.nombre)).toContainText("$10,04");

    // Minus on a bulk line below one kilogram removes it.
    await linea(page, QUESO.nombre).getByRole("button", { name: "Peso de la báscula" }).click();
    await peso.getByRole("textbox", { name: "Kilogramos" }).fill("0,5");
    await peso.getByRole("button", { name: "Usar" }).click();
    // Taking one from 0,5 would leave a negative quantity, so the line goes away, just as a line
    // of 1 does.
    await page.getByRole("button", { name: `Restar uno a ${QUESO.nombre}` }).click();
    await expect(lineas(page)).toHaveCount(0);
  });

  test("descuento global: se aplica, se quita y un monto negativo se rechaza", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    await escanear(page, ARROZ.codigo);
    await escanear(page, ARROZ.codigo);
    await expect(cobrar(page)).toContainText("Cobrar $2,48");

    await page.keyboard.press("Control+d");
    const dialogo = page.getByRole("dialog", { name: "Descuento global" });
    const monto = dialogo.getByRole("textbox", { name: "Monto a descontar en USD" });
    await expect(monto).toBeFocused();
    // A minus sign is refused as it is typed, as in every amount field: the field keeps what it held.
    await monto.fill("-1");
    await expect(monto).toHaveAccessibleDescription("El descuento no puede ser negativo.");
    await expect(monto).toHaveValue("");
    await expect(dialogo).toBeVisible();
    await monto.fill("0,50");
    await dialogo.getByRole("button", { name: "Aplicar" }).click();
    await expect(dialogo).toHaveCount(0);
    await expect(page.getByText("Descuento $0,50")).toBeVisible();
    // 2,48 - 0,50 = 1,98: the discount comes off the total of the sale, not off a line.
    await expect(cobrar(page)).toContainText("Cobrar $1,98");

    await page.getByRole("button", { name: "Quitar descuento" }).click();
    // The dollar sign in the pattern matters: "Descuento global", the text of the tile, also
    // starts with the same word and stays on the screen.
    await expect(page.getByText(/^Descuento \$/)).toHaveCount(0);
    await expect(cobrar(page)).toContainText("Cobrar $2,48");

    // The grid's tile opens the same dialog; it starts empty and "Quitar" removes the discount.
    await page.getByRole("button", { name: "Descuento global" }).click();
    await monto.fill("1");
    await dialogo.getByRole("button", { name: "Aplicar" }).click();
    await expect(page.getByText("Descuento $1,00")).toBeVisible();
    await page.keyboard.press("Control+d");
    await expect(monto).toHaveValue("");
    await dialogo.getByRole("button", { name: "Quitar" }).click();
    await expect(page.getByText(/^Descuento \$/)).toHaveCount(0);
    // Dismissed with Escape: nothing changes.
    await page.keyboard.press("Control+d");
    await monto.fill("2");
    await page.keyboard.press("Escape");
    await expect(dialogo).toHaveCount(0);
    await expect(page.getByText(/^Descuento \$/)).toHaveCount(0);
  });

  test("pestañas de venta: nueva, cambiar y cerrar sin preguntar", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    await escanear(page, HARINA.codigo);
    await page.keyboard.press("Control+t");
    await expect(pestana(page, 2)).toHaveAttribute("aria-pressed", "true");
    await expect(lineas(page)).toHaveCount(0);
    await escanear(page, ARROZ.codigo);
    await page.getByRole("button", { name: "Nueva venta (Ctrl+T)" }).click();
    await expect(pestana(page, 3)).toHaveAttribute("aria-pressed", "true");

    // Going back to tabs 1 and 2 shows that each kept its own line while another was in front.
    await pestana(page, 1).click();
    await expect(linea(page, HARINA.nombre)).toBeVisible();
    await pestana(page, 2).click();
    await expect(linea(page, ARROZ.nombre)).toBeVisible();
    // Closing the active tab with lines asks nothing and activates the one before it.
    await page.getByRole("button", { name: "Cerrar Venta 2" }).click();
    await expect(pestana(page, 2)).toHaveCount(0);
    await expect(pestana(page, 1)).toHaveAttribute("aria-pressed", "true");
    // Tab 3 is closed while 1 is active, which leaves 1 as the last tab, still holding its flour.
    await page.getByRole("button", { name: "Cerrar Venta 3" }).click();
    // The only tab left is emptied and keeps its number.
    await page.getByRole("button", { name: "Cerrar Venta 1" }).click();
    await expect(pestana(page, 1)).toBeVisible();
    await expect(lineas(page)).toHaveCount(0);
  });

  test("venta rápida y verificador de precios", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);

    await page.keyboard.press("Alt+0");
    const rapida = page.getByRole("dialog", { name: "Venta rápida" });
    await expect(rapida.getByRole("textbox", { name: "Descripción" })).toBeFocused();
    await expect(rapida.getByRole("combobox", { name: "IVA" })).toHaveText("General 16%");
    await rapida.getByRole("textbox", { name: "Descripción" }).fill("Bolsa de hielo");
    // A price of zero is refused for a quick sale, unlike in the options of an existing line,
    // where 0,00 can be saved.
    await rapida.getByRole("textbox", { name: "Precio USD" }).fill("0,00");
    await rapida.getByRole("button", { name: "Agregar a la venta" }).click();
    await expect(mensaje(page, "Escribe el nombre y un precio en USD.")).toBeVisible();
    // Three decimals are more than a dollar price takes, so the dialog must stay open instead of
    // rounding the amount.
    await rapida.getByRole("textbox", { name: "Precio USD" }).fill("12,345");
    await rapida.getByRole("button", { name: "Agregar a la venta" }).click();
    await expect(rapida).toBeVisible();
    // Here the dot can only separate thousands, because a comma follows it: the text reads as
    // 1234,50.
    await rapida.getByRole("textbox", { name: "Precio USD" }).fill("1.234,5");
    await rapida.getByRole("combobox", { name: "IVA" }).click();
    // The option is looked for on the whole page, so the test does not depend on the list being
    // drawn inside the dialog.
    await page.getByRole("option", { name: "Exento" }).click();
    await captura(page, info, "ventas-venta-rapida-1280px");
    await rapida.getByRole("textbox", { name: "Precio USD" }).press("Enter");
    await expect(rapida).toHaveCount(0);
    await expect(linea(page, "Bolsa de hielo")).toContainText("$1.234,50");
    await expect(linea(page, "Bolsa de hielo")).toHaveAttribute("aria-current", "true");

    // The checker: a code wins over names that contain it; several names show the first and a list.
    await page.keyboard.press("F9");
    const verificador = page.getByRole("dialog", { name: "Verificador de precios" });
    await expect(verificador.getByText("Escanea o busca un producto")).toBeVisible();
    const buscar = verificador.getByRole("textbox", { name: "Nombre o código" });
    await expect(buscar).toBeFocused();
    await buscar.fill("arroz");
    const precio = verificador.getByRole("region", { name: "Precio del producto" });
    await expect(precio).toContainText(ARROZ.nombre);
    // The checker keeps a shorter list than the sales screen, which offers 10 suggestions for the
    // same word.
    await expect(verificador.getByRole("list", { name: "Coincidencias" }).getByRole("button")).toHaveCount(8);
    await verificador.getByRole("button", { name: "Arroz blanco Don Pepe 900 g" }).click();
    await expect(precio).toContainText("Arroz blanco Don Pepe 900 g");
    await buscar.fill(QUESO.codigo);
    await expect(precio).toContainText(QUESO.nombre);
    await expect(precio).toContainText("$6,69");
    // 6,69 x 236,50 = 1582,185, rounded up to 1.582,19: the same rate as for the flour.
    await expect(precio).toContainText("Bs 1.582,19");
    await expect(precio).toContainText("Exento");
    await expect(verificador.getByRole("list", { name: "Coincidencias" })).toHaveCount(0);
    await captura(page, info, "ventas-verificador-1280px");
    // One unit, without asking the weight of a bulk product.
    await verificador.getByRole("button", { name: "Agregar a la venta" }).click();
    await expect(verificador).toHaveCount(0);
    await expect(linea(page, QUESO.nombre).getByLabel("Cantidad 1")).toBeVisible();
    // Cleared, it shows the catalogue's first active product.
    await page.getByRole("button", { name: "Verificador de precios" }).click();
    // Some text goes in first so that the field really passes from filled to empty. A checker that
    // has just been opened shows its prompt instead, as seen above.
    await buscar.fill("x");
    await buscar.fill("");
    await expect(precio).toContainText(HARINA.nombre);
  });

  test("opciones de la línea: cantidad, precio y quitar", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    await escanear(page, HARINA.codigo);
    await escanear(page, ARROZ.codigo);
    // The click aims at the name, because the row also holds the plus and minus buttons, which do
    // something else.
    await linea(page, HARINA.nombre).getByText(HARINA.nombre).click();
    const opciones = page.getByRole("dialog", { name: HARINA.nombre });
    await expect(opciones.getByRole("textbox", { name: "Cantidad" })).toHaveValue("1");
    await expect(opciones.getByRole("textbox", { name: "Precio USD" })).toHaveValue("0,99");
    await expect(opciones.getByText("Precio original: $0,99")).toBeVisible();
    // A quantity of 0 is not a way to remove the line: it is refused and the dialog stays open
    // with its fields. Removing has its own button, used below on the rice.
    await opciones.getByRole("textbox", { name: "Cantidad" }).fill("0");
    await opciones.getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, "Revisa la cantidad y el precio.")).toBeVisible();
    await opciones.getByRole("textbox", { name: "Cantidad" }).fill("3");
    await opciones.getByRole("textbox", { name: "Precio USD" }).fill("0,00");
    await opciones.getByRole("button", { name: "Guardar" }).click();
    await expect(opciones).toHaveCount(0);
    // The rice was scanned last, yet the edited line is the selected one afterwards.
    await expect(linea(page, HARINA.nombre)).toHaveAttribute("aria-current", "true");
    await expect(linea(page, HARINA.nombre).getByLabel("Cantidad 3")).toBeVisible();
    await expect(linea(page, HARINA.nombre)).toContainText(`${HARINA.codigo} · $0,00`);

    await linea(page, ARROZ.nombre).getByText(ARROZ.nombre).click();
    await page
      .getByRole("dialog", { name: ARROZ.nombre })
      .getByRole("button", { name: "Quitar de la venta" })
      .click();
    await expect(linea(page, ARROZ.nombre)).toHaveCount(0);
    await expect(lineas(page)).toHaveCount(1);
  });

  test("atajos: F12, F9, F7, F8, Alt+0, Ctrl+T/A/D, Supr, + y -", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    // F12 on an empty tab does nothing.
    await page.keyboard.press("F12");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await escanear(page, HARINA.codigo);
    await escanear(page, ARROZ.codigo);
    // With the search field focused, + and - are text.
    await buscador(page).press("+");
    await buscador(page).press("-");
    await expect(buscador(page)).toHaveValue("+-");
    await expect(linea(page, ARROZ.nombre).getByLabel("Cantidad 1")).toBeVisible();
    await buscador(page).fill("");

    await salirDelBuscador(page);
    await page.keyboard.press("+");
    // The plus of the main keys and the one of the numeric pad must both count: 1 + 1 + 1 = 3.
    await page.keyboard.press("NumpadAdd");
    await expect(linea(page, ARROZ.nombre).getByLabel("Cantidad 3")).toBeVisible();
    await page.keyboard.press("-");
    await expect(linea(page, ARROZ.nombre).getByLabel("Cantidad 2")).toBeVisible();
    // Removes the whole line even though its quantity is 2; it is not a step down like the minus
    // key.
    await page.keyboard.press("Delete");
    await expect(linea(page, ARROZ.nombre)).toHaveCount(0);
    // The selection moved to the line that is now last.
    await expect(linea(page, HARINA.nombre)).toHaveAttribute("aria-current", "true");

    // F9, Alt+0, Ctrl+A and Ctrl+D act from the focused search field too; a dialog pauses the screen.
    await buscador(page).focus();
    for (const [tecla, nombre] of [
      ["F9", "Verificador de precios"],
      ["Alt+0", "Venta rápida"],
      ["Control+a", "Cliente de la venta"],
      ["Control+d", "Descuento global"],
      ["F7", "Entrada de efectivo"],
      ["F8", "Salida de efectivo"],
    ] as const) {
      await page.keyboard.press(tecla);
      const dialogo = page.getByRole("dialog", { name: nombre });
      await expect(dialogo).toBeVisible();
      // Pressed while the dialog is open, this must not open a tab. It is verified once after the
      // loop, where a second tab would show that one of the rounds let it through.
      await page.keyboard.press("Control+t");
      await page.keyboard.press("Escape");
      await expect(dialogo).toHaveCount(0);
    }
    await expect(pestana(page, 2)).toHaveCount(0);
    // The same shortcut works once no dialog is open, which proves that the missing tab above was
    // due to the dialogs and not to a dead key.
    await page.keyboard.press("Control+t");
    await expect(pestana(page, 2)).toHaveAttribute("aria-pressed", "true");
    // Back to the tab with the flour: on the empty new tab F12 would do nothing.
    await pestana(page, 1).click();

    // F12 assigns the generic customer before asking for a shift; cancelling keeps the customer.
    await page.keyboard.press("F12");
    const abrirTurno = page.getByRole("dialog", { name: "Abrir turno" });
    await expect(abrirTurno).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(abrirTurno).toHaveCount(0);
    await expect(page.getByRole("button", { name: /^Cliente genérico/ })).toBeVisible();
    // Removing the customer brings the sale back to its starting state before the checkout is
    // tried again, this time with the button.
    await page.getByRole("button", { name: "Quitar cliente" }).click();
    await expect(page.getByRole("button", { name: /^Público general/ })).toBeVisible();

    // With the shift opened there, the checkout opens; after it the search field has the focus.
    await cobrar(page).click();
    // The shift is opened with the dialog's amounts left as they come.
    await abrirTurno.getByRole("button", { name: "Abrir turno" }).click();
    const checkout = page.getByRole("dialog", { name: "Cobrar" });
    await expect(checkout).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(checkout).toHaveCount(0);
    await expect(buscador(page)).toBeFocused();
    // With the shift now open, F12 goes straight to the checkout without asking for one.
    await page.keyboard.press("F12");
    await expect(checkout).toBeVisible();
  });

  test("un cajero no mueve efectivo ni abre el cajón", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Found by role, then passed on by name, since abrirVentas looks its user up by name.
    const cajero = tienda.usuarios.find((u) => u.rol === "cajero")!;
    await abrirVentas(page, tienda, cajero.nombre);
    for (const nombre of ["Entrada de efectivo", "Salida de efectivo", "Abrir cajón"])
      await expect(page.getByRole("button", { name: nombre })).toBeDisabled();
    // The shortcuts need the same limit as the buttons: a disabled button alone would not stop a
    // key from opening the dialog.
    await page.keyboard.press("F7");
    await page.keyboard.press("F8");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Venta rápida" })).toBeEnabled();
  });

  test("presupuesto por WhatsApp y cajón", async ({ page, tienda }) => {
    // Must be installed before abrirVentas loads the page, because an init script runs at the
    // start of each load. It replaces window.open with a recorder, so no outside page is opened
    // and the test can read the requested addresses.
    await page.addInitScript(() => {
      const abiertos: string[] = [];
      (window as unknown as { __abiertos: string[] }).__abiertos = abiertos;
      window.open = (url?: string | URL) => {
        abiertos.push(String(url));
        return null;
      };
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirVentas(page, tienda);
    const abiertos = () => page.evaluate(() => (window as unknown as { __abiertos: string[] }).__abiertos);

    await page.getByRole("button", { name: "Compartir por WhatsApp" }).click();
    await expect(mensaje(page, "Agrega productos para compartir el presupuesto.")).toBeVisible();
    // An empty sale gets the message only; no window may be asked for.
    expect(await abiertos()).toEqual([]);

    await escanear(page, HARINA.codigo);
    await escanear(page, HARINA.codigo);
    await page.getByRole("button", { name: "Compartir por WhatsApp" }).click();
    // Polled because the window may be requested some time after the click has returned.
    await expect.poll(abiertos).toHaveLength(1);
    const url = new URL((await abiertos())[0]);
    expect(`${url.origin}${url.pathname}`).toBe("https://wa.me/");
    // The whole text is compared, including the two spaces before the amount and the final line
    // break. The two scans appear as a single line of 2 x 0,99 = 1,98.
    expect(url.searchParams.get("text")).toBe(
      `Bodega La Esquina\nPresupuesto · documento no fiscal\n2 x ${HARINA.nombre}  $1,98\nTotal $1,98 · Bs 468,27\n`,
    );

    // Without a printer the server refuses the drawer; with one it takes the order.
    await page.getByRole("button", { name: "Abrir cajón" }).click();
    await expect(page.getByRole("alert")).toBeVisible();
    await expect(mensaje(page, "Se envió la orden al cajón.")).toHaveCount(0);
    // The printer is set through the server by a separate administrator session, while the page
    // stays open. The next press of the button has to work without a reload.
    const admin = await CajaAdministrador.abrir(tienda);
    await admin.pedir("PUT", "/api/impresora", { direccion: "192.168.0.50:9100" });
    await page.getByRole("button", { name: "Abrir cajón" }).click();
    await expect(mensaje(page, "Se envió la orden al cajón.")).toBeVisible();
  });
});

test.describe("pantalla de ventas en tres anchos", () => {
  test("teléfono y tableta: las acciones en una hoja", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await abrirVentas(page, tienda);
    await escanear(page, HARINA.codigo);
    await escanear(page, QUESO.codigo);
    // Accepts the proposed weight of 1. Until this dialog is answered, the next scan cannot reach
    // the search field.
    await page
      .getByRole("dialog", { name: "Cantidad (kg)" })
      .getByRole("button", { name: "Aceptar" })
      .click();
    await escanear(page, ARROZ.codigo);
    // On a phone the customer button carries the short text; the exact match fails if the Ctrl+A
    // hint is still in it.
    await expect(page.getByRole("button", { name: "Público general", exact: true })).toBeVisible();
    await expect(cobrar(page)).not.toContainText("F12");
    // A document wider than the window would report more than 390, so this catches anything that
    // makes the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await captura(page, info, "ventas-390px");
    await page.getByRole("button", { name: "Acciones", exact: true }).click();
    const hoja = page.getByRole("dialog", { name: "Acciones" });
    await expect(hoja.getByRole("button", { name: "Tasa del día" })).toBeVisible();
    await captura(page, info, "ventas-acciones-390px");
    // A tile opens its dialog above the sheet, which stays.
    await hoja.getByRole("button", { name: "Descuento global" }).click();
    await page.getByRole("textbox", { name: "Monto a descontar en USD" }).fill("1");
    await page.getByRole("button", { name: "Aplicar" }).click();
    await expect(hoja).toBeVisible();
    // The discount dialog is already closed here, so Escape acts on the sheet below it.
    await page.keyboard.press("Escape");
    await expect(hoja).toHaveCount(0);
    await expect(page.getByText("Descuento $1,00")).toBeVisible();
    await buscador(page).fill("queso");
    await captura(page, info, "ventas-sugerencias-390px");

    await page.setViewportSize({ width: 800, height: 900 });
    // Emptying the field takes away the suggestions for "queso" before the tablet layout is
    // checked.
    await buscador(page).fill("");
    await expect(cobrar(page)).toContainText("F12");
    // At 800 the layout is mixed: the F12 hint is back on the button, but the actions are still
    // behind "Acciones".
    await expect(page.getByRole("button", { name: "Acciones", exact: true })).toBeVisible();
    await captura(page, info, "ventas-800px");
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(800);
    await page.getByRole("button", { name: "Acciones", exact: true }).click();
    await captura(page, info, "ventas-acciones-800px");
  });
});
