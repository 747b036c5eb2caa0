/*
 * Pins down the rules behind the settings sections by calling each function directly with literal
 * inputs and comparing the whole answer, so no screen, server or network takes part. The `it.each`
 * tables run one body per row, and their titles are filled from the row's own values. Texts shown
 * to the shopkeeper are mostly spelled out here, so rewording one breaks its row; the printer
 * errors are compared through the imported constants and `errorRutaImpresora`, and follow a
 * rewording. Money, counts and stock are compared as bigint.
 */
import { Iva, leerJson, Negocio, type ObjetoJson, RedondeoBs, Rol, Usuario } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { EstadoNube } from "../datos/estado_nube";
import {
  accionesUsuario,
  autoridad,
  datosDialogoNegocio,
  detallesNube,
  direccionImpresoraGuardada,
  ERROR_DIRECCION_IMPRESORA,
  ERROR_ESQUEMA_IMPRESORA,
  ERROR_PUERTO_IMPRESORA,
  errorDestino,
  errorDireccionImpresora,
  errorRutaImpresora,
  esUltimoAdministrador,
  leerResumenDueno,
  lineaEstadoNube,
  negocioEditado,
  puedeCrearUsuario,
  puedeRestaurarRespaldos,
  puedeVerResumen,
  ROLES_NUEVO_USUARIO,
  textoCodigo,
  textoKb,
} from "./ajustes";

const u = (id: number, rol: Rol) => new Usuario({ id, nombre: `U${id}`, rol });

describe("usuarios", () => {
  // The name is trimmed before it is judged, so blanks alone fail. The PIN pattern is anchored at
  // both ends and takes ASCII digits only: seven digits fail, and so do six Arabic-Indic ones.
  it.each([
    ["Ana", "123456", true],
    ["  Ana  ", "000000", true],
    ["", "123456", false],
    ["   ", "123456", false],
    ["Ana", "1234", false],
    ["Ana", "12345", false],
    ["Ana", "1234567", false],
    ["Ana", "12a456", false],
    ["Ana", "١٢٣٤٥٦", false],
  ])("Crear con nombre %j y PIN %j: %s", (nombre, pin, listo) => {
    expect(puedeCrearUsuario(nombre, pin)).toBe(listo);
  });

  it("nunca ofrece crear un superadministrador", () => {
    // `toEqual` compares arrays position by position, so this holds the chooser's order as well as
    // its content.
    expect(ROLES_NUEVO_USUARIO).toEqual([Rol.administrador, Rol.encargado, Rol.cajero]);
  });

  // Ids must differ between these users, because a viewer's own row is recognised by equal ids,
  // not by role or object.
  const admin = u(1, Rol.administrador);
  const encargado = u(2, Rol.encargado);
  const cajero = u(3, Rol.cajero);
  const dev = u(9, Rol.superadmin);
  // A second superadministrator with another id: with `dev` on both sides the row would count as
  // the viewer's own and give "propio".
  const otroDev = u(8, Rol.superadmin);
  // The order of the checks shows in these rows. Protection of a superadministrator's row comes
  // first, otherwise an administrator would be offered "reponer" on it. Ownership comes before the
  // administrator right, so administrators change their own PIN as "propio" and cannot deactivate
  // themselves.
  it.each([
    ["cajero, su fila", cajero, cajero, "propio", false],
    ["cajero, otra fila", cajero, admin, null, false],
    ["encargado, su fila", encargado, encargado, "propio", false],
    ["encargado, otra fila", encargado, cajero, null, false],
    ["administrador, su fila", admin, admin, "propio", false],
    ["administrador, un cajero", admin, cajero, "reponer", true],
    ["administrador, un superadministrador", admin, dev, null, false],
    ["superadministrador, otro superadministrador", dev, otroDev, "reponer", true],
    ["superadministrador, su fila", dev, dev, "propio", false],
    ["nadie, un cajero", null, cajero, null, false],
    ["nadie, un superadministrador", null, dev, null, false],
  ] as const)("%s", (_caso, visor, fila, cambiarPin, desactivar) => {
    expect(accionesUsuario(visor, fila)).toEqual({ cambiarPin, desactivar });
  });

  // The encargado row is the one that tells the two rights apart: the summary follows
  // `puedeGestionar`, restoring follows `esAdministrador`.
  it.each([
    [null, false, false],
    [cajero, false, false],
    [encargado, true, false],
    [admin, true, true],
    [dev, true, true],
  ])("derechos de %o: resumen %s, restaurar %s", (usuario, resumen, restaurar) => {
    expect(puedeVerResumen(usuario)).toBe(resumen);
    expect(puedeRestaurarRespaldos(usuario)).toBe(restaurar);
  });
});

