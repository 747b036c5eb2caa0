/*
 * Drives the pairing screen in a real Chromium against a test server, from the first empty form to
 * a paired till that remembers its server. Tests open the screen with abrirEmparejar, type through
 * llenar, and then judge both what the page shows and what reached the server, read back from its
 * request log by pedidosDeEmparejar. One group opens the page under a network name, where the
 * browser withholds its secure-context features. The camera group launches browsers of its own,
 * because the video that plays as the camera is a launch argument, and each of its tests must
 * close the browser it got.
 */
import { writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { chromium, type Page } from "@playwright/test";
import { EnlaceEmparejamiento } from "@quipora/core";
import { ARGUMENTOS_CHROMIUM, buscarChromium } from "./chromium";
import { expect, test } from "./fixtures";
import { EN_RED, NOMBRE_RED_TIENDA } from "./red";
import { planoQr, videoY4m } from "./y4m";

/**
 * Accessible name of the pairing heading. Its presence tells a test that the till is still
 * unpaired, its absence that the screen was left.
 */
const TITULO = "Conectar con la PC principal";
/**
 * Text that appears once pairing has succeeded, so tests wait for it as the end of the flow.
 */
const ACCESO = "¿Quién va a usar la caja?";
/**
 * Matched through hasText, which looks for a substring, so the alert may hold other text around
 * it.
 */
const CODIGO_INVALIDO =
  "El código de conexión no es válido. Revisa el que muestra la PC principal en Configuración → Red y dispositivos.";
const AVISO_QR_AJENO = "Ese código no es de Quipora. Escanea el QR de Configuración → Red y dispositivos.";

/** "127.0.0.1:PUERTO": the server's address as a shopkeeper types it, without the scheme. */
function sinEsquema(direccion: string): string {
  return direccion.replace(/^http:\/\//, "");
}

/** A port on this machine where nothing listens. */
async function puertoCerrado(): Promise<number> {
  // Port 0 asks the system for a free port, which is then read back and released, so a connection
  // to it is refused.
  const servidor = createServer();
  // The address can be read only once the server is listening, hence the wait for the callback.
  await new Promise<void>((listo) => servidor.listen(0, "127.0.0.1", listo));
  const puerto = (servidor.address() as { port: number }).port;
  // Waiting for the close matters: until it ends the port could still accept a connection.
  await new Promise((listo) => servidor.close(listo));
  return puerto;
}

/**
 * One entry of the test server's request log. The body stays unknown because it depends on the
 * route, and the cast on reading checks nothing.
 */
interface Peticion {
  metodo: string;
  ruta: string;
  cuerpo: unknown;
}

/**
 * Fetches the whole log and keeps the pairing route, whatever the method. The filter preserves the
 * log's order, so the last element is the latest logged pairing request.
 */
async function pedidosDeEmparejar(direccion: string): Promise<Peticion[]> {
  const respuesta = await fetch(`${direccion}/__prueba/registro`);
  const lista = (await respuesta.json()) as Peticion[];
  return lista.filter((p) => p.ruta === "/api/dispositivos/emparejar");
}

/**
 * The path resolves against the context's base address. Waiting for the heading means callers can
 * fill fields at once, and calling it again loads the page afresh.
 */
async function abrirEmparejar(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: TITULO })).toBeVisible();
}

/**
 * A field left out of datos is not touched, while an empty string clears it, since fill replaces
 * the whole content. The tests depend on this to keep the default name "Celular" when they pass
 * none.
 */
async function llenar(page: Page, datos: { direccion?: string; codigo?: string; nombre?: string }) {
  if (datos.direccion !== undefined)
    await page.getByRole("textbox", { name: "Dirección de la PC principal" }).fill(datos.direccion);
  if (datos.codigo !== undefined)
    await page.getByRole("textbox", { name: "Código de conexión" }).fill(datos.codigo);
  if (datos.nombre !== undefined)
    await page.getByRole("textbox", { name: "Nombre de este equipo" }).fill(datos.nombre);
}

/** Any six digits other than the server's own code. */
function otroCodigo(codigo: string): string {
  // "482913" gives "000000", and "000000" gives "111111", so the result differs from the server's
  // code in both cases and still passes the six-digit rule.
  return codigo === "000000" ? "111111" : "000000";
}

