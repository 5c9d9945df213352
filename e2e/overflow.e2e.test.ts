/*
 * Seeds one company with long names, nulls and fractional figures, then drives a browser over its
 * screens at two viewport sizes and collects sideways overflow and accessibility faults. The app
 * is started and filled once, and both sizes read the same data. The SCREENS table says how to
 * tell that a screen is ready and how to open and leave what it offers; the tests loop over it and
 * hand each state to measure, which appends to a list instead of throwing, so one run reports a
 * screen's faults together. Locators in the table match seeded names literally, so seed and table
 * must change together. Openings of a screen share one page and run in order, so each must leave
 * the bare screen behind for the next.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyToday } from '../src/shared/utils/companyDay.ts';
import { companyOf, seriousViolations, settled, signIn, startE2eApp, waitForShell, type E2eApp } from './support/index.ts';
import { overflowOf } from './support/overflow.ts';

// Every screen, and every dialog, view and menu reachable from it, at a phone's 390×844 and a
// desktop's 1280×800: none may scroll sideways (the rule is in support/overflow.ts), and none may
// carry a serious or critical accessibility fault. Screens are filled with long names and
// figures, so that what fits empty and what fits full are both tried.
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Falls back to a folder under the system's temporary directory when the variable is unset. File
 * names carry the width and the place but no run id, so a later run overwrites the earlier
 * pictures.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-overflow');
const PASSWORD = 'Cocina#2025';
/**
 * Used both to work out today's date and as the company's own time zone, so that rows dated today
 * agree with the company's day even when the machine running the tests sits in another zone.
 */
const ZONE = 'Europe/Madrid';
/**
 * Serves as seeded data and as the text that locators look for. It is passed to them as a plain
 * string; in a regular expression its parentheses would turn into a group and no longer match.
 */
const LONG = 'Harina de trigo todo uso (saco de 50 libras) importada';

/**
 * Assigned in the file's beforeAll and shared by both size suites, so anything a test saved or
 * deleted would still be changed for the tests after it.
 */
let app: E2eApp;
let admin: { email: string; password: string };
let cook: { email: string; password: string };

