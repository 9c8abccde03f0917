/*
 * Exercises RequestProcedure with a fake store and fake dialogs, checking the order of its steps:
 * credentials, indicator, call, dismissal, reply handler. Each test builds its own procedure in a
 * child injector, and destroying that injector plays the part of closing the screen. Tests about
 * timing hold replies back as deferred promises and settle them by hand, so that they can look at
 * the indicators while a run is still waiting.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import { FakeDialogs, FakeStore, deferred } from '../../testing/fakes';
import { RequestFailure, type Envelope } from './home.provider';
import { RequestProcedure } from './request-procedure';

/**
 * initial holds the stored keys, so leaving out username or passwd makes the procedure see it as
 * missing.
 */
function setup(initial: ConstructorParameters<typeof FakeStore>[0]) {
  const store = new FakeStore(initial);
  const dialogs = new FakeDialogs();
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: Dialogs, useValue: dialogs },
    ],
  });
  // Stands for the screen: destroying it is closing the screen.
  const injector = Injector.create({ providers: [RequestProcedure], parent: TestBed.inject(Injector) });
  // The procedure has to come from the child injector: it injects that injector's DestroyRef,
  // which is how destroy() below reaches its alive check.
  const procedure = runInInjectionContext(injector, () => injector.get(RequestProcedure));
  return { store, dialogs, procedure, destroy: () => injector.destroy() };
}

describe('standard request procedure', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // An empty username counts as missing. The third row gets past the username and stops at passwd,
  // with the same alert.
  it.each([
    [{}, 'username missing'],
    [{ username: '' }, 'username empty'],
    [{ username: '20180001' }, 'passwd missing'],
  ])('asks to log in again, without indicator or request, when %j (%s)', async (initial, _case) => {
    const { dialogs, procedure } = setup(initial);
    let called = false;
    await procedure.run({ call: async () => ((called = true), {}), onReply: () => undefined });
    expect(dialogs.alerts).toEqual(['请重新登录']);
    expect(dialogs.indicators).toEqual([]);
    expect(called).toBe(false);
  });

  it('issues the call only once the indicator is up, with the stored credentials', async () => {
    const { dialogs, procedure } = setup({ username: '20180001', passwd: 'Pw&=#+ 测试' });
    const seen: string[] = [];
    await procedure.run({
      variant: 'positioning',
      // Records the number of indicators at the moment of the call; the leading 1 expected below
      // shows that the indicator came first.
      call: async (u, p) => {
        seen.push(`${dialogs.indicators.length} ${u} ${p}`);
        return { message: 'success' };
      },
      onReply: (reply) => void seen.push(`reply ${String(reply.message)} dismissed=${dialogs.indicators[0].dismissed}`),
    });
    expect(seen).toEqual(['1 20180001 Pw&=#+ 测试', 'reply success dismissed=true']);
    expect(dialogs.indicators[0]).toMatchObject({ text: '连接中....', limitMs: 12000 });
  });

  it('acts on the reply as soon as it is in, while the indicator is still on its way out', async () => {
    const { dialogs, procedure } = setup({ username: 'u', passwd: 'p' });
    const leaving: string[] = [];
    // This dismissal never settles. If the procedure awaited it before onReply, the run would hang
    // and the test would time out.
    dialogs.loading = async () => ({ dismiss: () => (leaving.push('dismissing'), new Promise<void>(() => undefined)) });
    let acted = false;
    // A length of 1 inside onReply means that dismissal had already been started, once, before the
    // handler ran.
    await procedure.run({ call: async () => ({ message: 'success' }), onReply: () => void (acted = leaving.length === 1) });
    expect(acted).toBe(true);
  });

  // An undefined limit leaves the indicator up until the run dismisses it, and an undefined text
  // gives a spinner without words.
  it.each([
    ['standard', '连接中....', 6000],
    ['untilReply', '连接中....', undefined],
    ['question', undefined, 6000],
    ['explanation', undefined, undefined],
  ] as const)('variant %s shows text %s with limit %s', async (variant, text, limitMs) => {
    const { dialogs, procedure } = setup({ username: 'u', passwd: 'p' });
    await procedure.run({ variant, call: async () => ({}), onReply: () => undefined });
    expect(dialogs.indicators[0]).toMatchObject({ text, limitMs });
  });

  it('reports a failure as "连接服务器失败" after dismissing the indicator', async () => {
    const { dialogs, procedure } = setup({ username: 'u', passwd: 'p' });
    // A rejected call skips onReply: the procedure awaits the dismissal first and then shows the
    // alert.
    await procedure.run({ call: () => Promise.reject(new RequestFailure('status')), onReply: () => undefined });
    expect(dialogs.indicators[0].dismissed).toBe(true);
    expect(dialogs.alerts).toEqual(['连接服务器失败']);
  });

  it('gives every run its own indicator, each dismissed only by its own outcome', async () => {
    const { dialogs, procedure } = setup({ username: 'u', passwd: 'p' });
    const first = deferred<Envelope>();
    const second = deferred<Envelope>();
    const runs = [
      procedure.run({ call: () => first.promise, onReply: () => undefined }),
      procedure.run({ call: () => second.promise, onReply: () => undefined }),
    ];
    // The store reads and the opening of the indicator are asynchronous. A timer turn lets both
    // runs get through them and wait on their replies.
    await new Promise((done) => setTimeout(done));
    expect(dialogs.indicators).toHaveLength(2);
    // The runs finish in reverse order, so an indicator shared between them, or dismissed by
    // position, would show up in the flags.
    second.resolve({ message: 'x' });
    await runs[1];
    expect(dialogs.indicators.map((i) => i.dismissed)).toEqual([false, true]);
    first.resolve({ message: 'y' });
    await runs[0];
    expect(dialogs.indicators.map((i) => i.dismissed)).toEqual([true, true]);
  });

  it('an outcome that arrives after the screen was closed only takes its indicator down', async () => {
    const { dialogs, procedure, destroy } = setup({ username: 'u', passwd: 'p' });
    const reply = deferred<Envelope>();
    let handled = false;
    const run = procedure.run({ call: () => reply.promise, onReply: () => void (handled = true) });
    await new Promise((done) => setTimeout(done));
    // The screen closes while the call is pending, after the indicator went up. The rejection that
    // follows must still dismiss it, but the alert is suppressed because the procedure is no
    // longer alive.
    destroy();
    reply.reject(new RequestFailure('network'));
    await run;
    expect(handled).toBe(false);
    expect(dialogs.indicators[0].dismissed).toBe(true);
    expect(dialogs.alerts).toEqual([]);
  });
});
