import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { log } from '../platform';
import { appVersion, defaultServerBase } from './config';
import { LoginInfo, _authenticate, requestLogout } from './loginFlow';
import { BackArrow, pushPage, usePage } from './pageStack';

export function openLogin(): Promise<void> {
  return pushPage(<Login />);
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

  useEffect(() => {
    const mine = ++latest.current;
    setOutcome(null);
    void _authenticate({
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

  const redraw = () => setRun((n) => n + 1);
  const getToken = () => {
    log('gettoken triggered');
    _getNewToken.current = true;
    redraw();
  };
  const logout = () => {
    log('logout triggered');
    requestLogout();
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
        <h2>Login Successful</h2>
        <IonButton onClick={() => page.close()}>Continue</IonButton>
      </div>
    );
  } else if (outcome.checkTokenError) {
    body = (
      <div className="centered login-face">
        <IonIcon icon={warningOutline} style={{ fontSize: 96, color: 'grey' }} />
        <h2>Unable to Connect to Server</h2>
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
        <p className="login-message">{outcome.message}</p>
        <IonInput
          label="URL"
          labelPlacement="floating"
          fill="outline"
          value={_urlController.current}
          onIonInput={(e) => (_urlController.current = String(e.detail.value ?? ''))}
        />
        <IonInput
          label="Username"
          labelPlacement="floating"
          fill="outline"
          autocomplete="username"
          value={_usernameController.current}
          onIonInput={(e) => (_usernameController.current = String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void (document.querySelector('.password-field input') as HTMLInputElement | null)?.focus();
          }}
        />
        <IonInput
          className="password-field"
          label="Password"
          labelPlacement="floating"
          fill="outline"
          type="password"
          autocomplete="current-password"
          value={_passwordController.current}
          onIonInput={(e) => (_passwordController.current = String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') getToken();
          }}
        />
        <IonButton expand="block" onClick={getToken}>
          Login
        </IonButton>
        <IonButton expand="block" fill="clear">{`App Version ${appVersion}`}</IonButton>
      </div>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackArrow />
          </IonButtons>
          <IonTitle>Login</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{body}</IonContent>
    </IonPage>
  );
}
