/*
 * Checks over HTTP who may call what on the test server, and how pairing, sessions, PINs and first
 * set-up behave. A hand-written table of rights is compared with RUTAS, and RUTAS then generates
 * the refusal cases, so a new route gets its cases once its right is entered in the table. A Caja
 * plays one till: it holds the device token and the session token its requests carry, and tests
 * overwrite them to play a till without rights. Tests that share a server also share its state
 * (pairing code, users, PINs), so their order matters. Those that need a particular state start a
 * server of their own and close it in a finally block.
 */
import { CredencialDispositivo, EstadoServidor, Sesion, Usuario } from "@quipora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirCanal, Caja, cajasDe, esperarConectado, pedirCrudo } from "./ayuda_pruebas";
import { type NivelAcceso, RUTAS } from "./rutas";
import { iniciarServidorPrueba, type ServidorPrueba } from "./servidor";

/**
 * Who may call what, as the app's screens and the shop's roles say: status and pairing are open; what a
 * paired till reads before anyone signs in needs its device token; the rest needs a session too; managing
 * is for any role but cajero, administering for administrador and superadmin.
 */
const DERECHOS: Readonly<Record<string, NivelAcceso>> = {
  "GET /api/estado": "libre",
  "POST /api/configuracion-inicial": "libre",
  "POST /api/dispositivos/emparejar": "libre",
  "GET /api/dispositivo": "dispositivo",
  "POST /api/sesion": "dispositivo",
  "DELETE /api/sesion": "dispositivo",
  "POST /api/acceso-desarrollador": "dispositivo",
  "GET /api/usuarios": "dispositivo",
  "GET /api/tasa": "dispositivo",
  "PUT /api/usuarios/{id}/pin": "sesion",
  "GET /api/tasa/historial": "sesion",
  "GET /api/impresora": "sesion",
  "PUT /api/impresora": "gestionar",
  "GET /api/bascula": "sesion",
  "PUT /api/bascula": "gestionar",
  "GET /api/respaldos": "sesion",
  "POST /api/respaldos": "sesion",
  "GET /api/categorias": "sesion",
  "GET /api/productos": "sesion",
  "GET /api/productos/{id}/imagen": "sesion",
  "GET /api/inventario/sugerido": "sesion",
  "GET /api/inventario/{productoId}": "sesion",
  "GET /api/compras": "sesion",
  "POST /api/compras": "sesion",
  "GET /api/proveedores": "sesion",
  "POST /api/proveedores": "sesion",
  "GET /api/clientes": "sesion",
  "POST /api/clientes": "sesion",
  "PUT /api/clientes/{id}": "sesion",
  "GET /api/clientes/{id}/abonos": "sesion",
  "POST /api/clientes/{id}/abonos": "sesion",
  "GET /api/ventas": "sesion",
  "POST /api/ventas": "sesion",
  "POST /api/ventas/{id}/nota": "sesion",
  "POST /api/impresion/ticket": "sesion",
  "GET /api/turno": "sesion",
  "POST /api/turno": "sesion",
  "POST /api/turno/cerrar": "sesion",
  "POST /api/tasa": "gestionar",
  "POST /api/categorias": "gestionar",
  "PUT /api/categorias/{id}": "gestionar",
  "DELETE /api/categorias/{id}": "gestionar",
  "POST /api/productos": "gestionar",
  "PUT /api/productos/{id}": "gestionar",
  "POST /api/productos/importar": "gestionar",
  "POST /api/catalogo/abasto": "gestionar",
  "PUT /api/productos/{id}/imagen": "gestionar",
  "DELETE /api/productos/{id}/imagen": "gestionar",
  "POST /api/inventario/{productoId}/ajuste": "gestionar",
  "POST /api/ventas/{id}/cancelar": "gestionar",
  "POST /api/ventas/{id}/devolver": "gestionar",
  "POST /api/impresion/cajon": "gestionar",
  "POST /api/caja/movimiento": "gestionar",
  "GET /api/reportes": "gestionar",
  "GET /api/dueno": "gestionar",
  "GET /api/dispositivos": "administrar",
  "DELETE /api/dispositivos/{id}": "administrar",
  "GET /api/emparejamiento": "administrar",
  "POST /api/emparejamiento/regenerar": "administrar",
  "POST /api/usuarios": "administrar",
  "DELETE /api/usuarios/{id}": "administrar",
  "PUT /api/negocio": "administrar",
  "PUT /api/dueno": "administrar",
  "POST /api/respaldos/restaurar": "administrar",
  "GET /api/respaldos/archivo": "administrar",
  "POST /api/dueno/enviar": "administrar",
  "GET /api/nube/estado": "administrar",
  "POST /api/nube/configurar": "administrar",
  "POST /api/nube/sincronizar": "administrar",
  "DELETE /api/nube": "administrar",
};

