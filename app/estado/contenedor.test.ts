/*
 * Exercises the state container with vitest: how holders are built, rebuilt, listened to and
 * disposed. Many cases start from `escenario()`, whose builds and disposal actions push lines into
 * `registro`, so the order of those lines is what gets asserted. A state change made through
 * `control().cambiar()` runs its rebuilds and listeners before it returns, so the expectations
 * follow it directly; the cases about loads have to wait for promises as well. Rebuilds are
 * detected by a build counter, by the identity of the built value or by the logged lines.
 */
import { describe, expect, it } from "vitest";
import { almacenProvider } from "./almacen";
import {
  Contenedor,
  Controlador,
  familia,
  mismoValor,
  proveedor,
  proveedorAsincrono,
  proveedorControlador,
  type Ref,
} from "./contenedor";

/** A state shaped like the application's: an address, a token, a session token and an unrelated field. */
interface EstadoPrueba {
  readonly servidor: string | null;
  readonly token: string | null;
  readonly sesion: string | null;
  readonly mensaje: string | null;
}

/**
 * `ponerEstado` is protected, so this subclass opens it to the tests through `cambiar`.
 */
class ControladorPrueba extends Controlador<EstadoPrueba> {
  constructor() {
    super({ servidor: "http://10.0.0.5:8686", token: "t1", sesion: null, mensaje: null });
  }

  /** A copy with some fields replaced, as the controllers replace their state whole. */
  cambiar(cambios: Partial<EstadoPrueba>): void {
    // The spread makes a new object on each call, so the `Object.is` test in `ponerEstado` does
    // not stop it: even `cambiar({ token: "t1" })` with an unchanged token announces a change.
    // Filtering equal content is left to the selections of the watchers.
    this.ponerEstado({ ...this.estado, ...cambios });
  }
}

/**
 * Each call gives a container and arrays of its own, so no case sees what another logged.
 * `control` looks the controller up at each call instead of holding it, because a rebuild of
 * `estadoProvider` puts another controller in its place. Its first call also builds the
 * controller, and after `desechar()` it throws.
 */
function escenario() {
  const registro: string[] = [];
  const errores: unknown[] = [];
  // Collecting failures here lets a case assert them. With the default handler they would be
  // thrown in a microtask, outside the call under test.
  const contenedor = new Contenedor({ alFallar: (error) => errores.push(error) });
  const estadoProvider = proveedorControlador(() => new ControladorPrueba(), "estado");
  const control = () => contenedor.leer(estadoProvider.controlador);
  return { registro, errores, contenedor, estadoProvider, control };
}

/** A real-time channel look-alike: built for an address and a token, closed when its holder is rebuilt. */
function conexionDe(
  ref: Ref,
  estadoProvider: ReturnType<typeof escenario>["estadoProvider"],
  registro: string[],
) {
  // The selection gives a new list each time, yet `mismoValor` compares lists element by element,
  // so a change of `mensaje` or `sesion` leaves this holder alone. Comparing the lists by identity
  // would rebuild it on every state change.
  const [servidor, token] = ref.ver(estadoProvider, (e) => [e.servidor, e.token] as const);
  const nombre = `${servidor}#${token}`;
  registro.push(`abrir ${nombre}`);
  // The action closes over this build's `nombre`. By the time it runs the state already has the
  // new address or token, so reading them again here would log the wrong connection.
  ref.alDesechar(() => registro.push(`cerrar ${nombre}`));
  return { servidor, token };
}

