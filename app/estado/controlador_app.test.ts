/*
 * Runs the app's state controller against two test servers, one holding a shop and one not yet set
 * up, and checks which states it publishes, what it stores and which requests it sends. A typical
 * test opens an app, waits with hastaFase until start-up settles, drives a.control and then
 * compares the state, the fake platform's storage and the server's request log. The servers are
 * shared by the whole run, so they are reset before each test, and apps opened through app() are
 * disposed afterwards and must have reported no errors. Request counts mean something only if the
 * log is emptied after the preparation and before the step under test.
 */
import { ConfiguracionInicial, Negocio, Plataforma, Rol } from "@quipora/core";
import { iniciarServidorPrueba, type ServidorPrueba } from "@quipora/servidor-prueba";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorCliente } from "../datos/error_cliente";
import { puertoCerrado } from "../datos/servidor_local_prueba";
import {
  type AppPrueba,
  abrirApp,
  cajaAdministradora,
  falla,
  hastaFase,
  type OpcionesApp,
  pantalla,
  registro,
  tokenNuevo,
  vaciarRegistro,
} from "./app_prueba";
import { ErrorConfiguracionGuardada } from "./configuracion_guardada";
import {
  clienteApiProvider,
  MENSAJE_CONECTANDO,
  MENSAJE_CONFIGURACION_GUARDADA,
  MENSAJE_DESCONECTADO,
  MENSAJE_INICIANDO,
  MENSAJE_NO_CONFIGURADO,
  MENSAJE_NO_CONFIGURADO_EMPAREJAR,
} from "./controlador_app";
import { EstadoApp, FaseApp, ModoDispositivo } from "./estado_app";

/**
 * Both are assigned in beforeAll, so they are undefined while the describe blocks and it.each
 * tables are being built. Code that runs at that moment has to read them through a function.
 */
let servidor: ServidorPrueba;
let sinConfigurar: ServidorPrueba;
/**
 * Apps that afterEach has to dispose. Tests that dispose their own container, or that expect a
 * reported error, call abrirApp directly and stay out of this list.
 */
const abiertas: AppPrueba[] = [];

beforeAll(async () => {
  // The destructuring assigns the two variables after both servers have started. With port 0 the
  // system picks free ports, so the tests read direccion instead of assuming an address.
  [servidor, sinConfigurar] = await Promise.all([
    iniciarServidorPrueba({ puerto: 0 }),
    iniciarServidorPrueba({ puerto: 0, datos: "sin-configurar" }),
  ]);
});

afterAll(async () => {
  // If either server fails to start, neither variable is assigned. The optional calls keep this
  // hook from adding a TypeError on top of the start-up failure.
  await Promise.all([servidor?.cerrar(), sinConfigurar?.cerrar()]);
});

beforeEach(() => {
  // Tests revoke devices, change PINs, rename the business and complete the set-up, and some end
  // with a fault still active, such as the noJson cases. Later tests depend on this reset to find
  // the original shop answering normally.
  servidor.reiniciar();
  sinConfigurar.reiniciar();
});

afterEach(() => {
  // splice(0) returns the apps and empties the list in one step, so the next test starts with none
  // and this hook does not dispose the same app again.
  for (const app of abiertas.splice(0)) {
    app.contenedor.desechar();
    // Checked after the disposal, so an error reported while disposing counts as well. This gives
    // the tests that use app() a second assertion: nothing went wrong in the background.
    expect(app.errores).toEqual([]);
  }
});

/**
 * Resolves once the app is open, not once start-up has finished. Callers wait with hastaFase
 * before acting, or the controller may still be moving between phases under them.
 */
async function app(opciones: OpcionesApp = {}): Promise<AppPrueba> {
  const a = await abrirApp(opciones);
  abiertas.push(a);
  return a;
}

/** A device of this shop that has paired before: its address and token are stored. */
async function emparejada(): Promise<AppPrueba> {
  // The token is obtained before the app opens, so start-up finds address and token in the store
  // and goes on to sign-in without showing the pairing screen.
  return app({ servidor: servidor.direccion, token: await tokenNuevo(servidor) });
}

/**
 * A function because servidor is still undefined when the module loads. It also looks the cashier
 * up again on each call instead of holding on to one object across resets.
 */
const cajero = () => servidor.usuarios.find((u) => u.rol === "cajero")!;

describe("EstadoApp", () => {
  // One instance serves the whole group. That works because copiar returns a new object and the
  // instance itself is frozen, both of which the tests below check.
  const base = new EstadoApp({
    fase: FaseApp.acceso,
    modo: ModoDispositivo.terminal,
    servidor: new URL("http://10.0.0.5:8686"),
    tokenDispositivo: "tok-secreto",
    mensaje: "aviso",
  });

  it("a copy keeps what it is not told and always replaces the message", () => {
    // Only the phase is passed, so mode, address and token carry over while the message \"aviso\"
    // becomes null. A caller that wants a message to survive a change of state must pass it again.
    const copia = base.copiar({ fase: FaseApp.listo });
    expect(copia).toMatchObject({ fase: FaseApp.listo, modo: ModoDispositivo.terminal, mensaje: null });
    expect(copia.textoServidor).toBe("http://10.0.0.5:8686/");
    expect(copia.tokenDispositivo).toBe("tok-secreto");
    expect(base.copiar({ mensaje: "otro" }).mensaje).toBe("otro");
  });

  it("keeps the device token out of its text views and its address out of reach", () => {
    // A state object easily ends up in a log or an error report, and JSON.stringify and String are
    // the two usual ways it gets there. A field added to either view must not bring the token
    // along.
    expect(JSON.stringify(base)).not.toContain("tok-secreto");
    expect(String(base)).not.toContain("tok-secreto");
    // Freezing an object does not freeze a URL it holds, because a URL keeps its parts in internal
    // slots. The write here must land on a copy, so that the next read still gives port 8686.
    base.servidor!.port = "9999";
    expect(base.servidor!.port).toBe("8686");
    expect(Object.isFrozen(base)).toBe(true);
  });

  // Pins the number of each phase as well as its name. Reordering the phases or inserting one in
  // the middle shifts the indices and fails here.
  it.each([
    ["cargando", 0],
    ["error", 1],
    ["elegirModo", 2],
    ["configuracionInicial", 3],
    ["emparejar", 4],
    ["acceso", 5],
    ["listo", 6],
  ])("FaseApp.%s has index %i", (nombre, indice) => {
    expect(FaseApp.desdeNombre(nombre).indice).toBe(indice);
  });
});

