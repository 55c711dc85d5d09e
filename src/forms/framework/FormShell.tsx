import { IonButton, IonButtons, IonHeader, IonIcon, IonLabel, IonSpinner, IonTabBar, IonTabButton, IonTitle, IonToolbar } from '@ionic/react';
import { calculatorOutline, cameraOutline, documentTextOutline, saveOutline } from 'ionicons/icons';
import { flushSync } from 'react-dom';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { onAppHidden } from '../../platform';
import { focusLost } from '../../ui/keptFocus';
import { BackArrow, usePage } from '../../ui/pageStack';
import { useTabKeys } from '../../ui/tabKeys';
import { ChecklistPage } from './ChecklistItem';
import { DataUmumPage, PerhitunganPage } from './DataPage';
import type { FormDefinition } from './definition';
import { DocumentView } from './DocumentView';
import { FormState } from './formState';

// The icon set has no checklist: ticks before lines, drawn like its outline icons.
const checklistOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' " +
  "d='M64 112l32 32 64-64M64 240l32 32 64-64M64 368l32 32 64-64M224 128h224M224 256h224M224 384h224'/></svg>";

const tabs = [
  { label: 'Data Umum', icon: documentTextOutline },
  { label: 'Checklist', icon: checklistOutline },
  { label: 'Perhitungan', icon: calculatorOutline },
  { label: 'Dokumentasi', icon: cameraOutline },
];

/** What the title bar and tab bar show for the open form. */
interface FrameContent {
  title: string;
  onSave: () => void;
  selected: number;
  onTab: (i: number) => void;
}

interface Frame {
  show(c: FrameContent | null): void;
  shell: RefObject<HTMLDivElement | null>;
}

const FrameContext = createContext<Frame | null>(null);
const noop = () => {};

/**
 * The title bar and tab bar around a form. The page stack keeps it drawn between openings:
 * its toolkit parts cost more to draw than the rest of an opening.
 */
export function FormFrame(props: { children: ReactNode }): ReactElement {
  const [c, show] = useState<FrameContent | null>(null);
  const shell = useRef<HTMLDivElement>(null);
  const [frame] = useState<Frame>(() => ({ show, shell }));
  const kept = !props.children;
  // On showing again (effects do not run while the frame is hidden): what was tapped last before it was
  // hidden must not look pressed or focused, and a tap's ripple, which ends with an animation that does
  // not run while hidden, must go.
  useLayoutEffect(() => {
    const el = shell.current;
    if (kept || !el) return;
    if (document.activeElement instanceof HTMLElement && el.contains(document.activeElement)) document.activeElement.blur();
    for (const b of el.querySelectorAll('.ion-focused, .ion-activated')) b.classList.remove('ion-focused', 'ion-activated');
    const ripples = (root: ParentNode) => {
      for (const r of root.querySelectorAll('ion-ripple-effect')) r.shadowRoot?.querySelectorAll('.ripple-effect').forEach((d) => d.remove());
      for (const h of root.querySelectorAll('*')) if (h.shadowRoot) ripples(h.shadowRoot);
    };
    ripples(el);
  }, [kept]);
  return (
    <FrameContext.Provider value={frame}>
      {/* kept without a form, it is no form screen */}
      <div className={kept ? 'form-frame-kept' : 'form-shell'} ref={shell}>
        <TitleBar title={c?.title ?? ''} onSave={c?.onSave ?? noop} />
        {props.children}
        <FormTabs selected={c?.selected ?? 0} onTap={c?.onTab ?? noop} />
      </div>
    </FrameContext.Provider>
  );
}

/** The screen of one inspection form: four tabs over the task's bundle; back saves first. */
export function FormShell(props: { definition: FormDefinition; filePrefix: number; idOrderList: number }): ReactElement {
  const framed = useContext(FrameContext) !== null;
  const body = <FormBody {...props} />;
  return framed ? body : <FormFrame>{body}</FormFrame>;
}

