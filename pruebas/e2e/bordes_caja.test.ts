/*
 * Drives one till in the browser against a test server and checks each outcome twice: by what the
 * screen says, and by what the server holds in `tienda.tienda.datos` or its request log. A second
 * till, `CajaAdministrador`, works through the API to create a customer and a product, deactivate
 * a cashier or make a sale. The server's fault mode decides whether a sale is stored at once or
 * kept in the till's queue, so each test sets the mode before it sells and lifts it before it
 * waits for the queue. Money is typed as text with a decimal comma and stored as whole cents, so
 * $3,09 is 309.
 */
import type { Locator, Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura, entrarComo, registro } from "./ayudas";
import { CajaAdministrador, entrar, expect, test } from "./sesion";
import {
  AVISO_COLA,
  abrirCaja,
  agregarPorCodigo,
  asignarCliente,
  buscadorProductos,
  falla,
  guardadas,
  type Producto,
  pedir,
  resultado,
  vender,
} from "./ventas_caja";

/*
 * Money at the till's edges, as a cashier and a manager meet them: credit that would hand cash back, the
 * queued sales of a cashier who is gone, amounts nobody meant, a return with no shift or on credit, a
 * payment on account over the debt, and a scanned code left behind by a cancelled weight.
 */

const CREDITO_SIN_VUELTO = "Una venta a crédito no da vuelto: fía solo lo que falta.";
/**
 * The examples give the notation: the comma marks decimals and the dot groups thousands, so 1.000
 * is a thousand and not one.
 */
const ILEGIBLE = "No se entiende este monto. Escríbelo como 20, 12,50 o 1.000.";
const DECIMALES = "Un monto lleva como mucho 2 decimales.";
/**
 * Name and code must be the ones `prepararFiado` registers, because the tests find the product by
 * this code. The id here is not the stored one; a test that needs it takes it from the product
 * `prepararFiado` returns.
 */
const GALLETA = { id: 0, nombre: "Galleta de avena", codigo: "7000000000309" };

/** A customer who may owe $50 and a product of $3,09 without IVA, made at another till. */
async function prepararFiado(
  tienda: ServidorPrueba,
): Promise<{ caja: CajaAdministrador; clienteId: number; galleta: Producto }> {
  // The till is handed back with the data, so that a test can go on to open a shift or sell from
  // it.
  const caja = await CajaAdministrador.abrir(tienda);
  // Cents again: 5000 is a $50 limit, well above the two sales of $3,09 that the tests put on
  // credit.
  const cliente = await caja.pedir("POST", "/api/clientes", { nombre: "Quiteria Fiado", limiteUsd: 5000 });
  // Exempt from IVA, one unit costs exactly its price, which keeps the totals in these tests plain
  // multiples of 309.
  const galleta = (await caja.pedir("POST", "/api/productos", {
    nombre: GALLETA.nombre,
    codigo: GALLETA.codigo,
    precioUsd: 309,
    iva: "exento",
  })) as unknown as Producto;
  return { caja, clienteId: cliente.id as number, galleta };
}

/** In "Transacciones", the option of one of today's sales. */
async function elegirEnVenta(page: Page, folio: number, opcion: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Módulos" })
    .getByRole("button", { name: "Transacciones" })
    .click();
  // The list is used only once its heading shows, so the click below is not aimed at the screen
  // being left.
  await expect(page.getByRole("heading", { name: "Ventas de hoy" })).toBeVisible();
  // Folios are shown padded to six digits: 42 reads "Folio 000042". The same text names the dialog
  // that opens from the row.
  const nombre = `Folio ${String(folio).padStart(6, "0")}`;
  // `hasText` matches any part of a row's text; the " ·" after the folio ties the match to the
  // whole number.
  await page
    .getByRole("list", { name: "Ventas de hoy" })
    .getByRole("listitem")
    .filter({ hasText: `${nombre} ·` })
    .click();
  await page.getByRole("dialog", { name: nombre }).getByRole("menuitem", { name: opcion }).click();
}

/** The checkout's amount field after typing `texto` and pressing "Agregar pago". */
async function agregar(cobro: Locator, texto: string): Promise<void> {
  // The pattern fits the field whatever currency its label names. `fill` replaces the text already
  // there, so a refused amount need not be cleared first. Nothing is awaited after the click: the
  // caller checks whether the payment was taken.
  await cobro.getByRole("textbox", { name: /^Monto en / }).fill(texto);
  await cobro.getByRole("button", { name: "Agregar pago" }).click();
}

