import { type Cerrojo, crearCerrojoProceso } from "./cerrojo_proceso";
import { idAlAzar } from "./id_local";

/** A lease as stored: who holds it and until when (milliseconds of the device's clock). */
interface Arriendo {
  readonly dueno: string;
  readonly vence: number;
}

/** The other tabs' wake-up call: a holder let go of that lock. */
interface CanalAviso {
  postMessage(mensaje: unknown): void;
  addEventListener(tipo: "message", escucha: (evento: { data: unknown }) => void): void;
  removeEventListener(tipo: "message", escucha: (evento: { data: unknown }) => void): void;
}

export interface OpcionesCerrojoCompartido {
  /** The IndexedDB of the origin, shared by its tabs. */
  readonly fabrica: IDBFactory;
  /** The database that holds the leases, apart from every other store so that no write waits on one. */
  readonly base?: string;
  /** How long a lease lasts unless renewed: what a closed or crashed tab can keep the others waiting. */
  readonly duracionMs?: number;
  /** How often the holder renews; several renewals fit in a lease, so a busy or throttled tab keeps it. */
  readonly renovarCadaMs?: number;
  /** How often a waiting holder looks again when no tab said it let go. */
  readonly reintentarCadaMs?: number;
  /** The device's clock; every tab of the origin reads the same one. */
  readonly ahora?: () => number;
  /** Tells the other tabs a lease was let go, so that they need not wait for their next look. */
  readonly canal?: CanalAviso | null;
}

const _ALMACEN = "arriendos";

function _pedir<T>(pedido: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rechazar(pedido.error);
  });
}

function _esArriendo(valor: unknown): valor is Arriendo {
  if (typeof valor !== "object" || valor === null) return false;
  const a = valor as Record<string, unknown>;
  return typeof a.dueno === "string" && typeof a.vence === "number" && Number.isFinite(a.vence);
}

/**
 * A lock every tab of the origin shares, for browsers without Web Locks (a page on plain http away from
 * this machine has none): a lease in IndexedDB, taken by reading and writing it inside one readwrite
 * transaction, which IndexedDB runs one at a time on a store across every tab, so two tabs can never both
 * see it free. A lease carries an expiry that its holder keeps pushing forward while its work runs; a tab
 * that closes or dies stops renewing, and its lease is passed over once it has expired. Within this tab a
 * holder waits behind the previous one without touching the store.
 */
