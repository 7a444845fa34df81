import { setupIonicReact } from '@ionic/react';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './config/interFont.css';
import 'virtual:theme.css';
import './config/components.css';
import './config/emojiFont.css';
import { handOverStartScreen } from './screens/startHandOver.ts';
import { AppHolders } from './providers/holders.tsx';
import { SettingsProvider } from './providers/settingsProvider.ts';
import { VantrelApp } from './vantrelApp.tsx';

async function main(): Promise<void> {
  // The platform's back button reaches the page as a document event, in a browser as well.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  // Portrait only; platforms without an orientation lock (most browsers) simply refuse.
  ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {});
  const settings = new SettingsProvider();
  await settings.init();
  createRoot(document.getElementById('root')!).render(<VantrelApp holders={new AppHolders(settings)} />);
  handOverStartScreen();
}

void main();
