import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';
import { pushLayer, type LayerHandle } from '../platform/backRouter';

/** What a pushed page gets: close it, and take over its back action. */
export interface PageControl {
  close(): void;
  /** Replaces the default back action (which closes the page). */
  onBack(handler: () => void): void;
  /** Raises the back action, as the title-bar arrow does. */
  back(): void;
}

interface Entry {
  id: number;
  element: ReactElement;
  control: PageControl;
}

let entries: Entry[] = [];
let redraw: (() => void) | null = null;
let nextId = 0;

export const PageContext = createContext<PageControl | null>(null);

export function usePage(): PageControl {
  const c = useContext(PageContext);
  if (!c) throw new Error('usePage outside a pushed page');
  return c;
}

/** Pushes a full-screen page over the main view and its tab bar; resolves when it closes. */
export function pushPage(element: ReactElement): Promise<void> {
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
        redraw?.();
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
    entries = [...entries, { id, element, control }];
    redraw?.();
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
  return (
    <>
      {entries.map((e, i) => (
        <div key={e.id} className="pushed-page" style={{ zIndex: 100 + i }}>
          <PageContext.Provider value={e.control}>{e.element}</PageContext.Provider>
        </div>
      ))}
    </>
  );
}

/** The title bar's back arrow of a pushed page: raises the page's back action. */
export function BackArrow(): ReactElement {
  const page = usePage();
  return (
    <IonButton aria-label="back" onClick={() => page.back()}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
