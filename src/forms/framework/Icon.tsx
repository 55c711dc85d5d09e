import type { ReactElement } from 'react';

/**
 * A filled icon drawn as a CSS mask in the current text colour. Used where
 * icons repeat (every photo field and photo card): a plain element costs far
 * less to make than one icon component each.
 */
export function Icon(props: { icon: string }): ReactElement {
  const url = `url("${props.icon}")`;
  return <span className="svg-icon" aria-hidden style={{ WebkitMaskImage: url, maskImage: url }} />;
}