describe("construcción", () => {
  it("builds a holder on its first read and only once", () => {
    const { registro, contenedor } = escenario();
    const p = proveedor(() => {
      registro.push("construir");
      return { n: 1 };
    });
    // Declaring a holder runs nothing; its build waits for the first `leer`.
    expect(registro).toEqual([]);
    const primero = contenedor.leer(p);
    expect(contenedor.leer(p)).toBe(primero);
    expect(registro).toEqual(["construir"]);
  });

  it("keeps a failed build's error and throws it on every read", () => {
    const { contenedor } = escenario();
    let construcciones = 0;
    const p = proveedor(() => {
      construcciones++;
      throw new Error("roto");
    });
    // The build's error is stored in the node, which goes to "error" instead of back to "vacio". A
    // second read therefore finds nothing to build and throws the stored error again, leaving the
    // counter at 1.
    expect(() => contenedor.leer(p)).toThrow("roto");
    expect(() => contenedor.leer(p)).toThrow("roto");
    expect(construcciones).toBe(1);
  });

  it("refuses a circular dependency instead of looping", () => {
    const { contenedor } = escenario();
    // The explicit types are needed because `a` and `b` refer to each other and neither could be
    // inferred first. Naming `b` before its declaration works because the build runs later, on the
    // read.
    const a: ReturnType<typeof proveedor<number>> = proveedor((ref) => ref.ver(b) + 1, "a");
    const b: ReturnType<typeof proveedor<number>> = proveedor((ref) => ref.ver(a) + 1, "b");
    // Reading `a` starts its build, which builds `b`, which asks for `a` while that is still
    // "construyendo"; that state raises the error. It becomes the stored error of `b`, is rethrown
    // into the build of `a` and reaches the reader from there.
    expect(() => contenedor.leer(a)).toThrow(/circular/);
  });

  it("allows watching only while building", async () => {
    const { contenedor, estadoProvider } = escenario();
    let refGuardado: Ref | null = null;
    const p = proveedor((ref) => {
      refGuardado = ref;
      return 0;
    });
    contenedor.leer(p);
    // Dependencies are recorded during the build, so a later `ver` is refused. `leer` records
    // none, which is why the same `ref` may still use it afterwards.
    expect(() => refGuardado!.ver(estadoProvider)).toThrow(/solo mientras se construye/);
    expect(refGuardado!.leer(estadoProvider).token).toBe("t1");
  });
});

