import { expect, test } from "./fixtures";

test("sin almacenamiento en el equipo la app lo dice en español y no sigue", async ({ page }) => {
  await page.addInitScript(() => {
    // What a browser that refuses site data does: IndexedDB cannot be opened at all.
    Object.defineProperty(window, "indexedDB", {
      configurable: true,
      get() {
        throw new DOMException("Access denied", "SecurityError");
      },
    });
  });
  await page.goto("/");
  await expect(page.getByRole("alert")).toContainText(
    "No se pudo abrir el almacenamiento de este equipo, así que Quipora no puede iniciar.",
  );
  await expect(page.getByRole("heading", { name: "Conectar con la PC principal" })).toHaveCount(0);
});
