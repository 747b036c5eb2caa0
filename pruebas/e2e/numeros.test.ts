import type { Locator, Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura, entrarComo, registro } from "./ayudas";
import { expect, test } from "./sesion";

/*
 * Every field that takes an amount, a quantity or a rate: what it cannot read is refused under it, the
 * dialog stays with the text, and the test shop's log shows nothing was sent. A scanner's run into such a
 * field, and a pasted text its filter would change, are refused the same way.
 */

/** The writes the shop has answered so far (reads left out). */
async function escrituras(tienda: ServidorPrueba): Promise<string[]> {
  return (await registro(tienda))
    .filter(
      (r) => r.metodo !== "GET" && !r.ruta.startsWith("/api/acceso") && !r.ruta.startsWith("/api/sesion"),
    )
    .map((r) => `${r.metodo} ${r.ruta}`);
}

const CODIGO = "7590000000016";
const ES_CODIGO = "Eso parece un código de barras, no un monto.";
const ILEGIBLE = "No se entiende este monto. Escríbelo como 20, 12,50 o 1.000.";
const DUDA = "¿Mil quinientos o uno coma cinco? Escribe 1500 o 1,5.";

/**
 * What a scanner does: the code's digits, then Enter, into the focused field, stamped 4 ms apart as a
 * scanner's keys are. The stamps travel with the keys, so a busy machine that delivers them late does not
 * make them look typed by hand.
 */
async function escanear(page: Page, codigo = CODIGO): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let instante = Date.now() / 1000;
  for (const c of [...codigo, "Enter"]) {
    const tecla =
      c === "Enter"
        ? { key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, text: "\r" }
        : { key: c, code: `Digit${c}`, windowsVirtualKeyCode: 48 + Number(c), text: c };
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...tecla, timestamp: instante });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...tecla, timestamp: instante + 0.001 });
    instante += 0.004;
  }
  await cdp.detach();
}

/** Types `texto` over the field's text and checks the message under it. */
async function rechazado(campo: Locator, texto: string, aviso: string, enviar: () => Promise<void>) {
  await campo.fill(texto);
  await enviar();
  await expect(campo).toHaveAccessibleDescription(aviso);
  await expect(campo).toHaveValue(texto);
}