describe("start-up", () => {
  it("with an empty store: loading, then pairing with no address", async () => {
    const a = await app();
    // estados records the published states in order, and pantalla reduces a state to its phase and
    // message. The first entry is the state before start-up has said anything.
    expect(pantalla(a.estados[0])).toEqual(["cargando", null]);
    const e = await hastaFase(a, FaseApp.emparejar);
    // The whole sequence is compared, not just its end, so an extra state in between, such as a
    // flash of another screen, also fails.
    expect(a.estados.map(pantalla)).toEqual([
      ["cargando", null],
      ["cargando", MENSAJE_INICIANDO],
      ["emparejar", null],
    ]);
    expect(e).toMatchObject({ modo: ModoDispositivo.terminal, textoServidor: null, sesion: null });
  });

  it("opened on the main PC (the page comes from its own server, never set up): the first set-up", async () => {
    // Emptied so that the first entry read below is the app's own first request.
    await vaciarRegistro(sinConfigurar);
    const a = await app({ pagina: sinConfigurar.direccion });
    const e = await hastaFase(a, FaseApp.configuracionInicial);
    expect(e).toMatchObject({ modo: ModoDispositivo.servidor, textoServidor: `${sinConfigurar.direccion}/` });
    expect(a.estados.map(pantalla)).toEqual([
      ["cargando", null],
      ["cargando", MENSAJE_INICIANDO],
      ["configuracionInicial", null],
    ]);
    const [pedido] = await registro(sinConfigurar);
    expect(pedido).toMatchObject({ metodo: "GET", ruta: "/api/estado" });
    // Nothing is stored yet, so the request has to go out without a device header rather than with
    // an empty one.
    expect(pedido.cabeceras["x-quipora-dispositivo"]).toBeUndefined();
  });

  // The addresses are wrapped in functions because this table is built before beforeAll assigns
  // the servers. The last value becomes servidoresPropios. Each row spoils one condition of the
  // first set-up: the first has its own server but one already configured, the second an
  // unconfigured server that is not this machine's.
  it.each([
    ["its server is already set up", () => servidor.direccion, true],
    ["the page is not this machine's", () => sinConfigurar.direccion, false],
  ])("a fresh start still pairs when %s", async (_caso, pagina, propia) => {
    await vaciarRegistro(sinConfigurar);
    const a = await app({ pagina: pagina(), servidoresPropios: propia });
    const e = await hastaFase(a, FaseApp.emparejar);
    expect(e).toMatchObject({ modo: ModoDispositivo.terminal, textoServidor: null, mensaje: null });
    // A page that is not this machine's must not be probed at all, hence the empty log. In the
    // other row the app points at servidor, so this log would prove nothing.
    if (!propia) expect(await registro(sinConfigurar)).toEqual([]);
  });

  it("a fresh start on the main PC whose server does not answer pairs as before", async () => {
    // puertoCerrado supplies a port where nothing listens. The failed probe is swallowed: the user
    // sees plain pairing with no message, since on a fresh start no connection had been asked for.
    const a = await app({ pagina: `http://127.0.0.1:${await puertoCerrado()}` });
    const e = await hastaFase(a, FaseApp.emparejar);
    expect(e).toMatchObject({ modo: ModoDispositivo.terminal, textoServidor: null, mensaje: null });
  });

  it("with an address but no token (a revoked device): pairing offers that address again", async () => {
    // Without a token there is nothing to connect with, so start-up makes no attempt and shows no
    // message. The stored address is passed on, so the user need not type it again.
    const a = await app({ servidor: "http://192.168.1.20:8686" });
    const e = await hastaFase(a, FaseApp.emparejar);
    expect(e.textoServidor).toBe("http://192.168.1.20:8686/");
    expect(e.mensaje).toBeNull();
  });

  it("with address and token: connects through /api/estado, then /api/dispositivo, to sign-in", async () => {
    const token = await tokenNuevo(servidor, "Caja 2");
    // Emptied after tokenNuevo, so that whatever it sent to the server is not mistaken for the
    // app's first requests.
    await vaciarRegistro(servidor);
    const a = await app({ servidor: servidor.direccion, token });
    const e = await hastaFase(a, FaseApp.acceso);
    expect(a.estados.map(pantalla)).toEqual([
      ["cargando", null],
      ["cargando", MENSAJE_INICIANDO],
      ["cargando", MENSAJE_CONECTANDO],
      ["acceso", null],
    ]);
    // Index 2 is the connecting state. The token is being tried at that moment but is not yet in
    // the state; it appears together with the sign-in phase, once the server has accepted it.
    expect(a.estados[2].tokenDispositivo).toBeNull();
    expect(e.tokenDispositivo).toBe(token);
    expect(e.dispositivo?.nombre).toBe("Caja 2");
    expect(e.estadoServidor?.negocio?.nombre).toBe("Bodega La Esquina");
    const peticiones = (await registro(servidor)).filter((p) => p.ruta.startsWith("/api/"));
    // Only the first two requests are fixed, in this order; whatever follows sign-in is left open.
    // The status comes first because an unconfigured server has to be recognised before the device
    // record matters.
    expect(peticiones.slice(0, 2).map((p) => `${p.metodo} ${p.ruta}`)).toEqual([
      "GET /api/estado",
      "GET /api/dispositivo",
    ]);
    for (const p of peticiones.slice(0, 2)) {
      expect(p.cabeceras["x-quipora-dispositivo"]).toBe(token);
      // The device token identifies the machine and the session token a person. Nobody has signed
      // in yet, so the session header must be missing.
      expect(p.cabeceras["x-quipora-sesion"]).toBeUndefined();
    }
  });

  it("a server not configured yet stops a terminal on the error screen", async () => {
    // servidoresPropios: false makes the address count as another machine's, so the app cannot
    // offer the set-up there. The token is arbitrary: the missing configuration is reported, not a
    // refused device.
    const a = await app({ servidor: sinConfigurar.direccion, token: "cualquiera", servidoresPropios: false });
    const e = await hastaFase(a, FaseApp.error);
    expect(e.mensaje).toBe(MENSAJE_NO_CONFIGURADO);
    expect(e.textoServidor).toBe(`${sinConfigurar.direccion}/`);
    expect(e.modo).toBe(ModoDispositivo.terminal);
  });

  it("the same server on this machine's own address: main-PC mode and the first set-up", async () => {
    // Same server and token as in the test above, but here the address counts as this machine's
    // own. That alone turns the error into the first set-up, with the mode switched to servidor
    // and no token in the state.
    const a = await app({ servidor: sinConfigurar.direccion, token: "cualquiera" });
    const e = await hastaFase(a, FaseApp.configuracionInicial);
    expect(e).toMatchObject({ modo: ModoDispositivo.servidor, mensaje: null, tokenDispositivo: null });
    expect(e.textoServidor).toBe(`${sinConfigurar.direccion}/`);
    expect(e.estadoServidor?.configurado).toBe(false);
  });

  it("a server switched off shows the client's message; the retry connects once it is back", async () => {
    const token = await tokenNuevo(servidor);
    await falla(servidor, "rechazar");
    const a = await app({ servidor: servidor.direccion, token });
    const e = await hastaFase(a, FaseApp.error);
    // host includes the port, which the message must show so that the user can compare it with the
    // main PC's address.
    const autoridad = new URL(servidor.direccion).host;
    expect(e.mensaje).toBe(
      `No se pudo conectar con el servidor (${autoridad}). Verifica que la PC principal esté encendida y en la misma red.`,
    );
    await falla(servidor, "normal");
    // iniciar doubles as the retry. It resolves after the connection attempt has ended, so the
    // state can be read directly without hastaFase.
    await a.control.iniciar();
    expect(a.control.estado.fase).toBe(FaseApp.acceso);
  });

  it("nothing listening at the address is the same error", async () => {
    // The token can be any text, but it has to be there: with an address alone, start-up would go
    // to pairing without trying to connect.
    const a = await app({ servidor: `http://127.0.0.1:${await puertoCerrado()}`, token: "t" });
    expect((await hastaFase(a, FaseApp.error)).mensaje).toMatch(/^No se pudo conectar con el servidor/);
  });

  // The two rows reach the same refusal in different ways: a real token whose device is revoked
  // before the app opens, and a token the server did not issue. The app must treat both alike.
  it.each([
    ["revoked", true],
    ["never known", false],
  ])(
    "a device the server no longer knows (%s) goes back to pairing and forgets its token",
    async (_caso, revocar) => {
      const token = await tokenNuevo(servidor, "Caja vieja");
      if (revocar) {
        const admin = await cajaAdministradora(servidor);
        const caja = (await admin.dispositivos()).find((d) => d.nombre === "Caja vieja")!;
        await admin.revocarDispositivo(caja.id);
      }
      const a = await app({ servidor: servidor.direccion, token: revocar ? token : "token-desconocido" });
      const e = await hastaFase(a, FaseApp.emparejar);
      expect(e.mensaje).toBe(MENSAJE_DESCONECTADO);
      expect(e.textoServidor).toBe(`${servidor.direccion}/`);
      expect(a.almacen.tokenDispositivo).toBeNull();
      // The store's own value is already null at this point, while the removal from the platform's
      // secure storage may finish later, so it is polled. The address stays in the preferences on
      // purpose of the next pairing, which offers it again.
      await vi.waitFor(() => expect(a.plataforma.seguro.has("token_dispositivo")).toBe(false));
      expect(a.plataforma.preferencias.get("servidor")).toBe(servidor.direccion);
    },
  );

  // The third value is merged into the fault's options and the fourth is the status the message
  // must quote. Rows without an explicit status expect 200, so even a successful reply is rejected
  // when its body is not what was asked for.
  it.each([
    ["a web page with 200", "/api/estado", {}, 200],
    ["a web page with 203", "/api/estado", { estado: 203 }, 203],
    ["an unreadable device record", "/api/dispositivo", {}, 200],
  ])(
    "a reply of the wrong shape (%s) ends on the error screen with its status",
    async (_caso, ruta, extra, estado) => {
      // The fault is tied to one route, so tokenNuevo on the next line can still get its token
      // from the same server.
      await falla(servidor, "noJson", { ruta, ...extra });
      const a = await app({ servidor: servidor.direccion, token: await tokenNuevo(servidor) });
      const e = await hastaFase(a, FaseApp.error);
      const autoridad = new URL(servidor.direccion).host;
      expect(e.mensaje).toBe(
        `El servidor (${autoridad}) respondió algo que Quipora no puede leer (${estado}). ` +
          "Verifica que sea la dirección de la PC principal.",
      );
      expect(e.modo).toBe(ModoDispositivo.terminal);
    },
  );

  it("elegirModo stores the mode and starts again as a terminal", async () => {
    const a = await app();
    await hastaFase(a, FaseApp.emparejar);
    // The choice is stored as \"servidor\", yet the restarted app ends as a terminal. With no
    // address stored, the saved mode does not decide the mode held in the state.
    await a.control.elegirModo(ModoDispositivo.servidor);
    expect(a.plataforma.preferencias.get("modo")).toBe("servidor");
    expect(a.control.estado).toMatchObject({ fase: FaseApp.emparejar, modo: ModoDispositivo.terminal });
  });
});

