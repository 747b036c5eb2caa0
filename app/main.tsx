import { Box, Typography } from "@mui/material";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./ui/fuentes";
import { CapaUi } from "./ui/capa";
import { LogoQuipora } from "./ui/logo";
import { ProveedorTemaQuipora } from "./ui/tema_react";

function Inicio() {
  return (
    <Box component="main" sx={{ minHeight: "100dvh", display: "grid", placeItems: "center", p: 3 }}>
      <Typography variant="h4" component="h1">
        <LogoQuipora tamano={40} />
      </Typography>
    </Box>
  );
}

createRoot(document.getElementById("raiz")!).render(
  <StrictMode>
    <ProveedorTemaQuipora brillo="oscuro">
      <CapaUi>
        <Inicio />
      </CapaUi>
    </ProveedorTemaQuipora>
  </StrictMode>,
);
