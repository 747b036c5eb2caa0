import { Card } from "@mui/material";
import type { ReactNode } from "react";

/** A card with the theme's card look holding its content inside `relleno` (logical pixels). */
export function Tarjeta({ relleno, children }: { relleno: number; children: ReactNode }) {
  return <Card sx={{ p: `${relleno}px` }}>{children}</Card>;
}
