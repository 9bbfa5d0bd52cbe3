/*
 * Two buttons start a capture, and the text line follows it to its end: it first reports whether a
 * picture came back, and then, once the image element has decoded the data URL, the picture's size
 * in pixels.
 */
import { useState } from 'react';
import { Btn, Subtle } from '../ui/base';
import { openCardCapture } from './card_capture';

/** Opens the camera page for either side and shows what came back, for the developer catalogue. */
export function CardCaptureDemo() {
  const [url, setUrl] = useState<string | null>(null);
  const [text, setText] = useState('未拍');
  const open = async (side: string) => {
    const result = await openCardCapture(side);
    setUrl(result);
    // With a picture this text is provisional: the image's load or error handler replaces it.
    // Without one no image is rendered, so the text stays.
    setText(result ? '讀取中…' : '沒有相片');
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <Btn testId="sample-capture-front" kind="secondary" label="拍正面" onTap={() => void open('front')} />
        <Btn testId="sample-capture-back" kind="secondary" label="拍背面" onTap={() => void open('back')} />
      </div>
      <Subtle testId="sample-capture-result">{text}</Subtle>
      {url ? (
        <img
          data-testid="sample-capture-image"
          alt="拍下的批文卡"
          src={url}
          onLoad={(e) => setText(`已取得 ${e.currentTarget.naturalWidth} × ${e.currentTarget.naturalHeight} JPEG`)}
          onError={() => setText('相片無法顯示')}
          style={{ width: '100%', borderRadius: 8 }}
        />
      ) : null}
    </div>
  );
}
