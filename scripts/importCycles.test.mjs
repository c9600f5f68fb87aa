/*
 * Feeds small hand-written import graphs to `checkLoops` and compares the loops it reports, so no
 * source file is read or parsed. Each graph maps a file to the files it imports, and the check
 * folds those files into folder units through `folderOf`. The known loops and top folders are
 * passed in each time, which keeps the results independent of the repository's own lists.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkLoops, folderOf } from './importCycles.mjs';

/**
 * With these top folders 'app/a/x.ts' belongs to the unit 'app/a', while 'app/main.ts' is a unit
 * of its own.
 */
const roots = ['app', 'server'];
const graph = (edges) => new Map(Object.entries(edges));

describe('import loop check', () => {
  it('finds loops between files, type-only ones included', () => {
    const { fileLoops } = checkLoops(graph({ 'app/a/x.ts': ['app/a/y.ts'], 'app/a/y.ts': ['app/a/x.ts'] }), [], roots);
    assert.deepEqual(fileLoops, [['app/a/x.ts', 'app/a/y.ts']]);
  });

  it('finds folders that reach themselves through other folders, with no loop between files', () => {
    // List.ts gives recipes → list and Screen.ts gives list → recipes, yet neither imported file
    // imports anything, so only the folders loop.
    const edges = {
      'app/recipes/List.ts': ['app/list/rules.ts'],
      'app/list/Screen.ts': ['app/recipes/services.ts'],
      'app/recipes/services.ts': [],
      'app/list/rules.ts': [],
    };
    const result = checkLoops(graph(edges), [], roots);
    assert.deepEqual(result.fileLoops, []);
    assert.deepEqual(result.newFolderLoops, [['app/list', 'app/recipes']]);
  });

  it('lets the files at the top (the composition root) import every feature', () => {
    const edges = {
      'app/main.ts': ['app/recipes/List.ts', 'app/services.ts'],
      'app/recipes/List.ts': ['app/services.ts'],
      'app/services.ts': [],
    };
    assert.deepEqual(checkLoops(graph(edges), [], roots).newFolderLoops, []);
    assert.equal(folderOf('app/main.ts', roots), 'app/main.ts');
    assert.equal(folderOf('app/recipes/deep/x.ts', roots), 'app/recipes');
  });

  it('a listed loop passes; a grown one is new; a listed one that is gone is reported', () => {
    // The folders run a → b → c → a, but w.ts imports nothing, so the files form no loop.
    const edges = { 'app/a/x.ts': ['app/b/y.ts'], 'app/b/y.ts': ['app/c/z.ts'], 'app/c/z.ts': ['app/a/w.ts'] };
    // Loops are matched whole: the listed pair differs from the three folders found, so it counts
    // as gone and the larger loop as new.
    const grown = checkLoops(graph(edges), [['app/a', 'app/b']], roots);
    assert.deepEqual(grown.newFolderLoops, [['app/a', 'app/b', 'app/c']]);
    assert.deepEqual(grown.goneFolderLoops, [['app/a', 'app/b']]);
    // Listed in reverse on purpose: the folders are sorted before comparing, so their order in the
    // list doesn't matter.
    const listed = checkLoops(graph(edges), [['app/c', 'app/b', 'app/a']], roots);
    assert.deepEqual([listed.newFolderLoops, listed.goneFolderLoops], [[], []]);
  });

  it('leaves test helpers out of the folder check, but not out of the file check', () => {
    // Were the helpers counted, server/customer would reach itself through testing.ts and app.ts.
    // The two staff files share one folder, so their loop shows between files only.
    const edges = {
      'server/customer/testSupport.ts': ['server/testing.ts'],
      'server/testing.ts': ['server/app.ts'],
      'server/app.ts': ['server/customer/routes.ts'],
      'server/customer/routes.ts': [],
      'server/staff/testSupport.ts': ['server/staff/x.ts'],
      'server/staff/x.ts': ['server/staff/testSupport.ts'],
    };
    const result = checkLoops(graph(edges), [], roots);
    assert.deepEqual(result.newFolderLoops, []);
    assert.deepEqual(result.fileLoops, [['server/staff/testSupport.ts', 'server/staff/x.ts']]);
    // Now routes.ts → testing.ts → app.ts → routes.ts closes. The customer testSupport.ts stays
    // out, since nothing imports it.
    const withoutHelper = { ...edges, 'server/customer/routes.ts': ['server/testing.ts'] };
    assert.deepEqual(checkLoops(graph(withoutHelper), [], roots).fileLoops, [
      ['server/app.ts', 'server/customer/routes.ts', 'server/testing.ts'],
      ['server/staff/testSupport.ts', 'server/staff/x.ts'],
    ]);
  });
});
