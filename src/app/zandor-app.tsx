import { IonApp } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { HomePage } from '../screens/home-page';
import { ServicesContext, type Services } from './services-context';
import { themeVariables } from './theme';
import './zandor-app.css';

const TITLE = 'Zandor';
const LOCALE = 'en-US';

/** The application: title, dark teal theme, one locale, and the home screen. */
export function ZandorApp({ services }: { services: Services }) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    document.title = TITLE;
    root.lang = LOCALE;
    for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
  }, []);

  return (
    <ServicesContext value={services}>
      <IonApp className="zandor-app">{services.navigator.render(<HomePage />)}</IonApp>
    </ServicesContext>
  );
}
