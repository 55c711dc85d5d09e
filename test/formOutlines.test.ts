import { describe, expect, it } from 'vitest';
import { formDefinitions, formNames } from '../src/forms/registry';
import { checkFormDefinition } from './formChecks';
import { formOutline } from './formOutline';

// Every change to a form's data shows here: a label, a default, a type, a
// checklist note, a sub-header or a position. Review the diff of the outline
// file, then accept it with `npx vitest run -u`.

describe.each(formNames)('%s', (name) => {
  const def = formDefinitions[name];

  it('is filed under its schema name', () => {
    expect(def.schemaId).toBe(name);
  });

  it('passes the checks shared by every form', () => {
    checkFormDefinition(def);
  });

  it('matches its reviewed outline', async () => {
    await expect(formOutline(def)).toMatchFileSnapshot(`./outlines/${name}.txt`);
  });
});
