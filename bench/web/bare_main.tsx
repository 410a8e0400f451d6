// The baseline of the first screen: React 19 with one component, built like the application.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Main() {
  const [taps, setTaps] = useState(0);
  return (
    <div data-testid="main-page" style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-testid="home-page" style={{ flex: 1 }}>首页</div>
      <div data-testid="menu-tile-0" onClick={() => setTaps(taps + 1)} style={{ height: 50, textAlign: 'center' }}>
        首页 {taps}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Main />);
