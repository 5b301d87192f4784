import type { Notice, NoticeKind, Notices } from '../notices';

/**
 * Notices as the worker would read them, into a shared log: "kind/message/title" for keyed and fixed
 * texts alike (then the values a message takes in, as JSON), "cleared" when every notice is removed,
 * "cleared stale" when all but the successes and keepings are.
 */
export function createFakeNotices(
  log: string[],
): Pick<Notices, 'show' | 'showText' | 'clearAll' | 'clearStale'> {
  return {
    show: (notice: Notice) =>
      void log.push(
        `${notice.kind}/${notice.message}/${notice.title}${notice.values ? ` ${JSON.stringify(notice.values)}` : ''}`,
      ),
    showText: (kind: NoticeKind, text: string, title: string) => void log.push(`${kind}/${text}/${title}`),
    clearAll: () => void log.push('cleared'),
    clearStale: () => void log.push('cleared stale'),
  };
}