function FormBody(props: { definition: FormDefinition; filePrefix: number; idOrderList: number }): ReactElement {
  const frame = useContext(FrameContext)!;
  const page = usePage();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<FormState | null>(null);
  if (ref.current === null) ref.current = new FormState(props.definition, props.filePrefix, props.idOrderList, redraw);
  const s = ref.current;

  // Taken over before the first drawing reaches the screen, so no back
  // action can close the form unsaved.
  useLayoutEffect(() => {
    page.onBack(() => {
      // a second back while one is pending does not close a second screen
      void s.leave()?.then((ok) => {
        if (ok) page.close();
      });
    });
  }, [page, s]);

  useEffect(() => {
    s.initForm();
    return () => s.dispose();
  }, [s]);

  useEffect(() => onAppHidden(s.saver.saveOnHide), [s]);

  // The opening is told by the focus on the form's title; the card that had it is out of reach now.
  useEffect(() => {
    if (!focusLost()) return;
    frame.shell.current?.querySelector<HTMLElement>('.title-text')?.focus({ preventScroll: true });
  }, [frame]);

  const def = s.definition;
  // stable handlers, so a tab switch redraws neither the title bar nor the unchanged tabs
  const onSave = useCallback(() => void s.saveData(), [s]);
  const onTab = useCallback((i: number) => s._onTabTapped(i), [s]);
  const selected = s._selectedIndex;
  useLayoutEffect(() => frame.show({ title: def.schemaId, onSave, selected, onTab }), [frame, def.schemaId, onSave, selected, onTab]);
  // a kept frame holds nothing of a closed form
  useLayoutEffect(() => () => frame.show(null), [frame]);
  // Only the selected page is on the screen; each showing starts afresh from the entries.
  const _children = [
    () => <DataUmumPage formState={s} />,
    () => <ChecklistPage formState={s} layout={def.checklistLayout} />,
    () => <PerhitunganPage formState={s} />,
    () => <DocumentView key={s._documentView} documentEntries={s._documentEntries} formState={s} />,
  ];

  return (
    <>
      <SaveMessage formState={s} />
      {/* the pages share this scroller: a new one per tab, so every page starts at its top */}
      <div
        className="form-body"
        key={s._selectedIndex}
        id="form-tabpanel"
        role="tabpanel"
        aria-labelledby={`tab-button-${s._selectedIndex}`}
      >
        {s._loading ? (
          <div className="centered">
            <IonSpinner data-testid="busy" />
          </div>
        ) : (
          // the photo page scrolls its own list and keeps its buttons at the bottom: it gets the full height
          <div
            key={`${s._selectedIndex}`}
            className="form-page-scroll"
            style={s._selectedIndex === 3 ? { height: '100%' } : undefined}
          >
            {_children[s._selectedIndex]()}
          </div>
        )}
      </div>
    </>
  );
}

/** The last save's failure, under the title bar; gone once a save succeeds. */
function SaveMessage(props: { formState: FormState }): ReactElement | null {
  const { saver } = props.formState;
  const text = useSyncExternalStore(saver.subscribeStatus, () => saver.saveError);
  if (text === null) return null;
  return (
    <div className="save-error" role="alert">
      {text}
    </div>
  );
}

const TitleBar = memo(function TitleBar(props: { title: string; onSave: () => void }): ReactElement {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <BackArrow />
        </IonButtons>
        <IonTitle>
          <span className="title-text" id="form-title" role="heading" aria-level={1} tabIndex={-1}>
            {props.title}
          </span>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label="save" onClick={props.onSave}>
            <IonIcon slot="icon-only" icon={saveOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

// Outside a router outlet IonTabBar drops its selectedTab, so each button is told itself.
const FormTabs = memo(function FormTabs(props: { selected: number; onTap: (i: number) => void }): ReactElement {
  const bar = useRef<HTMLDivElement>(null);
  useTabKeys(bar, props.selected, 'form-tabpanel');
  return (
    // the box is only a handle for the keys: it draws nothing
    <div className="tab-keys" ref={bar}>
      <IonTabBar className="form-tabs" aria-labelledby="form-title">
        {tabs.map((t, i) => (
          <IonTabButton key={t.label} tab={String(i)} selected={i === props.selected} onClick={() => flushSync(() => props.onTap(i))}>
            <IonIcon icon={t.icon} aria-hidden="true" />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </div>
  );
});

export interface FormClass {
  (props: { filePrefix: number; idOrderList: number }): ReactElement;
  definition: FormDefinition;
  /** What the page stack draws the form in, shared by every form and kept between openings. */
  Frame: typeof FormFrame;
}

/** A form class from its definition: the screen, built from (filePrefix, idOrderList). */
export function makeForm(definition: FormDefinition): FormClass {
  const Form = (p: { filePrefix: number; idOrderList: number }) => (
    <FormShell definition={definition} filePrefix={p.filePrefix} idOrderList={p.idOrderList} />
  );
  return Object.assign(Form, { definition, Frame: FormFrame });
}
