import { type AlmacenLocal, ModoTema } from "../datos/almacen_local";
import { almacenProvider } from "./almacen";
import { Controlador, proveedorControlador } from "./contenedor";

export { ModoTema };

/** The theme mode chosen on this device, for the whole run. */
export class ControladorTema extends Controlador<ModoTema> {
  readonly #almacen: AlmacenLocal;

  constructor(almacen: AlmacenLocal) {
    super(almacen.tema);
    this.#almacen = almacen;
  }

  /**
   * The new mode shows at once; its name is stored without waiting. A mode that could not be stored still
   * holds for this run, and the next start simply shows the one stored before.
   */
  cambiar(modo: ModoTema): void {
    this.ponerEstado(modo);
    this.#almacen.guardarTema(modo).catch(() => {});
  }
}

export const temaProvider = proveedorControlador(
  (ref) => new ControladorTema(ref.leer(almacenProvider)),
  "temaProvider",
);
