/*
 * Resizes the window between phone, sideways phone, tablet and desktop sizes and measures where
 * controls end up, mostly from bounding boxes in window pixels. `enVista` polls one box against
 * the window, while the tests compare boxes with each other for overlap, clipping and order. A box
 * is a snapshot, so whatever may still be moving is polled and the rest is read after a wait for
 * something visible. Most tests enter through `entrarComo` on the shared `servidor`; the PIN test
 * pairs the page by hand, and the wizard test starts a server of its own and has to close it.
 */
import type { Locator, Page } from "@playwright/test";
import { iniciarServidorPrueba } from "@quipora/servidor-prueba";
import { captura, entrarComo, registroServidor } from "./ayudas";
import { expect, test } from "./fixtures";
import { CARPETA_APP } from "./rutas";
import { emparejar, fichaUsuario } from "./sesion";

/*
 * Every width and every turn of the device: what the cashier needs stays on screen, nothing covers the
 * content, and a screen keeps what was on it when the window crosses between the phone and the wide
 * layouts.
 */

interface Entrada {
  metodo: string;
  /**
   * Compared whole with `/api/reportes` when the report's requests are counted.
   */
  ruta: string;
}

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * after a resize swaps one layout for another.
 */
const modulos = (page: Page) => page.getByRole("navigation", { name: "Módulos" });
const buscador = (page: Page) => page.getByRole("textbox", { name: "Buscar producto" });
/**
 * Anchored at the start, so the name may go on after "Cobrar" while "Confirmar cobro" does not
 * match.
 */
const cobrar = (page: Page) => page.getByRole("button", { name: /^Cobrar/ });
const fichas = (page: Page) => page.getByRole("group", { name: "Ventas abiertas" });

/** The whole box of the element comes to lie inside the window (a dialog may still be sliding in). */
async function enVista(page: Page, nombre: string, elemento: Locator): Promise<void> {
  // The size is read once, before polling: resize first and call this afterwards. It is null when
  // the context has no fixed viewport, hence the assertion.
  const ventana = page.viewportSize()!;
  await expect
    .poll(async () => {
      // An element that is not drawn has no box; that counts as one more failed try, and the poll
      // goes on until it appears or time runs out.
      const caja = await elemento.boundingBox();
      if (caja === null) return "sin caja";
      if (caja.y < 0) return "arriba";
      // Words are returned instead of a boolean so that a failure says which edge was crossed. In
      // a window 390 high, a button at 350 that is 56 tall ends at 406 and gives "abajo (406)".
      if (caja.y + caja.height > ventana.height) return `abajo (${caja.y + caja.height})`;
      if (caja.x + caja.width > ventana.width) return "a la derecha";
      return "en vista";
    }, nombre)
    .toBe("en vista");
}