describe("emparejar", () => {
  // Opens an app with an empty store and waits for pairing. Without the wait, start-up could still
  // publish a state after the test has taken its snapshot.
  async function enPantallaDeEmparejar(): Promise<AppPrueba> {
    const a = await app();
    await hastaFase(a, FaseApp.emparejar);
    return a;
  }

  it("pairs as a terminal, stores address and token, and moves to sign-in", async () => {
    const a = await enPantallaDeEmparejar();
    await a.control.emparejar(servidor.codigo, "Celular de Ana", new URL(servidor.direccion));
    const e = a.control.estado;
    expect(e).toMatchObject({ fase: FaseApp.acceso, modo: ModoDispositivo.terminal, mensaje: null });
    expect(e.dispositivo).toMatchObject({ nombre: "Celular de Ana", esServidor: false });
    expect(e.estadoServidor?.configurado).toBe(true);
    expect(e.tokenDispositivo).toBe(a.almacen.tokenDispositivo);
    // The state and the store already agree on the token; the write to secure storage can finish a
    // moment later, so it is polled instead of read once.
    await vi.waitFor(() => expect(a.plataforma.seguro.get("token_dispositivo")).toBe(e.tokenDispositivo));
    expect(a.plataforma.preferencias.get("servidor")).toBe(servidor.direccion);
    // The caller passed a code, a name and an address. The platform and esServidor: false are
    // filled in on the way, and the latter is what registers the device as a terminal and not as
    // the main PC.
    const emparejamiento = (await registro(servidor)).find((p) => p.ruta === "/api/dispositivos/emparejar");
    expect(emparejamiento).toMatchObject({
      cuerpo: { codigo: servidor.codigo, nombre: "Celular de Ana", plataforma: "android", esServidor: false },
    });
  });

  it("a wrong code is the server's refusal; the state and the store stay as they were", async () => {
    const a = await enPantallaDeEmparejar();
    // Kept to compare by identity with toBe. An equal but newly published state would fail, which
    // is stricter than checking that the screen looks the same.
    const antes = a.control.estado;
    // The catch turns the rejection into a value so that several of its properties can be checked.
    // Should the call succeed, error would be undefined and the instance check would fail.
    const error = await a.control
      .emparejar("000000", "Celular", new URL(servidor.direccion))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorCliente);
    expect((error as ErrorCliente).mensaje).toMatch(/^El código de conexión no es válido/);
    expect(a.control.estado).toBe(antes);
    expect(a.almacen.tokenDispositivo).toBeNull();
    expect(a.plataforma.preferencias.has("servidor")).toBe(false);
  });

  it("a reply of the wrong shape is refused with its status; the state and the store stay", async () => {
    const a = await enPantallaDeEmparejar();
    const antes = a.control.estado;
    // Covers both requests of a pairing: the status read first and the pairing itself. A bad reply
    // to either must leave nothing half done. The error carries status 200 but no code, since the
    // server did not refuse anything.
    for (const ruta of ["/api/estado", "/api/dispositivos/emparejar"]) {
      await falla(servidor, "noJson", { ruta });
      const error = await a.control
        .emparejar(servidor.codigo, "Celular", new URL(servidor.direccion))
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ErrorCliente);
      expect(error).toMatchObject({ estadoHttp: 200, codigo: null });
      expect((error as ErrorCliente).mensaje).toMatch(/respondió algo que Quipora no puede leer \(200\)/);
      expect(a.control.estado).toBe(antes);
    }
    expect(a.almacen.tokenDispositivo).toBeNull();
  });

  it("a server on this machine not configured yet: the pairing leads to the first set-up instead", async () => {
    const a = await enPantallaDeEmparejar();
    // The code is empty and no pairing request goes out: the log holds just the status read. An
    // unconfigured server on this machine redirects to the set-up, so no token is stored either.
    await a.control.emparejar("", "Caja", new URL(sinConfigurar.direccion));
    expect(a.control.estado).toMatchObject({
      fase: FaseApp.configuracionInicial,
      modo: ModoDispositivo.servidor,
      textoServidor: `${sinConfigurar.direccion}/`,
    });
    expect((await registro(sinConfigurar)).map((p) => p.ruta)).toEqual(["/api/estado"]);
    expect(a.almacen.tokenDispositivo).toBeNull();
  });

  it("a server not configured yet is refused before pairing, with a message and no code", async () => {
    const a = await app({ servidoresPropios: false });
    await hastaFase(a, FaseApp.emparejar);
    // With the address counted as foreign, the same unconfigured server gives a refusal instead of
    // the set-up. The null code shows that the message comes from the app's own check, not from a
    // server error.
    const error = await a.control
      .emparejar("123456", "Celular", new URL(sinConfigurar.direccion))
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ mensaje: MENSAJE_NO_CONFIGURADO_EMPAREJAR, codigo: null });
    expect(a.control.estado.fase).toBe(FaseApp.emparejar);
  });
});

