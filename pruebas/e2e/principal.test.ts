/*
 * Drives the app's frame in a browser: module navigation, status bar, keyboard shortcuts, user
 * menu and clock. The tests set the window size first, because the layout follows it, then pair
 * the page with the test shop and sign in, and only then look at the screen. The small locator
 * helpers are shared and keep no state, since they search the page they are given again on each
 * use. Where a test changes a PIN, it ends by signing out and back in with the new one.
 */
import type { Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura } from "./ayudas";
import { CajaAdministrador, emparejar, entrar, expect, NOMBRE_EQUIPO, TITULO_ACCESO, test } from "./sesion";

/** Pairs and signs María (the administrator) in. */
async function abrirPrincipal(page: Page, tienda: ServidorPrueba): Promise<void> {
  await emparejar(page, tienda);
  // The `!` does nothing at run time: if the shop's users no longer include this name, the next
  // line fails with a TypeError on `maria.nombre`.
  const maria = tienda.usuarios.find((u) => u.nombre === "María González")!;
  await entrar(page, maria.nombre, maria.pin);
}

/**
 * Locators look the element up when an action or assertion runs, so one kept in a variable stays
 * usable after a resize redraws the page.
 */
const barraEstado = (page: Page) => page.getByRole("contentinfo", { name: "Barra de estado" });
const modulos = (page: Page) => page.getByRole("navigation", { name: "Módulos" });
/**
 * Expects exactly one marked entry: the name assertions made on this locator also fail if two
 * entries carry the mark at once.
 */
const actual = (page: Page) => modulos(page).locator("[aria-current=page]");

