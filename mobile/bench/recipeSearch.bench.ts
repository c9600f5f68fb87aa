/**
 * Benchmark: the recipe search over a generated collection of recipes with realistic,
 * markup-laden descriptions, beside a plain loop of `includes` over the same prepared texts (the
 * floor: no filter can do less per recipe). Both run in this one process, query by query, in
 * alternating rounds. Prints the figures; exits 0 whatever they are.
 *
 *   npm run bench:recipes -w mobile [-- --recipes 2000 --rounds 300]
 */
import { performance } from 'node:perf_hooks';
import { prepareRecipeAnswer, type Recipe } from '../app/recipes/RecipeDataService';
import { filterRecipes, foldCase, prepareSearchTexts, searchTextOf } from '../app/recipes/recipeSearch';

const args = process.argv.slice(2);
/**
 * Reads the number after `--name`: `--recipes 500` gives 500, a missing flag the fallback.
 */
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const COUNT = option('recipes', 2000);
const ROUNDS = option('rounds', 300);
/**
 * Only printed beside the slowest median; no check depends on it.
 */
const FRAME_MS = 16;

// ---- a collection that reads like the real one ------------------------------------------------

let seed = 20261224;
/**
 * Advances the shared `seed` and scales it to 0 ≤ x < 1. The fixed start value makes runs with the
 * same count search the same collection. Each call moves the state on, so adding, removing or
 * reordering a call changes everything generated after it.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
/**
 * `random()` stays below 1, so the index stays inside the list; the list must not be empty.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

const DISHES = [
  'Käsespätzle',
  'Fischsuppe',
  'Schweinebraten',
  'Apfelstrudel',
  'Kartoffelsalat',
  'Zwiebelrostbraten',
  'Flädlesuppe',
  'Kaiserschmarrn',
  'Linsen mit Spätzle',
  'Forelle Müllerin',
  'Bratäpfel',
  'Krautkrapfen',
  'Gemüsequiche',
  'Zwetschgendatschi',
  'Rinderrouladen',
];
const STYLES = ['Allgäuer', 'Schwäbische', 'Omas', 'Bodensee-', 'Herbstliche', 'Schnelle', 'Festliche', 'Leichte'];
/**
 * `Seefisch (Felchen)` is the only entry in these lists with a bracket, the character that the
 * query `(` looks for.
 */
const INGREDIENTS = [
  'Mehl',
  'Eier',
  'Butter',
  'Zwiebeln',
  'Bergkäse',
  'Emmentaler',
  'Milch',
  'Sahne',
  'Äpfel',
  'Zucker',
  'Zimt',
  'Kartoffeln',
  'Seefisch (Felchen)',
  'Speck',
  'Petersilie',
  'Salz',
  'Pfeffer',
  'Brühe',
  'Rotwein',
  'Senf',
  'Hefe',
  'Quark',
  'Walnüsse',
];
/**
 * The queries lean on these words: `goldbraun backen` needs the two drawn one after the other,
 * with no markup between them. Changing the list changes the hit counts.
 */
const WORDS = [
  'den',
  'Teig',
  'mit',
  'der',
  'Butter',
  'verrühren',
  'und',
  'im',
  'Ofen',
  'goldbraun',
  'backen',
  'Zwiebeln',
  'in',
  'Ringe',
  'schneiden',
  'kurz',
  'anbraten',
  'abschmecken',
  'Pfanne',
  'Hitze',
  'reduzieren',
  'servieren',
  'Minuten',
  'ziehen',
  'lassen',
  'vorsichtig',
  'unterheben',
  'Schüssel',
  'Kräuter',
  'hacken',
];
const CATEGORIES = [
  'Hauptgericht',
  'Vorspeise',
  'Dessert',
  'Backen',
  'Fisch',
  'Fleisch',
  'Vegetarisch',
  'Suppen',
  'Kuchen',
  'Weihnachten',
  'Allgäuer Klassiker',
];

/**
 * Joins 8 to 21 words, some of them wrapped in markup or written with entities.
 */