describe("session", () => {
  async function enAcceso(): Promise<AppPrueba> {
    // Start-up has to reach sign-in first, because the client used for signing in takes its
    // address and device token from the state.
    const a = await emparejada();
    await hastaFase(a, FaseApp.acceso);
    return a;
  }

  it("signing in moves to listo with the session and clears the message", async () => {
    const a = await enAcceso();
    const u = cajero();
    await a.control.iniciarSesion(u.id, u.pin);
    const e = a.control.estado;
    expect(e.fase).toBe(FaseApp.listo);
    expect(e.sesion?.usuario).toMatchObject({ id: u.id, rol: Rol.cajero });
    // The very same device object as in the sign-in state: signing in extends the current state
    // instead of loading the device again.
    expect(e.dispositivo).toBe(a.estados.find((x) => x.fase === FaseApp.acceso)?.dispositivo);
  });

  it("a wrong PIN reaches the caller and changes nothing", async () => {
    const a = await enAcceso();
    const antes = a.control.estado;
    // The rejection is left to the screen that asked for the PIN. The controller must not publish
    // an error state, or the user would be moved off the sign-in screen by a typing mistake.
    await expect(a.control.iniciarSesion(cajero().id, "9999")).rejects.toMatchObject({
      mensaje: "PIN incorrecto. Intenta de nuevo.",
    });
    expect(a.control.estado).toBe(antes);
  });

  it("developer access signs in as the developer", async () => {
    const a = await enAcceso();
    await a.control.accesoDesarrollador(servidor.claveDesarrollador, "654321");
    expect(a.control.estado.sesion?.usuario.rol).toBe(Rol.superadmin);
    expect(a.control.estado.fase).toBe(FaseApp.listo);
  });

  it("signing out ends the session on the server and keeps the pairing", async () => {
    const a = await enAcceso();
    await a.control.iniciarSesion(cajero().id, cajero().pin);
    const listo = a.control.estado;
    // Taken before signing out because the provider builds a new client afterwards. This one still
    // carries the session token, so its refusal below proves that the server ended the session and
    // the app did not merely forget it.
    const viejo = a.contenedor.leer(clienteApiProvider);
    await a.control.cerrarSesion();
    const e = a.control.estado;
    expect(e).toMatchObject({ fase: FaseApp.acceso, sesion: null, mensaje: null });
    // Token, device and status are the same values as before, so the next person can sign in
    // without pairing or connecting again.
    expect(e.tokenDispositivo).toBe(listo.tokenDispositivo);
    expect(e.dispositivo).toBe(listo.dispositivo);
    expect(e.estadoServidor).toBe(listo.estadoServidor);
    await expect(viejo.detalleTurno()).rejects.toMatchObject({ codigo: "sesion_invalida" });
  });

  it("signing out while the server is unreachable still ends on the sign-in screen", async () => {
    const a = await enAcceso();
    await a.control.iniciarSesion(cajero().id, cajero().pin);
    // The sign-out request cannot succeed here, yet cerrarSesion must resolve and drop the local
    // session. Otherwise a cashier could not leave the till while the main PC is off.
    await falla(servidor, "rechazar");
    await a.control.cerrarSesion();
    await falla(servidor, "normal");
    expect(a.control.estado).toMatchObject({ fase: FaseApp.acceso, sesion: null });
  });

  it("a session the server dropped: manejarError signs out and leaves the server's message", async () => {
    const a = await enAcceso();
    await a.control.iniciarSesion(cajero().id, cajero().pin);
    // Deactivating the user from another device ends the session on the server while this app
    // still believes in it. The app finds out with its next request.
    await (await cajaAdministradora(servidor)).desactivarUsuario(cajero().id);
    const error = await a.contenedor
      .leer(clienteApiProvider)
      .detalleTurno()
      .catch((e: unknown) => e as ErrorCliente);
    expect(error).toMatchObject({ codigo: "sesion_invalida" });
    // The refused client also reports the problem by itself, as the next test shows, so a sign-out
    // may already be under way here. The result must be the same: the sign-in screen with the
    // server's reason.
    await a.control.manejarError(error as ErrorCliente);
    expect(pantalla(a.control.estado)).toEqual(["acceso", (error as ErrorCliente).mensaje]);
    expect(a.control.estado.sesion).toBeNull();
    expect(a.almacen.tokenDispositivo).not.toBeNull();
  });

  it("a session refused to any request of its client signs out with the reason, once", async () => {
    const a = await enAcceso();
    await a.control.iniciarSesion(cajero().id, cajero().pin);
    const viejo = a.contenedor.leer(clienteApiProvider);
    // Changing the PIN from another device invalidates the cashier's open session without touching
    // the device's pairing.
    await (await cajaAdministradora(servidor)).cambiarPin(cajero().id, "864209");
    await vaciarRegistro(servidor);
    // Two requests are refused at about the same time, and both errors are swallowed here. The
    // sign-out can therefore come only from the client's own report, not from a screen passing the
    // error on.
    await Promise.all([viejo.clientes().catch(() => null), viejo.compras().catch(() => null)]);
    await hastaFase(a, FaseApp.acceso);
    // Polled separately from the phase, so the test does not depend on phase and message arriving
    // in the same state.
    await vi.waitFor(() =>
      expect(a.control.estado.mensaje).toBe("Tu sesión terminó. Vuelve a ingresar con tu PIN."),
    );
    // Two refusals, one sign-out request. The log was emptied after signing in, so that earlier
    // request is not counted.
    expect((await registro(servidor)).filter((p) => p.ruta === "/api/sesion")).toHaveLength(1);

    // The client of that ended session, refused again later, leaves the next session alone.
    await a.control.iniciarSesion(cajero().id, "864209");
    await viejo.clientes().catch(() => null);
    expect(a.control.estado.fase).toBe(FaseApp.listo);
  });

  it("a device revoked while signed in: manejarError forgets the token and ends in pairing", async () => {
    const a = await enAcceso();
    await a.control.iniciarSesion(cajero().id, cajero().pin);
    const admin = await cajaAdministradora(servidor);
    // The id comes from the app's own state, so the device revoked is the one this app is running
    // as.
    await admin.revocarDispositivo(a.control.estado.dispositivo!.id);
    const error = await a.contenedor
      .leer(clienteApiProvider)
      .detalleTurno()
      .catch((e: unknown) => e as ErrorCliente);
    expect(error).toMatchObject({ codigo: "dispositivo_no_autorizado" });
    await a.control.manejarError(error as ErrorCliente);
    // The pairing screen says why, until the user acts.
    expect(pantalla(a.control.estado)).toEqual(["emparejar", MENSAJE_DESCONECTADO]);
    // Only the token is forgotten. The address stays on offer, because the usual next step is to
    // pair again with the same main PC.
    expect(a.control.estado.textoServidor).toBe(`${servidor.direccion}/`);
    expect(a.almacen.tokenDispositivo).toBeNull();
  });

  it("a device refused to any request of its client goes to pairing with the reason, once", async () => {
    const a = await enAcceso();
    await a.control.iniciarSesion(cajero().id, cajero().pin);
    const viejo = a.contenedor.leer(clienteApiProvider);
    // Here the device itself is refused, not just the session, so the way back is pairing rather
    // than sign-in.
    await (await cajaAdministradora(servidor)).revocarDispositivo(a.control.estado.dispositivo!.id);
    await vaciarRegistro(servidor);
    // Loaders of any screen meet it; nobody hands the error on.
    await Promise.all([viejo.clientes().catch(() => null), viejo.compras().catch(() => null)]);
    await hastaFase(a, FaseApp.emparejar);
    await vi.waitFor(() => expect(pantalla(a.control.estado)).toEqual(["emparejar", MENSAJE_DESCONECTADO]));
    expect(a.almacen.tokenDispositivo).toBeNull();
    // One status request for two refusals: the return to pairing ran once. A second one would mean
    // that the other refusal had started the same work again.
    expect((await registro(servidor)).filter((p) => p.ruta === "/api/estado")).toHaveLength(1);

    // Paired again: the client of the old token, refused again later, leaves the new pairing alone.
    await a.control.emparejar(servidor.codigo, "Caja de nuevo", new URL(servidor.direccion));
    expect(a.control.estado.fase).toBe(FaseApp.acceso);
    await viejo.clientes().catch(() => null);
    // The test looks for something that must not happen, so there is no condition to poll. The
    // pause gives a late reaction to the old client's refusal time to show before the state is
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(a.control.estado.fase).toBe(FaseApp.acceso);
    expect(a.almacen.tokenDispositivo).not.toBeNull();
  });

  // Only the codes for an ended session and an unauthorised device move the app. Other errors,
  // with or without a code, belong to the screen that received them, and the state stays the same
  // object.
  it.each([
    ["another code", new ErrorCliente("No hay turno abierto.", { codigo: "sin_turno", estadoHttp: 409 })],
    ["no code", new ErrorCliente("Algo falló.")],
  ])("manejarError with %s does nothing", async (_caso, error) => {
    const a = await enAcceso();
    const antes = a.control.estado;
    await a.control.manejarError(error);
    expect(a.control.estado).toBe(antes);
  });
});

