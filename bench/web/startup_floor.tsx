// The floor of the application's start-up: what it must do before its main page, with nothing of
// its own. React 19 draws the white frame, the preference plug-in is read, the ad list is asked
// through axios, and then the baseline's one component is shown.
import { createRoot } from 'react-dom/client';
import axios from 'axios';
import { Preferences } from '@capacitor/preferences';
import { Main } from './one_component';

const root = createRoot(document.getElementById('root')!);
root.render(<div style={{ position: 'fixed', inset: 0, background: '#fff' }} />);

async function start(): Promise<void> {
  await Preferences.get({ key: 'QuilletDidLoad' });
  const client = axios.create({
    baseURL: new URLSearchParams(location.search).get('ad') ?? '',
    timeout: 5000,
    responseType: 'text',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  try {
    await client.get('/LR_Brindle/AppData/GetAllAdList?appName=bench&channel=web&versionCode=1');
  } catch {
    // The page is shown without the list, as the application does.
  }
  root.render(<Main />);
}
void start();
