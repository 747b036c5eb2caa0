/*
 * Checks that the scale reader resolves to null for blank and named ports alike.
 */
import { describe, expect, it } from "vitest";
import { leerPesoMilesimas } from "./bascula";

describe("leerPesoMilesimas", () => {
  it.each(["", "   ", " COM3 ", "/dev/ttyUSB0"])("gives no weight for the port %j", async (puerto) => {
    await expect(leerPesoMilesimas(puerto)).resolves.toBeNull();
  });
});