// Ids that later rows refer to are generated here rather than read back, so the inserts follow the
// order of use: categories, then ingredients, then the recipes, movements, lists and counts that
// name them.
beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central de la Costa', password: PASSWORD });
  admin = owner;
  const db = owner.client;
  const company_id = await companyOf(db, owner.userId);
  // The client reports a failure in the result's error field instead of throwing. This turns it
  // into an exception that names the step; without it a refused insert would go unnoticed and show
  // up much later as a locator timing out.
  const must = async (what: string, run: PromiseLike<{ error: { message: string } | null }>) => {
    const { error } = await run;
    if (error) throw new Error(`${what}: ${error.message}`);
  };
  const today = companyToday(ZONE);
  await must('empresa', db.from('companies').update({ currency: 'EUR', timezone: ZONE }).eq('id', company_id));

  const chef = await app.member({ name: 'Carla Chef', password: PASSWORD }, 'chef', company_id);
  const employee = await app.member({ name: 'Luis Cocinero de Línea', password: PASSWORD }, 'empleado', company_id);
  // The production and the cleaning task below are assigned to this member, who is also the one
  // signing in for the Mi Estación test.
  cook = employee;
  // Someone who signed up alone and asked to join with the company's code: "Asignar a mi empresa".
  const newcomer = await app.platform.signUp({ name: 'Nico Nuevo', password: PASSWORD });
  // Read without must, which returns nothing, because the value itself is needed. Throwing on
  // error also lets TypeScript treat code.data as present below.
  const code = await db.from('company_join_codes').select('code').single();
  if (code.error) throw code.error;
  // Sent through the newcomer's own client, unlike the rest of the seeding. The Usuarios screen
  // counts as ready once this person's name shows there.
  await must('petición de unión', newcomer.client.rpc('request_to_join', { p_code: code.data.code }));

  const secos = crypto.randomUUID();
  const carnes = crypto.randomUUID();
  await must(
    'categorías',
    db.from('categories').insert([
      { id: secos, company_id, name: 'Secos, harinas y granos de despensa', color: '#fde68a' },
      { id: carnes, company_id, name: 'Carnes', color: '#7f1d1d' },
    ]),
  );
  const harina = crypto.randomUUID();
  const pollo = crypto.randomUUID();
  const leche = crypto.randomUUID();
  // Three stock situations: flour at 3.5 is under its minimum of 5, chicken at 12.25 is over its
  // minimum of 4, and milk is at 0. Milk has no category, and only flour has a supplier. The map
  // numbers the codes from the row's position, ING-1 to ING-3, and copies base_unit into
  // purchase_unit, so reordering the rows changes their codes.
  await must(
    'insumos',
    db.from('ingredients').insert([
      { id: harina, name: LONG, stock: 3.5, min_stock: 5, max_stock: 40, base_unit: 'kg', cost: 1.25, category_id: secos, supplier: 'Molinos del Norte y Distribuciones del Sur' },
      { id: pollo, name: 'Pechuga de pollo deshuesada', stock: 12.25, min_stock: 4, max_stock: 0, base_unit: 'kg', cost: 6.5, category_id: carnes, supplier: null },
      { id: leche, name: 'Leche entera', stock: 0, min_stock: 12, max_stock: 60, base_unit: 'L', cost: 1.1, category_id: null, supplier: null },
    ].map((row, i) => ({ ...row, code: `ING-${i + 1}`, purchase_unit: row.base_unit, company_id }))),
  );
  const bread = crypto.randomUUID();
  await must(
    'recetas',
    db.from('recipes').insert([
      {
        id: bread,
        company_id,
        name: 'Pan de agua con masa madre de fermentación lenta',
        category: 'Secos, harinas y granos de despensa',
        difficulty: 'Fácil',
        portions: 10,
        prep_time: '2 h 30 min',
        ingredients: [
          { ingredient_id: harina, ingredient_name: LONG, quantity: 0.5, unit: 'kg' },
          { ingredient_id: leche, ingredient_name: 'Leche entera', quantity: 0.25, unit: 'L' },
        ],
        steps: [{ id: 'paso-1', description: 'Amasar durante diez minutos hasta que la masa esté lisa y elástica.', duration_minutes: 10 }],
      },
    ]),
  );
  // The sparse counterpart of the bread: no ingredients or steps are given. Its name is what the
  // Recetas screen waits for.
  await must('receta', db.from('recipes').insert({ company_id, name: 'Pollo asado', category: 'Carnes', difficulty: 'Intermedio', portions: 4, prep_time: '1 h' }));
  // The first row fills the note and the author, the second leaves both null, so the list is laid
  // out with and without them.
  await must(
    'movimientos',
    db.from('movements').insert([
      { type: 'entrada', ingredient_id: harina, ingredient_name: LONG, quantity: 0.5, unit: 'kg', cost: 6, note: 'Entrega del proveedor habitual, revisada en la puerta trasera', changed_by_name: 'Carla' },
      { type: 'salida', ingredient_id: pollo, ingredient_name: 'Pechuga de pollo deshuesada', quantity: 1.75, unit: 'kg', cost: 0, note: null, changed_by_name: null },
    ].map((row) => ({ ...row, company_id }))),
  );
  // Both productions are of the same recipe, which lets the dashboard opening click whichever
  // comes first and still expect a dialog starting with "Pan de agua". One is assigned and whole,
  // the other unassigned and fractional.
  await must(
    'producciones',
    db.from('productions').insert([
      { company_id, recipe_id: bread, quantity: 20, scheduled_date: today, assigned_to: employee.userId },
      { company_id, recipe_id: bread, quantity: 12.5, scheduled_date: today, assigned_to: null },
    ]),
  );
  await must(
    'lista de compras',
    db.rpc('store_purchase_list', {
      p_list_id: crypto.randomUUID(),
      p_company_id: company_id,
      p_lines: [
        { ingredient_id: harina, ingredient_name: LONG, quantity_needed: 0.5, unit: 'kg', suggested_supplier: 'Molinos del Norte y Distribuciones del Sur', estimated_cost: 6.25 },
        { ingredient_id: leche, ingredient_name: 'Leche entera', quantity_needed: 12, unit: 'L', suggested_supplier: null, estimated_cost: 13.2 },
      ],
    }),
  );
  // A supplier with an order sent to it, waiting to be received: the Pedidos and Proveedores views.
  const molinos = crypto.randomUUID();
  // Chosen here so that the status update after the creation can address the order without reading
  // anything back.
  const order = crypto.randomUUID();
  await must(
    'proveedor',
    db.from('suppliers').insert({
      id: molinos,
      company_id,
      name: 'Molinos del Norte y Distribuciones del Sur',
      contact_name: 'Rosa Martínez de la Fuente',
      phone: '+34 600 123 456',
      email: 'pedidos.cocinas@molinos-del-norte-y-distribuciones.example',
      whatsapp: '+34 600 123 456',
      delivery_days: ['lunes', 'jueves'],
      lead_time_days: 2,
    }),
  );
  await must(
    'pedido',
    db.rpc('create_purchase_order', {
      p_order_id: order,
      p_supplier_id: molinos,
      p_purchase_list_id: null,
      p_lines: [{ ingredient_id: harina, ingredient_name: LONG, quantity: 2, unit: 'kg', expected_price: 1.25 }],
      p_note: 'Entregar por la puerta trasera antes de las diez de la mañana',
    }),
  );
  // The creating call is given no status, so the order is moved on in a second step, which has to
  // come after it. Both the Pedidos view and the receiving dialog wait for a "Recibir" button.
  await must('pedido enviado', db.from('purchase_orders').update({ status: 'enviado' }).eq('id', order));
  await must(
    'tareas',
    db.from('tasks').insert([
      { company_id, title: 'Limpiar a fondo la campana extractora y sus filtros', type: 'Limpieza', priority: 'Alta', status: 'Pendiente', responsible: 'Luis', assigned_to: employee.userId, date: today },
      { company_id, title: 'Revisar cámara fría', type: 'Mantenimiento', priority: 'Media', status: 'En progreso', responsible: 'Carla', assigned_to: null, date: today },
    ]),
  );
  await must('eventos', db.from('events').insert({ company_id, title: 'Visita del inspector de sanidad municipal', type: 'Reunión', date: today, time: '10:00', description: 'Tener a mano los registros de temperatura de la semana.' }));
  await must(
    'procedimientos',
    db.from('procedures').insert({
      company_id,
      title: 'Recepción de mercancía refrigerada',
      category: 'Recepción',
      estimated_time: '15 min',
      responsible: 'Jefe de partida',
      steps: ['Comprobar la temperatura de cada caja con el termómetro de sonda', 'Anotar lote y caducidad'],
      warnings: 'Rechazar todo producto refrigerado por encima de 5 °C.',
    }),
  );
  // Builds a checklist's task with its own id and a pending status. The template above lists its
  // tasks with a title and a sort order alone.
  const item = (title: string, sort_order: number) => ({ id: crypto.randomUUID(), title, status: 'Pendiente', sort_order });
  await must(
    'plantilla',
    db.from('checklist_templates').insert({ company_id, title: 'Apertura de cocina caliente', type: 'apertura', category: 'Apertura', tasks: [{ title: 'Encender hornos', sort_order: 0 }] }),
  );
  await must(
    'checklist',
    db.from('checklists').insert({
      company_id,
      title: 'Apertura de cocina caliente',
      responsible: 'Luis',
      category: 'Apertura',
      date: today,
      tasks: [item('Encender hornos y comprobar la temperatura de la cámara', 0), item('Revisar cámaras', 1)],
    }),
  );
  // A count still open, one closed with its differences, a waste and a sales import: the stock screens.
  const open = crypto.randomUUID();
  // Stays open on purpose of the "un conteo abierto" opening, which looks for its "Contar" button;
  // closing it here would leave that opening nothing to click.
  await must('conteo abierto', db.rpc('open_stock_count', { p_id: open, p_name: 'Conteo de la cámara fría del sótano', p_category_id: null }));
  const closed = crypto.randomUUID();
  await must('conteo', db.rpc('open_stock_count', { p_id: closed, p_name: 'Conteo de cierre de mes', p_category_id: null }));
  // Has to fall between opening and closing the count. It updates a line rather than inserting
  // one, so it relies on the opening call having created a line for the flour; must looks at the
  // error alone, not at how many rows matched.
  await must('contado', db.from('stock_count_lines').update({ counted_quantity: 3.25 }).eq('stock_count_id', closed).eq('ingredient_id', harina));
  await must('conteo cerrado', db.rpc('close_stock_count', { p_id: closed }));
  // An outgoing movement that differs from the earlier one by carrying a waste_reason. It gives
  // the Mermas screen something to list by ingredient.
  await must(
    'merma',
    db.from('movements').insert({ company_id, type: 'salida', ingredient_id: pollo, ingredient_name: 'Pechuga de pollo deshuesada', quantity: 0.75, unit: 'kg', cost: 0, waste_reason: 'vencido' }),
  );
  // The lines are passed already parsed, while p_columns records which heading of the file each
  // field came from. The file name is the text the Ventas screen waits for.
  await must(
    'ventas',
    db.rpc('import_sales', {
      p_id: crypto.randomUUID(),
      p_file_name: 'ventas-del-punto-de-venta-marzo.csv',
      p_columns: { date: 'Fecha', code: 'Código', name: 'Producto', quantity: 'Cantidad', amount: 'Total' },
      p_lines: [
        { code: 'P1', name: 'Pan de agua con masa madre', quantity: 6, amount: 12, sold_at: today },
        { code: 'C1', name: 'Café con leche de avena grande', quantity: 10, amount: 15, sold_at: today },
      ],
      p_mappings: [],
    }),
  );
  // Nobody signs in as the chef; the account is there to be a member of the company. The void
  // expression counts as a use of the variable.
  void chef;
});

