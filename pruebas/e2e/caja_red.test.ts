/*
 * Sells one product at a till opened by the shop's network name, then copies its ticket and checks
 * the copied text. A `copy` listener planted in the page before it loads keeps what each copy took
 * in `window.copiado`, which the test reads back at the end.
 */
import { NOMBRE_RED_TIENDA } from "./red";
import { expect, test } from "./sesion";
import { abrirCaja, vender } from "./ventas_caja";

/*
 * A till that opens the main PC at its network name: what needs a secure context elsewhere (the
 * asynchronous clipboard) has its way round.
 */

test.describe(`una caja en la red (${NOMBRE_RED_TIENDA})`, () => {
  test.use({ nombreRed: NOMBRE_RED_TIENDA });

  test("el ticket se copia sin el portapapeles asíncrono", async ({ page, tienda }) => {
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    // Added before the till is opened, because an init script only runs in documents loaded after
    // it.
    await page.addInitScript(() => {
      const w = window as unknown as { copiado: string[] };
      w.copiado = [];
      document.addEventListener("copy", () => {
        const campo = document.activeElement as HTMLTextAreaElement | null;
        if (campo?.tagName === "TEXTAREA")
          w.copiado.push(campo.value.slice(campo.selectionStart, campo.selectionEnd));
      });
    });
    const { productos } = await abrirCaja(page, tienda);
    // The precondition of the test: with `navigator.clipboard` present, a passing copy would prove
    // nothing about the other way.
    expect(
      await page.evaluate(() => [isSecureContext, "clipboard" in navigator, "share" in navigator]),
    ).toEqual([false, false, false]);
    expect(await vender(page, productos[0], { dejarTicket: true })).toBe("cobrada");
    const ticket = page.getByRole("dialog", { name: /^Venta \d{6}$/ });
    const caja = ticket.getByLabel("Ticket");
    // The box shows "…" until the text arrives; reading earlier would compare the copy with that
    // placeholder.
    await expect(caja).not.toHaveText("…");
    const texto = await caja.innerText();
    await ticket.getByRole("button", { name: "Copiar" }).click();
    await expect(page.getByText("Ticket copiado.")).toBeVisible();
    await ticket.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(ticket).toHaveCount(0);

    // What the copy took is the ticket's text, selected whole.
    expect(await page.evaluate(() => (window as unknown as { copiado: string[] }).copiado)).toEqual([texto]);
    expect(errores).toEqual([]);
  });
});
