import { useState, type ReactElement, type ReactNode } from 'react';
import './containment.css';

/** A collapsible panel: starts closed; its body is only made while open. */
export function CollapsiblePanel(props: { header: string; children: () => ReactNode }): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <section className={open ? 'panel open' : 'panel'}>
      <button type="button" className="panel-header" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="panel-title">{props.header}</span>
        <span className="panel-chevron" aria-hidden>
          {open ? '▴' : '▾'}
        </span>
      </button>
      {open ? <div className="panel-body">{props.children()}</div> : null}
    </section>
  );
}

/** A page of collapsible panels, each item drawn by `item` only while its panel is open. */
export function PanelPage<T>(props: {
  className?: string;
  panels: readonly { header: string; items: readonly T[] }[];
  item: (it: T, key: number) => ReactNode;
}): ReactElement {
  return (
    <div className={props.className ? `form-page ${props.className}` : 'form-page'}>
      {props.panels.map((p, pi) => (
        <CollapsiblePanel key={pi} header={p.header}>
          {() => p.items.map((it, i) => props.item(it, i))}
        </CollapsiblePanel>
      ))}
    </div>
  );
}