/**
 * Must give exactly the form of the DERECHOS keys, method, one space, path template, because the
 * comparison with RUTAS goes by these strings. It also names the generated cases.
 */
const clave = (r: { metodo: string; ruta: string }) => `${r.metodo} ${r.ruta}`;
/**
 * Fills each path parameter with 1, so "/api/usuarios/{id}/pin" is requested as
 * "/api/usuarios/1/pin". The refusal cases don't need that row to exist, since access is decided
 * first.
 */
const conIds = (ruta: string) => ruta.replace(/\{[a-zA-Z]+\}/g, "1");
/** Any body will do: the access check comes before the body is read. */
const cuerpo = (metodo: string) => (metodo === "GET" ? {} : { cuerpo: {} });

describe("derechos de cada ruta", () => {
  it("cada ruta tiene el derecho que le corresponde, y no hay ruta sin decidir", () => {
    // toEqual works in both directions: a route missing from DERECHOS fails, and so does a
    // DERECHOS entry that no route serves. Adding, removing or changing the level of a route
    // therefore means editing the table on purpose.
    expect(Object.fromEntries(RUTAS.map((r) => [clave(r), r.acceso]))).toEqual(DERECHOS);
  });

  describe("sobre HTTP", () => {
    let servidor: ServidorPrueba;
    let cajas: Awaited<ReturnType<typeof cajasDe>>;
    // A till that is paired but has nobody signed in: its device token is good and it has no
    // session of its own.
    let soloEquipo: Caja;

    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so test files can run side by side. The address
      // has to be read from servidor afterwards.
      servidor = await iniciarServidorPrueba({ puerto: 0 });
      cajas = await cajasDe(servidor);
      soloEquipo = new Caja(servidor.direccion);
      await soloEquipo.emparejar(servidor.codigo);
    });
    // If beforeAll fails before the assignment, servidor is still undefined when this hook runs;
    // the optional call keeps the first error from being buried under a second one.
    afterAll(() => servidor?.cerrar());

    // The lists given to it.each are built while the tests are being collected, before beforeAll
    // has run. They may use RUTAS but not servidor or cajas, which are read inside the test
    // bodies.
    const conToken = RUTAS.filter((r) => r.acceso !== "libre");
    it.each(conToken.map((r) => [clave(r), r] as const))(
      "%s sin token de equipo o con uno falso: 401",
      async (_n, r) => {
        // A missing token and an unknown one must get the same answer, as dispositivoDeToken
        // throws the same error for both; the reply doesn't tell a caller which of the two
        // happened.
        for (const token of [null, "token-inventado"]) {
          const c = new Caja(servidor.direccion);
          c.tokenDispositivo = token;
          const res = await c.pedir(r.metodo, conIds(r.ruta), cuerpo(r.metodo));
          expect(res.estado).toBe(401);
          expect(res.valor).toEqual({
            error: "Este equipo no está autorizado. Vuelve a conectarlo con el código de la PC principal.",
            codigo: "dispositivo_no_autorizado",
          });
        }
      },
    );

    // The levels left are sesion, gestionar and administrar. All three need a signed-in user, so
    // the missing session must be reported before any question of role.
    const conSesion = RUTAS.filter((r) => r.acceso !== "libre" && r.acceso !== "dispositivo");
    it.each(conSesion.map((r) => [clave(r), r] as const))(
      "%s sin sesión o con la de otro equipo: 401",
      async (_n, r) => {
        // The administrator's token belongs to a live session, but one opened on another device.
        // sesionDeToken compares the session's dispositivoId with the asking device, so a session
        // token copied to another till is refused like a missing one.
        for (const sesion of [null, cajas.admin.tokenSesion]) {
          const c = new Caja(servidor.direccion);
          // A good device token gets the request past the first check, so the 401 that follows can
          // be blamed on the session.
          c.tokenDispositivo = soloEquipo.tokenDispositivo;
          c.tokenSesion = sesion;
          const res = await c.pedir(r.metodo, conIds(r.ruta), cuerpo(r.metodo));
          expect(res.estado).toBe(401);
          expect(res.valor).toEqual({
            error: "Tu sesión terminó. Vuelve a ingresar con tu PIN.",
            codigo: "sesion_invalida",
          });
        }
      },
    );

    it.each(RUTAS.filter((r) => r.acceso === "gestionar").map((r) => [clave(r), r] as const))(
      "%s: la cajera no gestiona (403)",
      async (_n, r) => {
        // The cashier's till has both a device token and a session, so the refusal is now about
        // the role: 403 with sin_permiso, not a 401 that would send the user back to sign in.
        const res = await cajas.cajero.pedir(r.metodo, conIds(r.ruta), cuerpo(r.metodo));
        expect(res.estado).toBe(403);
        expect(res.valor).toEqual({
          error: "Solo un encargado o el administrador puede hacer esto.",
          codigo: "sin_permiso",
        });
      },
    );

    it.each(RUTAS.filter((r) => r.acceso === "administrar").map((r) => [clave(r), r] as const))(
      "%s: ni el encargado ni la cajera administran (403)",
      async (_n, r) => {
        // The encargado matters most here: puedeGestionar accepts every role but cajero, while
        // esAdministrador accepts just administrador and superadmin. A route registered as
        // gestionar by mistake would let this till through.
        for (const c of [cajas.encargado, cajas.cajero]) {
          const res = await c.pedir(r.metodo, conIds(r.ruta), cuerpo(r.metodo));
          expect(res.estado).toBe(403);
          expect(res.valor).toEqual({
            error: "Solo el administrador puede hacer esto.",
            codigo: "sin_permiso",
          });
        }
      },
    );
  });

  it("con el derecho justo la petición pasa la comprobación (lo que responda después es de cada ruta)", async () => {
    // Here the requests do reach the handlers, deletions and code regeneration included, so the
    // test gets its own server instead of disturbing the one the refusal cases share.
    const servidor = await iniciarServidorPrueba({ puerto: 0 });
    try {
      const cajas = await cajasDe(servidor);
      const soloEquipo = new Caja(servidor.direccion);
      await soloEquipo.emparejar(servidor.codigo);
      // Holds, for each level, the till with the least rights that should be enough. Typing it as
      // a Record over NivelAcceso makes the compiler ask for a till whenever a level is added.
      const por: Record<NivelAcceso, Caja> = {
        libre: new Caja(servidor.direccion),
        dispositivo: soloEquipo,
        sesion: cajas.cajero,
        gestionar: cajas.encargado,
        administrar: cajas.admin,
      };
      for (const r of RUTAS) {
        const res = await por[r.acceso].pedir(r.metodo, conIds(r.ruta), cuerpo(r.metodo));
        // The route's key travels with the status so that a failure names the route. A 400 or 404
        // counts as a pass: the body is empty and row 1 may not exist, but the access check was
        // left behind.
        expect([clave(r), res.estado]).not.toEqual([clave(r), 401]);
        // 403 is ruled out just for the two levels that depend on the role. On the others a
        // handler may answer 403 for reasons of its own, as emparejar does for a wrong code.
        if (r.acceso === "gestionar" || r.acceso === "administrar")
          expect([clave(r), res.estado]).not.toEqual([clave(r), 403]);
      }
    } finally {
      await servidor.cerrar();
    }
  });
});