describe("vigilancia y reconstrucción", () => {
  it("disposes the old instance before building the new one, upstream first", () => {
    const { registro, contenedor, estadoProvider, control } = escenario();
    const conexionProvider = proveedor((ref) => conexionDe(ref, estadoProvider, registro), "conexion");
    const oyenteProvider = proveedor((ref) => {
      // This holder depends on the connection object and not on the state. `conexionDe` returns a
      // new object per build, so each rebuild of the connection counts as a change here.
      const conexion = ref.ver(conexionProvider);
      registro.push(`suscribir ${conexion.token}`);
      ref.alDesechar(() => registro.push(`desuscribir ${conexion.token}`));
      return conexion.token;
    }, "oyente");
    contenedor.leer(oyenteProvider);
    control().cambiar({ token: "t2" });
    // The token change marks the connection alone. It is closed and reopened, and only then is the
    // listener holder marked and rebuilt. So "desuscribir t1" comes after the new connection is
    // open: a dependent's disposal action can run when the instance it used has already been
    // closed.
    expect(registro).toEqual([
      "abrir http://10.0.0.5:8686#t1",
      "suscribir t1",
      "cerrar http://10.0.0.5:8686#t1",
      "abrir http://10.0.0.5:8686#t2",
      "desuscribir t1",
      "suscribir t2",
    ]);
    expect(contenedor.leer(oyenteProvider)).toBe("t2");
  });

  it("rebuilds even when nobody listens: cleanup follows rebuilds, not subscribers", () => {
    const { registro, contenedor, estadoProvider, control } = escenario();
    const conexionProvider = proveedor((ref) => conexionDe(ref, estadoProvider, registro));
    // `escuchar` builds the holder so that it has a first value to compare with. Stopping the
    // listener removes just the listener; the built holder and its dependencies stay.
    const dejar = contenedor.escuchar(conexionProvider, () => {});
    dejar();
    control().cambiar({ servidor: null });
    expect(registro).toEqual([
      "abrir http://10.0.0.5:8686#t1",
      "cerrar http://10.0.0.5:8686#t1",
      "abrir null#t1",
    ]);
  });

  it("rebuilds a holder that watches two paths to one change only once", () => {
    const { registro, contenedor, estadoProvider, control } = escenario();
    const token = proveedor((ref) => ref.ver(estadoProvider, (e) => e.token));
    const servidor = proveedor((ref) => ref.ver(estadoProvider, (e) => e.servidor));
    const ambos = proveedor((ref) => {
      const texto = `${ref.ver(servidor)}|${ref.ver(token)}`;
      registro.push(texto);
      return texto;
    });
    contenedor.leer(ambos);
    control().cambiar({ servidor: "http://b:8686", token: "t2" });
    expect(registro).toEqual(["http://10.0.0.5:8686|t1", "http://b:8686|t2"]);
  });

  it.each([
    ["an unrelated field", { mensaje: "Conectando con el servidor…" }, false],
    ["the session token alone", { sesion: "s1" }, false],
    ["an equal copy of the token", { token: "t1" }, false],
    ["the token", { token: "t2" }, true],
    ["the address", { servidor: "http://10.0.0.6:8686" }, true],
  ] as const)("a selecting watch rebuilds on a change of %s: %s", (_caso, cambios, reconstruye) => {
    const { registro, contenedor, estadoProvider, control } = escenario();
    const conexionProvider = proveedor((ref) => conexionDe(ref, estadoProvider, registro));
    const antes = contenedor.leer(conexionProvider);
    control().cambiar(cambios);
    // Each build returns a new object, so identity tells whether a rebuild took place even where
    // the address and token are equal.
    expect(contenedor.leer(conexionProvider) !== antes).toBe(reconstruye);
    // Counts the closings as well: a rebuild must close the old connection exactly once, and a
    // change that is filtered out must close nothing.
    expect(registro.filter((linea) => linea.startsWith("cerrar")).length).toBe(reconstruye ? 1 : 0);
  });

  it("a watch of the whole state rebuilds on every new copy, which is why holders select", () => {
    const { contenedor, estadoProvider, control } = escenario();
    let construcciones = 0;
    const porIdentidad = proveedor((ref) => {
      // Without a selection the whole state object is compared, and `mismoValor` compares plain
      // objects by identity, so any copy differs from the last.
      ref.ver(estadoProvider);
      return ++construcciones;
    });
    contenedor.leer(porIdentidad);
    control().cambiar({ mensaje: "otro" });
    expect(contenedor.leer(porIdentidad)).toBe(2);
  });

  it("honours a selection's own comparison", () => {
    const { contenedor, estadoProvider, control } = escenario();
    let construcciones = 0;
    const p = proveedor((ref) => {
      ref.ver(
        estadoProvider,
        (e) => e.servidor ?? "",
        (a, b) => a.toLowerCase() === b.toLowerCase(),
      );
      return ++construcciones;
    });
    contenedor.leer(p);
    // Differs from the watched address in letter case alone, so the given comparison calls it
    // equal and the counter stays at 1. The next address ends in 7 instead of 5, which differs
    // under that comparison too, and the counter goes to 2.
    control().cambiar({ servidor: "HTTP://10.0.0.5:8686" });
    expect(contenedor.leer(p)).toBe(1);
    control().cambiar({ servidor: "http://10.0.0.7:8686" });
    expect(contenedor.leer(p)).toBe(2);
  });

  it("watching a controller itself rebuilds only when a new controller is built", () => {
    const { contenedor, estadoProvider, control } = escenario();
    let construcciones = 0;
    const usaControlador = proveedor((ref) => {
      // `controlador` reads the same node as `estadoProvider`, but for its instance. A state
      // change leaves that instance the same, so the comparison finds no change; `invalidar`
      // builds another controller and the watcher follows.
      ref.ver(estadoProvider.controlador);
      return ++construcciones;
    });
    contenedor.leer(usaControlador);
    control().cambiar({ token: "t9" });
    expect(contenedor.leer(usaControlador)).toBe(1);
    contenedor.invalidar(estadoProvider);
    expect(contenedor.leer(usaControlador)).toBe(2);
  });

  it("rebuilds a holder whose dependency failed once the dependency is repaired", () => {
    const { contenedor, estadoProvider, control } = escenario();
    const exigeToken = proveedor((ref) => {
      const token = ref.ver(estadoProvider, (e) => e.token);
      if (token === null) throw new Error("sin token");
      return token;
    });
    const mayusculas = proveedor((ref) => ref.ver(exigeToken).toUpperCase());
    // Set before the first read, so that `exigeToken` fails on its very first build and
    // `mayusculas` never gets a value from it.
    control().cambiar({ token: null });
    expect(() => contenedor.leer(mayusculas)).toThrow("sin token");
    // The failed `ver` still left a dependency, one with no last seen value. When `exigeToken` now
    // succeeds, such a dependency counts as changed without any comparison, so `mayusculas` is
    // rebuilt and gives "T3".
    control().cambiar({ token: "t3" });
    expect(contenedor.leer(mayusculas)).toBe("T3");
  });

  it("cuts and reports a build that keeps changing what it watches", () => {
    const { contenedor, estadoProvider, control, errores } = escenario();
    let n = 0;
    const inquieto = proveedor((ref) => {
      ref.ver(estadoProvider, (e) => e.mensaje);
      // This change arrives during the build that has just watched `mensaje`, so the holder is
      // marked again before it finishes. The build itself ends normally; the repetition comes from
      // the loop that empties the marked holders.
      ref.leer(estadoProvider.controlador).cambiar({ mensaje: String(++n) });
      return n;
    });
    contenedor.leer(inquieto);
    expect(errores).toEqual([new Error("Reconstrucción sin fin: un holder cambia lo que vigila")]);
    // The cut clears the mark without discarding the build, so this read returns the last value
    // and starts nothing. With a limit of 10,000 rebuilds after the first build, `n` is 10,001
    // here.
    expect(contenedor.leer(inquieto)).toBe(n);
    // The scope stays usable: the next change is cut and reported the same way instead of hanging.
    control().cambiar({ token: "t2" });
    expect(contenedor.leer(estadoProvider).token).toBe("t2");
    // The token is not watched, yet the loop starts again. The last build saw `mensaje` as "10000"
    // and then set it to "10001", so the next state change of any kind finds a difference and
    // marks the holder.
    expect(errores).toHaveLength(2);
  });
});

