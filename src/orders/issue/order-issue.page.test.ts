/*
 * Takes the issue screen through filing, refusal and server failure, with a fake camera and
 * backend. `fill` types and photographs as asked and then empties the `seen` log, so a test reads
 * there just what sending causes. The failure tests send twice to show that photo and description
 * survive the first attempt.
 */
import { showScreen } from '../../testing/screen';
import { setUpTestBed } from '../../testing/test-bed';
import { OrderIssuePage } from './order-issue.page';

/** The issue screen of order 24001; each photo the camera takes is a new one. */
async function setUp() {
  // Makes the photos P1, P2 and so on, so a test can tell which one was sent.
  let taken = 0;
  const bed = setUpTestBed({
    route: { orderId: '24001' },
    phoneParts: { camera: { getPhoto: async () => `P${++taken}` } },
  });
  const screen = await showScreen(OrderIssuePage);
  const addPhoto = async () => {
    // Queued before the tap, since adding an image first asks where it comes from; index 0 picks
    // the first choice.
    bed.popups.answerNext(0);
    await screen.tap('ADD-IMAGE');
  };
  // A `null` comment leaves the description as it is, and 0 photos keeps one taken earlier, so
  // calls can build on each other.
  const fill = async (comment: string | null, photos: number) => {
    if (comment !== null) await screen.type('ISSUE-DESCRIPTION', comment);
    for (let i = 0; i < photos; i++) await addPhoto();
    bed.seen.length = 0;
  };
  return { ...bed, screen, fill };
}

describe('order issue screen', () => {
  it('files the trimmed description with the last photo taken, then goes back and confirms', async () => {
    const { screen, backend, seen, fill } = await setUp();
    await fill('  Falta un extintor ', 2);
    await screen.tap('SEND-ISSUE');
    const issue = backend.expectOne({ method: 'POST', url: '/app/incidencia' });
    // Two photos were taken and P2 goes out: a new photo replaces the one before.
    expect(issue.request.body).toEqual({
      orden: '24001',
      adjunto: 'data:image/jpeg;base64,P2',
      comentario: 'Falta un extintor',
    });
    issue.flush({});
    await screen.stable();
    // Clearing and going back come first, so the confirmation is shown after the return.
    expect(seen).toEqual(['cleared', 'back', 'success/Incidencia enviada con éxito/Incidencia enviada']);
  });

  it.each<[string, string | null, number]>([
    ['a description without a photo', 'Falta un extintor', 0],
    ['a photo without a description', null, 1],
    ['a description of blanks', '   ', 1],
  ])('refuses %s before any request', async (_, comment, photos) => {
    const { screen, backend, seen, fill } = await setUp();
    await fill(comment, photos);
    await screen.tap('SEND-ISSUE');
    // One notice covers a missing photo and a missing description alike.
    expect(seen).toEqual(['error/ERROR-PHOTO/ERROR-PHOTO-DESC']);
    backend.expectNone('/app/incidencia');
  });

  it('after a server failure asks whether to keep it, and on cancel files the same issue on the next tap', async () => {
    const { screen, backend, seen, fill, popups } = await setUp();
    await fill('Falta un extintor', 1);
    await screen.tap('SEND-ISSUE');
    backend.expectOne('/app/incidencia').flush(null, { status: 500, statusText: 'Error' });
    await screen.stable();
    expect(seen).toEqual(['popup SERVER-FAILURE']);
    expect(popups.opened.at(-1)?.popup.buttons.map((button) => button.text)).toEqual([
      'OUTBOX-KEEP',
      'CANCEL',
    ]);
    // Index 1 is CANCEL, so the issue is not kept on the phone and stays in the form.
    popups.answer(1);
    await screen.stable();
    await screen.tap('SEND-ISSUE');
    // The camera has not been used again: P1 is the photo from before the failure.
    expect(backend.expectOne('/app/incidencia').request.body).toMatchObject({
      adjunto: 'data:image/jpeg;base64,P1',
      comentario: 'Falta un extintor',
    });
  });

  it('holds a draft while a description or a photo waits to go, and none once the issue is filed', async () => {
    const { screen, backend, fill } = await setUp();
    const page = screen.fixture.componentInstance;
    expect(page.holdsDraft()).toBe(false);
    // Blanks alone are no description, so there is nothing to lose yet.
    await fill('   ', 0);
    expect(page.holdsDraft()).toBe(false);
    // One photo is enough for a draft, even with a blank description.
    await fill(null, 1);
    expect(page.holdsDraft()).toBe(true);
    await fill('Falta un extintor', 0);
    await screen.tap('SEND-ISSUE');
    // On its way the issue is no draft to ask about; a failure makes it one again.
    expect(page.holdsDraft()).toBe(false);
    backend.expectOne('/app/incidencia').flush(null, { status: 500, statusText: 'Error' });
    await screen.stable();
    expect(page.holdsDraft()).toBe(true);
    await screen.tap('SEND-ISSUE');
    backend.expectOne('/app/incidencia').flush({});
    await screen.stable();
    // Once the server has accepted the issue, leaving raises no question.
    expect(page.holdsDraft()).toBe(false);
  });
});