describe("server and business", () => {
  it("cambiarServidor from the error screen forgets the address: the pairing screen starts blank", async () => {
    // The foreign, unconfigured server is a quick way to the error screen, from where the user may
    // choose another address.
    const a = await app({ servidor: sinConfigurar.direccion, token: "t", servidoresPropios: false });
    await hastaFase(a, FaseApp.error);
    // Unlike a revoked device, where the address is kept and offered again, here the user has
    // asked for a different server. Both address and token go, and the pairing screen has nothing
    // to fill in.
    await a.control.cambiarServidor();
    expect(a.control.estado).toMatchObject({
      fase: FaseApp.emparejar,
      modo: ModoDispositivo.terminal,
      textoServidor: null,
      mensaje: null,
    });
    expect(a.plataforma.preferencias.has("servidor")).toBe(false);
    expect(a.almacen.tokenDispositivo).toBeNull();
  });

  it("actualizarNegocio before any server status does nothing", async () => {
    const a = await app();
    await hastaFase(a, FaseApp.emparejar);
    const antes = a.control.estado;
    // Before the first connection there is no server status in the state, and so nowhere to put a
    // business. The call has to be harmless instead of inventing a status.
    a.control.actualizarNegocio(new Negocio({ nombre: "Otra" }));
    expect(a.control.estado).toBe(antes);
  });

  it("actualizarNegocio replaces only the business of the status, without a request", async () => {
    const a = await emparejada();
    const antes = (await hastaFase(a, FaseApp.acceso)).estadoServidor!;
    await vaciarRegistro(servidor);
    // The caller already holds the saved business, so the state is updated locally. The rest of
    // the status must survive, and the log checked below must show no API request.
    a.control.actualizarNegocio(new Negocio({ nombre: "Bodega Nueva" }));
    const despues = a.control.estado.estadoServidor!;
    expect(despues.negocio?.nombre).toBe("Bodega Nueva");
    expect(despues).toMatchObject({
      configurado: antes.configurado,
      version: antes.version,
      tasa: antes.tasa,
    });
    expect((await registro(servidor)).filter((p) => p.ruta.startsWith("/api/"))).toEqual([]);
  });

  it("recargarEstadoServidor takes the new status and clears the message; a client error changes nothing", async () => {
    const a = await emparejada();
    await hastaFase(a, FaseApp.acceso);
    const admin = await cajaAdministradora(servidor);
    // Saved through a separate administrator client, so the app's state still holds the old name
    // until it reloads.
    await admin.guardarNegocio(new Negocio({ nombre: "Bodega Renovada" }));
    await a.control.recargarEstadoServidor();
    expect(a.control.estado.estadoServidor?.negocio?.nombre).toBe("Bodega Renovada");
    const antes = a.control.estado;
    await falla(servidor, "error", { estado: 503 });
    // The reload is a refresh in the background: on a 503 it resolves without rejecting, and the
    // last good status stays in place as the same object.
    await a.control.recargarEstadoServidor();
    await falla(servidor, "normal");
    expect(a.control.estado).toBe(antes);
  });

  it("recargarEstadoServidor stores nothing once its holder is gone", async () => {
    // Opened with abrirApp because the test disposes the container itself; app() would have
    // afterEach dispose it a second time.
    const a = await abrirApp({ servidor: servidor.direccion, token: await tokenNuevo(servidor) });
    await hastaFase(a, FaseApp.acceso);
    const antes = a.control.estado;
    // Deliberately not awaited: the request is still in flight when the container is disposed. Its
    // reply then arrives for a controller that is gone and must be dropped, and the await below
    // must not reject.
    const recarga = a.control.recargarEstadoServidor();
    a.contenedor.desechar();
    await recarga;
    expect(a.control.estado).toBe(antes);
  });
});

