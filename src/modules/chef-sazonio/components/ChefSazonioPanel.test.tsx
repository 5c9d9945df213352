// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faqEntries } from '../data/faqEntries';
import { FALLBACK_ANSWER, useChefSazonio, type AnswerSource, GREETING } from '../hooks/useChefSazonio';
import { requestAiAnswer } from '../services/chefSazonioAiService';
import type { Ingredient } from '../../../types';
import type { ChatMessage } from '../types';
import type { KitchenData } from '../utils/kitchenAnswers';
import { ChefSazonioPanel } from './ChefSazonioPanel';

// Unmounts each case's tree, so the next one's screen queries find a single panel.
afterEach(cleanup);

/**
 * Joins the real hook to the real panel and replaces just the source of answers. What a case types
 * therefore passes through both, and the panel is held open throughout.
 */
function Harness({ source, module = 'inventario', kitchen }: { source: AnswerSource; module?: string; kitchen?: KitchenData }) {
  const conversation = useChefSazonio(module, { requestAiAnswer: source, kitchen });
  return (
    <ChefSazonioPanel
      open
      onClose={() => undefined}
      conversation={conversation}
      onRepeatTour={() => undefined}
    />
  );
}

/** A server whose answers the test hands out one by one, in any order. */
function pendingServer() {
  // One entry per question, in the order asked. resolve and reject stay exposed so a case decides
  // when, and in which order, replies land.
  const calls: { query: string; module: string; history: Pick<ChatMessage, 'role' | 'text'>[]; resolve: (a: string) => void; reject: (e: Error) => void }[] = [];
  const source: AnswerSource = (query, module, conversation) =>
    new Promise<string>((resolve, reject) => {
      // The history is copied into new objects at the time of the call, with role and text alone,
      // so later messages cannot change what a call recorded and generated ids stay out of the
      // comparisons.
      calls.push({ query, module, history: conversation.slice(-6).map(({ role, text }) => ({ role, text })), resolve, reject });
    });
  return { calls, source };
}

/**
 * These helpers query afresh on each call, because the messages change between one assertion and
 * the next.
 */
const log = () => screen.getByRole('log', { name: 'Conversación con Chef Sazonio' });
/**
 * Matches elements whose own text has at least one character, which skips the empty scroll marker
 * at the end of the log. The thinking bubble is included while it shows.
 */
const bubbles = () => within(log()).queryAllByText(/./).map((p) => p.textContent);
/**
 * A query and not a get, so its absence comes back as null and can be asserted.
 */
const thinking = () => within(log()).queryByText('Chef Sazonio está pensando…');
const box = () => screen.getByRole('textbox', { name: 'Tu pregunta' });

