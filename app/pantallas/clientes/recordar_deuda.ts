import type { Cliente } from "@quipora/core";
import { clientesProvider } from "../../estado/clientes";
import type { Contenedor } from "../../estado/contenedor";
import { clienteParaRecordatorio } from "../../estado/recordatorio_deuda";
import { mostrarMensaje } from "../../ui/mensajes";
import { recordarDeudaWhatsApp } from "../../ui/whatsapp";

/** A debt reminder written from the customer as the shop holds it now; a message when there is none to send. */
export async function recordarDeudaAlDia(contenedor: Contenedor, cliente: Cliente): Promise<void> {
  const r = await clienteParaRecordatorio(
    (id) => contenedor.leer(clientesProvider.controlador).alDia(id),
    cliente,
  );
  if ("aviso" in r) {
    mostrarMensaje(r.aviso, { error: true });
    return;
  }
  await recordarDeudaWhatsApp(r.cliente);
}
