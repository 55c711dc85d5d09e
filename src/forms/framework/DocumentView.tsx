import { IonSpinner } from '@ionic/react';
import { camera, create, image, trash } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import type { DocumentEntry } from '../../model';
import type { ImageSource } from '../../platform/imagePicker';
import { showInputDialog } from '../../ui/dialogs';
import type { FormState } from './formState';
import { useKeptFocus } from '../../ui/keptFocus';
import { Icon } from './Icon';
import { imageSrc, pickPhotoInto } from './requestImage';

/**
 * A card's photo, or a placeholder when its data is no image. The failure is
 * remembered with the data it was for: cards are keyed by position, so after
 * a removal the next photo takes this place and must be tried afresh.
 */
function DocumentImage(props: { data: string }): ReactElement {
  const [brokenData, setBrokenData] = useState<string | null>(null);
  const [visible, setVisible] = useState(false);
  const slot = useRef<HTMLDivElement>(null);
  // The image is decoded only once its card scrolls into view: a long list
  // of photos costs nothing until it is looked at.
  useEffect(() => {
    const el = slot.current;
    if (visible || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setVisible(true);
      return;
    }
    const io = new IntersectionObserver((es) => {
      if (es.some((e) => e.isIntersecting)) setVisible(true);
    }, { rootMargin: '200px' });
    io.observe(el);
    return () => io.disconnect();
  }, [visible]);
  if (brokenData === props.data) return <div className="photo-broken">?</div>;
  if (!visible) return <div ref={slot} className="photo-pending" />;
  const data = props.data;
  return <img src={imageSrc(data)} alt="" decoding="async" onError={() => setBrokenData(data)} />;
}

/**
 * The "Dokumentasi" page over the form's own photo list, which the form
 * state edits in place.
 */
export function DocumentView(props: { documentEntries: DocumentEntry[]; formState: FormState }): ReactElement {
  const { documentEntries, formState } = props;
  const [, setVersion] = useState(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const redraw = () => {
    if (alive.current) setVersion((v) => v + 1);
  };
  const picking = useSyncExternalStore(formState.picks.subscribe, () => formState.picks.count('documents'));

  const add = (source: ImageSource) =>
    pickPhotoInto(formState, 'documents', source, redraw);
  const _takePhotoImagePicker = () => add('camera');
  const _pickPhoto = () => add('gallery');

  async function _editDocument(i: number) {
    const e = documentEntries[i];
    if (!e) return;
    const r = await showInputDialog({
      header: 'Edit Dokumentasi',
      message: '',
      inputs: [
        { name: 'result', placeholder: 'Data hasil', value: e.result },
        { name: 'notes', placeholder: 'Keterangan', value: e.notes },
      ],
      buttons: [
        { text: 'CANCEL', role: 'cancel', color: 'red' },
        { text: 'OK', color: 'blue' },
      ],
      backdropDismiss: true,
    });
    if (r.button !== 1) return;
    formState.editDocument(i, r.values.result ?? '', r.values.notes ?? '');
    redraw();
  }

  // A removed card's delete button takes the focus with it: it goes to the next entry's, which took
  // its place, or with no entry after it to "Pilih Foto".
  const box = useRef<HTMLDivElement>(null);
  const removedAt = useRef(0);
  useKeptFocus(
    box,
    () =>
      box.current?.querySelector<HTMLElement>(`.document-card[data-doc="${removedAt.current}"] button[aria-label="delete"]`) ??
      box.current?.querySelector<HTMLElement>('.document-buttons button[aria-label="Pilih Foto"]'),
    [documentEntries.length],
  );

  return (
    <div className="document-view" ref={box}>
      <div className="document-list">
        {documentEntries.length === 0 && picking === 0 ? (
          <div className="centered">No Entries</div>
        ) : (
          documentEntries.map((e, i) => (
            <div className="document-card" key={i} data-doc={i}>
              <div className="document-photo">
                <DocumentImage data={e.data} />
              </div>
              <div className="document-text">
                <div>{e.timestamp}</div>
                <div className="small">{e.result === '' ? '- data hasil belum dimasukkan -' : e.result}</div>
                <div className="small">{e.notes === '' ? '- belum ada keterangan -' : e.notes}</div>
                <div className="document-actions">
                  <button type="button" aria-label="edit" className="ok" onClick={() => void _editDocument(i)}>
                    <Icon icon={create} />
                  </button>
                  <button
                    type="button"
                    aria-label="delete"
                    className="danger"
                    onClick={() => {
                      removedAt.current = i;
                      formState.removeDocument(i);
                      redraw();
                    }}
                  >
                    <Icon icon={trash} />
                  </button>
                </div>
              </div>
            </div>
          ))
        )}
        {/* photos on their way: each shows where its card will be */}
        {Array.from({ length: picking }, (_, k) => (
          <div className="document-card" key={`picking-${k}`} data-picking>
            <div className="document-photo">
              <div className="photo-pending centered">
                <IonSpinner />
              </div>
            </div>
            <div className="document-text" />
          </div>
        ))}
      </div>
      <div className="document-buttons">
        <div>
          <button type="button" aria-label="Ambil Foto" onClick={() => void _takePhotoImagePicker()}>
            <Icon icon={camera} />
          </button>
          <div className="small-label">Ambil Foto</div>
        </div>
        <div>
          <button type="button" aria-label="Pilih Foto" onClick={() => void _pickPhoto()}>
            <Icon icon={image} />
          </button>
          <div className="small-label">Pilih Foto</div>
        </div>
      </div>
    </div>
  );
}
