/*
 * Checks how a raw recipe answer becomes the records the screens use, and how the service on top
 * keeps those answers. The first group calls the preparation functions directly with well-formed
 * and malformed input. The second puts a mock in place of the data cache and counts its calls, to
 * show when a folder is fetched again and when the kept answer is reused. Lookups by id go through
 * the same kept answers, so the order produced by the preparation also decides which record a
 * lookup finds.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  categoryTextOf,
  createRecipeDataService,
  prepareRecipeAnswer,
  roundToHalf,
  toParagraphs,
} from './RecipeDataService';

/**
 * Both addresses end where the folder id is appended, so without an id they are used as they
 * stand.
 */
const constants = {
  recipeUrl: 'https://b.example/rest/customhandler/getRecipes',
  recipeTimestampUrl: 'https://b.example/rest/qvrestapi/getPageContentUpdatedDate?pageId=',
};
/**
 * The rating is typed as unknown so that texts, null and junk can be passed. `extra` is spread
 * last and can therefore override any default, the name included.
 */
const r = (uid: number | string, decimalRating: unknown, extra: Record<string, unknown> = {}) => ({
  uid,
  name: `R${uid}`,
  description: 'd',
  images: [],
  decimalRating,
  ratings: 1,
  categories: [],
  ingredients: [],
  ...extra,
});
const answer = (recipes: unknown[]) => ({
  recipes,
  categories: [{ uid: 1, name: 'Fisch', parent_category: 0, sorting: 1 }],
  specialCategories: [{ name: 'Weihnachten' }],
});

describe('recipe preparation', () => {
  // Sorting has to use the rating as sent. 4.3 and 4.4 both round to 4.5, so sorting after
  // rounding would leave them in server order, 1 before 2, instead of 2 before 1. Number and text
  // forms of the same value tie and keep their order, and unreadable ratings come after a real 1.
  it.each([
    ['highest first', [r(1, '4.3'), r(2, '4.4'), r(3, 5)], [3, 2, 1]],
    ['by the rating as sent, before rounding (4.3 and 4.4 both show 4.5)', [r(1, 4.3), r(2, 4.4)], [2, 1]],
    ['text ratings read as numbers', [r(1, '3.75'), r(2, '3.8'), r(3, 3.7)], [2, 1, 3]],
    ['stable for equal ratings', [r(1, '4'), r(2, 4), r(3, '4.00'), r(4, 5)], [4, 1, 2, 3]],
    ['unreadable ratings last, in the server order', [r(1, null), r(2, 'x'), r(3, 1), r(4, '')], [3, 1, 2, 4]],
  ])('sorts %s', (_, recipes, order) => {
    expect(prepareRecipeAnswer(answer(recipes))!.recipes.map((x) => x.uid)).toEqual(order);
  });

  // Values midway between two steps go up: 4.25 becomes 4.5 and 4.75 becomes 5. What can't be read
  // as a number becomes 0.
  it.each([
    [4.2, 4],
    [4.25, 4.5],
    [4.7, 4.5],
    [4.75, 5],
    ['3.75', 4],
    ['4.30', 4.5],
    [0, 0],
    [5, 5],
    [null, 0],
    ['viel', 0],
  ])('rounds the rating %j to %j', (raw, rounded) => {
    expect(roundToHalf(raw)).toBe(rounded);
  });

  // Each name is followed by a comma, the last one too. Elements without a name and null elements
  // are skipped without leaving a stray comma.
  it.each([
    [[{ name: 'Fisch' }, { name: 'Hauptgericht' }], 'Fisch,Hauptgericht,'],
    [[], ''],
    [undefined, ''],
    [[{ name: 'Weihnachten', uid: 3 }, { uid: 4 }, null], 'Weihnachten,'],
  ])('category text of %j is %j', (categories, text) => {
    expect(categoryTextOf(categories)).toBe(text);
  });

  // Each line gets its own paragraph, and an empty line an empty one. "\r\n" counts as a single
  // break, and a lone "\r" breaks as well. Markup inside the text is kept, and missing text still
  // yields one empty paragraph.
  it.each([
    ['eins', '<p>eins</p>'],
    ['a\n\nb', '<p>a</p><p></p><p>b</p>'],
    ['a\r\nb\rc\nd', '<p>a</p><p>b</p><p>c</p><p>d</p>'],
    ['', '<p></p>'],
    [null, '<p></p>'],
    ['<b>fett</b>\nweiter', '<p><b>fett</b></p><p>weiter</p>'],
  ])('description %j becomes %j', (text, markup) => {
    expect(toParagraphs(text)).toBe(markup);
  });

  it('prepares each record in place and keeps the categories and specials as sent', () => {
    const prepared = prepareRecipeAnswer(
      answer([r(7, '4.25', { categories: [{ name: 'Fisch' }], description: 'x\ny' })]),
    )!;
    expect(prepared.recipes[0]).toMatchObject({
      uid: 7,
      decimalRating: 4.5,
      categoryText: 'Fisch,',
      description: '<p>x</p><p>y</p>',
    });
    expect(prepared.categories).toEqual([{ uid: 1, name: 'Fisch', parent_category: 0, sorting: 1 }]);
    expect(prepared.specialCategories).toEqual([{ name: 'Weihnachten' }]);
  });

  // The empty list matters because it is an object to `typeof` as well; it must give null, not an
  // answer with empty lists.
  it.each([
    ['a text', 'OK'],
    ['null', null],
    ['a list', []],
  ])('refuses %s as an answer', (_, raw) => {
    expect(prepareRecipeAnswer(raw)).toBeNull();
  });

  // Damage is repaired field by field where a record exists: ingredients that aren't a list become
  // an empty one, a numeric name becomes text and a null name becomes empty. Only elements that
  // aren't objects are dropped.
  it('reads an answer without lists as empty lists, and drops records that are not objects', () => {
    expect(
      prepareRecipeAnswer({ recipes: [null, 3, r(1, 1, { ingredients: 'x', name: 12 }), r(2, 0, { name: null })] }),
    ).toMatchObject({
      recipes: [
        { uid: 1, ingredients: [], name: '12' },
        { uid: 2, name: '' },
      ],
      categories: [],
      specialCategories: [],
    });
  });
});