describe("mismoValor", () => {
  // The rows fix the edges of the comparison. NaN equals itself, as in `Object.is`. `["a"]`
  // against `["a", undefined]` differs by length; checking elements alone would accept it, since
  // the first list has no second element to compare. Equal plain objects stay different, because
  // only arrays are looked into.
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    [["a", null], ["a", null], true],
    [["a", null], ["a", "b"], false],
    [["a"], ["a", undefined], false],
    [{ a: 1 }, { a: 1 }, false],
  ])("mismoValor(%j, %j) is %s", (a, b, esperado) => {
    expect(mismoValor(a, b)).toBe(esperado);
  });
});

describe("familias", () => {
  it("gives one holder per key, built with its key, each kept apart", () => {
    const { registro, contenedor } = escenario();
    const fotoProvider = familia((id: number) =>
      proveedor(() => {
        registro.push(`cargar ${id}`);
        return `foto ${id}`;
      }),
    );
    // The container finds a node by the holder's identity, so a new holder on each call would load
    // the photo again on each read.
    expect(fotoProvider(7)).toBe(fotoProvider(7));
    expect(fotoProvider(7)).not.toBe(fotoProvider(8));
    expect(contenedor.leer(fotoProvider(7))).toBe("foto 7");
    expect(contenedor.leer(fotoProvider(8))).toBe("foto 8");
    expect(contenedor.leer(fotoProvider(7))).toBe("foto 7");
    // An invalidated holder is built again at once, without waiting for a read. That gives the
    // second "cargar 8", while key 7 keeps its single load.
    contenedor.invalidar(fotoProvider(8));
    expect(registro).toEqual(["cargar 7", "cargar 8", "cargar 8"]);
  });
});

