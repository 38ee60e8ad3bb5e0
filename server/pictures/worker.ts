// The picture worker thread: draws one picture per message, off the server's request thread.
import { parentPort } from 'node:worker_threads';

import { drawPicture } from './drawing';
import type { WorkerAnswer } from './drawer';

parentPort?.on('message', ({ id, name }: { id: number; name: string }) => {
  let answer: WorkerAnswer;
  let moved: ArrayBuffer[] = [];
  try {
    const drawn = drawPicture(name);
    // A copy of its own, so that its memory can move to the other thread (Buffers may share a pool).
    const bytes = drawn && new Uint8Array(drawn.length);
    bytes?.set(drawn as Buffer);
    if (bytes) moved = [bytes.buffer];
    answer = { id, bytes };
  } catch (error) {
    answer = { id, error: String(error) };
  }
  parentPort?.postMessage(answer, moved);
});
