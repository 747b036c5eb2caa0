import { captura } from "./ayudas";
import { EN_RED } from "./red";
import { CajaAdministrador, entrar, expect, TITULO_ACCESO, TITULO_EMPAREJAR, test } from "./sesion";
import {
  AVISO_COLA,
  abrirCaja,
  agregarPorCodigo,
  asignarCliente,
  falla,
  GUARDADA,
  guardadas,
  pedir,
  vender,
} from "./ventas_caja";

/*
 * The look-up after a lost reply and the offline queue, across what a till goes through: a reload, a
 * second tab, a new address of the same main PC, and two cashiers taking turns on one device.
 */

const soloPost = { metodo: "POST" };

test.describe("cola de ventas", () => {
  test(`tres ventas guardadas en una pestaña llegan una vez cada una cuando las dos recargan ${EN_RED}`, async ({
    page,
    context,
    tienda,
    nombreRed,
  }) => {
    test.setTimeout(120_000);
    const { usuario, productos } = await abrirCaja(page, tienda);
    // At the network name the page is not a secure context: no Web Locks there, and the queue's lock
    // has to hold without them.
    expect(await page.evaluate(() => [isSecureContext, "locks" in navigator])).toEqual(
      nombreRed === null ? [true, true] : [false, false],
    );
    const otra = await context.newPage();
    await otra.setViewportSize({ width: 1280, height: 860 });
    await otra.goto("/");
    await entrar(otra, usuario.nombre, usuario.pin);
    await falla(tienda, "rechazar", soloPost);
    const vendidos = productos.slice(0, 3);
    for (const p of vendidos) expect(await vender(page, p)).toBe("guardada");
    await falla(tienda, "normal");
    // Both tabs start again at once, and each sends the stored queue as its cashier signs in.
    await Promise.all([page.reload(), otra.reload()]);
    await Promise.all([entrar(page, usuario.nombre, usuario.pin), entrar(otra, usuario.nombre, usuario.pin)]);
    const copias = () => vendidos.map((p) => guardadas(tienda).get(p.id) ?? 0);
    await expect.poll(copias, { timeout: 60_000 }).toEqual([1, 1, 1]);
    for (const pestana of [page, otra]) {
      await expect(pestana.getByText(AVISO_COLA)).toHaveCount(0, {
        timeout: 30_000,
      });
    }
    // Once both queues are empty, no late second copy arrives.
    expect(copias()).toEqual([1, 1, 1]);
    await otra.close();
  });

  test(`una venta idéntica tras recargar o en otra pestaña nunca se toma por la anterior ${EN_RED}`, async ({
    page,
    context,
    tienda,
  }) => {
    test.setTimeout(120_000);
    const { usuario, productos } = await abrirCaja(page, tienda);
    const p = productos[0];
    expect(await vender(page, p)).toBe("cobrada");
    // The reload forgets this tab's memory; the sale charged before it must still be known.
    await page.reload();
    await entrar(page, usuario.nombre, usuario.pin);
    await falla(tienda, "rechazar", soloPost);
    expect(await vender(page, p)).toBe("guardada");
    // A second tab of the app, the same sale once more.
    const otra = await context.newPage();
    await otra.setViewportSize({ width: 1280, height: 860 });
    await otra.goto("/");
    await entrar(otra, usuario.nombre, usuario.pin);
    expect(await vender(otra, p)).toBe("guardada");
    await falla(tienda, "normal");
    await expect.poll(() => guardadas(tienda).get(p.id) ?? 0, { timeout: 60_000 }).toBe(3);
    await expect(page.getByText(AVISO_COLA)).toHaveCount(0, {
      timeout: 30_000,
    });
    await otra.close();
  });

  test("las ventas guardadas siguen a la misma PC principal en otra dirección", async ({ page, tienda }) => {
    test.setTimeout(120_000);
    const { usuario, credenciales, productos } = await abrirCaja(page, tienda);
    await falla(tienda, "rechazar");
    expect(await vender(page, productos[0])).toBe("guardada");
    await page.getByRole("button", { name: usuario.nombre }).click();
    await page.getByRole("menuitem", { name: "Cerrar sesión" }).click();
    await expect(page.getByRole("heading", { name: TITULO_ACCESO })).toBeVisible();
    await page.getByRole("button", { name: "Conectar a otra PC principal" }).click();
    await page
      .getByRole("dialog", { name: "Conectar a otra PC principal" })
      .getByRole("button", { name: "Conectar a otra" })
      .click();
    await expect(page.getByRole("heading", { name: TITULO_EMPAREJAR })).toBeVisible();
    await falla(tienda, "normal");
    // The same main PC, now reached as "localhost" instead of "127.0.0.1".
    const nueva = new URL(tienda.direccion);
    nueva.hostname = "localhost";
    await page.getByRole("textbox", { name: "Dirección de la PC principal" }).fill(nueva.host);
    await page.getByRole("textbox", { name: "Código de conexión" }).fill(tienda.codigo);
    await page.getByRole("textbox", { name: "Nombre de este equipo" }).fill("Caja de prueba");
    await page.getByRole("button", { name: "Conectar", exact: true }).click();
    await entrar(page, usuario.nombre, usuario.pin);
    // Sent at once, not held for another main PC; the device paired anew has no shift yet, so the shop
    // refuses it until one is opened and the sale is tried again.
    const rechazada = page.getByRole("button", { name: /^1 venta hecha sin conexión no se pudo registrar/ });
    await expect(rechazada).toBeVisible();
    await expect(page.getByText(/de otra PC principal/)).toHaveCount(0);
    await pedir(tienda, "/api/turno", { fondoUsd: 0, fondoBs: 0 }, credenciales());
    await rechazada.click();
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect.poll(() => guardadas(tienda).get(productos[0].id) ?? 0, { timeout: 30_000 }).toBe(1);
    await expect(page.getByText(AVISO_COLA)).toHaveCount(0, {
      timeout: 30_000,
    });
  });

  test(`cada venta guardada llega a la tienda a nombre de quien la cobró ${EN_RED}`, async ({
    page,
    context,
    tienda,
  }, info) => {
    test.setTimeout(120_000);
    const { usuario: maria, productos } = await abrirCaja(page, tienda);
    const jose = tienda.usuarios.find((u) => u.rol === "encargado")!;
    const otra = await context.newPage();
    await otra.setViewportSize({ width: 1280, height: 860 });
    await otra.goto("/");
    await entrar(otra, jose.nombre, jose.pin);
    await falla(tienda, "rechazar");
    expect(await vender(page, productos[0])).toBe("guardada");
    expect(await vender(page, productos[1])).toBe("guardada");
    expect(await vender(otra, productos[2])).toBe("guardada");
    // On one tab the cashier changes while the shop is away: María's sales wait for her, named.
    await page.getByRole("button", { name: maria.nombre }).click();
    await page.getByRole("menuitem", { name: "Cerrar sesión" }).click();
    await entrar(page, jose.nombre, jose.pin);
    await expect(
      page.getByText(`2 ventas de ${maria.nombre} esperan a que inicie sesión en este equipo.`),
    ).toBeVisible();
    for (const [ancho, alto] of [
      [390, 844],
      [800, 1000],
      [844, 390],
      [1280, 860],
    ]) {
      await page.setViewportSize({ width: ancho, height: alto });
      await captura(page, info, `ventas-esperan-usuario-${ancho}px`);
    }
    await falla(tienda, "normal");
    await pedir(tienda, "/__prueba/cerrar-sockets", {});
    await expect.poll(() => guardadas(tienda).get(productos[2].id) ?? 0, { timeout: 30_000 }).toBe(1);
    expect(guardadas(tienda).get(productos[0].id) ?? 0).toBe(0);
    // María signs in again on the other tab: her sales go under her session.
    await otra.getByRole("button", { name: jose.nombre }).click();
    await otra.getByRole("menuitem", { name: "Cerrar sesión" }).click();
    await entrar(otra, maria.nombre, maria.pin);
    await expect
      .poll(
        () => (guardadas(tienda).get(productos[0].id) ?? 0) + (guardadas(tienda).get(productos[1].id) ?? 0),
        {
          timeout: 30_000,
        },
      )
      .toBe(2);
    const quien = new Map(
      [...tienda.tienda.datos.ventas.values()].map((v) => [v.lineas[0].productoId, v.usuarioId]),
    );
    expect([0, 1, 2].map((i) => quien.get(productos[i].id))).toEqual([maria.id, maria.id, jose.id]);
    await expect(page.getByText(/esperan? a que inicie sesión/)).toHaveCount(0, { timeout: 10_000 });
    await otra.close();
  });

  test("sin conexión, una venta a crédito sobre el límite del cliente se rechaza en la caja", async ({
    page,
    tienda,
  }) => {
    test.setTimeout(120_000);
    const caja = await CajaAdministrador.abrir(tienda);
    await caja.pedir("POST", "/api/clientes", { nombre: "Carla Fiado", limiteUsd: 100 });
    await caja.pedir("POST", "/api/productos", {
      nombre: "Galleta de soda",
      codigo: "7000000000060",
      precioUsd: 60,
      iva: "exento",
    });
    const galleta = { id: 0, nombre: "Galleta de soda", codigo: "7000000000060" };
    await abrirCaja(page, tienda);
    await falla(tienda, "rechazar");
    const fiar = async () => {
      await agregarPorCodigo(page, galleta);
      await asignarCliente(page, "carla");
      await page.keyboard.press("F12");
      const cobro = page.getByRole("dialog", { name: "Cobrar" });
      await cobro.getByRole("button", { name: /Crédito del cliente/ }).click();
      await cobro.getByRole("button", { name: "Agregar pago" }).click();
      await cobro.getByRole("button", { name: "Confirmar cobro" }).click();
      return cobro;
    };
    await fiar();
    await expect(page.getByText(GUARDADA)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(GUARDADA)).toHaveCount(0, { timeout: 10_000 });
    // The first sale's $0,60 waits on the device: $0,40 are left of the $1,00 limit.
    const cobro = await fiar();
    await expect(
      page.getByText("El crédito supera el límite de Carla Fiado: disponible $0,40."),
    ).toBeVisible();
    await expect(cobro.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();
    await cobro.getByRole("button", { name: "Cerrar" }).first().click();
    await expect(cobro).toHaveCount(0);
    await expect(page.getByText(/^1 venta guardada en este equipo\./)).toBeVisible();
    await falla(tienda, "normal");
    const deCarla = () =>
      [...tienda.tienda.datos.ventas.values()].filter((v) => v.clienteNombre === "Carla Fiado").length;
    await expect.poll(deCarla, { timeout: 30_000 }).toBe(1);
    await expect(page.getByText(/^1 venta guardada en este equipo\./)).toHaveCount(0, { timeout: 30_000 });
  });
});
