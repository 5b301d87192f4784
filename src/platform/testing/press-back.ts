type Handler = (processNextHandler: () => void) => unknown;

/**
 * One press of the hardware back button as the shell's registry handles it: every listener registers
 * for this press, the highest priority runs (the latest among equals) and may hand the press on.
 */
export async function pressBack(): Promise<void> {
  let order = 0;
  let pending: { priority: number; handler: Handler; order: number }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler) => pending.push({ priority, handler, order: order++ }),
      },
    }),
  );
  const running: Promise<unknown>[] = [];
  const runNext = () => {
    if (pending.length === 0) return;
    const chosen = pending.reduce((best, h) => (h.priority >= best.priority ? h : best));
    pending = pending.filter((h) => h !== chosen);
    running.push(Promise.resolve(chosen.handler(runNext)));
  };
  runNext();
  for (let settled = 0; settled < running.length; settled++) await running[settled];
}
