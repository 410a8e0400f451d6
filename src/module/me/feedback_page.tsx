// Sending a suggestion and a way to be contacted.
import { useRef, useState, type ChangeEvent, type CompositionEvent, type ReactNode } from 'react';
import { AppSize, AppTheme, AppToast } from '../../basic/const';
import { Store } from '../../basic/store';
import { serverMessageShown } from '../../data/net/net_utils';
import { argb } from '../../toolkit/color';
import { useThisPage } from '../../toolkit/navigator';
import { graphemes, limitLength } from '../../widgets/input_alert';
import { GradientButton } from './me_widgets';
import { FeedbackProvide } from './feedback_model';

export const SUGGESTION_MAX = 200;
export const CONTACT_MAX = 20;
/** Said when the server refused the feedback without a message of its own. */
export const FEEDBACK_FAILED = '提交失败，请稍后重试';

export function FeedbackPage(): ReactNode {
  return Store.init(<ContentWidget />, null, [[FeedbackProvide, () => new FeedbackProvide()]]);
}

/**
 * A text field's value kept within `max` characters as a person counts them (an emoji is one).
 * While an input method composes, the text is left alone; the limit applies when it ends.
 */
function useLimitedText(initial: string, max: number, onText: (text: string) => void) {
  const [text, setText] = useState(initial);
  const composing = useRef<{ before: string } | null>(null);
  const take = (next: string) => {
    setText(next);
    onText(next);
  };
  return {
    value: text,
    onCompositionStart: () => {
      composing.current = { before: text };
    },
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const before = composing.current?.before ?? text;
      composing.current = null;
      take(limitLength(before, e.currentTarget.value, max));
    },
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const next = e.currentTarget.value;
      take(composing.current ? next : limitLength(text, next, max));
    },
  };
}

function ContentWidget(): ReactNode {
  const model = Store.value(FeedbackProvide);
  const page = useThisPage();
  const rv = AppSize.realValue;
  const suggestion = useLimitedText(model.suggestion, SUGGESTION_MAX, (text) => (model.suggestion = text));
  const contact = useLimitedText(model.contact, CONTACT_MAX, (text) => (model.contact = text));
  // A ref, so a second tap in the same frame already sees it.
  const submitting = useRef(false);

  const finishAction = () => {
    if (submitting.current) return;
    submitting.current = true;
    Promise.resolve()
      .then(() => model.uploadFeedback())
      .then(
        (reply) => {
          submitting.current = false;
          if (reply === null) return;
          if (String(reply['code']) === '10000') {
            AppToast.showMessage('提交成功');
            // The user may have gone back and opened another page meanwhile.
            page.close();
          } else if (!serverMessageShown(reply)) {
            AppToast.showMessage(FEEDBACK_FAILED);
          }
        },
        (e: unknown) => {
          // No reply: nothing was accepted, so the button is ready again.
          submitting.current = false;
          console.error('feedback not sent', e);
        },
      );
  };

  const box = { background: argb(0xffeeeeee), borderRadius: rv(15), boxSizing: 'border-box', padding: rv(20) } as const;
  const field = {
    width: '100%',
    border: 0,
    outline: 0,
    background: 'transparent',
    fontFamily: 'inherit',
    fontSize: AppSize.fontSize(28),
    padding: 0,
    boxSizing: 'border-box',
  } as const;
  return (
    <div data-testid="feedback-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {AppTheme.appBar({ title: '意见反馈' })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${rv(45)}px ${rv(36)}px` }}>
        <div style={{ ...box, height: rv(456), display: 'flex', flexDirection: 'column' }}>
          <textarea
            aria-label="建议"
            placeholder="请输入您的建议和想法"
            rows={10}
            {...suggestion}
            style={{ ...field, flex: 1, resize: 'none' }}
          />
          <div data-testid="suggestion-counter" style={{ textAlign: 'right', color: '#999', fontSize: AppSize.fontSize(24) }}>
            {graphemes(suggestion.value).length}/{SUGGESTION_MAX}
          </div>
        </div>
        <div style={{ ...box, height: rv(112), marginTop: rv(30), display: 'flex', alignItems: 'center' }}>
          <input
            aria-label="联系方式"
            type="text"
            inputMode="numeric"
            placeholder="请输入您的联系方式"
            {...contact}
            style={field}
          />
        </div>
        <GradientButton title="提交反馈" onTap={finishAction} height={85} side={30} marginTop={94} />
      </div>
    </div>
  );
}
