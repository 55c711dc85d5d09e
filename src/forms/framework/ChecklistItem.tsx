import { useState, type ReactElement } from 'react';
import type { FormState } from './formState';
import type { ChecklistLayout } from './layout';
import { PanelPage } from './Panel';

const lines = [
  { field: 'exists', labels: ['Ada', 'Tidak Ada'] },
  { field: 'good', labels: ['Baik', 'Buruk'] },
] as const;

/** One checklist row bound to a row of the bundle by position; redraws itself only. */
export function ChecklistItem(props: { index: number; formState: FormState }): ReactElement {
  const { index, formState } = props;
  const [, setVersion] = useState(0);
  const entry = formState._dataBundle.checklistEntries[index];
  if (!entry) return <div className="checklist-card missing" />;
  const name = `row-${index}`;
  const redraw = () => setVersion((v) => v + 1);
  return (
    <div className="checklist-card" data-row={index}>
      <div className="checklist-title">{entry.title}</div>
      {lines.map((line) => (
        <div className="choice-line" key={line.field}>
          {[2, 1, 0].map((value, k) => (
            <label key={value} className={`choice choice-${k}`}>
              <input
                type="radio"
                name={`${name}-${line.field}`}
                value={value}
                checked={entry[line.field] === value}
                onChange={() => {
                  const e = formState._dataBundle.checklistEntries[index];
                  if (e) e[line.field] = value;
                  redraw();
                }}
              />
              {k < 2 ? <span>{line.labels[k]}</span> : null}
            </label>
          ))}
        </div>
      ))}
      <label className="choice record-line">
        <input
          type="checkbox"
          checked={entry.record}
          onChange={(ev) => {
            const e = formState._dataBundle.checklistEntries[index];
            if (e) e.record = ev.target.checked;
            redraw();
          }}
        />
        <span>Rekam</span>
      </label>
      <textarea
        className="notes-field"
        placeholder="Keterangan"
        rows={1}
        defaultValue={entry.notes}
        onInput={(ev) => {
          const e = formState._dataBundle.checklistEntries[index];
          if (e) e.notes = (ev.target as HTMLTextAreaElement).value;
        }}
      />
    </div>
  );
}

/** The checklist page: collapsible panels of rows and sub-headers. */
export function ChecklistPage(props: { formState: FormState; layout: ChecklistLayout }): ReactElement {
  const { formState, layout } = props;
  return (
    <PanelPage
      panels={layout.panels}
      item={(it, i) =>
        it.kind === 'row' ? (
          <ChecklistItem key={i} index={it.index} formState={formState} />
        ) : (
          <div key={i} className="sub-header">
            {it.text}
          </div>
        )
      }
    />
  );
}
