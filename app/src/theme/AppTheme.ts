import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import './visualSystem.css';
import { makeSelectPopoversAccessible } from '../widgets/ionic/accessibleSelectPopovers';

export { palette } from './palette.ts';

let applied = false;

// Material mode everywhere, also in a desktop browser, so the WebView and tests look alike.
export const AppTheme = {
  light(): void {
    if (applied) return;
    applied = true;
    setupIonicReact({ mode: 'md', hardwareBackButton: true });
    makeSelectPopoversAccessible();
  },
};
