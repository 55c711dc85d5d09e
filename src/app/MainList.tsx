import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cloudUploadOutline, closeOutline, searchOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { displayDate, type WorkEntry } from '../model';
import { openTask } from './dispatch';
import { _loadData, createListState, type MainListState } from './listState';
import { _synchronize } from './sync';
import { _upload } from './upload';

/** Runs one job at a time per key: a double tap does not start a second run. */
function useSingleFlight() {
  const running = useRef(new Set<string>());
  return async (key: string, job: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    try {
      await job();
    } finally {
      running.current.delete(key);
    }
  };
}

export function MainList(): ReactElement {
  const [events, setEvents] = useState<{ list: WorkEntry[] | null }>({ list: null });
  const stateRef = useRef<MainListState | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const single = useSingleFlight();

  if (stateRef.current === null) stateRef.current = createListState((list) => setEvents({ list }));
  const s = stateRef.current;

  useEffect(() => {
    void _loadData(s);
    return () => s.dispose();
  }, [s]);

  function submitSearch() {
    const text = searchRef.current?.value ?? '';
    s._filter = text;
    void _loadData(s);
  }

  function clearSearch() {
    if (searchRef.current) searchRef.current.value = '';
    s._filter = '';
    void _loadData(s);
  }

  const list = events.list;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Inspector Work List</IonTitle>
          <IonButtons slot="end">
            {/* each press starts a run of its own, even while an earlier one hangs */}
            <IonButton aria-label="sync" onClick={() => void _synchronize(s)}>
              <IonIcon slot="icon-only" icon={syncOutline} />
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
          <IonIcon icon={closeOutline} />
        </button>
      </div>
      <IonContent className="task-list">
        {list === null ? (
          <div className="centered">
            <IonSpinner data-testid="busy" />
          </div>
        ) : list.length === 0 ? (
          <div className="centered empty-list">
            <IonIcon icon={searchOutline} style={{ fontSize: 100, color: 'grey' }} />
            <div>No Work Entries Found</div>
          </div>
        ) : (
          list.map((e, i) => (
            <IonCard
              key={`${e.idOrderList}-${i}`}
              className="task-card"
              data-task={e.idOrderList}
              button
              onClick={() => void single('open', () => openTask(s, e))}
            >
              <div className="task-card-body">
                <div className="task-card-left">
                  <div className="bold">{e.company}</div>
                  <div>{e.equipmentName}</div>
                  <div>{displayDate(e.date)}</div>
                  <div>
                    <span className="order-tag">{`Order #${e.idOrder} - Entry #${e.idOrderList}`}</span>
                  </div>
                </div>
                <div className="task-card-right">
                  <IonButton
                    fill="clear"
                    aria-label="upload"
                    onClick={(ev) => {
                      ev.stopPropagation();
                      void single(`upload-${e.idOrderList}`, () => _upload(s, e.idOrderList));
                    }}
                  >
                    <IonIcon slot="icon-only" icon={cloudUploadOutline} />
                  </IonButton>
                  <div className={e.synced ? 'sync-state synced' : 'sync-state not-synced'}>
                    {e.synced ? 'SYNCED' : 'NOT SYNCED'}
                  </div>
                </div>
              </div>
            </IonCard>
          ))
        )}
      </IonContent>
    </IonPage>
  );
}
