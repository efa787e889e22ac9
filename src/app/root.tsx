/** The user interface: Ionic set up, and the root rendered. Loaded by start-up while it does its other steps. */
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp, type MyAppProps } from './my-app';

export function renderRoot(props: MyAppProps): void {
  // The navigator owns the back action; Ionic's own handling would close a drawer or pop a page a second time.
  // Ionic's input shims serve only its own input elements, which no screen uses: not loaded at start.
  // Dialog messages carry customers' names: Ionic must show them as text, never parse them as HTML.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, inputShims: false, innerHTMLTemplatesEnabled: false });
  createRoot(document.getElementById('root')!).render(<MyApp {...props} />);
}
