import { describe, expect, it } from 'vitest';
import { describeStorage, readConfig } from '../src/config';

describe('the database setting', () => {
  it.each([
    ['no setting', undefined, undefined],
    ['an empty setting', '  ', undefined],
    ['a postgres URL', 'postgres://qilin:pw@db.internal:5432/qilin', 'postgres://qilin:pw@db.internal:5432/qilin'],
    ['a postgresql URL', 'postgresql://db.internal/qilin', 'postgresql://db.internal/qilin'],
  ])('reads %s as %s', (_, value, databaseUrl) => {
    expect(readConfig({ QILIN_DATABASE_URL: value }).databaseUrl).toBe(databaseUrl);
  });

  it('refuses a URL of another database without repeating it, as it may hold a password', () => {
    expect(() => readConfig({ QILIN_DATABASE_URL: 'mysql://qilin:s3cret@db.internal/qilin' })).toThrow(
      /^QILIN_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/,
    );
    expect(() => readConfig({ QILIN_DATABASE_URL: 'mysql://qilin:s3cret@db.internal/qilin' })).not.toThrow(/s3cret/);
  });

  it('names where the data lives without the password', () => {
    const url = 'postgres://qilin:s3cret@db.internal:5432/qilin?password=s3cret&application_name=qilin';
    expect(describeStorage({ dataDir: '/srv/qilin', databaseUrl: url })).toBe(
      'media in /srv/qilin, database postgres://qilin@db.internal:5432/qilin?application_name=qilin',
    );
    expect(describeStorage({ dataDir: '/srv/qilin', databaseUrl: undefined })).toBe('data in /srv/qilin');
  });
});
