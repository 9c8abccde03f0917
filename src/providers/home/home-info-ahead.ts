import { Injectable, inject } from '@angular/core';
import { HomeProvider } from './home.provider';

type HomeReply = ReturnType<HomeProvider['getHomeInfo']>;

/**
 * The home screen's stages, asked for the moment a login is accepted, while the shell's screens
 * are still being built: the home screen's first load takes that reply instead of asking again.
 */
@Injectable({ providedIn: 'root' })
export class HomeInfoAhead {
  private readonly home = inject(HomeProvider);
  private kept?: { username: string; passwd: string; reply: HomeReply };

  /** Sends `getHomeInfo` for the login just accepted, in place of any reply kept before. */
  start(username: string, passwd: string): void {
    const reply = this.home.getHomeInfo(username, passwd);
    // A failure is the taker's to report; until it is taken nobody waits on it.
    reply.catch(() => undefined);
    this.kept = { username, passwd, reply };
  }

  /** The kept reply, once, for the same credentials; otherwise undefined (and the kept one is dropped). */
  take(username: string, passwd: string): HomeReply | undefined {
    const kept = this.kept;
    this.kept = undefined;
    return kept?.username === username && kept.passwd === passwd ? kept.reply : undefined;
  }
}