test.describe("los bordes del dinero en la caja", () => {
  test("un crédito nunca da vuelto, con la tienda en línea y sin ella: nada se guarda de más", async ({
    page,
    tienda,
  }, info) => {
    // Two whole sales, one of them queued, plus a wait of up to 30 seconds for the queue need more
    // than Playwright's default limit per test.
    test.setTimeout(120_000);
    await prepararFiado(tienda);
    await abrirCaja(page, tienda);
    const cobro = page.getByRole("dialog", { name: "Cobrar" });
    const fiadas = () =>
      [...tienda.tienda.datos.ventas.values()].filter((v) => v.clienteNombre === "Quiteria Fiado");
    // The same sale is made twice, first with the server answering and then with it refusing. The
    // rule against change on credit must hold in both, so the till cannot leave it to the server.
    for (const [modo, exceso] of [
      ["normal", "10"],
      ["rechazar", "20"],
    ] as const) {
      await falla(tienda, modo);
      await agregarPorCodigo(page, GALLETA);
      await asignarCliente(page, "quiteria");
      await page.keyboard.press("F12");
      await cobro.getByRole("button", { name: /Crédito del cliente/ }).click();
      await agregar(cobro, exceso);
      await expect(cobro.getByText(CREDITO_SIN_VUELTO)).toBeVisible();
      await expect(cobro.getByText("Todavía no hay pagos.")).toBeVisible();
      // `toHaveCount(0)` asks that the word be absent altogether. Together with the disabled
      // button below, it shows that the refused amount left no trace in the checkout.
      await expect(cobro.getByText("Vuelto", { exact: true })).toHaveCount(0);
      await expect(cobro.getByRole("button", { name: "Confirmar cobro" })).toBeDisabled();
      // The refused text stays in the field for the cashier to correct.
      await expect(cobro.getByRole("textbox", { name: "Monto en USD" })).toHaveValue(exceso);
      if (modo === "normal") await captura(page, info, "credito-sin-vuelto-1280px");
      // What is missing, exactly, goes on credit.
      await cobro.getByRole("button", { name: "Cubrir resto" }).click();
      // "Cubrir resto" has added the missing $3,09 as credit, which is what makes this button
      // usable.
      await cobro.getByRole("button", { name: "Confirmar cobro" }).click();
      expect(await resultado(page)).toBe(modo === "normal" ? "cobrada" : "guardada");
    }
    // The second sale is still queued on the till. With the fault mode lifted it goes out on its
    // own, at a moment the test can't know, hence the poll.
    await falla(tienda, "normal");
    await expect.poll(() => fiadas().length, { timeout: 30_000 }).toBe(2);
    // Both sales must read the same, whichever way they reached the server. Had the typed $10 been
    // taken whole, the first would show 1000n as its payment instead of 309n.
    expect(fiadas().map((v) => [v.pagos.map((p) => [p.forma.nombre, p.monto]), v.totales.vueltoUsd])).toEqual(
      [
        [[["credito", 309n]], 0n],
        [[["credito", 309n]], 0n],
      ],
    );
    const rosa = [...tienda.tienda.datos.clientes.values()].find((c) => c.nombre === "Quiteria Fiado")!;
    // The debt is 2 × 309. A queued sale sent twice would have made it 927n.
    expect(rosa.saldoUsd).toBe(618n);
    await expect(page.getByText(/no se pudo registrar|no se pudieron registrar/)).toHaveCount(0);
  });

  test("las ventas guardadas de una cajera desactivada las envía un administrador, una sola vez", async ({
    page,
    tienda,
  }, info) => {
    // Three waits below may take 30 seconds each, on top of two sales and four pictures.
    test.setTimeout(150_000);
    const { usuario: cajera, productos } = await abrirCaja(page, tienda, "cajero");
    await falla(tienda, "rechazar");
    expect(await vender(page, productos[0])).toBe("guardada");
    expect(await vender(page, productos[1])).toBe("guardada");
    // She signs out with both sales still queued. They stay on this till, and that is what the
    // administrator finds when he signs in on it.
    await page.getByRole("button", { name: cajera.nombre }).click();
    await page.getByRole("menuitem", { name: "Cerrar sesión" }).click();
    // An administrator deactivates her at another till; the shop comes back; he signs in on hers.
    const otra = await CajaAdministrador.abrir(tienda);
    await otra.pedir("DELETE", `/api/usuarios/${cajera.id}`);
    // Lifted only after she is deactivated: earlier, the server could have taken the queued sales
    // while her user was still active.
    await falla(tienda, "normal");
    const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
    await entrar(page, admin.nombre, admin.pin);
    const aviso = page.getByText(
      `2 ventas de ${cajera.nombre} no pueden enviarse: su usuario fue desactivado o borrado. Puedes enviarlas a tu nombre o descartarlas.`,
    );
    await expect(aviso).toBeVisible({ timeout: 30_000 });
    // Each width is different, since it names the picture and a repeated one would overwrite the
    // file. The last size stays for the rest of the test, so the later picture named 1280px
    // depends on this order.
    for (const [ancho, alto] of [
      [390, 844],
      [844, 390],
      [800, 1000],
      [1280, 860],
    ]) {
      await page.setViewportSize({ width: ancho, height: alto });
      await captura(page, info, `ventas-cajera-desactivada-${ancho}px`);
    }
    // The review lists them; a discard without a reason is refused; cancelled, they stay.
    await page.getByRole("button", { name: "Revisar y descartar" }).click();
    const revision = page.getByRole("dialog", { name: `Ventas guardadas de ${cajera.nombre}` });
    await expect(revision.getByRole("list", { name: "Ventas" }).getByRole("listitem")).toHaveCount(2);
    await revision.getByRole("button", { name: "Descartar" }).click();
    // Pressed with the reason empty, "Descartar" leaves the dialog open and ties the message to
    // the field as its accessible description.
    await expect(revision.getByRole("textbox", { name: "Motivo" })).toHaveAccessibleDescription(
      "Escribe por qué se descartan estas ventas.",
    );
    await captura(page, info, "ventas-cajera-desactivada-revisar-1280px");
    await revision.getByRole("button", { name: "Cancelar" }).click();
    await expect(revision).toHaveCount(0);
    await expect(aviso).toBeVisible();
    await page.getByRole("button", { name: "Enviar a mi nombre" }).click();
    const confirmar = page.getByRole("dialog", { name: `Enviar las ventas de ${cajera.nombre}` });
    await expect(confirmar).toContainText(
      `Cobrada sin conexión por ${cajera.nombre}; la envió ${admin.nombre}.`,
    );
    await confirmar.getByRole("button", { name: "Enviar" }).click();
    // The second product's sale is the one awaited; the counts of both are checked further down.
    // `?? 0` covers the time before the server holds any sale of that product.
    await expect.poll(() => guardadas(tienda).get(productos[1].id) ?? 0, { timeout: 30_000 }).toBe(1);
    await expect(aviso).toHaveCount(0);
    // Another run of the queue sends nothing again.
    await pedir(tienda, "/__prueba/cerrar-sockets", {});
    await expect(page.getByText(AVISO_COLA)).toHaveCount(0, {
      timeout: 30_000,
    });
    // The note is what marks a sale sent in another's name, so it serves to pick these two out of
    // all the shop's sales.
    const enviadas = [...tienda.tienda.datos.ventas.values()].filter(
      (v) => v.nota === `Cobrada sin conexión por ${cajera.nombre}; la envió ${admin.nombre}.`,
    );
    // The order matters too: the sales arrive in the order they were made, each under the
    // administrator's name.
    expect(enviadas.map((v) => [v.lineas[0].productoId, v.usuarioNombre])).toEqual([
      [productos[0].id, admin.nombre],
      [productos[1].id, admin.nombre],
    ]);
    // Checked after the sockets were closed and the queue notice was gone, so a sale sent again
    // would show here as a 2.
    expect([guardadas(tienda).get(productos[0].id), guardadas(tienda).get(productos[1].id)]).toEqual([1, 1]);
    // Its ticket names both: the administrator as cashier, the cashier in the note.
    await elegirEnVenta(page, enviadas[1].folio, "Ver ticket");
    const ticket = page.getByRole("dialog", { name: `Venta ${String(enviadas[1].folio).padStart(6, "0")}` });
    await expect(ticket.getByLabel("Ticket")).toContainText(`Cajero: ${admin.nombre}`);
    await expect(ticket.getByLabel("Ticket")).toContainText(
      `Nota: Cobrada sin conexión por ${cajera.nombre}`,
    );
  });

  test("un monto que nadie quiso decir: descuento mayor que la venta, lo pegado y un vuelto enorme", async ({
    page,
    tienda,
    context,
  }, info) => {
    test.setTimeout(120_000);
    // The paste cases write to the real clipboard and press Control+v, which the browser allows
    // only with these permissions.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await prepararFiado(tienda);
    await abrirCaja(page, tienda);
    await agregarPorCodigo(page, GALLETA);
    // With the focus out of the search box, the shortcut that follows is pressed on the page and
    // not inside a text field.
    await buscadorProductos(page).blur();

    // The discount: more than the sale is refused, and so is a paste its filter would change.
    await page.keyboard.press("Control+d");
    const descuento = page.getByRole("dialog", { name: "Descuento global" });
    const monto = descuento.getByRole("textbox", { name: "Monto a descontar en USD" });
    await monto.fill("75900001");
    await descuento.getByRole("button", { name: "Aplicar" }).click();
    await expect(monto).toHaveAccessibleDescription("El descuento no puede ser mayor que la venta ($3,09).");
    await expect(descuento).toBeVisible();
    await captura(page, info, "descuento-mayor-1280px");
    // Pasted, "1⏎2" reaches the field as "1 2", which its filter would make 12: refused whole, as the
    // checkout's amount refuses it, with what the field says of the text pasted.
    await monto.fill("");
    // The first message tells how the text was read: 1 and 2 are both under $3,09 and only 12 is
    // over it. Each refused paste leaves the field empty, so the next case starts clean without
    // another `fill`.
    for (const [pegado, aviso] of [
      ["1\n2", "El descuento no puede ser mayor que la venta ($3,09)."],
      ["1e9", ILEGIBLE],
      ["0,5\n1", ILEGIBLE],
    ]) {
      await page.evaluate((t) => navigator.clipboard.writeText(t), pegado);
      await monto.focus();
      await page.keyboard.press("Control+v");
      await expect(monto).toHaveAccessibleDescription(aviso);
      await expect(monto).toHaveValue("");
    }
    await page.keyboard.press("Escape");
    await expect(descuento).toHaveCount(0);
    // Closing the dialog applies nothing: the sale shows no discount line, and the checkout below
    // still charges the full price.
    await expect(page.getByText(/^Descuento \$/)).toHaveCount(0);

    // The checkout: each amount says what its reading says.
    await page.keyboard.press("F12");
    const cobro = page.getByRole("dialog", { name: "Cobrar" });
    const usd = cobro.getByRole("textbox", { name: "Monto en USD" });
    // Three digits after the comma are too many decimals, even when the value is tiny. Dots that
    // don't group thousands, a second comma, or a comma with no digits can't be read as a number
    // at all. The refused text stays as typed in every case.
    for (const [texto, aviso] of [
      ["12,345", DECIMALES],
      ["0,001", DECIMALES],
      ["1.2.3", ILEGIBLE],
      ["1,2,3", ILEGIBLE],
      [",", ILEGIBLE],
    ]) {
      await agregar(cobro, texto);
      await expect(cobro.getByText(aviso, { exact: true })).toBeVisible();
      await expect(usd).toHaveValue(texto);
    }
    await expect(cobro.getByText("Todavía no hay pagos.")).toBeVisible();

    // A plain $100 bill is taken at once; "75.900.001" asks first.
    await agregar(cobro, "100");
    await expect(cobro.getByText("Vuelto", { exact: true })).toBeVisible();
    // The $100 is taken off again so that the huge amount is judged against the whole sale, not
    // against one already paid.
    await cobro.getByRole("button", { name: "Quitar" }).click();
    await agregar(cobro, "75.900.001");
    // The pattern fixes the leading 73 and the separators of the change and leaves the other
    // digits open.
    const pregunta = page.getByRole("dialog", { name: /^¿Vuelto de \$73\.\d{3}\.\d{3},\d{2}\?$/ });
    await expect(pregunta).toBeVisible();
    await captura(page, info, "vuelto-dudoso-1280px");
    await pregunta.getByRole("button", { name: "Corregir monto" }).click();
    await expect(pregunta).toHaveCount(0);
    await expect(cobro.getByText("Todavía no hay pagos.")).toBeVisible();
    // "Corregir monto" adds no payment and returns to the same text with the field focused, ready
    // for typing over it.
    await expect(usd).toHaveValue("75.900.001");
    await expect(usd).toBeFocused();
    await agregar(cobro, "75.900.001");
    await pregunta.getByRole("button", { name: "Sí, agregar pago" }).click();
    // Once confirmed, the payment is listed at the full amount typed; the question only delays it.
    await expect(cobro.getByRole("list", { name: "Pagos" }).getByText("$75.900.001,00")).toBeVisible();
  });

  test("una devolución dice qué se entrega: a crédito, que bajó la deuda y no hay dinero", async ({
    page,
    tienda,
  }, info) => {
    test.setTimeout(90_000);
    const { caja, clienteId, galleta } = await prepararFiado(tienda);
    // The shift belongs to the other till, where the sale is made. The till in the browser stays
    // without one, which is the case under test.
    await caja.abrirTurno();
    // Quantities are in thousandths: 2000 is two units, so the sale comes to 2 × 309 = 618 and the
    // credit payment covers all of it.
    const venta = (await caja.pedir("POST", "/api/ventas", {
      lineas: [
        {
          productoId: galleta.id,
          nombre: galleta.nombre,
          codigo: galleta.codigo,
          cantidad: 2000,
          precioUsd: 309,
          iva: "exento",
        },
      ],
      pagos: [{ forma: "credito", moneda: "usd", monto: 618, referencia: null, banco: null }],
      nota: null,
      clienteId,
      descuentoUsd: 0,
    })) as unknown as { id: number; folio: number };
    // This till has no shift open: a credit sale hands no cash back, so nothing asks for one.
    await entrarComo(page, tienda, "administrador");
    await elegirEnVenta(page, venta.folio, "Devolver");
    const devolver = page.getByRole("dialog", { name: "Devolver" });
    // The label's limit is the quantity sold, 2. Returning one unit leaves half of the debt
    // standing for the steps below.
    await devolver.getByRole("textbox", { name: /\(máx\. 2\)$/ }).fill("1");
    await devolver.getByRole("button", { name: "Registrar devolución" }).click();
    await expect(
      page.getByText("Devolución registrada. La deuda del cliente bajó $3,09. No se entrega dinero.", {
        exact: true,
      }),
    ).toBeVisible();
    await captura(page, info, "devolucion-credito-1280px");
    const rosa = tienda.tienda.datos.clientes.get(clienteId)!;
    // 618 owed less the 309 returned.
    expect(rosa.saldoUsd).toBe(309n);

    // "Abonar" over the debt: refused under its field, the dialog and the text kept, nothing sent.
    await page.keyboard.press("F2");
    const pantalla = page.getByRole("region", { name: "Clientes" });
    await pantalla.getByRole("textbox", { name: "Buscar cliente" }).fill("quiteria");
    await pantalla
      .getByRole("list", { name: "Clientes" })
      .getByRole("listitem")
      .filter({ hasText: "Quiteria Fiado" })
      .click();
    const ficha = page.getByRole("dialog", { name: "Quiteria Fiado" });
    await expect(ficha.getByText("Deuda $3,09")).toBeVisible();
    await ficha.getByRole("button", { name: "Abonar" }).click();
    const abono = page.getByRole("dialog", { name: "Abono" });
    const campo = abono.getByRole("textbox", { name: "Monto USD" });
    await campo.fill("100");
    await abono.getByRole("button", { name: "Registrar" }).click();
    await expect(campo).toHaveAccessibleDescription("El abono es mayor que la deuda ($3,09).");
    await expect(campo).toHaveValue("100");
    await expect(abono).toBeVisible();
    await captura(page, info, "abono-mayor-que-deuda-1280px");
    // An empty list shows that the till itself refused the amount, before sending anything to the
    // server.
    const abonos = (await registro(tienda)).filter((r) => r.metodo === "POST" && r.ruta.endsWith("/abonos"));
    expect(abonos).toEqual([]);
    // A payment equal to the debt is accepted: the limit is the debt itself, and only more than
    // that is refused.
    await campo.fill("3,09");
    await abono.getByRole("button", { name: "Registrar" }).click();
    await expect(page.getByText("Abono registrado.", { exact: true })).toBeVisible();
    await expect(ficha.getByText("Deuda $0,00")).toBeVisible();
  });

  test("tras cancelar el peso de un producto a granel, el próximo escaneo reemplaza el código", async ({
    page,
    tienda,
  }) => {
    test.setTimeout(90_000);
    await abrirCaja(page, tienda);
    const buscar = buscadorProductos(page);
    // This code belongs to a product sold by weight, so Enter asks for the kilos before adding a
    // line.
    await buscar.fill("7590000000290");
    await buscar.press("Enter");
    const kilos = page.getByRole("dialog", { name: "Cantidad (kg)" });
    await expect(kilos.getByRole("textbox", { name: "Cantidad (kg)" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(kilos).toHaveCount(0);
    await expect(buscar).toBeFocused();
    await expect(buscar).toHaveValue("7590000000290");
    // The whole 13-digit code must be selected, from 0 to 13. With the caret merely at its end,
    // the next scan would be appended and make a 26-digit code that matches nothing.
    expect(
      await buscar.evaluate((e) => {
        const campo = e as HTMLInputElement;
        return [campo.selectionStart, campo.selectionEnd];
      }),
    ).toEqual([0, 13]);
    // The next scan takes the code's place.
    await page.keyboard.type("7590000000016");
    // The digits went to whatever had the focus, as a scanner's do, so this also proves that no
    // click was needed after the cancelled dialog.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("listitem", { name: /^Harina/ })).toBeVisible();
  });
});