test.describe("pantalla de emparejamiento", () => {
  test("empieza vacía, con el nombre Celular, y sin errores en la consola", async ({ page }) => {
    const errores: string[] = [];
    // Both listeners go on before the page is opened, otherwise errors thrown during startup would
    // be missed.
    page.on("pageerror", (e) => errores.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errores.push(m.text());
    });
    await abrirEmparejar(page);
    await expect(page).toHaveTitle("Quipora POS");
    await expect(page.getByRole("textbox", { name: "Dirección de la PC principal" })).toHaveValue("");
    await expect(page.getByRole("textbox", { name: "Código de conexión" })).toHaveValue("");
    await expect(page.getByRole("textbox", { name: "Nombre de este equipo" })).toHaveValue("Celular");
    await expect(page.getByRole("button", { name: "Escanear código QR" })).toBeEnabled();
    await expect(page.getByText("o escribe los datos")).toBeVisible();
    // Compared last, so errors logged while the earlier checks waited count too.
    expect(errores).toEqual([]);
  });

  test("una dirección que no sirve se marca en su campo y no se envía nada", async ({ page, servidor }) => {
    // The count before is compared with the count after, so pairing requests already in the log do
    // not matter.
    const antes = (await pedidosDeEmparejar(servidor.direccion)).length;
    await abrirEmparejar(page);
    // 999 is out of range for an IPv4 part. The code is the right one, which leaves the address as
    // the only reason to stop.
    await llenar(page, { direccion: "999.999.1.1", codigo: servidor.codigo });
    await page.getByRole("button", { name: "Conectar", exact: true }).click();
    await expect(page.getByText("Escribe la dirección que muestra la PC principal")).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Dirección de la PC principal" })).toHaveAttribute(
      "aria-invalid",
      "true",
    );
    expect((await pedidosDeEmparejar(servidor.direccion)).length).toBe(antes);
  });

  test("los validadores del código y del nombre", async ({ page, servidor }) => {
    await abrirEmparejar(page);
    const codigo = page.getByRole("textbox", { name: "Código de conexión" });
    // Typed key by key so that the field's filter sees each character: "12a3-45" loses the letter
    // and the dash and leaves five digits, one short of a valid code.
    await codigo.pressSequentially("12a3-45");
    await expect(codigo).toHaveValue("12345");
    // Three spaces count as no name. The address is good, so one click must raise the code and
    // name messages together.
    await llenar(page, { direccion: sinEsquema(servidor.direccion), nombre: "   " });
    await page.getByRole("button", { name: "Conectar", exact: true }).click();
    await expect(page.getByText("El código tiene 6 dígitos")).toBeVisible();
    await expect(page.getByText("Escribe un nombre para reconocerlo")).toBeVisible();
    // The click on the button took the focus away; End puts the caret after the 5 so that the new
    // digits are appended.
    await codigo.press("End");
    // Only the 6 fits: "12345" becomes "123456" and the 7 and the 8 are dropped.
    await codigo.pressSequentially("678");
    await expect(codigo).toHaveValue("123456");
  });

  test("un puerto donde no escucha nadie da el aviso de servidor inalcanzable", async ({
    page,
    servidor,
  }) => {
    const puerto = await puertoCerrado();
    await abrirEmparejar(page);
    // The address is well formed and the code is right, so the form sends the request and only the
    // connection can fail.
    await llenar(page, { direccion: `127.0.0.1:${puerto}`, codigo: servidor.codigo });
    await page.getByRole("button", { name: "Conectar", exact: true }).click();
    await expect(
      page.getByRole("alert").filter({
        hasText: `No se pudo conectar con el servidor (127.0.0.1:${puerto}). Verifica que la PC principal esté encendida y en la misma red.`,
      }),
    ).toBeVisible();
    // What was typed stays, and the buttons work again.
    await expect(page.getByRole("textbox", { name: "Dirección de la PC principal" })).toHaveValue(
      `127.0.0.1:${puerto}`,
    );
    await expect(page.getByRole("textbox", { name: "Código de conexión" })).toHaveValue(servidor.codigo);
    await expect(page.getByRole("button", { name: "Conectar", exact: true })).toBeEnabled();
    await expect(page.getByRole("button", { name: "Escanear código QR" })).toBeEnabled();
  });

  test("un código equivocado muestra el mensaje del servidor", async ({ page, servidor }) => {
    await abrirEmparejar(page);
    // Here the server does answer, so the alert has to carry its refusal and not the
    // unreachable-server text.
    await llenar(page, { direccion: sinEsquema(servidor.direccion), codigo: otroCodigo(servidor.codigo) });
    await page.getByRole("button", { name: "Conectar", exact: true }).click();
    await expect(page.getByRole("alert").filter({ hasText: CODIGO_INVALIDO })).toBeVisible();
    await expect(page.getByRole("heading", { name: TITULO })).toBeVisible();
  });

  test(`con el código bueno llega al inicio de sesión y lo recuerda al recargar ${EN_RED}`, async ({
    page,
    servidor,
  }) => {
    await abrirEmparejar(page);
    await llenar(page, {
      // The address the page was opened at: at a till on the network, the main PC's network name.
      direccion: new URL(page.url()).host,
      codigo: servidor.codigo,
      nombre: "  Caja de prueba  ",
    });
    // Enter on the last field connects, as its keyboard action says.
    await page.getByRole("textbox", { name: "Nombre de este equipo" }).press("Enter");
    await expect(page.getByText(ACCESO)).toBeVisible();
    await expect(page.getByRole("heading", { name: TITULO })).toHaveCount(0);
    // The log is read after the sign-in text is visible, when the accepted request must already be
    // in it.
    const ultimo = (await pedidosDeEmparejar(servidor.direccion)).at(-1);
    // The name arrives without its outer spaces. toMatchObject lets the body carry further fields.
    expect(ultimo?.cuerpo).toMatchObject({
      codigo: servidor.codigo,
      nombre: "Caja de prueba",
      plataforma: "android",
      esServidor: false,
    });
    // A reload throws away everything in the page's memory, so reaching the sign-in again shows
    // that the pairing was stored in the browser.
    await page.reload();
    await expect(page.getByText(ACCESO)).toBeVisible();
  });

  test("F1 a F6 no llegan al navegador: F5 no recarga la página", async ({ page }) => {
    await abrirEmparejar(page);
    await page.evaluate(() => {
      window.name = "sin-recargar";
      const w = window as unknown as { teclasFuncion: [string, boolean][] };
      // Kept on the window object, which a reload replaces, so finding the complete list at the
      // end also shows that the page stayed loaded.
      w.teclasFuncion = [];
      // Bubbling phase, after the application's own listener has seen the key.
      window.addEventListener("keydown", (e) => w.teclasFuncion.push([e.key, e.defaultPrevented]));
    });
    for (const tecla of ["F1", "F2", "F3", "F4", "F5", "F6"]) await page.keyboard.press(tecla);
    // F5 is pressed a second time with a text field focused, as the key must be held back there
    // too.
    await page.getByRole("textbox", { name: "Dirección de la PC principal" }).click();
    await page.keyboard.press("F5");
    // Gives a reload, had one been triggered, time to begin before the page is read.
    await page.waitForTimeout(300);
    const { nombre, teclas } = await page.evaluate(() => ({
      nombre: window.name,
      teclas: (window as unknown as { teclasFuncion: [string, boolean][] }).teclasFuncion,
    }));
    expect(nombre).toBe("sin-recargar");
    // Seven entries in order: the six keys, then the second F5. Each true is defaultPrevented,
    // meaning the browser's own action was cancelled.
    expect(teclas).toEqual([
      ["F1", true],
      ["F2", true],
      ["F3", true],
      ["F4", true],
      ["F5", true],
      ["F6", true],
      ["F5", true],
    ]);
    await expect(page.getByRole("heading", { name: TITULO })).toBeVisible();
  });

  test("una vez cargada, la app abre sin red", async ({ page, context }) => {
    await abrirEmparejar(page);
    await page.evaluate(async () => {
      // Resolves once a worker is active; going offline earlier would leave nothing to answer the
      // reload.
      await navigator.serviceWorker.ready;
    });
    // The first load is not yet served by the worker; from the next one on, it is.
    await page.reload();
    // Polled because the controller stays null until the worker has taken charge of the page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("heading", { name: TITULO })).toBeVisible();
    await expect(page.getByRole("button", { name: "Escanear código QR" })).toBeVisible();
    // Text would still show in a fallback font, so the font's own status is checked to prove that
    // it too loads without network.
    const fuentes = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family);
    });
    expect(fuentes).toContain("Inter");
    await context.setOffline(false);
  });

  test("capturas a 390, 800 y 1280 px", async ({ page, servidor }, info) => {
    for (const ancho of [390, 800, 1280]) {
      await page.setViewportSize({ width: ancho, height: 900 });
      await abrirEmparejar(page);
      // The wrong code puts the alert in the picture and also keeps the till unpaired, so the next
      // width starts from the same screen.
      await llenar(page, { direccion: sinEsquema(servidor.direccion), codigo: otroCodigo(servidor.codigo) });
      await page.getByRole("button", { name: "Conectar", exact: true }).click();
      await expect(page.getByRole("alert").filter({ hasText: CODIGO_INVALIDO })).toBeVisible();
      // scrollWidth grows past the viewport when something overflows: an element reaching 420 px
      // on the 390 px page would give 420 and fail.
      const anchoPagina = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(anchoPagina).toBeLessThanOrEqual(ancho);
      const captura = info.outputPath(`emparejar-${ancho}px.png`);
      await page.screenshot({ path: captura });
      await info.attach(`emparejar-${ancho}px`, { path: captura, contentType: "image/png" });
    }
  });
});

