// Calling the console's operations as the console does: GET with a query, POST with a JSON body.
import { consoleOperations, type ConsoleOperationName } from '@kelpora/contract';
import type { UserProfile } from '@kelpora/contract';
import { setOperator } from '../src/cli/operator.js';
import { keepsSchema, type Envelope, type TestServer } from './helpers.js';

export type ConsoleCall = <T = any>(
  name: ConsoleOperationName,
  params?: Record<string, unknown>,
  token?: string,
) => Promise<Envelope<T>>;

export function consoleClient(t: TestServer): ConsoleCall {
  return async (name, params = {}, token) => {
    const def = consoleOperations[name];
    const headers = token ? { token } : {};
    const query: Record<string, string> = {};
    for (const [key, value] of Object.entries(params)) if (value !== undefined) query[key] = String(value);
    const response = await t.server.inject(
      def.method === 'GET'
        ? { method: 'GET', url: def.path, query, headers }
        : { method: 'POST', url: def.path, payload: params, headers },
    );
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${def.path}`);
    return keepsSchema(name, def.reply, response.json());
  };
}

/** A freshly signed-in user granted the role the way the command line grants it. */
export async function signInOperator(t: TestServer): Promise<{ token: string; user: UserProfile }> {
  const signedIn = await t.signIn();
  await setOperator(t.db, signedIn.user.mobile, true);
  return signedIn;
}