describe("reemplazos en la raíz", () => {
  it("refuses to read the local store that main() did not put in place", () => {
    expect(() => new Contenedor().leer(almacenProvider)).toThrow("Se inicializa en main()");
  });

  it("gives the ready value in place of the holder, and watchers see it", () => {
    // `never` is assignable to any type, so a plain object can stand where a store is expected.
    // The case checks nothing but its identity.
    const almacen = { soy: "el almacén abierto" } as never;
    // `conValor` turns the value into a build that returns it, so the node goes through the
    // ordinary path and can be watched like any other.
    const contenedor = new Contenedor({ reemplazos: [almacenProvider.conValor(almacen)] });
    const usa = proveedor((ref) => ref.ver(almacenProvider));
    expect(contenedor.leer(usa)).toBe(almacen);
  });

  it("may replace a holder's build, leaving other scopes untouched", () => {
    const p = proveedor(() => "real");
    // The replacement is kept in this container's own map and the holder `p` is not modified,
    // which is why another container still runs the real build.
    const prueba = new Contenedor({ reemplazos: [p.conConstruccion(() => "doble")] });
    expect(prueba.leer(p)).toBe("doble");
    expect(new Contenedor().leer(p)).toBe("real");
  });

  it("replaces a controller holder by a ready controller", () => {
    const listo = new ControladorPrueba();
    const estadoProvider = proveedorControlador(() => new ControladorPrueba());
    const contenedor = new Contenedor({ reemplazos: [estadoProvider.conValor(listo)] });
    expect(contenedor.leer(estadoProvider.controlador)).toBe(listo);
    // A replaced controller is still followed: reading its state and listening to it belong to the
    // holder, and the replacement changes only how the instance is obtained.
    listo.cambiar({ token: "t5" });
    expect(contenedor.leer(estadoProvider).token).toBe("t5");
    // The controller side has no node of its own, as reads of it go to the parent's node. A
    // replacement registered for it would never be looked up, so it is refused when it is made.
    expect(() => estadoProvider.controlador.conValor(listo)).toThrow();
  });
});

describe("vida de un controlador", () => {
  /** A loader in the manner of the catalogue controller: stores a result only while it is live. */
  class Cargador extends Controlador<string> {
    constructor(
      private readonly ref: Ref,
      private readonly esperar: Promise<string>,
    ) {
      super("vacío");
    }

    async recargar(): Promise<void> {
      const resultado = await this.esperar;
      // The check has to come after the `await`, because the holder can be rebuilt or the scope
      // disposed during the wait.
      if (this.ref.vivo) this.ponerEstado(resultado);
    }
  }

  function conCarga() {
    const base = escenario();
    let soltar: (valor: string) => void = () => {};
    // The executor runs synchronously inside the constructor, so `soltar` already holds the real
    // resolver when it is copied into the returned object. Copied earlier, it would be the empty
    // function.
    const esperar = new Promise<string>((resolver) => {
      soltar = resolver;
    });
    const cargadorProvider = proveedorControlador((ref) => {
      // The value is not used; watching the session token is what makes a change of session
      // replace the loader.
      ref.ver(base.estadoProvider, (e) => e.sesion);
      return new Cargador(ref, esperar);
    });
    return { ...base, cargadorProvider, soltar };
  }

  it("stores a late result while nothing happened", async () => {
    const { contenedor, cargadorProvider, soltar } = conCarga();
    const operacion = contenedor.leer(cargadorProvider.controlador).recargar();
    soltar("productos");
    await operacion;
    expect(contenedor.leer(cargadorProvider)).toBe("productos");
  });

  it("drops a late result after its holder was rebuilt (signing out during a load)", async () => {
    const { contenedor, cargadorProvider, soltar, control } = conCarga();
    const viejo = contenedor.leer(cargadorProvider.controlador);
    const operacion = viejo.recargar();
    // The change must fall between the start of the load and its result. The rebuild happens
    // within this call, so the old `ref.vivo` is already false when `soltar` runs.
    control().cambiar({ sesion: "s1" });
    soltar("productos del usuario anterior");
    await operacion;
    expect(viejo.estado).toBe("vacío");
    // The new loader is still at its initial state because nobody called its `recargar`; the old
    // result reached neither of the two.
    expect(contenedor.leer(cargadorProvider)).toBe("vacío");
    expect(contenedor.leer(cargadorProvider.controlador)).not.toBe(viejo);
  });

  it("drops a late result after the scope was disposed", async () => {
    const { contenedor, cargadorProvider, soltar } = conCarga();
    const viejo = contenedor.leer(cargadorProvider.controlador);
    const operacion = viejo.recargar();
    contenedor.desechar();
    soltar("tarde");
    await operacion;
    // Read from the controller itself, since the disposed container would refuse the read.
    expect(viejo.estado).toBe("vacío");
  });

  it("releases at once what is set up after the build was discarded", () => {
    const { contenedor, estadoProvider, control, registro } = escenario();
    let refViejo: Ref | null = null;
    const p = proveedor((ref) => {
      // `??=` keeps the `ref` of the first build. A plain assignment would store the second
      // build's `ref`, which is still live after the change.
      refViejo ??= ref;
      return ref.ver(estadoProvider, (e) => e.token);
    });
    contenedor.leer(p);
    control().cambiar({ token: "t2" });
    refViejo!.alDesechar(() => registro.push("liberado"));
    expect(refViejo!.vivo).toBe(false);
    expect(registro).toEqual(["liberado"]);
  });

  it("ignores the values that a discarded load sets", async () => {
    const { contenedor, estadoProvider, control } = escenario();
    // One resolver per build: index 0 belongs to the load for "t1", index 1 to the one for "t2".
    // Holding both lets the case settle them in the opposite order.
    const soltar: ((valor: string) => void)[] = [];
    const carga = proveedorAsincrono(async (ref) => {
      // Must stay before the first `await`. This part runs synchronously within the build; after a
      // wait `ver` would throw and the load would end in its error state.
      const token = ref.ver(estadoProvider, (e) => e.token);
      return `${token}: ${await new Promise<string>((resolver) => soltar.push(resolver))}`;
    });
    expect(contenedor.leer(carga)).toEqual({ estado: "cargando" });
    control().cambiar({ token: "t2" });
    soltar[1]("nuevo");
    // Two turns are needed: one for the async function to resume and return, another for its
    // `then` to store the value. The new result is thus in place before the old one arrives, and
    // an unguarded old one would overwrite it.
    await Promise.resolve();
    await Promise.resolve();
    soltar[0]("viejo");
    await new Promise((resolver) => setTimeout(resolver, 0));
    expect(contenedor.leer(carga)).toEqual({ estado: "listo", valor: "t2: nuevo" });
  });

  it("turns a failed load into its error state", async () => {
    const { contenedor } = escenario();
    const carga = proveedorAsincrono(async () => {
      throw new Error("sin foto");
    });
    contenedor.leer(carga);
    await new Promise((resolver) => setTimeout(resolver, 0));
    // The failure of a load is a value that readers receive, unlike that of a synchronous build,
    // which `leer` throws.
    expect(contenedor.leer(carga)).toMatchObject({ estado: "error", error: new Error("sin foto") });
  });
});

