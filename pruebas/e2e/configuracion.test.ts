/*
 * Walks the settings screens in a browser against a test shop, usually along one path: sign in as
 * a role, open the module, take one section's region and act inside it. What a test saves is then
 * checked away from the form that saved it, through the request log, a separate administrator
 * session, the shop's data or a second till. Second tills run in browser contexts of their own,
 * with their own storage and pairing, and the test that opens one closes it. The last tests turn
 * to server failures and to what each role is offered, including the requests its screens make.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page, TestInfo } from "@playwright/test";
import { EnlaceEmparejamiento, formatoUsd } from "@quipora/core";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { barraMensaje, entrarComo, fijarFalla, mensaje, quieta, registro, seSolapan } from "./ayudas";
import {
  CajaAdministrador,
  emparejar,
  entrar,
  expect,
  TITULO_ACCESO,
  TITULO_EMPAREJAR,
  test,
} from "./sesion";

/*
 * The settings module walked as each role would: what every section shows and lets each role do, and
 * that what is saved really changes the shop, on the server and on the other tills. What the server
 * received is read back from its request log.
 */

const HARINA = { codigo: "7590000000016", nombre: "Harina de maíz precocida La Llanera 1 kg" };

async function captura(page: Page, info: TestInfo, nombre: string): Promise<void> {
  // Pages and dialogs slide in: the picture waits for them to settle.
  await quieta(page);
  // The path is fixed, so a later run overwrites the picture. Names must differ within a run,
  // which is why callers that repeat a screen at several sizes put the width in the name.
  const ruta = `/tmp/configuracion-${nombre}.png`;
  await page.screenshot({ path: ruta });
  await info.attach(nombre, { path: ruta, contentType: "image/png" });
}

/**
 * Gives the first user with that role, and the same object on each call, which lets the roles test
 * compare users with `===`. A role nobody has gives undefined despite the `!`, and the test then
 * fails where the name is read.
 */
function usuarioDe(tienda: ServidorPrueba, rol: string) {
  return tienda.usuarios.find((u) => u.rol === rol)!;
}

const modulos = (page: Page) => page.getByRole("navigation", { name: "Módulos" });
const secciones = (page: Page) => page.getByRole("list", { name: "Secciones de configuración" });

