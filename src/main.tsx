import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div style={{ background: '#fff', width: '100%', height: '100%' }} />);