describe("oyentes", () => {
  it("hears a change once its rebuilds are done, with the previous value", () => {
    const { contenedor, estadoProvider, control } = escenario();
    const token = proveedor((ref) => ref.ver(estadoProvider, (e) => e.token));
    const oido: unknown[] = [];
    // The third element reads the holder from inside the listener. It gives "t2" because listeners
    // run after the rebuilds, not in the middle of them.
    contenedor.escuchar(token, (nuevo, anterior) => oido.push([nuevo, anterior, contenedor.leer(token)]));
    control().cambiar({ token: "t2" });
    expect(oido).toEqual([["t2", "t1", "t2"]]);
  });

  it("hears only changes of its selection, and stops when told", () => {
    const { contenedor, estadoProvider, control } = escenario();
    const oido: unknown[] = [];
    // With a third argument the second one is taken as the selection; with two arguments it would
    // be the listener itself.
    const dejar = contenedor.escuchar(
      estadoProvider,
      (e) => [e.servidor, e.token],
      (nuevo) => oido.push(nuevo),
    );
    control().cambiar({ mensaje: "nada que ver" });
    control().cambiar({ token: "t2" });
    dejar();
    control().cambiar({ token: "t3" });
    expect(oido).toEqual([["http://10.0.0.5:8686", "t2"]]);
  });

  it("tells a view about a rebuild that failed, so that it can show the failure", () => {
    const { contenedor, estadoProvider, control } = escenario();
    const exige = proveedor((ref) => {
      if (ref.ver(estadoProvider, (e) => e.token) === null) throw new Error("sin token");
      return "ok";
    });
    // This read is needed: `suscribir` adds a listener without building, and an unbuilt holder has
    // no dependencies through which the change could reach it.
    contenedor.leer(exige);
    let avisos = 0;
    contenedor.suscribir(exige, () => avisos++);
    control().cambiar({ token: null });
    expect(avisos).toBe(1);
    expect(() => contenedor.leer(exige)).toThrow("sin token");
  });

  it("keeps the change and the other listeners when one listener fails", () => {
    const { contenedor, estadoProvider, control, errores } = escenario();
    const oido: string[] = [];
    // Registered first and therefore called first, so the case shows that the listener after it
    // still runs. The error is held back and reported once all have been told.
    contenedor.escuchar(estadoProvider, () => {
      throw new Error("oyente roto");
    });
    contenedor.escuchar(estadoProvider, (e) => oido.push(e.token ?? ""));
    control().cambiar({ token: "t2" });
    expect(oido).toEqual(["t2"]);
    expect(errores).toEqual([new Error("oyente roto")]);
  });

  it("listens from a build until that build is disposed", () => {
    const { contenedor, estadoProvider, control } = escenario();
    const oido: string[] = [];
    const sesion = proveedor((ref) => ref.ver(estadoProvider, (e) => e.sesion));
    const p = proveedor((ref) => {
      const propia = ref.ver(sesion);
      // When the session changes, the old listener is removed and the new build starts listening
      // from the state that already has "s1". Listeners are told after that, and the new one finds
      // no difference, so this change adds no line.
      ref.escuchar(estadoProvider, (e) => oido.push(`${propia}:${e.mensaje}`));
      return propia;
    });
    contenedor.leer(p);
    control().cambiar({ mensaje: "a" });
    control().cambiar({ sesion: "s1" });
    control().cambiar({ mensaje: "b" });
    // The change that rebuilt the holder is not heard by its old build's listener any more.
    expect(oido).toEqual(["null:a", "s1:b"]);
  });
});

