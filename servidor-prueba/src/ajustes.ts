/**
 * The settings a test shop server starts with when it is not told otherwise. They live here, and only here,
 * so that a demo, the browser tests and a newcomer reading the start-up lines all see the same shop.
 */
export const AJUSTES = Object.freeze({
  puerto: 8686,
  host: "127.0.0.1",
  version: "0.1.0",
  /**
   * Known PINs for the demo shop, so that a demonstration can be followed from a script. An empty shop gets
   * a random PIN instead: nobody should be able to guess its way into a freshly set-up till.
   */
  pinesDemo: Object.freeze({ administrador: "1234", encargado: "2580", cajero: "1111" }),
  /** How many digits a random PIN has: a till accepts 4 to 6. */
  digitosPin: Object.freeze({ minimo: 4, maximo: 6 }),
  digitosCodigoVinculacion: 6,
  /** Bytes of randomness in a developer key, written as hex. */
  bytesClaveDesarrollador: 16,
});

export type TipoDatos = "demo" | "vacio";

export const TIPOS_DATOS: readonly TipoDatos[] = ["demo", "vacio"];