afterAll(async () => {
  // If starting the app failed, app is still undefined; the optional call keeps this hook from
  // adding a second error that would distract from the first.
  await app?.close();
});

/** A dialog, view or menu of a screen: how to open it, and how to leave it for the next one. */
interface Opening {
  /**
   * Ends up in the fault messages and in the screenshot's file name, so two openings of one screen
   * with the same name would overwrite each other's picture.
   */
  name: string;
  /**
   * Starts from the bare screen and must resolve only once the opened thing shows, because the
   * measuring follows straight after.
   */
  open: (page: Page) => Promise<void>;
  /** Back to the screen; Escape when not given. */
  close?: (page: Page) => Promise<void>;
  /** Only a phone has it (the navigation's drawer). */
  phoneOnly?: boolean;
}

interface Screen {
  /** The module id (its address), and the name it is reported by. */
  module: string;
  name: string;
  /** What shows once the screen has its content. */
  ready: (page: Page) => Promise<void>;
  /**
   * Run in this order on one page. An empty list means that the screen alone is measured.
   */
  openings: Opening[];
}

/**
 * Playwright treats dialog and alertdialog as separate roles, so both are tried and a caller
 * needn't know which one a confirmation uses. A string name matches as a case-insensitive
 * substring here, unlike in button below.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name }).or(page.getByRole('alertdialog', { name }));
/**
 * A string must match the whole accessible name, so "Carnes" does not pick up "Eliminar Carnes"; a
 * regular expression decides for itself. Taking the first match avoids Playwright's strictness
 * error where every row has a button of the same name.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first();
/**
 * Returns a function and clicks nothing yet, so the table below can be built before any page
 * exists. The second argument is the wait that proves the click took effect.
 */
