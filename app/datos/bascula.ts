/**
 * Reads a weight, in thousandths of a kilogram, from the serial scale on `puerto`. This platform gives no
 * access to serial ports, so there is never a weight, whatever the port: the sales screen then asks for
 * it by hand.
 */
export async function leerPesoMilesimas(_puerto: string): Promise<bigint | null> {
  return null;
}