describe("clienteApiProvider", () => {
  it("points at this machine while no address is known", async () => {
    const a = await app();
    expect(a.contenedor.leer(clienteApiProvider).servidor.href).toBe("http://127.0.0.1:8686/");
    // Waits for start-up to settle so that afterEach does not dispose the container halfway
    // through it.
    await hastaFase(a, FaseApp.emparejar);
  });

  it("is rebuilt when the session token comes and goes, not when only the phase or a copy changes", async () => {
    const a = await emparejada();
    await hastaFase(a, FaseApp.acceso);
    // Reads the provider anew on each call. The test compares the results by identity to tell a
    // reused client from a rebuilt one.
    const clientes = () => a.contenedor.leer(clienteApiProvider);
    const enAcceso = clientes();
    expect(enAcceso.tokenDispositivo).toBe(a.control.estado.tokenDispositivo);
    expect(enAcceso.tokenSesion).toBeNull();
    // Both calls publish a new state, but address and tokens stay the same, so the client must
    // too. A rebuild here would swap the client under screens that are loading with it.
    await a.control.recargarEstadoServidor();
    a.control.actualizarNegocio(new Negocio({ nombre: "Otra" }));
    expect(clientes()).toBe(enAcceso);

    await a.control.iniciarSesion(cajero().id, cajero().pin);
    const conSesion = clientes();
    expect(conSesion).not.toBe(enAcceso);
    expect(conSesion.tokenSesion).toBe(a.control.estado.sesion?.token);
    await a.control.recargarEstadoServidor();
    expect(clientes()).toBe(conSesion);

    await a.control.cerrarSesion();
    const sinSesion = clientes();
    // The client must not keep the ended session. The request below confirms it on the wire: the
    // header is absent from what the server received, not merely null in the object.
    expect(sinSesion).not.toBe(conSesion);
    expect(sinSesion.tokenSesion).toBeNull();
    await vaciarRegistro(servidor);
    await sinSesion.usuarios();
    const [peticion] = await registro(servidor);
    expect(peticion.cabeceras["x-quipora-sesion"]).toBeUndefined();
  });
});

/** The main PC's first set-up as the owner fills the wizard in, or with some values corrected. */
function configuracion(
  cambios: Partial<ConstructorParameters<typeof ConfiguracionInicial>[0]> = {},
): ConfiguracionInicial {
  // cambios is spread last, so its fields win over the defaults. The rate is a bigint with four
  // decimals: 2_400_000n is shown as Bs 240,00 and the corrected 2_550_000n as Bs 255,00 in the
  // messages checked further down.
  return new ConfiguracionInicial({
    negocio: new Negocio({ nombre: "Abasto Mi Casa" }),
    nombreDispositivo: "PC de la tienda",
    plataforma: Plataforma.windows,
    nombreAdministrador: "Rosa",
    pinAdministrador: "246810",
    tasaInicial: 2_400_000n,
    ...cambios,
  });
}

describe("main PC", () => {
  it("an unconfigured server leads to the first-run wizard, which ends signed in", async () => {
    const a = await app();
    await hastaFase(a, FaseApp.emparejar);
    // Called directly because an app opened with an empty store and no page of its own settles as
    // a terminal. This puts the controller in main-PC mode without going through start-up.
    await a.control._conectar(ModoDispositivo.servidor, new URL(sinConfigurar.direccion));
    const wizard = a.control.estado;
    expect(wizard).toMatchObject({ fase: FaseApp.configuracionInicial, modo: ModoDispositivo.servidor });
    expect(wizard.estadoServidor?.configurado).toBe(false);
    await a.control.completarConfiguracion(configuracion());
    const e = a.control.estado;
    expect(e).toMatchObject({ fase: FaseApp.listo, modo: ModoDispositivo.servidor });
    expect(e.sesion?.usuario).toMatchObject({ nombre: "Rosa", rol: Rol.administrador });
    expect(e.estadoServidor?.configurado).toBe(true);
    // The set-up yields the device token along with the session, so the main PC needs no separate
    // pairing. State and store must hold the same token, or the next start would be refused.
    expect(e.tokenDispositivo).toBe(a.almacen.tokenDispositivo);
    expect(a.plataforma.preferencias.get("servidor")).toBe(sinConfigurar.direccion);
  });

  it("without a token the main PC pairs itself and stores the connection", async () => {
    const a = await app();
    await hastaFase(a, FaseApp.emparejar);
    await vaciarRegistro(servidor);
    await a.control._conectar(ModoDispositivo.servidor, new URL(servidor.direccion));
    const e = a.control.estado;
    expect(e.fase).toBe(FaseApp.acceso);
    expect(e.dispositivo?.esServidor).toBe(true);
    expect(a.almacen.tokenDispositivo).toBe(e.tokenDispositivo);
    const par = (await registro(servidor)).find((p) => p.ruta === "/api/dispositivos/emparejar");
    // The main PC identifies itself with an empty code, a fixed name and esServidor: true, whereas
    // a terminal has to send the shop's code.
    expect(par).toMatchObject({ cuerpo: { codigo: "", nombre: "PC principal", esServidor: true } });
  });

  it("a refused token makes the main PC pair itself once more", async () => {
    const a = await app({ servidor: servidor.direccion, token: "token-perdido" });
    await hastaFase(a, FaseApp.emparejar);
    // Start-up has already met the refused token and ended in pairing. Connecting in main-PC mode
    // must get past that without the user, leaving a different token in the store and no leftover
    // message.
    await a.control._conectar(ModoDispositivo.servidor, new URL(servidor.direccion));
    expect(a.control.estado).toMatchObject({ fase: FaseApp.acceso, mensaje: null });
    expect(a.almacen.tokenDispositivo).not.toBe("token-perdido");
  });
});

