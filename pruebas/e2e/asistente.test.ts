/*
 * Runs the set-up wizard in a real browser against a test server that the test process starts,
 * then checks what the page shows, which requests the server logged and what it stored. Each test
 * gets its own unconfigured server, and the overridden base URL points the page at it. The helpers
 * chain: one walks to the PIN dialog, and another calls it and goes on to a typed rate, so a test
 * can set a server fault just before the final button is pressed. Faults stay in force until the
 * mode is set back to normal, so the order of those calls matters.
 */
import { test as base, type Page } from "@playwright/test";
import { iniciarServidorPrueba, type ServidorPrueba } from "@quipora/servidor-prueba";
import { captura, fijarFalla, registro, sinDesplazar } from "./ayudas";
import { expect } from "./fixtures";
import { CARPETA_APP } from "./rutas";

/*
 * A main PC that was never set up, opened on its own address: the first-run wizard from the first field to
 * the main structure, and the administrator it created signing in again after a reload.
 */

const test = base.extend<{ pc: ServidorPrueba }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  pc: async ({}, usar) => {
    // Port 0 asks for any free port, so tests running side by side don't collide. The real address
    // is known only once the server is up and is read from pc.direccion.
    const pc = await iniciarServidorPrueba({ puerto: 0, datos: "sin-configurar", app: CARPETA_APP });
    // Playwright runs the test inside this call and resumes here when it ends, failed or not, so
    // the server is closed either way.
    await usar(pc);
    await pc.cerrar();
  },
  // Depending on pc makes the server start even for a test that never names pc, such as the phone
  // and tablet one. It is also what lets page.goto("/") reach the right server, whose port changes
  // from run to run.
  baseURL: async ({ pc }, usar) => {
    await usar(pc.direccion);
  },
});

/** The step's content is shown: its heading, after the cross-fade. */
async function enPaso(page: Page, titulo: string): Promise<void> {
  // This assertion retries until the heading shows. Waiting here after every move keeps the next
  // fill or click from acting on the step that is fading out.
  await expect(page.getByRole("heading", { name: titulo })).toBeVisible();
}

/**
 * Returns a locator, which is looked up again at each use, so the same expression works on every
 * step that has this button.
 */
const continuar = (page: Page) => page.getByRole("button", { name: "Continuar" });
/**
 * An exact match means the whole label must be given, including a suffix such as "(opcional)".
 * Without it, Playwright matches any part of the name and a short label could hit several fields.
 */
const campo = (page: Page, nombre: string) => page.getByRole("textbox", { name: nombre, exact: true });

