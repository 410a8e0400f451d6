// The rename dialog: an iOS-style alert with one line of at most 8 characters.
import { useRef, useState, type ReactNode } from 'react';
import { showDialog } from '../toolkit/dialog';
import { activeLocalizations } from '../language/localizations';

export const INPUT_ALERT_MAX_LENGTH = 8;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The text as a person sees its characters (grapheme clusters). */
export function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * The value a field of at most `max` characters takes when `next` replaces `prev`: at the
 * limit further input is refused; a longer text arriving at once (a paste) is cut to the limit.
 */
export function limitLength(prev: string, next: string, max = INPUT_ALERT_MAX_LENGTH): string {
  const chars = graphemes(next);
  if (chars.length <= max) return next;
  if (graphemes(prev).length >= max) return prev;
  return chars.slice(0, max).join('');
}

/** Resolves with the field's text on "确定" (possibly empty), with nothing on "取消" or the back key. */
export function showInputAlert(title: string, placeholder: string): Promise<string | undefined> {
  return showDialog<string>((close) => <InputAlert title={title} placeholder={placeholder} close={close} />, {
    barrierDismissible: false,
    backDismissible: true,
  });
}

function InputAlert({
  title,
  placeholder,
  close,
}: {
  title: string;
  placeholder: string;
  close: (value?: string) => void;
}): ReactNode {
  const [text, setText] = useState('');
  // While an input method composes, the text is left alone; the limit applies when it ends.
  const composing = useRef<{ before: string } | null>(null);
  const labels = activeLocalizations().cupertino;
  const action = {
    flex: 1,
    height: 44,
    border: 0,
    background: 'transparent',
    color: '#007AFF',
    fontSize: 17,
    fontFamily: 'inherit',
    cursor: 'pointer',
  } as const;
  return (
    <div
      role="alertdialog"
      aria-label={labels.alertDialogLabel}
      data-testid="input-alert"
      style={{
        width: 270,
        borderRadius: 14,
        overflow: 'hidden',
        background: 'rgba(248, 248, 248, 0.96)',
        textAlign: 'center',
      }}
    >
      <div style={{ padding: '19px 16px 16px' }}>
        <div style={{ fontSize: 17, fontWeight: 600, color: '#000', marginBottom: 10 }}>{title}</div>
        <div style={{ background: '#fff', borderRadius: 4 }}>
          <input
            data-testid="input-alert-field"
            type="text"
            value={text}
            placeholder={placeholder}
            autoFocus
            enterKeyHint="done"
            onCompositionStart={() => {
              composing.current = { before: text };
            }}
            onCompositionEnd={(e) => {
              const before = composing.current?.before ?? text;
              composing.current = null;
              setText(limitLength(before, e.currentTarget.value));
            }}
            onChange={(e) => {
              const next = e.currentTarget.value;
              if (composing.current) setText(next);
              else setText((prev) => limitLength(prev, next));
            }}
            style={{
              boxSizing: 'border-box',
              width: '100%',
              height: 40,
              padding: '0 8px',
              border: 0,
              borderBottom: '1px solid #ccc',
              outline: 'none',
              fontSize: 16,
              fontFamily: 'inherit',
              background: 'transparent',
            }}
          />
        </div>
      </div>
      <div style={{ display: 'flex', borderTop: '0.5px solid rgba(0, 0, 0, 0.2)' }}>
        <button type="button" data-testid="input-alert-cancel" style={action} onClick={() => close(undefined)}>
          取消
        </button>
        <div style={{ width: 0.5, background: 'rgba(0, 0, 0, 0.2)' }} />
        <button type="button" data-testid="input-alert-ok" style={action} onClick={() => close(limitLength('', text))}>
          确定
        </button>
      </div>
    </div>
  );
}
