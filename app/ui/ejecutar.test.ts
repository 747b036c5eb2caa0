/*
 * Checks how ejecutar sorts the outcome of an action: success is silent, an ErrorCliente goes to
 * the message bar while the screen is shown and then to the handler, and any other failure is
 * thrown on. The handler and barraMensajes are module-level state shared by the tests, so both are
 * reset after each one. Plain objects with a montado flag take the place of a screen. The last
 * group exercises the bar alone, where messages are replaced and closed by id.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorCliente } from "../datos/error_cliente";
import { ejecutar, fijarManejadorErrores } from "./ejecutar";
import { barraMensajes } from "./mensajes";

const mostrado = { montado: true };
const ido = { montado: false };

afterEach(() => {
  fijarManejadorErrores(null);
  // cerrar needs an id, so the message on show is looked up first.
  const actual = barraMensajes.actual;
  if (actual !== null) barraMensajes.cerrar(actual.id);
});

describe("ejecutar", () => {
  it("una acción que sale bien no muestra nada", async () => {
    const manejar = vi.fn();
    fijarManejadorErrores(manejar);
    const accion = vi.fn(async () => {});
    await ejecutar(mostrado, accion);
    expect(accion).toHaveBeenCalledTimes(1);
    expect(barraMensajes.actual).toBeNull();
    expect(manejar).not.toHaveBeenCalled();
  });

  it("un error del cliente se muestra, se entrega al manejador y no llega a quien llama", async () => {
    // Records the sequence: the message is already in the bar when the handler starts, and the
    // handler has finished before ejecutar returns, since ejecutar awaits it.
    const orden: string[] = [];
    const error = new ErrorCliente("La sesión expiró. Vuelve a entrar.", { codigo: "sesion_invalida" });
    fijarManejadorErrores(async (e) => {
      orden.push(`manejar:${e.codigo}:${barraMensajes.actual?.texto}`);
      await Promise.resolve();
      orden.push("manejado");
    });
    await ejecutar(mostrado, async () => {
      throw error;
    });
    orden.push("sigue");
    expect(orden).toEqual([
      "manejar:sesion_invalida:La sesión expiró. Vuelve a entrar.",
      "manejado",
      "sigue",
    ]);
    expect(barraMensajes.actual).toMatchObject({ texto: "La sesión expiró. Vuelve a entrar.", error: true });
  });

  it("con la pantalla ya cerrada no muestra el mensaje, pero igual entrega el error", async () => {
    const manejar = vi.fn();
    fijarManejadorErrores(manejar);
    const error = new ErrorCliente("Dispositivo no autorizado", { codigo: "dispositivo_no_autorizado" });
    await ejecutar(ido, async () => {
      throw error;
    });
    expect(barraMensajes.actual).toBeNull();
    expect(manejar).toHaveBeenCalledWith(error);
  });

  it("lo que importa es si la pantalla sigue mostrada cuando llega el error", async () => {
    const contexto = { montado: true };
    await ejecutar(contexto, async () => {
      // The flag changes while the action runs. ejecutar reads montado only after catching the
      // error, so it sees false and shows nothing.
      contexto.montado = false;
      throw new ErrorCliente("Sin conexión", { codigo: "sin_conexion" });
    });
    expect(barraMensajes.actual).toBeNull();
  });

  it("sin manejador fijado, el mensaje se muestra igual", async () => {
    await ejecutar(mostrado, async () => {
      throw new ErrorCliente("No hay existencia");
    });
    expect(barraMensajes.actual?.texto).toBe("No hay existencia");
  });

  // Only instances of ErrorCliente are handled; the last row throws a bare string, which fails
  // that check as well.
  it.each([
    ["un Error", new Error("diálogo de archivo no disponible")],
    ["un TypeError de lectura", new TypeError("Se esperaba un objeto")],
    ["un valor que no es Error", "texto"],
  ])("%s sale tal cual, sin mensaje ni manejador", async (_caso, falla) => {
    const manejar = vi.fn();
    fijarManejadorErrores(manejar);
    const promesa = ejecutar(mostrado, async () => {
      throw falla;
    });
    // toBe compares identity, so a copy or a wrapped error would not pass.
    await expect(promesa).rejects.toBe(falla);
    expect(barraMensajes.actual).toBeNull();
    expect(manejar).not.toHaveBeenCalled();
  });

  it("un fallo del propio manejador llega a quien llama", async () => {
    const roto = new Error("manejador roto");
    // The handler is awaited inside the catch block, so its own failure replaces the ErrorCliente
    // in what the caller receives.
    fijarManejadorErrores(async () => {
      throw roto;
    });
    await expect(
      ejecutar(mostrado, async () => {
        throw new ErrorCliente("x");
      }),
    ).rejects.toBe(roto);
  });
});

describe("BarraMensajes", () => {
  it("el mensaje nuevo reemplaza al que se muestra y cerrar el viejo no cierra el nuevo", () => {
    const primero = barraMensajes.mostrar("Producto guardado.");
    const segundo = barraMensajes.mostrar("No se pudo guardar", { error: true });
    expect(segundo.id).not.toBe(primero.id);
    expect(barraMensajes.actual).toBe(segundo);
    // Closing an id that is no longer on show must do nothing, or a late close of the first
    // message would remove the second.
    barraMensajes.cerrar(primero.id);
    expect(barraMensajes.actual).toBe(segundo);
    barraMensajes.cerrar(segundo.id);
    expect(barraMensajes.actual).toBeNull();
  });
});
