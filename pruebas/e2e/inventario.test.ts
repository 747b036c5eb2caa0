/*
 * Drives the inventory and purchases screens in a real browser and checks each result twice, on
 * the page and in the test shop's own data or request log. Each test signs in with a role, opens a
 * module and waits for its list before acting. Expected figures are computed from the shop's
 * products rather than written in. Stock is held as bigint thousandths of a unit and cost as
 * hundredths of a dollar, so 10_000n is ten units and 200n is $2,00. The manager and administrator
 * tests change data, while the cashier ones check that the buttons for doing so are absent.
 */
import { formatoCantidad } from "@quipora/core";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura, entrarComo, mensaje, registro } from "./ayudas";
import { expect, test } from "./sesion";

/* The inventory screen and the purchases screen, as a manager and as a cashier, each test in its own shop. */

const productos = (tienda: ServidorPrueba) => [...tienda.tienda.datos.productos.values()];

test.describe("inventario", () => {
  test("sugerencias, historial, ajuste y alarma", async ({ page, tienda }, info) => {
    test.setTimeout(90_000);
    // An exception thrown inside the page does not fail a Playwright test by itself, so messages
    // are gathered from before sign-in and compared with an empty list at the end.
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    // The demo leaves some shelves at or below their minimum.
    expect(productos(tienda).some((p) => p.activo && p.controlaInventario && p.existencia <= p.minimo)).toBe(
      true,
    );
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "encargado");
    await page.keyboard.press("F4");
    const lista = page.getByRole("list", { name: "Inventario" });
    // A product with an optimum: its suggestion is the optimum less the stock, so it moves with an adjustment.
    const p = productos(tienda).find((x) => x.activo && x.controlaInventario && x.optimo > x.minimo)!;
    // `exact` stops a longer name that contains this one from matching, and `first` avoids the
    // strict-mode error should two rows share the name.
    const fila = lista.getByRole("listitem", { name: p.nombre, exact: true }).first();
    // The server's suggestions arrive after the first drawing.
    await expect(fila).toContainText(/vendido en 30 días/);
    await expect(fila).toContainText(
      `Existencia ${formatoCantidad(p.existencia)} · mínimo ${formatoCantidad(p.minimo)}`,
    );
    const sinControl = productos(tienda).find((x) => x.activo && !x.controlaInventario);
    // The row is looked for only when the product is among the first eight of the shop's map,
    // inactive ones counted; otherwise this check is skipped.
    if (sinControl !== undefined && productos(tienda).indexOf(sinControl) < 8) {
      await expect(lista.getByRole("listitem", { name: sinControl.nombre, exact: true })).toContainText(
        "Sin control de inventario",
      );
    }
    await captura(page, info, "inventario-1280px");

    // The history, then the adjustment from it: the field reads back as the same number.
    await fila.click();
    // A locator is resolved again on each use, so this one also serves for the sheet reopened
    // after the adjustment.
    const hoja = page.getByRole("dialog", { name: p.nombre });
    await expect(hoja.getByText(/^Costo \$/)).toBeVisible();
    await captura(page, info, "inventario-historial-1280px");
    await hoja.getByRole("button", { name: "Ajustar existencia" }).click();
    const ajuste = page.getByRole("dialog", { name: "Ajuste de inventario" });
    const campo = ajuste.getByRole("textbox", { name: "Nueva existencia" });
    await expect(campo).toBeFocused();
    // Bigint division drops any fraction, so this fits a stock of whole units: 12000n must read
    // "12".
    await expect(campo).toHaveValue(String(p.existencia / 1000n));
    // One unit under the minimum puts the row in alarm whatever the demo's figures are: a minimum
    // of 5000n gives 4000n, typed as "4".
    const nueva = p.minimo - 1000n;
    await campo.fill(String(nueva / 1000n));
    await ajuste.getByRole("textbox", { name: "Motivo" }).fill("Conteo del lunes");
    await ajuste.getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, "Existencia actualizada.")).toBeVisible();
    // The log is filtered by this product's route and its last entry taken, so requests to other
    // routes don't matter.
    const enviado = (await registro(tienda))
      .filter((e) => e.ruta === `/api/inventario/${p.id}/ajuste`)
      .at(-1)!;
    // The body carries thousandths, not the units typed, and as a plain number because JSON has no
    // bigint.
    expect(enviado.cuerpo).toEqual({ existencia: Number(nueva), detalle: "Conteo del lunes" });
    // The catalogue reloads on the server's announcement: the entry is now in alarm.
    await expect(fila.getByLabel(`Existencia ${formatoCantidad(nueva)}, en alarma`)).toBeVisible();
    // The suggestions are asked for again: the row reads the shop's new figure, not the one of the opening.
    await expect(fila).toContainText(
      `Existencia ${formatoCantidad(nueva)} · mínimo ${formatoCantidad(p.minimo)} · vendido en 30 días`,
    );
    // With an optimum of 20000n and a new stock of 4000n, the row must ask for 16000n, that is 16
    // units.
    await expect(fila).toContainText(`a pedir ${formatoCantidad(p.optimo - nueva)}`);

    await fila.click();
    // The newest movement comes first and shows the change, not the resulting stock. `p` must
    // still hold the figure from before the save, so this relies on the shop replacing its entry
    // instead of altering that object.
    await expect(hoja.getByRole("listitem").first()).toContainText(
      `ajuste ${formatoCantidad(nueva - p.existencia)}`,
    );
    await expect(hoja.getByRole("listitem").first()).toContainText("Conteo del lunes · José Rodríguez · Hoy");
    await page.keyboard.press("Escape");
    await expect(hoja).toHaveCount(0);
    expect(errores).toEqual([]);
  });

  test("la cajera ve el historial sin ajustar", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await entrarComo(page, tienda, "cajero");
    // At this width Inventory is reached through the "Más" dialog rather than straight from the
    // bar.
    await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Más" }).click();
    await page.getByRole("dialog", { name: "Más" }).getByRole("button", { name: "Inventario" }).click();
    const lista = page.getByRole("list", { name: "Inventario" });
    // Either text will do, since the first product may be one without stock control.
    await expect(lista.getByRole("listitem").first()).toContainText(/vendido en 30 días|Sin control/);
    await captura(page, info, "inventario-390px");
    await lista.getByRole("listitem").first().click();
    // Ties the list's order to the shop's: the first row must be the first active product of the
    // map.
    const hoja = page.getByRole("dialog", { name: productos(tienda).find((x) => x.activo)!.nombre });
    await expect(hoja.getByText(/^Costo \$/)).toBeVisible();
    // A count of zero would also pass before the sheet is drawn; waiting for the cost above makes
    // the absence meaningful.
    await expect(hoja.getByRole("button", { name: "Ajustar existencia" })).toHaveCount(0);
    await captura(page, info, "inventario-historial-390px");
  });
});

