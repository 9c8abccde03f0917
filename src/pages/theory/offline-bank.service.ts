import { Injectable, inject, signal } from '@angular/core';
import { clear, createStore, get, set, type UseStore } from 'idb-keyval';
import { AppSettings } from '../../app/settings';
import { LocalStore, storedText } from '../../platform/storage/local-store';
import { HomeProvider, RequestFailure, type Envelope } from '../../providers/home/home.provider';
import type { Received } from '../../providers/home/protocol';
import type { Json } from '../../providers/home/reply';
import { bankExplanations, bankQuestions, picturePaths } from './offline-questions';
import { parseProgress } from './progress-reply';
import { pictureUrl, type TheorySubject } from './question';

const SUBJECTS: readonly TheorySubject[] = ['one', 'four'];
const PICTURE_CACHE = 'theory-pictures';

/** A bank as kept: whose login fetched it, its questions, their explanations and the bytes it takes with its pictures. */
interface KeptBank {
  readonly owner: string;
  readonly questions: Json[];
  readonly explanations?: Readonly<Record<number, string>>;
  readonly bytes: number;
}

/** The student's progress as last read from the server, under the login that read it. */
interface KeptProgress {
  readonly owner: string;
  readonly message: Received<'getStudentTheoryProgress'>;
}

const PROGRESS_KEY = 'getStudentTheoryProgress';

/**
 * The question banks kept on the phone for practice without a connection. Each bank is kept under
 * its operation and subject only (never a URL: those carry the password) with the login that
 * fetched it, and is read back only under that login. The pictures hold no credentials and are
 * the same for every student: they are kept by their URL in Cache Storage.
 */
@Injectable({ providedIn: 'root' })
export class OfflineBank {
  private readonly home = inject(HomeProvider);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(AppSettings);
  private readonly banks: UseStore = createStore('theory-offline', 'banks');
  private preparing?: Promise<void>;

  /** The bytes both banks take once they are kept for the logged-in student; undefined until then. */
  readonly keptBytes = signal<number | undefined>(undefined);
  /** Kept pictures as object URLs, by their network URL; filled once a screen falls back to the kept banks. */
  readonly pictures = signal<ReadonlyMap<string, string>>(new Map());

  /** Fetches and keeps both banks and their pictures; one run at a time, a failure leaves what was kept. */
  prepare(): Promise<void> {
    this.preparing ??= this.keepAll()
      .catch(() => undefined)
      .finally(() => (this.preparing = undefined));
    return this.preparing;
  }

  /** Drops everything kept at logout: the banks name the student, the pictures' URLs the school. */
  async forget(): Promise<void> {
    this.keptBytes.set(undefined);
    for (const url of this.pictures().values()) URL.revokeObjectURL(url);
    this.pictures.set(new Map());
    await Promise.all([clear(this.banks), typeof caches === 'undefined' ? undefined : caches.delete(PICTURE_CACHE)]);
  }

  /** The kept questions of a bank, if the logged-in student's login fetched them. */
  async questions(subject: TheorySubject): Promise<Json[] | undefined> {
    return (await this.keptBank(subject))?.questions;
  }

  /** A question's kept explanation, as the explanation operation answers it; undefined when none is kept. */
  async explanation(subject: TheorySubject, id: number): Promise<{ Content: string } | undefined> {
    const content = (await this.keptBank(subject))?.explanations?.[id];
    return content === undefined ? undefined : { Content: content };
  }

  /** Keeps the progress reply read under this login, for the screens to start from without a connection. */
  async keepProgress(owner: string, message: Received<'getStudentTheoryProgress'>): Promise<void> {
    await set(PROGRESS_KEY, { owner, message } satisfies KeptProgress, this.banks).catch(() => undefined);
  }

  /** The progress reply last kept, if the logged-in student's login read it. */
  async keptProgress(): Promise<Received<'getStudentTheoryProgress'>> {
    const owner = storedText(await this.store.get('username'));
    const kept = await get<KeptProgress>(PROGRESS_KEY, this.banks).catch(() => undefined);
    return owner && kept?.owner === owner ? kept.message : undefined;
  }

