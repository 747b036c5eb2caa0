/*
 * Checks what `AlmacenLocal` remembers on a device, using in-memory platform stores in place of
 * real ones. Tests seed the preference and secure maps directly, act through `AlmacenLocal`, then
 * look both at its getters and at what the maps hold. Switches on the memory platform make opening
 * or writing fail, which shows what survives a refusal. Opening a second `AlmacenLocal` on the
 * same platform stands for a restart: it shares the stored data but not the first one's memory.
 */
import { describe, expect, it } from "vitest";
import { AlmacenesMemoria } from "../plataforma/almacen.memoria";
import { AlmacenLocal, CLAVES_PREFERENCIAS, ModoTema } from "./almacen_local";

/**
 * Compared through `href` on both sides, because parsing adds a trailing slash that the stored
 * text does not have.
 */
const SERVIDOR = new URL("http://192.168.1.20:8686");

/**
 * `preparar` has to run before `abrir`, since opening is the moment when an old token is moved and
 * the token is read into memory. Data seeded later would miss both steps.
 */
async function abierto(preparar: (plataforma: AlmacenesMemoria) => void = () => {}) {
  const plataforma = new AlmacenesMemoria();
  preparar(plataforma);
  const almacen = await AlmacenLocal.abrir(plataforma);
  const reabrir = () => AlmacenLocal.abrir(plataforma);
  return { plataforma, almacen, reabrir };
}

describe("abrir", () => {
  // The catalogue is the one value awaited here: it has no copy in memory, so its reader returns a
  // promise while the others are plain getters.
  it("starts empty on a new device: no address, no token, dark theme, no caches", async () => {
    const { almacen } = await abierto();
    expect(almacen.servidor).toBeNull();
    expect(almacen.tokenDispositivo).toBeNull();
    expect(almacen.tema).toBe(ModoTema.dark);
    expect([
      await almacen.leerCatalogoCache(),
      almacen.clientesCache,
      almacen.ventasPendientes,
      almacen.ventasRechazadas,
    ]).toEqual([null, null, null, null]);
  });

  it("moves a token left among the preferences into the secure store, so the device stays paired", async () => {
    const { plataforma, almacen, reabrir } = await abierto((p) => {
      p.preferencias.set("servidor", "http://192.168.1.20:8686");
      p.preferencias.set("token_dispositivo", "tok-viejo");
    });
    // Moving the token does not disturb the address stored beside it. The log checked below holds
    // two entries because seeding the maps directly is not recorded, only operations made through
    // the stores.
    expect(almacen.tokenDispositivo).toBe("tok-viejo");
    expect(almacen.servidor?.href).toBe(SERVIDOR.href);
    expect(plataforma.seguro.get("token_dispositivo")).toBe("tok-viejo");
    expect(plataforma.preferencias.has("token_dispositivo")).toBe(false);
    // Written where it belongs before it leaves the preferences.
    expect(plataforma.registro).toEqual([
      "seguro escribir token_dispositivo",
      "preferencias quitar token_dispositivo",
    ]);
    // The second opening finds no token among the preferences, skips the move and reads the secure
    // store.
    expect((await reabrir()).tokenDispositivo).toBe("tok-viejo");
  });

  // Builds the platform by hand because `abierto` would reject before handing it back for
  // inspection. The refused secure write ends `abrir` before it reaches the removal, so the only
  // copy of the token stays in place.
  it("keeps the old token where it was when the secure store refuses it, and fails to open", async () => {
    const plataforma = new AlmacenesMemoria();
    plataforma.preferencias.set("token_dispositivo", "tok-viejo");
    plataforma.fallarEscriturasSeguro = true;
    await expect(AlmacenLocal.abrir(plataforma)).rejects.toThrow(/token_dispositivo/);
    expect(plataforma.preferencias.get("token_dispositivo")).toBe("tok-viejo");
  });

  it("fails when a platform store cannot be opened", async () => {
    const plataforma = new AlmacenesMemoria();
    plataforma.fallarApertura = true;
    await expect(AlmacenLocal.abrir(plataforma)).rejects.toThrow(/No se pudo abrir/);
  });

  it("reads the token kept in the secure store", async () => {
    const { almacen } = await abierto((p) => p.seguro.set("token_dispositivo", "tok-1"));
    expect(almacen.tokenDispositivo).toBe("tok-1");
  });

  // Both sides are sorted, so order does not matter, but a missing, extra or repeated key fails.
  // The spread is needed: the exported list is frozen and `sort` works in place.
  it("opens the preferences with exactly the nine allowed keys", async () => {
    expect([...CLAVES_PREFERENCIAS].sort()).toEqual(
      [
        "catalogo_cache",
        "clientes_cache",
        "modo",
        "servidor",
        "tema",
        "token_dispositivo",
        "ventas_conocidas",
        "ventas_pendientes",
        "ventas_rechazadas",
      ].sort(),
    );
  });
});