describe("vinculación, sesiones y usuarios", () => {
  let servidor: ServidorPrueba;
  let cajas: Awaited<ReturnType<typeof cajasDe>>;

  beforeAll(async () => {
    servidor = await iniciarServidorPrueba({ puerto: 0, claveDesarrollador: "clave-de-prueba" });
    cajas = await cajasDe(servidor);
  });
  afterAll(() => servidor?.cerrar());

  // The first element of each row is printed in the title through %j and is also what the test
  // sends over the default body.
  it.each([
    [{ codigo: "000000", nombre: "Tablet" }, 403, "codigo_invalido"],
    [{ codigo: "", nombre: "Tablet" }, 403, "codigo_invalido"],
    [{ nombre: "   " }, 400, "datos_invalidos"],
  ])("rechaza la vinculación %j", async (datos, estado, codigo) => {
    // datos is spread last so that it wins over the defaults. The third row therefore keeps the
    // right code and is refused for its blank name, which emparejar trims and checks before it
    // looks at the code: 400 instead of 403.
    const r = await new Caja(servidor.direccion).pedir("POST", "/api/dispositivos/emparejar", {
      cuerpo: { codigo: servidor.codigo, plataforma: "android", esServidor: false, ...datos },
    });
    expect(r.estado).toBe(estado);
    expect(r.valor).toMatchObject({ codigo });
  });

  it("un código nuevo deja de servir el viejo, y los equipos ya vinculados siguen", async () => {
    const viejo = servidor.codigo;
    const info = await cajas.admin.objeto("POST", "/api/emparejamiento/regenerar");
    expect(info.codigo).toMatch(/^[0-9]{6}$/);
    // Holds on every run despite the random digits, because regenerarCodigo draws again until the
    // code differs from the current one.
    expect(info.codigo).not.toBe(viejo);
    // servidor.codigo follows the shop's current code. Later tests in this group rely on that when
    // they pair new tills after this regeneration.
    expect(servidor.codigo).toBe(info.codigo);
    expect(info.direcciones).toEqual([servidor.direccion]);
    expect(
      (
        await new Caja(servidor.direccion).pedir("POST", "/api/dispositivos/emparejar", {
          cuerpo: { codigo: viejo, nombre: "X", plataforma: "web", esServidor: false },
        })
      ).estado,
    ).toBe(403);
    await new Caja(servidor.direccion).emparejar(info.codigo as string);
    // The code is looked at just when pairing. A till already paired is recognised by its own
    // token, which a new code leaves alone.
    expect((await cajas.cajero.pedir("GET", "/api/turno")).estado).toBe(200);
  });

  it("la PC principal se vincula a sí misma sin código desde esta misma máquina", async () => {
    // With esServidor true, emparejar skips the code comparison and asks for a local peer instead.
    // If an unrevoked main PC is already on record, that record is reused with a new token, and
    // the name and platform sent here are not stored.
    const c = CredencialDispositivo.fromJson(
      await new Caja(servidor.direccion).objeto("POST", "/api/dispositivos/emparejar", {
        cuerpo: { codigo: "", nombre: "PC principal", plataforma: "android", esServidor: true },
      }),
    );
    expect(c.dispositivo).toMatchObject({ esServidor: true, nombre: "PC principal" });
  });

  describe("la vinculación de la PC principal pedida por una página", () => {
    // A function, because the rows below are built before beforeAll has started the server; the
    // port is read when the case runs. The origen and host entries are functions for the same
    // reason.
    const puerto = () => servidor.puerto;
    it.each([
      { caso: "la app que sirve, en 127.0.0.1", origen: () => `http://127.0.0.1:${puerto()}`, ok: true },
      {
        caso: "la app que sirve, en localhost",
        // Origin and Host must change together: a browser that opened the app through localhost
        // sends that name in both.
        origen: () => `http://localhost:${puerto()}`,
        host: () => `localhost:${puerto()}`,
        ok: true,
      },
      { caso: "otro sitio", origen: () => "http://evil.example", ok: false },
      // A name of another site that resolves to this machine: same host and port, still not loopback.
      {
        caso: "otro sitio cuyo nombre apunta aquí",
        origen: () => `http://evil.example:${puerto()}`,
        host: () => `evil.example:${puerto()}`,
        ok: false,
      },
      {
        caso: "otro programa de este equipo, en otro puerto",
        // The host is loopback, but the port differs from the server's, which makes it another
        // origin.
        origen: () => "http://127.0.0.1:5173",
        ok: false,
      },
      {
        caso: "la misma tienda con otro nombre de loopback",
        origen: () => `http://localhost:${puerto()}`,
        ok: false,
      },
      { caso: "una página sin origen (archivo, marco aislado)", origen: () => "null", ok: false },
      { caso: "un origen con ruta", origen: () => `http://127.0.0.1:${puerto()}/pagina`, ok: false },
    ])("$caso (atendida: $ok)", async ({ origen, host, ok }) => {
      const r = await pedirCrudo(servidor.direccion, "/api/dispositivos/emparejar", {
        metodo: "POST",
        cabeceras: {
          Origin: origen(),
          Host: host?.() ?? `127.0.0.1:${puerto()}`,
          "content-type": "application/json",
        },
        cuerpo: '{"codigo":"","nombre":"PC principal","plataforma":"android","esServidor":true}',
      });
      if (ok) {
        // Each accepted case pairs the main PC again and so replaces its token. A main-PC token
        // obtained earlier on this server no longer works after these rows.
        expect(r.estado).toBe(200);
        expect(JSON.parse(r.cuerpo)).toMatchObject({ dispositivo: { esServidor: true } });
      } else {
        // The code origen_no_permitido tells this refusal from the one for a peer on another
        // machine, which is also a 403 but carries codigo_invalido.
        expect(r.estado).toBe(403);
        expect(JSON.parse(r.cuerpo)).toEqual({
          error:
            "La PC principal solo se vincula a sí misma desde la app que ella sirve, no desde otra página.",
          codigo: "origen_no_permitido",
        });
      }
    });

    it("la que vale deja sin efecto el token anterior y cierra su canal", async () => {
      const vieja = new Caja(servidor.direccion);
      const pedirPropia = (c: Caja) =>
        c.objeto("POST", "/api/dispositivos/emparejar", {
          cuerpo: { codigo: "", nombre: "PC principal", plataforma: "android", esServidor: true },
        });
      vieja.tokenDispositivo = (await pedirPropia(vieja)).token as string;
      const canal = await abrirCanal(servidor.direccion, vieja.tokenDispositivo);
      // The token is replaced once the server reports the device as connected, so the closing seen
      // below is that of an established channel.
      await esperarConectado(vieja, servidor);
      const nueva = new Caja(servidor.direccion);
      // The second pairing finds the same main-PC record and swaps its token, so vieja and nueva
      // are one device to the server, with just the newer token valid.
      nueva.tokenDispositivo = (await pedirPropia(nueva)).token as string;
      // Waits for the server to close the channel; if it stayed open, the test would end by
      // timeout. Refusing later requests isn't enough, since an open channel would otherwise
      // outlive its token.
      expect(await canal.cerrado).toEqual({ codigo: 1008, motivo: "dispositivo_no_autorizado" });
      expect((await vieja.pedir("GET", "/api/dispositivo")).valor).toMatchObject({
        codigo: "dispositivo_no_autorizado",
      });
      expect((await nueva.pedir("GET", "/api/dispositivo")).estado).toBe(200);
    });
  });

  it("los controles de prueba no existen para una página de otro sitio", async () => {
    // The foreign origin gets a 404, as if the path didn't exist, while the server's own origin
    // gets a 200. Neither reply carries access-control-allow-origin: a page of the same origin
    // doesn't need it, and a browser would not let another site read the reply without it.
    for (const origen of ["http://evil.example", `http://127.0.0.1:${servidor.puerto}`]) {
      const r = await pedirCrudo(servidor.direccion, "/__prueba/registro", {
        cabeceras: { Origin: origen },
      });
      expect([origen, r.estado, r.cabeceras["access-control-allow-origin"]]).toEqual([
        origen,
        origen === "http://evil.example" ? 404 : 200,
        undefined,
      ]);
    }
  });

  // "9999" has a valid form (4 to 6 digits) and fails on comparison; "123" and "12345678" already
  // fail PIN_ACCESO. All get the same reply, so it doesn't reveal which check refused the PIN.
  it.each([["9999"], ["123"], ["12345678"], [""]])("un PIN incorrecto (%s) no abre sesión", async (pin) => {
    const r = await cajas.cajero.pedir("POST", "/api/sesion", {
      cuerpo: { usuarioId: BigInt(servidor.usuarios[2].id), pin },
    });
    expect(r.estado).toBe(401);
    expect(r.valor).toEqual({ error: "PIN incorrecto. Intenta de nuevo.", codigo: "pin_incorrecto" });
  });

  it("cerrar sesión invalida su token; el equipo sigue vinculado", async () => {
    const c = new Caja(servidor.direccion);
    await c.emparejar(servidor.codigo);
    await c.entrar(servidor.usuarios[1]);
    expect((await c.pedir("DELETE", "/api/sesion")).estado).toBe(204);
    // The till still sends the old session token here, which shows that the server has forgotten
    // it and not merely that the client dropped it.
    expect((await c.pedir("GET", "/api/turno")).valor).toMatchObject({ codigo: "sesion_invalida" });
    c.tokenSesion = null;
    expect((await c.pedir("GET", "/api/usuarios")).estado).toBe(200);
  });

  it("el acceso de desarrollador pide la clave y fija su PIN la primera vez", async () => {
    const c = new Caja(servidor.direccion);
    await c.emparejar(servidor.codigo);
    const pedir = (claveDesarrollador: string, pin: string) =>
      c.pedir("POST", "/api/acceso-desarrollador", { cuerpo: { claveDesarrollador, pin } });
    // accesoDesarrollador stores a PIN after both key and PIN have passed, so neither this attempt
    // nor the next one, with the right key and a four-digit PIN, fixes anything.
    expect((await pedir("otra-clave", "246810")).valor).toEqual({
      error: "Clave de desarrollador o PIN incorrectos.",
      codigo: "acceso_denegado",
    });
    expect((await pedir("clave-de-prueba", "2468")).estado).toBe(401);
    // The key is trimmed before comparing, so the spaces around it do no harm. This is the first
    // access to succeed, and it fixes 246810 as the PIN for the life of this server's state.
    const r = await pedir("  clave-de-prueba ", "246810");
    const sesion = Sesion.fromJson(r.valor as Record<string, unknown>);
    expect(sesion.usuario).toMatchObject({ nombre: "Desarrollador", rol: { nombre: "superadmin" } });
    // 135790 is well formed and the key is right, but it differs from the PIN fixed a moment ago.
    expect((await pedir("clave-de-prueba", "135790")).estado).toBe(401);
    c.tokenSesion = sesion.token;
    expect((await c.pedir("GET", "/api/dispositivos")).estado).toBe(200);
    const usuarios = (await c.lista("GET", "/api/usuarios")).map(Usuario.fromJson);
    // The developer's user is kept under tienda.acceso, apart from tienda.datos.usuarios, which is
    // the map usuariosActivos reads.
    expect(usuarios.map((u) => u.nombre)).not.toContain("Desarrollador");
  });

  it("el único administrador activo no se desactiva, ni con el acceso de desarrollador", async () => {
    // A new shop, because the rule depends on how many administrators are active and other tests
    // add users to the shared one. The developer makes the request because an administrator would
    // be stopped earlier by the rule against deactivating oneself.
    const tienda = await iniciarServidorPrueba({ puerto: 0, claveDesarrollador: "clave-de-prueba" });
    try {
      const dev = new Caja(tienda.direccion);
      await dev.emparejar(tienda.codigo);
      const s = await dev.objeto("POST", "/api/acceso-desarrollador", {
        cuerpo: { claveDesarrollador: "clave-de-prueba", pin: "246810" },
      });
      dev.tokenSesion = s.token as string;
      const admins = tienda.usuarios.filter((u) => u.rol === "administrador");
      // States the starting point the rest depends on. The developer is a superadmin and doesn't
      // count, as desactivarUsuario counts just active users whose role is administrador.
      expect(admins).toHaveLength(1);
      expect((await dev.pedir("DELETE", `/api/usuarios/${admins[0].id}`)).valor).toEqual({
        error: "No puedes desactivar al único administrador activo. Crea otro administrador antes.",
        codigo: "ultimo_administrador",
      });
      const otro = await dev.objeto("POST", "/api/usuarios", {
        cuerpo: { nombre: "Ana", rol: "administrador", pin: "135790" },
      });
      // With Ana there are two active administrators, so the first may go. That leaves one, and
      // the same request for Ana is refused again with a 409.
      expect((await dev.pedir("DELETE", `/api/usuarios/${admins[0].id}`)).estado).toBe(204);
      expect((await dev.pedir("DELETE", `/api/usuarios/${otro.id}`)).estado).toBe(409);
    } finally {
      await tienda.cerrar();
    }
  });

  it("el administrador crea usuarios con PIN de 6 dígitos, y el nuevo entra", async () => {
    expect(
      (
        await cajas.admin.pedir("POST", "/api/usuarios", {
          cuerpo: { nombre: "Luis", rol: "cajero", pin: "12345" },
        })
      ).estado,
    ).toBe(400);
    // The PIN is well formed on purpose: crearUsuario checks name and PIN before the role, and a
    // bad PIN would give a 400 without reaching the superadmin rule.
    expect(
      (
        await cajas.admin.pedir("POST", "/api/usuarios", {
          cuerpo: { nombre: "Root", rol: "superadmin", pin: "123456" },
        })
      ).estado,
    ).toBe(403);
    const u = Usuario.fromJson(
      await cajas.admin.objeto("POST", "/api/usuarios", {
        cuerpo: { nombre: " Luis ", rol: "encargado", pin: "112233" },
      }),
    );
    expect(u).toMatchObject({ nombre: "Luis", rol: { nombre: "encargado" } });
    const c = new Caja(servidor.direccion);
    await c.emparejar(servidor.codigo);
    await c.entrar({ id: u.id, nombre: u.nombre, rol: "encargado", pin: "112233" });
    // Reports need the gestionar level, so a 200 shows that the role chosen at creation took
    // effect, beyond the sign-in itself.
    expect(
      (
        await c.pedir("GET", "/api/reportes", {
          query: { desde: "2024-01-01T00:00:00Z", hasta: "2024-01-02T00:00:00Z" },
        })
      ).estado,
    ).toBe(200);

    // A reset by the administrator ends the user's sessions; deactivating takes them off the list.
    await cajas.admin.pedir("PUT", `/api/usuarios/${u.id}/pin`, { cuerpo: { pin: "445566" } });
    expect((await c.pedir("GET", "/api/turno")).valor).toMatchObject({ codigo: "sesion_invalida" });
    // Signing in again gives the till a live session, so that the next sesion_invalida is due to
    // the deactivation and not to the PIN reset before it.
    await c.entrar({ id: u.id, nombre: u.nombre, rol: "encargado", pin: "445566" });
    expect((await cajas.admin.pedir("DELETE", `/api/usuarios/${u.id}`)).estado).toBe(204);
    expect((await c.pedir("GET", "/api/turno")).valor).toMatchObject({ codigo: "sesion_invalida" });
    // toContain compares strictly, and 7 is not equal to 7n. The id is turned into a bigint to
    // match the listed ids; with different types the check would pass without proving anything.
    expect((await cajas.admin.lista("GET", "/api/usuarios")).map((x) => x.id)).not.toContain(BigInt(u.id));
    expect((await cajas.admin.pedir("DELETE", `/api/usuarios/${servidor.usuarios[0].id}`)).estado).toBe(409);
  });

  it("cambiar el propio PIN pide el actual y deja la sesión abierta", async () => {
    const yo = servidor.usuarios[2];
    const ruta = `/api/usuarios/${yo.id}/pin`;
    // For one's own PIN, leaving out the current one is incomplete data (400), while a wrong one
    // is a refusal (403).
    expect((await cajas.cajero.pedir("PUT", ruta, { cuerpo: { pin: "654321" } })).estado).toBe(400);
    expect(
      (await cajas.cajero.pedir("PUT", ruta, { cuerpo: { pin: "654321", pinActual: "0000" } })).estado,
    ).toBe(403);
    // The route asks just for a session, so this refusal comes from cambiarPin itself, which lets
    // nobody but an administrator touch another user's PIN.
    expect(
      (
        await cajas.cajero.pedir("PUT", `/api/usuarios/${servidor.usuarios[1].id}/pin`, {
          cuerpo: { pin: "654321" },
        })
      ).estado,
    ).toBe(403);
    expect(
      (await cajas.cajero.pedir("PUT", ruta, { cuerpo: { pin: "654321", pinActual: yo.pin } })).estado,
    ).toBe(204);
    // cambiarPin ends the user's other sessions but spares the one whose token made the request.
    expect((await cajas.cajero.pedir("GET", "/api/turno")).estado).toBe(200);
    const otra = new Caja(servidor.direccion);
    await otra.emparejar(servidor.codigo);
    // From here on this user's PIN on the shared server is 654321; a later test that signs in with
    // the original one would fail.
    await otra.entrar({ ...yo, pin: "654321" });
  });

  it("un equipo desconectado pierde su token y su canal; ni la PC principal ni el propio se desconectan", async () => {
    const c = new Caja(servidor.direccion);
    const cred = await c.emparejar(servidor.codigo, "Tablet del depósito");
    await c.entrar(servidor.usuarios[1]);
    const canal = await abrirCanal(servidor.direccion, c.tokenDispositivo);
    await esperarConectado(c, servidor);
    const lista = await cajas.admin.lista("GET", "/api/dispositivos");
    // dispositivosPareados puts the main PC first and the rest by id, and the end of this test
    // relies on lista[0] being it.
    expect(lista[0]).toMatchObject({ esServidor: true });
    expect(lista.find((d) => d.id === (cred.dispositivo as Record<string, unknown>).id)).toMatchObject({
      conectado: true,
    });

    const id = (cred.dispositivo as Record<string, unknown>).id;
    expect((await cajas.admin.pedir("DELETE", `/api/dispositivos/${id}`)).estado).toBe(204);
    expect(await canal.cerrado).toEqual({ codigo: 1008, motivo: "dispositivo_no_autorizado" });
    // One route needs a session and the other just the device. Both must blame the device, because
    // its token is checked before the session is looked up.
    for (const ruta of ["/api/turno", "/api/dispositivo"]) {
      expect((await c.pedir("GET", ruta)).valor).toMatchObject({ codigo: "dispositivo_no_autorizado" });
    }
    const propio = await cajas.admin.objeto("GET", "/api/dispositivo");
    expect((await cajas.admin.pedir("DELETE", `/api/dispositivos/${propio.id}`)).estado).toBe(409);
    expect((await cajas.admin.pedir("DELETE", `/api/dispositivos/${lista[0].id}`)).estado).toBe(409);
    // Revoking keeps the record and marks it revocado, and revocarDispositivo treats a revoked
    // device as not found, so a repeated request gets a 404 instead of succeeding twice.
    expect((await cajas.admin.pedir("DELETE", `/api/dispositivos/${id}`)).estado).toBe(404);
  });
});

