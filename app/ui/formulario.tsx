import { createContext, type ReactNode, useContext, useRef } from "react";

/** The fields of one form, checked together when the form is validated (on "Guardar", say). */
export class ControlFormulario {
  readonly #campos = new Set<() => boolean>();

  /** @internal A field's check: shows its error and answers whether it is valid. */
  registrar(validar: () => boolean): () => void {
    this.#campos.add(validar);
    return () => {
      this.#campos.delete(validar);
    };
  }

  /** Checks every field, each showing its own error; true when all are valid. */
  validar(): boolean {
    let valido = true;
    for (const campo of [...this.#campos]) if (!campo()) valido = false;
    return valido;
  }
}

const _ContextoFormulario = createContext<ControlFormulario | null>(null);

export function useFormulario(): ControlFormulario {
  const control = useRef<ControlFormulario | null>(null);
  if (control.current === null) control.current = new ControlFormulario();
  return control.current;
}

/** Puts the fields below it in `control`'s form. */
export function Formulario({ control, children }: { control: ControlFormulario; children: ReactNode }) {
  return <_ContextoFormulario.Provider value={control}>{children}</_ContextoFormulario.Provider>;
}

/** @internal The form of the field, if it stands in one. */
export function useFormularioDelCampo(): ControlFormulario | null {
  return useContext(_ContextoFormulario);
}