describe('ChefSazonioPanel sending', () => {
  it('starts with the greeting and the four questions of the module on screen', () => {
    render(<Harness source={pendingServer().source} />);
    expect(screen.getByRole('dialog', { name: 'Chef Sazonio' })).toBeInTheDocument();
    expect(bubbles()).toEqual([GREETING]);
    const suggested = within(screen.getByRole('group', { name: 'Preguntas sugeridas' })).getAllByRole('button');
    // The expected texts are read from the table, so rewording an entry needs no edit here. The
    // order is compared too, and a module with more entries than the panel suggests would fail.
    expect(suggested.map((b) => b.textContent)).toEqual(faqEntries.filter((e) => e.module === 'inventario').map((e) => e.question));
    expect(box()).toHaveAttribute('placeholder', 'Escribe tu pregunta…');
  });

  it('sends neither an empty box nor blanks', async () => {
    const server = pendingServer();
    const user = userEvent.setup();
    render(<Harness source={server.source} />);
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    await user.type(box(), '   {Enter}');
    expect(server.calls).toHaveLength(0);
    expect(bubbles()).toEqual([GREETING]);
    // The blanks remain because send returns before it clears the draft.
    expect(box()).toHaveValue('   ');
  });

  it('sends the trimmed text with Enter or the button, empties the box, and sends again while thinking', async () => {
    const server = pendingServer();
    const user = userEvent.setup();
    render(<Harness source={server.source} />);
    // user-event treats {Enter} as a key press, which submits the form just as the button does.
    await user.type(box(), '  ¿Cuánta harina queda?  {Enter}');
    expect(box()).toHaveValue('');
    expect(thinking()).toBeInTheDocument();
    await user.type(box(), '¿Y el azúcar?');
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    // Neither promise has been settled at this point, so two entries prove that a pending answer
    // does not hold back the next question.
    expect(server.calls.map((c) => [c.query, c.module])).toEqual([
      ['¿Cuánta harina queda?', 'inventario'],
      ['¿Y el azúcar?', 'inventario'],
    ]);
    // Each question travels with the conversation as it stood when it was asked.
    expect(server.calls[1].history).toEqual([
      { role: 'assistant', text: GREETING },
      { role: 'user', text: '¿Cuánta harina queda?' },
      { role: 'user', text: '¿Y el azúcar?' },
    ]);
  });

  it('appends replies as they arrive, and the first reply clears the thinking bubble', async () => {
    const server = pendingServer();
    const user = userEvent.setup();
    render(<Harness source={server.source} />);
    await user.type(box(), 'primera{Enter}');
    await user.type(box(), 'segunda{Enter}');
    // act lets the resolved promise and the state updates it causes finish before the next
    // assertion. The second question is answered first on purpose.
    await act(async () => server.calls[1].resolve('respuesta a la segunda'));
    expect(thinking()).toBeNull();
    await act(async () => server.calls[0].resolve('respuesta a la primera'));
    // Replies stand in order of arrival, not beside their questions: the answer to 'segunda' comes
    // before the answer to 'primera'.
    expect(bubbles()).toEqual([GREETING, 'primera', 'segunda', 'respuesta a la segunda', 'respuesta a la primera']);
  });

  it('a suggested question is asked at once', async () => {
    const server = pendingServer();
    const user = userEvent.setup();
    render(<Harness source={server.source} />);
    await user.click(screen.getByRole('button', { name: '¿Cómo duplico un insumo?' }));
    // The click alone makes the call, with nothing passing through the text box.
    expect(server.calls.map((c) => c.query)).toEqual(['¿Cómo duplico un insumo?']);
  });

  it('sends only the last six messages: a fourth question leaves out the greeting and the first', async () => {
    const server = pendingServer();
    const user = userEvent.setup();
    render(<Harness source={server.source} />);
    for (const [i, q] of ['uno', 'dos', 'tres'].entries()) {
      await user.type(box(), `${q}{Enter}`);
      // Each reply lands before the next question is typed, so questions and answers alternate and
      // the expected history can be counted.
      await act(async () => server.calls[i].resolve(`r-${q}`));
    }
    await user.type(box(), 'cuatro{Enter}');
    expect(thinking()).toBeInTheDocument();
    // The thinking text is filtered out because bubbles() includes it. Eight remain: the greeting,
    // three questions with their three replies, and 'cuatro'.
    expect(bubbles().filter((text) => text !== 'Chef Sazonio está pensando…')).toHaveLength(8);
    // The last six of those eight begin at 'r-uno', and the question just asked is the sixth.
    expect(server.calls[3].history.map((m) => m.text)).toEqual(['r-uno', 'dos', 'r-dos', 'tres', 'r-tres', 'cuatro']);
  });
});