test("una PC principal nueva se configura con el asistente y su administrador entra con su PIN", async ({
  page,
  pc,
}, info) => {
  test.setTimeout(90_000);
  const errores: string[] = [];
  // Registered before the first navigation so that uncaught exceptions during loading are
  // collected too. The list is checked in the last line of the test, which makes it cover the
  // reload as well.
  page.on("pageerror", (e) => errores.push(e.message));
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto("/");

  // Step 0: nothing typed and no giro chosen is refused at both.
  await enPaso(page, "¡Hola! Empecemos con tu negocio");
  await expect(campo(page, "Nombre del negocio")).toBeFocused();
  const pasos = page.getByRole("list", { name: "Pasos de la configuración" });
  await expect(pasos.getByRole("listitem")).toHaveCount(4);
  await expect(pasos.getByRole("listitem").nth(0)).toHaveAttribute("aria-current", "step");
  await expect(pasos).toContainText("En curso");
  await captura(page, info, "asistente-negocio-1280px", { completa: true });
  await continuar(page).click();
  await expect(page.getByText("Este campo es obligatorio")).toBeVisible();
  await expect(page.getByText("Selecciona el giro de tu negocio")).toBeVisible();
  await campo(page, "Nombre del negocio").fill("Bodega La Esquina");
  // Typed with outer spaces and a lower-case letter on purpose: the request checked further down
  // must carry "J-12345678-9".
  await campo(page, "RIF (opcional)").fill("  j-12345678-9 ");
  await page.getByRole("combobox", { name: "Giro del negocio" }).click();
  await page.getByRole("option", { name: "Abasto / bodega" }).click();
  // The message has to go as soon as an option is chosen, before the button is pressed again.
  await expect(page.getByText("Selecciona el giro de tu negocio")).toHaveCount(0);
  await continuar(page).click();

  // Step 1: a branch name of spaces is refused.
  await enPaso(page, "Ahora tu sucursal");
  await expect(pasos).toContainText("Completado");
  await expect(campo(page, "Nombre de la sucursal")).toHaveValue("Principal");
  await campo(page, "Nombre de la sucursal").fill("   ");
  await continuar(page).click();
  await expect(page.getByText("Este campo es obligatorio")).toBeVisible();
  await campo(page, "Nombre de la sucursal").fill("Centro");
  await campo(page, "Dirección (opcional)").fill("Av. Libertador, local 3, Barinas");
  await campo(page, "Teléfono (opcional)").fill("0414-1234567");
  // Enter in the last field goes on, like the button.
  await campo(page, "Teléfono (opcional)").press("Enter");

  // Step 2: the administrator's name is required.
  await enPaso(page, "¡Ya casi terminamos!");
  // The device name comes filled in, and the test leaves it alone. The same text is expected later
  // in the request and in the status bar.
  await expect(campo(page, "Nombre de este equipo")).toHaveValue("Caja principal");
  await expect(page.getByText(/^Al continuar crearás tu PIN de administrador/)).toBeVisible();
  await continuar(page).click();
  await expect(page.getByText("Este campo es obligatorio")).toBeVisible();
  // Checked after the error message is visible, because a count of zero would pass at once if it
  // ran before the page had reacted to the click.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await campo(page, "Tu nombre (administrador)").fill("Elmiro Baraldo");

  // Back and forth: everything typed and chosen is still there.
  await page.getByRole("button", { name: "Atrás" }).click();
  await enPaso(page, "Ahora tu sucursal");
  await expect(campo(page, "Nombre de la sucursal")).toHaveValue("Centro");
  await expect(campo(page, "Teléfono (opcional)")).toHaveValue("0414-1234567");
  await page.getByRole("button", { name: "Atrás" }).click();
  await enPaso(page, "¡Hola! Empecemos con tu negocio");
  await expect(campo(page, "Nombre del negocio")).toHaveValue("Bodega La Esquina");
  await expect(page.getByRole("combobox", { name: "Giro del negocio" })).toHaveText("Abasto / bodega");
  // The first step has nothing before it, so the button must be absent and not merely disabled.
  await expect(page.getByRole("button", { name: "Atrás" })).toHaveCount(0);
  await continuar(page).click();
  await enPaso(page, "Ahora tu sucursal");
  await continuar(page).click();
  await enPaso(page, "¡Ya casi terminamos!");
  await expect(campo(page, "Tu nombre (administrador)")).toHaveValue("Elmiro Baraldo");

  // The PIN: cancelling stays here; a mismatch is refused; then it is created.
  await continuar(page).click();
  const crear = page.getByRole("dialog", { name: "Crea tu PIN de administrador" });
  await expect(crear).toBeVisible();
  await crear.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await enPaso(page, "¡Ya casi terminamos!");
  await continuar(page).click();
  await expect(crear).toBeVisible();
  // Keys go to whatever has the focus, so the dialog must be open first. The sixth digit alone
  // moves on to the confirmation; no button is pressed.
  await page.keyboard.type("135790");
  await expect(page.getByRole("dialog", { name: "Confirma tu PIN" })).toBeVisible();
  await page.keyboard.type("246802");
  await expect(page.getByText("Los PIN no coinciden. Escríbelo otra vez.")).toBeVisible();
  // One entry is enough to close the dialog, so after a mismatch the first PIN, 135790, is still
  // held and only the confirmation is repeated.
  await page.keyboard.type("135790");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Step 3: the rate, with its preview as it is typed.
  await enPaso(page, "Tasa y precios");
  const tasa = page.getByRole("textbox", { name: "Tasa del día" });
  await expect(tasa).toBeFocused();
  // Accepts either label for the button that goes on. The later presses on this step use the final
  // label directly.
  await continuar(page)
    .or(page.getByRole("button", { name: "¡Completar!" }))
    .click();
  await expect(page.getByText("Escribe la tasa que usará tu negocio")).toBeVisible();
  // Zero is a readable number but not a usable rate, so it gets the same refusal as the empty
  // field.
  await tasa.fill("0");
  await page.getByRole("button", { name: "¡Completar!" }).click();
  await expect(page.getByText("Escribe la tasa que usará tu negocio")).toBeVisible();
  // Read by a decimal point as 1,5 and by the app's own texts as a thousand five hundred: asked, not guessed.
  await tasa.fill("1.500");
  await page.getByRole("button", { name: "¡Completar!" }).click();
  await expect(page.getByText("¿Mil quinientos o uno coma cinco? Escribe 1500 o 1,5.")).toBeVisible();
  await tasa.fill("236,50");
  await expect(page.getByText("Escribe la tasa que usará tu negocio")).toHaveCount(0);
  await expect(page.getByText("Así se verán tus precios")).toBeVisible();
  await expect(page.getByText("Bs 236,50", { exact: true })).toBeVisible();
  await page.getByRole("combobox", { name: "Redondeo de montos en Bs" }).click();
  await page.getByRole("option", { name: "A Bs 1", exact: true }).click();
  // Rounding to whole bolívares turns the 236,50 preview into 237,00, so the half goes up. The
  // typed rate itself isn't rounded: 236,50 is still in the field later and in the request.
  await expect(page.getByText("Bs 237,00", { exact: true })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "IVA por defecto para productos nuevos" })).toHaveText(
    "General 16%",
  );
  await captura(page, info, "asistente-tasa-1280px", { completa: true });

  // Back to step 2: the PIN is kept and may be changed; the rate is still typed on return.
  await page.getByRole("button", { name: "Atrás" }).click();
  await expect(page.getByText("PIN de administrador creado.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Cambiar" })).toBeVisible();
  // With the PIN already created, this press leads straight to the rate step and no dialog opens
  // in between.
  await continuar(page).click();
  await enPaso(page, "Tasa y precios");
  await expect(tasa).toHaveValue("236,50");

  // The server fails once: the reason on the last step, nothing lost.
  await fijarFalla(pc, { modo: "error", estado: 500, ruta: "/api/configuracion-inicial" });
  await page.getByRole("button", { name: "¡Completar!" }).click();
  await expect(
    page.getByRole("alert").filter({ hasText: "Falla simulada del servidor de prueba (500)." }),
  ).toBeVisible();
  await expect(tasa).toHaveValue("236,50");
  // The button must be usable again after the failure, since the next press is the retry.
  await expect(page.getByRole("button", { name: "¡Completar!" })).toBeEnabled();
  await captura(page, info, "asistente-error-1280px", { completa: true });
  await fijarFalla(pc, { modo: "normal" });

  // A double tap sends one set-up.
  await page.getByRole("button", { name: "¡Completar!" }).dblclick();
  const modulos = page.getByRole("navigation", { name: "Módulos" });
  // The main structure appears only after the set-up request has been answered, hence the longer
  // wait. It also ensures that the log read below already holds that request.
  await expect(modulos).toBeVisible({ timeout: 15_000 });
  await expect(
    page.getByRole("contentinfo", { name: "Barra de estado" }).getByText("Elmiro Baraldo"),
  ).toBeVisible();
  const envios = (await registro(pc)).filter((p) => p.ruta === "/api/configuracion-inicial");
  // Two entries are the one answered with 500 and the one that succeeded. A third would mean that
  // the double tap had sent the set-up twice.
  expect(envios).toHaveLength(2);
  // Index 1 is the successful attempt. The whole body is compared, so an extra or missing field
  // fails too. The rate travels as an integer in ten-thousandths: 236,50 × 10,000 = 2365000. The
  // tax settings were never touched, so they show the wizard's initial values.
  expect(envios[1].cuerpo).toEqual({
    negocio: {
      nombre: "Bodega La Esquina",
      rif: "J-12345678-9",
      giro: "Abasto / bodega",
      sucursal: "Centro",
      direccion: "Av. Libertador, local 3, Barinas",
      telefono: "0414-1234567",
      redondeoBs: "uno",
      ivaPorDefecto: "general",
      igtfActivo: true,
      ivaActivo: true,
    },
    nombreDispositivo: "Caja principal",
    plataforma: "android",
    nombreAdministrador: "Elmiro Baraldo",
    pinAdministrador: "135790",
    tasaInicial: 2365000,
  });
  // The main structure shows what the wizard created.
  await expect(page.getByRole("contentinfo", { name: "Barra de estado" })).toContainText(
    "Tasa Bs 236,50 / $1",
  );
  await expect(page.getByRole("contentinfo", { name: "Barra de estado" })).toContainText("Caja principal");
  // Asked from the test process and not through the page, so it proves what the server holds and
  // not just what the screen shows. The address is built by hand because this fetch knows nothing
  // of the page's base URL.
  const estado = (await (await fetch(new URL("/api/estado", pc.direccion))).json()) as {
    configurado: boolean;
    negocio: { nombre: string };
  };
  expect(estado).toMatchObject({ configurado: true, negocio: { nombre: "Bodega La Esquina" } });

  // After a reload the device is paired: the administrator signs in with the PIN chosen in the wizard.
  await page.reload();
  // The only user is chosen already.
  await expect(page.getByRole("heading", { name: "Hola, Elmiro" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Bodega La Esquina" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Elmiro Baraldo/ })).toHaveAttribute("aria-pressed", "true");
  // Typed without clicking a name first, which works only because the single user is already
  // selected.
  await page.keyboard.type("135790");
  await expect(modulos).toBeVisible();
  expect(errores).toEqual([]);
});

test("el asistente en un teléfono y en una tableta", async ({ page }, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/");
  await enPaso(page, "¡Hola! Empecemos con tu negocio");
  const pasos = page.getByRole("list", { name: "Pasos de la configuración" });
  // On a phone only the current step's title and status show.
  await expect(pasos.getByRole("listitem").nth(0)).toHaveAttribute("aria-current", "step");
  await expect(page.getByText("Negocio", { exact: true })).toBeVisible();
  // A text lookup also finds hidden elements, so a count of zero means that the title isn't in the
  // page at all, not that it is just out of sight.
  await expect(page.getByText("Sucursal", { exact: true })).toHaveCount(0);
  // The page may be no wider than the 390-pixel window; a larger value would mean scrolling
  // sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await captura(page, info, "asistente-negocio-390px", { completa: true });
  // Resized without reloading, so the step list has to adapt while the wizard is open.
  await page.setViewportSize({ width: 800, height: 1000 });
  await expect(page.getByText("Sucursal", { exact: true })).toBeVisible();
  await captura(page, info, "asistente-negocio-800px", { completa: true });
});

/** Goes through the wizard with the least typing, up to the administrator's PIN dialog. */
async function hastaElPin(page: Page): Promise<void> {
  // Needs a server that isn't configured yet, otherwise the first heading never appears. The
  // branch step is passed untouched because its name comes filled in. On return the dialog is open
  // and ready for keys.
  await page.goto("/");
  await enPaso(page, "¡Hola! Empecemos con tu negocio");
  await campo(page, "Nombre del negocio").fill("Bodega La Esquina");
  await page.getByRole("combobox", { name: "Giro del negocio" }).click();
  await page.getByRole("option", { name: "Abasto / bodega" }).click();
  await continuar(page).click();
  await enPaso(page, "Ahora tu sucursal");
  await continuar(page).click();
  await enPaso(page, "¡Ya casi terminamos!");
  await campo(page, "Tu nombre (administrador)").fill("Elmiro Baraldo");
  await continuar(page).click();
  await expect(page.getByRole("dialog", { name: "Crea tu PIN de administrador" })).toBeVisible();
}

test("el PIN de administrador cabe en un teléfono de lado mientras se escribe", async ({ page }, info) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await hastaElPin(page);
  for (const titulo of ["Crea tu PIN de administrador", "Confirma tu PIN"]) {
    const dialogo = page.getByRole("dialog", { name: titulo });
    await expect(dialogo).toBeVisible();
    // Only half of the six digits, so the checks below run with the dialog open and partly filled.
    // A full PIN would already have moved on.
    await page.keyboard.type("246");
    // A ratio of 1 requires the whole button inside the window; by default one visible pixel would
    // be enough.
    await expect(dialogo.getByRole("button", { name: "8", exact: true })).toBeInViewport({ ratio: 1 });
    await expect(dialogo.getByRole("button", { name: "Borrar" })).toBeInViewport({ ratio: 1 });
    await expect(dialogo.getByRole("button", { name: /^(Siguiente|Confirmar)$/ })).toBeInViewport({
      ratio: 1,
    });
    // Nothing in it scrolls: the whole dialog shows while the PIN is typed.
    expect(await sinDesplazar(dialogo)).toBe(true);
    await captura(
      page,
      info,
      `asistente-${titulo === "Confirma tu PIN" ? "confirmar" : "crear"}-pin-844x390`,
      { completa: true },
    );
    // Completes 246802. Both passes type the same digits, so the first opens the confirmation and
    // the second matches it and leads to the rate step.
    await page.keyboard.type("802");
  }
  await enPaso(page, "Tasa y precios");
});

