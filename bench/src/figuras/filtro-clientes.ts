import { Cliente, TipoCliente } from "@quipora/core";
import { EstadoClientes } from "../../../app/estado/clientes";
import { filtrarClientes } from "../../../app/estado/filtro_clientes";
import { percentilMs } from "../catalogo_grande";
import { azarFijo, consumir, type Figura } from "../figura";

const NOMBRES = [
  "María",
  "José",
  "Carmen",
  "Luis",
  "Ana",
  "Pedro",
  "Yolanda",
  "Andreína",
  "Oscar",
  "Daniela",
];
const APELLIDOS = ["González", "Rodríguez", "Pérez", "Hernández", "Martínez", "Gómez", "Suárez", "Castillo"];
const EMPRESAS = ["Bodega", "Panadería", "Restaurante", "Inversiones", "Distribuidora", "Farmacia"];

/** A shop's customers file: people and companies, most with a document, many with a phone and some debt. */
function clientesGrandes(n: number): Cliente[] {
  const azar = azarFijo(16);
  const elegir = <T>(lista: readonly T[]) => lista[Math.floor(azar() * lista.length)];
  const clientes = [new Cliente({ id: 1, nombre: "Cliente genérico", generico: true })];
  for (let id = 2; id <= n; id++) {
    const empresa = azar() < 0.15;
    clientes.push(
      new Cliente({
        id,
        nombre: empresa
          ? `${elegir(EMPRESAS)} ${elegir(APELLIDOS)} ${id} C.A.`
          : `${elegir(NOMBRES)} ${elegir(APELLIDOS)} ${elegir(APELLIDOS)}`,
        tipo: empresa ? TipoCliente.empresa : TipoCliente.persona,
        documento: azar() < 0.9 ? `${empresa ? "J" : "V"}-${10_000_000 + id * 97}` : null,
        telefono: azar() < 0.7 ? `04${elegir(["12", "14", "16", "24", "26"])}-${1_000_000 + id * 13}` : null,
        limiteUsd: azar() < 0.3 ? 5000n : 0n,
        saldoUsd: azar() < 0.2 ? 1250n : 0n,
        activo: azar() < 0.97,
      }),
    );
  }
  return clientes;
}

/**
 * One keystroke of the customer picker over 10 000 customers: every prefix of names, surnames, documents
 * and phones as they are typed, in mixed case and with blanks around, and texts that find nobody. Each
 * round starts from a freshly loaded list, so the first keystroke also pays for the list's lower-cased copy.
 */
export const filtroClientes: Figura = {
  nombre: "clientes.filtrar10000clientes.p95",
  unidad: "ms",
  medir() {
    const clientes = clientesGrandes(10_000);
    const azar = azarFijo(3);
    const elegir = <T>(lista: readonly T[]) => lista[Math.floor(azar() * lista.length)];
    const consultas: string[] = [];
    for (let i = 0; i < 40; i++) {
      const palabra = elegir([...NOMBRES, ...APELLIDOS, ...EMPRESAS]);
      for (let n = 1; n <= palabra.length; n++) consultas.push(palabra.slice(0, n));
      consultas.push(` ${palabra.toUpperCase()} `);
      const documento = `V-${10_000_000 + Math.floor(azar() * 10_000) * 97}`;
      for (let n = 3; n <= documento.length; n += 2) consultas.push(documento.slice(0, n).toLowerCase());
      consultas.push(`0414-${1_000_000 + Math.floor(azar() * 10_000) * 13}`.slice(0, 8));
      consultas.push(elegir(["zzz", "qwerty", "xyz 123"]));
    }
    const tiempos: number[] = [];
    for (let vuelta = 0; vuelta < 4; vuelta++) {
      const estado = new EstadoClientes({ clientes });
      for (const q of consultas) {
        const inicio = performance.now();
        consumir(filtrarClientes(estado, q));
        tiempos.push(performance.now() - inicio);
      }
    }
    return percentilMs(tiempos.slice(consultas.length), 95);
  },
};
