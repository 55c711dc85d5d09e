import type { ReactElement } from 'react';

type IconPath = Record<string, string>;

const parsed = new Map<string, { viewBox: string; paths: IconPath[] }>();

/** The viewBox and paths of an icon given as an SVG data URL, read once per icon. */
function iconParts(icon: string) {
  let p = parsed.get(icon);
  if (!p) {
    const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const attrs = (s: string) => Object.fromEntries([...s.matchAll(/([\w-]+)='([^']*)'/g)].map((m) => [m[1], m[2]]));
    const viewBox = attrs(/<svg([^>]*)>/.exec(svg)?.[1] ?? '').viewBox ?? '0 0 512 512';
    const paths = [...svg.matchAll(/<path([^>]*?)\/>/g)].map((m) => attrs(m[1]));
    p = { viewBox, paths };
    parsed.set(icon, p);
  }
  return p;
}

const REACT_NAMES: Record<string, string> = {
  class: 'className',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-miterlimit': 'strokeMiterlimit',
  'stroke-width': 'strokeWidth',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
};

/**
 * An icon drawn as a plain inline SVG with the toolkit icon's look (1em square,
 * current colour): no custom element or shadow root per use. Always decorative.
 */
export function PlainIcon(props: { icon: string; className?: string }): ReactElement {
  const { viewBox, paths } = iconParts(props.icon);
  return (
    <svg className={props.className ? `plain-icon ${props.className}` : 'plain-icon'} viewBox={viewBox} aria-hidden="true" focusable="false">
      {paths.map((a, i) => (
        <path key={i} {...Object.fromEntries(Object.entries(a).map(([k, v]) => [REACT_NAMES[k] ?? k, v]))} />
      ))}
    </svg>
  );
}
