import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { warningOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type MutableRefObject, type ReactElement, type Ref } from 'react';
import { log } from '../platform';
import { appVersion, defaultServerBase } from './config';
import { LoginInfo, _authenticate, wrongCredentials } from './loginFlow';
import { focusLost, keyboardInUse } from '../ui/keptFocus';
import { usePage } from '../ui/pageStack';

// The toolkit's text field as its own element, defined with this screen: through the React
// wrapper its code would come with the first screen, which has no such field.
defineIonInput();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-input': HTMLAttributes<HTMLIonInputElement> & {
        ref?: Ref<HTMLIonInputElement>;
        label?: string;
        labelPlacement?: 'floating';
        fill?: 'outline';
        type?: 'text' | 'password';
        autocomplete?: string;
        value?: string;
        onionInput?: (e: CustomEvent<{ value?: string | null }>) => void;
      };
    }
  }
}

/** App-wide: the next run of the sign-in check, on whichever sign-in screen, revokes the stored sign-in. */
const signInRequests = { _logoutRequested: false };

/** An outlined sign-in field over a text held by the screen, kept between runs. */
function LoginField(props: {
  label: string;
  text: MutableRefObject<string>;
  autocomplete?: 'username' | 'current-password';
  password?: boolean;
  onEnter?: () => void;
  inputRef?: Ref<HTMLIonInputElement>;
  /** The server refused what it holds: the outcome above says why. */
  refused?: boolean;
}): ReactElement {
  const { text, onEnter } = props;
  return (
    <ion-input
      ref={props.inputRef}
      className={props.password ? 'password-field' : undefined}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={props.password ? 'password' : 'text'}
      autocomplete={props.autocomplete}
      value={text.current}
      // the toolkit hands these on to its input; read with the field when it takes the focus
      aria-describedby={props.refused ? 'login-message' : undefined}
      aria-invalid={props.refused || undefined}
      onionInput={(e) => (text.current = String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter?.();
      }}
    />
  );
}

/** A field just drawn takes the focus once the toolkit has made its input, unless the user has moved on. */
function focusWhenDrawn(field: HTMLElement, screen: HTMLElement): void {
  const take = () => {
    const input = field.querySelector('input');
    if (!input) return false;
    if (focusLost() || screen.contains(document.activeElement)) input.focus({ preventScroll: true });
    return true;
  };
  if (take()) return;
  const watch = new MutationObserver(() => {
    if (take() || !field.isConnected) watch.disconnect();
  });
  watch.observe(field, { childList: true, subtree: true });
}

export function Login(): ReactElement {
  const page = usePage();
  const [outcome, setOutcome] = useState<LoginInfo | null>(null);
  const [run, setRun] = useState(0);
  const _getNewToken = useRef(false);
  const _urlController = useRef(defaultServerBase);
  const _usernameController = useRef('');
  const _passwordController = useRef('');
  const latest = useRef(0);
  const passwordField = useRef<HTMLIonInputElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const told = useRef<HTMLElement | null>(null);
  const tell = (el: HTMLElement | null) => void (told.current = el);

  useEffect(() => {
    const mine = ++latest.current;
    setOutcome(null);
    void _authenticate({
      logoutRequested: signInRequests._logoutRequested,
      clearLogoutRequested: () => {
        signInRequests._logoutRequested = false;
      },
      getNewToken: _getNewToken.current,
      urlField: _urlController.current,
      username: _usernameController.current,
      password: _passwordController.current,
      clearGetNewToken: () => {
        _getNewToken.current = false;
      },
    }).then((info) => {
      if (mine === latest.current) setOutcome(info);
    });
  }, [run]);

  useEffect(
    () => () => {
      latest.current = -1;
    },
    [],
  );

  // Each face takes the focus from the one before it: the busy face holds it, then the outcome takes
  // it, or after a password refused from the keyboard its field, which the outcome describes.
  useLayoutEffect(() => {
    const el = screen.current;
    if (!el || !(focusLost() || el.contains(document.activeElement))) return;
    const field = passwordField.current;
    if (outcome?.message === wrongCredentials && field && keyboardInUse()) focusWhenDrawn(field, el);
    else (told.current ?? el).focus({ preventScroll: true });
  }, [outcome]);

  const redraw = () => setRun((n) => n + 1);
  const getToken = () => {
    log('gettoken triggered');
    _getNewToken.current = true;
    redraw();
  };
  const logout = () => {
    log('logout triggered');
    signInRequests._logoutRequested = true;
    redraw();
  };

  let body: ReactElement;
  if (outcome === null) {
    body = (
      <div className="centered">
        <IonSpinner data-testid="busy" />
      </div>
    );
  } else if (outcome.successful) {
    body = (
      <div className="centered login-face">
        <h2 ref={tell} tabIndex={-1}>
          Login Successful
        </h2>
        <IonButton onClick={() => page.close()}>Continue</IonButton>
      </div>
    );
  } else if (outcome.checkTokenError) {
    body = (
      <div className="centered login-face">
        <IonIcon icon={warningOutline} aria-hidden="true" style={{ fontSize: 96, color: 'grey' }} />
        <h2 ref={tell} tabIndex={-1}>
          Unable to Connect to Server
        </h2>
        <div className="equal-buttons">
          <IonButton
            onClick={() => {
              _getNewToken.current = false;
              redraw();
            }}
          >
            Retry
          </IonButton>
          <div style={{ height: 12 }} />
          <IonButton onClick={logout}>Login Again</IonButton>
        </div>
      </div>
    );
  } else {
    body = (
      <div className="login-form">
        <img src="graphics/login_header.png" alt="" className="login-header" />
        <p id="login-message" className="login-message" ref={outcome.message === '' ? undefined : tell} tabIndex={-1}>
          {outcome.message}
        </p>
        <LoginField label="URL" text={_urlController} />
        <LoginField
          label="Username"
          text={_usernameController}
          autocomplete="username"
          onEnter={() => void passwordField.current?.setFocus()}
        />
        <LoginField
          label="Password"
          text={_passwordController}
          autocomplete="current-password"
          password
          onEnter={getToken}
          inputRef={passwordField}
          refused={outcome.message === wrongCredentials}
        />
        <IonButton expand="block" onClick={getToken}>
          Login
        </IonButton>
        <IonButton expand="block" fill="clear">{`App Version ${appVersion}`}</IonButton>
      </div>
    );
  }

  // every face in the same frame, without a title bar: the faces are all the screen has
  return (
    <IonPage>
      <IonContent className={outcome === null ? undefined : 'ion-padding'}>
        {/* holds the focus while the screen is busy */}
        <div ref={screen} tabIndex={-1} className="login-screen">
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
