import type { Reply } from '../providers/home/home.provider';
import type { LoginSummary } from '../providers/home/protocol';
import type { LocalStore } from '../platform/storage/local-store';
import { storedText } from '../platform/storage/local-store';
import { num, recordOf, text, type Fields } from '../providers/home/reply';

export type FirstScreen = 'WelcomePage' | 'MenuPage';

type LoginCheck = (username: string, passwd: string) => Promise<Reply<'getLoginInfo'>>;

/** An accepted login's summary, its `results` a record; anything else is no login. */
export interface AcceptedLogin {
  readonly results: Fields<LoginSummary['results']>;
  readonly notify: unknown;
}

/** The payload of an accepted login: an object with `results`. Anything else is no login. */
export function acceptedLogin(reply: Reply<'getLoginInfo'>): AcceptedLogin | undefined {
  const message = recordOf(reply.message);
  const results = recordOf(message?.['results']);
  return message && results ? { results, notify: message['notify'] } : undefined;
}

/**
 * Which screen the student sees first. With both credentials stored they are checked with the
 * server, silently; an accepted login refreshes the header keys and opens the shell. "incorrect",
 * an unusable reply or a failure open the welcome screen; the credentials stay stored either way.
 */
export async function decideFirstScreen(store: LocalStore, checkLogin: LoginCheck): Promise<FirstScreen> {
  const username = storedText(await store.get('username'));
  if (!username) return 'WelcomePage';
  const passwd = storedText(await store.get('passwd'));
  if (!passwd) return 'WelcomePage';
  let reply: Reply<'getLoginInfo'>;
  try {
    reply = await checkLogin(username, passwd);
  } catch {
    return 'WelcomePage';
  }
  const login = acceptedLogin(reply);
  if (!login) return 'WelcomePage';
  await storeLoginDetails(store, login);
  return 'MenuPage';
}

/** Writes name, stage and unread count of an accepted login, one write after the other, then notes the login as stored. */
export async function storeLoginDetails(store: LocalStore, { results, notify }: AcceptedLogin): Promise<void> {
  await store.set('name', text(results['name']));
  await store.set('status_name', text(results['status_name']));
  await store.set('notify', num(notify) ?? 0);
  store.markLoginStored();
}
