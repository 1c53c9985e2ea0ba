// Entry of the hosted project's edge runtime: the same handler, with the runtime's environment.
import { handler } from './handler.ts';

Deno.serve((req: Request) => handler(req, Deno.env.toObject()));