/** Goes through the wizard with the least typing, up to the last step with its rate typed. */
async function hastaElUltimoPaso(page: Page, pin: string): Promise<void> {
  await hastaElPin(page);
  await page.keyboard.type(pin);
  // The confirmation must be showing before the PIN is typed again, or the second set of digits
  // could arrive while the first dialog is still changing.
  await expect(page.getByRole("dialog", { name: "Confirma tu PIN" })).toBeVisible();
  await page.keyboard.type(pin);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await enPaso(page, "Tasa y precios");
  // Fills in the rate but doesn't submit it, which leaves callers room to set a fault before
  // pressing the final button.
  await page.getByRole("textbox", { name: "Tasa del día" }).fill("236,50");
}

test("un asistente cuya respuesta se pierde: la PC principal se vincula sola y el dueño entra con su PIN", async ({
  page,
  pc,
  browser,
}, info) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await hastaElUltimoPaso(page, "135790");
  // In this mode the server carries out the set-up but the page gets no answer. The sign-in screen
  // and the single logged request below show both halves.
  await fijarFalla(pc, { modo: "atenderYCerrar", ruta: "/api/configuracion-inicial" });
  await page.getByRole("button", { name: "¡Completar!" }).click();
  await expect(page.getByRole("heading", { name: "Hola, Elmiro" })).toBeVisible({ timeout: 15_000 });
  // Said as what was done: a status, not an alert, and the PIN pad not marked as failed.
  const guardada = "La configuración de tu negocio quedó guardada. Ingresa con el PIN que elegiste.";
  await expect(page.getByRole("status").filter({ hasText: guardada })).toBeVisible();
  await expect(page.getByRole("alert").filter({ hasText: guardada })).toHaveCount(0);
  await captura(page, info, "asistente-respuesta-perdida-1280px", { completa: true });
  await fijarFalla(pc, { modo: "normal" });
  await page.keyboard.type("135790");
  await expect(page.getByRole("navigation", { name: "Módulos" })).toBeVisible();
  const envios = (await registro(pc)).filter((p) => p.ruta === "/api/configuracion-inicial");
  // The page must find out that the set-up had gone through without sending it a second time.
  expect(envios).toHaveLength(1);

  // A browser on the main PC with nothing stored: its pairing screen offers the way back without a code.
  const limpio = await browser.newContext({ baseURL: pc.direccion, viewport: { width: 1280, height: 900 } });
  const otra = await limpio.newPage();
  await otra.goto("/");
  await expect(otra.getByRole("heading", { name: "Conectar con la PC principal" })).toBeVisible();
  await captura(otra, info, "emparejar-pc-principal-1280px", { completa: true });
  await otra.getByRole("button", { name: "Esta es la PC principal" }).click();
  await expect(otra.getByRole("heading", { name: "Hola, Elmiro" })).toBeVisible();
  await otra.keyboard.type("135790");
  await expect(otra.getByRole("navigation", { name: "Módulos" })).toBeVisible();
  await limpio.close();
});

