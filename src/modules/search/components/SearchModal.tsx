/*
 * Draws a search dialog that a keyboard shortcut opens and closes, and reports the chosen record's
 * module to its caller. Data runs one way: the lists become an index, the query filters it, the
 * matches are grouped for display, and the groups are flattened into one list for the keyboard.
 * The highlight is a single position counted through that flat list. Query, highlight and history
 * are held outside the dialog's content, so they outlast a closing unless a handler resets them.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useCallback, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { AllergenIcon } from '../../../shared/components/ui/Allergens';
import { useDialogFocus } from '../../../shared/components/ui/focus';
import { useSearchLists } from '../hooks/useSearchLists';
import { useSearchShortcut } from '../hooks/useSearchShortcut';
import {
  buildSearchIndex,
  filterSearchEntries,
  groupSearchResults,
  historyAfterChoosing,
  loadSearchHistory,
  resultsInShownOrder,
  saveSearchHistory,
} from '../services/searchIndexService';
import type { SearchEntry } from '../types';
import styles from './SearchModal.module.css';

export interface SearchModalProps {
  /** Called with the chosen entry's module id; the shell decides where it leads. */
  onNavigate: (tab: string) => void;
}

/** The global search: Ctrl/Cmd+K opens a box that finds any record and opens its module. */
export function SearchModal({ onNavigate }: SearchModalProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // A position in results, counted across the groups. Each handler here that changes the query
  // also sets it back to 0.
  const [active, setActive] = useState(0);
  // The function is passed, not called, so React reads the storage for the initial state and not
  // on every render.
  const [history, setHistory] = useState(loadSearchHistory);
  const input = useRef<HTMLInputElement>(null);
  const focus = useDialogFocus();
  const listId = useId();

  // Keeps one identity across renders; useSearchShortcut would otherwise remove and add its window
  // listener each time. The updater form reads the current state, so the callback needs no
  // dependency.
  const toggle = useCallback(() => setOpen((wasOpen) => !wasOpen), []);
  useSearchShortcut(toggle);

  const lists = useSearchLists(open);
  // useSearchLists returns a new object on every render, so depending on it would rebuild the
  // index on each keystroke. A list added to SearchLists has to be added here as well, or its
  // arrival will not refresh the index.
  const index = useMemo(() => buildSearchIndex(lists), [lists.ingredients, lists.recipes, lists.tasks, lists.events, lists.procedures, lists.checklistTemplates, lists.checklists, lists.productions, lists.users, lists.companyAllergens]); // eslint-disable-line react-hooks/exhaustive-deps -- rebuilt when a list changes, not when the holder object does
  const groups = useMemo(() => groupSearchResults(filterSearchEntries(index, query)), [index, query]);
  // Position i here is the entry whose index is i in groups. Matches A (Inventario), B (Recetas),
  // C (Inventario) are shown as A, C, B, so ArrowDown from A reaches C.
  const results = useMemo(() => resultsInShownOrder(groups), [groups]);

  // What goes into the history is the entry's title, not the typed query. With the query emptied,
  // the next opening starts on the recent titles.
  const choose = (entry: SearchEntry) => {
    onNavigate(entry.tab);
    const next = historyAfterChoosing(history, entry.title);
    setHistory(next);
    saveSearchHistory(next);
    setOpen(false);
    setQuery('');
    setActive(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      // With three results, 2 + 1 is cut back to 2. With none, the inner minimum is -1 and the
      // outer maximum brings it to 0.
      setActive((i) => Math.max(0, Math.min(i + 1, results.length - 1)));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setActive((i) => Math.max(i - 1, 0));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // Undefined when nothing matches, or when a list refreshed while the dialog is open leaves
      // fewer results than the highlight's position.
      const entry = results[active];
      if (entry) choose(entry);
    }
  };

  // The option's id and the input's aria-activedescendant must both come from here: that match
  // tells assistive technology which option is highlighted.
  const optionId = (i: number) => `${listId}-${i}`;
  const showHistory = query === '' && history.length > 0;

  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.backdrop} data-testid="search-backdrop" />
        <Dialog.Content
          className={styles.dialog}
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            focus.onOpenAutoFocus(event);
            // The box is drawn with the dialog; it takes the focus at the next frame.
            requestAnimationFrame(() => input.current?.focus());
          }}
          onCloseAutoFocus={focus.onCloseAutoFocus}
          onPointerDownOutside={() => {
            // A click on the backdrop starts the next search afresh; Escape keeps the query.
            setQuery('');
            setActive(0);
          }}
        >
          <Dialog.Title className="visually-hidden">Buscar en Kolmi</Dialog.Title>
          <div className={styles.box}>
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false" className={styles.boxIcon}>
              <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
              <path d="M20 20l-3.5-3.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <input
              ref={input}
              className={styles.input}
              value={query}
              onChange={(event) => {
                setQuery(event.target.value);
                // The old position belongs to the old results: left at 4, it would highlight the
                // fifth new match, or none if there are fewer.
                setActive(0);
              }}
              onKeyDown={onKeyDown}
              placeholder="Buscar en Kolmi… (Ctrl/Cmd+K)"
              aria-label="Buscar en Kolmi"
              role="combobox"
              aria-expanded={results.length > 0}
              aria-controls={listId}
              aria-autocomplete="list"
              aria-activedescendant={results[active] ? optionId(active) : undefined}
              autoComplete="off"
              spellCheck={false}
            />
          </div>
          <div className={styles.results}>
            {showHistory ? (
              <section aria-labelledby={`${listId}-recent`}>
                <h2 id={`${listId}-recent`} className={styles.groupHeading}>
                  Búsquedas recientes
                </h2>
                {history.map((text) => (
                  <button
                    key={text}
                    type="button"
                    className={styles.recent}
                    onClick={() => {
                      // A recent title is searched again, not opened, since the history holds no
                      // module or id.
                      setQuery(text);
                      setActive(0);
                      // The clicked button disappears once the query is filled; putting the focus
                      // in the input lets the arrows and Enter work at once.
                      input.current?.focus();
                    }}
                  >
                    {`🕘 ${text}`}
                  </button>
                ))}
              </section>
            ) : null}
            {query !== '' && results.length === 0 ? <p className={styles.empty}>{`Sin resultados para "${query}".`}</p> : null}
            <div id={listId} role="listbox" aria-label="Resultados" className={results.length === 0 ? styles.hiddenList : undefined}>
              {groups.map((group) => (
                <div key={group.group} role="group" aria-labelledby={`${listId}-g-${group.entries[0].index}`}>
                  <div id={`${listId}-g-${group.entries[0].index}`} className={styles.groupHeading} role="presentation">
                    {group.group}
                  </div>
                  {group.entries.map(({ entry, index: at }) => (
                    <div
                      key={`${entry.group}-${entry.id}-${at}`}
                      id={optionId(at)}
                      role="option"
                      aria-selected={at === active}
                      className={at === active ? `${styles.entry} ${styles.active}` : styles.entry}
                      onPointerMove={() => at !== active && setActive(at)}
                      onClick={() => choose(entry)}
                    >
                      <span className={styles.icon} aria-hidden="true">
                        {entry.icon}
                      </span>
                      <span className={styles.texts}>
                        <span className={styles.title}>{entry.title}</span>
                        {entry.subtitle ? <span className={styles.subtitle}>{entry.subtitle}</span> : null}
                        {entry.allergens ? (
                          <span className={styles.allergens}>
                            <span className="visually-hidden">Alérgenos: </span>
                            {entry.allergens.map((allergen) => (
                              <span key={allergen.key} className={styles.allergen} title={allergen.name}>
                                <AllergenIcon allergen={allergen} size={13} />
                                <span className="visually-hidden">{allergen.name}</span>
                              </span>
                            ))}
                          </span>
                        ) : null}
                      </span>
                    </div>
                  ))}
                </div>
              ))}
            </div>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
