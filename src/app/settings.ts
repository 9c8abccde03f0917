import { Injectable } from '@angular/core';

/** Deployment settings, read once at start from settings.json beside the app. */
export interface Settings {
  /** Base address of the school server, ending with "/". */
  readonly serverUrl: string;
  /** Access key of the online map service; empty for the offline map. */
  readonly mapKey: string;
  /** Text of the logo mark drawn on the progress home. */
  readonly logoMark: string;
}

export const DEFAULT_SETTINGS: Settings = { serverUrl: 'http://localhost:9002/', mapKey: '', logoMark: 'JX' };

@Injectable({ providedIn: 'root' })
export class AppSettings {
  private current: Settings = DEFAULT_SETTINGS;
  private loading?: Promise<void>;

  /** The settings; read them after `ready()` where they may be needed before any screen shows. */
  get value(): Settings {
    return this.current;
  }

  /**
   * Loads settings.json once; a broken file keeps the defaults. Unreachable or unanswered (an app
   * started offline from its cached shell, where the worker answers 504), it keeps the defaults
   * until the next call reads it again.
   */
  ready(fetcher: typeof fetch = fetch): Promise<void> {
    this.loading ??= this.load(fetcher);
    return this.loading;
  }

  private async load(fetcher: typeof fetch): Promise<void> {
    const response = await fetcher('settings.json', { cache: 'no-store' }).catch(() => undefined);
    if (!response?.ok) {
      this.loading = undefined;
      return;
    }
    try {
      this.current = parseSettings(await response.json());
    } catch {
      this.current = DEFAULT_SETTINGS;
    }
  }
}

export function parseSettings(raw: unknown): Settings {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const text = (key: keyof Settings): string =>
    typeof record[key] === 'string' ? (record[key] as string) : DEFAULT_SETTINGS[key];
  const serverUrl = text('serverUrl');
  return {
    serverUrl: serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`,
    mapKey: text('mapKey'),
    logoMark: text('logoMark'),
  };
}
