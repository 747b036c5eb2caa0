/*
 * Exercises the exchange-rate dialog as three kinds of user: an administrator who saves a new
 * rate, a cashier who may only read it, and a manager on a phone whose save meets a server error.
 * Each test signs in to a shop of its own and reaches the dialog by F6, by the status bar's button
 * or through the module navigation. The first test then follows the saved rate through the notice,
 * the status bar, the history and finally the server's request log, so both the text shown and the
 * number sent are checked.
 */
import type { Page } from "@playwright/test";
import { captura, entrarComo, fijarFalla } from "./ayudas";
import { expect, test } from "./sesion";

/**
 * A locator is resolved again at each use, so one `dialogo` constant still works after the dialog
 * closes and is opened anew.
 */
const dialogoTasa = (page: Page) => page.getByRole("dialog", { name: "Tasa del día" });
/**
 * Scoped to the region, so a rate shown as the current one cannot pass for a history entry.
 */
const historial = (page: Page) => dialogoTasa(page).getByRole("region", { name: "Historial" });

test.describe("tasa del día", () => {
  test("F6 abre la tasa; guardar una nueva la muestra en la barra de estado y en el historial", async ({
    page,
    tienda,
  }, info) => {
    const errores: string[] = [];
    // Listening starts before sign-in, so an exception thrown while the app starts counts too; the
    // list is checked at the end.
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await page.keyboard.press("F6");
    const dialogo = dialogoTasa(page);
    await expect(dialogo.getByText("Tasa actual")).toBeVisible();
    // `first()` is needed because the same amount may stand in the history as well, and an
    // assertion on several matches fails.
    await expect(dialogo.getByText("Bs 236,50", { exact: true }).first()).toBeVisible();
    await expect(historial(page).getByRole("listitem").first()).toContainText("Bs 236,50");
    const campo = dialogo.getByRole("textbox", { name: "Nueva tasa" });
    await expect(campo).toBeFocused();

    // Refused in the dialog, nothing sent.
    for (const texto of ["0", "236,12345"]) {
      // Zero is no rate, and five decimals are one more than the request can carry: 240,75 travels
      // as 2407500, which is four decimals.
      await campo.fill(texto);
      await dialogo.getByRole("button", { name: "Guardar tasa" }).click();
      await expect(dialogo.getByRole("alert")).toHaveText("Escribe una tasa válida, por ejemplo 236,50.");
    }
    // Typed with a point although amounts are shown with a comma: the field takes it as 240,75.
    await campo.fill("240.75");
    await expect(dialogo.getByText("Así se verán tus precios")).toBeVisible();
    await dialogo.getByLabel("Nota (opcional)").fill("Ajuste de la tarde");
    await captura(page, info, "tasa-1280px");
    await page.setViewportSize({ width: 800, height: 900 });
    await captura(page, info, "tasa-800px");
    await page.setViewportSize({ width: 1280, height: 800 });
    // Filling in the note moved the focus away, so the key is sent to the rate field itself; Enter
    // there saves without the button.
    await campo.press("Enter");
    await expect(dialogo).toHaveCount(0);
    await expect(
      page.getByText("Tasa actualizada a Bs 240,75. Ya se ve en todos los dispositivos."),
    ).toBeVisible();
    await expect(
      page
        .getByRole("contentinfo", { name: "Barra de estado" })
        .getByRole("button", { name: "Cambiar la tasa del día (F6)" }),
    ).toHaveText("Tasa Bs 240,75 / $1");

    // The chip opens it too; the new rate leads the history, with who set it and why.
    await page.getByRole("button", { name: "Cambiar la tasa del día (F6)" }).click();
    await expect(dialogo.getByText(/^Actualizada hoy, .* por María González$/)).toBeVisible();
    const primera = historial(page).getByRole("listitem").first();
    await expect(primera).toContainText("Bs 240,75");
    await expect(primera).toContainText("María González · Ajuste de la tarde");
    await expect(historial(page).getByRole("listitem").nth(1)).toContainText("Bs 236,50");
    await dialogo.getByRole("button", { name: "Cerrar" }).click();
    await expect(dialogo).toHaveCount(0);

    const registro = (await (await fetch(new URL("/__prueba/registro", tienda.direccion))).json()) as {
      metodo: string;
      ruta: string;
      cuerpo: unknown;
    }[];
    // Exactly one entry proves that the two refused texts never left the dialog. The value is the
    // rate times 10,000: 240,75 becomes 2407500.
    expect(
      registro.filter((r) => r.metodo === "POST" && r.ruta === "/api/tasa").map((r) => r.cuerpo),
    ).toEqual([{ valor: 2407500, nota: "Ajuste de la tarde" }]);
    expect(errores).toEqual([]);
  });

  test("un cajero ve la tasa y el historial, sin poder cambiarla", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "cajero");
    await page.keyboard.press("F6");
    const dialogo = dialogoTasa(page);
    await expect(
      dialogo.getByText("Solo el administrador o un encargado pueden cambiar la tasa."),
    ).toBeVisible();
    await expect(historial(page).getByRole("listitem").first()).toContainText("Bs 236,50");
    // Checked after the history has appeared, because a count of zero would also hold for a dialog
    // that has not been drawn yet.
    await expect(dialogo.getByRole("button", { name: "Guardar tasa" })).toHaveCount(0);
    await expect(dialogo.getByRole("textbox")).toHaveCount(0);
    await captura(page, info, "tasa-cajero-1280px");
  });

  test("teléfono: la tasa es una página; un fallo del servidor se ve dentro", async ({
    page,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await entrarComo(page, tienda, "encargado");
    await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Tasa" }).click();
    const dialogo = dialogoTasa(page);
    await expect(historial(page).getByRole("listitem").first()).toContainText("Bs 236,50");
    await dialogo.getByRole("textbox", { name: "Nueva tasa" }).fill("250");
    await captura(page, info, "tasa-390px");
    // Set once the dialog is filled, so the failure meets the save and not the sign-in or the
    // first load.
    await fijarFalla(tienda, { modo: "error", estado: 500, ruta: "/api/tasa" });
    await dialogo.getByRole("button", { name: "Guardar tasa" }).click();
    await expect(dialogo.getByRole("alert")).toBeVisible();
    // After the error the button works again and the typed 250 is still there, so the user can
    // retry without typing it again.
    await expect(dialogo.getByRole("button", { name: "Guardar tasa" })).toBeEnabled();
    await expect(dialogo.getByRole("textbox", { name: "Nueva tasa" })).toHaveValue("250");
    await captura(page, info, "tasa-error-390px");
  });
});
