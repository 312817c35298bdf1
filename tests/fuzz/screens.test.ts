// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true}}
//
// Every registered screen against a hostile service: each request, whatever its path, is answered
// with one kind of bad answer, on first load and after a user has tapped, typed, touched and scrolled.
// Nothing may escape (Vue errors and warnings, unhandled rejections, window errors) and no service
// text may run as script or leave script-bearing markup in the DOM. The long lists are in
// `long-lists.test.ts`, a file of their own for the memory they take.
//
// JavaScript evaluation is on for this file, so an inline handler that reached the DOM would run
// when its event fires; `provoke` fires those events, and the first tests show that it catches one.
import { describe, expect, it } from 'vitest';
import { openApp } from '../helpers/app';
import { ANSWERS, faultsInDom, provoke, ROUTES, SIGNED_IN, useFuzzHooks, visit, watchVue } from './harness';

useFuzzHooks();

describe('the fuzz harness', () => {
  it('sees every registered screen', () => {
    expect(ROUTES).toContain('pages/kino/kino');
  });

  it('would see a script that ran and markup that carries one', async () => {
    const kit = await openApp('pages/kino/kino', { setupVue: watchVue });
    const bait = document.createElement('div');
    bait.innerHTML = '<img src=x onerror="window.__x=1">';
    document.getElementById('app')?.appendChild(bait);
    await provoke();
    expect((window as { __x?: unknown }).__x).toBe(1);
    expect(faultsInDom()).toEqual(['<img> carries onerror']);

    delete (window as { __x?: unknown }).__x;
    bait.innerHTML = '<a href="javascript:window.__x=2">x</a><iframe srcdoc="x"></iframe>';
    await provoke();
    expect((window as { __x?: unknown }).__x).toBe(2);
    expect(faultsInDom()).toEqual(['<a href="javascript:window.__x=2">', '<iframe> carries srcdoc', '<iframe> in the page']);
    kit.unmount();
  });
});

describe.each(ROUTES)('%s under hostile answers', (route) => {
  it.each(ANSWERS)('%s', async (kind, make) => {
    for (const storage of [SIGNED_IN, {}]) await visit(route, kind, make(), storage);
  });
});