/** Opens the settings module at tablet and desktop widths. */
async function abrirConfiguracion(page: Page): Promise<void> {
  await modulos(page).getByRole("button", { name: "Configuración", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Configuración", level: 1 })).toBeVisible();
}

/**
 * For the widths where list and section stand side by side; on a phone a section opens as a dialog
 * instead. The list entry is matched by the start of its name, so text after the label does no
 * harm. The label goes into the pattern unescaped and must therefore hold no characters special to
 * a regular expression. The region is visible on return, and as a locator it is looked up anew at
 * each use.
 */
async function abrirSeccion(page: Page, etiqueta: string) {
  await secciones(page)
    .getByRole("button", { name: new RegExp(`^${etiqueta}`) })
    .click();
  const seccion = page.getByRole("region", { name: etiqueta });
  await expect(seccion).toBeVisible();
  return seccion;
}

/** Another till in a browser of its own, paired and signed in as `rol`. */
async function otraCaja(
  browser: Browser,
  tienda: ServidorPrueba,
  rol: string,
  nombre: string,
): Promise<{ page: Page; credenciales: () => Record<string, string> }> {
  // A new context shares no storage with the test's own page, so this till starts unpaired and
  // becomes a device of its own. The caller has to close it, through `page.context()`.
  const contexto = await browser.newContext({ baseURL: tienda.direccion, locale: "es-VE" });
  const page = await contexto.newPage();
  // The listener goes on before pairing and signing in, so the first request that carries a
  // session is already seen.
  const credenciales = credencialesDe(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await emparejar(page, tienda, nombre);
  const u = usuarioDe(tienda, rol);
  await entrar(page, u.nombre, u.pin);
  return { page, credenciales };
}

/** The headers of a till's session, read off the requests it makes, to act as it through the API. */
function credencialesDe(page: Page): () => Record<string, string> {
  const cabeceras: Record<string, string> = {};
  page.on("request", (r) => {
    const h = r.headers();
    // Requests made before anyone signs in carry no session and are passed over. Device and
    // session are taken from the same request, so the pair belongs together.
    if (h["x-quipora-sesion"] !== undefined) {
      cabeceras["x-quipora-dispositivo"] = h["x-quipora-dispositivo"];
      cabeceras["x-quipora-sesion"] = h["x-quipora-sesion"];
    }
  });
  // Hands out the live object, not a copy: it is empty until a signed-in request has gone out, and
  // a later sign-in on the same page replaces its values. Callers should call the function again
  // for each request instead of keeping the result.
  return () => cabeceras;
}

/**
 * An HTTP error does not throw here, since `fetch` rejects only when no answer comes; callers look
 * at `ok` or `status` where it matters. Without `cuerpo` no body is sent, as `fetch` refuses one
 * on a GET.
 */
async function pedirComo(
  tienda: ServidorPrueba,
  cabeceras: Record<string, string>,
  metodo: string,
  ruta: string,
  cuerpo?: object,
): Promise<Response> {
  return fetch(new URL(ruta, tienda.direccion), {
    method: metodo,
    headers: { "content-type": "application/json", ...cabeceras },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
}

/** Opens the till's shift through the API and rings up one product on the sales screen. */
async function ventaAbierta(page: Page, tienda: ServidorPrueba, credenciales: () => Record<string, string>) {
  // The headers exist only after the page has made a request under its session. Calling the API
  // sooner would send it without credentials.
  await expect.poll(() => credenciales()["x-quipora-sesion"]).toBeDefined();
  expect(
    (await pedirComo(tienda, credenciales(), "POST", "/api/turno", { fondoUsd: 0, fondoBs: 0 })).ok,
  ).toBe(true);
  // The shift was opened through the API and not by this page, so the page has to learn of it
  // before a product is rung up.
  await expect(
    page.getByRole("contentinfo", { name: "Barra de estado" }).getByText("Sin turno abierto"),
  ).toHaveCount(0);
  const buscador = page.getByRole("textbox", { name: "Buscar producto" });
  await buscador.fill(HARINA.codigo);
  await buscador.press("Enter");
  await expect(page.getByRole("listitem", { name: HARINA.nombre, exact: true })).toBeVisible();
}

const dialogoCobrar = (page: Page) => page.getByRole("dialog", { name: "Cobrar" });

test.describe("configuración", () => {
  // Applies to each test of the group, not to the group as a whole.
  test.setTimeout(90_000);

  test("el tema elegido queda tras recargar; cada sección a 1280, 800 y 390 px", async ({
    page,
    tienda,
  }, info) => {
    // Collects uncaught exceptions through the whole walk, at every width, and is compared with an
    // empty list at the end. Messages written to the console do not count.
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await abrirConfiguracion(page);
    const general = page.getByRole("region", { name: "General" });
    await general.getByRole("button", { name: "Claro" }).click();
    await expect(general.getByRole("button", { name: "Claro" })).toHaveAttribute("aria-pressed", "true");
    // The colours fade from one theme to the other: the background is read once every transition is over.
    const fondo = () =>
      page.evaluate(async () => {
        // `getAnimations` includes running CSS transitions. A cancelled one rejects its `finished`
        // promise, and the empty catch counts that as over. An animation that never ends would
        // keep this waiting.
        await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
        return getComputedStyle(document.body).backgroundColor;
      });
    // The light background is measured, not written down, so the test survives a change of
    // palette: it asks only that dark differs from this value and that light comes back to it.
    const claro = await fondo();
    await general.getByRole("button", { name: "Oscuro" }).click();
    await expect.poll(fondo).not.toBe(claro);
    await general.getByRole("button", { name: "Claro" }).click();
    await expect.poll(fondo).toBe(claro);

    await page.reload();
    const admin = usuarioDe(tienda, "administrador");
    // The reload ends the session but not the pairing, so signing in is enough here. The theme
    // must still be the light one chosen before.
    await entrar(page, admin.nombre, admin.pin);
    await abrirConfiguracion(page);
    await expect(
      page.getByRole("region", { name: "General" }).getByRole("button", { name: "Claro" }),
    ).toHaveAttribute("aria-pressed", "true");
    expect(await fondo()).toBe(claro);

    // Each pair is the label on screen and the short name used for its pictures. Nine sections at
    // two widths give 18 pictures, and the phone adds its list and nine pages, 28 in all with no
    // name repeated.
    const todas = [
      ["General", "general"],
      ["Mi negocio y sucursal", "negocio"],
      ["Monedas y tasa", "monedas"],
      ["Hardware", "hardware"],
      ["Usuarios y permisos", "usuarios"],
      ["Respaldos", "respaldos"],
      ["Resumen diario", "dueno"],
      ["Red y dispositivos", "red"],
      ["Acerca de Quipora", "acerca"],
    ] as const;
    for (const ancho of [1280, 800]) {
      await page.setViewportSize({ width: ancho, height: 860 });
      for (const [etiqueta, nombre] of todas) {
        const s = await abrirSeccion(page, etiqueta);
        await expect(s.getByRole("heading", { name: etiqueta, level: 2 })).toBeVisible();
        await captura(page, info, `${nombre}-${ancho}`);
      }
    }

    // A phone: the list is the screen, each section a page of its own titled by the section alone.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(secciones(page)).toBeVisible();
    await expect(page.getByRole("region", { name: "General" })).toHaveCount(0);
    await captura(page, info, "lista-390");
    for (const [etiqueta, nombre] of todas) {
      await secciones(page)
        .getByRole("button", { name: new RegExp(`^${etiqueta}`) })
        .click();
      const pagina = page.getByRole("dialog", { name: etiqueta });
      await expect(pagina).toBeVisible();
      await expect(pagina.getByRole("region", { name: etiqueta })).toBeVisible();
      await expect(pagina.getByRole("heading", { name: etiqueta })).toHaveCount(1);
      await captura(page, info, `${nombre}-390`);
      // The page covers the list, so it must be closed and gone before the next entry can be
      // clicked.
      await pagina.getByRole("button", { name: "Cerrar" }).click();
      await expect(pagina).toHaveCount(0);
    }
    expect(errores).toEqual([]);
  });

  test("negocio editado, monedas al día y el IGTF apagado cobra sin IGTF en otra caja", async ({
    page,
    browser,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");

    // Another till with a checkout open on a USD cash payment, which bears IGTF.
    const { page: caja, credenciales } = await otraCaja(browser, tienda, "cajero", "Caja del mostrador");
    await caja
      .getByRole("navigation", { name: "Módulos" })
      .getByRole("button", { name: "Ventas  (F1)" })
      .click();
    await ventaAbierta(caja, tienda, credenciales);
    await caja.keyboard.press("F12");
    const cobro = dialogoCobrar(caja);
    // Names match as substrings unless `exact` is set, and "$5" would then also take a button such
    // as "$50". The button adds a whole payment, which the sale's record later shows as
    // `efectivoUsd`.
    await cobro.getByRole("button", { name: "$5", exact: true }).click();
    await expect(cobro.getByText("IGTF 3%", { exact: true })).toBeVisible();

    await abrirConfiguracion(page);
    let monedas = await abrirSeccion(page, "Monedas y tasa");
    const igtf = monedas.getByRole("switch", { name: "Cobro del IGTF" });
    await expect(igtf).toBeChecked();
    await igtf.click();
    await expect(igtf).not.toBeChecked();
    const puesto = (await registro(tienda)).filter((r) => r.metodo === "PUT" && r.ruta === "/api/negocio");
    // Comparing the whole array also proves that the switch sent a single request. Its body
    // carries the business's other fields along with the changed one, so the name and the IVA
    // setting must come through as they were.
    expect(puesto.map((r) => r.cuerpo)).toEqual([
      expect.objectContaining({ nombre: "Bodega La Esquina", igtfActivo: false, ivaActivo: true }),
    ]);

    // The open checkout follows at once and charges no IGTF.
    await expect(cobro.getByText("IGTF 3%", { exact: true })).toHaveCount(0);
    await cobro.getByRole("button", { name: "Confirmar cobro" }).click();
    await expect(caja.getByRole("dialog", { name: /^Venta \d{6}$/ })).toBeVisible();
    // Read with the cashier's own credentials, from a start date early enough to take in the whole
    // history.
    const ventas = (await (
      await pedirComo(tienda, credenciales(), "GET", "/api/ventas?desde=2000-01-01T00:00:00.000Z")
    ).json()) as { igtfUsd: number; pagos: { forma: string }[] }[];
    // Takes the first entry as the newest sale, so this depends on the route answering newest
    // first.
    const ultima = ventas[0];
    expect(ultima.pagos.map((p) => p.forma)).toEqual(["efectivoUsd"]);
    expect(ultima.igtfUsd).toBe(0);

    // The business dialog: a blank name is refused in place, nothing sent.
    const negocio = await abrirSeccion(page, "Mi negocio y sucursal");
    await negocio.getByRole("button", { name: "Editar negocio y sucursal" }).click();
    const dialogo = page.getByRole("dialog", { name: "Datos del negocio" });
    const nombre = dialogo.getByRole("textbox", { name: "Nombre del negocio" });
    await expect(nombre).toBeFocused();
    await nombre.fill("   ");
    await dialogo.getByRole("button", { name: "Guardar" }).click();
    await expect(dialogo.getByText("Escribe el nombre del negocio")).toBeVisible();
    await nombre.fill("Bodega El Centro");
    await dialogo.getByRole("textbox", { name: "RIF" }).fill("j-40123456-7");
    await dialogo.getByRole("textbox", { name: "Nombre de la sucursal" }).fill("Sucursal Centro");
    await dialogo.getByRole("combobox", { name: "Redondeo de montos en Bs" }).click();
    await page.getByRole("option", { name: "A Bs 1", exact: true }).click();
    await dialogo.getByRole("combobox", { name: "IVA por defecto" }).click();
    await page.getByRole("option", { name: "Reducido 8%" }).click();
    await captura(page, info, "dialogo-negocio-1280");

    // Meanwhile another administrator turns the IGTF back on: saving keeps it on.
    const otro = await CajaAdministrador.abrir(tienda);
    // The PUT carries the whole business, so the current one is read first and only the IGTF is
    // changed. The dialog is already open with its edits at this point, and the IGTF was off when
    // it opened.
    const actual = (await otro.pedir("GET", "/api/estado")).negocio as Record<string, unknown>;
    await otro.pedir("PUT", "/api/negocio", { ...actual, igtfActivo: true });
    await expect(cobro).toHaveCount(0);
    await dialogo.getByRole("button", { name: "Guardar" }).click();
    await expect(dialogo).toHaveCount(0);
    await expect(mensaje(page, "Datos del negocio guardados.")).toBeVisible();
    // By now the log holds the switch's request, the other administrator's and this dialog's;
    // `at(-1)` picks the dialog's.
    const guardados = (await registro(tienda)).filter((r) => r.metodo === "PUT" && r.ruta === "/api/negocio");
    // The RIF goes out as typed, with its lower-case "j". The step and the IVA travel as the
    // values "uno" and "reducido", not as the labels chosen in the lists. `igtfActivo` is true
    // although this page itself had turned it off.
    expect(guardados.at(-1)?.cuerpo).toMatchObject({
      nombre: "Bodega El Centro",
      rif: "j-40123456-7",
      sucursal: "Sucursal Centro",
      redondeoBs: "uno",
      ivaPorDefecto: "reducido",
      igtfActivo: true,
      ivaActivo: true,
    });
    await expect(negocio.getByText("Bodega El Centro")).toBeVisible();
    await expect(negocio.getByText("Sucursal Centro")).toBeVisible();

    // The currencies rows follow without a reload.
    monedas = await abrirSeccion(page, "Monedas y tasa");
    await expect(monedas.getByText("A Bs 1 · se cambia en Mi negocio y sucursal")).toBeVisible();
    await expect(monedas.getByText("Reducido 8% · se cambia en Mi negocio y sucursal")).toBeVisible();
    await expect(monedas.getByRole("switch", { name: "Cobro del IGTF" })).toBeChecked();
    // This context was made by `otraCaja`, outside the test's own page, so it is closed here.
    await caja.context().close();
  });

  test("impresora y báscula guardadas en el servidor y leídas otra vez", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Signed in as the manager on purpose: saving the printer and the scale does not need an
    // administrator.
    await entrarComo(page, tienda, "encargado");
    await abrirConfiguracion(page);
    let hardware = await abrirSeccion(page, "Hardware");
    await hardware.getByRole("textbox", { name: "Dirección de la impresora" }).fill("192.168.0.50:9100");
    // Without `exact` this would also match "Guardar báscula".
    await hardware.getByRole("button", { name: "Guardar", exact: true }).click();
    await expect(mensaje(page, "Impresora guardada.")).toBeVisible();
    await hardware.getByRole("textbox", { name: "Puerto de la báscula" }).fill("COM3");
    await hardware.getByRole("button", { name: "Guardar báscula" }).click();
    await expect(mensaje(page, "Báscula guardada.")).toBeVisible();
    // A separate administrator session asks the server itself, so the values cannot come from what
    // the form still holds.
    const admin = await CajaAdministrador.abrir(tienda);
    expect(await admin.pedir("GET", "/api/impresora")).toEqual({ direccion: "192.168.0.50:9100" });
    expect(await admin.pedir("GET", "/api/bascula")).toEqual({ puerto: "COM3" });

    // Leaving the section and coming back makes the fields show what was saved and not merely what
    // was typed.
    await abrirSeccion(page, "General");
    hardware = await abrirSeccion(page, "Hardware");
    await expect(hardware.getByRole("textbox", { name: "Dirección de la impresora" })).toHaveValue(
      "192.168.0.50:9100",
    );
    await expect(hardware.getByRole("textbox", { name: "Puerto de la báscula" })).toHaveValue("COM3");
    // Blanks clear the setting.
    await hardware.getByRole("textbox", { name: "Dirección de la impresora" }).fill("   ");
    await hardware.getByRole("button", { name: "Guardar", exact: true }).click();
    await expect(mensaje(page, "Impresora guardada.")).toBeVisible();
    // Three spaces are stored as null, the same as no printer at all, and not as a blank address.
    expect(await admin.pedir("GET", "/api/impresora")).toEqual({ direccion: null });
  });

  test("usuario creado, entra con su PIN, PIN repuesto cierra su sesión y se desactiva", async ({
    page,
    browser,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await abrirConfiguracion(page);
    const usuarios = await abrirSeccion(page, "Usuarios y permisos");
    await usuarios.getByRole("button", { name: "Nuevo usuario" }).click();
    const dialogo = page.getByRole("dialog", { name: "Nuevo usuario" });
    const crear = dialogo.getByRole("button", { name: "Crear" });
    await expect(dialogo.getByRole("textbox", { name: "Nombre" })).toBeFocused();
    await expect(crear).toBeDisabled();
    await dialogo.getByRole("textbox", { name: "Nombre" }).fill("Luis Cajero");
    const pin = dialogo.getByLabel("PIN de 6 dígitos");
    // Four digits are too few, so the name alone and a short PIN both leave the button disabled.
    await pin.fill("1234");
    await expect(crear).toBeDisabled();
    // Six characters go in, but the letter is dropped and 12345 remains. The button must judge the
    // five digits kept, not the six characters entered, so it stays disabled.
    await pin.fill("12a345");
    await expect(pin).toHaveValue("12345");
    await expect(crear).toBeDisabled();
    await pin.fill("246813");
    await expect(crear).toBeEnabled();
    await expect(dialogo.getByRole("combobox", { name: "Rol" })).toHaveText("Cajero");
    await dialogo.getByRole("combobox", { name: "Rol" }).click();
    // With an array, `toHaveText` demands these options, in this order and no others.
    await expect(page.getByRole("option")).toHaveText(["Administrador", "Encargado", "Cajero"]);
    await page.getByRole("option", { name: "Cajero" }).click();
    await captura(page, info, "nuevo-usuario-1280");
    await crear.click();
    await expect(mensaje(page, "Usuario creado.")).toBeVisible();
    // Looked up by name at each use, so the same locator serves for the PIN reset, the
    // deactivation and the check that the row has gone.
    const fila = usuarios.getByRole("listitem", { name: "Luis Cajero" });
    await expect(fila).toContainText("Cajero");
    const creados = (await registro(tienda)).filter((r) => r.metodo === "POST" && r.ruta === "/api/usuarios");
    // One request in all: the attempts with an incomplete PIN sent nothing.
    expect(creados.map((r) => r.cuerpo)).toEqual([{ nombre: "Luis Cajero", pin: "246813", rol: "cajero" }]);

    // The new user signs in on another till.
    const contexto = await browser.newContext({ baseURL: tienda.direccion, locale: "es-VE" });
    const caja = await contexto.newPage();
    await caja.setViewportSize({ width: 1280, height: 800 });
    await emparejar(caja, tienda, "Caja de Luis");
    await entrar(caja, "Luis Cajero", "246813");

    // A reset from the settings ends his open session; the new PIN lets him in again.
    await fila.getByRole("button", { name: "Cambiar PIN" }).click();
    await expect(page.getByRole("dialog", { name: "PIN nuevo de Luis Cajero" })).toBeVisible();
    // The digits are typed twice, the new PIN and then its repetition, straight from the keyboard
    // without choosing a field.
    await page.keyboard.type("135792");
    await page.keyboard.type("135792");
    await expect(
      mensaje(page, "PIN de Luis Cajero cambiado. Sus sesiones abiertas se cerraron."),
    ).toBeVisible();
    // Any request of his till now meets the ended session: a shift opened elsewhere makes it ask.
    await (await CajaAdministrador.abrir(tienda)).abrirTurno();
    await expect(caja.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
    await expect(caja.getByText("Tu sesión terminó. Vuelve a ingresar con tu PIN.")).toBeVisible();
    await entrar(caja, "Luis Cajero", "135792");

    // Deactivated once asked; the list reloads without him and his session ends.
    await fila.getByRole("button", { name: "Desactivar" }).click();
    // The row and the question both have a "Desactivar" button, so the second click is confined to
    // the dialog.
    await page
      .getByRole("dialog", { name: "¿Desactivar a Luis Cajero?" })
      .getByRole("button", { name: "Desactivar" })
      .click();
    await expect(fila).toHaveCount(0);
    // Asked of the server by another session, so the row's absence is not just the page hiding it.
    const activos = (await (
      await CajaAdministrador.abrir(tienda)
    ).pedir("GET", "/api/usuarios")) as unknown as {
      nombre: string;
    }[];
    expect(activos.map((u) => u.nombre)).not.toContain("Luis Cajero");
    await contexto.close();
  });

  test("un nombre de 300 letras no pasa bajo los botones y las filas de usuarios se ven iguales a 390", async ({
    page,
    tienda,
  }, info) => {
    // The phrase with its final space has 23 characters: twelve times makes 276, and 24 x bring it
    // to 300, so the slice cuts nothing. The spaces give this name places to wrap, while the run
    // of x at its end has none.
    const largo = `${"Bartolomé de las Casas ".repeat(12)}${"x".repeat(24)}`.slice(0, 300);
    const caja = await CajaAdministrador.abrir(tienda);
    await caja.pedir("POST", "/api/usuarios", { nombre: largo, rol: "cajero", pin: "975310" });
    // The opposite case: 300 wide letters with no space, which can only stay within the row if the
    // word itself is broken or cut.
    const unaPalabra = "W".repeat(300);
    await caja.pedir("POST", "/api/usuarios", {
      nombre: unaPalabra,
      rol: "cajero",
      pin: "975311",
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await abrirConfiguracion(page);
    for (const [ancho, alto] of [
      [1280, 800],
      [390, 844],
    ] as const) {
      await page.setViewportSize({ width: ancho, height: alto });
      await secciones(page)
        .getByRole("button", { name: /^Usuarios y permisos/ })
        .click();
      const seccion = page.getByRole("region", { name: "Usuarios y permisos" });
      const filas = seccion.getByRole("list", { name: "Usuarios" }).getByRole("listitem");
      // The shop's own three users and the two added above.
      await expect(filas).toHaveCount(5);
      // Measured once the section has settled (it slides in): what runs past its place, if anything.
      const problemas = () =>
        filas.evaluateAll((lis) =>
          lis.flatMap((li) => {
            // Runs in the browser for all rows at once. The name is taken to be the first
            // paragraph of the row, so a paragraph placed before it would be measured instead.
            const nombre = li.querySelector("p")!.getBoundingClientRect();
            const fila = li.getBoundingClientRect();
            const malos: string[] = [];
            // Half a pixel is allowed, as layout positions can be fractional and would otherwise
            // report a misfit nobody can see.
            if (nombre.bottom > fila.bottom + 0.5) malos.push("sale de su fila");
            for (const b of li.querySelectorAll("button")) {
              const caja = b.getBoundingClientRect();
              // The name ends before the buttons start, and the buttons stand beside it, not under it.
              if (nombre.right > caja.left + 0.5) malos.push(`pasa bajo ${b.textContent}`);
              if (caja.top >= nombre.bottom) malos.push(`${b.textContent} debajo del nombre`);
            }
            // Each problem starts with the first 12 characters of the row's label, for example
            // "Bartolomé de", so a failure says which row it is without printing 300 letters. A
            // row that fits adds nothing, and the check passes when the whole list is empty.
            return malos.map((m) => `${(li.getAttribute("aria-label") ?? "").slice(0, 12)}: ${m}`);
          }),
        );
      await expect.poll(problemas, { message: String(ancho) }).toEqual([]);
      await captura(page, info, `usuarios-nombre-largo-${ancho}`);
      // Only at phone width is the section a dialog over the list.
      if (ancho === 390)
        await page
          .getByRole("dialog", { name: "Usuarios y permisos" })
          .getByRole("button", { name: "Cerrar" })
          .click();
    }
  });

  test("respaldo creado, descargado idéntico y restaurado: la venta hecha después desaparece", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // As in `otraCaja`, the listener must be in place before the sign-in.
    const credenciales = credencialesDe(page);
    await entrarComo(page, tienda, "administrador");
    await abrirConfiguracion(page);
    const respaldos = await abrirSeccion(page, "Respaldos");
    const lista = respaldos.getByRole("list", { name: "Respaldos guardados" });
    // The shop may already hold backups, so the new one is counted against these and not against a
    // fixed number.
    const antes = await lista.getByRole("listitem").count();
    await respaldos.getByRole("button", { name: "Crear respaldo ahora" }).click();
    await expect(mensaje(page, "Respaldo creado.")).toBeVisible();
    await expect(lista.getByRole("listitem")).toHaveCount(antes + 1);
    // The newest copy is expected at the top. Its label is the file name, which the download, the
    // API call and the later search for the row all use.
    const fila = lista.getByRole("listitem").first();
    const nombre = (await fila.getAttribute("aria-label"))!;
    expect(nombre).toMatch(/^respaldo-\d{8}-\d{6}(-\d+)?\.json$/);
    await expect(fila).toContainText(/Hoy, .* · \d+ KB/);

    // The download is the server's file, byte for byte.
    const descarga = page.waitForEvent("download");
    // The wait for the download starts before the click; begun afterwards, it could miss the
    // event.
    await fila.getByRole("button", { name: "Descargar" }).click();
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toBe(nombre);
    const bajado = await readFile((await archivo.path())!);
    const delServidor = await pedirComo(
      tienda,
      credenciales(),
      "GET",
      `/api/respaldos/archivo?nombre=${encodeURIComponent(nombre)}`,
    );
    expect(delServidor.status).toBe(200);
    // `Buffer.compare` gives 0 only when both the length and every byte agree.
    expect(Buffer.compare(bajado, Buffer.from(await delServidor.arrayBuffer()))).toBe(0);

    // A sale after the copy.
    await modulos(page).getByRole("button", { name: "Ventas  (F1)" }).click();
    await ventaAbierta(page, tienda, credenciales);
    await page.keyboard.press("F12");
    const cobro = dialogoCobrar(page);
    await cobro.getByRole("button", { name: "$5", exact: true }).click();
    await cobro.getByRole("button", { name: "Confirmar cobro" }).click();
    const ticket = page.getByRole("dialog", { name: /^Venta \d{6}$/ });
    await expect(ticket).toBeVisible();
    // Asks the server each time it is called, with whatever credentials the page has by then, so
    // the same function serves before and after the restore.
    const folios = async () =>
      (
        (await (
          await pedirComo(tienda, credenciales(), "GET", "/api/ventas?desde=2000-01-01T00:00:00.000Z")
        ).json()) as { id: number }[]
      ).map((v) => v.id);
    const conVenta = await folios();
    // The highest id is taken as the sale just made, which avoids depending on the order of the
    // list but needs ids that grow.
    const nueva = Math.max(...conVenta);
    // The ticket has to be closed before the side menu can be used again.
    await page.keyboard.press("Escape");
    await expect(ticket).toHaveCount(0);

    await abrirConfiguracion(page);
    const otraVez = await abrirSeccion(page, "Respaldos");
    const suFila = otraVez.getByRole("listitem", { name: nombre });
    // Cancelling sends nothing.
    await suFila.getByRole("button", { name: "Restaurar" }).click();
    const pregunta = page.getByRole("dialog", { name: "Restaurar respaldo" });
    await expect(
      pregunta.getByText(
        "Se reemplazan los datos de la tienda por esta copia. Las ventas hechas después de ese respaldo se pierden.",
      ),
    ).toBeVisible();
    await pregunta.getByRole("button", { name: "Cancelar" }).click();
    await expect(pregunta).toHaveCount(0);
    // Checked before the real restore below, since that one does send the request and the log
    // keeps it.
    expect((await registro(tienda)).some((r) => r.ruta === "/api/respaldos/restaurar")).toBe(false);

    await suFila.getByRole("button", { name: "Restaurar" }).click();
    await pregunta.getByRole("button", { name: "Restaurar" }).click();
    await expect(
      mensaje(page, "Respaldo restaurado. Vuelve a entrar si la sesión ya no coincide."),
    ).toBeVisible();
    const despues = await folios();
    expect(despues).not.toContain(nueva);
    // Stronger than the check before it: the earlier sales must all still be there, in the same
    // order, with only the new one missing.
    expect(despues).toEqual(conVenta.filter((id) => id !== nueva));
  });

  test("resumen diario: recordatorio al deudor y destino solo http o https", async ({ page, tienda }) => {
    // Replaces `window.open` with a recorder, so the link can be read and no outside page is
    // opened. An init script runs before the page's own scripts at each load, so it must be
    // registered before the sign-in loads the app. The list hangs on `window` because that is
    // where `page.evaluate` can reach it.
    await page.addInitScript(() => {
      const abiertos: string[] = [];
      (window as unknown as { abiertos: string[] }).abiertos = abiertos;
      window.open = (url?: string | URL) => {
        abiertos.push(String(url));
        return null;
      };
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await abrirConfiguracion(page);
    const dueno = await abrirSeccion(page, "Resumen diario");
    const cuentas = dueno.getByRole("region", { name: "Cuentas por cobrar" });
    await cuentas.getByRole("button", { name: "WhatsApp a Carmen Rodríguez" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { abiertos: string[] }).abiertos))
      .toHaveLength(1);
    const [enlace] = await page.evaluate(() => (window as unknown as { abiertos: string[] }).abiertos);
    const url = new URL(enlace);
    expect(url.origin).toBe("https://wa.me");
    // "0414-123-4567" goes in its international form.
    expect(url.pathname).toBe("/584141234567");
    // The demo's six weeks are laid out from today, so her debt is read from the shop, not written here.
    const carmen = [...tienda.tienda.datos.clientes.values()].find((c) => c.nombre === "Carmen Rodríguez")!;
    // `searchParams.get` undoes the URL encoding, so accents and spaces are compared as plain
    // text.
    expect(url.searchParams.get("text")).toBe(
      `Hola Carmen Rodríguez, te escribimos de la tienda. Tu saldo pendiente es ${formatoUsd(carmen.saldoUsd)}.`,
    );

    const campo = dueno.getByRole("textbox", { name: "URL opcional para enviar el resumen" });
    // Another scheme, a script address and a host with no scheme at all: each must be refused in
    // the form.
    for (const malo of ["ftp://resumen.ejemplo.com", "javascript:alert(1)", "resumen.ejemplo.com"]) {
      await campo.fill(malo);
      await dueno.getByRole("button", { name: "Guardar destino" }).click();
      await expect(
        dueno.getByText("Escribe una dirección que empiece con http:// o https://."),
      ).toBeVisible();
    }
    // None of the three attempts reached the server. This has to come before the valid address,
    // which does send a PUT.
    expect((await registro(tienda)).some((r) => r.metodo === "PUT" && r.ruta === "/api/dueno")).toBe(false);
    // The spaces on both sides must be trimmed and not refused: the body checked below holds the
    // address without them.
    await campo.fill("  https://resumen.ejemplo.com/dueno  ");
    await expect(dueno.getByText("Escribe una dirección que empiece con http:// o https://.")).toHaveCount(0);
    const guardar = dueno.getByRole("button", { name: "Guardar destino" });
    const enviar = dueno.getByRole("button", { name: "Enviar ahora" });
    // The overlap is measured where the two stand on screen, so the button is first brought into
    // view.
    await guardar.scrollIntoViewIfNeeded();
    await guardar.click();
    const guardado = barraMensaje(page, "Destino guardado.");
    await expect(guardado).toBeVisible();
    const puestos = (await registro(tienda)).filter((r) => r.metodo === "PUT" && r.ruta === "/api/dueno");
    expect(puestos.map((r) => r.cuerpo)).toEqual([{ destino: "https://resumen.ejemplo.com/dueno" }]);
    // The message stands clear of the button that raised it, and of the one beside it.
    await expect.poll(() => seSolapan(guardado, guardar)).toBe(false);
    expect(await seSolapan(guardado, enviar)).toBe(false);
    // With the pointer resting on it, the message still goes on its timer.
    await guardado.hover();
    await expect(guardado).toHaveCount(0, { timeout: 10_000 });
    await enviar.click();
    await expect(mensaje(page, "Resumen enviado.")).toBeVisible();
  });

  test("código renovado, su QR leído por zbarimg, otro navegador se vincula con él y se desconecta", async ({
    page,
    browser,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await abrirConfiguracion(page);
    const red = await abrirSeccion(page, "Red y dispositivos");
    // Kept from before the renewal, both to see the code change and to try it later from the
    // second browser.
    const viejo = tienda.codigo;
    // The label contains the code itself, so the pattern accepts any digits and the locator goes
    // on matching after the renewal.
    const codigo = red.getByLabel(/^Código de conexión \d+$/);
    // The screen splits the six digits into two groups of three: 123456 appears as "123 456".
    await expect(codigo).toHaveText(`${viejo.slice(0, 3)} ${viejo.slice(3)}`);
    await red.getByRole("button", { name: "Generar código nuevo" }).click();
    const pregunta = page.getByRole("dialog", { name: "¿Generar un código nuevo?" });
    await pregunta.getByRole("button", { name: "Generar código" }).click();
    await expect(codigo).not.toHaveText(`${viejo.slice(0, 3)} ${viejo.slice(3)}`);
    // Drops everything but the digits, so "Código de conexión 123456" gives "123456". A missing
    // label becomes an empty string, which the six-digit check below rejects.
    const nuevo = ((await codigo.getAttribute("aria-label")) ?? "").replace(/\D/g, "");
    expect(nuevo).toMatch(/^\d{6}$/);
    expect(nuevo).not.toBe(viejo);

    // The QR Code, read by an independent reader, is the pairing link exactly.
    const [direccion] = (
      (await (await CajaAdministrador.abrir(tienda)).pedir("GET", "/api/emparejamiento")) as {
        direcciones: string[];
      }
    ).direcciones;
    const esperado = new EnlaceEmparejamiento({ servidor: new URL(direccion), codigo: nuevo }).codificar();
    // The expected link comes from the shared core class, so it is also compared with one spelled
    // out by hand. A change in the link's format would otherwise alter both sides and go
    // unnoticed.
    expect(esperado).toBe(`quipora://emparejar?servidor=${encodeURIComponent(direccion)}&codigo=${nuevo}`);
    const qr = red.getByRole("img", { name: "qr code" });
    await expect(qr).toBeVisible();
    // A new folder for each run, so runs side by side do not read each other's picture.
    const carpeta = await mkdtemp(path.join(tmpdir(), "quipora-qr-"));
    const imagen = path.join(carpeta, "qr.png");
    await expect
      .poll(async () => {
        // The code is photographed again on each try, as the image may still be the one of the old
        // code.
        await qr.screenshot({ path: imagen });
        // Needs the `zbarimg` program on the machine. `--raw` leaves out the kind of code it would
        // print before the text, `-q` leaves out its statistics, and `trim` removes the final line
        // break.
        return execFileSync("zbarimg", ["--raw", "-q", imagen], { encoding: "utf8" }).trim();
      })
      .toBe(esperado);
    await captura(page, info, "red-codigo-nuevo-1280");

    // A second browser: the old code is refused, the new one pairs.
    const contexto = await browser.newContext({ baseURL: tienda.direccion, locale: "es-VE" });
    const otro = await contexto.newPage();
    await otro.goto("/");
    await expect(otro.getByRole("heading", { name: TITULO_EMPAREJAR })).toBeVisible();
    // The field gets host and port only, without the scheme.
    await otro.getByRole("textbox", { name: "Dirección de la PC principal" }).fill(new URL(direccion).host);
    await otro.getByRole("textbox", { name: "Nombre de este equipo" }).fill("Tablet del depósito");
    await otro.getByRole("textbox", { name: "Código de conexión" }).fill(viejo);
    await otro.getByRole("button", { name: "Conectar", exact: true }).click();
    await expect(otro.getByText(/El código de conexión no es válido/)).toBeVisible();
    // Only the code is filled in again: after a refusal the address and the device name must still
    // be there.
    await otro.getByRole("textbox", { name: "Código de conexión" }).fill(nuevo);
    await otro.getByRole("button", { name: "Conectar", exact: true }).click();
    // This button stands on the screen that follows pairing, so seeing it means the new code was
    // accepted.
    await expect(otro.getByRole("button", { name: "Acceso de desarrollador" })).toBeVisible();

    // It shows up in the list at once, and disconnecting it sends it back to pairing at once.
    const fila = red.getByRole("group", { name: "Tablet del depósito" });
    await expect(fila).toBeVisible();
    await expect(red.getByRole("heading", { name: /^Dispositivos conectados \(\d+\)$/ })).toBeVisible();
    // Neither the main PC nor this till's own entry may offer to disconnect itself.
    await expect(
      red.getByRole("group", { name: "PC principal" }).getByRole("button", { name: "Desconectar" }),
    ).toHaveCount(0);
    await expect(
      red.getByRole("group", { name: "Caja de prueba" }).getByRole("button", { name: "Desconectar" }),
    ).toHaveCount(0);
    await fila.getByRole("button", { name: "Desconectar" }).click();
    const confirmar = page.getByRole("dialog", { name: '¿Desconectar "Tablet del depósito"?' });
    await confirmar.getByRole("button", { name: "Desconectar" }).click();
    await expect(mensaje(page, '"Tablet del depósito" fue desconectado.')).toBeVisible();
    await expect(fila).toHaveCount(0);
    // Nothing was done on the second browser: it has to react by itself to being disconnected.
    await expect(otro.getByRole("heading", { name: TITULO_EMPAREJAR })).toBeVisible();
    await contexto.close();
  });

  test("nube: conectar con la clave solo en su diálogo, sincronizar y desconectar", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await abrirConfiguracion(page);
    const red = await abrirSeccion(page, "Red y dispositivos");
    const nube = red.getByRole("region", { name: "Nube (respaldo central)" });
    await expect(nube.getByText("Esta tienda no está conectada al servidor central.")).toBeVisible();
    await nube.getByRole("button", { name: "Conectar a la nube" }).click();
    const dialogo = page.getByRole("dialog", { name: "Conectar con la nube" });
    await dialogo
      .getByRole("textbox", { name: "Dirección del servidor central" })
      .fill("https://central.ejemplo.com");
    await dialogo.getByRole("textbox", { name: "Número de tienda" }).fill("7");
    const clave = dialogo.getByLabel("Clave de acceso de la tienda");
    await expect(clave).toHaveAttribute("type", "password");
    await clave.fill("clave-secreta-de-prueba");
    await dialogo.getByRole("button", { name: "Conectar" }).click();
    await expect(dialogo).toHaveCount(0);
    // Saving succeeds although the central server cannot be reached. The section then shows the
    // shop as configured but offline, with the last error.
    await expect(mensaje(page, "Guardado; se sincronizará al tener conexión.")).toBeVisible();
    await expect(nube.getByText("Configurada, sin conexión en este momento.")).toBeVisible();
    await expect(nube.getByText(/^Último error: /)).toBeVisible();
    const enviados = (await registro(tienda)).filter((r) => r.ruta === "/api/nube/configurar");
    // One request, with the shop number as the text "7". This is the one place where the key is
    // expected.
    expect(enviados.map((r) => r.cuerpo)).toEqual([
      { url: "https://central.ejemplo.com", tienda: "7", token: "clave-secreta-de-prueba" },
    ]);
    // Nothing the device keeps holds the key.
    const guardado = await page.evaluate(async () => {
      // Gathers all that the page's origin keeps in local storage, session storage and every
      // IndexedDB store into one text, so the key is looked for wherever the app might have put it
      // and not only in the places known today.
      const textos: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      for (const { name } of await indexedDB.databases()) {
        if (name === undefined) continue;
        const db = await new Promise<IDBDatabase>((ok, mal) => {
          // Opened without a version, the database comes as it is and no upgrade runs, so looking
          // at it does not change it.
          const r = indexedDB.open(name);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => mal(r.error);
        });
        for (const almacen of db.objectStoreNames) {
          const todo = await new Promise<unknown[]>((ok) => {
            const r = db.transaction(almacen).objectStore(almacen).getAll();
            r.onsuccess = () => ok(r.result);
          });
          textos.push(JSON.stringify(todo));
        }
        // An open connection could block a later upgrade or deletion of the database by the app.
        db.close();
      }
      return textos.join("\n");
    });
    expect(guardado).not.toContain("clave-secreta-de-prueba");

    await nube.getByRole("button", { name: "Sincronizar ahora" }).click();
    await expect(nube.getByText("Configurada, sin conexión en este momento.")).toBeVisible();
    await nube.getByRole("button", { name: "Desconectar" }).click();
    const pregunta = page.getByRole("dialog", { name: "¿Desconectar de la nube?" });
    await pregunta.getByRole("button", { name: "Desconectar" }).click();
    await expect(nube.getByText("Esta tienda no está conectada al servidor central.")).toBeVisible();
  });

  test("acerca de: licencias generadas al compilar y contacto", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The cashier is the role with the fewest rights, so the licences must be open to everyone who
    // signs in.
    await entrarComo(page, tienda, "cajero");
    await abrirConfiguracion(page);
    const acerca = await abrirSeccion(page, "Acerca de Quipora");
    // The test build sets no contact telephone: no chat button calls a made-up number.
    await expect(acerca.getByText("Elmiro Baraldo")).toBeVisible();
    await expect(acerca.getByRole("button", { name: "WhatsApp" })).toHaveCount(0);
    await expect(acerca.getByText("Contacto", { exact: true })).toHaveCount(0);

    await acerca.getByRole("button", { name: "Ver licencias de código abierto" }).click();
    const pagina = page.getByRole("dialog", { name: "Licencias de código abierto" });
    await expect(pagina.getByText("Versión 1.0.0")).toBeVisible();
    const paquetes = pagina.getByRole("list", { name: "Paquetes" }).getByRole("listitem");
    // Read from the packages installed for the build: what ships is listed with its own licence.
    const instalados = ["react", "@mui/material", "qrcode", "idb-keyval"];
    for (const nombre of instalados) {
      // Version and licence are read from `node_modules`, two folders up from this one, so
      // updating a package does not break the test.
      const paquete = JSON.parse(
        await readFile(path.join(import.meta.dirname, "../../node_modules", nombre, "package.json"), "utf8"),
      ) as { version: string; license: string };
      // The filter matches part of the row's text and could find more than one row; `first` keeps
      // the check from failing over that.
      await expect(
        paquetes.filter({ hasText: `${nombre} ${paquete.version} · ${paquete.license}` }).first(),
      ).toBeVisible();
    }
    // The digit after the space picks the package itself and not others whose names merely begin
    // with "react".
    const react = paquetes.filter({ hasText: /^react \d/ });
    await react.getByText("react", { exact: true }).click();
    await expect(react.getByText(/Permission is hereby granted/)).toBeVisible();
    await captura(page, info, "licencias-1280");
  });

  test("un rechazo del servidor se muestra en la sección y deja lo que había", async ({ page, tienda }) => {
    const falla = (cuerpo: object) => fijarFalla(tienda, cuerpo);
    const FALLA = "Falla simulada del servidor de prueba (500).";
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await abrirConfiguracion(page);

    // A backup list that cannot be read: its reason and "Reintentar" in place of the list.
    await falla({ modo: "error", estado: 500, ruta: "/api/respaldos" });
    // The failure is set before the section opens, because opening it is what asks for the list.
    const respaldos = await abrirSeccion(page, "Respaldos");
    await expect(respaldos.getByText(FALLA)).toBeVisible();
    await expect(respaldos.getByRole("progressbar", { name: "Cargando respaldos" })).toHaveCount(0);
    // The server is put right before the retry, so the button alone must bring the list back and
    // clear the error.
    await falla({ modo: "normal" });
    await respaldos.getByRole("button", { name: "Reintentar" }).click();
    await expect(respaldos.getByRole("list", { name: "Respaldos guardados" })).toBeVisible();
    await expect(respaldos.getByRole("alert")).toHaveCount(0);

    // A failed synchronisation keeps the cloud status shown, its message at the top of the section.
    const red = await abrirSeccion(page, "Red y dispositivos");
    const nube = red.getByRole("region", { name: "Nube (respaldo central)" });
    await expect(nube.getByText("Esta tienda no está conectada al servidor central.")).toBeVisible();
    // Only this route fails, so the rest of the section can still load and must stay on screen
    // under the error.
    await falla({ modo: "error", estado: 500, ruta: "/api/nube/configurar" });
    await nube.getByRole("button", { name: "Conectar a la nube" }).click();
    const dialogo = page.getByRole("dialog", { name: "Conectar con la nube" });
    await dialogo
      .getByRole("textbox", { name: "Dirección del servidor central" })
      .fill("https://central.ejemplo.com");
    // The address alone is enough for the dialog to send the request, and the refusal comes from
    // the server.
    await dialogo.getByRole("button", { name: "Conectar" }).click();
    await expect(red.getByRole("alert")).toHaveText(FALLA);
    await expect(nube.getByText("Esta tienda no está conectada al servidor central.")).toBeVisible();
    await expect(red.getByRole("heading", { name: "Conectar un equipo nuevo" })).toBeVisible();
    // Takes the simulated failure away again, so it does not outlast the test.
    await falla({ modo: "normal" });
  });

  test("lo que ve y puede hacer cada rol", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const admin = usuarioDe(tienda, "administrador");
    const encargado = usuarioDe(tienda, "encargado");
    const cajero = usuarioDe(tienda, "cajero");
    // The device is paired once; the three users then take turns signing in on it.
    await emparejar(page, tienda);

    for (const u of [cajero, encargado, admin]) {
      await entrar(page, u.nombre, u.pin);
      await abrirConfiguracion(page);
      // Empties the request log once the module is open, so that neither the previous role's
      // requests nor those of this sign-in count in the check at the end of the round.
      await fetch(new URL("/__prueba/registro", tienda.direccion), { method: "DELETE" });
      const esAdmin = u === admin;

      const negocio = await abrirSeccion(page, "Mi negocio y sucursal");
      await expect(negocio.getByText("Bodega La Esquina")).toBeVisible();
      await expect(negocio.getByRole("button", { name: "Editar negocio y sucursal" })).toHaveCount(
        esAdmin ? 1 : 0,
      );

      const monedas = await abrirSeccion(page, "Monedas y tasa");
      await expect(monedas.getByText("Cobro del IGTF")).toBeVisible();
      // The other roles still read the currency settings, but get no switch to change them.
      await expect(monedas.getByRole("switch")).toHaveCount(esAdmin ? 2 : 0);

      const usuarios = await abrirSeccion(page, "Usuarios y permisos");
      const filas = usuarios.getByRole("list", { name: "Usuarios" }).getByRole("listitem");
      await expect(filas).toHaveCount(3);
      await expect(usuarios.getByRole("button", { name: "Nuevo usuario" })).toHaveCount(esAdmin ? 1 : 0);
      const propia = usuarios.getByRole("listitem", { name: u.nombre });
      await expect(propia).toContainText("· Tú");
      await expect(propia.getByRole("button", { name: "Cambiar PIN" })).toBeVisible();
      await expect(propia.getByRole("button", { name: "Desactivar" })).toHaveCount(0);
      // The administrator can change the PIN in all three rows, the others only in their own.
      // "Desactivar" is missing from one's own row, hence two for the administrator and none for
      // the rest.
      await expect(usuarios.getByRole("button", { name: "Cambiar PIN" })).toHaveCount(esAdmin ? 3 : 1);
      await expect(usuarios.getByRole("button", { name: "Desactivar" })).toHaveCount(esAdmin ? 2 : 0);

      const respaldos = await abrirSeccion(page, "Respaldos");
      // All three roles may make a backup, the cashier included. It also makes sure there is at
      // least one copy to count below.
      await respaldos.getByRole("button", { name: "Crear respaldo ahora" }).click();
      await expect(mensaje(page, "Respaldo creado.")).toBeVisible();
      await expect(respaldos.getByRole("list", { name: "Respaldos guardados" })).toBeVisible();
      const copias = await respaldos
        .getByRole("list", { name: "Respaldos guardados" })
        .getByRole("listitem")
        .count();
      // With no copies the administrator's check below would compare 0 with 0 and prove nothing.
      expect(copias).toBeGreaterThan(0);
      for (const accion of ["Descargar", "Restaurar"]) {
        // Each copy has its own pair of buttons for the administrator. The number is counted in
        // each round, as every role adds a copy.
        await expect(respaldos.getByRole("button", { name: accion })).toHaveCount(esAdmin ? copias : 0);
      }

      const dueno = await abrirSeccion(page, "Resumen diario");
      // The cashier gets an explanation in place of the figures. The manager sees the figures too,
      // but only the administrator gets the field for the destination address.
      if (u === cajero) {
        await expect(
          dueno.getByText(
            "El resumen diario con ganancias y deudas es para el encargado y el administrador.",
          ),
        ).toBeVisible();
        await expect(dueno.getByText("Ventas de hoy")).toHaveCount(0);
      } else {
        await expect(dueno.getByText("Ventas de hoy")).toBeVisible();
        await expect(dueno.getByRole("heading", { name: "Cuentas por cobrar" })).toBeVisible();
      }
      await expect(dueno.getByRole("textbox", { name: "URL opcional para enviar el resumen" })).toHaveCount(
        esAdmin ? 1 : 0,
      );

      const red = await abrirSeccion(page, "Red y dispositivos");
      if (esAdmin) {
        await expect(red.getByRole("heading", { name: "Conectar un equipo nuevo" })).toBeVisible();
      } else {
        await expect(
          red.getByText("Solo el administrador puede conectar o desconectar dispositivos."),
        ).toBeVisible();
      }

      // What a role may not see is never asked for.
      const pedidas = (await registro(tienda)).map((r) => `${r.metodo} ${r.ruta}`);
      if (u === cajero) expect(pedidas).not.toContain("GET /api/dueno");
      if (!esAdmin) {
        // These belong to the administrator's half of the section; the manager and the cashier get
        // only the notice there.
        for (const ruta of ["GET /api/emparejamiento", "GET /api/dispositivos", "GET /api/nube/estado"]) {
          expect(pedidas).not.toContain(ruta);
        }
      }

      await page.getByRole("button", { name: u.nombre }).click();
      await page.getByRole("menuitem", { name: "Cerrar sesión" }).click();
      // The next round begins by signing in, so the access screen must be showing before the loop
      // goes on.
      await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
    }
  });
});
