import { IonSpinner } from '@ionic/react';
import { camera, image, trash } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import type { ImageSource } from '../../platform/imagePicker';
import type { FormState } from './formState';
import { Icon } from './Icon';
import { imageSrc, pickPhotoInto } from './requestImage';

/** One photo held as Base64 text in a "PHOTO-SINGLE" entry. */
export function PhotoField(props: { formState: FormState; index: number }): ReactElement {
  const { formState, index } = props;
  const [, setVersion] = useState(0);
  const [broken, setBroken] = useState(false);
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
  const picking = useSyncExternalStore(formState.picks.subscribe, () => formState.picks.count(index)) > 0;

  const pick = (source: ImageSource) =>
    pickPhotoInto(formState, index, source, () => {
      if (alive.current) setBroken(false);
      redraw();
    });

  const value = formState.keyValueEntry(index)?.value ?? '';
  return (
    <div className="photo-field" data-entry={index}>
      {value === '' ? (
        <div className="photo-empty">
          {picking ? (
            <div className="centered">
              <IonSpinner />
            </div>
          ) : (
            <>
              <button type="button" className="icon-button" aria-label="camera" onClick={() => void pick('camera')}>
                <Icon icon={camera} />
              </button>
              <button type="button" className="icon-button" aria-label="gallery" onClick={() => void pick('gallery')}>
                <Icon icon={image} />
              </button>
            </>
          )}
        </div>
      ) : (
        <div className="photo-full">
          {broken ? (
            <div className="photo-broken">?</div>
          ) : (
            <img src={imageSrc(value)} alt="" onError={() => setBroken(true)} />
          )}
          <button
            type="button"
            aria-label="delete photo"
            className="icon-button danger"
            onClick={() => {
              formState.setPhoto(index, '');
              setBroken(false);
              redraw();
            }}
          >
            <Icon icon={trash} />
          </button>
        </div>
      )}
    </div>
  );
}