describe('RecipeDataService', () => {
  // Each answer serves one call, in the order given. A fetch beyond those gets undefined, which is
  // no recipe answer, so an unexpected extra fetch shows up as a failure.
  function setup(...answers: (() => Promise<unknown>)[]) {
    const getData = vi.fn();
    for (const a of answers) getData.mockImplementationOnce(a);
    return { getData, service: createRecipeDataService({ cachedData: { getData }, constants }) };
  }

  // Compared with `toBe`, because callers must get the very same objects and not equal copies.
  // Answers are kept per folder, so asking for 91 fetches again and takes the second queued
  // answer.
  it('asks the data cache once per folder and hands out the same records afterwards', async () => {
    const { getData, service } = setup(
      () => Promise.resolve(answer([r(1, 3), r(2, 4)])),
      () => Promise.resolve(answer([r(9, 1)])),
    );
    const first = await service.getAllRecipes('90');
    const again = await service.getAllRecipes('90');
    expect(again).toBe(first);
    expect(again.recipes[0]).toBe(first.recipes[0]);
    expect(getData).toHaveBeenCalledTimes(1);
    expect(getData).toHaveBeenCalledWith(
      constants.recipeUrl + '90',
      constants.recipeTimestampUrl + '90',
      'recipeCache',
      undefined,
      { shape: 'record' },
    );
    const other = await service.getAllRecipes('91');
    expect(other.recipes.map((x) => x.uid)).toEqual([9]);
  });

  // An undefined id must not end up as the word "undefined" in the address. It also shares its
  // kept answer with the empty text, so the second call fetches nothing.
  it('without a folder id asks the bare addresses and keeps the answer under the empty id', async () => {
    const { getData, service } = setup(() => Promise.resolve(answer([r(1, 3)])));
    const first = await service.getAllRecipes(undefined);
    expect(getData).toHaveBeenCalledWith(constants.recipeUrl, constants.recipeTimestampUrl, 'recipeCache', undefined, {
      shape: 'record',
    });
    expect(await service.getAllRecipes('')).toBe(first);
    expect(getData).toHaveBeenCalledTimes(1);
  });

  // A failure that was kept would block the folder from then on. The lookup after it triggers the
  // second fetch and succeeds, which makes two calls in total.
  it.each([
    ['the data cache fails', () => Promise.reject('Unable to retreive content')],
    ['the answer is not a recipe answer', () => Promise.resolve('OK')],
  ])('fails and keeps nothing when %s, so the next call asks again', async (_, failing) => {
    const { getData, service } = setup(failing, () => Promise.resolve(answer([r(42, 1)])));
    await expect(service.getAllRecipes('')).rejects.toBeDefined();
    await expect(service.getRecipeWithId('', '42')).resolves.toMatchObject({ uid: 42 });
    expect(getData).toHaveBeenCalledTimes(2);
  });

  // The number 42 and the text '42' both match. The record rated 4 is sorted ahead of the one
  // rated 2, so it wins although it was sent second. A single queued answer serves all three
  // lookups, and an unknown id rejects with a plain text, not an Error.
  it('finds a recipe by its uid read as text, the first after sorting when two share it', async () => {
    const { service } = setup(() =>
      Promise.resolve(answer([r(42, 2, { name: 'zweiter' }), r('42', 4, { name: 'erster' }), r(7, 1)])),
    );
    await expect(service.getRecipeWithId('', '42')).resolves.toMatchObject({ name: 'erster' });
    await expect(service.getRecipeWithId('', 7)).resolves.toMatchObject({ uid: 7 });
    await expect(service.getRecipeWithId('', '8')).rejects.toBe('no recipe with this id');
  });

  // The reason given by the data cache comes through unchanged, so it stays distinguishable from
  // an id that isn't in the folder.
  it('fails the lookup when the folder cannot be had', async () => {
    const { service } = setup(() => Promise.reject('Unable to retreive content'));
    await expect(service.getRecipeWithId('90', '1')).rejects.toBe('Unable to retreive content');
  });
});
