// REST reads on both engines: the embedded database always, a PostgreSQL server when
// TEST_DATABASE_URL is set (as CI sets it).
import { describe } from 'vitest';
import { defineRestReadTable } from './rest_read_table.ts';

describe('REST reads on the embedded database', () => {
  defineRestReadTable();
});

const baseUrl = process.env.TEST_DATABASE_URL;
describe.skipIf(!baseUrl)('REST reads on a real PostgreSQL server', () => {
  defineRestReadTable({ postgresUrl: baseUrl });
});