/** Scans the first products of the demo whose name has `texto`, one line each. */
async function agregarLineas(page: Page, texto: string, cuantas: number): Promise<void> {
  // Each round searches the same text again and takes the next suggestion: the first, then the
  // second, and so on. The text must therefore match at least `cuantas` products, and the sale
  // must start without lines, since round `i` expects `i + 1` of them. That count also holds back
  // the next search until the line is in.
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
    // Five clicks on top of the sale already open make six.
    for (let i = 0; i < 5; i++) await nueva.click();
    // Looked up by its pressed state at each use, so after the first chip is clicked below, the
    // same locator points to that one.
    const activa = fichas(page).locator("[aria-pressed=true]");
    await expect(activa).toHaveAccessibleName(/^Venta \d+$/);
    const fila = await fichas(page).boundingBox();
    const adentro = async () => {
      const caja = await activa.boundingBox();
      // One pixel of slack on each side absorbs fractional positions: in a row from 10 to 380, a
      // chip from 9 to 381 still counts as inside.
      return caja !== null && caja.x >= fila!.x - 1 && caja.x + caja.width <= fila!.x + fila!.width + 1;
    };
    // Polled because the row may still be scrolling towards the active chip when it is first
    // measured.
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
    // The last close button is the one nearest to the row's own buttons, so it is the first they
    // would cover.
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
    // The point may fall on an icon inside the button, hence the climb to the nearest `button`
    // before reading its label. Another button on top gives another label and no button at all
    // gives null; both fail here.
    expect(encima).toMatch(/^Cerrar Venta/);
  });

  test("un teléfono de lado ve «Cobrar» y «Confirmar cobro» con las líneas desplazándose arriba", async ({
    page,
    servidor,
  }, info) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await entrarComo(page, servidor, "administrador");
    // Measured with no lines and again with five, since a growing list is what could push the
    // button out of a window only 390 pixels high.
    await enVista(page, "Cobrar sin líneas", cobrar(page));
    await agregarLineas(page, "harina", 5);
    await enVista(page, "Cobrar con cinco líneas", cobrar(page));
    await enVista(page, "el buscador", buscador(page));
    await captura(page, info, "anchos-ventas-844x390");
    await cobrar(page).click();
    // A cashier without a shift opens one first.
    const turno = page.getByRole("dialog", { name: "Abrir turno" });
    const cobro = page.getByRole("dialog", { name: "Cobrar" });
    // Waits for whichever dialog comes. It has to go before the `isVisible` below, which answers
    // at once without waiting and would skip the shift dialog if it were still on its way.
    await expect(turno.or(cobro)).toBeVisible();
    if (await turno.isVisible()) {
      await turno.getByRole("button", { name: "Abrir turno" }).click();
      // The shift dialog must be gone before the charge dialog is measured.
      await expect(turno).toHaveCount(0);
    }
    const confirmar = cobro.getByRole("button", { name: "Confirmar cobro" });
    await expect(confirmar).toBeVisible();
    await enVista(page, "Confirmar cobro", confirmar);
    await captura(page, info, "anchos-cobro-844x390");
    // The dialog stays open during this change, so it has to lay itself out again and not only
    // open well.
    await page.setViewportSize({ width: 915, height: 412 });
    await enVista(page, "Confirmar cobro a 915×412", confirmar);
  });

  test("un teléfono de lado ve el teclado del PIN e «Ingresar» sin desplazar la pantalla", async ({
    page,
    servidor,
  }, info) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await emparejar(page, servidor);
    const cajera = servidor.usuarios.find((u) => u.rol === "cajero")!;
    await fichaUsuario(page, cajera.nombre).click();
    // Measuring does not scroll, whereas a click brings its target into view first. That is why
    // the keys, the button and the chosen user are all measured before the PIN is clicked:
    // together they have to fit in the window as it stands.
    for (const tecla of ["1", "0", "Borrar"])
      await enVista(page, `la tecla ${tecla}`, page.getByRole("button", { name: tecla, exact: true }));
    await enVista(page, "Ingresar", page.getByRole("button", { name: "Ingresar" }));
    await enVista(page, "la cajera elegida", fichaUsuario(page, cajera.nombre));
    await captura(page, info, "anchos-acceso-844x390");
    for (const d of cajera.pin) await page.getByRole("button", { name: d, exact: true }).click();
    // With six digits the last one already enters, and there may be no button left to click.
    if (cajera.pin.length < 6) await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(modulos(page)).toBeVisible();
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
    // The first load has to finish before the baseline is taken, or its request could be counted
    // as one caused by a resize.
    await expect(page.getByRole("progressbar", { name: "Cargando el reporte" })).toHaveCount(0);
    const pedidos = async () =>
      (await registroServidor<Entrada>(servidor)).filter((e) => e.ruta === "/api/reportes").length;
    const antes = await pedidos();
    // The sizes go down to the phone, through a tall and a low window, and back to the starting
    // one, so the report has to survive the change of layout in both directions.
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
    // The same count after four resizes: the report on screen was kept, not asked for again. The
    // pressed period alone would not show that.
    expect(await pedidos()).toBe(antes);

    // The products list: its search text and how far it was scrolled.
    await modulos(page)
      .getByRole("button", { name: /^Productos/ })
      .click();
    const busqueda = page.getByRole("searchbox", { name: "Buscar producto" });
    await busqueda.fill("a");
    const lista = page.getByRole("list", { name: "Productos" });
    // The browser limits `scrollTop` to what can be scrolled, so the products matching "a" must
    // fill the list at least 640 pixels beyond its height in both layouts; with fewer, the
    // readings below would come out smaller.
    await lista.evaluate((e) => {
      e.scrollTop = 640;
    });
    await page.setViewportSize({ width: 390, height: 844 });
    // This heading in the banner tells that the phone's layout is in place. The scroll position is
    // read once, without retrying, so it needs this wait before it.
    await expect(page.getByRole("banner").getByRole("heading", { name: "Productos" })).toBeVisible();
    await expect(busqueda).toHaveValue("a");
    expect(await lista.evaluate((e) => e.scrollTop)).toBe(640);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(busqueda).toHaveValue("a");
    expect(await lista.evaluate((e) => e.scrollTop)).toBe(640);

    // A name being edited in the product's pane is still there after a turn through the phone's layout.
    await lista.getByRole("listitem").first().click();
    const panel = page.getByRole("complementary", { name: "Detalle del producto" });
    const nombre = panel.getByRole("textbox", { name: "Nombre", exact: true });
    await nombre.fill("Nombre a medio escribir");
    await page.setViewportSize({ width: 390, height: 844 });
    // Waits until the narrow layout has really hidden the pane; widening the window again before
    // that would test nothing. The name was never saved, so only the pane's own state can bring it
    // back.
    await expect(panel).toBeHidden();
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(nombre).toHaveValue("Nombre a medio escribir");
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
    // Read only after the tooltip is visible, because an undrawn element has no box.
    const caja = (await globo.boundingBox())!;
    const suyo = (await boton.boundingBox())!;
    // Beside the bar, at the button's height.
    expect(caja.x).toBeGreaterThanOrEqual(barra!.x + barra!.width - 8);
    // Together with the next line this asks for overlap in height, not equal position: a button
    // from 100 to 148 and a tooltip from 110 to 138 pass, as 110 is less than 148 and 138 more
    // than 100.
    expect(caja.y).toBeLessThan(suyo.y + suyo.height);
    expect(caja.y + caja.height).toBeGreaterThan(suyo.y);

    // Clicked, with the pointer resting on it: the name goes and the screen's first row is uncovered.
    await boton.click();
    const primera = page.getByRole("list", { name: "Clientes" }).getByRole("listitem").first();
    await expect(primera).toBeVisible();
    // The pointer is still over the button, so the name has to go because of the click and not
    // because the pointer left.
    await expect(page.getByRole("tooltip")).toHaveCount(0);
    const fila = (await primera.boundingBox())!;
    // `all` takes what is there at that instant without waiting, so this list is normally empty
    // and the loop only looks at a tooltip that has come back since the check above.
    const globos = await page.getByRole("tooltip").all();
    for (const g of globos) {
      const b = await g.boundingBox();
      if (b === null) continue;
      // Two boxes overlap when each begins before the other ends, on both axes. The comparisons
      // are strict, so boxes that merely touch do not count.
      const cruza =
        b.x < fila.x + fila.width &&
        fila.x < b.x + b.width &&
        b.y < fila.y + fila.height &&
        fila.y < b.y + b.height;
      expect(cruza).toBe(false);
    }
    // The pointer leaves and comes back: the name shows again; it leaves again: the name goes.
    await page.mouse.move(640, 400);
    // The pointer was moved away first so that this is a new entry onto the button; resting on it,
    // nothing would prompt the name to show again.
    await boton.hover();
    await expect(globo).toBeVisible();
    await page.mouse.move(640, 400);
    await expect(page.getByRole("tooltip")).toHaveCount(0);
  });

  test("los botones del asistente quedan a mano sobre el indicador de pasos", async ({ page }, info) => {
    // The wizard needs a shop that has not been set up, so this test runs its own server. Port 0
    // lets the system pick a free one, and the address to open is read back from the server.
    const pc = await iniciarServidorPrueba({ puerto: 0, datos: "sin-configurar", app: CARPETA_APP });
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(pc.direccion);
      const campo = (nombre: string) => page.getByRole("textbox", { name: nombre, exact: true });
      const continuar = page.getByRole("button", { name: "Continuar" });
      const pasos = page.getByRole("list", { name: "Pasos de la configuración" });
      /** The button is whole in the window and above the step indicator. */
      const aMano = async (boton: Locator) => {
        // Goes first because it waits for the button to settle inside the window; the two boxes
        // after it are read once each.
        await enVista(page, "el botón del paso", boton);
        const caja = (await boton.boundingBox())!;
        expect(caja.y + caja.height).toBeLessThanOrEqual((await pasos.boundingBox())!.y);
      };
      await expect(campo("Nombre del negocio")).toBeVisible();
      await aMano(continuar);
      await campo("Nombre del negocio").fill("Bodega La Esquina");
      await page.getByRole("combobox", { name: "Giro del negocio" }).click();
      await page.getByRole("option", { name: "Abasto / bodega" }).click();
      await continuar.click();
      await expect(campo("Nombre de la sucursal")).toBeVisible();
      // The branch step is accepted as it comes, with nothing typed.
      await continuar.click();
      await campo("Tu nombre (administrador)").fill("Elmiro Baraldo");
      await continuar.click();
      // The sixth digit opens the confirmation without a click, and the same six typed again close
      // it.
      await page.keyboard.type("135790");
      await expect(page.getByRole("dialog", { name: "Confirma tu PIN" })).toBeVisible();
      await page.keyboard.type("135790");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      const completar = page.getByRole("button", { name: "¡Completar!" });
      await expect(completar).toBeVisible();
      await aMano(completar);
      await captura(page, info, "anchos-asistente-390px");
      await page.setViewportSize({ width: 844, height: 390 });
      // Turned sideways on the last step, the button and the step indicator have to share 390
      // pixels of height without covering each other.
      await aMano(completar);
    } finally {
      // Runs on failure too; otherwise a failed step would leave the server running after the
      // test.
      await pc.cerrar();
    }
  });

  test("en un teléfono la deuda de un cliente se lee entera y la fila del tema deja su control debajo", async ({
    page,
    servidor,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await entrarComo(page, servidor, "administrador");
    await modulos(page).getByRole("button", { name: "Más" }).click();
    await page.getByRole("dialog", { name: "Más" }).getByRole("button", { name: "Clientes" }).click();
    const busqueda = page.getByRole("textbox", { name: "Buscar cliente" });
    // The whole hint does not fit a phone's field: a short one does, the whole one describes the field.
    await expect(busqueda).toHaveAttribute("placeholder", "Buscar cliente");
    await expect(busqueda).toHaveAccessibleDescription("Nombre, cédula, RIF o teléfono");
    const filas = page.getByRole("list", { name: "Clientes" }).getByRole("listitem");
    // Waits for the rows to load, since `count` below does not wait and could read an empty list.
    await expect(filas.nth(1)).toBeVisible();
    const cuantas = await filas.count();
    for (let i = 1; i < cuantas; i++) {
      // The amount has to close the text, with digits, dots and commas only, as in "Debe
      // $1.250,00".
      const deuda = filas.nth(i).getByText(/Debe \$[\d.,]+$/);
      // A customer who owes nothing has no such text, and that row is skipped.
      if ((await deuda.count()) === 0) continue;
      // Not cut, and inside its row.
      expect(await deuda.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      const caja = (await deuda.boundingBox())!;
      const fila = (await filas.nth(i).boundingBox())!;
      expect(caja.x + caja.width).toBeLessThanOrEqual(fila.x + fila.width);
    }
    await captura(page, info, "anchos-clientes-390px");

    await modulos(page).getByRole("button", { name: "Más" }).click();
    await page.getByRole("dialog", { name: "Más" }).getByRole("button", { name: "Configuración" }).click();
    await page.getByRole("button", { name: /^General/ }).click();
    const general = page.getByRole("dialog");
    const titulo = general.getByText("Tema de color", { exact: true });
    const control = general.getByRole("group", { name: "Tema de color" });
    await expect(control).toBeVisible();
    // The title keeps one line and the switcher goes under the texts (both read at once: the page slides in).
    const sitio = async () => {
      // Both boxes are asked for together because the page is sliding: read one after the other,
      // they could belong to different moments and their order would mean nothing.
      const [t, c] = await Promise.all([titulo.boundingBox(), control.boundingBox()]);
      // Under 30 pixels means a single line: a title wrapped into two lines of 24 would measure 48
      // and fail. With a title from 100 to 124, the switcher must start at 124 or lower.
      return t !== null && c !== null && t.height < 30 && c.y >= t.y + t.height;
    };
    await expect.poll(sitio).toBe(true);
    await captura(page, info, "anchos-ajustes-390px");
  });
});