const clickThen = (name: string | RegExp, shows: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await button(page, name).click();
  await shows(page);
};
/**
 * The label is the reported name and, unless by is given, also the button to click. For example,
 * ('Editar Movimiento', 'Editar Movimiento', 'Editar') clicks "Editar" and reports "Editar
 * Movimiento". No close is set, so these are left with Escape.
 */
const opensDialog = (label: string, title: string | RegExp, by: string | RegExp = label): Opening => ({
  name: label,
  open: clickThen(by, (page) => dialog(page, title).waitFor()),
});
const clickTab = (name: string, shows: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await page.getByRole('tab', { name, exact: true }).click();
  await shows(page);
};
/**
 * Does not wait for the screen to come back. The next opening's own click waits until its button
 * is there.
 */
const closeButton = (name: string) => async (page: Page) => {
  await button(page, name).click();
};

/**
 * The first test compares these module ids with the navigation's entries, so a module added to or
 * dropped from the navigation fails there until this table follows.
 */
const SCREENS: Screen[] = [
  {
    module: 'dashboard',
    name: 'Panel General',
    // The tile's accessible name is its label followed by a count, so matching digits waits for
    // the figure and not just for the label.
    ready: (page) => page.getByRole('button', { name: /^Bajo stock: \d+$/ }).waitFor(),
    openings: [
      { name: 'menú de navegación', open: clickThen('Abrir menú', (page) => page.locator('nav [data-chef-tour="insumos"]').waitFor()), phoneOnly: true },
      { name: 'menú de perfil', open: clickThen('Menú de perfil', (page) => page.getByRole('menuitem', { name: 'Logout' }).waitFor()) },
      {
        name: 'búsqueda',
        // Opened from the keyboard and given a term the seed contains, then held until a result
        // appears, so that the list is measured with results in it.
        open: async (page) => {
          await page.keyboard.press('Control+k');
          await page.getByRole('combobox', { name: 'Buscar en Kolmi' }).fill('harina');
          await page.getByRole('option').first().waitFor();
        },
      },
      { name: 'Chef Sazonio', open: clickThen('¿Necesitas ayuda?', (page) => page.getByRole('log', { name: 'Conversación con Chef Sazonio' }).waitFor()) },
      ...['Checklists hoy', 'Producciones hoy', 'Total insumos', 'Bajo stock', 'Agotados', 'Categorías', 'Tareas pendientes', 'Recetas', 'Eventos hoy', 'Manual Operativo'].map(
        (metric): Opening => ({
          name: `detalle ${metric}`,
          open: clickThen(new RegExp(`^${metric}: \\d+$`), (page) => button(page, '← Volver al Dashboard').waitFor()),
          close: closeButton('← Volver al Dashboard'),
        }),
      ),
      {
        name: 'detalle de un insumo',
        // Two levels deep: the metric's detail list first, then the ingredient's dialog on top of
        // it.
        open: async (page) => {
          await button(page, /^Total insumos: \d+$/).click();
          await button(page, LONG).click();
          await dialog(page, LONG).waitFor();
        },
        // Undoes the two levels in reverse. The dialog has to go first, since the back button lies
        // on the view behind it.
        close: async (page) => {
          await page.keyboard.press('Escape');
          await button(page, '← Volver al Dashboard').click();
        },
      },
      {
        name: 'detalle de una producción',
        open: async (page) => {
          await button(page, /^Producciones hoy: \d+$/).click();
          // One card per production on a phone, a row on a desktop.
          const productions = page.getByRole('list', { name: 'Producciones' }).or(page.getByRole('table', { name: 'Producciones' }));
          await productions.getByRole('button').first().click();
          await dialog(page, /^Pan de agua/).waitFor();
        },
        close: async (page) => {
          await page.keyboard.press('Escape');
          await button(page, '← Volver al Dashboard').click();
        },
      },
    ],
  },
  {
    module: 'compras',
    name: 'Compras',
    ready: (page) => page.getByRole('heading', { name: 'Listas de compras' }).waitFor(),
    openings: [
      opensDialog('Programar Producción', 'Programar Producción'),
      opensDialog('Editar producción', 'Editar Producción'),
      opensDialog('Marcar como lista', 'Marcar como lista'),
      opensDialog('Eliminar producción', /^⚠️/),
      opensDialog('Agregar insumo', /Agregar insumo a la lista/),
      {
        name: 'vista Pedidos',
        open: clickTab('Pedidos', (page) => page.getByRole('button', { name: 'Recibir' }).first().waitFor()),
        close: clickTab('Producción y listas', (page) => page.getByRole('heading', { name: 'Listas de compras' }).waitFor()),
      },
      {
        name: 'Recibir pedido',
        // Switches to the tab again because the previous opening went back to the first one.
        // clickTab returns a function, which is called here at once with the page.
        open: async (page) => {
          await clickTab('Pedidos', (p) => p.getByRole('button', { name: 'Recibir' }).first().waitFor())(page);
          await page.getByRole('button', { name: 'Recibir' }).first().click();
          await dialog(page, /^Recibir pedido de/).waitFor();
        },
        // Escape closes the dialog but leaves the Pedidos tab selected, so the first tab is
        // restored as well; the next opening expects to start there.
        close: async (page) => {
          await page.keyboard.press('Escape');
          await clickTab('Producción y listas', (p) => p.getByRole('heading', { name: 'Listas de compras' }).waitFor())(page);
        },
      },
      {
        name: 'vista Proveedores',
        open: clickTab('Proveedores', (page) => page.getByText('Molinos del Norte y Distribuciones del Sur').first().waitFor()),
        close: clickTab('Producción y listas', (page) => page.getByRole('heading', { name: 'Listas de compras' }).waitFor()),
      },
    ],
  },
  {
    module: 'insumos',
    name: 'Inventario',
    ready: (page) => button(page, `Acciones de ${LONG}`).waitFor(),
    openings: [
      opensDialog('Nuevo Insumo', '📦 Nuevo Insumo'),
      {
        name: 'Nuevo Insumo con errores',
        // Saves the form untouched so that its validation message appears, which gives the dialog
        // a state that merely opening it would not show.
        open: async (page) => {
          await button(page, 'Nuevo Insumo').click();
          await dialog(page, '📦 Nuevo Insumo').getByRole('button', { name: 'Guardar', exact: true }).click();
          await page.getByText('El nombre es requerido').waitFor();
        },
      },
      { name: 'menú de fila', open: clickThen(`Acciones de ${LONG}`, (page) => page.getByRole('menuitem', { name: 'Editar' }).waitFor()) },
      {
        name: 'Editar Insumo',
        open: async (page) => {
          await button(page, `Acciones de ${LONG}`).click();
          await page.getByRole('menuitem', { name: 'Editar' }).click();
          await dialog(page, '✏️ Editar Insumo').waitFor();
        },
      },
      {
        name: 'Eliminar Insumo',
        // Stops at the confirmation and is left with Escape. The ingredient is needed by later
        // screens and by the suite for the other size.
        open: async (page) => {
          await button(page, `Acciones de ${LONG}`).click();
          await page.getByRole('menuitem', { name: 'Eliminar' }).click();
          await dialog(page, '⚠️ Eliminar Insumo').waitFor();
        },
      },
    ],
  },
  {
    module: 'movimientos',
    name: 'Movimientos',
    ready: (page) => page.getByText(/^Total de movimientos: \d+/).waitFor(),
    openings: [
      opensDialog('Nuevo Movimiento', 'Nuevo Movimiento'),
      {
        name: 'una salida por merma',
        // The waste reason is awaited only after the type is set to salida, so the dialog is
        // measured with that field in view.
        open: async (page) => {
          await button(page, 'Nuevo Movimiento').click();
          await dialog(page, 'Nuevo Movimiento').getByLabel('Tipo').selectOption('salida');
          await dialog(page, 'Nuevo Movimiento').getByLabel('Motivo de merma').waitFor();
        },
      },
      opensDialog('Editar Movimiento', 'Editar Movimiento', 'Editar'),
      opensDialog('Eliminar', /¿Eliminar el movimiento/, 'Eliminar'),
    ],
  },
  {
    module: 'conteos',
    name: 'Conteos',
    ready: (page) => page.getByText('Conteo de cierre de mes').waitFor(),
    openings: [
      opensDialog('Nuevo conteo', /Nuevo conteo/),
      {
        name: 'un conteo abierto',
        // Narrowed to the count's own list item, as the button's name does not say which count it
        // belongs to. The open count is entered with "Contar", the closed one with "Ver".
        open: async (page) => {
          await page.getByRole('listitem').filter({ hasText: 'Conteo de la cámara fría del sótano' }).getByRole('button', { name: 'Contar' }).click();
          await button(page, 'Cerrar conteo').waitFor();
        },
        close: closeButton('← Volver a los conteos'),
      },
      {
        name: 'un conteo cerrado',
        open: async (page) => {
          await page.getByRole('listitem').filter({ hasText: 'Conteo de cierre de mes' }).getByRole('button', { name: 'Ver' }).click();
          await page.getByText('Pérdida sin explicar').waitFor();
        },
        close: closeButton('← Volver a los conteos'),
      },
    ],
  },
  {
    module: 'ventas',
    name: 'Ventas',
    ready: (page) => page.getByText('ventas-del-punto-de-venta-marzo.csv').waitFor(),
    openings: [opensDialog('Importar ventas', 'Importar ventas'), opensDialog('Eliminar', /¿Eliminar la importación/, 'Eliminar')],
  },
  {
    module: 'mermas',
    name: 'Mermas',
    // Accepts a table or a list under the same name, so one entry serves both widths.
    ready: async (page) => {
      const byIngredient = { name: 'Mermas por insumo' };
      await page.getByRole('table', byIngredient).or(page.getByRole('list', byIngredient)).waitFor();
    },
    openings: [],
  },
  {
    module: 'categorias',
    name: 'Categorías',
    ready: (page) => button(page, 'Carnes').waitFor(),
    openings: [
      opensDialog('Nueva Categoría', 'Nueva Categoría'),
      opensDialog('Eliminar', /^⚠️/, 'Eliminar Carnes'),
      {
        name: 'detalle',
        open: clickThen('Secos, harinas y granos de despensa', (page) => page.getByRole('heading', { name: /Insumos \(\d+\)/ }).waitFor()),
        close: closeButton('← Volver a Categorías'),
      },
    ],
  },
  {
    module: 'recetas',
    name: 'Recetas',
    ready: (page) => page.getByText('Pollo asado').first().waitFor(),
    openings: [
      opensDialog('Nueva Receta', '🍳 Nueva Receta'),
      {
        name: 'Nueva Receta con errores',
        open: async (page) => {
          await button(page, 'Nueva Receta').click();
          await dialog(page, '🍳 Nueva Receta').getByRole('button', { name: 'Guardar Receta' }).click();
          await page.getByText('El nombre es requerido').waitFor();
        },
      },
      { name: 'menú de fila', open: clickThen('Más acciones', (page) => page.getByRole('menuitem', { name: 'Editar' }).waitFor()) },
      {
        name: 'Editar Receta',
        open: async (page) => {
          await button(page, 'Más acciones').click();
          await page.getByRole('menuitem', { name: 'Editar' }).click();
          await dialog(page, '✏️ Editar Receta').waitFor();
        },
      },
      {
        name: 'Historial',
        // "Más acciones" does not name its recipe, so the first one on the screen is used; the
        // pattern for the title fits whichever recipe that is.
        open: async (page) => {
          await button(page, 'Más acciones').click();
          await page.getByRole('menuitem', { name: 'Historial' }).click();
          await dialog(page, /^Historial de /).waitFor();
        },
      },
      {
        name: 'Eliminar',
        open: async (page) => {
          await button(page, 'Más acciones').click();
          await page.getByRole('menuitem', { name: 'Eliminar' }).click();
          await dialog(page, '⚠️ Eliminar Receta').waitFor();
        },
      },
    ],
  },
  {
    module: 'checklists',
    name: 'Checklists',
    ready: (page) => page.getByText('Revisar cámaras').first().waitFor(),
    openings: [
      opensDialog('Generar Checklist', 'Generar Checklist'),
      opensDialog('Editar Checklist', 'Editar Checklist', 'Editar'),
      opensDialog('Historial', 'Historial'),
      {
        name: 'Plantillas',
        // A tab and not a dialog, so Escape would not leave it; the close below selects the
        // Checklists tab instead.
        open: async (page) => {
          await page.getByRole('tab', { name: 'Plantillas' }).click();
          await button(page, 'Nueva Plantilla').waitFor();
        },
        close: (page) => page.getByRole('tab', { name: 'Checklists' }).click(),
      },
      {
        name: 'Nueva Plantilla',
        open: async (page) => {
          await page.getByRole('tab', { name: 'Plantillas' }).click();
          await button(page, 'Nueva Plantilla').click();
          await dialog(page, 'Nueva Plantilla').waitFor();
        },
        // Two things to undo: the dialog, and then the tab it was opened from.
        close: async (page) => {
          await page.keyboard.press('Escape');
          await page.getByRole('tab', { name: 'Checklists' }).click();
        },
      },
    ],
  },
  {
    module: 'tareas',
    name: 'Tareas',
    // Has no first(), so Playwright would reject a second match. Another seeded text containing
    // this phrase on the screen would break the wait.
    ready: (page) => page.getByText('Revisar cámara fría').waitFor(),
    openings: [opensDialog('Nueva Tarea', 'Nueva Tarea'), opensDialog('Editar Tarea', 'Editar Tarea', 'Editar'), opensDialog('Eliminar', /¿Eliminar la tarea/, 'Eliminar')],
  },
  {
    module: 'calendario',
    name: 'Calendario',
    ready: (page) => page.getByText('Visita del inspector de sanidad municipal').waitFor(),
    openings: [opensDialog('Nuevo Evento', 'Nuevo Evento'), opensDialog('Editar Evento', 'Editar Evento', 'Editar'), opensDialog('Eliminar', /¿Eliminar/, 'Eliminar')],
  },
  {
    module: 'procedimientos',
    name: 'Manual Operativo',
    ready: (page) => page.getByText('Recepción de mercancía refrigerada').waitFor(),
    openings: [
      opensDialog('Nuevo Procedimiento', 'Nuevo Procedimiento'),
      opensDialog('Editar Procedimiento', 'Editar Procedimiento', 'Editar'),
      opensDialog('Eliminar', /¿Eliminar el procedimiento/, 'Eliminar'),
    ],
  },
  {
    module: 'usuarios',
    name: 'Usuarios',
    ready: (page) => page.getByText('Nico Nuevo').waitFor(),
    openings: [
      opensDialog('Invitar Usuario', 'Invitar Usuario'),
      opensDialog('Asignar a mi empresa', 'Asignar usuario a mi empresa'),
      opensDialog('Cambiar rol', 'Cambiar rol de usuario'),
      opensDialog('Eliminar', /^⚠️/, 'Eliminar'),
    ],
  },
  {
    module: 'configuracion',
    name: 'Herramientas',
    // Nothing seeded is looked for here; any top-level heading counts as ready.
    ready: (page) => page.getByRole('heading', { level: 1 }).waitFor(),
    openings: [],
  },
];

