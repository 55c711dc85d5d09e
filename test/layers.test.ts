import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The lint zones that keep each layer importing only from those below it.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: file });
  return result.messages
    .filter((m) => ['no-restricted-imports', 'no-restricted-globals', 'no-restricted-properties', 'no-restricted-syntax'].includes(m.ruleId ?? ''))
    .map((m) => m.ruleId!);
}

// the first lint loads the TypeScript parser: slow on a busy machine
describe('layer zones', { timeout: 60_000 }, () => {
  it.each<[string, string]>([
    ['src/forms/framework/FormShell.tsx', "import '../../app/MainList';"],
    ['src/forms/framework/FormShell.tsx', "import '../../app';"],
    ['src/forms/framework/Panel.tsx', "import '../petir_v3/layout';"],
    ['src/forms/framework/Panel.tsx', "import '../blocks/crane';"],
    ['src/forms/petir_v3/layout.ts', "import '../genset_v4/layout';"],
    ['src/forms/petir_v3/layout.ts', "import '../../platform';"],
    ['src/forms/petir_v3/layout.ts', "import '../../ui/dialogs';"],
    ['src/forms/petir_v3/layout.ts', "import '../../app/config';"],
    ['src/forms/petir_v3/layout.ts', "import 'react';"],
    ['src/forms/blocks/crane.ts', "import '../paa_overhead_crane/layout';"],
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
  ])('%s: %s is refused', async (file, code) => {
    expect(await layerErrors(file, code)).not.toEqual([]);
  });

  it.each<[string, string]>([
    ['src/app/MainList.tsx', "import '../forms/framework/FormShell'; import '../ui/dialogs'; import '../platform';"],
    ['src/forms/framework/FormShell.tsx', "import '../../ui/pageStack'; import '../../platform'; import '../../model';"],
    ['src/forms/petir_v3/layout.ts', "import '../framework/plan'; import '../blocks/crane'; import '../../model'; import './defaults';"],
    ['src/forms/petir_v3/petir_v3.test.ts', "import 'vitest'; import '../../../test/formChecks';"],
    ['src/ui/pageStack.tsx', "import '../platform/backRouter'; import '@ionic/react';"],
    ['src/forms/framework/formState.ts', "import '../../storage'; import '../../platform';"],
    ['src/app/upload.ts', "import '../storage';"],
    ['src/storage/index.ts', "import '../platform'; import '../model';"],
    ['src/platform/files.ts', "import '@capacitor/filesystem'; localStorage.getItem('x'); history.back();"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