test.describe(`en una caja de la red (${NOMBRE_RED_TIENDA})`, () => {
  // Applies to the whole group. The page must not be opened as localhost, which browsers treat as
  // secure even over plain http.
  test.use({ nombreRed: NOMBRE_RED_TIENDA });

  test("sin conexión segura, la cámara pide escribir la dirección y el código", async ({ page }, info) => {
    await abrirEmparejar(page);
    // What the browser withholds from plain http away from this machine: the case these tests are for.
    expect(
      await page.evaluate(() => ({
        seguro: isSecureContext,
        cerrojos: "locks" in navigator,
        trabajador: "serviceWorker" in navigator,
        uuid: typeof crypto.randomUUID,
        portapapeles: "clipboard" in navigator,
        camara: "mediaDevices" in navigator,
        almacenamiento: "storage" in navigator,
        compartir: "share" in navigator,
      })),
    ).toEqual({
      seguro: false,
      cerrojos: false,
      trabajador: false,
      uuid: "undefined",
      portapapeles: false,
      camara: false,
      almacenamiento: false,
      compartir: false,
    });
    // The button still works without a camera: it opens the dialog, which explains the other way
    // in.
    await page.getByRole("button", { name: "Escanear código QR" }).click();
    const escaner = page.getByRole("dialog", { name: "Escanea el código QR" });
    await expect(
      escaner.getByRole("alert").filter({
        hasText: "escribiendo la dirección y el código de conexión que muestra la PC principal",
      }),
    ).toBeVisible();
    for (const ancho of [390, 844]) {
      // The same phone upright and on its side: 390 by 844, then 844 by 390.
      await page.setViewportSize(ancho === 390 ? { width: 390, height: 844 } : { width: 844, height: 390 });
      const captura = info.outputPath(`escaner-sin-conexion-segura-${ancho}px.png`);
      await page.screenshot({ path: captura });
      await info.attach(`escaner-sin-conexion-segura-${ancho}px`, {
        path: captura,
        contentType: "image/png",
      });
    }
    await escaner.getByRole("button", { name: "Escribir los datos" }).click();
    await expect(escaner).toHaveCount(0);
    await expect(page.getByRole("textbox", { name: "Dirección de la PC principal" })).toBeVisible();
  });
});

