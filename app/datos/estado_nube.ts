import {
  entero,
  escribirFecha,
  type ObjetoJson,
  parsearFecha,
  textoOpcional,
  type ValorJson,
} from "@quipora/core";

export interface DatosEstadoNube {
  configurada: boolean;
  pendientes: bigint;
  conectada: boolean;
  ultimoError?: string | null;
  ultimoSync?: Date | null;
}

/** The state of the shop's synchronisation with the central cloud, as the shop server reports it. */
export class EstadoNube {
  readonly configurada: boolean;
  /** Changes waiting to be sent. */
  readonly pendientes: bigint;
  readonly conectada: boolean;
  readonly ultimoError: string | null;
  readonly ultimoSync: Date | null;

  constructor(d: DatosEstadoNube) {
    this.configurada = d.configurada;
    this.pendientes = d.pendientes;
    this.conectada = d.conectada;
    this.ultimoError = d.ultimoError ?? null;
    this.ultimoSync = d.ultimoSync ?? null;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): EstadoNube {
    // The switches count only when they are JSON true: a text "true" is a server fault, not a yes.
    return new EstadoNube({
      configurada: json.configurada === true,
      pendientes: entero(json, "pendientes"),
      conectada: json.conectada === true,
      ultimoError: textoOpcional(json, "ultimoError"),
      ultimoSync: _instante(json.ultimoSync),
    });
  }

  toJson(): ObjetoJson {
    return {
      configurada: this.configurada,
      pendientes: this.pendientes,
      conectada: this.conectada,
      ultimoError: this.ultimoError,
      ultimoSync: this.ultimoSync === null ? null : escribirFecha(this.ultimoSync),
    };
  }
}

/** A time the screen only shows: one it cannot read is left out rather than failing the whole status. */
function _instante(valor: ValorJson): Date | null {
  return typeof valor === "string" ? parsearFecha(valor) : null;
}
