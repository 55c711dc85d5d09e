/*
 * Draws one photo entry of the form in one of three states: two pick buttons, a spinner while a
 * pick is running, or the photo with its delete button. The photo itself stays in the form state
 * and is read again at each drawing, so a change to it is followed by an explicit redraw. Only the
 * failed-image mark is kept here.
 */
import { IonSpinner } from '@ionic/react';
import { camera, image, trash } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import type { ImageSource } from '../../platform/imagePicker';
import type { FormState } from './formState';
import { useKeptFocus } from '../../ui/keptFocus';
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
      // Closing the panel removes this field, possibly while a pick is still running; the flag
      // keeps the late callback from touching its state.
      alive.current = false;
    },
    [],
  );
  const redraw = () => {
    if (alive.current) setVersion((v) => v + 1);
  };
  // Comparing with 0 makes the snapshot a boolean, so a count going from 1 to 2 causes no redraw.
  const picking = useSyncExternalStore(formState.picks.subscribe, () => formState.picks.count(index)) > 0;

  const pick = (source: ImageSource) =>
    pickPhotoInto(formState, index, source, () => {
      if (alive.current) setBroken(false);
      redraw();
    });

  // A missing entry reads as empty and shows the pick buttons.
  const value = formState.keyValueEntry(index)?.value ?? '';
  // the buttons give way to the photo, or the photo to the buttons: the focus goes with them
  const box = useRef<HTMLDivElement>(null);
  // The first match is the camera button when empty, the spinner's box while picking, and the
  // delete button once a photo is there.
  useKeptFocus(box, () => box.current?.querySelector<HTMLElement>('button, [tabindex]'), [value === '', picking]);
  return (
    <div className="photo-field" data-entry={index} ref={box}>
      {value === '' ? (
        // keyed: a button of one state is never reused as one of the other
        <div className="photo-empty" key="empty">
          {picking ? (
            // holds the focus until the photo is there
            <div className="centered photo-picking" tabIndex={-1}>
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
        <div className="photo-full" key="full">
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
              // Without this reset, the next photo would start out as the "?" placeholder.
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