test.describe("escanear el código QR con la cámara", () => {
  // This size goes both to planoQr and to videoY4m, and the two must agree, because the frames are
  // joined into one video of that size.
  const ANCHO = 1280;
  const ALTO = 720;

  /** A browser whose camera plays `planos` in a loop, and a page of it with the camera allowed. */
  async function conCamara(archivo: string, planos: Uint8Array[], direccion: string) {
    // Written before the launch, since Chromium receives only the file's path.
    writeFileSync(archivo, videoY4m(ANCHO, ALTO, planos));
    const navegador = await chromium.launch({
      executablePath: buscarChromium(),
      args: [
        ...ARGUMENTOS_CHROMIUM,
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${archivo}`,
      ],
    });
    // This context is built by hand, so the base address, locale and time zone are given here. The
    // granted permission avoids a camera prompt that no test would answer.
    const contexto = await navegador.newContext({
      baseURL: direccion,
      permissions: ["camera"],
      locale: "es-VE",
      timezoneId: "America/Caracas",
    });
    const page = await contexto.newPage();
    // Runs before the page's own scripts on every load, so the application finds the replacement
    // from the start and the list begins empty after a reload.
    await page.addInitScript(() => {
      const w = window as unknown as { vibraciones: unknown[] };
      w.vibraciones = [];
      Object.defineProperty(navigator, "vibrate", {
        configurable: true,
        // Records the pattern and returns true, the value the browser gives for an accepted
        // vibration.
        value: (patron: unknown) => {
          w.vibraciones.push(patron);
          return true;
        },
      });
    });
    // The caller owns the browser and has to close it, which the tests do in a finally block.
    return { navegador, page };
  }

  function enlaceDe(servidor: { direccion: string; codigo: string }): string {
    return new EnlaceEmparejamiento({
      servidor: new URL(servidor.direccion),
      codigo: servidor.codigo,
    }).codificar();
  }

  test("un QR ajeno avisa y sigue buscando; el enlace que aparece después empareja", async ({
    servidor,
  }, info) => {
    // A perfectly readable QR whose text is not a pairing link, so what is tested is the rejection
    // and not the reading.
    const ajeno = planoQr("https://ejemplo.com/promo?id=42", ANCHO, ALTO);
    const enlace = planoQr(enlaceDe(servidor), ANCHO, ALTO);
    // Four seconds of a foreign code, then the pairing link; the fake camera starts at the first frame.
    const planos = [...Array(40).fill(ajeno), ...Array(40).fill(enlace)];
    const { navegador, page } = await conCamara(
      info.outputPath("qr-ajeno-luego-enlace.y4m"),
      planos,
      servidor.direccion,
    );
    try {
      await abrirEmparejar(page);
      await page.getByRole("button", { name: "Escanear código QR" }).click();
      const escaner = page.getByRole("dialog", { name: "Escanea el código QR" });
      await expect(escaner).toBeVisible();
      await expect(escaner.getByText("Apunta al código QR que aparece en la PC principal.")).toBeVisible();
      // Forty frames in four seconds is ten per second. The limit matches the foreign half of the
      // video, as the warning belongs to that code.
      await expect(escaner.getByRole("alert").filter({ hasText: AVISO_QR_AJENO })).toBeVisible({
        timeout: 4000,
      });
      const captura = info.outputPath("escaner-aviso.png");
      await page.screenshot({ path: captura });
      await info.attach("escaner-aviso", { path: captura, contentType: "image/png" });
      // The warning must not close the scanner, or the link that comes later would never be read.
      await expect(escaner).toBeVisible();
      // The loop lasts eight seconds, so fifteen leave room for the link to come round again if
      // its first showing is missed.
      await expect(page.getByText(ACCESO)).toBeVisible({ timeout: 15_000 });
      // Exactly one vibration of 20: many frames show the foreign code and many show the link, yet
      // only one reading vibrates.
      expect(
        await page.evaluate(() => (window as unknown as { vibraciones: unknown[] }).vibraciones),
      ).toEqual([20]);
    } finally {
      await navegador.close();
    }
  });

  test("el enlace leído llena la dirección con su puerto y el código", async ({ servidor }, info) => {
    const enlace = planoQr(enlaceDe(servidor), ANCHO, ALTO);
    // Two equal frames are enough because the camera repeats the file.
    const { navegador, page } = await conCamara(
      info.outputPath("qr-enlace.y4m"),
      [enlace, enlace],
      servidor.direccion,
    );
    try {
      await abrirEmparejar(page);
      // An empty name stops the pairing at its own message, so the filled fields can be seen.
      await page.getByRole("textbox", { name: "Nombre de este equipo" }).fill("");
      await page.getByRole("button", { name: "Escanear código QR" }).click();
      await expect(page.getByRole("dialog", { name: "Escanea el código QR" })).toHaveCount(0, {
        timeout: 15_000,
      });
      // The link carries a full URL, while the field shows host and port without the scheme, just
      // as a person would type them.
      await expect(page.getByRole("textbox", { name: "Dirección de la PC principal" })).toHaveValue(
        sinEsquema(servidor.direccion),
      );
      await expect(page.getByRole("textbox", { name: "Código de conexión" })).toHaveValue(servidor.codigo);
      await expect(page.getByText("Escribe un nombre para reconocerlo")).toBeVisible();
      // With a name given, the scanned address and code must pair without being typed again.
      await page.getByRole("textbox", { name: "Nombre de este equipo" }).fill("Tablet");
      await page.getByRole("button", { name: "Conectar", exact: true }).click();
      await expect(page.getByText(ACCESO)).toBeVisible();
    } finally {
      await navegador.close();
    }
  });
});
