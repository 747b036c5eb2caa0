import type { Page } from "@playwright/test";
import { iniciarServidorPrueba } from "@quipora/servidor-prueba";
import { captura, credencialesDe } from "./ayudas";
import { EN_RED } from "./red";
import { CARPETA_APP } from "./rutas";
import { emparejar, entrar, expect, NOMBRE_EQUIPO, TITULO_ACCESO, TITULO_EMPAREJAR, test } from "./sesion";
import {
  AVISO_COLA,
  falla,
  guardadas,
  type Producto,
  pedir,
  type Resultado,
  resultado,
  vender,
} from "./ventas_caja";

/*
 * Sales rung up through a mix of faults: every fault mode of the test shop, the ones that store the sale
 * and lose the reply, dropped channels, reloads while sales wait and while a queue run's reply is on its
 * way, and a second tab. At the end the shop holds each sale exactly once, and every sale the cashier
 * was told was charged (its ticket shown) was on the shop when told.
 */

test.describe("ventas bajo fallas", () => {
  test(`ninguna venta se pierde, se duplica ni se informa mal ${EN_RED}`, async ({
    page,
    context,
    tienda,
  }) => {
    test.setTimeout(300_000);
    await page.setViewportSize({ width: 1280, height: 860 });
    const credenciales = credencialesDe(page);
    await emparejar(page, tienda);
    const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
    await entrar(page, admin.nombre, admin.pin);
    await expect.poll(() => credenciales()["x-quipora-sesion"]).toBeDefined();
    await pedir(tienda, "/api/turno", { fondoUsd: 0, fondoBs: 0 }, credenciales());
    const barra = page.getByRole("contentinfo", { name: "Barra de estado" });
    await expect(barra.getByText("Sin turno abierto")).toHaveCount(0);
    const productos = (
      (await (
        await fetch(new URL("/api/productos", tienda.direccion), {
          headers: { "content-type": "application/json", ...credenciales() },
        })
      ).json()) as Producto[]
    ).filter((p) => p.activo !== false && p.codigo !== null && p.codigo !== "");
    let siguiente = 0;
    const intentadas: Producto[] = [];
    /** Sales the till showed a ticket for: the shop must hold each one right then. */
    const cobradas: number[] = [];

    const intentar = async (p: Page, preparar: () => Promise<void>, esperado?: Resultado) => {
      const producto = productos[siguiente++];
      intentadas.push(producto);
      await preparar();
      let r = await vender(p, producto);
      if (r === "error") {
        // Refused by a failing server: not charged, and the checkout keeps the payments to try again.
        expect(guardadas(tienda).get(producto.id) ?? 0).toBe(0);
        await falla(tienda, "normal");
        await p.keyboard.press("Enter");
        r = await resultado(p);
      }
      if (r === "cobrada") {
        cobradas.push(producto.id);
        expect(guardadas(tienda).get(producto.id)).toBe(1);
      }
      if (esperado !== undefined) expect(r).toBe(esperado);
      await falla(tienda, "normal");
      return r;
    };
    const soloPost = { metodo: "POST" };

    // Plain sales and the faults that never reach the shop's records.
    await intentar(page, async () => {}, "cobrada");
    await intentar(page, () => falla(tienda, "rechazar"), "guardada");
    await intentar(page, () => falla(tienda, "error", { estado: 503 }), "cobrada");
    await intentar(page, () => falla(tienda, "noJson", soloPost), "guardada");
    await intentar(page, () => falla(tienda, "cortar", soloPost), "guardada");
    // Stored on the shop, the reply lost: found there, and the ticket shown.
    await intentar(page, () => falla(tienda, "atenderYCerrar", soloPost), "cobrada");
    await intentar(page, () => falla(tienda, "atenderYCortar", soloPost), "cobrada");
    await intentar(page, () => falla(tienda, "atenderYColgar", soloPost), "cobrada");
    // Stored, and the check cannot tell either: queued, marked, and later found instead of sent again.
    await intentar(page, () => falla(tienda, "atenderYCerrar"), "guardada");
    await intentar(page, () => falla(tienda, "atenderYCortar"), "guardada");
    await intentar(page, () => falla(tienda, "noJson"), "guardada");
    await intentar(page, async () => {});
    // The channel drops: the queue is sent on reconnection, while the next sales go on.
    await pedir(tienda, "/__prueba/cerrar-sockets", {});
    await intentar(page, async () => {});
    await intentar(page, () => falla(tienda, "rechazar"), "guardada");
    await intentar(page, () => falla(tienda, "atenderYCerrar", soloPost));

    // A reload while sales wait on the device.
    await intentar(page, () => falla(tienda, "rechazar"), "guardada");
    await falla(tienda, "rechazar");
    await page.reload();
    await entrar(page, admin.nombre, admin.pin);
    await falla(tienda, "normal");
    await intentar(page, async () => {});
    await intentar(page, () => falla(tienda, "cortar", soloPost));

    // A reload while a queue run's reply is on its way: the shop has stored the sale, the till never
    // hears so; after the reload the sale is marked as being sent, looked for, and not sent again.
    await intentar(page, () => falla(tienda, "rechazar"), "guardada");
    const antes = [...guardadas(tienda).values()].reduce((a, b) => a + b, 0);
    await falla(tienda, "atenderYColgar", soloPost);
    await pedir(tienda, "/__prueba/cerrar-sockets", {});
    await expect
      .poll(() => [...guardadas(tienda).values()].reduce((a, b) => a + b, 0), { timeout: 30_000 })
      .toBeGreaterThan(antes);
    await page.reload();
    await falla(tienda, "normal");
    await entrar(page, admin.nombre, admin.pin);

    // A second tab of the app on the same device: one queue for both.
    const otra = await context.newPage();
    await otra.setViewportSize({ width: 1280, height: 860 });
    await otra.goto("/");
    await entrar(otra, admin.nombre, admin.pin);
    await intentar(otra, () => falla(tienda, "rechazar"), "guardada");
    await intentar(page, () => falla(tienda, "rechazar"), "guardada");
    await intentar(otra, () => falla(tienda, "atenderYCerrar", soloPost), "cobrada");
    await intentar(page, async () => {});
    await intentar(otra, () => falla(tienda, "noJson", soloPost));

    // Back to normal: the queue drains, and the shop holds each sale exactly once.
    await falla(tienda, "normal");
    await pedir(tienda, "/__prueba/cerrar-sockets", {});
    await expect
      .poll(() => intentadas.filter((p) => guardadas(tienda).get(p.id) === 1).length, { timeout: 60_000 })
      .toBe(intentadas.length);
    await expect(page.getByText(AVISO_COLA)).toHaveCount(0, {
      timeout: 30_000,
    });
    await expect(otra.getByText(AVISO_COLA)).toHaveCount(0, {
      timeout: 30_000,
    });
    const cuenta = guardadas(tienda);
    expect(intentadas.map((p) => [p.nombre, cuenta.get(p.id) ?? 0])).toEqual(
      intentadas.map((p) => [p.nombre, 1]),
    );
    expect([...cuenta.values()].reduce((a, b) => a + b, 0)).toBe(intentadas.length);
    expect(cobradas.length).toBeGreaterThan(5);
    await otra.close();
  });

  test("cerrar el turno y cambiar de PC principal con ventas guardadas", async ({ page, tienda }, info) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 1280, height: 860 });
    const credenciales = credencialesDe(page);
    await emparejar(page, tienda);
    const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
    await entrar(page, admin.nombre, admin.pin);
    await expect.poll(() => credenciales()["x-quipora-sesion"]).toBeDefined();
    await pedir(tienda, "/api/turno", { fondoUsd: 0, fondoBs: 0 }, credenciales());
    await expect(
      page.getByRole("contentinfo", { name: "Barra de estado" }).getByText("Sin turno abierto"),
    ).toHaveCount(0);
    const productos = (
      (await (
        await fetch(new URL("/api/productos", tienda.direccion), {
          headers: { "content-type": "application/json", ...credenciales() },
        })
      ).json()) as Producto[]
    ).filter((p) => p.activo !== false && p.codigo !== null && p.codigo !== "");
    await falla(tienda, "rechazar");
    expect(await vender(page, productos[0])).toBe("guardada");

    // Closing the shift first tries to send the shift's stored sales, and asks when some are left.
    await page.keyboard.press("F5");
    await page.getByRole("button", { name: "Cerrar turno" }).click();
    const cierre = page.getByRole("dialog", { name: "Cerrar turno" });
    await cierre.getByRole("button", { name: "Cerrar turno" }).click();
    const aviso = page.getByRole("dialog", { name: "Ventas sin enviar" });
    await expect(
      aviso.getByText(
        "Queda 1 venta guardada en este equipo sin llegar a la PC principal. Si cierras el turno ahora, no entrará en este corte.",
      ),
    ).toBeVisible();
    for (const [ancho, alto] of [
      [390, 844],
      [800, 1000],
      [1280, 860],
    ])
      await page
        .setViewportSize({ width: ancho, height: alto })
        .then(() => captura(page, info, `cierre-con-ventas-${ancho}px`));
    await aviso.getByRole("button", { name: "Cancelar" }).click();
    await expect(aviso).toHaveCount(0);
    await expect(cierre).toBeVisible();
    await falla(tienda, "normal");
    await cierre.getByRole("button", { name: "Cerrar turno" }).click();
    await expect(cierre).toHaveCount(0);
    await expect(page.getByText("Turno cerrado.")).toBeVisible();
    // The stored sale reached the shift before it closed.
    const venta = [...tienda.tienda.datos.ventas.values()].find(
      (v) => v.dispositivoNombre === NOMBRE_EQUIPO,
    )!;
    expect(venta.lineas[0].productoId).toBe(productos[0].id);
    expect(tienda.tienda.datos.turnos.get(venta.turnoId)?.cerradoEn).not.toBeNull();

    // A sale left for this main PC: changing to another one warns with the count first.
    await pedir(tienda, "/api/turno", { fondoUsd: 0, fondoBs: 0 }, credenciales());
    await page.keyboard.press("F1");
    await expect(
      page.getByRole("contentinfo", { name: "Barra de estado" }).getByText("Sin turno abierto"),
    ).toHaveCount(0);
    await falla(tienda, "rechazar");
    expect(await vender(page, productos[1])).toBe("guardada");
    await page.getByRole("button", { name: admin.nombre }).click();
    await page.getByRole("menuitem", { name: "Cerrar sesión" }).click();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
    await page.getByRole("button", { name: "Conectar a otra PC principal" }).click();
    const cambio = page.getByRole("dialog", { name: "Conectar a otra PC principal" });
    await expect(
      cambio.getByText(
        "Hay 1 venta guardada en este equipo que todavía no llega a esta PC principal. Esperará aquí hasta que vuelvas a conectarte a ella.",
      ),
    ).toBeVisible();
    await captura(page, info, "cambio-con-ventas-1280px");
    await cambio.getByRole("button", { name: "Cancelar" }).click();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
    await page.getByRole("button", { name: "Conectar a otra PC principal" }).click();
    await cambio.getByRole("button", { name: "Conectar a otra" }).click();
    await expect(page.getByRole("heading", { name: TITULO_EMPAREJAR })).toBeVisible();

    // On the other main PC the sale waits, shown, and is never sent there; it can be discarded.
    const otraTienda = await iniciarServidorPrueba({ puerto: 0, datos: "demo", app: CARPETA_APP });
    try {
      await page
        .getByRole("textbox", { name: "Dirección de la PC principal" })
        .fill(otraTienda.direccion.replace(/^http:\/\//, ""));
      await page.getByRole("textbox", { name: "Código de conexión" }).fill(otraTienda.codigo);
      await page.getByRole("textbox", { name: "Nombre de este equipo" }).fill(NOMBRE_EQUIPO);
      await page.getByRole("button", { name: "Conectar", exact: true }).click();
      const otroAdmin = otraTienda.usuarios.find((u) => u.rol === "administrador")!;
      await entrar(page, otroAdmin.nombre, otroAdmin.pin);
      const deOtra = page.getByText(
        "1 venta guardada en este equipo es de otra PC principal: se enviará cuando vuelvas a conectarte a ella.",
      );
      await expect(deOtra).toBeVisible();
      await captura(page, info, "ventas-de-otra-pc-1280px");
      await page.setViewportSize({ width: 390, height: 844 });
      await captura(page, info, "ventas-de-otra-pc-390px");
      await page.setViewportSize({ width: 1280, height: 860 });
      await page.getByRole("button", { name: "Descartar", exact: true }).click();
      await page
        .getByRole("dialog", { name: "Descartar ventas de otra PC principal" })
        .getByRole("button", { name: "Descartar" })
        .click();
      await expect(deOtra).toHaveCount(0);
      expect(
        [...otraTienda.tienda.datos.ventas.values()].filter((v) => v.dispositivoNombre === NOMBRE_EQUIPO),
      ).toEqual([]);
    } finally {
      await otraTienda.cerrar();
    }
  });
});
