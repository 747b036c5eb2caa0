import { Box, CssBaseline, ThemeProvider, Typography } from "@mui/material";
import { createTheme } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

const tema = createTheme({ colorSchemes: { light: true, dark: true } });

function Inicio() {
  return (
    <Box component="main" sx={{ minHeight: "100dvh", display: "grid", placeItems: "center", p: 3 }}>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
        Quipora POS
      </Typography>
    </Box>
  );
}

createRoot(document.getElementById("raiz")!).render(
  <StrictMode>
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <Inicio />
    </ThemeProvider>
  </StrictMode>,
);
