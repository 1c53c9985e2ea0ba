import type { BackendContext } from './contract.ts';

/** Loads the seed content of content/ into the database, once. (Filled in by the seed-content work.) */
export async function seedDatabase(_ctx: BackendContext): Promise<void> {}
