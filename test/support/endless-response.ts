// An HTTP answer whose body never ends and gives no length: the hostile server of size limits.
import type { HttpResponse } from '../../src/platform';

export interface EndlessAnswers {
  /** A fresh answer; every one feeds the same count. */
  answer(): HttpResponse;
  /** Chunks handed out so far, over all answers. */
  readonly pulled: number;
}

/** Answers of `chunkBytes` a chunk, one chunk a turn of the event loop, so a reader without a bound runs into the test's time limit instead of filling memory at once. */
export function endlessAnswers(chunkBytes: number): EndlessAnswers {
  let pulled = 0;
  return {
    answer: () => ({
      status: 200,
      headers: new Headers(),
      body: new ReadableStream<Uint8Array>({
        pull: async (c) => {
          await new Promise((r) => setTimeout(r, 0));
          pulled++;
          c.enqueue(new Uint8Array(chunkBytes));
        },
      }),
      bytes: () => Promise.reject(new Error('read the stream')),
    }),
    get pulled() {
      return pulled;
    },
  };
}
