/*
 * Drives the sign-in screen in a real page against a test shop: which users it offers, how a PIN
 * goes in by clicks or keys, what a refusal leaves on screen, and what sends the till back to
 * sign-in or to pairing. Each test pairs the page with `emparejar`, because the users' tiles show
 * up only on a paired till. A tile is then chosen through `fichaUsuario`, and the "Módulos"
 * navigation becoming visible is the proof of having entered. Changes made elsewhere, such as a
 * reset PIN or a revoked till, go through `CajaAdministrador` while the page stays open. The names
 * and PINs typed as literals must agree with the data of the `tienda` fixture.
 */
import type { Page } from "@playwright/test";
import { captura } from "./ayudas";
import {
  CajaAdministrador,
  emparejar,
  entrar,
  expect,
  fichaUsuario,
  NOMBRE_EQUIPO,
  TITULO_ACCESO,
  TITULO_EMPAREJAR,
  test,
} from "./sesion";

/**
 * Matched with `exact: true`, so it must equal the text on screen. The checks that it is absent
 * carry weight because the same test also sees it appear.
 */
const PIN_INCORRECTO = "PIN incorrecto. Intenta de nuevo.";
const SESION_TERMINADA = "Tu sesión terminó. Vuelve a ingresar con tu PIN.";

/** How many sign-in requests the server has received. */
async function intentosDeEntrar(page: Page): Promise<number> {
  // Reads the test server's own request log instead of watching the page, so a request counts only
  // once it has arrived. Entries are matched by path alone, whatever their method, which is why
  // callers compare two readings rather than expect a fixed number.
  const lista = (await (await page.request.get("/__prueba/registro")).json()) as { ruta: string }[];
  return lista.filter((p) => p.ruta === "/api/sesion").length;
}