/** What overflows or fails axe on the page as it stands, named by where it was seen; nothing when all is well. */
async function measure(page: Page, where: string, faults: string[]): Promise<void> {
  // Comes before the picture, the overflow check and the accessibility check, so that all three
  // look at the page in the same state.
  await settled(page);
  const width = page.viewportSize()?.width;
  // Each run of characters that are neither letters nor digits becomes one hyphen: at 390 wide,
  // "Compras › vista Pedidos" is saved as 390-Compras-vista-Pedidos.png. The Unicode classes keep
  // accented letters, and the width keeps the two sizes apart.
  await page.screenshot({ path: path.join(SHOTS, `${width}-${where.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`), fullPage: true });
  const found = await overflowOf(page);
  if (found.pageExcess > 0) faults.push(`${where}: la página se desplaza ${found.pageExcess} px de lado`);
  // Reported independently of the page's own excess, so an element can be a fault even when the
  // page as a whole does not scroll.
  for (const element of found.elements) faults.push(`${where}: ${element}`);
  for (const v of await seriousViolations(page)) faults.push(`${where}: axe ${v.impact} ${v.id} (${v.help}) en ${v.targets.join(', ')}`);
}

describe.each([
  { size: PHONE, phone: true },
  { size: DESKTOP, phone: false },
])('every screen at $size.width×$size.height', ({ size, phone }) => {
  let page: Page;

  // Runs after the file's own beforeAll, so the app and the admin account exist by now. The
  // sign-in happens once per size and the tests below share its page.
  beforeAll(async () => {
    const opened = await app.openApp(size);
    page = opened.page;
    await signIn(page, admin.email, admin.password);
    await waitForShell(page);
  });

  afterAll(async () => {
    // Closes the whole browser context and not just the page. The optional call covers a setup
    // that failed before page was assigned.
    await page?.context().close();
  });

  it('covers every screen the navigation offers an admin', async () => {
    // On a phone the entries sit in the drawer, which has to be opened before they are read and
    // closed again afterwards, because the next tests use the same page.
    if (phone) await page.getByRole('button', { name: 'Abrir menú' }).click();
    const offered = await page.locator('nav [data-chef-tour]').evaluateAll((entries) => entries.map((e) => e.getAttribute('data-chef-tour')));
    if (phone) await page.keyboard.press('Escape');
    // Both lists are sorted, so order does not matter, but a missing, extra or repeated module
    // does.
    expect(offered.sort()).toEqual(SCREENS.map((s) => s.module).sort());
  });

  it.each(SCREENS)('$name and what opens from it fit, without sideways scrolling or accessibility faults', async (screen) => {
    const faults: string[] = [];
    // Each screen from its own address, so that one screen's fault leaves the next one as it is.
    await page.goto(new URL(screen.module === 'dashboard' ? '/' : `/${screen.module}`, app.appUrl).href);
    await waitForShell(page);
    // The shell alone is not enough: measuring before the screen's content arrives would judge an
    // empty layout.
    await screen.ready(page);
    await measure(page, screen.name, faults);
    // The assistant's suggestion is measured with its screen, then put away: it floats over what is under it.
    const nudge = page.getByRole('complementary', { name: 'Sugerencia de Chef Sazonio' });
    // isVisible answers at once instead of waiting, so a screen without a suggestion costs no
    // timeout.
    if (await nudge.isVisible()) await nudge.getByRole('button', { name: 'Descartar' }).click();
    for (const opening of screen.openings) {
      if (opening.phoneOnly && !phone) continue;
      await opening.open(page);
      await measure(page, `${screen.name} › ${opening.name}`, faults);
      if (opening.close) await opening.close(page);
      else await page.keyboard.press('Escape');
      // Resolves immediately when nothing matches, and otherwise waits until no dialog or menu is
      // left in the document. Without it the next click could land on an overlay that is still
      // closing.
      await page.locator('[role="dialog"], [role="alertdialog"], [role="menu"]').first().waitFor({ state: 'detached' });
    }
    // Checked once, after all the openings, with the joined list as the message, so a failure
    // names each place and not only the first.
    expect(faults, faults.join('\n')).toEqual([]);
  });

  // Opens the app anew because it signs in as a different member; the suite's shared page stays
  // the admin's.
  it('Mi Estación fits the cook', async () => {
    const opened = await app.openApp(size);
    await signIn(opened.page, cook.email, cook.password);
    await waitForShell(opened.page);
    await opened.page.getByRole('heading', { level: 1, name: 'Mi Estación' }).waitFor();
    const faults: string[] = [];
    await measure(opened.page, 'Mi Estación', faults);
    expect(faults, faults.join('\n')).toEqual([]);
    await opened.context.close();
  });
});
