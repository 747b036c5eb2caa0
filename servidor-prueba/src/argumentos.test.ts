/*
 * Checks the command-line reader with tables of argument lists: some must give a start order with
 * the expected options, others must be refused with `ErrorArgumentos`, and `-h` must give the help
 * order. The reader is called as a plain function, so no server starts and no port is opened.
 */
import { describe, expect, it } from "vitest";
import { ErrorArgumentos, leerArgumentos } from "./argumentos";

describe("leerArgumentos", () => {
  it.each([
    [
      [],
      {
        puerto: 8686,
        host: "127.0.0.1",
        datos: "demo",
        app: null,
        claveDesarrollador: null,
        productos: null,
      },
    ],
    [
      [
        "--puerto",
        "0",
        "--host",
        "::1",
        "--datos",
        "vacio",
        "--app",
        "app/dist",
        "--clave-desarrollador",
        "k",
      ],
      { puerto: 0, host: "::1", datos: "vacio", app: "app/dist", claveDesarrollador: "k" },
    ],
    [["--puerto=65535"], { puerto: 65535 }],
    [["--productos", "50000"], { productos: 50000, datos: "demo" }],
    [["--datos", "sin-configurar"], { datos: "sin-configurar", productos: null }],
  ])("%j", (argv, esperado) => {
    const orden = leerArgumentos(argv);
    expect(orden.tipo).toBe("iniciar");
    // `toMatchObject` compares just the keys a row names, so later rows can leave the defaults
    // out. The `if` narrows the union for TypeScript; a help order has already failed above.
    if (orden.tipo === "iniciar") expect(orden.opciones).toMatchObject(esperado);
  });

  it.each([
    [["--puerto", "65536"]],
    [["--puerto", "-1"]],
    [["--puerto", "80a"]],
    [["--puerto", ""]],
    [["--datos", "Demo"]],
    [["--clave-desarrollador", "  "]],
    [["--app"]],
    [["posicional"]],
    [["--productos", "-5"]],
    [["--productos", "1e5"]],
    [["--productos", "2000000"]],
  ])("rechaza %j", (argv) => {
    expect(() => leerArgumentos(argv)).toThrow(ErrorArgumentos);
  });

  it("-h pide la ayuda", () => {
    expect(leerArgumentos(["-h"])).toEqual({ tipo: "ayuda" });
  });
});
