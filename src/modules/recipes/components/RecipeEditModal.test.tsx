// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NUMBER_OUT_OF_BOUNDS_MESSAGE } from '../../../shared/utils/bounds';
import { decimalsMessage, NOT_BELOW_ZERO_MESSAGE } from '../../../shared/utils/numberField';
import type { ListedRecipe, RecipeFormValues } from '../types';
import { RecipeEditModal } from './RecipeEditModal';

// The width is set on window, which outlives the rendered tree, so unmounting alone would leave a
// narrow screen behind.
afterEach(() => {
  cleanup();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
});

/**
 * "Caldos" is left out on purpose of this list: the test of a deleted category needs a name that
 * is not here.
 */
const CATEGORIES = [
  { id: 'c1', name: 'Panadería' },
  { id: 'c2', name: 'Postres' },
];
/**
 * One ingredient by weight, one with an empty unit and one by volume, so the tests can reach unit
 * conversion, the "unidad" fallback and a unit that does not convert.
 */
const INGREDIENTS = [
  { id: 'i-harina', name: 'Harina', base_unit: 'kg' },
  { id: 'i-huevo', name: 'Huevo', base_unit: '' },
  { id: 'i-leche', name: 'Leche', base_unit: 'L' },
];

/**
 * What a test may vary; anything left out takes the default in open.
 */
interface Options {
  recipe?: Partial<ListedRecipe> | null;
  recipes?: ListedRecipe[];
  onSave?: (values: RecipeFormValues) => Promise<unknown>;
  onUploadImage?: (file: File) => Promise<string>;
  width?: number;
}

/**
 * Renders the form and returns what a test needs to drive and check it. Called with nothing, it
 * opens a new recipe on a wide screen, with a save and an upload that succeed.
 */
function open({
  recipe = null,
  recipes = [],
  onSave = vi.fn(() => Promise.resolve()),
  onUploadImage = vi.fn(() => Promise.resolve('https://fotos/x.png')),
  width = 1280,
}: Options = {}) {
  // Set before rendering, so the first render already sees this width. It must be configurable, or
  // the next redefinition would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const onClose = vi.fn();
  // Whether the form is editing follows from the recipe: null opens a new one, and an object, even
  // a partial one, opens it for editing.
  render(
    <RecipeEditModal
      isOpen
      isEditing={Boolean(recipe)}
      recipe={recipe}
      onSave={onSave}
      onClose={onClose}
      loading={false}
      availableCategories={CATEGORIES}
      availableIngredients={INGREDIENTS}
      availableRecipes={recipes}
      onUploadImage={onUploadImage}
    />,
  );
  // By default user-event drops files that do not match the input's accept attribute. With
  // applyAccept off, the PDF and the SVG reach the form's own check, which is what the photo tests
  // are about.
  return { user: userEvent.setup({ applyAccept: false }), onSave, onClose, onUploadImage, dialog: screen.getByRole('dialog') };
}

/**
 * The values of the latest save, so a test that saves twice reads the second. If nothing was saved
 * this is undefined, and reading a field of it fails the test.
 */
const saved = (onSave: Options['onSave']) => (onSave as ReturnType<typeof vi.fn>).mock.calls.at(-1)?.[0] as RecipeFormValues;

/**
 * Name and category are the required fields that start empty; portions and preparation time
 * already have valid starting values.
 */
async function fillRequired(user: ReturnType<typeof userEvent.setup>, name = 'Pan') {
  await user.type(screen.getByLabelText('Nombre *'), name);
  await user.selectOptions(screen.getByLabelText('Categoría *'), 'Panadería');
}

/**
 * Clears first because typing appends: "6" typed into portions holding 4 would give 46. An empty
 * text just leaves the field cleared.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.clear(field);
  if (text) await user.type(field, text);
}

/**
 * Finds the button by its idle label. While a save is pending the label is "⏳ Guardando...", so
 * this helper cannot be used then.
 */
