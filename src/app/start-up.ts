import type { Envelope } from '../providers/home/home.provider';
import type { LocalStore } from '../platform/storage/local-store';
import { storedText } from '../platform/storage/local-store';
import { isRecord, num, text, type Json } from '../providers/home/reply';

export type FirstScreen = 'WelcomePage' | 'MenuPage';

type LoginCheck = (username: string, passwd: string) => Promise<Envelope>;

/** The payload of an accepted login: an object with `results`. Anything else is no login. */
export function acceptedLogin(reply: Envelope): Json | undefined {
  const message = reply.message;
  return isRecord(message) && isRecord(message['results']) ? message : undefined;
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
  let reply: Envelope;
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
export async function storeLoginDetails(store: LocalStore, login: Json): Promise<void> {
  const results = login['results'] as Json;
  await store.set('name', text(results['name']));
  await store.set('status_name', text(results['status_name']));
  await store.set('notify', num(login['notify']) ?? 0);
  store.markLoginStored();
}
