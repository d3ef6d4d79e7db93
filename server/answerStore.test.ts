/** @jest-environment node */
import { startStoreServer, type StoreServer } from '../testing/storeServer';
import { memoryStore, sharedStore, type AnswerStore } from './answerStore';
import { connectStore, type StoreConnection } from './storeConnection';

let server: StoreServer;
const connections: StoreConnection[] = [];

beforeAll(async () => {
  server = await startStoreServer();
});

afterAll(async () => {
  for (const connection of connections) await connection.close();
  await server.stop();
});

async function sharedOne(keyPrefix = `t${connections.length}:`): Promise<AnswerStore> {
  const connection = connectStore(server.url, () => undefined);
  connections.push(connection);
  expect(await connection.whenUp(2_000)).toBe(true);
  return sharedStore(connection, { waitMs: 2_000, keyPrefix });
}

function later<T>(value: T, ms: number): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

describe.each([
  ['in memory', async () => memoryStore({ maxEntries: 2 })],
  ['shared', () => sharedOne()],
])('the answer store %s', (_name, make) => {
  it('hands every waiting caller its answer, however many keys are in flight', async () => {
    const store = await make();
    let produced = 0;
    const keys = Array.from({ length: 50 }, (_, index) => `k${index}`);
    const asks = keys.flatMap((key) =>
      [1, 2, 3].map(() =>
        store.shared(key, async () => {
          produced += 1;
          return { value: { key }, keepMs: 10_000 };
        }),
      ),
    );
    expect(await Promise.all(asks)).toEqual(keys.flatMap((key) => [1, 2, 3].map(() => ({ key }))));
    expect(produced).toBe(50);
  });

  it('keeps a failure for no one after the callers waiting for it', async () => {
    const store = await make();
    const first = store.shared('f', () => later({ value: 'failed', keepMs: 0 }, 50));
    const meanwhile = store.shared('f', () => later({ value: 'second', keepMs: 0 }, 0));
    expect(await Promise.all([first, meanwhile])).toEqual(['failed', 'failed']);
    expect(await store.shared('f', async () => ({ value: 'fresh', keepMs: 0 }))).toBe('fresh');
  });
});

it('shares one producer between two instances on one store, and the answer it keeps', async () => {
  // One prefix for both, as two instances have.
  const [a, b] = [await sharedOne('both:'), await sharedOne('both:')];
  let produced = 0;
  const produce = async () => {
    produced += 1;
    return later({ value: 'quote', keepMs: 5_000 }, 100);
  };
  const answers = await Promise.all([
    ...Array.from({ length: 20 }, () => a.shared('q', produce)),
    ...Array.from({ length: 20 }, () => b.shared('q', produce)),
  ]);
  expect(new Set(answers)).toEqual(new Set(['quote']));
  expect(produced).toBe(1);
  expect(await b.shared('q', produce)).toBe('quote');
  expect(produced).toBe(1);
});
