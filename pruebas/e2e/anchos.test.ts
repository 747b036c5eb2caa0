import type { Page } from "@playwright/test";
import { iniciarServidorPrueba } from "@quipora/servidor-prueba";
import { captura, entrarComo, registroServidor } from "./ayudas";
import { expect, test } from "./fixtures";
import { CARPETA_APP } from "./rutas";

/*
 * Every width and every turn of the device: what the cashier needs stays on screen, nothing covers the
 * content, and a screen keeps what was on it when the window crosses between the phone and the wide
 * layouts.
 */

interface Entrada {
  metodo: string;
  ruta: string;
}

const modulos = (page: Page) => page.getByRole("navigation", { name: "Módulos" });
const buscador = (page: Page) => page.getByRole("textbox", { name: "Buscar producto" });
const cobrar = (page: Page) => page.getByRole("button", { name: /^Cobrar/ });
const fichas = (page: Page) => page.getByRole("group", { name: "Ventas abiertas" });

/** Whether the whole box of the element lies inside the window. */
async function enVista(
  page: Page,
  nombre: string,
  caja: { x: number; y: number; width: number; height: number } | null,
) {
  const ventana = page.viewportSize()!;
  expect(caja, nombre).not.toBeNull();
  expect(caja!.y, `${nombre}: arriba`).toBeGreaterThanOrEqual(0);
  expect(caja!.y + caja!.height, `${nombre}: abajo`).toBeLessThanOrEqual(ventana.height);
  expect(caja!.x + caja!.width, `${nombre}: a la derecha`).toBeLessThanOrEqual(ventana.width);
}

/** Scans the first products of the demo whose name has `texto`, one line each. */
async function agregarLineas(page: Page, texto: string, cuantas: number): Promise<void> {
  for (let i = 0; i < cuantas; i++) {
    await buscador(page).fill(texto);
    const sugerencias = page.getByRole("list", { name: "Sugerencias" }).getByRole("button");
    await sugerencias.nth(i).click();
    await expect(
      page.getByRole("list", { name: /^Artículos de la Venta/ }).getByRole("listitem"),
    ).toHaveCount(i + 1);
  }
}

