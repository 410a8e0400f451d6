// A page that later work replaces: its header and one line that says what it will be.
import type { ReactNode } from 'react';
import { AppTheme, AppSize } from '../basic/const';

export function PlaceholderPage({ title, what }: { title: string; what: string }): ReactNode {
  return (
    <div data-testid="placeholder-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {AppTheme.appBar({ title })}
      <p style={{ margin: 0, padding: AppSize.realValue(30), fontSize: AppSize.fontSize(28), color: '#666' }}>{what}</p>
    </div>
  );
}
