/** Ages and subcategories as plain maps, the form the companion watch is sent. */
import type { BookAge, BookSubcategory } from "./records/catalogue_records";

/**
 * A missing value stays in the map as null instead of its key being left out.
 */
export interface BookAgeMap {
  id: string | null;
  name: string | null;
  sort: number | null;
}

/** Without the stored sort. */
export interface BookSubcategoryMap {
  id: string | null;
  name: string | null;
  parentId: string | null;
}

export const BookAgeExtension = {
  toMap(age: BookAge): BookAgeMap {
    return { id: age.id, name: age.name, sort: age.sort };
  },
};

export const BookSubcategoryExtension = {
  toMap(subcategory: BookSubcategory): BookSubcategoryMap {
    return { id: subcategory.id, name: subcategory.name, parentId: subcategory.parentId };
  },
};

export const BookAgeListExtension = {
  toMapList(ages: readonly BookAge[]): BookAgeMap[] {
    // Passing toMap unbound works because it uses neither `this` nor the index that map hands it
    // as a second argument. The order of the list is kept, and an empty list gives an empty one.
    return ages.map(BookAgeExtension.toMap);
  },
};

export const BookSubcategoryListExtension = {
  toMapList(subcategories: readonly BookSubcategory[]): BookSubcategoryMap[] {
    // The same unbound call as for the ages, so BookSubcategoryExtension.toMap must stay free of
    // `this`.
    return subcategories.map(BookSubcategoryExtension.toMap);
  },
};
