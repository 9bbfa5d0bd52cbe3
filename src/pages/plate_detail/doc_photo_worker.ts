/// <reference lib="webworker" />
import { browserImageCodec } from '../../platform/image_codec';
import { serveDocPhoto } from './doc_photo_compress';

// The one-shot "doc-photo" worker: one image file in, the JPEG to send out.

serveDocPhoto(self as unknown as Parameters<typeof serveDocPhoto>[0], browserImageCodec);