test.describe("estructura principal en tres anchos", () => {
  test("escritorio: barra lateral, barra de estado y el nombre del equipo desde 1100", async ({
    page,
    tienda,
  }, info) => {
    // Listens before the app is opened, so an uncaught exception during loading, pairing or
    // sign-in is collected too. The list is compared with `[]` at the end, which prints the
    // messages on failure.
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirPrincipal(page, tienda);
    // Every sign-in starts on the sales screen.
    await expect(actual(page)).toHaveAccessibleName("Ventas  (F1)");
    await expect(page.getByRole("heading", { name: "Ventas", level: 1 })).toBeVisible();
    for (const nombre of ["Clientes  (F2)", "Productos  (F3)", "Inventario  (F4)", "Compras", "Corte  (F5)"])
      await expect(modulos(page).getByRole("button", { name: nombre, exact: true })).toBeVisible();
    await expect(modulos(page).getByRole("button", { name: "Configuración", exact: true })).toBeVisible();
    const barra = barraEstado(page);
    await expect(barra.getByText("Turno", { exact: true })).toBeVisible();
    await expect(barra.getByText("Sin turno abierto")).toBeVisible();
    // The button is found by its accessible name and then checked for its visible text, so both
    // are fixed here. The phone's top bar keeps the same name but shows the shorter "Bs 236,50".
    await expect(barra.getByRole("button", { name: "Cambiar la tasa del día (F6)" })).toHaveText(
      "Tasa Bs 236,50 / $1",
    );
    await expect(barra.getByRole("status", { name: "Conectado a la PC principal" })).toHaveText("Conectado");
    await expect(barra.getByText("María González")).toBeVisible();
    await expect(barra.getByText(NOMBRE_EQUIPO)).toBeVisible();
    await captura(page, info, "principal-1280px");

    // Tests both sides of the limit: the device name is there at 1100 and gone at 1099.
    await page.setViewportSize({ width: 1100, height: 800 });
    await expect(barra.getByText(NOMBRE_EQUIPO)).toBeVisible();
    await page.setViewportSize({ width: 1099, height: 800 });
    // The key suffix tells the layouts apart, as the phone's button is plain "Ventas". Finding
    // "(F1)" at 1099 shows that the sidebar stays and just the device name is dropped.
    await expect(modulos(page).getByRole("button", { name: "Ventas  (F1)" })).toBeVisible();
    await expect(barra.getByText(NOMBRE_EQUIPO)).toHaveCount(0);
    await page.setViewportSize({ width: 800, height: 900 });
    await expect(barra.getByText(NOMBRE_EQUIPO)).toHaveCount(0);
    await expect(barra.getByText("Sin turno abierto")).toBeVisible();
    // No sideways scrolling: a row 830 px wide would make `scrollWidth` 830 and fail. The value is
    // read once, without retries, so the awaited checks above must come first to let the new
    // layout settle.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(800);
    await captura(page, info, "principal-800px");

    await modulos(page).getByRole("button", { name: "Productos  (F3)" }).click();
    await expect(actual(page)).toHaveAccessibleName("Productos  (F3)");
    await expect(page.getByRole("heading", { name: "Productos", level: 1 })).toBeVisible();
    expect(errores).toEqual([]);
  });

  test("teléfono: barra superior, barra inferior y la hoja «Más»", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await abrirPrincipal(page, tienda);
    const arriba = page.getByRole("banner");
    await expect(arriba.getByRole("heading", { name: "Ventas" })).toBeVisible();
    await expect(arriba.getByRole("button", { name: "Cambiar la tasa del día (F6)" })).toHaveText(
      "Bs 236,50",
    );
    await expect(arriba.getByRole("status", { name: "Conectado a la PC principal" })).toBeVisible();
    await expect(arriba.getByRole("img", { name: "María González" })).toBeVisible();
    await expect(barraEstado(page)).toHaveCount(0);
    // `exact` matters: without it a name matches as a substring, and a label such as "Ventas
    // (F1)" would pass as "Ventas".
    for (const nombre of ["Ventas", "Productos", "Corte", "Tasa", "Más"])
      await expect(modulos(page).getByRole("button", { name: nombre, exact: true })).toBeVisible();
    await expect(actual(page)).toHaveAccessibleName("Ventas");
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await captura(page, info, "principal-390px");

    await modulos(page).getByRole("button", { name: "Más" }).click();
    const hoja = page.getByRole("dialog", { name: "Más" });
    for (const nombre of ["Clientes", "Inventario", "Compras", "Transacciones", "Reportes", "Configuración"])
      await expect(hoja.getByRole("button", { name: nombre })).toBeVisible();
    await expect(hoja.getByRole("button", { name: "Cambiar mi PIN" })).toBeVisible();
    await expect(hoja.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();
    await captura(page, info, "principal-mas-390px");
    await hoja.getByRole("button", { name: "Clientes" }).click();
    await expect(arriba.getByRole("heading", { name: "Clientes" })).toBeVisible();
    // The bottom bar has no button for this module, so the mark goes to "Más", the entry it was
    // opened through. "Corte", further down, has its own button and takes the mark itself.
    await expect(actual(page)).toHaveAccessibleName("Más");

    // "Tasa" opens the rate dialog as a page and leaves the selection as it was.
    await modulos(page).getByRole("button", { name: "Tasa" }).click();
    await expect(page.getByRole("dialog", { name: "Tasa del día" })).toBeVisible();
    // `first()` is needed if more than one button in the dialog matches "Cerrar", because a click
    // on a locator with several matches throws.
    await page
      .getByRole("dialog", { name: "Tasa del día" })
      .getByRole("button", { name: "Cerrar" })
      .first()
      .click();
    await expect(page.getByRole("dialog", { name: "Tasa del día" })).toHaveCount(0);
    await expect(actual(page)).toHaveAccessibleName("Más");
    await modulos(page).getByRole("button", { name: "Corte" }).click();
    await expect(arriba.getByRole("heading", { name: "Corte" })).toBeVisible();
    await expect(actual(page)).toHaveAccessibleName("Corte");

    await modulos(page).getByRole("button", { name: "Más" }).click();
    await page.getByRole("dialog", { name: "Más" }).getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
  });
});

