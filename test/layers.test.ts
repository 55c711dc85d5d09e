/*
 * Lints short snippets as if they were the content of given source files and checks whether the
 * import and global-access rules object. Two tables pair a file path with a snippet: those in the
 * first must raise at least one such error, those in the second none. Both go through layerErrors,
 * which uses one ESLint instance for all cases. Its working directory is the parent of this test's
 * folder, so the paths in the tables are resolved from there.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The lint zones that keep each layer importing only from those below it.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Gives the ids of the layer rules that the snippet breaks, in the order ESLint reports them, with
 * an id repeated when its rule objects twice. The path decides which configuration applies; the
 * text comes from the argument, so the file is neither read nor required to exist.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The empty export makes a snippet such as "void indexedDB;" a module even though it imports
  // nothing. It adds no dependency, so it has no import path for a layer rule to judge. One linted
  // text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: file });
  // Snippets are fragments with unused names and side-effect imports, which other rules may object
  // to, so only the listed ids count. A message that belongs to no rule has a null ruleId; the
  // fallback to an empty string matches nothing in the list and drops it. That is also why the ids
  // left can be asserted as non-null below.
  return result.messages
    .filter((m) => ['layers/imports', 'no-restricted-globals', 'no-restricted-properties', 'no-restricted-syntax'].includes(m.ruleId ?? ''))
    .map((m) => m.ruleId!);
}

// the first lint loads the TypeScript parser: slow on a busy machine
describe('layer zones', { timeout: 60_000 }, () => {
  // The path matters as much as the code, since relative imports are resolved from the file's
  // folder. From src/forms/framework, "../framework/../../app/MainList" goes to
  // src/forms/framework, up to src/forms, up to src, and ends at src/app/MainList, the same target
  // as the plain "../../app/MainList" of the first row. Rows of both spellings keep a rule from
  // passing by comparing the written text alone.
  it.each<[string, string]>([
    ['src/forms/framework/FormShell.tsx', "import '../../app/MainList';"],
    ['src/forms/framework/FormShell.tsx', "import '../../app';"],
    ['src/forms/framework/Panel.tsx', "import '../petir_v3/form';"],
    ['src/forms/framework/Panel.tsx', "import '../blocks/crane';"],
    ['src/forms/petir_v3/form.ts', "import '../genset_v4/form';"],
    ['src/forms/petir_v3/form.ts', "import '../../platform';"],
    ['src/forms/petir_v3/form.ts', "import '../../ui/dialogs';"],
    ['src/forms/petir_v3/form.ts', "import '../../app/config';"],
    ['src/forms/petir_v3/form.ts', "import 'react';"],
    ['src/forms/blocks/crane.ts', "import '../paa_overhead_crane/form';"],
    ['src/ui/dialogs.tsx', "import '../app/MainList';"],
    ['src/ui/pageStack.tsx', "import '../forms/framework/layout';"],
    ['src/storage/x.ts', "import '../app/listState';"],
    ['src/storage/index.ts', "import '../ui/dialogs';"],
    ['src/storage/index.ts', "import '../forms/framework/formState';"],
    ['src/platform/log.ts', "import '../ui/dialogs';"],
    ['src/model/records.ts', "import '../platform';"],
    ['src/model/records.ts', "import 'react';"],
    ['src/app/MainList.tsx', "import '@capacitor/filesystem';"],
    ['src/ui/dialogs.tsx', "import '@capacitor/preferences';"],
    ['src/app/MainList.tsx', "localStorage.getItem('x');"],
    ['src/app/MainList.tsx', 'void indexedDB;'],
    ['src/app/MainList.tsx', 'history.back();'],
    ['src/ui/pageStack.tsx', 'window.history.pushState({}, "");'],
    ['src/ui/pageStack.tsx', "window.addEventListener('popstate', () => undefined);"],
    ['src/forms/framework/FormShell.tsx', "document.addEventListener('ionBackButton', () => undefined);"],
    // files that once fell in no zone
    ['src/forms/registry.ts', "import '../app/MainList';"],
    ['src/forms/lazy.ts', "import '../app/config';"],
    ['src/forms/registry.ts', "import '../main';"],
    ['src/forms/petir_v3/form.ts', "import '../registry';"],
    ['src/forms/framework/definition.ts', "import '../lazy';"],
    ['src/app/MyApp.tsx', "import '../main';"],
    ['src/extra/x.ts', "import '../model';"],
    ['src/main.tsx', "import '@capacitor/filesystem';"],
    // import() calls and a type's import()
    ['src/model/records.ts', "void import('../platform');"],
    ['src/forms/petir_v3/form.ts', 'void import(`../genset_v4/form`);'],
    ['src/app/MainList.tsx', "void import('@capacitor/filesystem');"],
    ['src/app/MainList.tsx', "const where = './x'; void import(where);"],
    ['src/ui/dialogs.tsx', "type T = import('../storage').Stored;"],
    ['src/platform/log.ts', "export * from '../ui/dialogs';"],
    ['src/platform/log.ts', "export { x } from '../storage';"],
    // paths that step out and back in
    ['src/forms/framework/FormShell.tsx', "import './../petir_v3/form';"],
    ['src/forms/framework/FormShell.tsx', "import '../framework/../../app/MainList';"],
    ['src/storage/index.ts', "import '../platform/../app/listState';"],
    ['src/model/records.ts', "import '../model/../platform';"],
    ['src/forms/petir_v3/form.ts', "import '../framework/../../app/config';"],
    ['src/forms/petir_v3/form.ts', "import '../blocks/../genset_v4/form';"],
    ['src/forms/blocks/crane.ts', "import './../paa_overhead_crane/form';"],
    ['src/ui/pageStack.tsx', "import '../../src/storage';"],
  ])('%s: %s is refused', async (file, code) => {
    // One error is enough, and which rule raised it is left open, so a ban may move from one
    // listed rule to another without changing the table.
    expect(await layerErrors(file, code)).not.toEqual([]);
  });

  // The counterpart of the table above: it fails when a zone becomes too strict. Some rows mirror
  // refused ones, such as localStorage and history.back(), refused in src/app/MainList.tsx but
  // accepted in src/platform/files.ts. A row may hold several imports, and all of them must pass
  // together.
  it.each<[string, string]>([
    ['src/app/MainList.tsx', "import '../forms/framework/FormShell'; import '../ui/dialogs'; import '../platform';"],
    ['src/forms/framework/FormShell.tsx', "import '../../ui/pageStack'; import '../../platform'; import '../../model';"],
    ['src/forms/petir_v3/form.ts', "import '../framework/plan'; import '../blocks/crane'; import '../../model'; import '../framework/definition';"],
    ['src/forms/petir_v3/petir_v3.test.ts', "import 'vitest'; import '../../../test/formChecks';"],
    ['src/ui/pageStack.tsx', "import '../platform/backRouter'; import '@ionic/react';"],
    ['src/forms/framework/formState.ts', "import '../../storage'; import '../../platform';"],
    ['src/app/upload.ts', "import '../storage';"],
    ['src/storage/index.ts', "import '../platform'; import '../model';"],
    ['src/platform/files.ts', "import '@capacitor/filesystem'; localStorage.getItem('x'); history.back();"],
    ['src/forms/lazy.ts', "void import('./petir_v3/form'); void import('./framework/FormShell'); import './registry';"],
    ['src/forms/registry.ts', "import './petir_v3/form'; import './framework/definition';"],
    ['src/app/dispatch.tsx', "import '../forms/lazy'; import '../forms/registry'; void import('./loginScreen');"],
    ['src/main.tsx', "import './theme.css'; import './app/MyApp'; import './platform/backRouter';"],
    ['src/forms/blocks/crane.ts', "import './lifting'; import '../framework/plan'; import '../../model';"],
    ['src/platform/imageMetadata.ts', "void import('piexifjs');"],
  ])('%s: %s is allowed', async (file, code) => {
    // Comparing with an empty list rather than checking the length makes a failure show the ids of
    // the rules that objected.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
