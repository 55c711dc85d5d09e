/*
 * Turns a form definition into plain text, one line for each panel header, label, field or
 * checklist row in layout order, then lists what no page shows. The page helpers read the default
 * lists by the indexes the layout gives and note those indexes in sets passed in by the caller.
 * Both data pages share one set and the checklist has its own. The closing sections are what those
 * sets lack, so the pages must be built first.
 */
import type { FormDefinition } from '../src/forms/framework/definition';
import type { ChecklistLayout, PageLayout } from '../src/forms/framework/layout';

// A form's readable outline, as the app shows and stores it: each page's
// panels with their sub-headers and fields (entry, label, type, default) or
// checklist rows (title, notes), taken from the layouts and the default lists.
// Texts are quoted as JSON strings, so spaces and unusual letters stay visible.

const q = (s: string) => JSON.stringify(s);

function dataPage(title: string, page: PageLayout, def: FormDefinition, shown: Set<number>): string[] {
  const kv = def.defaultKeyValueEntries();
  const out = [`== ${title}`];
  for (const p of page.panels) {
    out.push(`[${q(p.header)}]`);
    for (const it of p.items) {
      if (it.kind === 'label') {
        out.push(`  -- ${q(it.text)}`);
        continue;
      }
      // Noted before the lookup. An index past the end of the list gives a NO ENTRY line instead
      // of throwing, and cannot affect the leftovers, which run over existing entries.
      shown.add(it.entry);
      const e = kv[it.entry];
      if (!e) {
        out.push(`  #${it.entry} ${it.kind} ${q(it.label)}: NO ENTRY`);
        continue;
      }
      // The stored title appears only where it differs: label "A" over an entry titled "B" prints
      // "A" (entry titled "B").
      const title = e.title === it.label ? '' : ` (entry titled ${q(e.title)})`;
      out.push(`  #${it.entry} ${it.kind} ${q(it.label)}${title} ${e.type} = ${q(e.value)}`);
    }
  }
  return out;
}

function checklistPage(layout: ChecklistLayout, def: FormDefinition, shown: Set<number>): string[] {
  const rows = def.defaultChecklistEntries();
  const out = ['== Checklist'];
  for (const p of layout.panels) {
    out.push(`[${q(p.header)}]`);
    for (const it of p.items) {
      if (it.kind === 'label') {
        out.push(`  -- ${q(it.text)}`);
        continue;
      }
      shown.add(it.index);
      const r = rows[it.index];
      if (!r) {
        out.push(`  row ${it.index}: NO ROW`);
        continue;
      }
      // Printed only when a row departs from 2, 2, true: with good 1 the line ends in (exists 2,
      // good 1, record true).
      const ticks = r.exists === 2 && r.good === 2 && r.record ? '' : ` (exists ${r.exists}, good ${r.good}, record ${r.record})`;
      out.push(`  row ${it.index} ${q(r.title)} notes ${q(r.notes)}${ticks}`);
    }
  }
  return out;
}

export function formOutline(def: FormDefinition): string {
  const kv = def.defaultKeyValueEntries();
  const rows = def.defaultChecklistEntries();
  const entries = new Set<number>();
  const rowsShown = new Set<number>();
  const lines = [
    `${def.schemaId}: ${rows.length} checklist rows, ${kv.length} key-value entries${def.centredLabels ? ', data page labels centred' : ''}`,
    '',
    ...dataPage('Data Umum', def.dataUmumLayout, def, entries),
    '',
    ...checklistPage(def.checklistLayout, def, rowsShown),
    '',
    ...dataPage('Perhitungan', def.perhitunganLayout, def, entries),
  ];
  // With three entries of which 0 and 2 were drawn, this gives one line, for #1.
  const hiddenEntries = kv.flatMap((e, i) => (entries.has(i) ? [] : [`  #${i} ${q(e.title)} ${e.type} = ${q(e.value)}`]));
  const hiddenRows = rows.flatMap((r, i) => (rowsShown.has(i) ? [] : [`  row ${i} ${q(r.title)} notes ${q(r.notes)}`]));
  if (hiddenEntries.length) lines.push('', '== Entries on no page', ...hiddenEntries);
  if (hiddenRows.length) lines.push('', '== Rows on no page', ...hiddenRows);
  return `${lines.join('\n')}\n`;
}
