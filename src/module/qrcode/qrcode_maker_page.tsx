// The page on which the user types what a QR code holds: free text, a web address or a card.
import { useRef, useState, type ReactNode } from 'react';
import { AppSize, AppTheme, AppToast } from '../../basic/const';
import { argb } from '../../toolkit/color';
import { useNavigator } from '../../toolkit/navigator';
import { NoMultiGes } from '../../widgets/nomultiges';
import { UmengEventManager } from '../managers/umengeventmanager';
import { QrCodeEditorPage } from './qrcode_editor_page';
import { qrFits, qrRefusals } from './qr_painter';
import { qrGradient } from './qr_style';
import { characterCount, limitedChange } from '../../widgets/text_limit';

export enum QrContentMode {
  text = 0,
  url = 1,
  card = 2,
}

const modeTitles = ['文本', '网址', '名片'];

export interface QrCardRow {
  label: string;
  hint: string;
}

export const qrCardRows: readonly QrCardRow[] = [
  { label: '姓名', hint: '请输入您的姓名' },
  { label: '手机', hint: '请输入您的手机号' },
  { label: '邮箱', hint: '请输入您的邮箱' },
  { label: '公司', hint: '请输入公司名称' },
  { label: '职位', hint: '请输入您的职位' },
  { label: '地址', hint: '请输入公司地址' },
];

export const QR_TEXT_MAX_LENGTH = 200;

/**
 * The code's text for the current mode, or null when nothing was entered. Texts are taken as
 * typed: blanks count as content.
 */
export function qrPayload(mode: QrContentMode, text: string, url: string, card: readonly string[]): string | null {
  if (mode === QrContentMode.text) return text === '' ? null : text;
  if (mode === QrContentMode.url) return url === '' ? null : url;
  if (card.every((value) => value === '')) return null;
  return qrCardRows.map((row, i) => `${row.label}: ${card[i] ?? ''}\n`).join('');
}

const r = (x: number) => AppSize.realValue(x);

function ModeTab({ title, selected, onTap }: { title: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={() => {
        if (!selected) onTap();
      }}
      style={{
        width: r(188),
        height: r(77),
        border: 0,
        padding: 0,
        borderRadius: `${r(16)}px ${r(16)}px 0 0`,
        background: selected ? qrGradient : argb(0xffb5b5b5),
        color: '#fff',
        fontSize: AppSize.fontSize(30),
      }}
    >
      {title}
    </button>
  );
}

function TextBox({
  value,
  hint,
  onChange,
}: {
  value: string;
  hint: string;
  onChange: (value: string) => void;
}) {
  return (
    <div style={{ height: r(470), boxSizing: 'border-box', padding: r(24), borderRadius: r(16), background: argb(0xfff5f5f5), display: 'flex', flexDirection: 'column' }}>
      <textarea
        value={value}
        placeholder={hint}
        rows={10}
        onChange={limitedChange(QR_TEXT_MAX_LENGTH, value, onChange)}
        style={{
          flex: 1,
          border: 0,
          outline: 'none',
          resize: 'none',
          background: 'transparent',
          fontSize: AppSize.fontSize(28),
          fontFamily: 'inherit',
          color: argb(0xff333333),
        }}
      />
      <div data-testid="qr-counter" style={{ textAlign: 'right', fontSize: AppSize.fontSize(22), color: argb(0xff999999) }}>
        {characterCount(value)}/{QR_TEXT_MAX_LENGTH}
      </div>
    </div>
  );
}

function CardBox({ values, onChange }: { values: readonly string[]; onChange: (index: number, value: string) => void }) {
  return (
    <div style={{ boxSizing: 'border-box', padding: `${r(10)}px ${r(24)}px`, borderRadius: r(16), background: argb(0xfff5f5f5) }}>
      {qrCardRows.map((row, i) => (
        <label key={row.label} style={{ display: 'flex', alignItems: 'center', height: r(90) }}>
          <span style={{ width: r(120), flexShrink: 0, fontSize: AppSize.fontSize(28), color: argb(0xff333333) }}>
            {row.label}
            <span style={{ color: argb(0xfff62727) }}> *</span>
          </span>
          <input
            type="text"
            value={values[i]}
            placeholder={row.hint}
            onChange={(e) => onChange(i, e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', fontSize: AppSize.fontSize(28), fontFamily: 'inherit' }}
          />
        </label>
      ))}
    </div>
  );
}

export function QrCodeMakerPage(): ReactNode {
  const nav = useNavigator();
  const [mode, setMode] = useState<QrContentMode>(QrContentMode.text);
  const [text, setText] = useState('');
  const [url, setUrl] = useState('');
  const [card, setCard] = useState<string[]>(() => qrCardRows.map(() => ''));
  const pageRef = useRef<HTMLDivElement>(null);

  const _finishAction = async () => {
    const payload = qrPayload(mode, text, url, card);
    if (payload === null) {
      AppToast.showMessage('内容不能为空');
      return;
    }
    if (!(await qrFits(payload))) {
      AppToast.showMessage(qrRefusals.tooLong);
      return;
    }
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && pageRef.current?.contains(focused)) focused.blur();
    UmengEventManager.onEvent('shengcheng');
    nav.push(<QrCodeEditorPage text={payload} />).catch((e) => console.error('QR editor failed', e));
  };

  return (
    <div ref={pageRef} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {AppTheme.appBar({ title: '二维码生成' })}
      <div style={{ flex: 1, overflowY: 'auto', padding: `${r(40)}px ${r(40)}px ${r(60)}px` }}>
        <div role="tablist" style={{ display: 'flex', justifyContent: 'space-between' }}>
          {modeTitles.map((title, i) => (
            <ModeTab key={title} title={title} selected={mode === i} onTap={() => setMode(i)} />
          ))}
        </div>
        {mode === QrContentMode.text && <TextBox value={text} hint="输入文本信息" onChange={setText} />}
        {mode === QrContentMode.url && <TextBox value={url} hint="输入网址信息" onChange={setUrl} />}
        {mode === QrContentMode.card && (
          <CardBox
            values={card}
            onChange={(index, value) => setCard((old) => old.map((v, i) => (i === index ? value : v)))}
          />
        )}
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: r(60) }}>
          <NoMultiGes
            seconds={3}
            onTap={() => {
              _finishAction().catch((e: unknown) => console.error('QR code not made', e));
            }}
          >
            <button
              type="button"
              style={{ width: r(613), height: r(85), border: 0, borderRadius: r(42.5), background: qrGradient, color: '#fff', fontSize: AppSize.fontSize(30) }}
            >
              生成二维码
            </button>
          </NoMultiGes>
        </div>
      </div>
    </div>
  );
}