function sentence(): string {
  const words = Array.from({ length: 8 + Math.floor(random() * 14) }, () => pick(WORDS));
  const marked = words.map((w) => {
    // One draw per word picks one band: 5% bold, 3% link, 2% span, 2% entity, the rest plain. A
    // draw of 0.06 gives a link. In the entity band `Schüssel` becomes `Sch&uuml;ssel`, while
    // `Teig` has no umlaut and stays as it is.
    const r = random();
    if (r < 0.05) return `<b>${w}</b>`;
    if (r < 0.08)
      return `<a href="https://www.bergmatt.example/rezepte/${w.toLowerCase()}?quelle=app&amp;id=${Math.floor(random() * 999)}" target="_blank">${w}</a>`;
    if (r < 0.1) return `<span class="tipp" data-hinweis="${pick(WORDS)}">${w}</span>`;
    if (r < 0.12) return w.replace('ü', '&uuml;').replace('ä', '&auml;');
    return w;
  });
  return marked.join(' ') + '.';
}

function description(): string {
  // 4 to 8 lines of 2 to 4 sentences each, so between 8 and 32 sentences per recipe.
  const lines = Array.from({ length: 4 + Math.floor(random() * 5) }, () =>
    Array.from({ length: 2 + Math.floor(random() * 3) }, sentence).join(' '),
  );
  // The image and the tip list are drawn independently, so a recipe can have both, one or neither.
  if (random() < 0.3)
    lines.push(
      `<img src="https://www.bergmatt.example/media/rezepte/schritt-${Math.floor(random() * 99)}.jpg" alt="Schritt">`,
    );
  if (random() < 0.2)
    lines.push('<ul><li>Tipp: dazu passt ein <i>frischer</i> Salat</li><li>Reste halten 2&nbsp;Tage</li></ul>');
  return lines.join('\n');
}

/**
 * Builds `count` recipes with uids from 1. Categories and ingredients are drawn with repetition,
 * so one recipe can name the same one twice.
 */
function collection(count: number): Recipe[] {
  const recipes = Array.from({ length: count }, (_, i) => ({
    uid: i + 1,
    name: `${pick(STYLES)} ${pick(DISHES)}`,
    description: description(),
    images: [{ identifier: `https://www.bergmatt.example/media/recipes/r${i + 1}.jpg` }],
    decimalRating: (random() * 5).toFixed(2),
    ratings: Math.floor(random() * 80),
    preparation_time: 10 + Math.floor(random() * 110),
    difficulty_level: pick(['leicht', 'mittel', 'schwer']),
    categories: Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({ name: pick(CATEGORIES) })),
    ingredients: Array.from({ length: 5 + Math.floor(random() * 8) }, () => ({
      value: (random() * 500).toFixed(2),
      unit: pick(['g', 'ml', 'Stück', 'EL']),
      name: pick(INGREDIENTS),
    })),
  }));
  // Passes the raw recipes through the app's own preparation, so the search gets them in the form
  // that step produces.
  return prepareRecipeAnswer({ recipes, categories: [], specialCategories: [] })!.recipes;
}

// ---- measuring --------------------------------------------------------------------------------

const stats = (values: number[]) => {
  // Sorts a copy, because `sort` works in place, and compares as numbers, because the default
  // order is by text.
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a measured value without interpolating: of 300 values the median is index 150 and p90
  // index 270. The `min` keeps a `q` of 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] };
};

const recipes = collection(COUNT);
/**
 * Adds up string lengths, so an umlaut counts as one.
 */
const markupBytes = recipes.reduce((n, r) => n + r.description.length, 0);

// What the list screen does once, under its loading overlay, when the recipes have arrived.
const prepareStart = performance.now();
// Timed on its own, before any search, so that this one-time cost does not end up in the first
// query's figure.
prepareSearchTexts(recipes);
const preparation = performance.now() - prepareStart;

const firstStart = performance.now();
/**
 * Has to stay the first call of `filterRecipes`, otherwise the figure no longer shows a search on
 * code that has not run yet.
 */
