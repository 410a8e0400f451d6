// The baselines' main page: one component.
import { useState, type ReactNode } from 'react';

export function Main(): ReactNode {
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
