import fc from 'fast-check';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a careless server puts where this value belongs. */
function twisted(value: unknown): fc.Arbitrary<unknown> {
  const options: fc.Arbitrary<unknown>[] = [fc.constant(null), fc.jsonValue({ maxDepth: 2 })];
  if (typeof value === 'number') options.push(fc.constant(String(value)), fc.constant([value]));
  if (typeof value === 'string') options.push(fc.constant(Number(value)), fc.integer(), fc.constant(''));
  if (typeof value === 'boolean') options.push(fc.constant(String(value)), fc.constant(Number(value)));
  if (Array.isArray(value)) options.push(fc.constant({ ...value }), fc.constant(JSON.stringify(value)));
  if (isRecord(value)) options.push(fc.constant(Object.values(value)), fc.constant([value]));
  return fc.oneof(...options);
}

/**
 * Bodies shaped like the well-formed one, with any field dropped, nulled or twisted (numbers as text,
 * lists as records and the like), at any depth; now and then anything at all.
 */
export function wrongShapes(good: unknown): fc.Arbitrary<unknown> {
  const near = (value: unknown, depth: number): fc.Arbitrary<unknown> => {
    const kept: fc.Arbitrary<unknown> =
      depth > 3
        ? fc.constant(value)
        : Array.isArray(value)
          ? fc.tuple(...value.map((item) => near(item, depth + 1)))
          : isRecord(value)
            ? fc.record(
                Object.fromEntries(
                  Object.entries(value).map(([key, field]) => [key, near(field, depth + 1)]),
                ),
                { requiredKeys: [] },
              )
            : fc.constant(value);
    return fc.oneof({ weight: 3, arbitrary: kept }, { weight: 1, arbitrary: twisted(value) });
  };
  return fc.oneof({ weight: 5, arbitrary: near(good, 0) }, { weight: 1, arbitrary: fc.jsonValue() });
}
