/*
 * Turns a point of sale's CSV into a `SalesImportDraft` and hands it to `onImport`. State holds
 * just the parsed table, the chosen columns and the user's own recipe edits; the lines, products,
 * merged choices and portions are derived from them in that order, each step feeding the next. The
 * portions go to `useConsumptionPreview`, so the preview follows each change of column or recipe.
 * Nothing is saved until the form is submitted, when the validator checks the same derived values
 * that the save then sends.
 */
import { useId, useMemo, useState } from 'react';
import { DialogForm, FormBanner, FormButtons, SelectField, useFormSave } from '../../../shared/components/form';
import { Modal } from '../../../shared/components/ui';
import { useConsumptionPreview } from '../hooks/useConsumptionPreview';
import type { StockService } from '../services/createStockService';
import type { MappingInput, ProductMapping } from '../types';
import { columnsProblem, proposeColumns, readSalesFile, salesLines, soldProducts, type SalesColumns, type SalesLine, type SalesTable } from '../utils/salesFile';
import { changedMappings, portionsByRecipe, portionsOf, startingChoices, type RecipeChoice } from '../utils/salesMapping';
import { ConsumptionPreview } from './ConsumptionPreview';
import { ProductRecipeRow, type RecipeOption } from './ProductRecipeRow';
import styles from './Sales.module.css';
import stockStyles from './Stock.module.css';

/**
 * What one import hands over. `lines` carries the sales of products without a recipe too, while
 * `mappings` carries what `changedMappings` picks out by comparing the choices with the stored
 * ones.
 */
export interface SalesImportDraft {
  fileName: string;
  columns: SalesColumns;
  lines: SalesLine[];
  mappings: MappingInput[];
}

/**
 * `mappings` is used twice: it seeds the choices shown for known products, and it is the baseline
 * against which the changes are worked out on saving. `service` may be left out, and the preview
 * hook then falls back to its own default.
 */
export interface ImportSalesDialogProps {
  recipes: readonly RecipeOption[];
  mappings: readonly ProductMapping[];
  /** The columns of the last import, proposed again where the file has them. */
  rememberedColumns: Partial<SalesColumns> | null;
  currency?: string | null;
  onImport: (draft: SalesImportDraft) => Promise<void>;
  onClose: () => void;
  service?: Pick<StockService, 'previewConsumption'>;
}

/**
 * The order here is the order of the selects on screen. Each `key` both reads and writes its field
 * of `SalesColumns`, so a new column needs an entry here to be selectable.
 */
const FIELDS: { key: keyof SalesColumns; label: string }[] = [
  { key: 'date', label: 'Fecha' },
  { key: 'code', label: 'Código del producto' },
  { key: 'name', label: 'Nombre del producto' },
  { key: 'quantity', label: 'Cantidad vendida' },
  { key: 'amount', label: 'Importe' },
];

/**
 * How many skipped rows are spelled out before the rest are summed up: with 8 skipped, five are
 * listed with their reason and the last item says «y 3 más».
 */
const SKIPPED_SHOWN = 5;

/**
 * Brings in a point of sale's CSV: the columns chosen (the last import's proposed again), each
 * product given its recipe and portions per sale, and what the sales will take out of the stock
 * shown before anything is written. Products left without a recipe are kept for mapping.
 */
