import { expect, type Page } from "@playwright/test";
import { iniciarServidorPrueba, type ServidorPrueba } from "@quipora/servidor-prueba";
import { test as base, direccionEn } from "./fixtures";
import { CARPETA_APP } from "./rutas";

/*
 * What the sign-in and main-structure tests share: a shop of their own for every test (they sign users
 * in and out, reset PINs and revoke devices, which must not leak into another test), pairing through the
 * pairing screen, signing in through the sign-in screen, and a second till that acts on the shop through
 * its HTTP interface as the administrator would from another device.
 */

export const TITULO_ACCESO = "¿Quién va a usar la caja?";
export const TITULO_EMPAREJAR = "Conectar con la PC principal";
export const NOMBRE_EQUIPO = "Caja de prueba";

interface FixturesDePrueba {
  /** "demo" unless a test asks for another shop with `test.use({ datosTienda })`. */
  datosTienda: "demo" | "vacio";
  tienda: ServidorPrueba;
}

export const test = base.extend<FixturesDePrueba>({
  datosTienda: ["demo", { option: true }],
  tienda: async ({ datosTienda }, usar) => {
    const tienda = await iniciarServidorPrueba({ puerto: 0, datos: datosTienda, app: CARPETA_APP });
    await usar(tienda);
    await tienda.cerrar();
  },
  baseURL: async ({ tienda, nombreRed }, usar) => {
    await usar(direccionEn(tienda.direccion, nombreRed));
  },
});

export { expect };

/**
 * Pairs the browser's till through the pairing screen and waits for the sign-in screen. The address typed
 * is the one the page was opened at: a till on the network types the main PC's network address.
 */
export async function emparejar(page: Page, tienda: ServidorPrueba, nombre = NOMBRE_EQUIPO): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: TITULO_EMPAREJAR })).toBeVisible();
  await page.getByRole("textbox", { name: "Dirección de la PC principal" }).fill(new URL(page.url()).host);
  await page.getByRole("textbox", { name: "Código de conexión" }).fill(tienda.codigo);
  await page.getByRole("textbox", { name: "Nombre de este equipo" }).fill(nombre);
  await page.getByRole("button", { name: "Conectar", exact: true }).click();
  // Only the sign-in screen has it, whether or not a user is already chosen.
  await expect(page.getByRole("button", { name: "Acceso de desarrollador" })).toBeVisible();
  // The pairing screen fades out; the test starts once it is gone.
  await expect(page.getByRole("heading", { name: TITULO_EMPAREJAR })).toHaveCount(0);
}

/** A user's chip on the sign-in screen. */
export function fichaUsuario(page: Page, nombre: string) {
  return page.getByRole("button", { name: new RegExp(`^${nombre}`) });
}

/** Picks the user and types the PIN on the hardware keyboard; a 6-digit PIN signs in by itself. */
export async function entrar(page: Page, nombre: string, pin: string): Promise<void> {
  await fichaUsuario(page, nombre).click();
  await page.keyboard.type(pin);
  if (pin.length < 6) await page.getByRole("button", { name: "Ingresar" }).click();
  await expect(page.getByRole("navigation", { name: "Módulos" })).toBeVisible();
}

/** Another till of the shop, signed in as its administrator, that talks to the server directly. */
export class CajaAdministrador {
  #dispositivo = "";
  #sesion = "";

  private constructor(readonly tienda: ServidorPrueba) {}

  static async abrir(tienda: ServidorPrueba): Promise<CajaAdministrador> {
    const caja = new CajaAdministrador(tienda);
    const credencial = await caja.pedir("POST", "/api/dispositivos/emparejar", {
      codigo: tienda.codigo,
      nombre: "Caja del administrador",
      plataforma: "android",
      esServidor: false,
    });
    caja.#dispositivo = credencial.token as string;
    const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
    const sesion = await caja.pedir("POST", "/api/sesion", { usuarioId: admin.id, pin: admin.pin });
    caja.#sesion = sesion.token as string;
    return caja;
  }

  async pedir(metodo: string, ruta: string, cuerpo?: object): Promise<Record<string, unknown>> {
    const cabeceras: Record<string, string> = { "content-type": "application/json" };
    if (this.#dispositivo !== "") cabeceras["x-quipora-dispositivo"] = this.#dispositivo;
    if (this.#sesion !== "") cabeceras["x-quipora-sesion"] = this.#sesion;
    const r = await fetch(new URL(ruta, this.tienda.direccion), {
      method: metodo,
      headers: cabeceras,
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    const texto = await r.text();
    if (!r.ok) throw new Error(`${metodo} ${ruta} respondió ${r.status}: ${texto}`);
    return texto === "" ? {} : (JSON.parse(texto) as Record<string, unknown>);
  }

  /** Resets a user's PIN; every session of that user ends on the server at once. */
  async fijarPin(usuarioId: number, pin: string): Promise<void> {
    await this.pedir("PUT", `/api/usuarios/${usuarioId}/pin`, { pin });
  }

  /** Unpairs the device of that name. */
  async revocar(nombre: string): Promise<void> {
    const lista = (await this.pedir("GET", "/api/dispositivos")) as unknown as {
      id: number;
      nombre: string;
    }[];
    const dispositivo = lista.find((d) => d.nombre === nombre);
    if (dispositivo === undefined) throw new Error(`no hay un equipo llamado ${nombre}`);
    await this.pedir("DELETE", `/api/dispositivos/${dispositivo.id}`);
  }

  /** Opens a shift on this till: every other till hears "turno.cambiado" and reads its own shift again. */
  async abrirTurno(): Promise<void> {
    await this.pedir("POST", "/api/turno", { fondoUsd: 0, fondoBs: 0 });
  }
}
