import { buscarPorNombre } from "@quipora/core";
import type { AlmacenPreferencias, AlmacenSeguro, AperturaAlmacenes } from "../plataforma/almacen";

/**
 * The only keys the preference store accepts. "token_dispositivo" is among them only so that a token left
 * there by an earlier installation can be found and moved into the secure store.
 */
export const CLAVES_PREFERENCIAS: readonly string[] = Object.freeze([
  "modo",
  "servidor",
  "token_dispositivo",
  "tema",
  "catalogo_cache",
  "ventas_pendientes",
  "ventas_rechazadas",
  "clientes_cache",
  "ventas_conocidas",
]);

const _TOKEN = "token_dispositivo";
/**
 * Kept on the platform only: 200 000 products are some 60 MB of text, which a till online never reads,
 * and which would otherwise stay in memory the whole day.
 */
const _SIN_COPIA: readonly string[] = ["catalogo_cache"];
const _CLAVES_VENTAS: readonly string[] = ["ventas_pendientes", "ventas_rechazadas"];

/** The theme mode chosen on this device; stored by its member name. */
export class ModoTema {
  /** Follow the device's brightness. */
  static readonly system = new ModoTema("system");
  static readonly light = new ModoTema("light");
  static readonly dark = new ModoTema("dark");
  static readonly valores: readonly ModoTema[] = Object.freeze([
    ModoTema.system,
    ModoTema.light,
    ModoTema.dark,
  ]);

  private constructor(readonly nombre: string) {
    Object.freeze(this);
  }

  /** Dark for a missing or unknown name: a device that never chose starts dark. */
  static desdeNombre(nombre: string | null | undefined): ModoTema {
    return buscarPorNombre(ModoTema.valores, nombre, ModoTema.dark);
  }

  toString(): string {
    return this.nombre;
  }
}

/** The address as stored: scheme, host and port, nothing else. */
function _textoServidor(servidor: URL): string {
  return `${servidor.protocol}//${servidor.host}`;
}

/**
 * What the device remembers between runs. Reads answer at once from the copy loaded at open; every write
 * changes that copy at once and its promise settles when the platform has stored it, rejecting when it
 * could not — a caller that must know (the offline queue) waits for it.
 */
export class AlmacenLocal {
  #tokenDispositivo: string | null;

  private constructor(
    private readonly preferencias: AlmacenPreferencias,
    private readonly seguro: AlmacenSeguro,
  ) {
    this.#tokenDispositivo = seguro.leer(_TOKEN);
  }

  /** Opens both stores; a failure of either leaves the application unable to start. */
  static async abrir(plataforma: AperturaAlmacenes): Promise<AlmacenLocal> {
    const preferencias = await plataforma.abrirPreferencias(CLAVES_PREFERENCIAS, _SIN_COPIA);
    const seguro = await plataforma.abrirSeguro();
    const heredado = preferencias.leer(_TOKEN);
    if (heredado !== null) {
      // An earlier installation kept the token among the preferences, in clear. It is written to the
      // secure store before it is removed, so that a failure in between never loses the pairing.
      await seguro.escribir(_TOKEN, heredado);
      await preferencias.quitar(_TOKEN);
    }
    return new AlmacenLocal(preferencias, seguro);
  }

  /** The device token in memory; none when the device is not paired. */
  get tokenDispositivo(): string | null {
    return this.#tokenDispositivo;
  }

  /** The stored server address; none when absent or no longer readable (the device then pairs again). */
  get servidor(): URL | null {
    const texto = this.preferencias.leer("servidor");
    if (texto === null) return null;
    try {
      return new URL(texto);
    } catch {
      return null;
    }
  }

  async guardarConexion(servidor: URL, tokenDispositivo: string): Promise<void> {
    await this.preferencias.escribir("servidor", _textoServidor(servidor));
    this.#tokenDispositivo = tokenDispositivo;
    await this.seguro.escribir(_TOKEN, tokenDispositivo);
  }

  /** Forgets the device token and keeps the address, so that pairing can offer it again. */
  async olvidarToken(): Promise<void> {
    this.#tokenDispositivo = null;
    await this.seguro.quitar(_TOKEN);
  }

  /** Forgets the address and the device token. */
  async olvidarConexion(): Promise<void> {
    await this.preferencias.quitar("servidor");
    this.#tokenDispositivo = null;
    await this.seguro.quitar(_TOKEN);
  }