describe("conexión", () => {
  it("stores the address as scheme, host and port, and the token only in the secure store", async () => {
    const { plataforma, almacen, reabrir } = await abierto();
    // The path and query given here are dropped before storing, while port 8686 stays because it
    // is not the default for http.
    await almacen.guardarConexion(new URL("http://192.168.1.20:8686/api/estado?x=1"), "tok-nuevo");
    expect(plataforma.preferencias.get("servidor")).toBe("http://192.168.1.20:8686");
    expect(plataforma.registro).toEqual([
      "preferencias escribir servidor",
      "seguro escribir token_dispositivo",
    ]);
    // Looks through the values of every preference, not just the token's own key, so a token
    // leaking under another name would also fail.
    expect([...plataforma.preferencias.values()]).not.toContain("tok-nuevo");
    const otra = await reabrir();
    expect(otra.servidor?.href).toBe(SERVIDOR.href);
    expect(otra.tokenDispositivo).toBe("tok-nuevo");
  });

  // The last case is text that `URL` cannot parse: the getter catches the exception and answers
  // null, as for a missing address.
  it.each([
    ["https://tienda.local:9443", "https://tienda.local:9443/"],
    ["http://[::1]:8686", "http://[::1]:8686/"],
    ["no es una dirección", null],
  ])("reads the stored address %j as %j", async (guardado, esperado) => {
    const { almacen } = await abierto((p) => p.preferencias.set("servidor", guardado));
    // Optional chaining gives undefined when there is no address; `?? null` turns it into the null
    // the table expects.
    expect(almacen.servidor?.href ?? null).toBe(esperado);
  });

  it("olvidarToken forgets the token and keeps the address for the pairing screen", async () => {
    const { almacen, reabrir } = await abierto();
    await almacen.guardarConexion(SERVIDOR, "tok");
    await almacen.olvidarToken();
    expect(almacen.tokenDispositivo).toBeNull();
    const otra = await reabrir();
    expect(otra.tokenDispositivo).toBeNull();
    expect(otra.servidor?.href).toBe(SERVIDOR.href);
  });

  it("olvidarConexion forgets both", async () => {
    const { almacen, reabrir } = await abierto();
    await almacen.guardarConexion(SERVIDOR, "tok");
    await almacen.olvidarConexion();
    expect([almacen.servidor, almacen.tokenDispositivo]).toEqual([null, null]);
    const otra = await reabrir();
    expect([otra.servidor, otra.tokenDispositivo]).toEqual([null, null]);
  });

  it("reports a token that the secure store refused instead of claiming it was stored", async () => {
    const { plataforma, almacen } = await abierto();
    plataforma.fallarEscriturasSeguro = true;
    // Only the secure store refuses, so the address is written first and the rejection comes from
    // the second step, naming the token's key.
    await expect(almacen.guardarConexion(SERVIDOR, "tok")).rejects.toThrow(/token_dispositivo/);
    expect(plataforma.seguro.has("token_dispositivo")).toBe(false);
  });

  // Pins the order inside `guardarConexion`: the address write is awaited before the token
  // changes, so its failure leaves both the token in memory and the stored one untouched.
  it("leaves the token alone when the address could not be stored", async () => {
    const { plataforma, almacen } = await abierto((p) => p.seguro.set("token_dispositivo", "tok-viejo"));
    plataforma.fallarEscriturasPreferencias = true;
    await expect(almacen.guardarConexion(SERVIDOR, "tok-nuevo")).rejects.toThrow(/servidor/);
    expect(almacen.tokenDispositivo).toBe("tok-viejo");
    expect(plataforma.seguro.get("token_dispositivo")).toBe("tok-viejo");
  });
});

describe("tema y modo", () => {
  // Names match exactly, including case: "light" is found, while "Light" and the Spanish "claro"
  // fall back to dark.
  it.each([
    ["light", ModoTema.light],
    ["system", ModoTema.system],
    ["dark", ModoTema.dark],
    ["Light", ModoTema.dark],
    ["claro", ModoTema.dark],
    ["", ModoTema.dark],
  ])("a stored theme %j reads as %s", async (guardado, esperado) => {
    const { almacen } = await abierto((p) => p.preferencias.set("tema", guardado));
    expect(almacen.tema).toBe(esperado);
  });

  it("stores the theme by name and answers with it at once", async () => {
    const { plataforma, almacen } = await abierto();
    // Left without `await` on purpose, so the getter is read while the write is still pending.
    const escritura = almacen.guardarTema(ModoTema.light);
    expect(almacen.tema).toBe(ModoTema.light);
    await escritura;
    expect(plataforma.preferencias.get("tema")).toBe("light");
  });

  it("stores the device mode by name", async () => {
    const { plataforma, almacen } = await abierto();
    await almacen.guardarModo({ nombre: "servidor" });
    expect(plataforma.preferencias.get("modo")).toBe("servidor");
  });
});

