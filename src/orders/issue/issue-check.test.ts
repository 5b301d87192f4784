/*
 * Checks that an issue is built only from a non-empty photo and a description with more than
 * blanks, and how its fields are laid out.
 */
import { issueToSend } from './issue-check';

describe('an issue to file', () => {
  it.each<[string, string, string | undefined, boolean]>([
    ['a description without a photo', 'Falta un extintor', undefined, false],
    ['a photo without a description', '', 'data:image/jpeg;base64,AA', false],
    ['a description of blanks only', ' \n\t ', 'data:image/jpeg;base64,AA', false],
    ['an empty photo', 'Falta un extintor', '', false],
    ['both', 'Falta un extintor', 'data:image/jpeg;base64,AA', true],
  ])('%s: sent %s', (_, comment, photo, sent) => {
    // `undefined` is the refusal, so being defined stands for being sent.
    expect(issueToSend('24001', comment, photo) !== undefined).toBe(sent);
  });

  it('goes out with the order as text, the photo and the trimmed description, in that order', () => {
    // Compared as JSON text because `toEqual` would accept the same fields in another order.
    expect(JSON.stringify(issueToSend('24001', '  Falta un extintor \n', 'data:image/jpeg;base64,AA'))).toBe(
      JSON.stringify({
        orden: '24001',
        adjunto: 'data:image/jpeg;base64,AA',
        comentario: 'Falta un extintor',
      }),
    );
  });
});
