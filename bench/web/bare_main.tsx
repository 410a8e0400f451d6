// The baseline of the first screen: React 19 with one component, built like the application.
import { createRoot } from 'react-dom/client';
import { Main } from './one_component';

createRoot(document.getElementById('root')!).render(<Main />);
