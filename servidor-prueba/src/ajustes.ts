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
  /** The same demo shop at every start: its catalogue, customers and past sales come from this seed. */
  semillaDemo: 20250301,
  /** Rate of the day of the demo shop: Bs 236,50 per dollar, times 10 000. */
  tasaDemo: 2_365_000n,
  /** IGTF on payments in foreign currency, in basis points. */
  igtfPuntos: 300n,
  /** A product photo may weigh this much and no more. */
  bytesMaximosImagen: 2 * 1024 * 1024,
  /** Any other request body. A product import of tens of thousands of rows stays well below it. */
  bytesMaximosCuerpo: 32 * 1024 * 1024,
  /** How long a real-time socket may stay silent before it says which device it is. */
  esperaTokenMs: 10_000,
  /** Entries kept in the request log of `/__prueba/registro`; the oldest go first. */
  registroMaximo: 5000,
  /** The developer's user is no user of the shop; its id stays clear of the shop's own. */
  idDesarrollador: 900_000,
});

export type TipoDatos = "demo" | "vacio" | "sin-configurar";

export const TIPOS_DATOS: readonly TipoDatos[] = ["demo", "vacio", "sin-configurar"];
