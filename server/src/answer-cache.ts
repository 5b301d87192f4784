interface Kept {
  version: number;
  moment: number;
  body: Promise<string>;
}

/**
 * Answers kept in memory, each under its key with the worker's data version and the moment it was made
 * for (its document links' expiry), and given again only while both are the same. Requests that miss
 * together share one build.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();

  constructor(
    /** Off, every answer is built. */
    private readonly enabled = true,
    private readonly limit = 2000,
  ) {}

  answer(key: string, version: number | null, moment: number, build: () => Promise<string>): Promise<string> {
    if (!this.enabled || version === null) return build();
    const kept = this.kept.get(key);
    if (kept && kept.version === version && kept.moment === moment) return kept.body;
    const entry: Kept = { version, moment, body: build() };
    this.kept.delete(key);
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, entry);
    entry.body.catch(() => {
      if (this.kept.get(key) === entry) this.kept.delete(key);
    });
    return entry.body;
  }
}
