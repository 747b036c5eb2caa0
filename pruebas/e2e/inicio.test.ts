/*
 * Checks that the built app loads from the root and from an inner route, with its logo, title and
 * language and no errors, and that it fits a phone's width. Paths resolve against the address of
 * the worker's test server.
 */
import { expect, test } from "./fixtures";

test.describe("página de inicio", () => {
  test("abre la app con el logotipo, en español de Venezuela y sin errores", async ({ page }) => {
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errores.push(m.text());
    });

    await page.goto("/");

    await expect(page.getByRole("img", { name: "Quipora POS" })).toBeVisible();
    await expect(page).toHaveTitle("Quipora POS");
    await expect(page.locator("html")).toHaveAttribute("lang", "es-VE");
    expect(errores).toEqual([]);
  });

  test("una ruta interna de la app también carga la app", async ({ page }) => {
    // Opened directly, without passing through the root, so the server itself has to answer an
    // inner path with the app's page.
    await page.goto("/ventas/nueva");
    await expect(page.getByRole("img", { name: "Quipora POS" })).toBeVisible();
  });

  test("en un teléfono de 390 px la página no se desborda a lo ancho", async ({ page }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto("/");
    await expect(page.getByRole("img", { name: "Quipora POS" })).toBeInViewport();
    // Content wider than the viewport would raise scrollWidth above 390.
    const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(ancho).toBeLessThanOrEqual(390);
    const captura = info.outputPath("inicio-390px.png");
    await page.screenshot({ path: captura, fullPage: true });
    await info.attach("inicio-390px", { path: captura, contentType: "image/png" });
  });
});