describe("destino del resumen", () => {
  // Refusals come by two roads with one message: "ejemplo.com" and "0414-1234567" have no scheme,
  // so `new URL` throws, while the file, javascript and ftp addresses parse and fail on their
  // protocol.
  it.each([
    ["", null],
    ["   ", null],
    ["https://resumen.ejemplo.com/dueno", null],
    [" http://192.168.1.5:8080/x ", null],
    ["file:///etc/passwd", "Escribe una dirección que empiece con http:// o https://."],
    ["javascript:alert(1)", "Escribe una dirección que empiece con http:// o https://."],
    ["ftp://ejemplo.com", "Escribe una dirección que empiece con http:// o https://."],
    ["ejemplo.com", "Escribe una dirección que empiece con http:// o https://."],
    ["0414-1234567", "Escribe una dirección que empiece con http:// o https://."],
  ])("%j", (texto, error) => {
    expect(errorDestino(texto)).toBe(error);
  });
});

describe("textos", () => {
  // Bigint division drops the remainder, so 512 is added first: 500 gives 1012 / 1024 = 0, 512
  // gives 1024 / 1024 = 1, and 1536 gives 2048 / 1024 = 2.
  it.each([
    [0n, "0 KB"],
    [500n, "0 KB"],
    [512n, "1 KB"],
    [1536n, "2 KB"],
    [1_048_576n, "1024 KB"],
  ])("%d bytes son %s", (bytes, texto) => {
    expect(textoKb(bytes)).toBe(texto);
  });

  it.each([
    ["482913", "482 913"],
    ["1234567", "123 4567"],
    ["12", "12"],
    ["", ""],
  ])("código %j", (codigo, texto) => {
    expect(textoCodigo(codigo)).toBe(texto);
  });

  it("autoridad de una dirección", () => {
    expect(autoridad("http://192.168.1.20:8686/")).toBe("192.168.1.20:8686");
    expect(autoridad("https://caja.local/")).toBe("caja.local");
    expect(autoridad("no es")).toBe("no es");
  });

  it("estado de la nube", () => {
    // A fixed text for any date keeps the expected line independent of the clock, which lets
    // `ultimoSync` be the current time below.
    const f = () => "hoy";
    expect(lineaEstadoNube(null)).toBe("Esta tienda no está conectada al servidor central.");
    // Every other field contradicts `configurada: false`, showing that it is decided first and the
    // rest is then ignored.
    const sin = new EstadoNube({ configurada: false, pendientes: 3n, conectada: true, ultimoError: "x" });
    expect(lineaEstadoNube(sin)).toBe("Esta tienda no está conectada al servidor central.");
    expect(detallesNube(sin, f)).toEqual([]);
    const caida = new EstadoNube({
      configurada: true,
      pendientes: 3n,
      conectada: false,
      ultimoError: "sin red",
    });
    expect(lineaEstadoNube(caida)).toBe("Configurada, sin conexión en este momento.");
    expect(detallesNube(caida, f)).toEqual(["3 cambios pendientes por enviar", "Último error: sin red"]);
    // Zero pending changes and an empty error each leave their line out, so only the sync line
    // remains.
    const bien = new EstadoNube({
      configurada: true,
      pendientes: 0n,
      conectada: true,
      ultimoError: "",
      ultimoSync: new Date(),
    });
    expect(lineaEstadoNube(bien)).toBe("Conectada y sincronizada.");
    expect(detallesNube(bien, f)).toEqual(["Última sincronización: hoy"]);
  });
});

describe("diálogo del negocio", () => {
  // Rounding, IVA rate and IVA switch all differ from the defaults used without a business, so
  // falling back to a default would show.
  const guardado = new Negocio({
    nombre: "Bodega",
    rif: "J-1",
    redondeoBs: RedondeoBs.uno,
    ivaPorDefecto: Iva.reducido,
    igtfActivo: true,
    ivaActivo: false,
  });

  it("envía los textos tal cual y el IGTF como está al guardar, no como estaba al abrir", () => {
    const datos = { ...datosDialogoNegocio(guardado), nombre: "Bodega  ", rif: "j-123" };
    // Stands for the business at the moment of saving. The dialog's data has no IGTF field, so the
    // false expected below can come only from this second argument.
    const apagadoMientras = guardado.copiar({ igtfActivo: false });
    const n = negocioEditado(datos, apagadoMientras);
    expect(n.igtfActivo).toBe(false);
    expect(n.nombre).toBe("Bodega  ");
    expect(n.rif).toBe("j-123");
    expect(n.redondeoBs).toBe(RedondeoBs.uno);
    expect(n.ivaPorDefecto).toBe(Iva.reducido);
    expect(n.ivaActivo).toBe(false);
  });

  it("sin negocio: campos vacíos, sin redondeo, IVA general, desglose encendido e IGTF encendido", () => {
    const d = datosDialogoNegocio(null);
    // `toMatchObject` compares just the fields listed here.
    expect(d).toMatchObject({
      nombre: "",
      redondeoBs: RedondeoBs.ninguno,
      ivaPorDefecto: Iva.general,
      ivaActivo: true,
    });
    expect(negocioEditado({ ...d, nombre: "X" }, null).igtfActivo).toBe(true);
  });
});