  private async keptBank(subject: TheorySubject): Promise<KeptBank | undefined> {
    const owner = storedText(await this.store.get('username'));
    const kept = await get<KeptBank>(bankKey(subject), this.banks).catch(() => undefined);
    return owner && kept?.owner === owner ? kept : undefined;
  }

  /**
   * The request's reply; when the network is gone, a reply whose message is built from the kept
   * banks instead, and the kept pictures are made ready to show. Any other failure, or nothing
   * kept, fails as the request did. The built message is read as any reply is, by the same readers.
   */
  async orKept<R extends Envelope>(request: Promise<R>, fromKept: () => Promise<unknown>): Promise<R> {
    try {
      return await request;
    } catch (error) {
      if (!networkGone(error)) throw error;
      const message = await fromKept().catch(() => undefined);
      if (message === undefined) throw error;
      await this.usePictures();
      return { message } as R;
    }
  }

  /** Where a picture is shown from: its kept copy once the kept banks are in use, else the network. */
  pictureSrc(url: string): string {
    return this.pictures().get(url) ?? url;
  }

  private async keepAll(): Promise<void> {
    const [username, passwd] = [storedText(await this.store.get('username')), storedText(await this.store.get('passwd'))];
    if (!username || !passwd) return;
    this.keptBytes.set(await this.keptTotal(username));
    let total = 0;
    for (const subject of SUBJECTS) {
      const { message } = await this.home.getStudentTheoryBank(username, passwd, subject);
      const questions = bankQuestions(message);
      if (!questions) return;
      const explanations = bankExplanations(message);
      const bytes = new TextEncoder().encode(JSON.stringify([questions, explanations])).length + (await this.keepPictures(subject, questions));
      if (storedText(await this.store.get('username')) !== username) return;
      await set(bankKey(subject), { owner: username, questions, explanations, bytes } satisfies KeptBank, this.banks);
      total += bytes;
    }
    // The drills start from the progress as it stands now, with what is answered offline on top.
    const { message } = await this.home.getStudentTheoryProgress(username, passwd);
    if (parseProgress(message) && storedText(await this.store.get('username')) === username) await this.keepProgress(username, message);
    this.keptBytes.set(total);
  }

  /** Keeps the pictures of a bank not kept yet; the bytes all of them take. */
  private async keepPictures(subject: TheorySubject, questions: readonly Json[]): Promise<number> {
    const cache = await caches.open(PICTURE_CACHE);
    let bytes = 0;
    for (const path of picturePaths(questions)) {
      const url = pictureUrl(this.settings.value.serverUrl, subject, path);
      let kept = await cache.match(url);
      if (!kept) {
        const fetched = await fetch(url, { credentials: 'omit', redirect: 'manual' });
        if (!fetched.ok) throw new Error(`picture not kept: ${fetched.status}`);
        await cache.put(url, fetched);
        kept = await cache.match(url);
      }
      bytes += (await kept?.blob())?.size ?? 0;
    }
    return bytes;
  }

  /** What an earlier visit kept for this student, shown before this visit's run ends. */
  private async keptTotal(owner: string): Promise<number | undefined> {
    const kept = await Promise.all(SUBJECTS.map((subject) => get<KeptBank>(bankKey(subject), this.banks)));
    return kept.every((bank) => bank?.owner === owner) ? kept.reduce((sum, bank) => sum + (bank?.bytes ?? 0), 0) : undefined;
  }

  private async usePictures(): Promise<void> {
    if (this.pictures().size > 0 || typeof caches === 'undefined') return;
    const cache = await caches.open(PICTURE_CACHE);
    const urls = new Map<string, string>();
    for (const request of await cache.keys()) {
      const kept = await cache.match(request);
      if (kept) urls.set(request.url, URL.createObjectURL(await kept.blob()));
    }
    this.pictures.set(urls);
  }
}

/** A failure of the connection, not of the server; the worker answers a request it cannot send with a status of its own. */
export function networkGone(error: unknown): boolean {
  if (!(error instanceof RequestFailure)) return false;
  return error.reason === 'network' || error.reason === 'timeout' || !navigator.onLine;
}

function bankKey(subject: TheorySubject): string {
  return `getStudentTheoryBank:${subject}`;
}
