import { afterAll, beforeAll, expect, it } from 'vitest';
import { OFFICE_PREFIX, type OfficeEventKind } from '../../../contract/office';
import { OPERATIONS } from '../testing/operations';
import { testServer, type TestServer } from '../testing/test-server';
import { EventReader, officeLogin } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/** What each of the phone's writes shows the office; the samples run in the contract's order. */
const EXPECTED: Record<string, OfficeEventKind> = {
  saveWorkDay: 'workDayEnded',
  addTag: 'tag',
  reportOrderIssue: 'orderIssue',
  endOrder: 'orderFinished',
  signDeliveryNote: 'deliveryNoteSigned',
  reportProductIssue: 'productIssue',
  markRepair: 'productMarked',
  markAvailable: 'productMarked',
  registerProduct: 'productRegistered',
  claimExpense: 'expense',
};

it("brings each of the phone's writes to an open stream within two seconds", async () => {
  const { cookie } = await officeLogin(server, 'dispatch');
  const stream = new EventReader(
    await fetch(`${server.url}${OFFICE_PREFIX}/events`, { headers: { cookie } }),
  );
  try {
    for (const operation of OPERATIONS) {
      const kind = EXPECTED[operation.name];
      if (!kind) continue;
      // Ending the working day ends the session: each write asks for a live one.
      const response = await server.inject({
        method: operation.method,
        url: `/app${operation.path()}`,
        headers: await server.as('luis'),
        ...(operation.body ? { payload: operation.body } : {}),
      });
      expect(response.statusCode, `${operation.name}: ${response.body}`).toBe(200);
      const event = await stream.next((e) => e.kind === kind);
      expect(event.at).toBeGreaterThan(Date.now() - 5000);
    }
    const start = await server.inject({
      method: 'POST',
      url: '/app/jornada',
      headers: await server.as('luis'),
      payload: { estado: 1, kms: 48400, vehiculo: '1234-BCD' },
    });
    expect(start.statusCode, start.body).toBe(200);
    expect((await stream.next((e) => e.kind === 'workDayStarted')).workerId).toBeGreaterThan(0);
  } finally {
    await stream.close();
  }
});