export function crearCerrojoCompartido(opciones: OpcionesCerrojoCompartido): Cerrojo {
  const base = opciones.base ?? "quipora-cerrojos";
  const duracionMs = opciones.duracionMs ?? 10_000;
  const renovarCadaMs = opciones.renovarCadaMs ?? Math.max(1, Math.floor(duracionMs / 5));
  const reintentarCadaMs = opciones.reintentarCadaMs ?? 500;
  const ahora = opciones.ahora ?? Date.now;
  const canal = opciones.canal ?? null;
  const deEstaPestana = crearCerrojoProceso();
  let abierta: Promise<IDBDatabase> | null = null;
  /** Wakes the holders of this tab that wait for a lease some tab let go. */
  const despertadores = new Set<() => void>();
  const alSoltarFuera = (evento: { data: unknown }) => {
    if (typeof evento.data === "string") for (const d of despertadores) d();
  };
  canal?.addEventListener("message", alSoltarFuera);

  const abrir = (): Promise<IDBDatabase> => {
    abierta ??= new Promise<IDBDatabase>((resolver, rechazar) => {
      const pedido = opciones.fabrica.open(base, 1);
      pedido.onupgradeneeded = () => pedido.result.createObjectStore(_ALMACEN);
      pedido.onsuccess = () => {
        const db = pedido.result;
        // A newer version elsewhere asks this tab to let go; the next use opens it again.
        db.onversionchange = () => {
          db.close();
          abierta = null;
        };
        db.onclose = () => {
          abierta = null;
        };
        resolver(db);
      };
      pedido.onerror = () => rechazar(pedido.error);
      pedido.onblocked = () =>
        rechazar(new Error("La base de los cerrojos está bloqueada por otra pestaña."));
    }).catch((error: unknown) => {
      abierta = null;
      throw error;
    });
    return abierta;
  };

  /**
   * One transaction on the lease of `nombre`: `decidir` sees it as stored (none when absent or not
   * readable) and gives what to store in its place (null to delete it, undefined to leave it); resolves
   * with `decidir`'s verdict once the transaction has committed.
   */
  const transaccion = async (
    nombre: string,
    decidir: (actual: Arriendo | null) => { guardar: Arriendo | null | undefined; resultado: boolean },
  ): Promise<boolean> => {
    const db = await abrir();
    return new Promise<boolean>((resolver, rechazar) => {
      const tx = db.transaction(_ALMACEN, "readwrite");
      const almacen = tx.objectStore(_ALMACEN);
      let resultado = false;
      tx.oncomplete = () => resolver(resultado);
      tx.onabort = () => rechazar(tx.error ?? new Error("Se anuló la transacción del cerrojo."));
      _pedir(almacen.get(nombre)).then((leido) => {
        const decision = decidir(_esArriendo(leido) ? leido : null);
        resultado = decision.resultado;
        if (decision.guardar === null) almacen.delete(nombre);
        else if (decision.guardar !== undefined) almacen.put(decision.guardar, nombre);
      }, rechazar);
    });
  };

  /** Takes the lease when it is free, expired, or stamped further ahead than any live holder could have. */
  /** `alEscribir` learns the expiry written, once it is decided; it counts only if the write commits. */
  const tomar = (nombre: string, dueno: string, alEscribir: (vence: number) => void) =>
    transaccion(nombre, (actual) => {
      const t = ahora();
      // A lease due beyond one whole lease from now was written before the clock was set back.
      const libre = actual === null || actual.vence <= t || actual.vence > t + duracionMs;
      if (!libre) return { guardar: undefined, resultado: false };
      alEscribir(t + duracionMs);
      return { guardar: { dueno, vence: t + duracionMs }, resultado: true };
    });

  /** Pushes the expiry forward while the lease is still this holder's; false when it is not any more. */
  const renovar = (nombre: string, dueno: string, alEscribir: (vence: number) => void) =>
    transaccion(nombre, (actual) => {
      if (actual?.dueno !== dueno) return { guardar: undefined, resultado: false };
      const vence = ahora() + duracionMs;
      alEscribir(vence);
      return { guardar: { dueno, vence }, resultado: true };
    });

  const soltar = (nombre: string, dueno: string) =>
    transaccion(nombre, (actual) =>
      actual?.dueno === dueno ? { guardar: null, resultado: true } : { guardar: undefined, resultado: false },
    );

  const esperarTurno = () =>
    new Promise<void>((resolver) => {
      const despertar = () => {
        clearTimeout(reloj);
        despertadores.delete(despertar);
        resolver();
      };
      const reloj = setTimeout(despertar, reintentarCadaMs);
      despertadores.add(despertar);
    });

  const conArriendo = async <T>(
    nombre: string,
    trabajo: (vigente: () => boolean) => Promise<T>,
  ): Promise<T> => {
    const dueno = idAlAzar();
    /** The expiry of the last lease this holder wrote; what it may count on, whatever the renewals do. */
    let vence = Number.NEGATIVE_INFINITY;
    let escrito = Number.NEGATIVE_INFINITY;
    const anotar = (v: number) => {
      escrito = v;
    };
    while (!(await tomar(nombre, dueno, anotar))) await esperarTurno();
    vence = escrito;
    let activo = true;
    let perdido = false;
    let renovacion: ReturnType<typeof setTimeout> | null = null;
    // Each renewal's timer is set when the renewal before it has committed, outside any timer's run: a
    // chain of timers set from timers is throttled in a hidden tab to one run a minute, far past a lease.
    const programar = () => {
      if (!activo) return;
      renovacion = setTimeout(() => {
        renovar(nombre, dueno, anotar).then(
          (sigue) => {
            if (!sigue) {
              perdido = true;
              return;
            }
            vence = escrito;
            programar();
          },
          () => programar(),
        );
      }, renovarCadaMs);
    };
    // A tab frozen or starved past its lease can wake while another tab holds it: the work then stops
    // before its next step. The margin of one renewal keeps a step from starting on a lease about to lapse.
    const vigente = () => activo && !perdido && ahora() < vence - renovarCadaMs;
    programar();
    // A tab closing while it holds the lease lets go of it at once, when the browser lets it finish.
    const alCerrar = () => void soltar(nombre, dueno).catch(() => {});
    const ventana = globalThis as { addEventListener?: Window["addEventListener"] } & {
      removeEventListener?: Window["removeEventListener"];
    };
    ventana.addEventListener?.("pagehide", alCerrar);
    try {
      return await trabajo(vigente);
    } finally {
      activo = false;
      if (renovacion !== null) clearTimeout(renovacion);
      ventana.removeEventListener?.("pagehide", alCerrar);
      try {
        await soltar(nombre, dueno);
      } catch {
        // Not let go in the store: it expires on its own.
      }
      canal?.postMessage(nombre);
      for (const d of despertadores) d();
    }
  };

  return (nombre, trabajo) => deEstaPestana(nombre, () => conArriendo(nombre, trabajo));
}