test.describe("compras", () => {
  test("recibir de un proveedor conocido y de uno nuevo", async ({ page, tienda }, info) => {
    test.setTimeout(120_000);
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "administrador");
    await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Compras" }).click();
    await expect(page.getByRole("heading", { name: "Compras", level: 1 })).toBeVisible();
    const lista = page.getByRole("list", { name: "Compras" });
    await expect(lista.getByRole("listitem").first()).toContainText(
      /recibida · (1 producto|\d+ productos) · /,
    );
    await captura(page, info, "compras-1280px");

    const datos = tienda.tienda.datos;
    const proveedores0 = datos.proveedores.size;
    // The code is needed for the finder, and stock control with some stock on hand makes the
    // average cost below mix old and new units.
    const p = productos(tienda).find(
      (x) => x.activo && x.controlaInventario && x.codigo !== null && x.existencia > 0n,
    )!;
    // The figures are copied out before the purchase, so the expected values hold however the shop
    // updates its entry.
    const antes = { existencia: p.existencia, costo: p.costoUsd };

    await page.getByRole("button", { name: "Recibir", exact: true }).click();
    const dialogo = page.getByRole("dialog", { name: "Recibir mercancía" });
    await expect(dialogo.getByText("Sin productos")).toBeVisible();
    await expect(dialogo.getByRole("button", { name: "Recibir compra" })).toBeDisabled();
    // Stray spaces and different capitals must still find the existing supplier; the unchanged
    // supplier count further down proves it.
    await dialogo
      .getByRole("combobox", { name: "Proveedor (opcional)" })
      .fill("  distribuidora LOS ANDES c.a. ");

    // The finder: a scanned code and Enter pick the product; the second time adds one unit to its line.
    for (let vez = 0; vez < 2; vez++) {
      await dialogo.getByRole("button", { name: "Agregar producto" }).click();
      const buscador = page.getByRole("dialog", { name: "Agregar a la compra" });
      await expect(buscador.getByText(/^Hay \d+ productos activos en el catálogo\.$/)).toBeVisible();
      const campo = buscador.getByRole("searchbox", { name: "Nombre, código de barras o categoría" });
      await expect(campo).toBeFocused();
      if (vez === 0) await captura(page, info, "buscador-1280px");
      await campo.fill(p.codigo!);
      await campo.press("Enter");
      // The finder has to be gone before the next pass opens it again.
      await expect(buscador).toHaveCount(0);
    }
    const linea = dialogo.getByRole("listitem", { name: p.nombre });
    await expect(linea.getByRole("textbox", { name: "Cantidad" })).toHaveValue("2");
    // An empty quantity leaves the button enabled; pressing it gives a message naming the product,
    // and the dialog stays open for correction.
    await linea.getByRole("textbox", { name: "Cantidad" }).fill("");
    await dialogo.getByRole("button", { name: "Recibir compra" }).click();
    await expect(mensaje(page, `Revisa la cantidad de "${p.nombre}".`)).toBeVisible();
    await linea.getByRole("textbox", { name: "Cantidad" }).fill("10");
    await linea.getByRole("textbox", { name: "Costo unitario USD" }).fill("2");
    await expect(dialogo.getByText("Total $20,00")).toBeVisible();
    await captura(page, info, "recibir-1280px");
    await dialogo.getByRole("button", { name: "Recibir compra" }).click();
    await expect(mensaje(page, "Compra recibida. Se actualizó existencia y costo.")).toBeVisible();
    await expect(dialogo).toHaveCount(0);
    await expect(lista.getByRole("listitem").first()).toContainText("Distribuidora Los Andes C.A.");
    await expect(lista.getByRole("listitem").first()).toContainText("$20,00");
    expect(datos.proveedores.size).toBe(proveedores0);
    const despues = datos.productos.get(p.id)!;
    expect(despues.existencia).toBe(antes.existencia + 10_000n);
    const total = antes.existencia + 10_000n;
    // Average cost weighted by quantity; adding half the divisor rounds to the nearest cent, as
    // bigint division truncates. With 20000n in stock at 150n, 5000000n plus 15000n over 30000n
    // gives 167n, where plain division would give 166n.
    expect(despues.costoUsd).toBe((antes.existencia * antes.costo + 10_000n * 200n + total / 2n) / total);

    // A new supplier, typed: it is created, then the purchase recorded with it.
    await page.getByRole("button", { name: "Recibir", exact: true }).click();
    await dialogo.getByRole("combobox", { name: "Proveedor (opcional)" }).fill("Bodegón El Nuevo");
    await dialogo.getByRole("button", { name: "Agregar producto" }).click();
    const buscador = page.getByRole("dialog", { name: "Agregar a la compra" });
    // Six letters may match several products and the first result is taken, so the checks that
    // follow look at the supplier and note, not the product.
    await buscador.getByRole("searchbox").fill(p.nombre.slice(0, 6));
    await buscador.getByRole("list", { name: "Resultados" }).getByRole("listitem").first().click();
    await dialogo.getByRole("textbox", { name: "Nota (opcional)" }).fill("Factura 881");
    await dialogo.getByRole("button", { name: "Recibir compra" }).click();
    await expect(mensaje(page, "Compra recibida. Se actualizó existencia y costo.")).toBeVisible();
    await expect(lista.getByRole("listitem").first()).toContainText("Bodegón El Nuevo");
    // Just one more than at the start, because the first purchase added none.
    expect(datos.proveedores.size).toBe(proveedores0 + 1);
    // The shop's data appends the newest purchase last, while the screen lists it first.
    expect(datos.compras.at(-1)).toMatchObject({ nota: "Factura 881", proveedorNombre: "Bodegón El Nuevo" });
    expect(errores).toEqual([]);
  });

  test("la cajera ve las compras sin recibir", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 800, height: 900 });
    await entrarComo(page, tienda, "cajero");
    await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Compras" }).click();
    // Waiting for a purchase to show ensures the screen is drawn before the button's absence is
    // checked.
    await expect(page.getByRole("list", { name: "Compras" }).getByRole("listitem").first()).toBeVisible();
    await expect(page.getByRole("button", { name: "Recibir", exact: true })).toHaveCount(0);
    await captura(page, info, "compras-800px");
  });
});
