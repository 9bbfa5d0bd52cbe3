import { mapReceiver, type MapMessage } from './ports_map';

// The sign-in map's worker: the frame loop on the canvas the page handed over, off the page's thread.

const receive = mapReceiver();
self.addEventListener('message', (e: MessageEvent<MapMessage>) => receive(e.data));
