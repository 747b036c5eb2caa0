/*
 * Checks the adapters that need no DOM, the in-memory doubles and the registry that hands adapters
 * out. The web adapters get fake browser objects through their constructors, so calls are observed
 * without touching globals. The registry is shared module state, so its tests put it back to the
 * defaults after each run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { aceptarDe } from "./archivos";
import { ArchivosMemoria } from "./archivos.memoria";
import { EnlacesMemoria } from "./enlaces.memoria";
import { EnlacesWeb } from "./enlaces.web";
import { HapticaMemoria } from "./haptica.memoria";
import { HapticaWeb } from "./haptica.web";
import { fijarPlataforma, plataforma } from "./plataforma";

describe("aceptarDe", () => {
  it("da las extensiones con punto y luego los tipos", () => {
    expect(
      aceptarDe({
        etiqueta: "Imágenes",
        extensiones: ["jpg", ".png"],
        tiposMime: ["image/jpeg", "image/png"],
      }),
    ).toBe(".jpg,.png,image/jpeg,image/png");
    // Without tiposMime the list ends after the extensions, with no trailing comma.
    expect(aceptarDe({ etiqueta: "Excel", extensiones: ["xlsx"] })).toBe(".xlsx");
  });
});

describe("EnlacesWeb", () => {
  it("abre en otra pestaña sin acceso de vuelta a la aplicación", async () => {
    // Null is also what a browser returns when "noopener" is given, so abrirExterno must answer
    // true without looking at the result.
    const open = vi.fn(() => null);
    const enlaces = new EnlacesWeb({ open });
    expect(await enlaces.abrirExterno("https://wa.me/58412?text=Hola")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://wa.me/58412?text=Hola", "_blank", "noopener,noreferrer");
  });

  it("un fallo del navegador llega a quien llama", async () => {
    const enlaces = new EnlacesWeb({
      open: () => {
        throw new Error("bloqueado");
      },
    });
    await expect(enlaces.abrirExterno("https://wa.me/")).rejects.toThrow("bloqueado");
  });
});

describe("HapticaWeb", () => {
  it("vibra breve donde se puede y no hace nada donde no", () => {
    const vibrate = vi.fn(() => true);
    new HapticaWeb({ vibrate }).seleccion();
    new HapticaWeb({ vibrate }).impactoMedio();
    // Both instances share one spy, so the calls appear in order: 8 ms for the selection, then 20
    // ms for the medium impact.
    expect(vibrate.mock.calls).toEqual([[8], [20]]);
    expect(() => new HapticaWeb({}).seleccion()).not.toThrow();
    const rechaza = () => {
      throw new Error("política");
    };
    expect(() => new HapticaWeb({ vibrate: rechaza }).impactoMedio()).not.toThrow();
  });
});

describe("dobles", () => {
  it("ArchivosMemoria guarda copias y entrega la elección una sola vez", async () => {
    const archivos = new ArchivosMemoria();
    const bytes = new Uint8Array([1, 2, 3]);
    await archivos.guardar(bytes, "productos-quipora.xlsx");
    // Changing the caller's array after saving shows that guardar kept a copy: the stored first
    // byte stays 1, not 9.
    bytes[0] = 9;
    expect(archivos.guardados[0]).toEqual({
      nombre: "productos-quipora.xlsx",
      bytes: new Uint8Array([1, 2, 3]),
    });
    archivos.siguiente = { nombre: "a.xlsx", bytes: new Uint8Array([7]) };
    const elegido = await archivos.abrir({ etiqueta: "Excel", extensiones: ["xlsx"] });
    expect(elegido?.nombre).toBe("a.xlsx");
    expect(await elegido?.bytes()).toEqual(new Uint8Array([7]));
    // The first abrir cleared `siguiente`, so a second one behaves like a cancelled dialog until a
    // test sets another choice.
    expect(await archivos.abrir({ etiqueta: "Excel", extensiones: ["xlsx"] })).toBeNull();
    archivos.fallaAlGuardar = new Error("UnimplementedError");
    await expect(archivos.guardar(bytes, "x")).rejects.toThrow("UnimplementedError");
  });
});

describe("plataforma", () => {
  afterEach(() => fijarPlataforma({}));

  it("usa los adaptadores fijados y vuelve a los del navegador", () => {
    const enlaces = new EnlacesMemoria();
    const haptica = new HapticaMemoria();
    fijarPlataforma({ enlaces, haptica });
    expect(plataforma.enlaces).toBe(enlaces);
    expect(plataforma.haptica).toBe(haptica);
    fijarPlataforma({});
    expect(plataforma.enlaces).toBeInstanceOf(EnlacesWeb);
    // Reading twice must give the same object; the instance check above would also pass if each
    // read built a new adapter.
    expect(plataforma.enlaces).toBe(plataforma.enlaces);
  });
});
