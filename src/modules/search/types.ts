import type { NamedAllergen, OwnAllergen } from '../../shared/allergens/catalog';
import type { RecipeIngredient } from '../../types';

/** One record as the search lists it. */
export interface SearchEntry {
  id: string;
  title: string;
  subtitle?: string;
  /** A recipe's allergens, through its preparations too. */
  allergens?: NamedAllergen[];
  /** The module id the shell opens when the entry is chosen. */
  tab: string;
  icon: string;
  group: string;
}

/** A record of any kind the index reads: a name or a title, maybe a category. */
export interface NamedRecord {
  id: string;
  name?: string | null;
  title?: string | null;
  category?: string | null;
  /** A recipe's lines; an ingredient's allergens. */
  ingredients?: readonly RecipeIngredient[] | null;
  allergens?: readonly string[] | null;
}

export interface SearchProduction {
  id: string;
  recipe_name?: string | null;
  scheduled_date?: string | null;
}

export interface SearchUser {
  id: string;
  name?: string | null;
  email?: string | null;
}

/** The nine lists; a list that has not arrived is absent and gives no entries. */
export interface SearchLists {
  ingredients?: readonly NamedRecord[];
  recipes?: readonly NamedRecord[];
  tasks?: readonly NamedRecord[];
  events?: readonly NamedRecord[];
  procedures?: readonly NamedRecord[];
  checklistTemplates?: readonly NamedRecord[];
  checklists?: readonly NamedRecord[];
  productions?: readonly SearchProduction[];
  users?: readonly SearchUser[];
  /** The company's own allergens, to name those of the recipes. */
  companyAllergens?: readonly OwnAllergen[];
}

/** Results under their headings, with each entry's position counted through the groups. */
export interface SearchGroup {
  group: string;
  entries: { entry: SearchEntry; index: number }[];
}
