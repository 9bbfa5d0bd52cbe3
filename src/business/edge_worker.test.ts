/*
 * Exercises both ends of the edge worker protocol. The first group drives an EdgeWorker handle
 * against a fake worker whose body is the real serveEdgeRequests, so handshake, request and reply
 * run through the production code. The second group talks to serveEdgeRequests directly over
 * message channels, to send requests the handle would not build.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWorkers, workersSlot } from '../platform/workers';
import { CardEdges, PreviewFrame } from './card_edges';
import { SourceRect } from './card_stage';
import { EDGE_WORKER_NAME, EdgeWorker, serveEdgeRequests } from './edge_worker';

const W = 64;
const H = 48;
const rect = new SourceRect(8, 8, 48, 32);
/**
 * A flat picture, every byte 90, three bytes to a pixel and 192 to a row, so detection finds no
 * edges. Each call builds a new frame.
 */
const frame = () => new PreviewFrame(W, H, 'rgb', [new Uint8Array(W * H * 3).fill(90)], [W * 3], [3], 0);

let fake: FakeWorkers;
const handles: EdgeWorker[] = [];

beforeEach(() => {
  fake = new FakeWorkers();
  fake.bodies.set(EDGE_WORKER_NAME, (scope) => serveEdgeRequests(scope));
  workersSlot.set(fake);
});

afterEach(() => {
  // splice(0) empties the list as it hands out the handles, so none is carried into the next test.
  // Handles a test already closed are harmless here, since close returns early the second time.
  for (const h of handles.splice(0)) h.close();
  workersSlot.set(null);
});

async function started(): Promise<EdgeWorker> {
  const h = await EdgeWorker.start();
  handles.push(h);
  return h;
}

describe('edge worker handle', () => {
  it('answers one frame at a time; a frame sent while one is pending gets nothing at once', async () => {
    const h = await started();
    const first = h.detect(frame(), rect);
    // detect records its resolver before returning, so busy is true without awaiting anything.
    expect(h.busy).toBe(true);
    expect(await h.detect(frame(), rect)).toBeNull();
    const result = await first;
    expect(result).toBeInstanceOf(CardEdges);
    expect(result!.equals(CardEdges.empty)).toBe(true);
    expect(h.busy).toBe(false);
    expect(await h.detect(frame(), rect)).toBeInstanceOf(CardEdges);
    // Requests are arrays and the reply port message is an object, so the filter counts only
    // frames: three detect calls, two sent.
    expect(fake.posted.filter((p) => Array.isArray(p.message))).toHaveLength(2);
  });

  it('hands the planes over: the sent copies are detached, the frame keeps its own', async () => {
    const h = await started();
    const f = frame();
    const done = h.detect(f, rect);
    const sent = fake.posted.find((p) => Array.isArray(p.message))!.message as unknown[];
    // Item 3 holds the plane buffers; a transferred buffer reads as zero bytes long on the sending
    // side.
    expect((sent[3] as ArrayBuffer[])[0].byteLength).toBe(0);
    expect(f.planes[0].byteLength).toBe(W * H * 3);
    await done;
  });

  it('closes once: a pending request ends with nothing, later requests get nothing, the worker stops', async () => {
    const h = await started();
    const pending = h.detect(frame(), rect);
    h.close();
    h.close();
    expect(await pending).toBeNull();
    expect(await h.detect(frame(), rect)).toBeNull();
    expect(fake.terminated).toBe(1);
    expect(h.isClosed).toBe(true);
  });

  it('passes a failure to start on to the caller', async () => {
    fake.failing.add(EDGE_WORKER_NAME);
    await expect(EdgeWorker.start()).rejects.toThrow(/cannot start/);
  });
});

describe('edge worker side', () => {
  it('says ready first, answers a bad request with nothing and serves the next one', async () => {
    const toWorker = new MessageChannel();
    const replies = new MessageChannel();
    const got: unknown[] = [];
    // Call this before posting, so that the handler is in place when the answer arrives; each call
    // replaces the previous handler.
    const next = () => new Promise<unknown>((r) => (replies.port1.onmessage = (e) => r(e.data)));
    const ready = new Promise<unknown>((r) => (toWorker.port1.onmessage = (e) => r(e.data)));
    serveEdgeRequests({
      postMessage: (m, t) => toWorker.port2.postMessage(m, t ?? []),
      set onmessage(h: ((e: MessageEvent) => void) | null) {
        toWorker.port2.onmessage = h;
      },
      get onmessage() {
        return toWorker.port2.onmessage;
      },
    });
    expect(await ready).toBe('ready');
    toWorker.port1.postMessage({ replyPort: replies.port2 }, [replies.port2]);
    const plane = () => new Uint8Array(W * H * 3).fill(90).buffer;
    const request = (layout: number) => [W, H, layout, [plane()], [W * 3], [3], 0, [8, 8, 48, 32]];
    // The last entry has a valid shape but only ten bytes for its plane, so it fails beyond the
    // field checks, within the same try block.
    for (const bad of [request(5), request(-1), [W, H], 'hello', [W, H, 2, [new ArrayBuffer(10)], [W * 3], [3], 0, [8, 8, 48, 32]]]) {
      const answer = next();
      toWorker.port1.postMessage(bad);
      got.push(await answer);
    }
    expect(got).toEqual([null, null, null, null, null]);
    const answer = next();
    toWorker.port1.postMessage(request(2));
    expect(await answer).toEqual([false, false, false, false, 0, 0]);
    toWorker.port1.close();
    replies.port1.close();
  });
});
