/** Reading an import document: every section checked, nothing written. */
import type { Insertable } from 'kysely';
import type { LeafletTable, TestimonialTable } from './content.tables.js';
import { REMOVABLE, SECTIONS, type ElementPlan, type ImportPlan, type Removable } from './importPlan.js';
import { readElements, readPage, readRecipe, readStore } from './importRecords.js';
import { fail, int, list, optStr, record, str, uidOf, uniqueUids } from './importValues.js';
import { mapPaced, pacer, type Tick } from './pace.js';

/** Turns an import document into a plan, or refuses it with a message naming the bad record. */
export async function readImportDocument(input: unknown, tick: Tick = pacer()): Promise<ImportPlan> {
  const doc = record(input, 'Importdatei');
  // A misspelt section would otherwise be skipped without a word, and the import would look
  // complete although its records were missing.
  for (const key of Object.keys(doc)) if (!SECTIONS.has(key)) fail(`Importdatei: unbekannter Abschnitt "${key}"`);

  // The pages, stores and recipes run through `mapPaced` with the shared `tick`; the remaining
  // record lists are read in one go.
  const pages = await mapPaced(list(doc.pages, 'Importdatei', 'pages'), readPage, tick);
  uniqueUids(pages, 'Seite');

  const special: [string, number | null][] = [];
  if (doc.special !== undefined) {
    for (const [key, value] of Object.entries(record(doc.special, 'special'))) {
      // A letter followed by up to 99 letters, digits or underscores, so 100 characters at most:
      // "a" and "page_2" pass, "2page", "a-b" and an empty key do not.
      if (!/^[A-Za-z][A-Za-z0-9_]{0,99}$/.test(key)) fail(`special: ungültiger Schlüssel "${key}"`);
      // Null is kept as it is, while any other value must be a page uid from 1 up.
      special.push([key, value === null ? null : int(value, `special "${key}"`, 'Seiten-ID', { min: 1 })]);
    }
  }

  const pageContent = new Map<number, ElementPlan[]>();
  if (doc.pageContent !== undefined) {
    for (const [key, value] of Object.entries(record(doc.pageContent, 'pageContent'))) {
      // Object keys are strings in JSON, so "12" becomes the number 12 here, and the map is keyed
      // by number like the uids elsewhere in the plan.
      const pageUid = int(key, `pageContent "${key}"`, 'Seiten-ID', { min: 1 });
      pageContent.set(pageUid, readElements(value, `Seite ${pageUid}`, { page: pageUid }));
      // One page's elements are read without a break; the pacer gets its turn between pages.
      await tick();
    }
  }

  const stores = await mapPaced(list(doc.stores, 'Importdatei', 'stores'), readStore, tick);
  uniqueUids(
    stores.map((s) => s.row),
    'Markt',
  );
  // `readStore` sees just its own store. Action 7 listed in store 1 and again in store 2 passes
  // there and is caught by this check over all stores.
  uniqueUids(
    stores.flatMap((s) => s.actions),
    'Aktion',
  );
  // Page and action elements share one uid space.
  const actionElements = stores.flatMap((s) => s.actions.flatMap((a) => a.content));
  // `readElements` has checked each list by itself; this joins the lists, so element 1201 on page
  // 12 and again inside an action is refused.
  uniqueUids(
    [...pageContent.values(), actionElements].flat().map((e) => e.row),
    'Inhaltselement',
  );

  // Before the uid is known an error names the list index; afterwards it names the uid. A leaflet
  // without `sorting` takes its index, so the third gets 2 and the document's order holds.
  const leaflets = list(doc.leaflets, 'Importdatei', 'leaflets').map((v, i): Insertable<LeafletTable> => {
    const r = record(v, `leaflets[${i}]`);
    const uid = uidOf(r, `leaflets[${i}]`);
    const w = `Prospekt ${uid}`;
    // Missing or null `categoryData` leaves both `headline` and `bg_image` null; anything else has
    // to be an object.
    const cat =
      r.categoryData === undefined || r.categoryData === null ? null : record(r.categoryData, `${w}: categoryData`);
    return {
      uid,
      sorting: int(r.sorting, w, 'sorting', { def: i }),
      von: str(r.von, w, 'von', { required: true }),
      bis: str(r.bis, w, 'bis', { required: true }),
      file_full_url: str(r.file_full_url, w, 'file_full_url', { required: true }),
      pdf_full_url: str(r.pdf_full_url, w, 'pdf_full_url', { required: true }),
      headline: cat ? optStr(cat.headline, `${w}: categoryData`, 'headline') : null,
      bg_image: cat ? optStr(cat.bgImage, `${w}: categoryData`, 'bgImage') : null,
    };
  });
  uniqueUids(leaflets, 'Prospekt');

  const recipeFolders = list(doc.recipeFolders, 'Importdatei', 'recipeFolders').map((v, i) => {
    const r = record(v, `recipeFolders[${i}]`);
    const uid = uidOf(r, `recipeFolders[${i}]`);
    return { uid, title: str(r.title, `Rezeptordner ${uid}`, 'title', { required: true }) };
  });
  uniqueUids(recipeFolders, 'Rezeptordner');

  // `parent_category` is checked only as a number from 0 up, with 0 when it is missing. Whether
  // that parent exists is not looked up here.
  const recipeCategories = list(doc.recipeCategories, 'Importdatei', 'recipeCategories').map((v, i) => {
    const r = record(v, `recipeCategories[${i}]`);
    const uid = uidOf(r, `recipeCategories[${i}]`);
    const w = `Rezeptkategorie ${uid}`;
    return {
      uid,
      name: str(r.name, w, 'name', { required: true }),
      parent_category: int(r.parent_category, w, 'parent_category', { def: 0, min: 0 }),
      sorting: int(r.sorting, w, 'sorting', { def: i }),
    };
  });
  uniqueUids(recipeCategories, 'Rezeptkategorie');

  const specialCategories = list(doc.specialCategories, 'Importdatei', 'specialCategories').map((v, i) => {
    const r = record(v, `specialCategories[${i}]`);
    const uid = uidOf(r, `specialCategories[${i}]`);
    const w = `Sonderkategorie ${uid}`;
    return { uid, name: str(r.name, w, 'name', { required: true }), sorting: int(r.sorting, w, 'sorting', { def: i }) };
  });
  uniqueUids(specialCategories, 'Sonderkategorie');

  const recipes = await mapPaced(list(doc.recipes, 'Importdatei', 'recipes'), readRecipe, tick);
  uniqueUids(
    recipes.map((r) => r.row),
    'Rezept',
  );

  const rewardGroups = list(doc.rewardGroups, 'Importdatei', 'rewardGroups').map((v, i) => {
    const r = record(v, `rewardGroups[${i}]`);
    const uid = uidOf(r, `rewardGroups[${i}]`);
    const w = `Prämiengruppe ${uid}`;
    return {
      uid,
      title: str(r.title, w, 'title', { required: true }),
      sorting: int(r.sorting, w, 'sorting', { def: i }),
      rewards: list(r.rewards, w, 'rewards').map((rv, j) => {
        // A reward is named by its group and its place, counted from 1, until its own uid has been
        // read.
        const rr = record(rv, `${w}, Prämie ${j + 1}`);
        const ruid = uidOf(rr, `${w}, Prämie ${j + 1}`);
        const rw = `Prämie ${ruid}`;
        return {
          uid: ruid,
          title: str(rr.title, rw, 'title', { required: true }),
          description: str(rr.description, rw, 'description'),
          points: int(rr.points, rw, 'points', { min: 0 }),
          sorting: int(rr.sorting, rw, 'sorting', { def: j }),
        };
      }),
    };
  });
  uniqueUids(rewardGroups, 'Prämiengruppe');
  // Reward uids have to be unique over all groups together, not just within one, so reward 5
  // cannot appear in two groups.
  uniqueUids(
    rewardGroups.flatMap((g) => g.rewards),
    'Prämie',
  );

  const testimonials = list(doc.testimonials, 'Importdatei', 'testimonials').map(
    (v, i): Insertable<TestimonialTable> => {
      const r = record(v, `testimonials[${i}]`);
      const uid = uidOf(r, `testimonials[${i}]`);
      const w = `Mitarbeiterstimme ${uid}`;
      return {
        uid,
        name: str(r.name, w, 'name', { required: true }),
        statement: str(r.statement, w, 'statement', { required: true }),
        image: str(r.image, w, 'image'),
        sorting: int(r.sorting, w, 'sorting', { def: i }),
      };
    },
  );
  uniqueUids(testimonials, 'Mitarbeiterstimme');

  // Starting with an empty list for each removable section lets users of the plan read `remove`
  // without testing for missing keys.
  const remove = Object.fromEntries(REMOVABLE.map((k) => [k, [] as number[]])) as Record<Removable, number[]>;
  if (doc.remove !== undefined) {
    const r = record(doc.remove, 'remove');
    for (const [key, value] of Object.entries(r)) {
      // Checked before the assignment below, whose cast would otherwise let an unknown key into
      // the plan.
      if (!(REMOVABLE as readonly string[]).includes(key)) fail(`remove: unbekannter Abschnitt "${key}"`);
      remove[key as Removable] = list(value, 'remove', key).map((u, j) => int(u, 'remove', `${key}[${j}]`, { min: 1 }));
    }
  }

  // Reached only when no check has thrown, so a caller gets a whole plan or none. With several bad
  // records, the order of the sections above decides which one the message names.
  return {
    pages,
    special,
    pageContent,
    stores,
    leaflets,
    recipeFolders,
    recipeCategories,
    specialCategories,
    recipes,
    rewardGroups,
    testimonials,
    remove,
  };
}