describe("main PC's first set-up whose reply is lost", () => {
  // Reaches the wizard the way the owner does, with a page served by this machine's own
  // unconfigured server, so completarConfiguracion runs from its usual starting state.
  async function enAsistente(): Promise<AppPrueba> {
    const a = await app({ pagina: sinConfigurar.direccion });
    await hastaFase(a, FaseApp.configuracionInicial);
    return a;
  }

  it("the shop holds it: the main PC pairs itself and the owner signs in with the chosen PIN", async () => {
    const a = await enAsistente();
    // With this fault the server carries the set-up out but closes without replying. The app sees
    // a failure although the shop is saved, and has to ask the server which of the two is true.
    await falla(sinConfigurar, "atenderYCerrar", { ruta: "/api/configuracion-inicial" });
    await vaciarRegistro(sinConfigurar);
    await a.control.completarConfiguracion(configuracion());
    const e = a.control.estado;
    // Said as what was done, not as a failure of the sign-in.
    expect(pantalla(e)).toEqual(["acceso", null]);
    // nota is separate from mensaje, which stays null, so the sign-in screen can show it as
    // information.
    expect(e.nota).toBe(MENSAJE_CONFIGURACION_GUARDADA);
    expect(e).toMatchObject({ modo: ModoDispositivo.servidor, dispositivo: { esServidor: true } });
    expect(e.estadoServidor?.configurado).toBe(true);
    expect(a.almacen.tokenDispositivo).toBe(e.tokenDispositivo);
    const rutas = (await registro(sinConfigurar)).map((p) => `${p.metodo} ${p.ruta}`);
    // The set-up must not be sent a second time once the status shows that the shop holds it; the
    // missing reply is made up for by pairing instead.
    expect(rutas.filter((r) => r === "POST /api/configuracion-inicial")).toHaveLength(1);
    const par = (await registro(sinConfigurar)).find((p) => p.ruta === "/api/dispositivos/emparejar");
    expect(par).toMatchObject({ cuerpo: { codigo: "", esServidor: true } });
    // The first user on the list is the administrator created by the set-up. Signing in with
    // 246810 proves that the PIN chosen in the wizard was saved, even though its reply was lost.
    const usuarios = await a.contenedor.leer(clienteApiProvider).usuarios();
    await a.control.iniciarSesion(usuarios[0].id, "246810");
    expect(a.control.estado.sesion?.usuario).toMatchObject({ nombre: "Rosa", rol: Rol.administrador });
  });

  it("the shop does not hold it: the failure reaches the wizard and the retry sends it again", async () => {
    const a = await enAsistente();
    // Here the request is turned away before being carried out, so the shop stays unconfigured.
    // The error has to reach the wizard, and the phase must not change, so that the owner can send
    // the same data again.
    await falla(sinConfigurar, "rechazar", { ruta: "/api/configuracion-inicial" });
    await expect(a.control.completarConfiguracion(configuracion())).rejects.toBeInstanceOf(ErrorCliente);
    expect(a.control.estado.fase).toBe(FaseApp.configuracionInicial);
    await falla(sinConfigurar, "normal");
    await a.control.completarConfiguracion(configuracion());
    expect(a.control.estado.fase).toBe(FaseApp.listo);
  });

  it("taken, but the status read after it fails: the retry only reads the status again", async () => {
    const a = await enAsistente();
    // Only the status route fails, so the set-up itself is accepted and the step after it breaks.
    // The controller has to remember that it was taken, since the wizard is still on screen.
    await falla(sinConfigurar, "error", { ruta: "/api/estado" });
    await vaciarRegistro(sinConfigurar);
    await expect(a.control.completarConfiguracion(configuracion())).rejects.toBeInstanceOf(ErrorCliente);
    expect(a.control.estado.fase).toBe(FaseApp.configuracionInicial);
    await falla(sinConfigurar, "normal");
    await a.control.completarConfiguracion(configuracion());
    expect(a.control.estado.fase).toBe(FaseApp.listo);
    expect(a.control.estado.sesion?.usuario.nombre).toBe("Rosa");
    const envios = (await registro(sinConfigurar)).filter((p) => p.ruta === "/api/configuracion-inicial");
    // The log spans both attempts, because it is not emptied in between. A single entry proves
    // that the retry finished the earlier set-up instead of sending it again.
    expect(envios).toHaveLength(1);
  });

  it("taken, the status read fails, and the owner corrects business, rate and PIN: each reaches the shop", async () => {
    const a = await enAsistente();
    await falla(sinConfigurar, "error", { ruta: "/api/estado", estado: 503 });
    await vaciarRegistro(sinConfigurar);
    // The promise is kept in a variable so that two expectations can examine the same rejection.
    // Calling the method again would be a retry, not a second look.
    const fallo = a.control.completarConfiguracion(configuracion());
    await expect(fallo).rejects.toBeInstanceOf(ErrorConfiguracionGuardada);
    await expect(fallo).rejects.toThrow("quedó guardada («Abasto Mi Casa», tasa Bs 240,00)");
    await falla(sinConfigurar, "normal");
    // Changes four values from the first attempt. Business, rate and PIN can still be corrected in
    // a saved shop; the device name keeps its first value, and the note must say so rather than
    // drop the change silently.
    const corregida = configuracion({
      negocio: new Negocio({ nombre: "Abasto Corregido" }),
      tasaInicial: 2_550_000n,
      pinAdministrador: "135790",
      nombreDispositivo: "Otra PC",
    });
    const nota = await a.control.completarConfiguracion(corregida);
    expect(nota).toBe(
      "Correcciones guardadas en la configuración: los datos del negocio, la tasa (Bs 255,00) y el PIN. " +
        "Se mantiene como se guardó primero el nombre del dispositivo («PC de la tienda»); puedes cambiarlo en Configuración.",
    );
    const e = a.control.estado;
    expect(e.fase).toBe(FaseApp.listo);
    expect(e.estadoServidor?.negocio?.nombre).toBe("Abasto Corregido");
    expect(e.estadoServidor?.tasa?.valor).toBe(2_550_000n);
    const rutas = (await registro(sinConfigurar)).map((p) => `${p.metodo} ${p.ruta}`);
    expect(rutas.filter((r) => r === "POST /api/configuracion-inicial")).toHaveLength(1);
    // The status is read before anything else on the retry.
    expect(
      rutas
        .slice(rutas.indexOf("POST /api/configuracion-inicial") + 1)
        .filter((r) => r !== "GET /api/estado")[0],
    ).toBe("PUT /api/negocio");
    const usuarios = await a.contenedor.leer(clienteApiProvider).usuarios();
    await a.control.cerrarSesion();
    // Signing out and in again is the real check of the PIN correction: the note only claims it,
    // while the server has to accept 135790.
    await a.control.iniciarSesion(usuarios[0].id, "135790");
    expect(a.control.estado.sesion?.usuario.nombre).toBe("Rosa");
  });

  it("a correction the shop refuses is reported as a saved set-up, and the retry sends only what is left", async () => {
    const a = await enAsistente();
    await falla(sinConfigurar, "error", { ruta: "/api/estado", estado: 503 });
    await expect(a.control.completarConfiguracion(configuracion())).rejects.toBeInstanceOf(
      ErrorConfiguracionGuardada,
    );
    // Replaces the status fault with one on the rate, so the retry gets past the status read and
    // the business before failing. The message must describe the shop as it now stands: the
    // corrected name with the old rate, Bs 240,00.
    await falla(sinConfigurar, "error", { ruta: "/api/tasa", estado: 500 });
    const corregida = configuracion({
      negocio: new Negocio({ nombre: "Abasto Corregido" }),
      tasaInicial: 2_550_000n,
    });
    await expect(a.control.completarConfiguracion(corregida)).rejects.toThrow(
      "quedó guardada («Abasto Corregido», tasa Bs 240,00)",
    );
    await falla(sinConfigurar, "normal");
    // Emptied so that the log shows the last retry alone. The business was saved in the attempt
    // before, so only the rate, Bs 255,00, may be sent and named in the note.
    await vaciarRegistro(sinConfigurar);
    expect(await a.control.completarConfiguracion(corregida)).toBe(
      "Correcciones guardadas en la configuración: la tasa (Bs 255,00).",
    );
    const rutas = (await registro(sinConfigurar)).map((p) => `${p.metodo} ${p.ruta}`);
    expect(rutas.filter((r) => r !== "GET /api/estado")).toEqual(["POST /api/tasa"]);
    expect(a.control.estado.estadoServidor?.tasa?.valor).toBe(2_550_000n);
  });

  it("a main PC whose storage was cleared is offered its own pairing, without a code", async () => {
    const a = await enAsistente();
    await a.control.completarConfiguracion(configuracion());
    // A second app with an empty store, opened on the same page, stands for the main PC after its
    // browser storage was cleared. The shop is configured by now, so it lands on pairing and not
    // in the wizard.
    const otra = await app({ pagina: sinConfigurar.direccion });
    await hastaFase(otra, FaseApp.emparejar);
    const propio = otra.control.servidorPropioConfigurado();
    expect(propio?.href).toBe(`${sinConfigurar.direccion}/`);
    // No code is asked for, because the address was recognised as this machine's own configured
    // server. The device is again registered as the main PC.
    await otra.control.emparejarPcPrincipal(propio!);
    expect(otra.control.estado).toMatchObject({ fase: FaseApp.acceso, dispositivo: { esServidor: true } });
  });

  it("a refused token on the main PC's own address leads to pairing that offers it too", async () => {
    const a = await app({ servidor: servidor.direccion, token: "token-perdido" });
    const e = await hastaFase(a, FaseApp.emparejar);
    expect(e.mensaje).toBe(MENSAJE_DESCONECTADO);
    // No page is given here, so the offer comes from the stored address. Losing the token must not
    // lose the knowledge that this address is the machine's own.
    expect(a.control.servidorPropioConfigurado()?.href).toBe(`${servidor.direccion}/`);
  });

  it("a till on another machine is not offered it", async () => {
    const a = await app({ pagina: servidor.direccion, servidoresPropios: false });
    await hastaFase(a, FaseApp.emparejar);
    // This line closes the group.
    expect(a.control.servidorPropioConfigurado()).toBeNull();
  });
});

