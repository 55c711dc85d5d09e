import type { ReactElement } from 'react';
import type { FormState } from './formState';
import type { LayoutItem, PageLayout } from './layout';
import { PanelPage } from './Panel';
import { PhotoField } from './PhotoField';

/**
 * A text field bound to one entry by position, never by title: it starts from
 * the entry's value and writes every change straight back; it never redraws
 * the page.
 */
export function FieldBinding(props: { formState: FormState; label: string; entry: number }): ReactElement {
  const { formState, entry } = props;
  const e = formState.keyValueEntry(entry);
  return (
    <div className="field-row">
      <label>
        <span className="field-label">{props.label}</span>
        <input
          className="outlined-field"
          data-entry={entry}
          defaultValue={e?.value ?? ''}
          disabled={!e}
          onInput={(ev) => void formState.setValue(entry, (ev.target as HTMLInputElement).value)}
        />
      </label>
    </div>
  );
}

function Item(props: { formState: FormState; item: LayoutItem }): ReactElement {
  const { item, formState } = props;
  if (item.kind === 'text') return <FieldBinding formState={formState} label={item.label} entry={item.entry} />;
  if (item.kind === 'photo') {
    return (
      <div className="photo-row">
        <div className="field-label">{item.label}</div>
        <div className="photo-inset">
          <PhotoField formState={formState} index={item.entry} />
        </div>
      </div>
    );
  }
  return <div className="sub-header">{item.text}</div>;
}

/** A general data or measurement page, drawn from its layout. */
export function DataPage(props: { formState: FormState; layout: PageLayout }): ReactElement {
  const { formState, layout } = props;
  return (
    <PanelPage
      className={formState.definition.centredLabels ? 'data-page centred-items' : 'data-page'}
      panels={layout.panels}
      item={(it, i) => <Item key={i} formState={formState} item={it} />}
    />
  );
}

/** The general data page, under the "Data Umum" tab. */
export function DataUmumPage(props: { formState: FormState }): ReactElement {
  return <DataPage formState={props.formState} layout={props.formState.definition.dataUmumLayout} />;
}

/** The measurement page, under the "Perhitungan" tab. */
export function PerhitunganPage(props: { formState: FormState }): ReactElement {
  return <DataPage formState={props.formState} layout={props.formState.definition.perhitunganLayout} />;
}
