import { useEffect, useState } from 'react';
import { api } from '../../core/api';
import { launchExternal, linkAllowed } from '../../core/external';
import { isMap, jsString, truthy } from '../../core/js';
import { phoneText } from '../../core/wording';
import { clipboard } from '../../platform/clipboard';
import { useLoads } from '../../shell/page_hooks';
import { CardBox, Pressable, Subtle } from '../../ui/base';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { SvgImage, type SvgIcon } from './svg_icon';

// The firm's channels besides the support chat. The service decides which exist, so the card asks
// once and stays out of the way (no space at all) until it knows of at least one, and for good
// when the question fails: a missing contact card is no reason to bother the customer.
//
// Links come from the service and leave the app through `launchExternal`, which refuses anything
// but the web, phone, mail and chat schemes; a link of another scheme goes nowhere, while one of those
// schemes that no app took is copied instead, so the customer can still paste it into a browser. Toasts wait for the clipboard and are skipped when the
// view that asked has gone meanwhile.

/** The WhatsApp channel glyph of the contact card: a ring bubble with a handset. */
export const whatsAppGlyph: SvgIcon = {
  width: 24,
  height: 24,
  paths: [
    [
      'M1.7 22.3L2.55 14.61A10.3 10.3 0 1 1 7.56 20.69Z' +
        'M3.9 11.6A8.5 8.5 0 0 0 20.9 11.6A8.5 8.5 0 0 0 3.9 11.6Z' +
        'M13.85 15.34A6.1 6.1 0 0 1 8.63 9.94L10.52 9.74A4.2 4.2 0 0 0 14.12 13.46Z' +
        'M10.33 10.26L8.93 10.41A0.8 0.8 0 0 1 8.06 9.7L7.87 7.91A0.8 0.8 0 0 1 8.58 7.03L9.97 6.88' +
        'A0.8 0.8 0 0 1 10.85 7.59L11.04 9.38A0.8 0.8 0 0 1 10.33 10.26Z' +
        'M16.95 14.11L16.76 15.5A0.8 0.8 0 0 1 15.85 16.18L14.07 15.93A0.8 0.8 0 0 1 13.39 15.02' +
        'L13.59 13.64A0.8 0.8 0 0 1 14.49 12.96L16.27 13.21A0.8 0.8 0 0 1 16.95 14.11Z',
      0xff25d366,
    ],
  ],
};

/** The WeChat channel glyph of the contact card: two overlapping speech bubbles. */
export const weChatGlyph: SvgIcon = {
  width: 24,
  height: 24,
  paths: [
    [
      'M9.84 17.48A7.9 7.9 0 0 1 5.59 16.58L2.2 19.4L2.46 13.55A7.9 7.9 0 1 1 17.08 8.22A7.1 7.1 0 0 0 9.84 17.48Z' +
        'M5.55 8.1A1.05 1.05 0 0 0 7.65 8.1A1.05 1.05 0 0 0 5.55 8.1Z' +
        'M10.85 8.1A1.05 1.05 0 0 0 12.95 8.1A1.05 1.05 0 0 0 10.85 8.1Z' +
        'M17.62 21.11A5.9 5.9 0 1 1 20.23 19.95L22.6 22.9Z' +
        'M13.6 14.1A0.9 0.9 0 0 0 15.4 14.1A0.9 0.9 0 0 0 13.6 14.1Z' +
        'M17.8 14.1A0.9 0.9 0 0 0 19.6 14.1A0.9 0.9 0 0 0 17.8 14.1Z',
      0xff07c160,
    ],
  ],
};

type ContactMap = Record<string, unknown>;

const NO_CONTACT: ContactMap = { whatsapp: '', whatsappLink: '', wechatId: '', wechatQr: '', wecomLink: '' };

const LINK_COPIED = '連結已複製，請在瀏覽器打開';
const LINK_REFUSED = '未能打開連結';
const WECHAT_ID_COPIED = '微信號已複製，請到微信搜尋添加';

const always = () => true;

async function copyAndTell(value: unknown, toastText: string, alive: () => boolean): Promise<void> {
  if (!truthy(value)) return;
  try {
    await clipboard().writeText(jsString(value));
  } catch {
    // Nothing was copied: saying it was would send the customer to paste nothing.
    return;
  }
  if (alive()) showToast(toastText);
}

/**
 * Copies a value's text and, once the clipboard has it, toasts `toastText` (when `alive` still
 * holds); an empty value does nothing.
 */
export function copyText(value: unknown, toastText: string, alive: () => boolean = always): void {
  void copyAndTell(value, toastText, alive);
}

/**
 * Opens a link outside the app; when it cannot be opened, copies it with "連結已複製，請在瀏覽器打開". A link
 * of a scheme the app refuses to open is neither opened nor copied: pasted into a browser it would run
 * all the same.
 */