test.describe("números en los campos", () => {
  test("en la caja: un escaneo y un texto pegado no son montos", async ({ page, tienda, context }, info) => {
    test.setTimeout(120_000);
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.setViewportSize({ width: 1280, height: 860 });
    await entrarComo(page, tienda, "administrador");
    const antes = await escrituras(tienda);

    // Opening the shift: two scans into the float open nothing; the field keeps what it had.
    await page.keyboard.press("F5");
    await page.getByRole("button", { name: "Abrir turno" }).click();
    const abrir = page.getByRole("dialog", { name: "Abrir turno" });
    const fondo = abrir.getByLabel("Fondo en USD");
    await expect(fondo).toBeFocused();
    await escanear(page);
    await escanear(page);
    await expect(fondo).toHaveAccessibleDescription(ES_CODIGO);
    await expect(fondo).toHaveValue("0,00");
    await expect(abrir).toBeVisible();
    await captura(page, info, "numeros-fondo-escaneado-1280px");
    expect(await escrituras(tienda)).toEqual(antes);
    // Typed by a person the float still goes through.
    await fondo.fill("20");
    await abrir.getByRole("button", { name: "Abrir turno" }).click();
    await expect(abrir).toHaveCount(0);
    const turno = (await registro(tienda)).filter((r) => r.metodo === "POST" && r.ruta === "/api/turno");
    expect(turno.map((r) => r.cuerpo)).toEqual([{ fondoUsd: 2000, fondoBs: 0 }]);

    // A cash movement: a scan records nothing.
    await page.getByRole("button", { name: "Entrada", exact: true }).click();
    const entrada = page.getByRole("dialog", { name: "Entrada de efectivo" });
    await expect(entrada.getByLabel("Monto")).toBeFocused();
    await escanear(page);
    await expect(entrada.getByLabel("Monto")).toHaveAccessibleDescription(ES_CODIGO);
    await expect(entrada).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(entrada).toHaveCount(0);
    const conTurno = await escrituras(tienda);

    // The sale: one product, then a scan into the discount applies none.
    await page.keyboard.press("F1");
    const buscador = page.getByRole("textbox", { name: "Buscar producto" });
    await buscador.fill(CODIGO);
    await buscador.press("Enter");
    const linea = page.getByRole("listitem", { name: /^Harina/ });
    await expect(linea).toBeVisible();
    await buscador.blur();
    await page.keyboard.press("Control+d");
    const descuento = page.getByRole("dialog", { name: "Descuento global" });
    const montoDescuento = descuento.getByRole("textbox", { name: "Monto a descontar en USD" });
    await expect(montoDescuento).toBeFocused();
    await escanear(page);
    await expect(montoDescuento).toHaveAccessibleDescription(ES_CODIGO);
    await expect(montoDescuento).toHaveValue("");
    await page.keyboard.press("Escape");
    await expect(descuento).toHaveCount(0);
    await expect(page.getByText(/^Descuento \$/)).toHaveCount(0);

    // The checkout: a scan into the amount adds no payment and charges nothing.
    await page.keyboard.press("F12");
    const cobro = page.getByRole("dialog", { name: "Cobrar" });
    const monto = cobro.getByRole("textbox", { name: "Monto en USD" });
    await expect(monto).toBeFocused();
    const sugerido = await monto.inputValue();
    expect(sugerido).not.toBe("");
    await escanear(page);
    await expect(monto).toHaveAccessibleDescription(ES_CODIGO);
    await expect(monto).toHaveValue(sugerido);
    await expect(cobro.getByRole("button", { name: "Confirmar cobro" })).toBeDisabled();
    await captura(page, info, "numeros-cobro-escaneado-1280px");

    // A pasted "1e9" is refused whole, not read as 19.
    for (const pegado of ["1e9", "0x10", "1\n2"]) {
      await page.evaluate((t) => navigator.clipboard.writeText(t), pegado);
      await monto.selectText();
      await page.keyboard.press("Control+v");
      await expect(monto).toHaveAccessibleDescription(ILEGIBLE);
      await expect(monto).toHaveValue(sugerido);
    }
    await expect(cobro.getByRole("button", { name: "Confirmar cobro" })).toBeDisabled();
    await page.evaluate(() => navigator.clipboard.writeText("1e9"));
    for (const [ancho, alto] of [
      [800, 860],
      [390, 844],
      [844, 390],
    ]) {
      await page.setViewportSize({ width: ancho, height: alto });
      // The dialog is drawn again for the new width: the paste goes once its field is the one shown.
      await expect(async () => {
        await monto.selectText();
        await page.keyboard.press("Control+v");
        await expect(monto).toHaveAccessibleDescription(ILEGIBLE, { timeout: 1000 });
      }).toPass();
      await captura(page, info, `numeros-cobro-pegado-${ancho}x${alto}`);
    }
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.keyboard.press("Escape");
    await expect(cobro).toHaveCount(0);

    // The line's options: "1.500" is asked about; the line keeps its quantity.
    await linea.getByText(/^Harina/).click();
    const opciones = page.getByRole("dialog", { name: /^Harina/ });
    const guardarLinea = () => opciones.getByRole("button", { name: "Guardar" }).click();
    await rechazado(opciones.getByRole("textbox", { name: "Cantidad" }), "1.500", DUDA, guardarLinea);
    await rechazado(
      opciones.getByRole("textbox", { name: "Precio USD" }),
      "0,999",
      "Un monto lleva como mucho 2 decimales.",
      guardarLinea,
    );
    await page.keyboard.press("Escape");
    await expect(opciones).toHaveCount(0);
    await expect(linea.getByLabel("Cantidad 1", { exact: true })).toBeVisible();

    // A quick sale whose price reads as no amount adds nothing.
    await page.keyboard.press("Alt+0");
    const rapida = page.getByRole("dialog", { name: "Venta rápida" });
    await rapida.getByRole("textbox", { name: "Descripción" }).fill("Bolsa de hielo");
    await rechazado(rapida.getByRole("textbox", { name: "Precio USD" }), "1,2,3", ILEGIBLE, () =>
      rapida.getByRole("button", { name: "Agregar a la venta" }).click(),
    );
    await page.keyboard.press("Escape");
    await expect(page.getByRole("listitem", { name: "Bolsa de hielo" })).toHaveCount(0);

    // A bulk product asks its weight; the next product scanned at once is no weight.
    const QUESO = "7590000000290";
    await buscador.fill(QUESO);
    await buscador.press("Enter");
    const kilos = page.getByRole("dialog", { name: "Cantidad (kg)" });
    await expect(kilos.getByRole("textbox", { name: "Cantidad (kg)" })).toBeFocused();
    await escanear(page);
    await expect(kilos.getByRole("textbox")).toHaveAccessibleDescription(
      "Eso parece un código de barras, no una cantidad.",
    );
    await expect(kilos.getByRole("textbox")).toHaveValue("1");
    await kilos.getByRole("textbox").fill("0,5");
    await kilos.getByRole("button", { name: "Aceptar" }).click();
    const queso = page.getByRole("listitem", { name: /^Queso/ });
    await expect(queso.getByLabel("Cantidad 0,5")).toBeVisible();
    // The scale's weight dialog the same.
    await queso.getByRole("button", { name: "Peso de la báscula" }).click();
    const peso = page.getByRole("dialog", { name: "Peso" });
    await expect(peso.getByRole("textbox", { name: "Kilogramos" })).toBeFocused();
    await escanear(page);
    await expect(peso.getByRole("textbox", { name: "Kilogramos" })).toHaveAccessibleDescription(
      "Eso parece un código de barras, no una cantidad.",
    );
    await expect(peso).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(queso.getByLabel("Cantidad 0,5")).toBeVisible();
    expect(await escrituras(tienda)).toEqual(conTurno);
    expect(errores).toEqual([]);
  });

  test("en la trastienda: lo que no se lee no se envía", async ({ page, tienda }, info) => {
    test.setTimeout(150_000);
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "administrador");
    const antes = await escrituras(tienda);

    // The product editor: every number field says what is wrong with it.
    await page.keyboard.press("F3");
    await page.getByRole("button", { name: "Nuevo", exact: true }).click();
    const editor = page.getByRole("dialog", { name: "Nuevo producto" });
    await editor.getByRole("textbox", { name: "Nombre", exact: true }).fill("Papelón 1 L");
    await editor.getByRole("textbox", { name: "Precio de venta USD" }).fill("1,25");
    await editor.getByLabel("Controlar inventario").check();
    const guardar = () => editor.getByRole("button", { name: "Guardar" }).click();
    await editor.getByRole("textbox", { name: "Existencia actual" }).fill("20,4005");
    await editor.getByRole("textbox", { name: "Mínimo" }).fill("2,5,");
    await editor.getByRole("textbox", { name: "Óptimo" }).fill("");
    await rechazado(
      editor.getByRole("textbox", { name: "Costo USD" }),
      "4,345",
      "Un monto lleva como mucho 2 decimales.",
      guardar,
    );
    await expect(editor.getByRole("textbox", { name: "Existencia actual" })).toHaveAccessibleDescription(
      "Una cantidad lleva como mucho 3 decimales.",
    );
    await expect(editor.getByRole("textbox", { name: "Mínimo" })).toHaveAccessibleDescription(
      "No se entiende esta cantidad. Escríbela como 2, 1,5 o 1500.",
    );
    // An empty optimum is 0, as its help says: nothing to refuse there.
    await expect(editor.getByRole("textbox", { name: "Óptimo" })).toHaveAccessibleDescription("");
    await captura(page, info, "numeros-producto-1280px");
    expect(await escrituras(tienda)).toEqual(antes);
    // Escape with typed data asks before it drops them.
    await page.keyboard.press("Escape");
    await page
      .getByRole("dialog", { name: "¿Descartar los cambios?" })
      .getByRole("button", { name: "Descartar" })
      .click();
    await expect(editor).toHaveCount(0);

    // The customer editor: a limit that reads as no amount is not sent as 0; "1.500" is a thousand five hundred.
    await page.keyboard.press("F2");
    const clientes = page.getByRole("region", { name: "Clientes" });
    await clientes.getByRole("button", { name: "Nuevo" }).click();
    const cliente = page.getByRole("dialog", { name: "Nuevo cliente" });
    await cliente.getByRole("textbox", { name: "Nombre" }).fill("Numa Prueba");
    const limite = cliente.getByRole("textbox", { name: "Límite de crédito USD (0 = sin fiao)" });
    const guardarCliente = () => cliente.getByRole("button", { name: "Guardar" }).click();
    await rechazado(limite, "1,2,3", ILEGIBLE, guardarCliente);
    await rechazado(limite, "", "Escribe un monto.", guardarCliente);
    await rechazado(limite, "12345678901234567890", "Ese monto es demasiado grande.", guardarCliente);
    expect(await escrituras(tienda)).toEqual(antes);
    await limite.fill("1.500");
    await guardarCliente();
    await expect(cliente).toHaveCount(0);
    const creado = (await registro(tienda)).filter((r) => r.metodo === "POST" && r.ruta === "/api/clientes");
    expect(creado.map((r) => r.cuerpo?.limiteUsd)).toEqual([150000]);
    const conCliente = await escrituras(tienda);

    // A payment on account that reads as no amount stays in its dialog.
    await clientes.getByRole("textbox", { name: "Buscar cliente" }).fill("Numa");
    await clientes.getByRole("listitem").filter({ hasText: "Numa Prueba" }).click();
    const ficha = page.getByRole("dialog", { name: "Numa Prueba" });
    await ficha.getByRole("button", { name: "Abonar" }).click();
    const abono = page.getByRole("dialog", { name: "Abono" });
    const montoAbono = abono.getByRole("textbox", { name: "Monto USD" });
    const registrar = () => abono.getByRole("button", { name: "Registrar" }).click();
    await rechazado(montoAbono, "1,2,3", ILEGIBLE, registrar);
    await rechazado(montoAbono, "0,001", "Un monto lleva como mucho 2 decimales.", registrar);
    await expect(abono).toBeVisible();
    expect(await escrituras(tienda)).toEqual(conCliente);
    await abono.getByRole("button", { name: "Cancelar" }).click();
    await expect(abono).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(ficha).toHaveCount(0);

    // The stock adjustment: "1.500" is asked about, not sent as 1,5.
    await page.keyboard.press("F4");
    await page.getByRole("list", { name: "Inventario" }).getByRole("listitem").first().click();
    await page.getByRole("button", { name: "Ajustar existencia" }).click();
    const ajuste = page.getByRole("dialog", { name: "Ajuste de inventario" });
    await rechazado(ajuste.getByRole("textbox", { name: "Nueva existencia" }), "1.500", DUDA, () =>
      ajuste.getByRole("button", { name: "Guardar" }).click(),
    );
    await captura(page, info, "numeros-ajuste-1280px");
    await expect(ajuste).toBeVisible();
    expect(await escrituras(tienda)).toEqual(conCliente);
    await ajuste.getByRole("button", { name: "Cancelar" }).click();
    await expect(ajuste).toHaveCount(0);

    // The goods receipt: the same quantity is asked about under its line.
    await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Compras" }).click();
    await page.getByRole("button", { name: "Recibir", exact: true }).click();
    const recibo = page.getByRole("dialog", { name: "Recibir mercancía" });
    await recibo.getByRole("button", { name: "Agregar producto" }).click();
    const finder = page.getByRole("dialog", { name: "Agregar a la compra" });
    const busca = finder.getByRole("searchbox", { name: "Nombre, código de barras o categoría" });
    await busca.fill(CODIGO);
    await busca.press("Enter");
    await expect(finder).toHaveCount(0);
    const lineaCompra = recibo.getByRole("listitem", { name: /^Harina/ });
    await rechazado(lineaCompra.getByRole("textbox", { name: "Cantidad" }), "1.500", DUDA, () =>
      recibo.getByRole("button", { name: "Recibir compra" }).click(),
    );
    await rechazado(
      lineaCompra.getByRole("textbox", { name: "Costo unitario USD" }),
      "4,345",
      "Un monto lleva como mucho 2 decimales.",
      () => recibo.getByRole("button", { name: "Recibir compra" }).click(),
    );
    expect(await escrituras(tienda)).toEqual(conCliente);
    await page.keyboard.press("Escape");
    await page
      .getByRole("dialog", { name: "¿Descartar los cambios?" })
      .getByRole("button", { name: "Descartar" })
      .click();
    await expect(recibo).toHaveCount(0);

    // The rate: "1.500" is asked about too.
    await page.keyboard.press("F6");
    const tasa = page.getByRole("dialog", { name: "Tasa del día" });
    await tasa.getByRole("textbox", { name: "Nueva tasa" }).fill("1.500");
    await tasa.getByRole("button", { name: "Guardar tasa" }).click();
    await expect(tasa.getByRole("alert")).toHaveText(DUDA);
    expect(await escrituras(tienda)).toEqual(conCliente);
    expect(errores).toEqual([]);
  });
});
