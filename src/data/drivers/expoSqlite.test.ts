// The driver against a stand-in for expo-sqlite that records what reaches the database.
import { openExpoSqliteDriver } from './expoSqlite';

jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));

// Named mock*: the stand-in below is hoisted above the imports, and may use only such names.
const mockSent: string[] = [];
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () => ({
    execAsync: async (sql: string) => {
      mockSent.push(`exec ${sql.trim()}`);
    },
    prepareAsync: async (sql: string) => ({
      executeAsync: async () => {
        // Logged on execution; preparing leaves no entry.
        mockSent.push(`read ${sql}`);
        return { getAllAsync: async () => [] };
      },
      executeForRawResultAsync: async () => {
        mockSent.push(`write ${sql}`);
        return { changes: 1, lastInsertRowId: 1 };
      },
      finalizeAsync: async () => undefined,
    }),
    closeAsync: async () => undefined,
  }),
}));

type Driver = Awaited<ReturnType<typeof openExpoSqliteDriver>>;
/**
 * Must equal the driver's web text exactly, since the log is compared whole.
 */
const PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';

beforeEach(() => {
  // Emptied in place, because the mock's closures push to this same array.
  mockSent.length = 0;
});

describe('the start-up pragmas', () => {
  test.each([
    ['an exec carries them, in the same message', (d: Driver) => d.exec('CREATE TABLE t (x)'), [`exec ${PRAGMAS}\nCREATE TABLE t (x)`]],
    ['a read sends them first', (d: Driver) => d.all('SELECT 1'), [`exec ${PRAGMAS}`, 'read SELECT 1']],
    ['a write sends them first', (d: Driver) => d.run('DELETE FROM t'), [`exec ${PRAGMAS}`, 'write DELETE FROM t']],
  ])('reach the database before anything else, once: %s', async (_, first, expected) => {
    const driver = await openExpoSqliteDriver('t.db');
    expect(mockSent).toEqual([]);
    await first(driver);
    await driver.exec('SELECT 2');
    await driver.all('SELECT 3');
    expect(mockSent).toEqual([...expected, 'exec SELECT 2', 'read SELECT 3']);
  });
});
