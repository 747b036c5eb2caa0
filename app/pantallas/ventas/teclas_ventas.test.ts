/*
 * Checks the mapping from a key event to a sales action without drawing a screen: an event and a
 * situation go in, an action name or null comes out. Three tables cover ordinary use, typing in
 * the search box, and events that must be ignored.
 */
import { describe, expect, it } from "vitest";
import type { EventoTecla } from "../../ui/teclado";
import { caracterDe, eventoTecla } from "../../ui/teclado_prueba";
import { type AccionTeclaVentas, accionTeclaVentas, type SituacionVentas } from "./teclas_ventas";

/**
 * Derives the character from the key name, then lets `extra` override any field, so a case states
 * only what sets it apart.
 */
function tecla(t: string, extra: Partial<EventoTecla> = {}): EventoTecla {
  return eventoTecla({ tecla: t, caracter: caracterDe(t), ...extra });
}

/**
 * The two situations differ in both permission and selection, so F7 and Delete give null for the
 * cashier for separate reasons.
 */
const gerente: SituacionVentas = { actual: true, puedeCaja: true, haySeleccion: true };
const cajero: SituacionVentas = { actual: true, puedeCaja: false, haySeleccion: false };

describe("accionTeclaVentas", () => {
  // Cases that look alike mark the limits: Alt+0 is recognised by physical key even when the key
  // reads "º" or "Insert", and plus works without a chosen line while Delete does not.
  it.each<[string, EventoTecla, SituacionVentas, AccionTeclaVentas | null]>([
    ["F12 cobra", tecla("F12"), gerente, "cobrar"],
    ["F12 con Ctrl y Shift también", tecla("F12", { ctrl: true, shift: true }), gerente, "cobrar"],
    ["F9 verifica", tecla("F9", { alt: true }), cajero, "verificador"],
    ["F7 entrada para quien gestiona", tecla("F7"), gerente, "entrada"],
    ["F8 salida para quien gestiona", tecla("F8"), gerente, "salida"],
    ["F7 de un cajero sigue sin manejar", tecla("F7"), cajero, null],
    ["F8 de un cajero sigue sin manejar", tecla("F8"), cajero, null],
    ["Alt+0 venta rápida", tecla("0", { alt: true, codigo: "Digit0" }), cajero, "ventaRapida"],
    ["Alt+0 del teclado numérico", tecla("Insert", { alt: true, codigo: "Numpad0" }), cajero, "ventaRapida"],
    ["Alt+0 con otra distribución", tecla("º", { alt: true, codigo: "Digit0" }), cajero, "ventaRapida"],
    ["0 sin Alt no es atajo", tecla("0"), cajero, null],
    ["Ctrl+T nueva venta", tecla("t", { ctrl: true }), cajero, "nuevaPestana"],
    ["Ctrl+Shift+T también", tecla("T", { ctrl: true, shift: true }), cajero, "nuevaPestana"],
    ["Ctrl+A cliente", tecla("a", { ctrl: true }), cajero, "cliente"],
    ["Ctrl+D descuento", tecla("d", { ctrl: true }), cajero, "descuento"],
    ["Supr quita la línea elegida", tecla("Delete"), gerente, "quitar"],
    ["Supr sin línea elegida no se maneja", tecla("Delete"), cajero, null],
    ["+ suma aun sin línea elegida", tecla("+"), cajero, "sumar"],
    ["+ del teclado numérico", tecla("+", { codigo: "NumpadAdd" }), gerente, "sumar"],
    ["- resta", tecla("-", { codigo: "Minus" }), gerente, "restar"],
    ["- del teclado numérico", tecla("-", { codigo: "NumpadSubtract" }), gerente, "restar"],
    ["otra tecla", tecla("x"), gerente, null],
    ["Retroceso", tecla("Backspace"), gerente, null],
  ])("%s", (_nombre, evento, situacion, esperada) => {
    expect(accionTeclaVentas(evento, situacion)).toBe(esperada);
  });

  // Keys that edit text must stay with the field, while function keys and Ctrl or Alt combinations
  // still act.
  it.each<[string, EventoTecla, AccionTeclaVentas | null]>([
    ["F12", tecla("F12"), "cobrar"],
    ["Ctrl+T", tecla("t", { ctrl: true }), "nuevaPestana"],
    ["Ctrl+A", tecla("a", { ctrl: true }), "cliente"],
    ["Ctrl+D", tecla("d", { ctrl: true }), "descuento"],
    ["Alt+0", tecla("0", { alt: true }), "ventaRapida"],
    ["F9", tecla("F9"), "verificador"],
    ["+ es texto", tecla("+"), null],
    ["- es texto", tecla("-"), null],
    ["Supr es texto", tecla("Delete"), null],
    ["Enter es del campo", tecla("Enter"), null],
  ])("con el buscador enfocado: %s", (_nombre, evento, esperada) => {
    // `enCampoTexto` is spread last so it holds for every case. The manager has permission and a
    // selection, so a null here comes from the field alone.
    expect(accionTeclaVentas({ ...evento, enCampoTexto: true }, gerente)).toBe(esperada);
  });

  // Each key here gives an action in the first table; the added condition alone turns it to null.
  it.each<[string, EventoTecla, SituacionVentas]>([
    ["con un diálogo encima", tecla("F12"), { ...gerente, actual: false }],
    ["con Meta", tecla("t", { ctrl: true, meta: true }), gerente],
    ["una tecla que se repite", tecla("F12", { repeticion: true }), gerente],
    ["un + que se repite", tecla("+", { repeticion: true }), gerente],
  ])("nada %s", (_nombre, evento, situacion) => {
    expect(accionTeclaVentas(evento, situacion)).toBeNull();
  });
});
