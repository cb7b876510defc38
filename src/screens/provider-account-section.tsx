import { IonButton } from '@ionic/react';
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
  const signIn = () => {
    close();
    home.signIn({ server: form.server.text, username: form.username.text, password: form.password.text });
  };

  return (
    <section className="provider-account" aria-labelledby="provider-account-heading">
      <h3 id="provider-account-heading" className="playlist-saved-label provider-account-heading">
        Provider account
      </h3>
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
    </section>
  );
}

function typeInto(controller: TextController, text: string): void {
  controller.text = text;
}
