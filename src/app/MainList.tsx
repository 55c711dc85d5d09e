import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline, searchOutline, syncOutline } from 'ionicons/icons';
import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type FocusEvent, type ReactElement, type RefObject } from 'react';
import type { WorkEntry } from '../model';
import { OpeningBar, openTask, prefetchForms } from './dispatch';
import { _loadData, createListState, followWorkListWrites, type MainListState } from './listState';
import { _synchronize } from './sync';
import { PlainIcon } from './plainIcon';
import { TaskCard, type CardAction } from './taskCard';
import { _upload } from './upload';
import { useKeptFocus } from '../ui/keptFocus';

/** Runs one job at a time per key: a double tap does not start a second run. */
function useSingleFlight() {
  const running = useRef(new Set<string>());
  return useCallback(async (key: string, job: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    try {
      await job();
    } finally {
      running.current.delete(key);
    }
  }, []);
}

export function MainList(): ReactElement {
  const [events, setEvents] = useState<{ list: WorkEntry[] | null }>({ list: null });
  const stateRef = useRef<MainListState | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const single = useSingleFlight();

  if (stateRef.current === null) stateRef.current = createListState((list) => setEvents({ list }));
  const s = stateRef.current;

  useEffect(() => {
    // every write of the task list reaches the screen, whoever made it
    const stop = followWorkListWrites(s);
    void _loadData(s);
    return () => {
      stop();
      s.dispose();
    };
  }, [s]);

  // stable, so a redraw of the list redraws only the cards that changed
  // not one at a time: a tap on another task while a form's code is on its way opens that task instead
  const onOpen = useCallback((e: WorkEntry) => void openTask(s, e), [s]);
  // the list drawn again after an upload starts where the inspector left it
  const listOffset = useRef(0);
  const keepOffset = useRef(false);
  // an accepted upload is read out; a refused one tells it in its dialog
  const [uploadNews, setUploadNews] = useState('');
  const onUpload = useCallback(
    (e: WorkEntry) =>
      void single(`upload-${e.idOrderList}`, async () => {
        keepOffset.current = true;
        setUploadNews('');
        try {
          if (await _upload(s, e.idOrderList)) setUploadNews(`Order #${e.idOrder} - Entry #${e.idOrderList} SYNCED`);
        } finally {
          keepOffset.current = false;
        }
      }),
    [s, single],
  );
  const onListMount = useCallback(() => (keepOffset.current ? listOffset.current : 0), []);
  const onListLeave = useCallback((offset: number) => void (listOffset.current = offset), []);

  // busy from the press: the read waits behind every write of the task list queued before it
  function submitSearch() {
    s.filter(searchRef.current?.value ?? '');
    s.publish(null);
    void _loadData(s);
  }

  function clearSearch() {
    if (searchRef.current) searchRef.current.value = '';
    s.filter('');
    s.publish(null);
    void _loadData(s);
  }

  const list = events.list;
  // The list gives way to the busy indicator and comes back (an upload, a sync): the focus waits on
  // the indicator, then goes back to the card control that had it.
  const lastInList = useRef<{ task: string; upload: boolean } | null>(null);
  const onFocusIn = (ev: FocusEvent<HTMLElement>) => {
    const t = ev.target as Element;
    const task = t.closest('.task-card')?.getAttribute('data-task');
    if (task) lastInList.current = { task, upload: t.closest('.task-card-upload') !== null };
  };
  useKeptFocus(
    contentRef,
    () => {
      const el = contentRef.current;
      if (!el) return null;
      if (list === null || list.length === 0) return el.querySelector<HTMLElement>('.list-face');
      const last = lastInList.current;
      const control = last?.upload ? '.task-card-upload' : '.task-card-open';
      return (
        (last && el.querySelector<HTMLElement>(`.task-card[data-task="${last.task}"] ${control}`)) ??
        el.querySelector<HTMLElement>('.task-card-open')
      );
    },
    [list === null, list?.length === 0],
  );
  const prefetched = useRef(false);
  useEffect(() => {
    if (prefetched.current || !list?.length) return;
    prefetched.current = true;
    prefetchForms(list);
  }, [list]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>
            <span className="title-text">Inspector Work List</span>
          </IonTitle>
          <IonButtons slot="end">
            {/* each press starts a run of its own, even while an earlier one hangs */}
            <IonButton aria-label="sync" onClick={() => void _synchronize(s)}>
              <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="search-bar">
        <input
          ref={searchRef}
          className="search-input"
          placeholder="Search..."
          enterKeyHint="search"
          aria-label="Search"
          onKeyDown={(e) => {
            if (e.key === 'Enter') submitSearch();
          }}
        />
        <button className="search-clear" aria-label="clear search" onClick={clearSearch}>
          <PlainIcon icon={closeOutline} />
        </button>
      </div>
      <IonContent className="task-list" ref={contentRef} onFocus={onFocusIn}>
        <OpeningBar />
        {list === null ? (
          <div className="centered list-face" tabIndex={-1}>
            <IonSpinner data-testid="busy" />
          </div>
        ) : list.length === 0 ? (
          <div className="centered empty-list list-face" tabIndex={-1}>
            <IonIcon icon={searchOutline} aria-hidden="true" style={{ fontSize: 100, color: 'grey' }} />
            <div>No Work Entries Found</div>
          </div>
        ) : (
          <TaskCards
            list={list}
            content={contentRef}
            onOpen={onOpen}
            onUpload={onUpload}
            startOffset={onListMount}
            onLeave={onListLeave}
          />
        )}
      </IonContent>
      <div aria-live="polite" className="visually-hidden">
        {uploadNews}
      </div>
    </IonPage>
  );
}