test("la configuración guardada y un estado que falla: la corrección del dueño llega a la tienda", async ({
  page,
  pc,
}, info) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await hastaElUltimoPaso(page, "135790");
  // Only the state route fails. The set-up request itself is answered normally, so the business is
  // saved although the page can't confirm it afterwards.
  await fijarFalla(pc, { modo: "error", estado: 503, ruta: "/api/estado" });
  await page.getByRole("button", { name: "¡Completar!" }).click();
  // Not a failed set-up: what was saved, in view, as a status.
  const guardada = page
    .getByRole("status")
    .filter({ hasText: "quedó guardada («Bodega La Esquina», tasa Bs 236,50)" });
  await expect(guardada).toBeInViewport();
  await captura(page, info, "asistente-guardada-estado-falla-1280x800", { completa: true });
  await fijarFalla(pc, { modo: "normal" });

  // Back to the first step: the business renamed; then the rate corrected.
  for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Atrás" }).click();
  await enPaso(page, "¡Hola! Empecemos con tu negocio");
  await campo(page, "Nombre del negocio").fill("Bodega Corregida");
  await continuar(page).click();
  await enPaso(page, "Ahora tu sucursal");
  await continuar(page).click();
  await enPaso(page, "¡Ya casi terminamos!");
  // The PIN chosen earlier is still held, so this goes directly to the rate without the dialog.
  await continuar(page).click();
  await enPaso(page, "Tasa y precios");
  await page.getByRole("textbox", { name: "Tasa del día" }).fill("255");
  await page.getByRole("button", { name: "¡Completar!" }).click();
  await expect(page.getByRole("navigation", { name: "Módulos" })).toBeVisible();
  await expect(
    page.getByText(
      "Correcciones guardadas en la configuración: los datos del negocio y la tasa (Bs 255,00).",
    ),
  ).toBeVisible();
  // The server runs in the test's own process, so its store can be read directly, with no request
  // involved.
  expect(pc.tienda.datos.negocio?.nombre).toBe("Bodega Corregida");
  // 255 × 10,000 = 2,550,000. The stored value is a bigint, so the expected one needs the n
  // suffix: toBe doesn't treat a number and a bigint as equal.
  expect(pc.tienda.tasaActual()?.valor).toBe(2_550_000n);
  const envios = (await registro(pc)).filter((p) => p.ruta === "/api/configuracion-inicial");
  // Still one: the corrections after the first save must not go out as another set-up.
  expect(envios).toHaveLength(1);
});

test("el aviso de un asistente que falla se ve en cualquier alto de ventana", async ({ page, pc }, info) => {
  test.setTimeout(60_000);
  for (const [ancho, alto] of [
    [1280, 800],
    [390, 844],
  ]) {
    await page.setViewportSize({ width: ancho, height: alto });
    // Both passes use the same server, since the fixture lasts for the whole test. The second can
    // start the wizard again because the 500 left the server unconfigured.
    await hastaElUltimoPaso(page, "135790");
    await fijarFalla(pc, { modo: "error", estado: 500, ruta: "/api/configuracion-inicial" });
    await page.getByRole("button", { name: "¡Completar!" }).click();
    // Being visible isn't enough here, as an element below the fold also counts as visible. The
    // message and the button must both be on screen without scrolling.
    await expect(page.getByRole("alert")).toBeInViewport();
    await expect(page.getByRole("button", { name: "¡Completar!" })).toBeInViewport();
    await captura(page, info, `asistente-error-${ancho}x${alto}`, { completa: true });
    await fijarFalla(pc, { modo: "normal" });
  }
});
