import type { Page } from "@playwright/test";
import { captura, entrarComo } from "./ayudas";
import { expect, test } from "./fixtures";

/*
 * What staff type on a phone keyboard, without accents and without the dots of a document: every product
 * search (the sales screen, the products screen, the purchase's finder) and both customer searches (the
 * picker of a sale and the customers screen) find what the shop holds with accents and separators.
 */

const modulos = (page: Page) => page.getByRole("navigation", { name: "Módulos" });
const AZUCAR = /^Azúcar refinada/;

test.describe("búsquedas sin acentos y por dígitos", () => {
  test("productos: venta, pantalla de productos y buscador de compras", async ({ page, servidor }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, servidor, "administrador");

    const venta = page.getByRole("textbox", { name: "Buscar producto" });
    const sugerencias = page.getByRole("list", { name: "Sugerencias" });
    for (const [texto, esperado] of [
      ["azucar", AZUCAR],
      ["AZUCAR", AZUCAR],
      ["cafe", /^Café/],
      ["lacteos", /./],
    ] as const) {
      await venta.fill(texto);
      await expect(sugerencias.getByRole("button").first()).toHaveAccessibleName(esperado);
    }

    await modulos(page).getByRole("button", { name: "Productos  (F3)" }).click();
    const busqueda = page.getByRole("searchbox", { name: "Buscar producto" });
    const lista = page.getByRole("list", { name: "Productos" }).getByRole("listitem");
    await busqueda.fill("azucar");
    await expect(lista).toHaveCount(5);
    for (const fila of await lista.all()) await expect(fila).toContainText("Azúcar refinada");
    await busqueda.fill("Azúcar");
    await expect(lista).toHaveCount(5);
    // A category name is folded too: every dairy product is found by "lacteos".
    await busqueda.fill("lacteos");
    await expect(lista.first()).toContainText("Lácteos y huevos");
    await captura(page, info, "productos-lacteos-1280px");
    // Nothing matches: the screen says so, not that the shop has no products.
    await busqueda.fill("zzz");
    await expect(page.getByText('Ningún producto coincide con "zzz"')).toBeVisible();
    await expect(page.getByText("No hay productos")).toHaveCount(0);

    await modulos(page).getByRole("button", { name: "Compras", exact: true }).click();
    await page.getByRole("button", { name: "Recibir", exact: true }).click();
    const compra = page.getByRole("dialog", { name: "Recibir mercancía" });
    await compra.getByRole("button", { name: "Agregar producto" }).click();
    const buscador = page.getByRole("dialog", { name: "Agregar a la compra" });
    await buscador.getByRole("searchbox", { name: "Nombre, código de barras o categoría" }).fill("azucar");
    await expect(buscador.getByRole("list", { name: "Resultados" }).getByText(AZUCAR)).toHaveCount(5);
  });

  test("clientes: el selector de la venta y la pantalla de clientes", async ({ page, servidor }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, servidor, "administrador");
    // The picker of a sale, opened from the sales screen's quick actions.
    await page.getByRole("button", { name: /^Asignar cliente/ }).click();
    const selector = page.getByRole("dialog", { name: "Cliente de la venta" });
    const campo = selector.getByRole("textbox", { name: "Buscar cliente" });
    const filas = selector.getByRole("list", { name: "Clientes" }).getByRole("listitem");
    for (const [texto, esperados] of [
      ["jose", ["José Gregorio Pérez"]],
      ["JOSE GREGORIO PEREZ", ["José Gregorio Pérez"]],
      ["7654321", ["José Gregorio Pérez"]],
      ["v7654321", ["José Gregorio Pérez"]],
      ["04127890123", ["José Gregorio Pérez"]],
      ["0412.789.01.23", ["José Gregorio Pérez"]],
      ["84123456", ["Daniela Suárez"]],
      ["andreina", ["Andreína Salazar"]],
      // Digits are found in the document and in the phone, whichever holds them.
      ["12345678", ["Carmen Rodríguez", "Panadería Santa Rita", "Rosa Martínez"]],
    ] as const) {
      await campo.fill(texto);
      await expect(filas).toHaveCount(esperados.length);
      for (const [i, nombre] of esperados.entries()) await expect(filas.nth(i)).toContainText(nombre);
    }
    await captura(page, info, "selector-cliente-digitos-1280px");
    await page.keyboard.press("Escape");
    await expect(selector).toHaveCount(0);

    await modulos(page)
      .getByRole("button", { name: /^Clientes/ })
      .click();
    await page.setViewportSize({ width: 390, height: 844 });
    const pantalla = page.getByRole("region", { name: "Clientes" });
    const buscar = pantalla.getByRole("textbox", { name: "Buscar cliente" });
    const lista = pantalla.getByRole("list", { name: "Clientes" }).getByRole("listitem");
    await expect(lista.first()).toBeVisible();
    // Typing filters at once, no Enter needed.
    await buscar.fill("Rita");
    await expect(lista).toHaveCount(1);
    await expect(lista.first()).toContainText("Panadería Santa Rita");
    await buscar.fill("0414-567.89.01");
    await expect(lista).toHaveCount(1);
    await expect(lista.first()).toContainText("Miguel Ángel Torres");
    await buscar.fill("ramon diaz");
    await expect(lista.first()).toContainText("Inactivo");
    await buscar.fill("zzz");
    await expect(pantalla.getByText('Ningún cliente coincide con "zzz"')).toBeVisible();
    await captura(page, info, "clientes-sin-coincidencias-390px");
  });
});
