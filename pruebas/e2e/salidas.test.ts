import type { Locator, Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura, fijarFalla } from "./ayudas";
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
import { pagarTodoEnBs } from "./ventas_caja";

/*
 * The shell when the ground moves under it: a session or a device refused while a dialog is open, a
 * phone that never shows the shift, a server answering with a web page, leaving the page with open
 * sales, and the message bar among the bars of a phone.
 */

const HARINA = "7590000000016";
const DESCONECTADO = "Este dispositivo fue desconectado del servidor. Vuelve a conectarlo con el código.";

/** The device token and session this till uses, read off its own requests. */
function credencialesDe(page: Page): Record<string, string> {
  const cabeceras: Record<string, string> = {};
  page.on("request", (r) => {
    const h = r.headers();
    if (h["x-quipora-dispositivo"] !== undefined)
      cabeceras["x-quipora-dispositivo"] = h["x-quipora-dispositivo"];
    if (h["x-quipora-sesion"] !== undefined) cabeceras["x-quipora-sesion"] = h["x-quipora-sesion"];
  });
  return cabeceras;
}

async function pedir(
  tienda: ServidorPrueba,
  ruta: string,
  cuerpo: object,
  cabeceras: Record<string, string>,
): Promise<Record<string, unknown>> {
  const r = await fetch(new URL(ruta, tienda.direccion), {
    method: "POST",
    headers: { "content-type": "application/json", ...cabeceras },
    body: JSON.stringify(cuerpo),
  });
  if (!r.ok) throw new Error(`POST ${ruta} respondió ${r.status}: ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

const buscador = (page: Page) => page.getByRole("textbox", { name: "Buscar producto" });
const dialogoCobrar = (page: Page) => page.getByRole("dialog", { name: "Cobrar" });

/** Pairs, signs a user in (the administrator unless told), opens this till's shift and rings up one product. */
async function conVenta(page: Page, tienda: ServidorPrueba, rol = "administrador"): Promise<void> {
  const credenciales = credencialesDe(page);
  await emparejar(page, tienda);
  const usuario = tienda.usuarios.find((u) => u.rol === rol)!;
  await entrar(page, usuario.nombre, usuario.pin);
  await expect.poll(() => credenciales["x-quipora-sesion"]).toBeDefined();
  await pedir(tienda, "/api/turno", { fondoUsd: 0, fondoBs: 0 }, credenciales);
  await buscador(page).fill(HARINA);
  await buscador(page).press("Enter");
  await expect(page.getByText("1 artículo", { exact: true })).toBeVisible();
}

/** Opens the checkout with the whole amount paid in bolívar cash: "Confirmar cobro" is enabled. */
async function abrirCobroPagado(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: /^Cobrar/ }).click();
  return pagarTodoEnBs(page);
}

test.describe("lo que abrió la estructura principal se cierra al salir de ella", () => {
  test("una sesión vencida con el cobro abierto deja el acceso libre", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await conVenta(page, tienda, "cajero");
    await abrirCobroPagado(page);
    const admin = await CajaAdministrador.abrir(tienda);
    const cajera = tienda.usuarios.find((u) => u.rol === "cajero")!;
    // The PIN reset ends the session on the server; a shift opened at another till makes this one ask.
    await admin.fijarPin(cajera.id, "135790");
    await admin.abrirTurno();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
    await expect(dialogoCobrar(page)).toHaveCount(0);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The user list and the PIN pad answer at once, and the sale is still there after signing in.
    await fichaUsuario(page, cajera.nombre).click();
    await page.keyboard.type("135790");
    await expect(page.getByRole("navigation", { name: "Módulos" })).toBeVisible();
    await expect(page.getByText("1 artículo", { exact: true })).toBeVisible();
  });

  test("un equipo desconectado con el cobro abierto llega al emparejamiento, que dice por qué", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await conVenta(page, tienda);
    const d = await abrirCobroPagado(page);
    await (await CajaAdministrador.abrir(tienda)).revocar(NOMBRE_EQUIPO);
    // The server drops the channel of a revoked device, so the app may learn of it before the charge does:
    // either way it must end on the pairing screen with nothing left over it.
    const emparejar = page.getByRole("heading", { name: TITULO_EMPAREJAR });
    await Promise.race([
      d
        .getByRole("button", { name: "Confirmar cobro" })
        .click()
        .catch(() => undefined),
      emparejar.waitFor(),
    ]);
    await expect(emparejar).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByText(DESCONECTADO)).toBeVisible();
    // The message bar goes by itself; the reason stays on the screen until the user acts.
    await expect(page.getByRole("alert").filter({ hasNotText: DESCONECTADO })).toHaveCount(0, {
      timeout: 10_000,
    });
    await expect(page.getByText(DESCONECTADO)).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Código de conexión" })).toBeEditable();
  });
});

test("teléfono: con un turno ya abierto, «Cobrar» abre el cobro y no pide abrir otro", async ({
  page,
  tienda,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const credenciales = credencialesDe(page);
  await emparejar(page, tienda);
  const cajera = tienda.usuarios.find((u) => u.rol === "cajero")!;
  // The shift is opened on this till before anybody signs in on it.
  const sesion = await pedir(tienda, "/api/sesion", { usuarioId: cajera.id, pin: cajera.pin }, credenciales);
  await pedir(
    tienda,
    "/api/turno",
    { fondoUsd: 0, fondoBs: 0 },
    {
      "x-quipora-dispositivo": credenciales["x-quipora-dispositivo"],
      "x-quipora-sesion": sesion.token as string,
    },
  );
  await entrar(page, cajera.nombre, cajera.pin);
  await buscador(page).fill(HARINA);
  await buscador(page).press("Enter");
  await page.getByRole("button", { name: /^Cobrar/ }).click();
  await expect(dialogoCobrar(page)).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Abrir turno" })).toHaveCount(0);
});

test.describe("un servidor que responde algo ilegible", () => {
  test("al iniciar: la pantalla de error con el estado, y reintentar sigue", async ({ page, tienda }) => {
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await emparejar(page, tienda);
    await fijarFalla(tienda, { modo: "noJson", ruta: "/api/estado" });
    await page.reload();
    await expect(page.getByRole("heading", { name: "No pudimos continuar" })).toBeVisible();
    // Once the loading screen has faded out, the message stands once, on the error screen.
    await expect(page.getByText(/respondió algo que Quipora no puede leer \(200\)/)).toHaveCount(1);
    await expect(page.getByText(/respondió algo que Quipora no puede leer \(200\)/)).toBeVisible();
    await fijarFalla(tienda, { modo: "normal" });
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
    expect(errores).toEqual([]);
  });

  test("al emparejar: el error en la pantalla, con el estado", async ({ page, tienda }) => {
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await page.goto("/");
    await expect(page.getByRole("heading", { name: TITULO_EMPAREJAR })).toBeVisible();
    await fijarFalla(tienda, { modo: "noJson", ruta: "/api/estado" });
    await page
      .getByRole("textbox", { name: "Dirección de la PC principal" })
      .fill(tienda.direccion.replace(/^http:\/\//, ""));
    await page.getByRole("textbox", { name: "Código de conexión" }).fill(tienda.codigo);
    await page.getByRole("textbox", { name: "Nombre de este equipo" }).fill(NOMBRE_EQUIPO);
    await page.getByRole("button", { name: "Conectar", exact: true }).click();
    await expect(page.getByText(/respondió algo que Quipora no puede leer \(200\)/)).toBeVisible();
    await expect(page.getByRole("button", { name: "Conectar", exact: true })).toBeEnabled();
    expect(errores).toEqual([]);
  });
});

test("con líneas abiertas, recargar pregunta antes y el atrás en la raíz se queda en la aplicación", async ({
  page,
  tienda,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await conVenta(page, tienda);
  const modulos = page.getByRole("navigation", { name: "Módulos" });
  // The back gesture at the root of the main structure does not leave for the page before.
  await page.goBack();
  await expect(modulos).toBeVisible();
  await expect(page.getByText("1 artículo", { exact: true })).toBeVisible();
  await page.goBack();
  await expect(modulos).toBeVisible();

  const avisos: string[] = [];
  page.on("dialog", (d) => {
    avisos.push(d.type());
    void d.dismiss();
  });
  await page.evaluate(() => window.location.reload());
  await expect.poll(() => avisos).toEqual(["beforeunload"]);
  await expect(page.getByText("1 artículo", { exact: true })).toBeVisible();

  // Without lines the page reloads without asking. ArrowDown takes the focus from the search field to
  // the line, so Delete removes it (a tap would give the focus back to the search field).
  await page.getByRole("textbox", { name: "Buscar producto" }).press("ArrowDown");
  // The line takes the focus on the next frame; a Delete before it would land in the search field.
  await expect(
    page.getByRole("listitem", { name: "Harina de maíz precocida La Llanera 1 kg", exact: true }),
  ).toBeFocused();
  await page.keyboard.press("Delete");
  await expect(page.getByText("1 artículo", { exact: true })).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
  expect(avisos).toEqual(["beforeunload"]);
});

test.describe("la barra de mensajes no tapa las barras ni los botones", () => {
  async function sobre(mensaje: Locator, debajo: Locator): Promise<void> {
    const m = (await mensaje.boundingBox())!;
    const d = (await debajo.boundingBox())!;
    expect(m.y + m.height).toBeLessThanOrEqual(d.y);
  }

  test("teléfono: sobre la barra inferior y sobre los botones de un diálogo", async ({
    page,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await emparejar(page, tienda);
    const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
    await entrar(page, admin.nombre, admin.pin);
    await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Corte" }).click();
    await page.getByRole("button", { name: "Abrir turno" }).click();
    const abrir = page.getByRole("dialog", { name: "Abrir turno" });
    await abrir.getByRole("button", { name: "Abrir turno" }).click();
    await expect(abrir).toHaveCount(0);
    await page.getByRole("button", { name: "Entrada", exact: true }).click();
    const entrada = page.getByRole("dialog", { name: "Entrada" });
    await entrada.getByRole("button", { name: "Registrar" }).click();
    const error = page.getByRole("alert").filter({ hasText: "Escribe un monto mayor que cero." });
    await expect(error).toBeVisible();
    await sobre(error, entrada.getByRole("button", { name: "Registrar" }));
    await captura(page, info, "mensaje-dialogo-390px");

    await entrada.getByLabel("Monto").fill("10");
    await entrada.getByRole("button", { name: "Registrar" }).click();
    await expect(entrada).toHaveCount(0);
    const aviso = page.getByRole("alert").filter({ hasText: "Entrada registrada." });
    await expect(aviso).toBeVisible();
    await sobre(aviso, page.getByRole("navigation", { name: "Módulos" }));
    await captura(page, info, "mensaje-barra-390px");
  });

  test("escritorio: sobre la barra de estado", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await emparejar(page, tienda);
    const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
    await entrar(page, admin.nombre, admin.pin);
    await page
      .getByRole("navigation", { name: "Módulos" })
      .getByRole("button", { name: /^Corte/ })
      .click();
    await page.getByRole("button", { name: "Abrir turno" }).click();
    await page
      .getByRole("dialog", { name: "Abrir turno" })
      .getByRole("button", { name: "Abrir turno" })
      .click();
    await page.getByRole("button", { name: "Entrada", exact: true }).click();
    const entrada = page.getByRole("dialog", { name: "Entrada" });
    await entrada.getByLabel("Monto").fill("10");
    await entrada.getByRole("button", { name: "Registrar" }).click();
    const aviso = page.getByRole("alert").filter({ hasText: "Entrada registrada." });
    await expect(aviso).toBeVisible();
    await sobre(aviso, page.getByRole("contentinfo", { name: "Barra de estado" }));
    await captura(page, info, "mensaje-barra-1280px");
  });
});

test("escritorio: un mensaje nunca tapa el aviso de ventas guardadas en el equipo", async ({
  page,
  tienda,
}, info) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await conVenta(page, tienda);
  await abrirCobroPagado(page);
  await fijarFalla(tienda, { modo: "rechazar" });
  try {
    await dialogoCobrar(page).getByRole("button", { name: "Confirmar cobro" }).click();
    const guardada = page.getByRole("alert").filter({
      hasText: "Sin conexión. La venta quedó guardada en este equipo y se enviará al reconectar.",
    });
    await expect(guardada).toBeVisible();
    const cola = page.getByText(/^1 venta guardada en este equipo\./);
    await expect(cola).toBeVisible();
    const m = (await guardada.boundingBox())!;
    const c = (await cola.boundingBox())!;
    expect(m.y + m.height).toBeLessThanOrEqual(c.y);
    await captura(page, info, "mensaje-cola-1280px");
  } finally {
    await fijarFalla(tienda, { modo: "normal" });
  }
});

test("1100 px: un nombre de equipo largo cede antes que el usuario y la hora", async ({
  page,
  tienda,
}, info) => {
  await page.setViewportSize({ width: 1100, height: 800 });
  await emparejar(page, tienda, "Caja principal del mostrador de la entrada, junto a la nevera");
  const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
  await entrar(page, admin.nombre, admin.pin);
  const barra = page.getByRole("contentinfo", { name: "Barra de estado" });
  for (const texto of [admin.nombre]) {
    const el = barra.getByText(texto, { exact: true });
    expect(await el.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  }
  const hora = barra.locator("time");
  expect(await hora.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await captura(page, info, "barra-estado-1100px");
  for (const ancho of [390, 800, 1280]) {
    await page.setViewportSize({ width: ancho, height: 800 });
    await captura(page, info, `principal-salidas-${ancho}px`);
  }
});
