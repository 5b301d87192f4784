/**
 * What `work` returns, or the error it throws, as a settled promise: a port's calls report their
 * failures as rejections, never by throwing on the spot, as an async function would.
 */
export const promised = <T>(work: () => T): Promise<T> => new Promise((resolve) => resolve(work()));