describe('answers without the server', () => {
  // A client whose every request fails as a browser's does without a network.
  const offline = createClient('http://127.0.0.1:9', 'clave-publica', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: () => Promise.reject(new TypeError('Failed to fetch')) },
  });
  // Uses the real request function over the failing client, so the path from a rejected request to
  // the table's answer is covered rather than a rejection made up by the test.
  const offlineSource: AnswerSource = (q, m, c) => requestAiAnswer(q, m, c, offline);

  it.each([
    ['¿CÓMO cambio la MONEDA?', faqEntries.find((e) => e.id === 'configuracion-1')!.answer],
    ['¿Dónde queda el baño?', FALLBACK_ANSWER],
    ['como es', FALLBACK_ANSWER],
    ['¿?', FALLBACK_ANSWER],
  ])('%j gets its answer from the table', async (question, answer) => {
    // The cases cover a match despite capitals and accents, a question outside the table, one of
    // common words alone, and one of punctuation alone. The last three must all reach the
    // fallback.
    const user = userEvent.setup();
    render(<Harness source={offlineSource} />);
    await user.type(box(), `${question}{Enter}`);
    // findByText waits, since the answer appears after the request has been rejected.
    expect(await within(log()).findByText(answer)).toBeInTheDocument();
    expect(thinking()).toBeNull();
  });

  it('without a connection answers at once from the table, says so, and asks the server nothing', async () => {
    // onLine is a getter on navigator, so the getter itself is spied on. The finally block puts it
    // back even when an assertion fails; otherwise later cases would run as if offline.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const server = pendingServer();
      const user = userEvent.setup();
      render(<Harness source={server.source} />);
      await user.type(box(), '¿CÓMO cambio la MONEDA?{Enter}');
      await within(log()).findByText(faqEntries.find((e) => e.id === 'configuracion-1')!.answer);
      // The notice comes as a message of its own between the question and the answer, so the last
      // three bubbles are compared together.
      expect(bubbles().slice(-3)).toEqual(['¿CÓMO cambio la MONEDA?', 'Sin conexión: te respondo con lo que sé sin consultar al servidor.', faqEntries.find((e) => e.id === 'configuracion-1')!.answer]);
      expect(server.calls).toEqual([]);
      expect(thinking()).toBeNull();
    } finally {
      onLine.mockRestore();
    }
  });

  it('answers a named ingredient’s stock from the lists on the device, and a general question from the table', async () => {
    // Fills in the fields this case relies on and casts the rest away. The name doubles as the id,
    // so names must differ.
    const row = (name: string, stock: number) => ({ id: name, name, stock, min_stock: 2, base_unit: 'kg', cost: 7.5 }) as unknown as Ingredient;
    // Each row has a cost, but showCost is false, and the exact text expected below has no price
    // in it.
    const kitchen: KitchenData = { ingredients: [row('Pechuga de pollo', 4), row('Pollo entero', 0.5)], recipes: [], currency: 'EUR', showCost: false };
    const user = userEvent.setup();
    render(<Harness source={offlineSource} kitchen={kitchen} />);
    await user.type(box(), '¿Cuánto pollo tengo en stock?{Enter}');
    const answer = await within(log()).findByText(/^Tienes 2 insumos que coinciden con «pollo»:/);
    // Number formatting may join figure and unit with a non-breaking space, so those become plain
    // spaces before the exact comparison. With a minimum of 2, a stock of 4 is above it and 0.5 is
    // not; 0.5 is written with a decimal comma.
    expect(answer.textContent?.replace(/\u00a0/g, ' ')).toBe(
      'Tienes 2 insumos que coinciden con «pollo»:\n' +
        'Pechuga de pollo: 4 kg en stock, mínimo 2 kg (por encima del mínimo).\n' +
        'Pollo entero: 0,5 kg en stock, mínimo 2 kg (en el mínimo o por debajo).',
    );
    // Mentions stock but names no ingredient on the device, so the lists must let it through to
    // the table.
    await user.type(box(), '¿Qué es un movimiento de stock?{Enter}');
    expect(await within(log()).findByText(faqEntries.find((e) => e.id === 'movimientos-1')!.answer)).toBeInTheDocument();
  });

  it.each([
    ['a reply with error', { data: { error: 'No tengo datos para responder esa pregunta' }, error: null }],
    ['an empty answer', { data: { answer: '  ' }, error: null }],
    ['a reply without answer', { data: {}, error: null }],
  ])('%s counts as a failure, answered from the table', async (_, result) => {
    // The mock resolves in all three cases: the call itself succeeds, and what it brings back has
    // to be turned into a rejection. An answer of two spaces counts as empty.
    const client = { functions: { invoke: vi.fn(async () => result) } } as unknown as typeof offline;
    await expect(requestAiAnswer('hola', 'dashboard', [], client)).rejects.toThrow();
    // objectContaining leaves room for further options beside body, while body itself must match
    // in full.
    expect(client.functions.invoke).toHaveBeenCalledWith('chef-sazonio-chat', expect.objectContaining({ body: { query: 'hola', currentModule: 'dashboard', history: [] } }));
  });
});