/**
 * Only the cards in and near the view are drawn. The cards stay in normal flow between two spacers,
 * so their margins collapse as in a plain column; each card counts with the gap above it.
 */
function TaskCards(props: {
  list: WorkEntry[];
  content: RefObject<HTMLIonContentElement | null>;
  onOpen: CardAction;
  onUpload: CardAction;
  /** Where the list starts, asked once when it is drawn. */
  startOffset: () => number;
  /** Told where the list was when it goes. */
  onLeave: (offset: number) => void;
}) {
  const { list, content, onLeave } = props;
  const [initialOffset] = useState(props.startOffset);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      // cards come and go above the view: the browser must not shift the scroll position for them
      el.style.overflowAnchor = 'none';
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, [content]);
  const { onOpen, onUpload } = props;

  const v = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_ESTIMATE,
    overscan: 6,
    // until the scroller is known, draw as many cards as fill a screen
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    initialOffset,
    measureElement: measureCard,
  });
  useEffect(() => () => onLeave(v.scrollOffset ?? 0), [v, onLeave]);
  // a card that changes size moves the view only when it lies wholly above it
  v.shouldAdjustScrollPositionOnItemSizeChange = keepViewAbove;
  const items = v.getVirtualItems();
  const top = items.length ? items[0].start : 0;
  const bottom = items.length ? v.getTotalSize() - items[items.length - 1].end : 0;
  return (
    <div style={{ paddingTop: top, paddingBottom: bottom }}>
      {items.map((it) => (
        <TaskCard
          key={`${list[it.index].idOrderList}-${it.index}`}
          entry={list[it.index]}
          index={it.index}
          measure={v.measureElement}
          onOpen={onOpen}
          onUpload={onUpload}
        />
      ))}
    </div>
  );
}

const keepViewAbove = (item: VirtualItem, _delta: number, inst: Virtualizer<HTMLElement, Element>) => item.end < (inst.scrollOffset ?? 0);

/** A card's height with the gap above it, before it is measured. */
const CARD_ESTIMATE = 93;

/** A card's height with the gap above it; a card not laid out yet keeps the estimate. */
function measureCard(el: Element): number {
  const h = el.getBoundingClientRect().height;
  return h > 0 ? h + parseFloat(getComputedStyle(el).marginTop) : CARD_ESTIMATE;
}
