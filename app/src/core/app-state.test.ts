/*
 * Checks that sign-in state goes to storage, comes back after a simulated restart and reaches the
 * request headers. A restart is played by installing a second platform on the first one's storage
 * and calling `loadAppState`.
 */
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '@/platform/testing';
import { api } from './api';
import { appState, loadAppState, setState } from './app-state';
import { profile } from '@/test/fixtures';

describe('app state', () => {
  it('survives a restart: requests after it carry the same token', async () => {
    const first = installTestPlatform();
    setState('TOKEN', 'tok-42');
    setState('LOGIN', true);
    // Storage holds JSON text, while the `storage` option takes plain values, so each entry is
    // parsed first.
    const persisted = Object.fromEntries([...first.storage].map(([key, text]) => [key, JSON.parse(text)]));

    const second = installTestPlatform({ storage: persisted });
    // Loading resets the state to signed out before reading storage, so the token below can come
    // only from the persisted copy.
    loadAppState();
    expect(appState).toMatchObject({ TOKEN: 'tok-42', LOGIN: true });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    second.http.reply('myUser', { status: 200, msg: 'ok', data: profile() });
    await api.myUser();
    expect(second.http.requests[0]!.headers.Token).toBe('tok-42');
  });

  it('replaces values whole: a stored record is a copy, and missing fields are gone', () => {
    installTestPlatform({ state: { USER_DATA: { id: 1, nickname: 'old', avatar: 'a.png' } } });
    const reply = { id: 1, nickname: 'new' };
    setState('USER_DATA', reply);
    // Changing the caller's object must not reach the stored record.
    reply.nickname = 'changed later';
    expect(appState.USER_DATA).toEqual({ id: 1, nickname: 'new' });
  });

  it('starts signed out when nothing was stored, and ignores unknown stored keys', () => {
    installTestPlatform({ storage: { app_state: { PHONE: '13800000000', other: 1 } } });
    loadAppState();
    expect(appState).toMatchObject({
      TOKEN: null,
      LOGIN: false,
      UID: null,
      USER_DATA: {},
      PHONE: '13800000000',
    });
    expect('other' in appState).toBe(false);
  });
});