const save = (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Guardar Receta' }));

describe('RecipeEditModal starting values', () => {
  it('opens a new recipe with 4 portions, "30 min", "Intermedio", no lines, no steps and no margin', () => {
    const { dialog } = open();
    expect(within(dialog).getByRole('heading', { name: '🍳 Nueva Receta' })).toBeInTheDocument();
    expect(screen.getByLabelText('Porciones *')).toHaveValue(4);
    expect(screen.getByLabelText('Preparación')).toHaveValue('30 min');
    expect(screen.getByLabelText('Dificultad')).toHaveValue('Intermedio');
    // For a number input, null is how the matcher reports an empty field. The default of 50 is
    // only a placeholder, so it is not a value that would be saved.
    expect(screen.getByLabelText('Margen de ganancia (%)')).toHaveValue(null);
    expect(screen.getByLabelText('Margen de ganancia (%)')).toHaveAttribute('placeholder', '50 (por defecto)');
    // The digit in the pattern keeps "Cantidad a agregar", the entry field, from matching; only
    // fields of existing lines carry a number.
    expect(screen.queryByLabelText(/^Cantidad \d/)).toBeNull();
    // The anchor does the same for "Nuevo paso 1", which is always on show.
    expect(screen.queryByLabelText(/^Paso \d/)).toBeNull();
    expect(screen.queryByText(/Ajusta cantidades/)).toBeNull();
  });

  // Zero means different things here: 0 portions counts as missing and opens as 4, while a margin
  // of 0 is a real choice and must stay 0. A truthiness test on the margin would turn it into the
  // default.
  it('opens a stored recipe with its values, a missing or empty one replaced by its default but the margin as stored', () => {
    open({
      recipe: {
        id: 'r1',
        name: 'Flan',
        category: 'Postres',
        portions: 0,
        prep_time: '',
        difficulty: 'Avanzado',
        margin_percentage_override: 0,
        ingredients: [{ ingredient_id: 'i-leche', ingredient_name: 'Leche', quantity: 1.5, unit: 'L' }],
        steps: [{ id: 's1', description: 'Hornear', duration_minutes: 40 }],
      },
    });
    expect(screen.getByRole('heading', { name: '✏️ Editar Receta' })).toBeInTheDocument();
    expect(screen.getByLabelText('Nombre *')).toHaveValue('Flan');
    expect(screen.getByLabelText('Categoría *')).toHaveValue('Postres');
    expect(screen.getByLabelText('Porciones *')).toHaveValue(4);
    expect(screen.getByLabelText('Preparación')).toHaveValue('30 min');
    expect(screen.getByLabelText('Dificultad')).toHaveValue('Avanzado');
    expect(screen.getByLabelText('Margen de ganancia (%)')).toHaveValue(0);
    expect(screen.getByLabelText('Cantidad 1')).toHaveValue(1.5);
    expect(screen.getByLabelText('Paso 1')).toHaveValue('Hornear');
  });

  it('keeps the old name of a category that was deleted as its choice', () => {
    open({ recipe: { id: 'r1', name: 'Sopa', category: 'Caldos' } });
    // A select can only hold a value it has an option for, so this shows that the form adds one
    // for the stored name. Without it, opening and saving an old recipe could lose its category.
    expect(screen.getByLabelText('Categoría *')).toHaveValue('Caldos');
  });
});

describe('RecipeEditModal checks', () => {
  it('runs every check at once and saves nothing while one fails', async () => {
    const { user, onSave } = open();
    // Spaces alone must count as empty, both here and in the preparation time.
    await retype(user, screen.getByLabelText('Nombre *'), '   ');
    await retype(user, screen.getByLabelText('Preparación'), ' ');
    await save(user);
    expect(screen.getByText('El nombre es requerido')).toBeInTheDocument();
    expect(screen.getByText('La categoría es requerida')).toBeInTheDocument();
    expect(screen.getByText('El tiempo de preparación es requerido')).toBeInTheDocument();
    // All the failing fields are marked, not only the first one.
    for (const label of ['Nombre *', 'Categoría *', 'Preparación']) expect(screen.getByLabelText(label)).toHaveAttribute('aria-invalid', 'true');
    // Focus goes to the first failing field in the form's order.
    expect(screen.getByLabelText('Nombre *')).toHaveFocus();
    expect(onSave).not.toHaveBeenCalled();
  });

  // The decimals allowed differ by field: none in portions and minutes, one in the margin and in
  // quantities. The last rows use entry fields, where nothing has been added yet: a bad number
  // left there stops the save too.
  it.each([
    { field: 'Porciones *', typed: '-2', message: 'Las porciones deben ser al menos 1' },
    // No portions is refused in words: a recipe saved "as 1" would be priced for other portions than typed.
    { field: 'Porciones *', typed: '0', message: 'Las porciones deben ser al menos 1' },
    { field: 'Porciones *', typed: '', message: 'Las porciones son requeridas' },
    { field: 'Porciones *', typed: '2.5', message: decimalsMessage(0) },
    { field: 'Margen de ganancia (%)', typed: '12.55', message: decimalsMessage(1) },
    { field: 'Margen de ganancia (%)', typed: '-1', message: NOT_BELOW_ZERO_MESSAGE },
    { field: 'Cantidad a agregar', typed: '0.25', message: decimalsMessage(1) },
    { field: 'Minutos del nuevo paso', typed: '1.5', message: decimalsMessage(0) },
    { field: 'Cantidad a agregar', typed: '1e12', message: NUMBER_OUT_OF_BOUNDS_MESSAGE },
  ])('stops the save at $field holding $typed', async ({ field, typed, message }) => {
    const { user, onSave } = open();
    // Makes the rest of the form valid, so the field under test is the only one that can fail and
    // the focus check is meaningful.
    await fillRequired(user);
    await retype(user, screen.getByLabelText(field), typed);
    await save(user);
    expect(screen.getByLabelText(field)).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText(field)).toHaveFocus();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
  });

  // A line already in the recipe is held to the same single decimal as the entry field, so 0.25 is
  // refused after adding as well as before.
  it('stops the save at a line whose quantity has two decimals', async () => {
    const { user, onSave } = open();
    await fillRequired(user);
    await user.selectOptions(screen.getByLabelText('Insumo a agregar'), 'Harina');
    await user.click(screen.getByRole('button', { name: 'Agregar' }));
    await retype(user, screen.getByLabelText('Cantidad 1'), '0.25');
    await save(user);
    expect(screen.getByLabelText('Cantidad 1')).toHaveAttribute('aria-invalid', 'true');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('refuses a name longer than 120 characters', async () => {
    const { user, onSave } = open();
    // One character over the limit of 120.
    await fillRequired(user, 'P'.repeat(121));
    await save(user);
    expect(screen.getByText('El nombre no puede tener más de 120 caracteres.')).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each([
    { typed: '1', portions: 1 },
    { typed: '6', portions: 6 },
  ])('saves portions typed as "$typed" as $portions, and leaves the field as typed', async ({ typed, portions }) => {
    const { user, onSave } = open();
    await fillRequired(user);
    await retype(user, screen.getByLabelText('Porciones *'), typed);
    // Leaves the field, which is when a number field could rewrite its content; the value must
    // come through unchanged.
    await user.tab();
    expect(screen.getByLabelText('Porciones *')).toHaveValue(portions);
    await save(user);
    expect(saved(onSave).portions).toBe(portions);
  });

  // The companion of the row that refuses "0": if leaving the field changed 0 to 1, the save would
  // never see what was typed.
  it('keeps a 0 typed in the portions as typed when the field is left, for the save to refuse', async () => {
    const { user } = open();
    await retype(user, screen.getByLabelText('Porciones *'), '0');
    await user.tab();
    expect(screen.getByLabelText('Porciones *')).toHaveValue(0);
  });

  // Empty and 0 must stay apart. Null says the recipe has no margin of its own, while 0 is a
  // margin of nothing, and a falsy check would merge the two.
  it.each([
    { typed: '', margin: null },
    { typed: '12.5', margin: 12.5 },
    { typed: '0', margin: 0 },
  ])('stores a margin typed as "$typed" as $margin', async ({ typed, margin }) => {
    const { user, onSave } = open();
    await fillRequired(user);
    await retype(user, screen.getByLabelText('Margen de ganancia (%)'), typed);
    await save(user);
    expect(saved(onSave).margin_percentage_override).toBe(margin);
  });
});

describe('RecipeIngredientsPanel', () => {
  it('offers the chosen ingredient\'s base unit first and no unit before, appends lines in order and removes one', async () => {
    const { user, onSave } = open();
    await fillRequired(user);
    const add = screen.getByRole('button', { name: 'Agregar' });
    // With no ingredient chosen there is nothing to add and no base unit to take the offered units
    // from.
    expect(add).toBeDisabled();
    expect(screen.getByLabelText('Unidad a agregar')).toBeDisabled();

    await user.selectOptions(screen.getByLabelText('Insumo a agregar'), 'Harina');
    expect(screen.getByLabelText('Unidad a agregar')).toHaveValue('kg');
    const offered = within(screen.getByLabelText('Unidad a agregar')).getAllByRole('option').map((o) => o.textContent);
    // The base unit leads and is preselected; the others are the weights that convert to it, so no
    // volume appears.
    expect(offered).toEqual(['kg', 'g', 'lb', 'oz']);
    await retype(user, screen.getByLabelText('Cantidad a agregar'), '0.5');
    await user.click(add);
    // Adding resets the entry to no ingredient, a quantity of 1 and no unit. The egg added next
    // relies on that 1.
    expect(screen.getByLabelText('Insumo a agregar')).toHaveValue('');
    expect(screen.getByLabelText('Cantidad a agregar')).toHaveValue(1);
    expect(screen.getByLabelText('Unidad a agregar')).toHaveValue('');

    // An ingredient without a unit counts in "unidad".
    await user.selectOptions(screen.getByLabelText('Insumo a agregar'), 'Huevo');
    expect(screen.getByLabelText('Unidad a agregar')).toHaveValue('unidad');
    await user.click(add);
    // The same ingredient a second time is a separate line and is not merged with the first. Its
    // quantity of 0 is accepted too.
    await user.selectOptions(screen.getByLabelText('Insumo a agregar'), 'Harina');
    await retype(user, screen.getByLabelText('Cantidad a agregar'), '0');
    await user.click(add);
    // The hint shows only once there are lines; the test of a new recipe checks that it is absent.
    expect(screen.getByText('Ajusta cantidades y unidades; el costo se recalcula automáticamente al guardar.')).toBeInTheDocument();

    // Takes out the middle of three lines, so the second flour moves from position 3 to 2 and is
    // found below as "Insumo 2".
    await user.click(screen.getByRole('button', { name: 'Eliminar Huevo' }));
    await retype(user, screen.getByLabelText('Insumo 2'), 'Harina integral');
    await save(user);
    // Renaming a line changes only its text: it still points to the flour by id.
    expect(saved(onSave).ingredients).toEqual([
      { ingredient_id: 'i-harina', ingredient_name: 'Harina', quantity: 0.5, unit: 'kg' },
      { ingredient_id: 'i-harina', ingredient_name: 'Harina integral', quantity: 0, unit: 'kg' },
    ]);
  });

  // The unit chosen is stored as it is. 500 g must not come back as 0.5 kg, nor as 500 kg.
  it('keeps a line in grams of an ingredient counted in kg, in grams', async () => {
    const { user, onSave } = open();
    await fillRequired(user);
    await user.selectOptions(screen.getByLabelText('Insumo a agregar'), 'Harina');
    await user.selectOptions(screen.getByLabelText('Unidad a agregar'), 'g');
    await retype(user, screen.getByLabelText('Cantidad a agregar'), '500');
    await user.click(screen.getByRole('button', { name: 'Agregar' }));
    await save(user);
    expect(saved(onSave).ingredients).toEqual([{ ingredient_id: 'i-harina', ingredient_name: 'Harina', quantity: 500, unit: 'g' }]);
  });

  it('refuses under the field a stored unit that does not convert, and saves once it is fixed', async () => {
    // Litres against an ingredient counted in kg. The flag comes with the stored recipe and is
    // what a line in a unit without conversion carries.
    const stored = { ingredient_id: 'i-harina', ingredient_name: 'Harina', quantity: 2, unit: 'L', unit_unconverted: true };
    const { user, onSave } = open({ recipe: { id: 'r', name: 'Pan', category: 'Panadería', prep_time: '1 h', ingredients: [stored] } });
    expect(screen.getByText('unidad sin conversión')).toBeInTheDocument();
    await save(user);
    expect(onSave).not.toHaveBeenCalled();
    const unit = screen.getByLabelText('Unidad 1');
    // Read through the accessible description, so the message has to be tied to the field and not
    // merely be near it.
    expect(unit).toHaveAccessibleDescription('No hay conversión de L a kg para Harina');
    expect(unit).toHaveFocus();

    await user.selectOptions(unit, 'kg');
    // The mark disappears on choosing a unit that converts, before any save.
    expect(screen.queryByText('unidad sin conversión')).not.toBeInTheDocument();
    await save(user);
    // The quantity stays 2: choosing another unit corrects the unit and converts nothing. The flag
    // is not handed over either.
    expect(saved(onSave).ingredients).toEqual([{ ingredient_id: 'i-harina', ingredient_name: 'Harina', quantity: 2, unit: 'kg' }]);
  });

  // One width on each side of the layout change, with the same line in both.
  it.each([
    { width: 390, labelsShown: true },
    { width: 1280, labelsShown: false },
  ])('at $width px shows the line labels: $labelsShown', async ({ width, labelsShown }) => {
    const { user } = open({ width, recipe: { id: 'r', name: 'Pan', ingredients: [{ ingredient_id: 'i-harina', ingredient_name: 'Harina', quantity: 1, unit: 'kg' }] } });
    await user.click(screen.getByLabelText('Nombre *'));
    const label = screen.getByText('Insumo', { selector: 'label' });
    // On a wide screen the label is hidden from sight but stays in the page, so the field keeps
    // its name for screen readers and for these tests.
    expect(label.classList.contains('visually-hidden')).toBe(!labelsShown);
    const remove = screen.getByRole('button', { name: 'Eliminar Harina' });
    // The button is found by the same accessible name at both widths, although on a wide screen it
    // has no text of its own.
    expect(remove.textContent).toBe(labelsShown ? 'Eliminar' : '');
  });
});

describe('RecipeStepsPanel', () => {
  it('numbers the steps by position and keeps their ids when one is removed', async () => {
    // Step ids are built from the clock, so the test controls it to know them beforehand.
    const now = vi.spyOn(Date, 'now');
    const { user, onSave } = open();
    await fillRequired(user);
    const description = screen.getByLabelText('Nuevo paso 1');
    const addStep = screen.getByRole('button', { name: '+ Paso' });
    expect(addStep).toBeDisabled();

    for (const [i, text] of ['Mezclar', 'Amasar', 'Hornear'].entries()) {
      // One millisecond apart, giving 1000, 1001 and 1002. The id adds the position at the time of
      // adding, so the second step is "1001-2".
      now.mockReturnValue(1000 + i);
      // Looked up again in each round because the label counts the steps: it reads "Nuevo paso 2"
      // once the first is added.
      await user.type(screen.getByLabelText(`Nuevo paso ${i + 1}`), text);
      // Only the last step gets minutes; the first shows that untouched minutes are saved as 0.
      if (i === 2) await retype(user, screen.getByLabelText('Minutos del nuevo paso'), '35');
      await user.click(addStep);
    }
    // The element found at the start is still the entry field, though its label has changed by
    // now.
    expect(description).toHaveValue('');
    expect(screen.getByLabelText('Minutos del nuevo paso')).toHaveValue(0);
    // Gives the real clock back before the remaining interactions.
    now.mockRestore();

    await user.click(screen.getByRole('button', { name: 'Quitar paso 2' }));
    // The number on show follows the position, so the third step is now the second.
    expect(screen.getByLabelText('Paso 2')).toHaveValue('Hornear');
    expect(screen.getByLabelText('Nuevo paso 3')).toBeInTheDocument();
    await save(user);
    // The surviving step keeps "1002-3" although it is now second. The suffix is part of the id
    // and is not renumbered when a step before it goes.
    expect(saved(onSave).steps).toEqual([
      { id: '1000-1', description: 'Mezclar', duration_minutes: 0 },
      { id: '1002-3', description: 'Hornear', duration_minutes: 35 },
    ]);
  });

  // The button looks at the raw text and the adding at the trimmed text, so a click here is
  // possible but has no effect.
  it('leaves "+ Paso" enabled for a description of spaces but adds no step', async () => {
    const { user } = open();
    await user.type(screen.getByLabelText('Nuevo paso 1'), '   ');
    const addStep = screen.getByRole('button', { name: '+ Paso' });
    expect(addStep).toBeEnabled();
    await user.click(addStep);
    expect(screen.queryByLabelText('Paso 1')).toBeNull();
  });
});

describe('RecipePhotoField', () => {
  // The content is a single byte and the size is overridden, so a file of several megabytes costs
  // nothing to build.
  const photo = (name: string, type: string, size = 1000) => {
    const file = new File(['x'], name, { type });
    Object.defineProperty(file, 'size', { value: size });
    return file;
  };

  // The SVG is refused although its type starts with "image/", so the check is narrower than that
  // prefix. The 6 MB file, with the 5 MB one accepted in the next test, places the limit.
  it.each([
    { file: () => photo('menu.pdf', 'application/pdf'), message: 'Por favor selecciona una imagen válida' },
    { file: () => photo('logo.svg', 'image/svg+xml'), message: 'Por favor selecciona una imagen válida' },
    { file: () => photo('grande.jpg', 'image/jpeg', 6 * 1024 * 1024), message: 'La imagen no puede ser mayor a 5MB' },
  ])('refuses $message and uploads nothing', async ({ file, message }) => {
    const { user, onUploadImage } = open();
    await user.upload(screen.getByLabelText('📷 Imagen de la Receta'), file());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(onUploadImage).not.toHaveBeenCalled();
  });

  it('uploads at once, shows the photo, and saves its address; "✕" clears it', async () => {
    // Resolves the upload when the test says so, which leaves time to look at the form while it is
    // pending.
    let finish!: (address: string) => void;
    const onUploadImage = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const { user, onSave } = open({ onUploadImage });
    await fillRequired(user);
    const input = screen.getByLabelText('📷 Imagen de la Receta');
    // Exactly 5 MB, the largest size allowed: the limit itself is accepted.
    await user.upload(input, photo('tarta.png', 'image/png', 5 * 1024 * 1024));
    expect(screen.getByRole('status')).toHaveTextContent('⏳ Subiendo...');
    expect(input).toBeDisabled();
    // A pending upload locks only the file input; the recipe can still be saved.
    expect(screen.getByRole('button', { name: 'Guardar Receta' })).toBeEnabled();
    finish('https://fotos/tarta.png');
    // Found asynchronously because the photo appears only after the promise resolves and the form
    // renders again.
    expect(await screen.findByRole('img', { name: 'Imagen de la receta' })).toHaveAttribute('src', 'https://fotos/tarta.png');
    expect(input).toBeEnabled();
    await save(user);
    expect(saved(onSave).image).toBe('https://fotos/tarta.png');

    await user.click(screen.getByRole('button', { name: 'Quitar imagen' }));
    expect(screen.queryByRole('img')).toBeNull();
    await save(user);
    // A removed photo is handed over as an empty string, not as null or a missing field, so the
    // save can tell that it was cleared.
    expect(saved(onSave).image).toBe('');
  });

  it('keeps the photo as it was when the upload fails, saying why', async () => {
    const { user } = open({
      recipe: { id: 'r', name: 'Pan', image: 'https://fotos/antes.png' },
      onUploadImage: () => Promise.reject(new Error('Error al subir imagen')),
    });
    await user.upload(screen.getByLabelText('📷 Imagen de la Receta'), photo('b.png', 'image/png'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error al subir la imagen: Error al subir imagen');
    // The earlier photo is replaced only by a successful upload, so a failure loses nothing.
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://fotos/antes.png');
  });
});

describe('RecipeEditModal saving', () => {
  it('hands the values with the id over, and stays open with everything as it was when the save fails', async () => {
    const onSave = vi.fn(() => Promise.reject(new Error('Sin conexión')));
    const { user, onClose } = open({
      onSave,
      recipe: {
        id: 'r9',
        name: 'Pan',
        category: 'Panadería',
        image: 'https://fotos/pan.png',
        ingredients: [{ ingredient_id: 'i-harina', ingredient_name: 'Harina', quantity: 1, unit: 'kg' }],
        steps: [{ id: 's1', description: 'Amasar', duration_minutes: 10 }],
      },
    });
    await retype(user, screen.getByLabelText('Nombre *'), 'Pan de la casa');
    await save(user);
    // The rejection reaches the form after the click has returned, so the message has to be waited
    // for.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión'));
    // The stored recipe has no portions and no difficulty, so 4 and "Intermedio" are the form's
    // defaults being saved. The id shows which recipe to update.
    expect(saved(onSave)).toMatchObject({ id: 'r9', name: 'Pan de la casa', portions: 4, difficulty: 'Intermedio' });
    // Closing here would throw away the edits, which the checks below find still in place.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Nombre *')).toHaveValue('Pan de la casa');
    expect(screen.getByLabelText('Cantidad 1')).toHaveValue(1);
    expect(screen.getByLabelText('Paso 1')).toHaveValue('Amasar');
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://fotos/pan.png');
    expect(screen.getByRole('button', { name: 'Guardar Receta' })).toBeEnabled();
  });

  it('disables the whole form while saving', async () => {
    // A promise that never settles keeps the form in its saving state for as long as the test
    // looks at it.
    const onSave = vi.fn(() => new Promise(() => {}));
    const { user } = open({ onSave });
    await fillRequired(user);
    await save(user);
    expect(screen.getByRole('button', { name: '⏳ Guardando...' })).toBeDisabled();
    expect(screen.getByLabelText('Nombre *')).toBeDisabled();
    expect(screen.getByRole('button', { name: '+ Paso' })).toBeDisabled();
  });
});

describe('RecipeEditModal preparations and menu price', () => {
  // Builds a full listed recipe, a dish with no lines by default; extra comes last so that it can
  // override any of the defaults.
  const recipe = (id: string, name: string, extra: Partial<ListedRecipe> = {}) =>
    ({ id, name, company_id: 'co', description: '', difficulty: 'Intermedio', portions: 4, prep_time: '1 h', category: 'Panadería', image: null, ingredients: [], steps: [], observations: null, margin_percentage_override: null, ...extra }) as ListedRecipe;
  // A line that uses another recipe: it carries recipe_id where an ingredient line has
  // ingredient_id.
  const uses = (recipe_id: string, name: string) => ({ recipe_id, ingredient_name: name, quantity: 1, unit: 'L' });
  // fondo ← salsa: a salsa uses the stock, so the stock cannot use the salsa.
  const FONDO = recipe('fondo', 'Fondo', { is_preparation: true, yield_quantity: 2, yield_unit: 'L' });
  const SALSA = recipe('salsa', 'Salsa', { is_preparation: true, yield_quantity: 1, yield_unit: 'L', ingredients: [uses('fondo', 'Fondo')] });
  // The dish uses the sauce directly and the stock only through it, so the chain is three levels
  // deep.
  const PLATO = recipe('plato', 'Plato', { ingredients: [uses('salsa', 'Salsa')] });
  const RECIPES = [FONDO, SALSA, PLATO];

  it('saves a preparation with its yield and a menu price; a dish keeps no yield', async () => {
    const { user, onSave } = open();
    await fillRequired(user, 'Salsa base');
    await user.type(screen.getByLabelText('Precio de venta (por porción)'), '6.5');
    // The yield field exists only for preparations; ticking the box brings it in.
    expect(screen.queryByLabelText('Rinde *')).toBeNull();
    await user.click(screen.getByLabelText('Es una preparación (se usa dentro de otras recetas)'));
    await save(user);
    // The yield starts empty and becomes required with the box ticked, so this first save is
    // refused. The second one passes with 2 L.
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText('Una preparación necesita su rendimiento: una cantidad mayor que 0')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Rinde *'), '2');
    await user.selectOptions(screen.getByLabelText('Unidad del rendimiento'), 'L');
    await save(user);
    expect(saved(onSave)).toMatchObject({ is_preparation: true, yield_quantity: 2, yield_unit: 'L', menu_price: 6.5 });
  });

  it('offers the preparations as lines in their yield’s units, and none that already uses the recipe', async () => {
    const { user, onSave } = open({ recipe: FONDO, recipes: RECIPES });
    const entry = screen.getByLabelText('Insumo a agregar');
    const offered = within(within(entry).getByRole('group', { name: 'Preparaciones' })).getAllByRole('option');
    // Salsa is listed but disabled, with the reason in its text, because adding it would close a
    // loop. Fondo is absent as the recipe being edited, and Plato because it is not a preparation.
    expect(offered.map((o) => [o.textContent, (o as HTMLOptionElement).disabled])).toEqual([['Salsa (ya usa esta receta)', true]]);
    // The box starts ticked for Fondo, so this click unticks it.
    await user.click(screen.getByLabelText('Es una preparación (se usa dentro de otras recetas)'));
    await save(user);
    expect(onSave).not.toHaveBeenCalled();
    // Only Salsa is named: it is the recipe with a direct line for Fondo, while Plato reaches it
    // through Salsa.
    expect(screen.getByText('Esta preparación se usa en «Salsa». Quítala de esas recetas antes de desmarcarla.')).toBeInTheDocument();
  });

  // Plato already contains Fondo through Salsa. Using it directly as well makes no loop, so the
  // option can be chosen.
  it('adds a preparation line in a unit of its yield and hands it over by its recipe', async () => {
    const { user, onSave } = open({ recipe: PLATO, recipes: RECIPES });
    await user.selectOptions(screen.getByLabelText('Insumo a agregar'), 'Fondo');
    const units = within(screen.getByLabelText('Unidad a agregar')).getAllByRole('option').map((o) => o.textContent);
    // The units come from the yield of 2 L: its own first, then the volumes that convert to it,
    // and no weights.
    expect(units).toEqual(['L', 'ml', 'taza', 'cda', 'cdta']);
    await user.selectOptions(screen.getByLabelText('Unidad a agregar'), 'ml');
    await retype(user, screen.getByLabelText('Cantidad a agregar'), '250');
    await user.click(screen.getByRole('button', { name: 'Agregar' }));
    await save(user);
    // The existing line passes through untouched. The new one goes after it with the recipe's id,
    // no ingredient_id, and 250 in the ml that was chosen.
    expect(saved(onSave).ingredients).toEqual([
      { recipe_id: 'salsa', ingredient_name: 'Salsa', quantity: 1, unit: 'L' },
      { recipe_id: 'fondo', ingredient_name: 'Fondo', quantity: 250, unit: 'ml' },
    ]);
  });
});
