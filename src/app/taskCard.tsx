import { cloudUploadOutline } from 'ionicons/icons';
import { memo, useId, type PointerEvent, type ReactElement } from 'react';
import { displayDate, type WorkEntry } from '../model';
import { PlainIcon } from './plainIcon';
import './taskCard.css';

export type CardAction = (e: WorkEntry) => void;

/** The shortest time a ripple shows before it fades, as the toolkit's does. */
const RIPPLE_HOLD = 325;

/**
 * The toolkit's bounded ripple, drawn in `host` from the pressed point: it
 * spreads while held and fades out on release.
 */
function startRipple(host: HTMLElement, x: number, y: number): void {
  const r = host.getBoundingClientRect();
  const full = Math.sqrt(r.width * r.width + r.height * r.height) + 10;
  const size = Math.floor(Math.max(r.width, r.height) * 0.5);
  const px = x - r.left;
  const py = y - r.top;
  const dot = document.createElement('div');
  dot.className = 'plain-ripple';
  Object.assign(dot.style, { top: `${py - size / 2}px`, left: `${px - size / 2}px`, width: `${size}px`, height: `${size}px` });
  dot.style.setProperty('--final-scale', `${full / size}`);
  dot.style.setProperty('--translate-end', `${r.width / 2 - px}px, ${r.height / 2 - py}px`);
  host.appendChild(dot);
  const t0 = performance.now();
  const release = () => {
    removeEventListener('pointerup', release, true);
    removeEventListener('pointercancel', release, true);
    setTimeout(() => {
      dot.classList.add('fade-out');
      setTimeout(() => dot.remove(), 200);
    }, Math.max(0, RIPPLE_HOLD - (performance.now() - t0)));
  };
  addEventListener('pointerup', release, true);
  addEventListener('pointercancel', release, true);
}

function onPress(ev: PointerEvent<HTMLElement>): void {
  if (ev.button !== 0) return;
  const upload = (ev.target as Element).closest('.task-card-upload');
  startRipple((upload as HTMLElement | null) ?? ev.currentTarget, ev.clientX, ev.clientY);
}

/**
 * One task's card, in plain elements: the open action (the texts, its tap
 * area stretched over the whole card) and the upload button side by side.
 */
export const TaskCard = memo(function TaskCard(props: {
  entry: WorkEntry;
  index: number;
  measure: (el: HTMLElement | null) => void;
  onOpen: CardAction;
  onUpload: CardAction;
}): ReactElement {
  const { entry: e, onOpen, onUpload } = props;
  // every card's button is "upload": its task and state tell them apart
  const id = useId();
  return (
    // one handler for both: a tap on the card outside the upload button opens the task
    <div
      ref={props.measure}
      data-index={props.index}
      className="task-card"
      data-task={e.idOrderList}
      onPointerDown={onPress}
      onClick={(ev) => ((ev.target as Element).closest('.task-card-upload') ? onUpload(e) : onOpen(e))}
    >
      <div className="task-card-body">
        <button type="button" className="task-card-left task-card-open">
          <span className="bold">{e.company}</span>
          <span>{e.equipmentName}</span>
          <span>{displayDate(e.date)}</span>
          <span>
            <span className="order-tag" id={`${id}-order`}>{`Order #${e.idOrder} - Entry #${e.idOrderList}`}</span>
          </span>
        </button>
        <div className="task-card-right">
          <button type="button" className="task-card-upload" aria-label="upload" aria-describedby={`${id}-order ${id}-state`}>
            <PlainIcon icon={cloudUploadOutline} />
          </button>
          <div id={`${id}-state`} className={e.synced ? 'sync-state synced' : 'sync-state not-synced'}>{e.synced ? 'SYNCED' : 'NOT SYNCED'}</div>
        </div>
      </div>
    </div>
  );
});
