import type { HttpTransport } from '../platform/http';

/** A transport that counts the requests it has not answered yet. */
export interface CountedTransport extends HttpTransport {
  /** How many requests are waiting for their answer (or failure). */
  readonly unanswered: number;
}

/**
 * `transport`, counting its open requests, so that a test can wait until every request it made has been
 * answered before it checks what followed, and before the next test starts.
 */
export function countedTransport(transport: HttpTransport): CountedTransport {
  let unanswered = 0;
  return {
    get unanswered() {
      return unanswered;
    },
    send(request) {
      unanswered++;
      const answer = transport.send(request);
      const done = () => void unanswered--;
      answer.then(done, done);
      return answer;
    },
  };
}
