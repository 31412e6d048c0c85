import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from './fakes';
import { setPlatformSdk } from './platform';
import { listSharedWithMe, shareFailureText, shareHolderName, shareRecipient } from './sharing';

afterEach(() => setPlatformSdk(null));

describe('shared with me', () => {
  it('reads pages by cursor, takes part files only, and keeps the first pages when a later one fails', async () => {
    const { sdk } = fakePlatform();
    const cursors: (string | undefined)[] = [];
    sdk.fs!.listShared = async ({ cursor }) => {
      cursors.push(cursor);
      if (cursor === 'c2') throw new Error('network');
      const n = cursors.length;
      return {
        items: [
          { name: `P${n}.korvane`, path: `/u/P${n}.korvane`, modified: 1700000000, owner: n === 1 ? 'ana' : { username: 'ben' }, mode: n === 1 ? undefined : 'write' },
          { name: 'folder.korvane', path: '/u/f', isDir: true },
          { name: 'notes.txt', path: '/u/n' },
        ],
        cursor: `c${n}`,
      };
    };
    setPlatformSdk(sdk);
    expect(await listSharedWithMe()).toEqual([
      { name: 'P1', location: { type: 'cloud', path: '/u/P1.korvane' }, modified: 1700000000000, owner: 'ana', mode: 'read' },
      { name: 'P2', location: { type: 'cloud', path: '/u/P2.korvane' }, modified: 1700000000000, owner: 'ben', mode: 'write' },
    ]);
    expect(cursors).toEqual([undefined, 'c1', 'c2']);
  });

  it('is empty when signed out', async () => {
    const { sdk } = fakePlatform({ signedIn: false });
    sdk.fs!.listShared = async () => ({ items: [{ name: 'A.korvane', path: 'A.korvane' }] });
    setPlatformSdk(sdk);
    expect(await listSharedWithMe()).toEqual([]);
  });
});

describe('share helpers', () => {
  it.each([
    ['ana@example.com', { email: 'ana@example.com' }],
    ['ana', { username: 'ana' }],
  ])('%s is sent as %j', (text, recipient) => expect(shareRecipient(text)).toEqual(recipient));

  it.each([
    [{ holder: 'ana' }, 'ana'],
    [{ holder: { username: 'ben', email: 'b@x' } }, 'ben'],
    [{ holder: { email: 'c@x' } }, 'c@x'],
    [{ recipientEmail: 'd@x' }, 'd@x'],
    [{}, ''],
  ])('holder of %j is %j', (share, name) => expect(shareHolderName(share)).toBe(name));

  it.each([
    [{ code: 'user_does_not_exist' }, 'There is no Tavlo user called zed.'],
    [{ code: 'cannot_share_with_self' }, 'You already own this part.'],
    [{ status: 429 }, 'Could not share: Too many requests right now. Wait a moment and try again.'],
  ])('failure %j reads %j', (e, text) => expect(shareFailureText(e, 'zed')).toBe(text));
});
