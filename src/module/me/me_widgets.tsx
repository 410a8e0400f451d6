// Small views shared by the personal-centre pages.
import type { ReactNode } from 'react';
import { AppSize } from '../../basic/const';
import { argb } from '../../toolkit/color';

export function ForwardArrow({ size, color }: { size: number; color: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flexShrink: 0 }}>
      <path d="M8.5 3.5 17 12l-8.5 8.5" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The blue gradient button of these pages. */
export function GradientButton({
  title,
  onTap,
  height,
  side,
  fontSize = 35,
  marginTop = 0,
}: {
  title: string;
  onTap: () => void;
  height: number;
  side: number;
  fontSize?: number;
  marginTop?: number;
}): ReactNode {
  const rv = AppSize.realValue;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'block',
        boxSizing: 'border-box',
        width: `calc(100% - ${2 * rv(side)}px)`,
        height: rv(height),
        margin: `${rv(marginTop)}px ${rv(side)}px 0`,
        border: 0,
        borderRadius: rv(10),
        background: `linear-gradient(to right, ${argb(0xff2496ff)}, ${argb(0xff11c2fe)})`,
        color: '#fff',
        fontSize: AppSize.fontSize(fontSize),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  );
}
