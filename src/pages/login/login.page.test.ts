/*
 * Drives the login page's class directly, with fakes for storage, dialogs, navigation and the
 * server, and checks what a login or a password reset sends, stores and shows. The setup function
 * answers requests with one given reply and collects the effects in arrays that the tests compare.
 * Store writes and the side menu event share one log, so their relative order can be checked. The
 * request procedure is the real one, provided by the component itself, so replies travel through
 * the page's own handlers.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/events/event-bus';
import { LocalStore } from '../../platform/storage/local-store';
import { TopLevelNav } from '../../platform/navigation/navigation';
import { HomeProvider, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore } from '../../testing/fakes';
import { LoginPage } from './login.page';

function setup(reply: Envelope) {
  const store = new FakeStore();
  const dialogs = new FakeDialogs();
  // Login and reset requests both land here, so an empty array proves that neither was sent.
  const sent: string[][] = [];
  const roots: string[] = [];
  const homeAsked: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: Dialogs, useValue: dialogs },
      { provide: TopLevelNav, useValue: { setRoot: async (name: string) => (roots.push(name), true) } },
      {
        provide: HomeProvider,
        useValue: {
          // The comma expression records the arguments first and then yields the reply.
          getLoinInfo: async (u: string, p: string) => (sent.push([u, p]), reply),
          setStudentNewPWD: async (...values: string[]) => (sent.push(values), reply),
          getHomeInfo: async (u: string, p: string) => (homeAsked.push([u, p]), { message: [] }),
        },
      },
    ],
  });
  const events = TestBed.inject(EventBus);
  // Publishing is written to the store's log because separate arrays could not show that it came
  // after the last write.
  events.subscribe('refresh:sidemenu', () => store.log.push('publish refresh:sidemenu'));
  const page = TestBed.createComponent(LoginPage).componentInstance;
  const type = (username: string, passwd: string) => {
    // The signals are protected, so the cast reaches them in place of typing into the form.
    (page as unknown as { username: { set(v: string): void } }).username.set(username);
    (page as unknown as { passwd: { set(v: string): void } }).passwd.set(passwd);
  };
  return { store, dialogs, sent, roots, homeAsked, page, type };
}

describe('LoginPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('writes the five keys one after another, notes the login as stored, then publishes, then opens the shell', async () => {
    const { store, sent, roots, homeAsked, page, type } = setup({ message: { results: { name: '李明', status_name: '科目二' }, notify: 2 } });
    // The ideographic space U+3000 and the tab are trimmed like ordinary blanks, while the space
    // inside the password must survive.
    type(' 20180001\u3000', '\tPw&=#+ 测试 ');
    await page.login();
    expect(sent).toEqual([['20180001', 'Pw&=#+ 测试']]);
    // The order matters: a side menu refreshed by the event can find the new values only if the
    // writes come before it.
    expect(store.log).toEqual(['set username', 'set passwd', 'set name', 'set status_name', 'set notify', 'mark login stored', 'publish refresh:sidemenu']);
    expect(Object.fromEntries(store.values)).toEqual({ username: '20180001', passwd: 'Pw&=#+ 测试', name: '李明', status_name: '科目二', notify: 2 });
    expect(roots).toEqual(['MenuPage']);
    // The home screen's stages are asked for with the accepted login, before the shell is built.
    expect(homeAsked).toEqual([['20180001', 'Pw&=#+ 测试']]);
  });

  it('without a secure connection says so, sends nothing and stores nothing', async () => {
    const { store, dialogs, sent, roots, page, type } = setup({ message: { results: { name: '李明', status_name: '科目二' }, notify: 2 } });
    // Both fields are filled, so the refusal can come only from the check for kept secrets, which
    // runs before the request.
    store.secretsKept = false;
    type('20180001', 'pw');
    await page.login();
    expect(dialogs.alerts).toEqual(['连接不安全，无法保存登录信息，请使用 https 地址打开']);
    expect([sent, store.log, roots]).toEqual([[], [], []]);
  });

  it.each([
    ['', 'pw'],
    ['user', ''],
  ])('refuses empty fields (%j, %j) without sending', async (username, passwd) => {
    const { dialogs, sent, page, type } = setup({ message: 'incorrect' });
    type(username, passwd);
    await page.login();
    expect(dialogs.alerts).toEqual(['用户名和密码不能为空']);
    expect(sent).toEqual([]);
  });

  it('sends a name of blanks as an empty value', async () => {
    const { sent, dialogs, page, type } = setup({ message: 'incorrect' });
    type('\u3000 ', 'pw');
    await page.login();
    // Emptiness is judged before trimming, so blanks pass that check and reach the server as an
    // empty string. The alert then comes from the server's refusal.
    expect(sent).toEqual([['', 'pw']]);
    expect(dialogs.alerts).toEqual(['用户名或密码错误']);
  });

  it('keeps the store untouched on "incorrect", "deactivated" and an unusable reply', async () => {
    for (const [message, title] of [
      ['incorrect', '用户名或密码错误'],
      ['deactivated', '账号已停用，请联系驾校'],
      [{ notify: 1 }, '连接服务器失败'],
    ] as const) {
      // The beforeEach hook runs once per test, not per loop pass, and a test module that has
      // already been used to inject cannot be configured again.
      TestBed.resetTestingModule();
      const { store, dialogs, roots, homeAsked, page, type } = setup({ message });
      type('u', 'p');
      await page.login();
      expect(dialogs.alerts).toEqual([title]);
      // The empty third array shows that the home request also waits for an accepted login, not
      // just for a reply.
      expect([store.log, roots, homeAsked]).toEqual([[], [], []]);
    }
  });

  // The 'toString' row guards the title lookup against names that plain objects inherit: a bare
  // index would find a function there, not a missing title. Unlisted codes and non-text replies
  // share the general failure title.
  it.each([
    ['success', '重置密码成功，请重新登录'],
    ['certierror', '身份证错误'],
    ['nosuchid', '没有该学号'],
    ['deactivated', '账号已停用，请联系驾校'],
    ['weakpasswd', '密码至少 6 位。'],
    ['toomanyattempts', '重置密码失败'],
    ['toString', '重置密码失败'],
    [42, '重置密码失败'],
  ])('password reset reply %j → %s, sending the three trimmed values only', async (message, title) => {
    const { store, dialogs, sent, page } = setup({ message });
    await page.resetPassword({ id: ' 20180001 ', certificate: '110101199001011234\u3000', passwd: ' new pw ' });
    // Only the outer blanks go; the one inside the new password is kept.
    expect(sent).toEqual([['20180001', '110101199001011234', 'new pw']]);
    expect(dialogs.alerts).toEqual([title]);
    expect(store.log).toEqual([]);
  });

  it('refuses a reset with an empty input', async () => {
    const { dialogs, sent, page } = setup({ message: 'success' });
    // A single empty value is enough to stop the reset before any request.
    await page.resetPassword({ id: '20180001', certificate: '', passwd: 'x' });
    expect(dialogs.alerts).toEqual(['用户名和密码不能为空']);
    expect(sent).toEqual([]);
  });
});
