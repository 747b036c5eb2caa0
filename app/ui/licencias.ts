/** One package shipped in the application, with its licence as its own package states it. */
export interface LicenciaPaquete {
  readonly nombre: string;
  readonly version: string | null;
  readonly licencia: string | null;
  readonly texto: string | null;
}

function _texto(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/**
 * The licences of the packages in the bundle, written by the build next to the application (and kept
 * for offline use with it). A list that cannot be read is an error: the page says so rather than
 * showing an empty list as if nothing were owed.
 */
export async function cargarLicencias(): Promise<LicenciaPaquete[]> {
  const respuesta = await fetch(`${import.meta.env.BASE_URL}licencias.json`, { redirect: "error" });
  if (!respuesta.ok) throw new Error(`No se pudo leer la lista de licencias (${respuesta.status}).`);
  const datos: unknown = await respuesta.json();
  if (!Array.isArray(datos)) throw new Error("La lista de licencias no se pudo leer.");
  return datos
    .filter((d): d is Record<string, unknown> => typeof d === "object" && d !== null)
    .map((d) => ({
      nombre: _texto(d.nombre) ?? "?",
      version: _texto(d.version),
      licencia: _texto(d.licencia),
      texto: _texto(d.texto),
    }))
    .sort((a, b) => a.nombre.localeCompare(b.nombre));
}

/** The developer's contact telephone as the build set it; null when the build set none (or no digits). */
export function telefonoContacto(): string | null {
  const telefono = typeof __TELEFONO_CONTACTO__ === "string" ? __TELEFONO_CONTACTO__.trim() : "";
  return /[0-9]/.test(telefono) ? telefono : null;
}
