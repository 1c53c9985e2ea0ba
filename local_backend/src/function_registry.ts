// Edge functions served at /functions/v1/<name>. Each handler is the same module that deploys
// to the hosted project; env carries what the hosted runtime puts in Deno.env.
import { handler as kaviroSecureChat } from '../../supabase/functions/kaviro-secure-chat/handler.ts';

export type FunctionEnv = Record<string, string | undefined>;
export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;

export const functionHandlers: Record<string, FunctionHandler> = {
  'kaviro-secure-chat': kaviroSecureChat,
};
