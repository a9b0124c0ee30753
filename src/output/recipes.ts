// The user's export recipes in the settings (`recipes`): newest first, at
// most 12. A stored value that is not such a list reads as no recipes.
import type { ExportPreset } from './export';
import type { ExportShell } from './export-context';

export const RECIPES_KEY = 'recipes';

const isRecipe = (r: unknown): r is ExportPreset => {
  const p = r as ExportPreset;
  return !!p && typeof p === 'object' && typeof p.id === 'string' && typeof p.label === 'string'
    && Number.isFinite(p.w) && Number.isFinite(p.h) && typeof p.type === 'string' && typeof p.ext === 'string';
};

export function readRecipes(meta: ExportShell['meta']): ExportPreset[] {
  const list = meta.get<unknown>(RECIPES_KEY, []);
  return Array.isArray(list) ? list.filter(isRecipe) : [];
}

export function storeRecipes(meta: ExportShell['meta'], list: ExportPreset[]): void {
  meta.set(RECIPES_KEY, list);
}
