import { useId, useState, type ReactElement } from 'react';
import type { FormState } from './formState';
import type { ChecklistLayout } from './layout';
import { PanelPage } from './Panel';

/** A line's answers in drawing order: each stored value with its label; the third has none. */
function answers<F extends 'exists' | 'good'>(field: F, yes: string, no: string) {
  return {
    field,
    // heard as the group of the line's radios, so a row is told apart from the next one's
    groupName: (title: string) => `${title}: ${yes} / ${no}`,
    choices: [
      { value: 2, label: yes },
      { value: 1, label: no },
      { value: 0, label: null },
    ],
  } as const;
}
const lines = [answers('exists', 'Ada', 'Tidak Ada'), answers('good', 'Baik', 'Buruk')] as const;

/** One checklist row bound to a row of the bundle by position; redraws itself only. */
export function ChecklistItem(props: { index: number; formState: FormState }): ReactElement {
  const { index, formState } = props;
  const [, setVersion] = useState(0);
  const titleId = useId();
  const entry = formState.checklistEntry(index);
  if (!entry) return <div className="checklist-card missing" />;
  const name = `row-${index}`;
  const redraw = () => setVersion((v) => v + 1);
  return (
    <div className="checklist-card" data-row={index}>
      <div className="checklist-title" id={titleId}>
        {entry.title}
      </div>
      {lines.map((line) => (
        <div className="choice-line" key={line.field} role="radiogroup" aria-label={line.groupName(entry.title)}>
          {line.choices.map(({ value, label }, k) => (
            // only the button takes taps, in its own compact box; its label is plain text
            <span key={value} className={`choice choice-${k}`}>
              <input
                type="radio"
                className="compact-control"
                name={`${name}-${line.field}`}
                value={value}
                // the third has no visible label, but a screen reader still needs a name for it
                aria-label={label ?? 'Tanpa jawaban'}
                checked={entry[line.field] === value}
                onChange={() => {
                  formState.setAnswer(index, line.field, value);
                  redraw();
                }}
              />
              {label === null ? null : <span className="choice-label">{label}</span>}
            </span>
          ))}
        </div>
      ))}
      <div className="record-line">
        <input
          type="checkbox"
          className="compact-control"
          aria-label="Rekam"
          aria-describedby={titleId}
          checked={entry.record}
          onChange={(ev) => {
            formState.setAnswer(index, 'record', ev.target.checked);
            redraw();
          }}
        />
        <span className="choice-label">Rekam</span>
      </div>
      {/* the label widens the field's touch area over the card's inset without moving it */}
      <label className="notes-touch">
        <textarea
          className="notes-field"
          placeholder="Keterangan"
          // a hint alone is not a name every screen reader reads
          aria-label="Keterangan"
          aria-describedby={titleId}
          rows={1}
          defaultValue={entry.notes}
          onInput={(ev) => formState.setNotes(index, (ev.target as HTMLTextAreaElement).value)}
        />
      </label>
    </div>
  );
}

/** The checklist page: collapsible panels of rows and sub-headers. */
export function ChecklistPage(props: { formState: FormState; layout: ChecklistLayout }): ReactElement {
  const { formState, layout } = props;
  return (
    <PanelPage
      className="checklist-page"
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