test.describe("atajos de teclado", () => {
  test("F1 a F5 cambian de módulo, F6 abre la tasa y todo se pausa con un diálogo abierto", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirPrincipal(page, tienda);
    // F1 is left out because the session already starts on its screen, where pressing it would
    // prove nothing. It is tried further down, from another module.
    for (const [tecla, nombre] of [
      ["F2", "Clientes"],
      ["F3", "Productos"],
      ["F4", "Inventario"],
      ["F5", "Corte"],
    ]) {
      await page.keyboard.press(tecla);
      await expect(page.getByRole("heading", { name: nombre, level: 1 })).toBeVisible();
    }
    // F5 did not reload the page: still signed in, on the cash-cut screen.
    await expect(actual(page)).toHaveAccessibleName("Corte  (F5)");
    // With a modifier held, the function keys must not navigate. If the handler looked at the key
    // alone, these two presses would end on "Clientes".
    await page.keyboard.press("Control+F1");
    await page.keyboard.press("Alt+F2");
    await expect(actual(page)).toHaveAccessibleName("Corte  (F5)");

    await page.keyboard.press("F6");
    const tasa = page.getByRole("dialog", { name: "Tasa del día" });
    await expect(tasa).toBeVisible();
    // F6 must not stack a second dialog, hence the count of 1. Whether F1 got through shows after
    // Escape: the screen must still be "Corte", not "Ventas".
    await page.keyboard.press("F1");
    await page.keyboard.press("F6");
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await page.keyboard.press("Escape");
    await expect(tasa).toHaveCount(0);
    await expect(actual(page)).toHaveAccessibleName("Corte  (F5)");
    await page.keyboard.press("F1");
    await expect(actual(page)).toHaveAccessibleName("Ventas  (F1)");

    // The user menu is a route of its own: it pauses them too.
    await page.getByRole("button", { name: "María González" }).click();
    await expect(page.getByRole("menuitem", { name: "Cerrar sesión" })).toBeVisible();
    // Pressed while the menu is open. The checks after Escape show that F2 was neither obeyed at
    // once nor kept for later.
    await page.keyboard.press("F2");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(actual(page)).toHaveAccessibleName("Ventas  (F1)");
    await expect(page.getByRole("heading", { name: "Ventas", level: 1 })).toBeVisible();
  });

  test("un teléfono con teclado: F6 abre la tasa como página", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await abrirPrincipal(page, tienda);
    await page.keyboard.press("F6");
    const tasa = page.getByRole("dialog", { name: "Tasa del día" });
    await expect(tasa).toBeVisible();
    const caja = await tasa.boundingBox();
    // 390 is the whole window width, which is what makes the dialog a page here. A missing box
    // gives `undefined` and fails as well.
    expect(caja?.width).toBe(390);
  });
});