describe("embedded server", () => {
  it("the controller's disposal starts its stop and does not wait for it", async () => {
    // Opened with abrirApp because the test itself disposes the container and checks what happens
    // at that moment.
    const a = await abrirApp();
    await hastaFase(a, FaseApp.emparejar);
    let resolver: () => void = () => {};
    // The promise stays pending until resolver is called, which imitates a slow stop. Disposal is
    // synchronous and must return meanwhile, having called detener exactly once.
    const detener = vi.fn(() => new Promise<void>((r) => (resolver = r)));
    a.control._servidorEmbebido = { detener };
    a.contenedor.desechar();
    expect(detener).toHaveBeenCalledTimes(1);
    // Lets the pending stop finish, so the test leaves no open promise behind.
    resolver();
  });

  it("a stop that fails is reported, not thrown at the disposal", async () => {
    const a = await abrirApp();
    await hastaFase(a, FaseApp.emparejar);
    // The error is expected to land in errores, which is why this app stays out of abiertas:
    // afterEach would fail on a list that is not empty.
    a.control._servidorEmbebido = { detener: () => Promise.reject(new Error("SQLITE_BUSY")) };
    expect(() => a.contenedor.desechar()).not.toThrow();
    // The rejection is handled after disposal has returned, so the report is polled. Unhandled, it
    // would surface outside the test that caused it.
    await vi.waitFor(() => expect(a.errores).toHaveLength(1));
    expect((a.errores[0] as Error).message).toBe("SQLITE_BUSY");
  });

  it("without one, disposal has nothing to stop", async () => {
    const a = await abrirApp();
    await hastaFase(a, FaseApp.emparejar);
    // Null is the normal case, since these tests assign the field by hand when they need one.
    // Disposal has to cope with it without reporting an error.
    expect(a.control._servidorEmbebido).toBeNull();
    a.contenedor.desechar();
    expect(a.errores).toEqual([]);
  });
});