describe("desechar la raíz", () => {
  it("disposes every holder, each after those that depend on it, and then refuses reads", () => {
    const { registro, contenedor, estadoProvider } = escenario();
    const conexionProvider = proveedor((ref) => conexionDe(ref, estadoProvider, registro));
    const colaProvider = proveedor((ref) => {
      ref.ver(conexionProvider);
      ref.alDesechar(() => registro.push("cola: fin"));
      ref.alDesechar(() => registro.push("cola: suscripción"));
    });
    const temaProvider = proveedor((ref) => ref.alDesechar(() => registro.push("tema: fin")));
    contenedor.leer(conexionProvider);
    contenedor.leer(temaProvider);
    // Read last on purpose: disposal follows dependencies, not the order of reads. The connection
    // comes up first, but its dependent `colaProvider` goes before it, with its own two actions in
    // reverse order of registration. `temaProvider` depends on nothing and keeps its turn.
    contenedor.leer(colaProvider);
    // Drops the line logged by the opening, so that what remains is the disposal order alone.
    registro.length = 0;
    contenedor.desechar();
    expect(registro).toEqual([
      "cola: suscripción",
      "cola: fin",
      "cerrar http://10.0.0.5:8686#t1",
      "tema: fin",
    ]);
    expect(() => contenedor.leer(temaProvider)).toThrow("El contenedor ya fue desechado");
  });

  it("runs every disposal action even when one fails, and reports the failure", () => {
    const { registro, contenedor, errores } = escenario();
    const p = proveedor((ref) => {
      ref.alDesechar(() => registro.push("segundo"));
      // Actions run latest first, so this one fails before "segundo" has run. Registered the other
      // way round, the case would not show that a failure lets the rest continue.
      ref.alDesechar(() => {
        throw new Error("al cerrar");
      });
    });
    contenedor.leer(p);
    contenedor.desechar();
    expect(registro).toEqual(["segundo"]);
    expect(errores).toEqual([new Error("al cerrar")]);
  });

  it("stops following the controllers it held", () => {
    const { contenedor, estadoProvider, control } = escenario();
    // Taken before the disposal, because `control()` reads the container and would throw
    // afterwards.
    const viejo = control();
    let avisos = 0;
    contenedor.suscribir(estadoProvider, () => avisos++);
    contenedor.desechar();
    viejo.cambiar({ token: "tarde" });
    expect(avisos).toBe(0);
  });
});
