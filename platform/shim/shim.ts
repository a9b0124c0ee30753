// The UI shim: the app's script between the PSD support and the phone shell.
// It publishes the UI size factor, puts the app's normal save in place as the
// link click, and offers the About and licences screen.
import { installSave } from './save';
import { installAboutButton, openAbout } from './about';
import { uiScale } from './ui-scale';

const g = window as unknown as { ormelUiScale?: number; ormelAbout?: () => void };

g.ormelUiScale = uiScale(g.ormelUiScale, location.search);
installSave();
g.ormelAbout = () => { openAbout(); };
installAboutButton();