describe("cachés y ventas guardadas", () => {
  // Each row holds getter, writer, storage key and sample text. `as const` keeps the names as
  // literal types, which lets `almacen[escritor]` and `almacen[lector]` type-check.
  const textos = [
    ["clientesCache", "guardarClientesCache", "clientes_cache", '[{"id":1,"nombre":"Contado"}]'],
    ["ventasPendientes", "guardarVentasPendientes", "ventas_pendientes", '[{"lineas":[],"pagos":[]}]'],
    ["ventasRechazadas", "guardarVentasRechazadas", "ventas_rechazadas", "[]"],
  ] as const;

  it.each(textos)(
    "%s answers at once, reaches the store under its key and survives a restart",
    async (lector, escritor, clave, texto) => {
      const { plataforma, almacen, reabrir } = await abierto();
      const escritura = almacen[escritor](texto);
      expect(almacen[lector]).toBe(texto);
      // The memory copy changes synchronously, but the platform has nothing until the promise
      // settles.
      expect(plataforma.preferencias.has(clave)).toBe(false);
      await escritura;
      expect(plataforma.preferencias.get(clave)).toBe(texto);
      expect((await reabrir())[lector]).toBe(texto);
    },
  );

  // The catalogue writer is added separately because it has no synchronous getter to fit the table
  // above.
  it.each([...textos.map(([, escritor]) => escritor), "guardarCatalogoCache" as const])(
    "%s: a refused write rejects its promise",
    async (escritor) => {
      const { plataforma, almacen } = await abierto();
      plataforma.fallarEscriturasPreferencias = true;
      await expect(almacen[escritor]("[]")).rejects.toThrow(/No se pudo escribir/);
    },
  );

  it("keeps the catalogue cache on the platform only: read from there, never held in memory", async () => {
    const texto = '{"productos":[],"categorias":[]}';
    const { plataforma, almacen, reabrir } = await abierto();
    await almacen.guardarCatalogoCache(texto);
    expect(plataforma.preferencias.get("catalogo_cache")).toBe(texto);
    expect(await almacen.leerCatalogoCache()).toBe(texto);
    // What the platform holds now is what is read, not what this opening wrote.
    plataforma.preferencias.set("catalogo_cache", "[]");
    expect(await almacen.leerCatalogoCache()).toBe("[]");
    expect(await (await reabrir()).leerCatalogoCache()).toBe("[]");
  });
});

describe("ventas guardadas: escritura que se deshace", () => {
  it.each([
    ["guardarVentasPendientes", "ventasPendientes", "ventas_pendientes"],
    ["guardarVentasRechazadas", "ventasRechazadas", "ventas_rechazadas"],
  ] as const)(
    "%s with deshacerSiFalla puts the memory copy back when the platform refuses",
    async (escritor, lector, clave) => {
      // Starting from "[1]" makes the undo write the earlier text back. The platform refuses that
      // write too, yet memory returns to "[1]" and the caller still receives the first error.
      const { plataforma, almacen } = await abierto((p) => p.preferencias.set(clave, "[1]"));
      plataforma.fallarEscriturasPreferencias = true;
      await expect(almacen[escritor]("[1,2]", { deshacerSiFalla: true })).rejects.toThrow(
        /No se pudo escribir/,
      );
      expect(almacen[lector]).toBe("[1]");
      expect(plataforma.preferencias.get(clave)).toBe("[1]");
    },
  );

  // With nothing stored before, the undo removes the key instead of writing a previous text, so
  // the getter returns to null.
  it("removes a key that was absent before the refused write", async () => {
    const { plataforma, almacen, reabrir } = await abierto();
    plataforma.fallarEscriturasPreferencias = true;
    await expect(almacen.guardarVentasPendientes("[1]", { deshacerSiFalla: true })).rejects.toThrow();
    expect(almacen.ventasPendientes).toBeNull();
    plataforma.fallarEscriturasPreferencias = false;
    expect((await reabrir()).ventasPendientes).toBeNull();
  });

  it("keeps a refused write in memory without the option, and a later write over a refused one", async () => {
    const { plataforma, almacen } = await abierto((p) => p.preferencias.set("ventas_pendientes", "[1]"));
    plataforma.fallarEscriturasPreferencias = true;
    await expect(almacen.guardarVentasPendientes("[]")).rejects.toThrow();
    expect(almacen.ventasPendientes).toBe("[]");
    // Both writes start before either is awaited, so memory already holds "[1,2,3]" when the first
    // one fails. The undo compares memory with its own "[1,2]", finds a difference and leaves the
    // newer text alone.
    const primera = almacen.guardarVentasPendientes("[1,2]", { deshacerSiFalla: true });
    const segunda = almacen.guardarVentasPendientes("[1,2,3]");
    await expect(primera).rejects.toThrow();
    await expect(segunda).rejects.toThrow();
    expect(almacen.ventasPendientes).toBe("[1,2,3]");
  });
});
