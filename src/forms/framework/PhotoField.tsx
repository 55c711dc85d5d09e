import { camera, image, trash } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { ImageSource } from '../../platform/imagePicker';
import { log } from '../../platform';
import type { FormState } from './formState';
import { Icon } from './Icon';
import { imageSrc, pickPhotoOrReport } from './requestImage';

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

  async function pick(source: ImageSource) {
    const data = await pickPhotoOrReport(source);
    if (data === null) return;
    // the entry is written even when the page has left the screen meanwhile
    const entry = formState._dataBundle.keyvalueEntries[index];
    if (!entry) return log(`no entry ${index}`);
    entry.value = data;
    formState.noteChange();
    setBroken(false);
    redraw();
  }

  const entry = formState._dataBundle.keyvalueEntries[index];
  const value = entry?.value ?? '';
  return (
    <div className="photo-field" data-entry={index}>
      {value === '' ? (
        <div className="photo-empty">
          <button type="button" className="icon-button" aria-label="camera" onClick={() => void pick('camera')}>
            <Icon icon={camera} />
          </button>
          <button type="button" className="icon-button" aria-label="gallery" onClick={() => void pick('gallery')}>
            <Icon icon={image} />
          </button>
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
              const e = formState._dataBundle.keyvalueEntries[index];
              if (e) e.value = '';
              formState.noteChange();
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
