/*
 * Draws initials centred in a themed circle whose lettering scales with its size.
 */
import { Box } from "@mui/material";

/** A circle with the initials; it is decorative unless given the person's name as `nombre`. */
export function AvatarIniciales({
  iniciales,
  tamano,
  nombre,
}: {
  iniciales: string;
  /**
   * The diameter in pixels; the letters take 0.36 of it, so 50 gives 18px text.
   */
  tamano: number;
  /**
   * When given, it becomes the accessible name of an image; when absent, the whole box is hidden
   * from screen readers.
   */
  nombre?: string;
}) {
  return (
    <Box
      role={nombre !== undefined ? "img" : undefined}
      aria-label={nombre}
      aria-hidden={nombre === undefined ? true : undefined}
      sx={{
        width: tamano,
        height: tamano,
        flexShrink: 0,
        borderRadius: "50%",
        bgcolor: (t) => t.quipora.primarioSuave,
        border: (t) => `1px solid ${t.quipora.primario}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 0.36 * tamano,
        fontWeight: 700,
        lineHeight: 1,
        color: (t) => t.quipora.texto,
        userSelect: "none",
      }}
    >
      {iniciales}
    </Box>
  );
}
