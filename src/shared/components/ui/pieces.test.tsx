// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackButton, EmptyState, ModuleHeader, StatusDot } from './index';

afterEach(cleanup);

describe('small interface pieces', () => {
  // The arrow is part of the accessible name, so the exact match fails if it is dropped or hidden
  // from assistive technology.
  it('BackButton reads "← " and the label, and runs its action', async () => {
    const onClick = vi.fn();
    render(<BackButton label="Volver a recetas" onClick={onClick} />);
    await userEvent.click(screen.getByRole('button', { name: '← Volver a recetas' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('ModuleHeader shows title, description and actions; without them, no empty rows', () => {
    const { rerender, container } = render(
      <ModuleHeader icon="📦" title="Inventario" description="Insumos y existencias" actions={<button type="button">Nuevo insumo</button>} />,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Inventario' })).toBeInTheDocument();
    expect(screen.getByText('Insumos y existencias')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nuevo insumo' })).toBeInTheDocument();
    // Rendering again into the same container shows that the optional parts go away once their
    // props do. The description is the header's only paragraph, and the only button came in
    // through the actions.
    rerender(<ModuleHeader icon="📦" title="Inventario" />);
    expect(container.querySelectorAll('p')).toHaveLength(0);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  // Each row gives the icon, the number of svg elements expected in its mark, and the text left
  // there. The variation mark is an invisible extra code point after the emoji, so that row checks
  // that it does not defeat the match. The star has no icon and must stay as text.
  it.each([
    ['a module emoji', '📦', 1, ''],
    ['a module emoji with its variation mark', '🏷️', 1, ''],
    ['an icon element', <svg key="i" data-testid="own" />, 1, ''],
    ['a sign the kit has no icon for', '★', 0, '★'],
  ])('ModuleHeader and EmptyState draw %s as a line icon where there is one', (_case, icon, svgs, text) => {
    const { container } = render(
      <>
        <ModuleHeader icon={icon} title="Inventario" />
        <EmptyState icon={icon} title="Sin insumos" />
      </>,
    );
    // An icon inside a mark may carry aria-hidden itself; keeping only the spans leaves the two
    // wrappers, one for each component.
    const marks = [...container.querySelectorAll('[aria-hidden="true"]')].filter((e) => e.tagName === 'SPAN');
    expect(marks).toHaveLength(2);
    for (const mark of marks) {
      expect(mark.querySelectorAll('svg')).toHaveLength(svgs);
      // Empty text proves that the icon replaced the emoji instead of being drawn beside it.
      expect(mark.textContent).toBe(text);
    }
  });

  it('EmptyState shows its title and the hint only when given', () => {
    const { rerender } = render(<EmptyState icon="🧾" title="Sin tareas" hint="Crea la primera tarea del día" />);
    expect(screen.getByText('Sin tareas')).toBeInTheDocument();
    expect(screen.getByText('Crea la primera tarea del día')).toBeInTheDocument();
    rerender(<EmptyState icon="🧾" title="Sin tareas" />);
    expect(screen.queryByText('Crea la primera tarea del día')).not.toBeInTheDocument();
  });

  it.each(['success', 'warning', 'danger', 'info', 'muted'] as const)('StatusDot with tone %s shows the label beside its dot', (tone) => {
    render(<StatusDot tone={tone} label="Programada" />);
    // The label is a text node directly inside the outer span, so this query yields the element
    // that carries data-tone.
    const status = screen.getByText('Programada');
    expect(status).toHaveAttribute('data-tone', tone);
    expect(status.querySelector('[aria-hidden="true"]')).not.toBeNull();
  });
});
