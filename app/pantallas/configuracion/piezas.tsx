import { Box, Card, Divider, Typography } from "@mui/material";
import { Children, Fragment, type ReactNode, useId } from "react";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";

/**
 * The frame of a settings section: a scrolling column at most 720 wide; on tablet and desktop the title
 * heads it, on a phone the page's top bar already shows it.
 */
export function ContenidoSeccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  const movil = useTipoPantalla() === TipoPantalla.movil;
  return (
    <Box
      component="section"
      aria-label={titulo}
      sx={{ height: "100%", overflow: "auto", p: movil ? "16px" : "28px" }}
    >
      <Box
        sx={{ maxWidth: 720, mx: "auto", display: "flex", flexDirection: "column", alignItems: "stretch" }}
      >
        {!movil && (
          <Typography variant="h5" component="h2" sx={{ mb: "20px" }}>
            {titulo}
          </Typography>
        )}
        {children}
      </Box>
    </Box>
  );
}

/** A titled group: the title, then a card with its rows divided by inset lines. */
export function GrupoAjustes({ titulo, children }: { titulo: string; children: ReactNode }) {
  const id = useId();
  const filas = Children.toArray(children);
  return (
    <Box component="section" aria-labelledby={id} sx={{ mb: "22px" }}>
      <Typography id={id} variant="subtitle1" component="h3" sx={{ fontWeight: 700, mb: "10px" }}>
        {titulo}
      </Typography>
      <Card>
        {filas.map((fila, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed for each drawing of the group.
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ mx: "16px" }} />}
            {fila}
          </Fragment>
        ))}
      </Card>
    </Box>
  );
}

/**
 * One row of a group: title and optional subtitle on the free width, then the optional control; where the
 * row is too narrow for both, the control goes under the texts rather than squeezing them.
 */
export function FilaAjuste({
  titulo,
  subtitulo,
  accion,
}: {
  titulo: ReactNode;
  subtitulo?: ReactNode;
  accion?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: "12px",
        rowGap: "10px",
        px: "16px",
        py: "12px",
        minHeight: 56,
      }}
    >
      <Box sx={{ flex: "1 1 200px", minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500, overflowWrap: "anywhere" }}>{titulo}</Typography>
        {subtitulo !== undefined && subtitulo !== null && (
          <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave, overflowWrap: "anywhere" }}>
            {subtitulo}
          </Typography>
        )}
      </Box>
      {accion !== undefined && accion !== null && (
        <Box sx={{ flexShrink: 0, maxWidth: "100%" }}>{accion}</Box>
      )}
    </Box>
  );
}

/** A block of a group that is not a title row: a text, a field and a button, with the row's margins. */
export function BloqueAjuste({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", alignItems: "flex-start", p: "16px" }}>
      {children}
    </Box>
  );
}

/** "—" for a value that is absent or empty. */
export function oGuion(texto: string | null | undefined): string {
  return texto === null || texto === undefined || texto === "" ? "—" : texto;
}
