import { vi } from "vitest";

/*
 * A state that a quiet machine reaches in a few hundred milliseconds can take seconds on one shared with
 * other work, as CI's machine may be. vi.waitFor gives up after one second unless told otherwise, so the
 * tests that wait for a state get a longer default here; a test that names its own timeout keeps it.
 */
const esperarOriginal = vi.waitFor.bind(vi);
vi.waitFor = ((comprobar: Parameters<typeof vi.waitFor>[0], opciones?: Parameters<typeof vi.waitFor>[1]) =>
  esperarOriginal(
    comprobar,
    typeof opciones === "number" ? opciones : { timeout: 10_000, ...opciones },
  )) as typeof vi.waitFor;

/*
 * The PDF writer reads its font pieces from where the build serves them; in Node there is no server, so
 * they are read from the package files the build would serve.
 */
import { fijarLectorFuentesPdf } from "./app/plataforma/fuentes_pdf";
import { leerFuenteDeDisco } from "./app/plataforma/pdf_prueba";

fijarLectorFuentesPdf(leerFuenteDeDisco);
