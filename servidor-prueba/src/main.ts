/*
 * Starts the test server from the command line and ties its life to the process. Arguments are
 * parsed first, and a bad argument or a request for help ends the run before any server exists.
 * Once the server is up, standard output gets one JSON line for programs and then a summary for
 * people, while failures go to standard error. The exit code is 0 for help or a clean stop, 2 for
 * bad arguments and 1 for other failures.
 */
import { escribirJson } from "@quipora/core";
import { AYUDA, ErrorArgumentos, leerArgumentos } from "./argumentos";
import type { UsuarioInicial } from "./demo";
import { iniciarServidorPrueba, type ServidorPrueba } from "./servidor";

const ROLES: Readonly<Record<UsuarioInicial["rol"], string>> = {
  administrador: "Administrador",
  encargado: "Encargado",
  cajero: "Cajero",
};

/** The first line of the output: what a script or a test reads to reach this server. */
function lineaDeInicio(s: ServidorPrueba): string {
  return escribirJson({
    direccion: s.direccion,
    codigo: s.codigo,
    usuarios: s.usuarios.map(({ id, nombre, rol, pin }) => ({ id, nombre, rol, pin })),
    claveDesarrollador: s.claveDesarrollador,
  });
}

function lineasParaPersonas(s: ServidorPrueba, conApp: boolean): string[] {
  // The leading 0 keeps the width at 0 with no users, where Math.max alone would give -Infinity.
  const ancho = Math.max(0, ...s.usuarios.map((u) => u.nombre.length));
  const negocio = s.tienda.datos.negocio;
  return [
    "",
    `Servidor de prueba de Quipora POS: ${negocio?.nombre ?? "PC principal sin configurar"}`,
    conApp ? `Abre en el navegador: ${s.direccion}` : `Solo API (sin --app): ${s.direccion}/api/estado`,
    `Código de conexión: ${s.codigo}`,
    `Productos en el catálogo: ${s.tienda.datos.productos.size}`,
    s.usuarios.length === 0
      ? negocio === null && conApp
        ? "Sin usuarios: abre esa dirección en esta PC y sigue el asistente de configuración inicial."
        : "Sin usuarios: la tienda espera su configuración inicial."
      : "Usuarios:",
    ...s.usuarios.map((u) => `  ${ROLES[u.rol].padEnd(14)} ${u.nombre.padEnd(ancho)}  PIN ${u.pin}`),
    "",
    "Pulsa Ctrl+C para detenerlo.",
  ];
}

/** The exit code, or null while the server runs until a signal stops it. */
async function principal(): Promise<number | null> {
  let orden: ReturnType<typeof leerArgumentos>;
  try {
    orden = leerArgumentos(process.argv.slice(2));
  } catch (error) {
    // Anything but an argument error is rethrown to the handler at the bottom, which prints its
    // stack and sets code 1.
    if (!(error instanceof ErrorArgumentos)) throw error;
    process.stderr.write(`${error.message}\n\n${AYUDA}\n`);
    return 2;
  }
  if (orden.tipo === "ayuda") {
    process.stdout.write(`${AYUDA}\n`);
    return 0;
  }

  let servidor: ServidorPrueba;
  try {
    servidor = await iniciarServidorPrueba(orden.opciones);
  } catch (error) {
    process.stderr.write(`No se pudo iniciar el servidor de prueba: ${(error as Error).message}\n`);
    return 1;
  }
  process.stdout.write(`${lineaDeInicio(servidor)}\n`);
  process.stdout.write(`${lineasParaPersonas(servidor, Boolean(orden.opciones.app)).join("\n")}\n`);

  const detener = () => {
    servidor.cerrar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl+C during a slow close gets Node's default and ends
  // the process at once.
  process.once("SIGINT", detener);
  process.once("SIGTERM", detener);
  return null;
}

principal().then(
  (salida) => {
    // Setting exitCode instead of calling process.exit lets pending output drain; null leaves the
    // running server alone.
    if (salida !== null) process.exitCode = salida;
  },
  (error) => {
    process.stderr.write(`Error inesperado: ${(error as Error).stack ?? error}\n`);
    process.exitCode = 1;
  },
);
