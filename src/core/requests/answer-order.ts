/**
 * Which answers of one kind of request still count, when a newer request of that kind may answer
 * first: each request takes a number as it goes out, and its answer is judged by that number.
 */
export class AnswerOrder {
  private asked = 0;
  private taken = 0;

  /** A request goes out: the number its answer is judged by. */
  next(): number {
    return ++this.asked;
  }

  /** Only the newest request's answer counts: no other has gone out since this one. */
  isLatest(request: number): boolean {
    return request === this.asked;
  }

  /**
   * An answer counts unless that of a newer request was taken already; taking it makes it the one
   * that later answers are judged against.
   */
  take(request: number): boolean {
    if (request < this.taken) return false;
    this.taken = request;
    return true;
  }
}
