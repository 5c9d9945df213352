/** How the outbox speaks: counts, what it did, why it could not. */

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The header's count of writes still to go ("2 cambios por enviar"). */
export function waitingLabel(n: number): string {
  return `${n} ${plural(n, 'cambio por enviar', 'cambios por enviar')}`;
}

/** The header's count of writes the backend refused after they had waited. */
export function refusedLabel(n: number): string {
  return `${n} ${plural(n, 'cambio no se envió', 'cambios no se enviaron')}`;
}

/** Told when a write cannot go now and waits on the device. */
export const KEPT_MESSAGE = 'Guardado en este dispositivo; se enviará al volver la conexión';

/** Told once the writes that had waited are stored. */
export function sentMessage(n: number): string {
  return n === 1 ? 'Se envió 1 cambio' : `Se enviaron ${n} cambios`;
}

/** Every refusal of a write that had waited reads the same way: what, that it was not stored, why. */
export function refusalMessage(what: string, reason: string): string {
  return `${what}: no se guardó. ${reason}`;
}

/** Asked before signing out would lose what is still on the device. */
export function signOutQuestion(n: number): string {
  return n === 1
    ? 'Tienes 1 cambio sin enviar en este dispositivo. Si cierras la sesión ahora, se perderá. ¿Cerrar sesión?'
    : `Tienes ${n} cambios sin enviar en este dispositivo. Si cierras la sesión ahora, se perderán. ¿Cerrar sesión?`;
}

export const OPEN_ROW_LABEL = 'Abrir';