  /** Stores the device mode's name. Nothing reads it back: every start proceeds as a terminal. */
  guardarModo(modo: { readonly nombre: string }): Promise<void> {
    return this.preferencias.escribir("modo", modo.nombre);
  }

  get tema(): ModoTema {
    return ModoTema.desdeNombre(this.preferencias.leer("tema"));
  }

  guardarTema(modo: ModoTema): Promise<void> {
    return this.preferencias.escribir("tema", modo.nombre);
  }

  /** JSON text of the catalogue cache (an object with "productos" and "categorias"), read from the platform. */
  leerCatalogoCache(): Promise<string | null> {
    return this.preferencias.leerGuardado("catalogo_cache");
  }

  /** The text whole, or in the pieces it is made of (stored without putting them together). */
  guardarCatalogoCache(texto: string | readonly string[]): Promise<void> {
    return typeof texto === "string"
      ? this.preferencias.escribir("catalogo_cache", texto)
      : this.preferencias.escribirPiezas("catalogo_cache", texto);
  }

  /** JSON text of the customers cache: an array of customer objects. */
  get clientesCache(): string | null {
    return this.preferencias.leer("clientes_cache");
  }

  guardarClientesCache(texto: string): Promise<void> {
    return this.preferencias.escribir("clientes_cache", texto);
  }

  /** JSON text of the queued sale bodies, oldest first. */
  get ventasPendientes(): string | null {
    return this.preferencias.leer("ventas_pendientes");
  }

  guardarVentasPendientes(texto: string, opciones: OpcionesEscrituraVentas = {}): Promise<void> {
    return this.#escribirVentas("ventas_pendientes", texto, opciones);
  }

  /** JSON text of the sales the server refused. */
  get ventasRechazadas(): string | null {
    return this.preferencias.leer("ventas_rechazadas");
  }

  guardarVentasRechazadas(texto: string, opciones: OpcionesEscrituraVentas = {}): Promise<void> {
    return this.#escribirVentas("ventas_rechazadas", texto, opciones);
  }

  /**
   * Changes the queued and the rejected sales in one transaction of the platform: `cambio` gets both
   * texts as stored at that moment (another tab may have changed them) and gives both new texts (null
   * removes). It runs synchronously; nothing is written when it throws or the platform refuses.
   */
  async actualizarVentas(
    cambio: (pendientes: string | null, rechazadas: string | null) => [string | null, string | null],
  ): Promise<[string | null, string | null]> {
    const [pendientes, rechazadas] = await this.preferencias.actualizar(_CLAVES_VENTAS, ([p, r]) =>
      cambio(p, r),
    );
    return [pendientes, rechazadas];
  }

  /** JSON text of the sales this device knows, as this tab's copy last saw it. */
  get ventasConocidas(): string | null {
    return this.preferencias.leer("ventas_conocidas");
  }

  /**
   * Changes the JSON text of the sales this device knows (see `VentasConocidas`) in one transaction of
   * the platform, on the text as stored at that moment; gives the text now stored.
   */
  async actualizarVentasConocidas(cambio: (texto: string | null) => string | null): Promise<string | null> {
    const [texto] = await this.preferencias.actualizar(["ventas_conocidas"], ([t]) => [cambio(t)]);
    return texto;
  }

  /** Calls `escucha` when another tab of the app changed the queued or rejected sales. */
  alCambiarVentasFuera(escucha: () => void): () => void {
    return this.preferencias.alCambiarFuera((claves) => {
      if (claves.some((c) => _CLAVES_VENTAS.includes(c))) escucha();
    });
  }

  async #escribirVentas(clave: string, texto: string, opciones: OpcionesEscrituraVentas): Promise<void> {
    const anterior = this.preferencias.leer(clave);
    try {
      await this.preferencias.escribir(clave, texto);
    } catch (error) {
      // Only when nothing was written over it meanwhile: a later write is the newer truth.
      if (opciones.deshacerSiFalla && this.preferencias.leer(clave) === texto) {
        try {
          await (anterior === null
            ? this.preferencias.quitar(clave)
            : this.preferencias.escribir(clave, anterior));
        } catch {
          // The copy in memory is back as it was; the platform still holds what it held before.
        }
      }
      throw error;
    }
  }
}

export interface OpcionesEscrituraVentas {
  /**
   * When the platform refuses the write, the copy in memory goes back to what it held before. A sale the
   * queue failed to store stays in its tab, and must not also stay queued in memory, or it would be sent
   * twice.
   */
  deshacerSiFalla?: boolean;
}