test.describe("menú del usuario", () => {
  test("tema, cambio de PIN y cierre de sesión", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const jose = tienda.usuarios.find((u) => u.nombre === "José Rodríguez")!;
    // Sets a known six-digit PIN through an administrator's session before the page signs in. The
    // length matters: the PIN dialogs below move on at the sixth digit, so no Enter is pressed.
    await (await CajaAdministrador.abrir(tienda)).fijarPin(jose.id, "246810");
    await emparejar(page, tienda);
    await entrar(page, jose.nombre, "246810");
    const avatar = page.getByRole("button", { name: "José Rodríguez" });
    // A function rather than a value, so that `expect.poll` can read the colour again until the
    // theme change has been applied.
    const fondo = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Takes the starting colour as the dark one. "Tema oscuro" must bring back exactly this value,
    // so the test depends on the app starting in the dark theme.
    const oscuro = await fondo();

    await avatar.click();
    await expect(page.getByRole("menu").getByText("Encargado")).toBeVisible();
    await page.getByRole("menuitem", { name: "Tema claro" }).click();
    await expect.poll(fondo).not.toBe(oscuro);
    await avatar.click();
    await page.getByRole("menuitem", { name: "Tema oscuro" }).click();
    await expect.poll(fondo).toBe(oscuro);

    // A wrong current PIN: the dialogs close and the server's refusal shows in the message bar.
    await avatar.click();
    await page.getByRole("menuitem", { name: "Cambiar mi PIN" }).click();
    await expect(page.getByRole("dialog", { name: "Cambiar PIN" })).toBeVisible();
    // The first dialog accepts a wrong PIN and moves on; the refusal comes only after the new one
    // has been typed twice.
    await page.keyboard.type("000000");
    await expect(page.getByRole("dialog", { name: "Escribe tu PIN nuevo" })).toBeVisible();
    await page.keyboard.type("135790");
    await expect(page.getByRole("dialog", { name: "Confirma tu PIN" })).toBeVisible();
    await page.keyboard.type("135790");
    await expect(page.getByText("El PIN actual no es correcto.")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await avatar.click();
    await page.getByRole("menuitem", { name: "Cambiar mi PIN" }).click();
    // All three PINs are typed without waiting for each dialog, as a fast user would. A digit lost
    // between dialogs would leave an entry short and the success message would not appear.
    await page.keyboard.type("246810");
    await page.keyboard.type("135790");
    await page.keyboard.type("135790");
    await expect(page.getByText("Listo. Usa tu PIN nuevo la próxima vez que entres.")).toBeVisible();

    await avatar.click();
    await page.getByRole("menuitem", { name: "Cerrar sesión" }).click();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
    // Signs in without pairing again, so signing out must leave the device paired.
    await entrar(page, jose.nombre, "135790");
  });

  test("quien entra con un PIN de cuatro dígitos puede cambiarlo por uno de seis", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const ana = tienda.usuarios.find((u) => u.nombre === "Ana Pérez")!;
    // Guards the test's premise: with a six-digit PIN the dialog would move on by itself and the
    // "Siguiente" steps below would not be exercised.
    expect(ana.pin).toHaveLength(4);
    await emparejar(page, tienda);
    await entrar(page, ana.nombre, ana.pin);
    await page.getByRole("button", { name: ana.nombre }).click();
    await page.getByRole("menuitem", { name: "Cambiar mi PIN" }).click();
    // Inside this test, this name hides the file's `actual` helper.
    const actual = page.getByRole("dialog", { name: "Cambiar PIN" });
    // Three digits are too few and keep "Siguiente" disabled; the fourth enables it. A four-digit
    // PIN does not move on by itself, so Enter has to confirm it.
    await page.keyboard.type(ana.pin.slice(0, 3));
    await expect(actual.getByRole("button", { name: "Siguiente" })).toBeDisabled();
    await page.keyboard.type(ana.pin.slice(3));
    await expect(actual.getByRole("button", { name: "Siguiente" })).toBeEnabled();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Escribe tu PIN nuevo" })).toBeVisible();
    await page.keyboard.type("975310");
    await page.keyboard.type("975310");
    await expect(page.getByText("Listo. Usa tu PIN nuevo la próxima vez que entres.")).toBeVisible();

    await page.getByRole("button", { name: ana.nombre }).click();
    await page.getByRole("menuitem", { name: "Cerrar sesión" }).click();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
    await entrar(page, ana.nombre, "975310");
  });
});

test.describe("reloj de la barra de estado", () => {
  test("muestra la fecha y la hora y las lee otra vez cada 15 segundos", async ({ page, tienda }) => {
    // Must come before the app loads, so that its timers run on the controlled clock. The -04:00
    // offset matches the browser's configured zone, which is why the bar reads 9:05.
    await page.clock.install({ time: new Date("2026-01-05T09:05:00-04:00") });
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirPrincipal(page, tienda);
    const barra = barraEstado(page);
    await expect(barra.getByText("5 ene 2026 · 9:05 a. m.")).toBeVisible();
    // Time has been running since 9:05:00, and `pauseAt` can only move it forward, so sign-in has
    // to finish within 50 seconds of that clock. Running 60 seconds from 9:05:50 ends at 9:06:50.
    // With a reading every 15 seconds, the last falls at 9:06:35 or later, so the bar shows 9:06
    // wherever the cycle began.
    await page.clock.pauseAt(new Date("2026-01-05T09:05:50-04:00"));
    await page.clock.runFor(60_000);
    await expect(barra.getByText("5 ene 2026 · 9:06 a. m.")).toBeVisible();
  });
});
