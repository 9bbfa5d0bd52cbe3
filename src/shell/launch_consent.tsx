/*
 * Builds the wording of two consent questions and draws whichever one it is handed as a
 * full-screen modal. It keeps no state: LaunchGate holds the step, picks the first or second
 * prompt from privacyPrompts on render, and learns the answer through onAccept and onRefuse. Links
 * inside the text go to launchExternal and leave the dialog and its step as they were.
 */
import type { CSSProperties } from 'react';
import { serviceHost } from '../core/api';
import { launchExternal } from '../core/external';
import { argb, ts } from '../ui/tokens';
import { COVER } from './launch_view';
import { blendOver, pageStyle, useBarRegion } from './system_bars';

// The consent dialog that a first start on Android puts over the launch cover. Only that start shows it,
// so it is a chunk of its own, fetched by the entry point before the first frame when it will be shown.

const MASK = blendOver(0x99000000, COVER);
const MASK_STYLE = pageStyle(MASK);

/** A piece of a consent paragraph: plain text, or a link opened outside the app. */
export interface PromptSpan {
  text: string;
  /**
   * Tested for truthiness when drawn, so a missing or empty link gives plain text.
   */
  link?: string;
}

/** The words of one consent dialog. */
export interface PrivacyPrompt {
  title: string;
  acceptLabel: string;
  refuseLabel: string;
  /**
   * One inner array per paragraph. Its spans are drawn end to end with nothing between them, so
   * punctuation and spacing must be part of the texts.
   */
  paragraphs: PromptSpan[][];
}

/**
 * A function rather than a constant, so the host is read when the prompts are built and not when
 * the module loads.
 */
function termsUrl(): string {
  return serviceHost() + '/#/pages/terms/terms';
}

function privacyUrl(): string {
  // Appending "?" works because the terms address has no query yet. It lands after the "#", so it
  // belongs to the fragment: the page's own router sees it, the server does not.
  return termsUrl() + '?tab=privacy';
}

/** The first dialog and the one after a refusal. */
export function privacyPrompts(): [PrivacyPrompt, PrivacyPrompt] {
  // Both prompts hold these same two span objects, so they must be treated as read-only.
  const terms = { text: '《服務條款》', link: termsUrl() };
  const privacy = { text: '《私隱聲明》', link: privacyUrl() };
  return [
    {
      title: '服務條款及私隱聲明',
      acceptLabel: '同意並繼續',
      refuseLabel: '不同意',
      paragraphs: [
        [{ text: '歡迎使用奧凡通。使用前請閱讀' }, terms, { text: '和' }, privacy, { text: '，了解我們收集甚麼資料、用途和你的權利。' }],
        [{ text: '相機和相片只會在你選擇拍照或上傳相片時使用。' }],
        [{ text: '按「同意並繼續」，即表示你已閱讀並同意以上條款。' }],
      ],
    },
    {
      title: '需要你的同意',
      acceptLabel: '同意並繼續',
      refuseLabel: '退出 App',
      paragraphs: [[{ text: '不同意' }, terms, { text: '和' }, privacy, { text: '，就不能使用本 App。' }]],
    },
  ];
}

/**
 * The dialog never closes or changes by itself. The owner has to swap the prompt or unmount it in
 * answer to a callback; LaunchGate does the first after one refusal and the second on acceptance.
 */
export interface PrivacyDialogProps {
  prompt: PrivacyPrompt;
  onAccept: () => void;
  onRefuse: () => void;
}

const TEXT_HEIGHT = 1.4821428571428572;

/**
 * A div gets no key handling from the browser as a real button would, so Enter and Space are wired
 * by hand and tabIndex makes it focusable.
 */
function DialogButton({ label, color, onTap, testId }: { label: string; color: string; onTap: () => void; testId: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from also scrolling the page.
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        height: 52,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        userSelect: 'none',
      }}
    >
      <span style={{ ...ts(14, { weight: 500, height: 1.45, color }), textAlign: 'center' }}>{label}</span>
    </div>
  );
}

/** The consent dialog over the cover: the prompt's title and paragraphs, then accept and refuse. */
export function PrivacyDialog({ prompt, onAccept, onRefuse }: PrivacyDialogProps) {
  // The cover is still mounted beneath and claims both bars in its own colour. This claim gives
  // them the mask's colour while the dialog is up, just as z-index 2001 puts the dialog over the
  // cover's 2000.
  useBarRegion(MASK_STYLE, { top: true, bottom: true });
  const link: CSSProperties = { color: '#0000FF', cursor: 'pointer', textDecoration: 'none' };
  return (
    <div
      data-testid="privacy-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={prompt.title}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2001,
        background: argb(MASK),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 'min(calc(100% - 32px), 320px)',
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: 12,
          paddingTop: 20,
          paddingBottom: 7,
        }}
      >
        <div
          data-testid="privacy-title"
          style={{ ...ts(16, { weight: 700, height: 1.45 }), textAlign: 'center', padding: '0 16px' }}
        >
          {prompt.title}
        </div>
        <div style={{ height: 18 }} />
        <div data-testid="privacy-text" style={{ ...ts(14, { height: TEXT_HEIGHT }), padding: '0 18px 0 14px' }}>
          {prompt.paragraphs.map((spans, i) => (
            <span key={i}>
              {i > 0 && <br />}
              {spans.map((s, j) =>
                s.link ? (
                  <span
                    key={j}
                    role="link"
                    tabIndex={0}
                    style={link}
                    onClick={() => void launchExternal(s.link!)}
                    onKeyDown={(e) => {
                      // Enter alone, as with a native link; Space activates buttons, not links.
                      if (e.key === 'Enter') void launchExternal(s.link!);
                    }}
                  >
                    {s.text}
                  </span>
                ) : (
                  <span key={j}>{s.text}</span>
                ),
              )}
            </span>
          ))}
        </div>
        <div style={{ height: 7 }} />
        <DialogButton label={prompt.acceptLabel} color="#0F5C4A" onTap={onAccept} testId="privacy-accept" />
        <DialogButton label={prompt.refuseLabel} color="#6B7A73" onTap={onRefuse} testId="privacy-refuse" />
      </div>
    </div>
  );
}