export async function openLink(link: unknown, alive: () => boolean = always): Promise<void> {
  if (!truthy(link)) return;
  const text = jsString(link);
  if (!linkAllowed(text)) {
    if (alive()) showToast(LINK_REFUSED);
    return;
  }
  if (await launchExternal(text)) return;
  if (!alive()) return;
  await copyAndTell(text, LINK_COPIED, alive);
}

/** True when the contact answer offers any channel ("whatsapp", the number alone, does not count). */
export function hasChannel(contact: unknown): boolean {
  if (!isMap(contact)) return false;
  return ['whatsappLink', 'wechatId', 'wecomLink', 'wechatQr'].some((k) => truthy(contact[k]));
}

const LATIN = /[A-Za-z]/;

/** The sentence naming the channels, such as "也可以用 WhatsApp、微信找我們。". */
export function contactIntro(contact: unknown): string {
  const c = isMap(contact) ? contact : {};
  const names: string[] = [];
  if (truthy(c.whatsappLink)) names.push('WhatsApp');
  if (truthy(c.wechatId) || truthy(c.wecomLink) || truthy(c.wechatQr)) names.push('微信');
  const joined = names.join('、');
  const before = LATIN.test(joined.slice(0, 1)) ? ' ' : '';
  const after = LATIN.test(joined.slice(-1)) ? ' ' : '';
  return '也可以用' + before + joined + after + '找我們。';
}

function ChannelButton({ icon, label, onTap, testId }: { icon: SvgIcon; label: string; onTap: () => void; testId: string }) {
  return (
    <Pressable testId={testId} onTap={onTap}>
      <div
        style={{
          boxSizing: 'border-box',
          height: 40,
          padding: '0 16px',
          borderRadius: 4,
          background: C.mint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        <SvgImage icon={icon} width={20} height={20} fit="fill" />
        <span
          style={{
            ...ts(14, { weight: 700, color: C.brand, height: 1 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            minWidth: 0,
          }}
        >
          {label}
        </span>
      </div>
    </Pressable>
  );
}

const DATA_URL = /^data:[^;]+;base64,(.*)$/;

/** The image address to show for a QR value, or null when there is nothing that can be shown. */
function qrSource(value: string): string | null {
  const m = DATA_URL.exec(value);
  if (m) {
    try {
      atob(m[1]);
    } catch {
      return null;
    }
    return value;
  }
  // Anything else is an image address on the network; other schemes (including data addresses
  // that are not marked as Base64) are not loaded.
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function QrImage({ value }: { value: string }) {
  const src = qrSource(value);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <div data-testid="contact-qr-empty" style={{ width: 0, height: 0 }} />;
  return (
    <img
      data-testid="contact-qr"
      src={src}
      alt="微信二維碼"
      onError={() => setFailed(src)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/** The card of the firm's other channels (WhatsApp, WeChat, a WeChat ID, a QR code); hidden without any. */
export function ContactCard() {
  const [contact, setContact] = useState<ContactMap>(NO_CONTACT);
  const loads = useLoads();

  useEffect(() => {
    void loads.run(
      () => api('/my/contact'),
      (answer) => {
        if (isMap(answer)) setContact(answer);
      },
      // On a failure the card simply stays as it is.
    );
  }, [loads]);

  if (!hasChannel(contact)) return <div data-testid="contact-card-hidden" style={{ width: 0, height: 0 }} />;

  const alive = loads.mounted;
  const buttons = [];
  if (truthy(contact.whatsappLink)) {
    buttons.push(
      <ChannelButton
        key="whatsapp"
        testId="contact-whatsapp"
        icon={whatsAppGlyph}
        label={'WhatsApp ' + phoneText(contact.whatsapp)}
        onTap={() => void openLink(contact.whatsappLink, alive)}
      />,
    );
  }
  if (truthy(contact.wecomLink)) {
    buttons.push(
      <ChannelButton
        key="wecom"
        testId="contact-wecom"
        icon={weChatGlyph}
        label="打開微信客服"
        onTap={() => void openLink(contact.wecomLink, alive)}
      />,
    );
  }
  if (truthy(contact.wechatId)) {
    buttons.push(
      <ChannelButton
        key="wechat-id"
        testId="contact-wechat-id"
        icon={weChatGlyph}
        label={'複製微信號 ' + jsString(contact.wechatId)}
        onTap={() => copyText(contact.wechatId, WECHAT_ID_COPIED, alive)}
      />,
    );
  }

  return (
    <CardBox testId="contact-card" padding={16}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={ts(16, { weight: 800, color: C.deep })}>其他聯絡方式</div>
        <Subtle text={contactIntro(contact)} />
        {buttons.length > 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 12 }}>{buttons}</div>
        ) : null}
        {truthy(contact.wechatQr) ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingTop: 12 }}>
            <div style={{ width: 96, height: 96, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <QrImage value={jsString(contact.wechatQr)} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <Subtle text="掃描或長按二維碼添加微信客服" />
            </div>
          </div>
        ) : null}
      </div>
    </CardBox>
  );
}
