/*
 * Runs the issue service against a fake HTTP backend and checks the body sent, the outcome
 * returned and the notices raised along the way.
 */
import { TestBed } from '@angular/core/testing';
import { OrderIssueService } from './order-issue.service';
import { setUpTestBed } from '../../testing/test-bed';

function setUp() {
  const { backend, seen: happened } = setUpTestBed();
  return { service: TestBed.inject(OrderIssueService), backend, happened };
}

const issue = { orden: '24001', adjunto: 'data:image/jpeg;base64,AA', comentario: 'Falta un extintor' };

describe('orderIssueService', () => {
  it('files the issue with its fields in order and leaves the effects to the screen', async () => {
    const { service, backend, happened } = setUp();
    const outcome = service.reportIssue(issue);
    const request = backend.expectOne((r) => r.url.endsWith('/incidencia'));
    // Compared as JSON text because `toEqual` ignores the order of keys, and the order is part of
    // what is tested here.
    expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(issue));
    request.flush({ ok: true });
    expect((await outcome).ok).toBe(true);
    // Success raises no notice from the service; the screen shows its own.
    expect(happened).toEqual([]);
  });

  // Both statuses give a failed outcome, but only the 400 raises a notice: for the 500 the
  // expected list is empty.
  it.each([
    // A send that may wait: its screen asks whether to keep it, in place of the notice.
    [500, 'server', []],
    [400, 'refused', ['error/SERVER-FAILURE-DESC/SERVER-FAILURE']],
  ])('a failure with status %d (%s) shows %j', async (status, failure, told) => {
    const { service, backend, happened } = setUp();
    const outcome = service.reportIssue(issue);
    backend.expectOne((r) => r.url.endsWith('/incidencia')).flush(null, { status, statusText: 'Error' });
    // The key must be some text; its exact value is left open.
    expect(await outcome).toEqual({ ok: false, failure, status, key: expect.any(String) });
    expect(happened).toEqual(told);
  });
});
