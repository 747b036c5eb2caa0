import { CssBaseline, ThemeProvider, useTheme } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { type Brillo, ColoresQuipora, DURACION_CAMBIO_TEMA_MS, temaQuipora } from "./tema";

/** The `ColoresQuipora` of the current theme (every theme of `temaQuipora` carries it). */
export function useColores(): ColoresQuipora {
  return useTheme().quipora;
}

const _CONSULTA_OSCURO = "(prefers-color-scheme: dark)";

/** Whether the platform asks for dark; follows its changes (for the "system" theme mode). */
export function usePrefiereOscuro(): boolean {
  return useSyncExternalStore(
    (aviso) => {
      const consulta = window.matchMedia(_CONSULTA_OSCURO);
      consulta.addEventListener("change", aviso);
      return () => consulta.removeEventListener("change", aviso);
    },
    () => window.matchMedia(_CONSULTA_OSCURO).matches,
    () => true,
  );
}

/** Blends from the palette shown towards `destino` over the theme change's time, frame by frame. */
function useColoresAnimados(destino: ColoresQuipora): ColoresQuipora {
  const [colores, setColores] = useState(destino);
  const mostrados = useRef(destino);
  useEffect(() => {
    const desde = mostrados.current;
    if (desde === destino) return;
    const sinMovimiento = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
    if (sinMovimiento || typeof requestAnimationFrame !== "function") {
      mostrados.current = destino;
      setColores(destino);
      return;
    }
    let inicio: number | null = null;
    let marco = 0;
    const paso = (ahora: number) => {
      inicio ??= ahora;
      const t = Math.min(1, (ahora - inicio) / DURACION_CAMBIO_TEMA_MS);
      const c = desde.lerp(destino, t);
      mostrados.current = c;
      setColores(c);
      if (t < 1) marco = requestAnimationFrame(paso);
    };
    marco = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(marco);
  }, [destino]);
  return colores;
}

/**
 * The theme of `brillo` for everything below it, with the toolkit's baseline styles. A change of
 * brightness blends every colour, the application's own roles included, over 200 ms.
 */
export function ProveedorTemaQuipora({ brillo, children }: { brillo: Brillo; children: ReactNode }) {
  const colores = useColoresAnimados(ColoresQuipora.de(brillo));
  const tema = useMemo(() => temaQuipora(brillo, colores), [brillo, colores]);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
