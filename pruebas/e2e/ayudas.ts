import type { Locator, Page, TestInfo } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { emparejar, entrar } from "./sesion";

/*
 * What the back-office and till tests share once a shop is up: a picture of the screen for the report,
 * signing in as the shop's user of a role, the session headers the till sends, and the test server's log
 * of every request it answered, and its fault modes.
 */

/**
 * Waits until nothing on the page is moving: no transition or finite animation left running (a dialog
 * sliding or fading in, a colour fading between states). Spinners turn forever and are not waited for.
 */
export async function quieta(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

interface OpcionesCaptura {
  /** The whole scrolled page rather than the window. */
  completa?: boolean;
}

/** Writes a picture of the page, once it is still, under /tmp and attaches it to the test's report. */
export async function captura(
  page: Page,
  info: TestInfo,
  nombre: string,
  { completa = false }: OpcionesCaptura = {},
): Promise<void> {
  const ruta = `/tmp/${nombre}.png`;
  await quieta(page);
  await page.screenshot({ path: ruta, fullPage: completa });
  await info.attach(nombre, { path: ruta, contentType: "image/png" });
}

/** Pairs this till and signs in as the shop's first user of that role. */
export async function entrarComo(page: Page, tienda: ServidorPrueba, rol: string): Promise<void> {
  await emparejar(page, tienda);
  const usuario = tienda.usuarios.find((u) => u.rol === rol)!;
  await entrar(page, usuario.nombre, usuario.pin);
}

/** The headers of this till's session, read off the requests it makes, to act as it through the API. */
export function credencialesDe(page: Page): () => Record<string, string> {
  const cabeceras: Record<string, string> = {};
  page.on("request", (r) => {
    const h = r.headers();
    if (h["x-quipora-sesion"] !== undefined) {
      cabeceras["x-quipora-dispositivo"] = h["x-quipora-dispositivo"];
      cabeceras["x-quipora-sesion"] = h["x-quipora-sesion"];
    }
  });
  return () => cabeceras;
}

/** Every request the test server has answered so far, oldest first, in the shape the test reads. */
export async function registroServidor<T>(tienda: ServidorPrueba): Promise<T[]> {
  return (await (await fetch(new URL("/__prueba/registro", tienda.direccion))).json()) as T[];
}

/** A request of the test server's log, as the back-office tests read it. */
export interface PeticionRegistrada {
  metodo: string;
  ruta: string;
  query: Record<string, string>;
  cuerpo: Record<string, unknown> | null;
  cuerpoBase64?: string;
}

/** Every request the test server has answered so far, oldest first. */
export const registro = (tienda: ServidorPrueba) => registroServidor<PeticionRegistrada>(tienda);

/** A text shown exactly so: a message bar's, a notice's or a field's. */
export const mensaje = (page: Page, texto: string) => page.getByText(texto, { exact: true });

/** Sets the test server's fault mode (`POST /__prueba/falla`); a refusal of the mode fails the test. */
export async function fijarFalla(tienda: { direccion: string }, cuerpo: object): Promise<void> {
  const r = await fetch(new URL("/__prueba/falla", tienda.direccion), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(cuerpo),
  });
  if (!r.ok) throw new Error(`falla: ${r.status}`);
}

/** The message bar showing `texto`. */
export function barraMensaje(page: Page, texto: string): Locator {
  return page.getByRole("alert").filter({ hasText: texto });
}

/**
 * Whether two elements' boxes on the screen overlap (a message bar over a button); null when either is not
 * on screen, so that a message already gone never passes for one that stands clear.
 */
export async function seSolapan(a: Locator, b: Locator): Promise<boolean | null> {
  const caja = (l: Locator) => l.boundingBox({ timeout: 1000 }).catch(() => null);
  const [x, y] = [await caja(a), await caja(b)];
  if (x === null || y === null) return null;
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

/** Nothing inside the element scrolls: all of it is drawn at once. */
export async function sinDesplazar(l: Locator): Promise<boolean> {
  return l.evaluate((raiz) =>
    [raiz, ...raiz.querySelectorAll("*")].every((e) => {
      const estilo = getComputedStyle(e);
      const desplaza = /(auto|scroll)/.test(estilo.overflowY);
      return !desplaza || e.scrollHeight <= e.clientHeight + 1;
    }),
  );
}