export function ImportSalesDialog({ recipes, mappings, rememberedColumns, currency, onImport, onClose, service }: ImportSalesDialogProps) {
  // Ties the label to the file input and, with a suffix, the products section to its heading.
  const fileId = useId();
  const [fileName, setFileName] = useState('');
  const [table, setTable] = useState<SalesTable | null>(null);
  const [fileProblem, setFileProblem] = useState<string | null>(null);
  const [columns, setColumns] = useState<SalesColumns | null>(null);
  // Holds what the user changed by hand, keyed by product code, and not the proposed defaults;
  // `picked` lays these over the defaults.
  const [choices, setChoices] = useState<Map<string, RecipeChoice>>(new Map());

  // Stays null while there is no table or the columns have a problem, which is different from a
  // read with zero lines. The screen and the validator both rely on that difference: null hides
  // the summary, zero lines still shows it along with the skipped rows.
  const read = useMemo(() => (table && columns && !columnsProblem(columns) ? salesLines(table, columns) : null), [table, columns]);
  const products = useMemo(() => (read ? soldProducts(read.lines) : []), [read]);
  // Starts from the proposed choices and overwrites them with the user's edits. An edit is applied
  // only if its code is among the current products: after switching the code column, old edits are
  // ignored but stay in `choices`, so switching back brings them into effect again. Each product
  // therefore keeps an entry that the rows below can read without a null check.
  const picked = useMemo(() => {
    const start = startingChoices(products, mappings);
    for (const [code, choice] of choices) if (start.has(code)) start.set(code, choice);
    return start;
  }, [products, mappings, choices]);
  // An empty result keeps the preview query from running, and the screen then shows the note about
  // no recipes in its place.
  const portions = useMemo(() => portionsByRecipe(products, picked), [products, picked]);
  const preview = useConsumptionPreview(portions, service);
  // A missing entry and an empty `recipe_id` both count as unmapped. This informs the user and
  // does not block the import.
  const unmapped = products.filter((p) => !picked.get(p.code)?.recipe_id).length;

  // Clears everything derived from the previous file before reading the new one, so that its
  // columns and recipe edits are never applied to other data. When the picker yields no file, the
  // form stays cleared; the old `fileName` remains, but without a table the validator stops the
  // save.
  const chooseFile = async (file: File | undefined) => {
    setFileProblem(null);
    setTable(null);
    setColumns(null);
    setChoices(new Map());
    if (!file) return;
    setFileName(file.name);
    try {
      const parsed = readSalesFile(await file.text());
      // A file with titles but no rows parses without an error, so it has to be turned down here;
      // the table stays null and the column selects do not appear.
      if (parsed.header.length === 0 || parsed.rows.length === 0) {
        setFileProblem('El archivo no tiene ventas: necesita una fila de títulos y al menos una venta.');
        return;
      }
      // The table and its columns are set as a pair, since the column section needs both. The
      // remembered columns are just a proposal, matched against this file's header.
      setTable(parsed);
      setColumns(proposeColumns(parsed.header, rememberedColumns));
    } catch {
      // Reached when reading the file's text or parsing it throws; the table is still null from
      // the reset above.
      setFileProblem('No se pudo leer el archivo. Guárdalo como CSV (separado por comas o por punto y coma) e inténtalo de nuevo.');
    }
  };

  // The form's values live in this component's state, so the value type is `null` and
  // `submit(null)` just triggers the save. The checks run from the most basic to the most
  // specific, and the first one that fails gives the message. The non-null assertions in the save
  // hold only because the validator has already turned down a missing `columns` or `read`.
  const { error, saving, submit } = useFormSave<null>(
    () => {
      if (!table || !columns) return 'Elige el archivo de ventas (CSV).';
      const problem = columnsProblem(columns);
      if (problem) return problem;
      if (!read || read.lines.length === 0) return 'Ninguna fila del archivo se puede importar con estas columnas.';
      // Portions matter just for products with a recipe: one left at «Sin receta» passes whatever
      // its portions text says, while one with a recipe and portions that `portionsOf` cannot
      // accept stops the import.
      const bad = products.find((p) => picked.get(p.code)?.recipe_id && portionsOf(picked.get(p.code)!) === null);
      if (bad) return `Revisa las porciones por venta de «${bad.name ?? bad.code}».`;
      return null;
    },
    async () => onImport({ fileName, columns: columns!, lines: read!.lines, mappings: changedMappings(products, picked, mappings) }),
    'No se pudieron importar las ventas',
  );

  // The empty value stands for "no column" and is stored as null. Blank titles are dropped because
  // their value would be the same empty string and could not be told apart from «Ninguna».
  const options = [{ value: '', label: '— Ninguna —' }, ...(table?.header ?? []).filter((h) => h !== '').map((h) => ({ value: h, label: h }))];

  return (
    <Modal isOpen onClose={onClose} title="Importar ventas" size="lg">
      <DialogForm onSubmit={() => void submit(null)}>
        <FormBanner message={error} />
        <div className={styles.file}>
          <label htmlFor={fileId} className={styles.strong}>
            Archivo de ventas (CSV)
          </label>
          <input id={fileId} type="file" accept=".csv,text/csv,text/plain" onChange={(e) => void chooseFile(e.target.files?.[0])} />
          {fileProblem ? (
            <p className={styles.problem} role="alert">
              {fileProblem}
            </p>
          ) : null}
        </div>
        {table && columns ? (
          <>
            <fieldset className={styles.section}>
              <legend className={styles.heading}>Columnas del archivo</legend>
              <div className={styles.columns}>
                {FIELDS.map((f) => (
                  <SelectField
                    key={f.key}
                    label={f.label}
                    name={`column-${f.key}`}
                    value={columns[f.key] ?? ''}
                    onChange={(v) => setColumns({ ...columns, [f.key]: v || null })}
                    options={options}
                  />
                ))}
              </div>
              {columnsProblem(columns) ? <p className={styles.problem}>{columnsProblem(columns)}</p> : null}
              {read ? (
                <p className={styles.muted} role="status">
                  {read.lines.length === 1 ? '1 venta leída' : `${read.lines.length} ventas leídas`} de {products.length === 1 ? '1 producto' : `${products.length} productos`}
                  {read.skipped.length > 0 ? `; ${read.skipped.length === 1 ? '1 fila no se importará' : `${read.skipped.length} filas no se importarán`}:` : '.'}
                </p>
              ) : null}
              {read && read.skipped.length > 0 ? (
                <ul className={styles.skipped}>
                  {read.skipped.slice(0, SKIPPED_SHOWN).map((s) => (
                    <li key={s.row}>
                      Fila {s.row}: {s.reason}
                    </li>
                  ))}
                  {read.skipped.length > SKIPPED_SHOWN ? <li>y {read.skipped.length - SKIPPED_SHOWN} más</li> : null}
                </ul>
              ) : null}
            </fieldset>
            {products.length > 0 ? (
              <section className={styles.section} aria-labelledby={`${fileId}-products`}>
                <h3 id={`${fileId}-products`} className={styles.heading}>
                  Productos y recetas
                </h3>
                {unmapped > 0 ? (
                  <p className={styles.muted}>
                    {unmapped === 1 ? '1 producto no tiene receta' : `${unmapped} productos no tienen receta`}: sus ventas se guardan y descontarán cuando le asignes una.
                  </p>
                ) : null}
                <ul className={styles.products} aria-label="Productos del archivo">
                  {products.map((p) => (
                    <ProductRecipeRow
                      key={p.code}
                      name={p.name ?? p.code}
                      code={p.code}
                      sold={p.quantity}
                      choice={picked.get(p.code)!}
                      recipes={recipes}
                      currency={currency}
                      onChange={(choice) => setChoices((c) => new Map(c).set(p.code, choice))}
                    />
                  ))}
                </ul>
              </section>
            ) : null}
            {portions.length > 0 ? (
              <section className={styles.section}>
                <ConsumptionPreview
                  lines={preview.data}
                  loading={preview.isPending}
                  error={preview.error}
                  currency={currency}
                  emptyText="Las recetas elegidas no descuentan nada del inventario."
                />
              </section>
            ) : read && read.lines.length > 0 ? (
              <p className={stockStyles.muted}>Ningún producto tiene receta todavía: las ventas se guardarán sin descontar nada.</p>
            ) : null}
          </>
        ) : null}
        <FormButtons submitLabel={saving ? 'Importando…' : read ? `Importar ${read.lines.length} ventas` : 'Importar ventas'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}
