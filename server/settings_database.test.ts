// DATABASE_URL picks the engine: unset or blank keeps the SQLite file, a postgres:// address
// selects PostgreSQL, anything else stops the start with a message that does not echo it.
import { settingsFromEnvironment } from './settings';

describe('DATABASE_URL and DATABASE_POOL_SIZE', () => {
  it.each([
    [undefined, null],
    ['  ', null],
    ['postgres://tarvio@db:5432/tarvio', 'postgres://tarvio@db:5432/tarvio'],
    ['postgresql://tarvio@db/tarvio', 'postgresql://tarvio@db/tarvio'],
  ])('%j selects %j', (text, url) => {
    expect(settingsFromEnvironment({ NODE_ENV: 'test', DATABASE_URL: text }).databaseUrl).toBe(url);
  });

  it('refuses an address of another kind without repeating it', () => {
    const read = () =>
      settingsFromEnvironment({ NODE_ENV: 'test', DATABASE_URL: 'mysql://root:s3cret@db/x' });
    expect(read).toThrow('DATABASE_URL must be a postgres:// address');
    expect(read).not.toThrow(/s3cret/);
  });

  it.each([
    [undefined, 10],
    ['25', 25],
  ])('pool size %j is %j', (text, size) => {
    expect(
      settingsFromEnvironment({ NODE_ENV: 'test', DATABASE_POOL_SIZE: text }).databasePoolSize,
    ).toBe(size);
  });

  it.each(['0', '-3', 'many', '2.5'])('refuses the pool size %j', (text) => {
    expect(() => settingsFromEnvironment({ NODE_ENV: 'test', DATABASE_POOL_SIZE: text })).toThrow(
      'DATABASE_POOL_SIZE must be a whole number of at least 1',
    );
  });
});
