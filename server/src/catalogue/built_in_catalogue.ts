import type Database from 'better-sqlite3';
import { parseDocumentPath } from '../documents/document_path';
import type { DocumentStore } from '../documents/document_store';
import { timestampAt } from '../documents/values';

/** When the built-in treatments were made: a fixed moment, so that every server holds the same catalogue. */
export const BUILT_IN_CREATED_AT = Date.UTC(2021, 0, 1);

/** id, Polish name, English name; listed newest first. */
const treatments: ReadonlyArray<readonly [string, string, string]> = [
  ['washing', 'Mycie', 'Washing'],
  ['conditioning', 'Odżywianie', 'Conditioning'],
  ['oiling', 'Olejowanie', 'Oiling'],
  ['mask', 'Maska do włosów', 'Hair mask'],
  ['scalp_massage', 'Masaż skóry głowy', 'Scalp massage'],
  ['scalp_scrub', 'Peeling skóry głowy', 'Scalp scrub'],
  ['clarifying_wash', 'Mycie oczyszczające', 'Clarifying wash'],
  ['leave_in', 'Odżywka bez spłukiwania', 'Leave-in conditioner'],
  ['styling', 'Stylizacja', 'Styling'],
  ['trimming', 'Podcinanie końcówek', 'Trimming'],
  ['protein', 'Zabieg proteinowy', 'Protein treatment'],
  ['humectant', 'Zabieg humektantowy', 'Humectant treatment'],
  ['emollient', 'Zabieg emolientowy', 'Emollient treatment'],
  ['rinse', 'Płukanka', 'Rinse'],
  ['supplementation', 'Suplementacja', 'Supplementation'],
];

/**
 * Writes the built-in treatments for "pl" and "en" where they are missing, in the catalogue's document form.
 * Each has the same `id` in both languages; the documents themselves are "<locale>_<id>". Running it again
 * changes nothing.
 */
export function seedBuiltInCatalogue(db: Database.Database, store: DocumentStore): void {
  db.transaction(() => {
    // Every user's catalogue queries name these: indexed from the start, so no first query pays for them.
    store.indexFields('treatments', ['locale', 'createdAt', 'name', 'createdBy']);
    treatments.forEach(([id, pl, en], index) => {
      const createdAt = BUILT_IN_CREATED_AT - index;
      for (const [locale, name] of [
        ['pl', pl],
        ['en', en],
      ] as const) {
        const path = parseDocumentPath(['treatments', `${locale}_${id}`]);
        if (store.read(path) !== null) continue;
        store.write(path, {
          id,
          name,
          count: 0,
          locale,
          createdAt,
          createdBy: 'system',
          timestamp: timestampAt(createdAt),
        });
      }
    });
  })();
}
