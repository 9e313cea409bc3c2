/*
 * Calls the migration's up directly on accounts in three states, to check that it fills adresse
 * from rue only where adresse is null.
 */
import { describe, expect, it } from 'vitest';
import { up } from '../src/db/migrations/031_street_as_address.js';
import { createUser } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

describe.each(testDatabases)('the registration street as the address of older accounts (%s)', (database) => {
  it('copies the street where no address was given, and keeps an address given since', async () => {
    const { context } = await startTestService(database);
    const older = await createUser(context, { rue: '3 rue des Lilas', adresse: null });
    const moved = await createUser(context, { rue: '3 rue des Lilas', adresse: '12 quai Saint-Vincent' });
    const noStreet = await createUser(context, { rue: null, adresse: null });
    // The three accounts must exist by now, as the copy works on the rows it finds.
    await up(context.db);
    // Sorting by id gives the order of creation, and comparing the whole list also catches an
    // unexpected extra account.
    const adresses = await context.db.selectFrom('users').select(['id', 'adresse']).orderBy('id').execute();
    expect(adresses).toEqual([
      { id: older.id, adresse: '3 rue des Lilas' },
      { id: moved.id, adresse: '12 quai Saint-Vincent' },
      { id: noStreet.id, adresse: null },
    ]);
  });
});
