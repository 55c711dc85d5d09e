import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import {
  Activity,
  Fragment,
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { pushLayer, type LayerHandle } from '../platform/backRouter';

/** What a pushed page gets: close it, and take over its back action. */
export interface PageControl {
  close(): void;
  /** Replaces the default back action (which closes the page). */
  onBack(handler: () => void): void;
  /** Raises the back action, as the title-bar arrow does. */
  back(): void;
}

/** What a page is drawn in; pages pushed with the same frame share one drawing of it. */
export type PageFrame = (props: { children: ReactNode }) => ReactElement;

interface Entry {
  id: number;
  element: ReactElement;
  control: PageControl;
  frame?: PageFrame;
}

let entries: Entry[] = [];
const coverListeners = new Set<() => void>();

function changed(): void {
  redraw?.();
  for (const l of coverListeners) l();
}

/**
 * Whether a pushed page covers the main view now: the covered view is then
 * inert and hidden from assistive technology.
 */
export function useCoveredByPage(): boolean {
  return useSyncExternalStore(
    (l) => {
      coverListeners.add(l);
      return () => coverListeners.delete(l);
    },
    () => entries.length > 0,
  );
}
// Every frame drawn so far stays drawn, hidden while no page is in it, so the
// next page in it does not draw its toolkit parts again.
const frames: PageFrame[] = [];
const idle: PageControl = { close() {}, onBack() {}, back() {} };
let redraw: (() => void) | null = null;
let nextId = 0;

export const PageContext = createContext<PageControl | null>(null);

export function usePage(): PageControl {
  const c = useContext(PageContext);
  if (!c) throw new Error('usePage outside a pushed page');
  return c;
}

/** Draws `frame` now, hidden, so that the first page pushed in it finds it drawn. */
export function prepareFrame(frame: PageFrame): void {
  if (frames.includes(frame)) return;
  frames.push(frame);
  redraw?.();
}

/** Pushes a full-screen page over the main view and its tab bar, in `frame` if given; resolves when it closes. */
export function pushPage(element: ReactElement, frame?: PageFrame): Promise<void> {
  return new Promise((resolve) => {
    const id = ++nextId;
    let closed = false;
    let handler: (() => void) | null = null;
    let layer: LayerHandle | null = null;
    const control: PageControl = {
      close() {
        if (closed) return;
        closed = true;
        layer?.remove();
        entries = entries.filter((e) => e.id !== id);
        changed();
        resolve();
      },
      onBack(h) {
        handler = h;
      },
      back() {
        if (closed) return;
        if (handler) handler();
        else control.close();
      },
    };
    layer = pushLayer(() => control.back());
    if (frame && !frames.includes(frame)) frames.push(frame);
    entries = [...entries, { id, element, control, frame }];
    changed();
  });
}

/** Draws the pushed pages, each over the one below. */
export function PageStackHost(): ReactElement {
  const [, setN] = useState(0);
  useEffect(() => {
    redraw = () => setN((n) => n + 1);
    return () => {
      redraw = null;
    };
  }, []);
  // A frame holds the first open page pushed in it; a second one at the same time gets a drawing of its own.
  const inFrame = new Map<PageFrame, Entry>();
  for (const e of entries) if (e.frame && !inFrame.has(e.frame)) inFrame.set(e.frame, e);
  // a page under another one is out of reach, as the main view is
  const covered = (i: number) => i < entries.length - 1;
  const page = (e: Entry, i: number, Frame?: PageFrame) => (
    <div key={e.id} className="pushed-page" style={{ zIndex: 100 + i }} inert={covered(i)} aria-hidden={covered(i) || undefined}>
      <PageContext.Provider value={e.control}>{Frame ? <Frame>{e.element}</Frame> : e.element}</PageContext.Provider>
    </div>
  );
  return (
    <>
      {entries.map((e, i) => (e.frame && inFrame.get(e.frame) === e ? null : page(e, i, e.frame)))}
      {frames.map((Frame, k) => {
        const e = inFrame.get(Frame);
        const i = e ? entries.indexOf(e) : 0;
        return (
          <Activity key={`frame-${k}`} mode={e ? 'visible' : 'hidden'}>
            <div
              className={e ? 'pushed-page' : 'kept-frame'}
              style={{ zIndex: 100 + i }}
              inert={e !== undefined && covered(i)}
              aria-hidden={(e !== undefined && covered(i)) || undefined}
            >
              <PageContext.Provider value={e?.control ?? idle}>
                <Frame>{e ? <Fragment key={e.id}>{e.element}</Fragment> : null}</Frame>
              </PageContext.Provider>
            </div>
          </Activity>
        );
      })}
    </>
  );
}

/** The title bar's back arrow of a pushed page: raises the page's back action. */
export function BackArrow(): ReactElement {
  const page = usePage();
  return (
    <IonButton aria-label="back" onClick={() => page.back()}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
