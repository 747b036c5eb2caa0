import { type RefObject, useEffect, useRef, useState } from "react";
import { MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_MONTO_ILEGIBLE, MENSAJE_TASA_ILEGIBLE } from "../estado/montos";
import type { ControladorTexto } from "./control_texto";
import {
  ATRIBUTO_CAMPO_NUMERO,
  EVENTO_CODIGO_EN_CAMPO,
  MENSAJE_CODIGO_EN_CANTIDAD,
  MENSAJE_CODIGO_EN_MONTO,
  MENSAJE_CODIGO_EN_TASA,
} from "./rafaga";

/** What a numeric field takes. */
export type ClaseNumero = "monto" | "cantidad" | "tasa";

const _ILEGIBLE: Record<ClaseNumero, string> = {
  monto: MENSAJE_MONTO_ILEGIBLE,
  cantidad: MENSAJE_CANTIDAD_ILEGIBLE,
  tasa: MENSAJE_TASA_ILEGIBLE,
};

const _CODIGO: Record<ClaseNumero, string> = {
  monto: MENSAJE_CODIGO_EN_MONTO,
  cantidad: MENSAJE_CODIGO_EN_CANTIDAD,
  tasa: MENSAJE_CODIGO_EN_TASA,
};

export interface CampoNumero {
  /** Put on an element that holds the field's input: a scan's notice reaches the field through it. */
  readonly caja: RefObject<HTMLDivElement | null>;
  /** The refusal of the last change or scan, shown under the field until the next accepted change. */
  readonly rechazo: string | null;
  /** The attributes of the input element. */
  readonly atributos: Record<string, string>;
  /**
   * A change typed, pasted or dropped into the field: true when the field may take `filtrado`. A number
   * is never trimmed to what the filter lets through: when the filter would alter the change, it is
   * refused whole with the field's message (a pasted "1e9" is refused, not read as 19).
   */
  aceptar(crudo: string, filtrado: string): boolean;
}

/**
 * What makes a field a numeric one: it refuses a scanner's run of digits (the field gets back what it held
 * before the run, and says why) and any change its filter would alter. Without a class the field is a
 * plain text field and nothing of this applies.
 */
export function useCampoNumero(o: {
  clase: ClaseNumero | undefined;
  controlador: ControladorTexto;
  alCambiar?: (texto: string) => void;
  validador?: (texto: string) => string | null;
}): CampoNumero {
  const [rechazo, setRechazo] = useState<string | null>(null);
  const caja = useRef<HTMLDivElement | null>(null);
  const propio = useRef(o);
  propio.current = o;
  const { clase } = o;

  useEffect(() => {
    const elemento = caja.current;
    if (clase === undefined || elemento === null) return;
    const alCodigo = (evento: Event) => {
      const antes = (evento as CustomEvent<string>).detail;
      propio.current.controlador.texto = antes;
      propio.current.alCambiar?.(antes);
      setRechazo(_CODIGO[clase]);
    };
    elemento.addEventListener(EVENTO_CODIGO_EN_CAMPO, alCodigo);
    return () => elemento.removeEventListener(EVENTO_CODIGO_EN_CAMPO, alCodigo);
  }, [clase]);

  return {
    caja,
    rechazo,
    atributos: clase === undefined ? {} : { [ATRIBUTO_CAMPO_NUMERO]: "" },
    aceptar(crudo, filtrado) {
      if (clase !== undefined && filtrado !== crudo) {
        setRechazo(propio.current.validador?.(crudo) ?? _ILEGIBLE[clase]);
        return false;
      }
      setRechazo(null);
      return true;
    },
  };
}