test.describe("cada ancho y cada giro", () => {
  test("un teléfono con seis ventas abiertas ve la ficha de la venta activa", async ({
    page,
    servidor,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await entrarComo(page, servidor, "administrador");
    const nueva = page.getByRole("button", { name: "Nueva venta (Ctrl+T)" });
    for (let i = 0; i < 5; i++) await nueva.click();
    const activa = fichas(page).locator("[aria-pressed=true]");
    await expect(activa).toHaveAccessibleName(/^Venta \d+$/);
    const fila = await fichas(page).boundingBox();
    const adentro = async () => {
      const caja = await activa.boundingBox();
      return caja !== null && caja.x >= fila!.x - 1 && caja.x + caja.width <= fila!.x + fila!.width + 1;
    };
    await expect.poll(adentro).toBe(true);
    await captura(page, info, "anchos-seis-ventas-390px");
    // Back to the first one: the row follows to the left.
    await fichas(page)
      .getByRole("button", { name: /^Venta \d+$/ })
      .first()
      .click();
    await expect.poll(adentro).toBe(true);
  });

  test("con muchas ventas, ningún botón de cerrar queda bajo los botones de la fila", async ({
    page,
    servidor,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, servidor, "administrador");
    const nueva = page.getByRole("button", { name: "Nueva venta (Ctrl+T)" });
    for (let i = 0; i < 7; i++) await nueva.click();
    const cerrar = fichas(page)
      .getByRole("button", { name: /^Cerrar Venta/ })
      .last();
    const x = await cerrar.boundingBox();
    const boton = await nueva.boundingBox();
    const fila = await fichas(page).boundingBox();
    // Whole inside the row that clips the chips, and left of the row's buttons.
    expect(x!.x + x!.width).toBeLessThanOrEqual(fila!.x + fila!.width);
    expect(x!.x + x!.width).toBeLessThanOrEqual(boton!.x);
    // What is under the close button's centre is the close button itself.
    const encima = await page.evaluate(
      ([cx, cy]) => document.elementFromPoint(cx, cy)?.closest("button")?.getAttribute("aria-label") ?? null,
      [x!.x + x!.width / 2, x!.y + x!.height / 2],
    );
    expect(encima).toMatch(/^Cerrar Venta/);
  });

  test("un teléfono de lado ve «Cobrar» y «Confirmar cobro» con las líneas desplazándose arriba", async ({
    page,
    servidor,
  }, info) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await entrarComo(page, servidor, "administrador");
    await enVista(page, "Cobrar sin líneas", await cobrar(page).boundingBox());
    await agregarLineas(page, "harina", 5);
    await enVista(page, "Cobrar con cinco líneas", await cobrar(page).boundingBox());
    await enVista(page, "el buscador", await buscador(page).boundingBox());
    await captura(page, info, "anchos-ventas-844x390");
    await cobrar(page).click();
    // A cashier without a shift opens one first.
    const turno = page.getByRole("dialog", { name: "Abrir turno" });
    if (await turno.isVisible().catch(() => false))
      await turno.getByRole("button", { name: "Abrir turno" }).click();
    const cobro = page.getByRole("dialog", { name: "Cobrar" });
    const confirmar = cobro.getByRole("button", { name: "Confirmar cobro" });
    await expect(confirmar).toBeVisible();
    await enVista(page, "Confirmar cobro", await confirmar.boundingBox());
    await captura(page, info, "anchos-cobro-844x390", { espera: 400 });
    await page.setViewportSize({ width: 915, height: 412 });
    await enVista(page, "Confirmar cobro a 915×412", await confirmar.boundingBox());
  });

  test("el reporte guarda su periodo, y una lista su búsqueda y su lugar, al girar la pantalla", async ({
    page,
    servidor,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, servidor, "administrador");
    await modulos(page).getByRole("button", { name: "Reportes" }).click();
    const periodo = page.getByRole("group", { name: "Periodo" });
    await periodo.getByRole("button", { name: "7 días", exact: true }).click();
    await expect(periodo.getByRole("button", { name: "7 días", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.getByRole("progressbar", { name: "Cargando el reporte" })).toHaveCount(0);
    const pedidos = async () =>
      (await registroServidor<Entrada>(servidor)).filter((e) => e.ruta === "/api/reportes").length;
    const antes = await pedidos();
    for (const [ancho, alto] of [
      [390, 844],
      [800, 1280],
      [844, 390],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width: ancho, height: alto });
      await expect(periodo.getByRole("button", { name: "7 días", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
    }
    expect(await pedidos()).toBe(antes);

    // The products list: its search text and how far it was scrolled.
    await modulos(page)
      .getByRole("button", { name: /^Productos/ })
      .click();
    const busqueda = page.getByRole("searchbox", { name: "Buscar producto" });
    await busqueda.fill("a");
    const lista = page.getByRole("list", { name: "Productos" });
    await lista.evaluate((e) => {
      e.scrollTop = 640;
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByRole("banner").getByRole("heading", { name: "Productos" })).toBeVisible();
    await expect(busqueda).toHaveValue("a");
    expect(await lista.evaluate((e) => e.scrollTop)).toBe(640);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(busqueda).toHaveValue("a");
    expect(await lista.evaluate((e) => e.scrollTop)).toBe(640);
  });

  test("el nombre de un módulo sale al lado de la barra y se va al abrir el módulo", async ({
    page,
    servidor,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, servidor, "administrador");
    const barra = await modulos(page).boundingBox();
    const boton = modulos(page).getByRole("button", { name: "Clientes  (F2)" });
    await boton.hover();
    const globo = page.getByRole("tooltip", { name: "Clientes (F2)" });
    await expect(globo).toBeVisible();
    const caja = (await globo.boundingBox())!;
    const suyo = (await boton.boundingBox())!;
    // Beside the bar, at the button's height.
    expect(caja.x).toBeGreaterThanOrEqual(barra!.x + barra!.width - 8);
    expect(caja.y).toBeLessThan(suyo.y + suyo.height);
    expect(caja.y + caja.height).toBeGreaterThan(suyo.y);

    // Clicked, with the pointer resting on it: the name goes and the screen's first row is uncovered.
    await boton.click();
    const primera = page.getByRole("list", { name: "Clientes" }).getByRole("listitem").first();
    await expect(primera).toBeVisible();
    await expect(page.getByRole("tooltip")).toHaveCount(0);
    const fila = (await primera.boundingBox())!;
    const globos = await page.getByRole("tooltip").all();
    for (const g of globos) {
      const b = await g.boundingBox();
      if (b === null) continue;
      const cruza =
        b.x < fila.x + fila.width &&
        fila.x < b.x + b.width &&
        b.y < fila.y + fila.height &&
        fila.y < b.y + b.height;
      expect(cruza).toBe(false);
    }
    // The pointer leaves and comes back: the name shows again; it leaves again: the name goes.
    await page.mouse.move(640, 400);
    await boton.hover();
    await expect(globo).toBeVisible();
    await page.mouse.move(640, 400);
    await expect(page.getByRole("tooltip")).toHaveCount(0);
  });

  test("los botones del asistente quedan a mano sobre el indicador de pasos", async ({ page }, info) => {
    const pc = await iniciarServidorPrueba({ puerto: 0, datos: "sin-configurar", app: CARPETA_APP });
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(pc.direccion);
      const campo = (nombre: string) => page.getByRole("textbox", { name: nombre, exact: true });
      const continuar = page.getByRole("button", { name: "Continuar" });
      const pasos = page.getByRole("list", { name: "Pasos de la configuración" });
      /** The button is whole in the window and above the step indicator. */
      const aMano = async (boton: ReturnType<Page["getByRole"]>) => {
        const caja = await boton.boundingBox();
        await enVista(page, "el botón del paso", caja);
        expect(caja!.y + caja!.height).toBeLessThanOrEqual((await pasos.boundingBox())!.y);
      };
      await expect(campo("Nombre del negocio")).toBeVisible();
      await aMano(continuar);
      await campo("Nombre del negocio").fill("Bodega La Esquina");
      await page.getByRole("combobox", { name: "Giro del negocio" }).click();
      await page.getByRole("option", { name: "Abasto / bodega" }).click();
      await continuar.click();
      await expect(campo("Nombre de la sucursal")).toBeVisible();
      await continuar.click();
      await campo("Tu nombre (administrador)").fill("Elmiro Baraldo");
      await continuar.click();
      await page.keyboard.type("135790");
      await expect(page.getByRole("dialog", { name: "Confirma tu PIN" })).toBeVisible();
      await page.keyboard.type("135790");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      const completar = page.getByRole("button", { name: "¡Completar!" });
      await expect(completar).toBeVisible();
      await aMano(completar);
      await captura(page, info, "anchos-asistente-390px");
      await page.setViewportSize({ width: 844, height: 390 });
      await aMano(completar);
    } finally {
      await pc.cerrar();
    }
  });
});