describe("una PC principal sin configurar", () => {
  it("dice que no está configurada, no vincula, y se configura una sola vez", async () => {
    const servidor = await iniciarServidorPrueba({ puerto: 0, datos: "sin-configurar" });
    try {
      const c = new Caja(servidor.direccion);
      const estado = EstadoServidor.fromJson(await c.objeto("GET", "/api/estado"));
      expect(estado).toMatchObject({ configurado: false, negocio: null, tasa: null });
      // The code sent is the right one: emparejar checks that the shop is configured before
      // anything else, so no till can join ahead of the first administrator.
      const vincular = await c.pedir("POST", "/api/dispositivos/emparejar", {
        cuerpo: { codigo: servidor.codigo, nombre: "Celular", plataforma: "android", esServidor: false },
      });
      expect(vincular.valor).toEqual({
        error: "La PC principal todavía no está configurada.",
        codigo: "no_configurado",
      });

      // Every field passes the checks of configurarInicial: names that aren't blank, a PIN of six
      // digits and a rate of at least 1n. The same object is sent twice, so the second refusal
      // can't be due to its contents.
      const configuracion = {
        negocio: {
          nombre: "Abasto Mi Sol",
          rif: "J-1",
          redondeoBs: "uno",
          ivaPorDefecto: "general",
          igtfActivo: false,
          ivaActivo: true,
        },
        nombreDispositivo: "Caja principal",
        plataforma: "windows",
        nombreAdministrador: "Rosa",
        pinAdministrador: "102030",
        tasaInicial: 2_365_000n,
      };
      // Sent with no tokens at all, since none can exist yet. The reply brings both: the
      // credential of the main PC and an open session for the administrator just created.
      const r = await c.objeto("POST", "/api/configuracion-inicial", { cuerpo: configuracion });
      const credencial = CredencialDispositivo.fromJson(r.credencial as Record<string, unknown>);
      const sesion = Sesion.fromJson(r.sesion as Record<string, unknown>);
      expect(credencial.dispositivo.esServidor).toBe(true);
      expect(sesion.usuario).toMatchObject({ nombre: "Rosa", rol: { nombre: "administrador" } });
      const despues = EstadoServidor.fromJson(await c.objeto("GET", "/api/estado"));
      expect(despues.negocio).toMatchObject({ nombre: "Abasto Mi Sol", igtfActivo: false });
      expect(despues.tasa?.valor).toBe(2_365_000n);
      // The configured flag is tested before any data is validated or written, so a second set-up
      // can't replace the business or add another administrator.
      expect(
        (await c.pedir("POST", "/api/configuracion-inicial", { cuerpo: configuracion })).valor,
      ).toMatchObject({
        codigo: "ya_configurado",
      });
      // The session was opened on the device created in the same call, so the two tokens must be
      // used together. Listing devices needs the administrar level, which shows that the pair is
      // enough to run the shop.
      c.tokenDispositivo = credencial.token;
      c.tokenSesion = sesion.token;
      expect((await c.pedir("GET", "/api/dispositivos")).estado).toBe(200);
    } finally {
      await servidor.cerrar();
    }
  });
});