const firstHits = filterRecipes(recipes, 'zwiebel', '').length;
const firstSearch = performance.now() - firstStart;

// The floor works on the very texts the search prepared, folded the same way.
const texts = recipes.map(searchTextOf);
/**
 * Folds the query once, outside the loop, leaving one `includes` per recipe. `texts[i]` belongs to
 * `recipes[i]`, so both arrays must keep the same order. A blank query would match every recipe.
 */
function plainLoop(text: string): Recipe[] {
  const needle = foldCase(text.trim());
  const out: Recipe[] = [];
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(needle)) out.push(recipes[i]);
  return out;
}

/**
 * A mix of cases: common words, an umlaut, characters with a meaning in regular expressions, a
 * single letter, and a phrase found in none of the word lists, for which `includes` has to search
 * each text to its end.
 */
const QUERIES = ['fisch', 'äpfel', 'zwiebel', 'C++', '(', 'e', 'goldbraun backen', 'kein rezept heißt so'];
/**
 * Collects the hit counts so that the timed calls have a result that is used and the engine has
 * less reason to drop them.
 */
let sink = 0;

console.log(
  `recipe search: ${COUNT} recipes, ${(markupBytes / 1024).toFixed(0)} KB of description markup, ${ROUNDS} rounds per query (node ${process.version})`,
);
console.log(`preparing every recipe's search text (once, while the list loads): ${preparation.toFixed(2)} ms`);
console.log(`first search after that: ${firstSearch.toFixed(2)} ms, ${firstHits} hits`);
console.log('');
console.log(
  'query                    hits   search median/p90/max ms     plain includes median/p90 ms   ratio (median)',
);
let worstMedian = 0;
let worstRatio = 0;
for (const query of QUERIES) {
  const search: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order, so that neither side always runs on a warmer cache.
    const order = round % 2 === 0 ? ['search', 'floor'] : ['floor', 'search'];
    for (const side of order) {
      const start = performance.now();
      const hits = side === 'search' ? filterRecipes(recipes, query, '') : plainLoop(query);
      const ms = performance.now() - start;
      sink += hits.length;
      (side === 'search' ? search : floor).push(ms);
    }
  }
  const s = stats(search);
  const f = stats(floor);
  const hits = filterRecipes(recipes, query, '').length;
  // Compares the number of hits, not which recipes they are. It also relies on the empty category
  // not narrowing the search, since the plain loop knows no categories.
  if (hits !== plainLoop(query).length) throw new Error(`search and floor disagree on ${JSON.stringify(query)}`);
  // Ratio of the medians: 0.30 ms against 0.20 ms gives 1.50×.
  const ratio = s.median / f.median;
  worstMedian = Math.max(worstMedian, s.median);
  // Kept apart from the slowest median; the two may come from different queries.
  worstRatio = Math.max(worstRatio, ratio);
  console.log(
    `${JSON.stringify(query).padEnd(24)} ${String(hits).padStart(4)}   ${s.median.toFixed(3)} / ${s.p90.toFixed(3)} / ${s.max.toFixed(3)}`.padEnd(
      62,
    ) +
      `${f.median.toFixed(3)} / ${f.p90.toFixed(3)}`.padEnd(33) +
      `${ratio.toFixed(2)}×`,
  );
}
/**
 * Text and category together. The plain loop has no counterpart, so this figure stands alone and
 * does not enter the slowest median or the largest ratio.
 */
const withCategory: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  sink += filterRecipes(recipes, 'butter', 'Hauptgericht').length;
  withCategory.push(performance.now() - start);
}
console.log(`${'"butter" + Hauptgericht'.padEnd(24)}        ${stats(withCategory).median.toFixed(3)} ms median`);
console.log('');
// The aim is only printed; going past it does not change the exit code.
console.log(
  `slowest median: ${worstMedian.toFixed(3)} ms (one frame: ${FRAME_MS} ms); largest ratio to the plain loop: ${worstRatio.toFixed(2)}× (aim: within 2×)`,
);
// Never true, as hit counts are not negative; it is the final read that keeps `sink` in use.
if (sink < 0) console.log(sink);
