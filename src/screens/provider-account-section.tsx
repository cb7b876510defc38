import { IonButton } from './later-ionic-components';
import { useEffect, useState } from 'react';
import { TextController } from '../app/text-controller';
import type { HomePageState } from './home-page-state';
import { TextField } from './text-field';
import './provider-account.css';

interface ProviderAccountSectionProps {
  readonly home: HomePageState;
  readonly close: () => void;
}

/** The playlist sheet's second way in: a provider's server, user name and password. */
export function ProviderAccountSection({ home, close }: ProviderAccountSectionProps) {
  // The typed texts live as long as the sheet; the password is held nowhere else until signed in.
  const [form] = useState(() => ({
    server: new TextController(),
    username: new TextController(),
    password: new TextController(),
  }));
  useEffect(
    () => () => {
      form.server.dispose();
      form.username.dispose();
      form.password.dispose();
    },
    [form],
  );
  // Folded until asked for, so that the saved playlists stay in view below the URL field.
  const [open, setOpen] = useState(false);
  const signIn = () => {
    close();
    home.signIn({ server: form.server.text, username: form.username.text, password: form.password.text });
  };

  return (
    <section
      className={open ? 'provider-account provider-account-open' : 'provider-account'}
      aria-labelledby="provider-account-heading"
    >
      <h3 className="playlist-saved-label provider-account-heading">
        <button
          id="provider-account-heading"
          type="button"
          className="provider-account-toggle"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          Provider account
          <span className="provider-account-chevron" aria-hidden="true">
            {open ? '▴' : '▾'}
          </span>
        </button>
      </h3>
      {open && (
        <>
          <TextField
            className="provider-account-field"
            label="Server"
            variant="outlined"
            inputMode="url"
            enterKeyHint="next"
            controller={form.server}
            onChange={(text) => typeInto(form.server, text)}
          />
          <TextField
            className="provider-account-field"
            label="Username"
            variant="outlined"
            enterKeyHint="next"
            controller={form.username}
            onChange={(text) => typeInto(form.username, text)}
          />
          <TextField
            className="provider-account-field"
            label="Password"
            variant="outlined"
            masked
            enterKeyHint="go"
            controller={form.password}
            onChange={(text) => typeInto(form.password, text)}
            onEnter={signIn}
          />
          <IonButton className="playlist-load" expand="block" onClick={signIn}>
            Sign in
          </IonButton>
        </>
      )}
    </section>
  );
}

function typeInto(controller: TextController, text: string): void {
  controller.text = text;
}
