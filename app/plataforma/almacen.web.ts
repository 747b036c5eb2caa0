import { createStore, del, get, getMany, set, type UseStore } from "idb-keyval";
import {
  type AlmacenPreferencias,
  type AlmacenSeguro,
  type AperturaAlmacenes,
  type CambioClaves,
  CopiaAlmacen,
  type DestinoAlmacen,
} from "./almacen";

/** The one key of the secure store. */
const CLAVES_SEGURAS = ["token_dispositivo"] as const;

/** Only texts were ever written; anything else under a key is not ours to hand on. */
function _texto(valor: unknown): string | null {
  return typeof valor === "string" ? valor : null;
}

/** UTF-16 units per piece of a text stored as a Blob: a few milliseconds of encoding each. */
const _PIEZA = 1 << 20;

/** The text in pieces of about `_PIEZA`; none ends between the two halves of a surrogate pair. */
function _partir(texto: string): string[] {
  const piezas: string[] = [];
  for (let i = 0; i < texto.length; ) {
    let fin = Math.min(i + _PIEZA, texto.length);
    const ultima = texto.charCodeAt(fin - 1);
    if (fin < texto.length && ultima >= 0xd800 && ultima <= 0xdbff) fin++;
    piezas.push(texto.slice(i, fin));
    i = fin;
  }
  return piezas;
}

/**
 * A key kept without copy holds a big text (200 000 products are some 60 MB). IndexedDB copies a string
 * value in one go, which holds the page for a tenth of a second; a Blob it only takes by reference. So
 * the text goes into a Blob about `_PIEZA` units at a time, a step of the event loop apart. Each piece
 * must be whole text: a piece that ended between the two halves of a surrogate pair would be encoded as
 * two broken letters.
 */
async function _comoBlob(piezas: readonly string[]): Promise<Blob> {
  let blob = new Blob([]);
  for (let i = 0; i < piezas.length; ) {
    const grupo: string[] = [];
    for (
      let largo = 0;
      i < piezas.length && (grupo.length === 0 || largo + piezas[i].length <= _PIEZA);
      i++
    ) {
      grupo.push(piezas[i]);
      largo += piezas[i].length;
    }
    blob = new Blob([blob, ...grupo]);
    await new Promise((r) => setTimeout(r, 0));
  }
  return blob;
}

/** A text stored whole, or as a Blob (read back piece by piece); none for anything else. */
async function _textoGuardado(valor: unknown): Promise<string | null> {
  if (!(valor instanceof Blob)) return _texto(valor);
  const lector = valor.stream().getReader();
  const decodificador = new TextDecoder();
  const partes: string[] = [];
  for (;;) {
    const { done, value } = await lector.read();
    partes.push(decodificador.decode(value, { stream: !done }));
    if (done) return partes.join("");
  }
}

/**
 * Reads the keys, hands their values to `cambio` and writes what changed, all in one readwrite
 * transaction: IndexedDB runs such transactions on one store one after the other, across every tab of
 * the origin, so two tabs can never both read the old queue and each write back their own. Gives the new
 * values and the keys whose value changed.
 */
function _actualizar(
  tienda: UseStore,
  claves: readonly string[],
  cambio: CambioClaves,
): Promise<{ nuevos: (string | null)[]; cambiadas: string[] }> {
  return tienda(
    "readwrite",
    (store) =>
      new Promise<{ nuevos: (string | null)[]; cambiadas: string[] }>((resolver, rechazar) => {
        const transaccion = store.transaction;
        const leidos: (string | null)[] = new Array(claves.length).fill(null);
        let nuevos: (string | null)[] | null = null;
        const cambiadas: string[] = [];
        let faltan = claves.length;
        let fallo: unknown = null;
        transaccion.oncomplete = () => (nuevos === null ? rechazar(fallo) : resolver({ nuevos, cambiadas }));
        transaccion.onabort = () => rechazar(fallo ?? transaccion.error);
        const aplicar = () => {
          try {
            const dados = [...cambio(leidos)];
            dados.forEach((valor, i) => {
              if (valor === leidos[i]) return;
              cambiadas.push(claves[i]);
              if (valor === null) store.delete(claves[i]);
              else store.put(valor, claves[i]);
            });
            nuevos = dados;
          } catch (error) {
            fallo = error;
            transaccion.abort();
          }
        };
        if (faltan === 0) aplicar();
        claves.forEach((clave, i) => {
          const pedido = store.get(clave);
          pedido.onsuccess = () => {
            leidos[i] = _texto(pedido.result);
            if (--faltan === 0) aplicar();
          };
        });
      }),
  );
}

async function _abrir(
  base: string,
  almacen: string,
  claves: readonly string[],
  sinCopia: readonly string[] = [],
): Promise<CopiaAlmacen> {
  const tienda: UseStore = createStore(base, almacen);
  const copiadas = claves.filter((c) => !sinCopia.includes(c));
  const leidos = await getMany<unknown>(copiadas, tienda);
  const cargados = new Map<string, string>();
  copiadas.forEach((clave, i) => {
    const valor = _texto(leidos[i]);
    if (valor !== null) cargados.set(clave, valor);
  });
  // Tells the other tabs of this origin which keys a transaction changed; they read them back.
  const aviso = typeof BroadcastChannel === "function" ? new BroadcastChannel(`${base}/${almacen}`) : null;
  const destino: DestinoAlmacen = {
    leer: async (clave) => _textoGuardado(await get<unknown>(clave, tienda)),
    escribir: async (clave, valor) =>
      set(clave, sinCopia.includes(clave) ? await _comoBlob(_partir(valor)) : valor, tienda),
    escribirPiezas: async (clave, piezas) => set(clave, await _comoBlob(piezas), tienda),
    quitar: (clave) => del(clave, tienda),
    async actualizar(claves, cambio) {
      const { nuevos, cambiadas } = await _actualizar(tienda, claves, cambio);
      // A transaction that changed nothing (a fresh read of a key) has nothing for the other tabs to read.
      if (cambiadas.length > 0) aviso?.postMessage(cambiadas);
      return nuevos;
    },
    alCambiarFuera(escucha) {
      if (aviso === null) return () => {};
      const alMensaje = (evento: MessageEvent) => {
        const dadas: unknown = evento.data;
        if (!Array.isArray(dadas)) return;
        const claves = dadas.filter((c): c is string => typeof c === "string");
        getMany<unknown>(claves, tienda).then(
          (valores) => escucha(new Map(claves.map((c, i) => [c, _texto(valores[i])]))),
          () => {},
        );
      };
      aviso.addEventListener("message", alMensaje);
      return () => aviso.removeEventListener("message", alMensaje);
    },
  };
  return new CopiaAlmacen(claves, cargados, destino, sinCopia);
}

/**
 * The browser's stores on IndexedDB. The secret lives in a database of its own, so that the native shell
 * can serve the same interface from the platform's keystore instead.
 */
export const almacenesWeb: AperturaAlmacenes = {
  async abrirPreferencias(
    claves: readonly string[],
    sinCopia?: readonly string[],
  ): Promise<AlmacenPreferencias> {
    // Without persistent storage the browser may evict the queued sales under storage pressure. The
    // request is best effort: a refusal leaves the store working as before, so it is not awaited.
    navigator.storage?.persist?.().catch(() => false);
    return _abrir("quipora-preferencias", "preferencias", claves, sinCopia);
  },
  async abrirSeguro(): Promise<AlmacenSeguro> {
    return _abrir("quipora-seguro", "seguro", CLAVES_SEGURAS);
  },
};