describe("resumen del dueño", () => {
  it("lee cifras, deudores y productos bajos; lo que falta queda vacío", () => {
    // The fraction in 1250.4 is dropped on reading, giving 1250n, and a null `destino` becomes an
    // empty text.
    const r = leerResumenDueno(
      leerJson(
        '{"ventas":3,"totalUsd":1250.4,"gananciaUsd":300,"deudores":[{"nombre":"Ana","saldoUsd":500,"telefono":null}],"bajos":[{"nombre":"Arroz","existencia":2500,"minimo":5000}],"destino":null}',
      ) as ObjetoJson,
    );
    expect(r).toEqual({
      ventas: 3n,
      totalUsd: 1250n,
      gananciaUsd: 300n,
      deudores: [{ nombre: "Ana", saldoUsd: 500n, telefono: null }],
      bajos: [{ nombre: "Arroz", existencia: 2500n, minimo: 5000n }],
      destino: "",
    });
    const vacio = leerResumenDueno(leerJson('{"ventas":0,"totalUsd":0,"gananciaUsd":0}') as ObjetoJson);
    expect(vacio.deudores).toEqual([]);
    expect(vacio.bajos).toEqual([]);
    // The call sits inside a function so that `expect` can catch what it throws; called directly,
    // it would fail the test first.
    expect(() =>
      leerResumenDueno(leerJson('{"ventas":"x","totalUsd":0,"gananciaUsd":0}') as ObjetoJson),
    ).toThrow(/Se esperaba un número, llegó/);
  });
});

describe("printer address and the last administrator", () => {
  it.each([
    ["", null],
    ["192.168.0.50", null],
    [" 192.168.0.50:9100 ", null],
    ["impresora-caja.local:1", null],
    ["10.0.0.9:65535", null],
    ["hola mundo", ERROR_DIRECCION_IMPRESORA],
    ["999.999.1.1", ERROR_DIRECCION_IMPRESORA],
    ["192.168.0", ERROR_DIRECCION_IMPRESORA],
    [":9100", ERROR_DIRECCION_IMPRESORA],
    ["-mala.local", ERROR_DIRECCION_IMPRESORA],
    ["999.999.1.1:99999", ERROR_DIRECCION_IMPRESORA],
    ["192.168.0.50:99999", ERROR_PUERTO_IMPRESORA],
    ["192.168.0.50:0", ERROR_PUERTO_IMPRESORA],
    ["192.168.0.50:", ERROR_PUERTO_IMPRESORA],
    ["192.168.0.50:91a", ERROR_PUERTO_IMPRESORA],
    // Each gets the message of what is wrong with it, not one about a port it does not have.
    ["http://192.168.0.50", ERROR_ESQUEMA_IMPRESORA],
    ["HTTPS://impresora.local:9100/", ERROR_ESQUEMA_IMPRESORA],
    ["192.168.0.50:9100/x", errorRutaImpresora("/x")],
    ["192.168.0.50/imprimir", errorRutaImpresora("/imprimir")],
    ["192.168.0.50:09100", null],
  ])("%j → %s", (texto, esperado) => {
    expect(errorDireccionImpresora(texto)).toBe(esperado);
  });

  // Only zeros at the front of the port go: ":0001" becomes ":1", while "9100" keeps its final
  // ones. Text that does not match is just trimmed.
  it.each([
    [" 192.168.0.50:09100 ", "192.168.0.50:9100"],
    ["impresora.local:0001", "impresora.local:1"],
    ["192.168.0.50:9100", "192.168.0.50:9100"],
    ["192.168.0.50", "192.168.0.50"],
  ])("%j is saved as %j", (texto, guardada) => {
    expect(direccionImpresoraGuardada(texto)).toBe(guardada);
  });

  it("only the one active administrator is the last", () => {
    const ana = new Usuario({ id: 1, nombre: "Ana", rol: Rol.administrador });
    const luis = new Usuario({ id: 2, nombre: "Luis", rol: Rol.administrador });
    const caja = new Usuario({ id: 3, nombre: "Caja", rol: Rol.cajero });
    expect(esUltimoAdministrador([ana, caja], ana)).toBe(true);
    expect(esUltimoAdministrador([ana, luis, caja], ana)).toBe(false);
    // One administrator remains in this list too, but the user asked about is a cashier, so the
    // role check must answer before the count.
    expect(esUltimoAdministrador([ana, caja], caja)).toBe(false);
  });
});
