/*
 * Pins the exact Spanish wording of the outbox texts, since number changes noun and verb alike.
 */
import { describe, expect, it } from 'vitest';
import { refusalMessage, refusedLabel, sentMessage, signOutQuestion, waitingLabel } from './outboxTexts';

describe('how the outbox speaks', () => {
  // One and two are enough to reach both branches: "se perderá" for 1, "se perderán" for 2.
  it.each([
    { n: 1, waiting: '1 cambio por enviar', refused: '1 cambio no se envió', sent: 'Se envió 1 cambio', question: /^Tienes 1 cambio sin enviar en este dispositivo\. Si cierras la sesión ahora, se perderá\./ },
    { n: 2, waiting: '2 cambios por enviar', refused: '2 cambios no se enviaron', sent: 'Se enviaron 2 cambios', question: /^Tienes 2 cambios sin enviar en este dispositivo\. Si cierras la sesión ahora, se perderán\./ },
  ])('counts $n', ({ n, waiting, refused, sent, question }) => {
    expect(waitingLabel(n)).toBe(waiting);
    expect(refusedLabel(n)).toBe(refused);
    expect(sentMessage(n)).toBe(sent);
    // The pattern is anchored only at the start, so the closing question may change without
    // failing this test.
    expect(signOutQuestion(n)).toMatch(question);
  });

  it('tells every refusal the same way: what, that it was not stored, why', () => {
    expect(refusalMessage('Entrada de Harina (5 kg)', 'No tienes permiso para realizar esta acción.')).toBe(
      'Entrada de Harina (5 kg): no se guardó. No tienes permiso para realizar esta acción.',
    );
  });
});