test.describe("pantalla de acceso con varios usuarios", () => {
  test("muestra el negocio, la tasa, el equipo y la conexión, y se ve bien en tres anchos", async ({
    page,
    tienda,
  }, info) => {
    const errores: string[] = [];
    // Attached before pairing, so that an uncaught exception from there on is collected; the list
    // is checked at the very end, after every resize and the opening of the PIN pad.
    page.on("pageerror", (e) => errores.push(e.message));
    await emparejar(page, tienda);
    const negocio = page.getByRole("region", { name: "Negocio" });
    await expect(negocio.getByRole("heading", { name: "Bodega La Esquina" })).toBeVisible();
    await expect(negocio.getByText("Sucursal Los Palos Grandes")).toBeVisible();
    await expect(negocio.getByText("Tasa del día")).toBeVisible();
    await expect(negocio.getByText("Bs 236,50 por $1")).toBeVisible();
    await expect(negocio.getByText(NOMBRE_EQUIPO)).toBeVisible();
    await expect(negocio.getByText("Conectado a 127.0.0.1")).toBeVisible();
    await expect(page.getByText("Selecciona tu usuario.")).toBeVisible();
    for (const u of tienda.usuarios) await expect(fichaUsuario(page, u.nombre)).toBeVisible();
    // Nobody is chosen yet: no pad, no button.
    await expect(page.getByRole("button", { name: "Ingresar" })).toHaveCount(0);

    for (const [ancho, alto] of [
      [1280, 800],
      [800, 1000],
      [390, 844],
    ]) {
      await page.setViewportSize({ width: ancho, height: alto });
      await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeInViewport();
      // The root's scroll width is never less than the window's, so equality is the good case:
      // content 400 pixels wide in the 390 window gives 400 and fails, since the page would scroll
      // sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(ancho);
      await captura(page, info, `acceso-${ancho}px`, { completa: true });
    }
    // Set again although the loop ends at this size, so the capture of the pad does not depend on
    // the order of the list above.
    await page.setViewportSize({ width: 390, height: 844 });
    await fichaUsuario(page, "María González").click();
    await captura(page, info, "acceso-pin-390px", { completa: true });
    expect(errores).toEqual([]);
  });

  test("con clics: el botón se habilita con 4 dígitos y entra", async ({ page, tienda }) => {
    await emparejar(page, tienda);
    await fichaUsuario(page, "María González").click();
    await expect(page.getByRole("heading", { name: "Hola, María" })).toBeVisible();
    await expect(page.getByText("Ingresa tu PIN para continuar.")).toBeVisible();
    const ingresar = page.getByRole("button", { name: "Ingresar" });
    await expect(ingresar).toBeDisabled();
    // `exact` is needed because a name is otherwise matched as a substring, and "1" would also
    // find any button with a 1 in its name. Three digits are one short of the minimum, so the
    // button must stay disabled.
    for (const d of "123") await page.getByRole("button", { name: d, exact: true }).click();
    await expect(ingresar).toBeDisabled();
    await page.getByRole("button", { name: "4", exact: true }).click();
    await expect(ingresar).toBeEnabled();
    // Four digits are enough to enable the button but do not enter by themselves: the click is
    // what sends them.
    await ingresar.click();
    await expect(page.getByRole("navigation", { name: "Módulos" })).toBeVisible();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toHaveCount(0);
  });

  test("con el teclado físico: Enter no envía con 4 dígitos, el sexto dígito entra solo", async ({
    page,
    tienda,
  }) => {
    const jose = tienda.usuarios.find((u) => u.nombre === "José Rodríguez")!;
    // José gets a six-digit PIN because only the sixth digit sends without a click; a four-digit
    // one could not show that.
    await (await CajaAdministrador.abrir(tienda)).fijarPin(jose.id, "246810");
    await emparejar(page, tienda);
    await fichaUsuario(page, "José Rodríguez").click();
    // The baseline is taken after pairing and choosing the user, so whatever those steps requested
    // is left out of the comparison.
    const antes = await intentosDeEntrar(page);
    await page.keyboard.type("2468");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    // After "2468", Enter and two Backspaces the pad holds "24", below four digits. Waiting for
    // the disabled button makes sure those keys were handled before the requests are counted.
    await expect(page.getByRole("button", { name: "Ingresar" })).toBeDisabled();
    expect(await intentosDeEntrar(page)).toBe(antes);
    // The "24" still on the pad plus "6810" makes "246810", José's full PIN; nothing is clicked
    // after it.
    await page.keyboard.type("6810");
    await expect(page.getByRole("navigation", { name: "Módulos" })).toBeVisible();
    // Exactly one more request: the sixth digit sends once, and the earlier Enter sent nothing.
    expect(await intentosDeEntrar(page)).toBe(antes + 1);
  });

  test("un PIN rechazado: el mensaje del servidor, el teclado vacío y el mismo usuario elegido", async ({
    page,
    tienda,
  }, info) => {
    await emparejar(page, tienda);
    await fichaUsuario(page, "Ana Pérez").click();
    await page.keyboard.type("9999");
    await page.keyboard.press("Enter");
    // Enter must not send the four digits, so the refusal may only come from the click that
    // follows.
    await expect(page.getByText(PIN_INCORRECTO, { exact: true })).toHaveCount(0);
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.getByText(PIN_INCORRECTO, { exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Hola, Ana" })).toBeVisible();
    // A disabled button with Ana still greeted shows that the four rejected digits were wiped
    // while the choice of user stayed.
    await expect(page.getByRole("button", { name: "Ingresar" })).toBeDisabled();
    await captura(page, info, "acceso-pin-rechazado-1280px", { completa: true });
    // Typing again leaves the notice until the next attempt; choosing a user clears it.
    await page.keyboard.type("1");
    await expect(page.getByText(PIN_INCORRECTO, { exact: true })).toBeVisible();
    await fichaUsuario(page, "José Rodríguez").click();
    await expect(page.getByText(PIN_INCORRECTO, { exact: true })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Ingresar" })).toBeDisabled();
    await fichaUsuario(page, "Ana Pérez").click();
    // Also proves that changing user empties the pad: had the "1" typed before been kept, this
    // would make "11111" and Ana's PIN would be refused.
    await page.keyboard.type("1111");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.getByRole("navigation", { name: "Módulos" })).toBeVisible();
  });

  test("acceso de desarrollador: Entrar solo con 6 dígitos, la clave va sin espacios", async ({
    page,
    tienda,
  }) => {
    await emparejar(page, tienda);
    await page.getByRole("button", { name: "Acceso de desarrollador" }).click();
    const dialogo = page.getByRole("dialog", { name: "Acceso de desarrollador" });
    await expect(dialogo.getByLabel("Clave de desarrollador")).toBeFocused();
    await expect(dialogo.getByText("El PIN que escribas queda guardado para la próxima vez.")).toBeVisible();
    const entrarBoton = dialogo.getByRole("button", { name: "Entrar" });
    await expect(entrarBoton).toBeDisabled();
    // Digits typed into a field are the field's, not the sign-in pad's.
    await dialogo.getByLabel("PIN de 6 dígitos").pressSequentially("12a345");
    // The letter is dropped and the digits around it are kept, which leaves five, one short of
    // enabling the button.
    await expect(dialogo.getByLabel("PIN de 6 dígitos")).toHaveValue("12345");
    await expect(entrarBoton).toBeDisabled();
    await dialogo.getByLabel("PIN de 6 dígitos").pressSequentially("67");
    // Of "67" the 6 completes the six digits and the 7 is discarded, so the field never holds more
    // than six.
    await expect(dialogo.getByLabel("PIN de 6 dígitos")).toHaveValue("123456");
    await expect(entrarBoton).toBeEnabled();
    // The key is wrapped in two spaces on each side; the sign-in succeeds only if they are removed
    // before the comparison.
    await dialogo.getByLabel("Clave de desarrollador").fill(`  ${tienda.claveDesarrollador}  `);
    await entrarBoton.click();
    await expect(page.getByRole("navigation", { name: "Módulos" })).toBeVisible();
  });

  test("acceso de desarrollador rechazado: el mensaje en la barra y la pantalla igual", async ({
    page,
    tienda,
  }) => {
    await emparejar(page, tienda);
    await page.getByRole("button", { name: "Acceso de desarrollador" }).click();
    const dialogo = page.getByRole("dialog", { name: "Acceso de desarrollador" });
    await dialogo.getByLabel("Clave de desarrollador").fill("no-es-la-clave");
    // The same PIN as in the accepted case above, so the wrong key is what differs between the two
    // tests.
    await dialogo.getByLabel("PIN de 6 dígitos").fill("123456");
    await dialogo.getByRole("button", { name: "Entrar" }).click();
    await expect(page.getByText("Clave de desarrollador o PIN incorrectos.")).toBeVisible();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
  });
});

test.describe("pantalla de acceso con un solo usuario", () => {
  // Applies to this group alone; the other groups keep the fixture's default shop.
  test.use({ datosTienda: "vacio" });

  test("el único usuario ya está elegido, con su saludo y el teclado", async ({ page, tienda }, info) => {
    const [unico] = tienda.usuarios;
    await emparejar(page, tienda);
    await expect(page.getByRole("heading", { name: "Hola, Administrador" })).toBeVisible();
    // Nothing has been clicked yet, so the pressed state comes from the screen choosing its only
    // user.
    await expect(fichaUsuario(page, "Administrador")).toHaveAttribute("aria-pressed", "true");
    await captura(page, info, "acceso-un-usuario-1280px", { completa: true });
    await page.keyboard.type(unico.pin);
    // A six-digit PIN enters on its last digit and the button may be gone by then; a shorter one
    // waits for the click.
    if (unico.pin.length < 6) await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.getByRole("navigation", { name: "Módulos" })).toBeVisible();
  });
});

test.describe("sesión y equipo rechazados por el servidor", () => {
  test("una sesión que el servidor terminó vuelve al acceso con su mensaje", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const ana = tienda.usuarios.find((u) => u.nombre === "Ana Pérez")!;
    await emparejar(page, tienda);
    await entrar(page, "Ana Pérez", ana.pin);
    // Opened once Ana is inside, so that the PIN reset ends a session already in use.
    const admin = await CajaAdministrador.abrir(tienda);
    // An administrator resets Ana's PIN from another till: her session ends on the server at once. The
    // next request of this till (its shift, read again when a shift opens anywhere) hears so.
    await admin.fijarPin(ana.id, "135790");
    await admin.abrirTurno();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
    // Read through the accessibility tree: for a moment the main structure fades out behind the sign-in
    // screen, hidden from assistive technology, and its own copy of the reason is not the one to read.
    const motivo = page.getByRole("alert").filter({ hasText: SESION_TERMINADA });
    await expect(motivo).toBeVisible();
    await fichaUsuario(page, "Ana Pérez").click();
    await expect(motivo).toHaveCount(0);
    // The new PIN has six digits, so it enters without a click.
    await page.keyboard.type("135790");
    await expect(page.getByRole("navigation", { name: "Módulos" })).toBeVisible();
  });

  test("un equipo desconectado vuelve solo al emparejamiento: el canal lo rechaza", async ({
    page,
    tienda,
  }) => {
    await emparejar(page, tienda);
    // Waits for the sign-in screen to be up before revoking, so the pairing title seen next is a
    // return to it and not the one from before pairing. The page itself is not touched after that.
    await expect(fichaUsuario(page, "María González")).toBeVisible();
    await (await CajaAdministrador.abrir(tienda)).revocar(NOMBRE_EQUIPO);
    await expect(page.getByRole("heading", { name: TITULO_EMPAREJAR })).toBeVisible();
  });

  test("conectar a otra PC principal olvida el servidor sin preguntar", async ({ page, tienda }) => {
    await emparejar(page, tienda);
    await page.getByRole("button", { name: "Conectar a otra PC principal" }).click();
    // No dialog is answered between the click and this title, which is what "without asking" means
    // here.
    await expect(page.getByRole("heading", { name: TITULO_EMPAREJAR })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Dirección de la PC principal" })).toHaveValue("");
  });
});
