import { afterEach, describe, expect, it } from 'vitest';
import { accountMessages, canSignOut, isSignedIn, platformEnv, platformErrorText, profilePicture, resetAccountState, signIn } from './account';
import { fakePlatform } from './fakes';
import { setPlatformSdk } from './platform';
import { cloudAvailable, kvGet, kvSet } from './storage';

afterEach(() => {
  setPlatformSdk(null);
  resetAccountState();
});

describe('platform errors', () => {
  it.each([
    [{ status: 413, message: 'Payload too large' }, accountMessages.storageFull],
    [{ code: 'storage_limit_reached' }, accountMessages.storageFull],
    [{ status: 429 }, accountMessages.tooMany],
    [{ code: 'too_many_requests', message: 'slow down' }, accountMessages.tooMany],
    [new Error('Disk on fire'), 'Disk on fire'],
    [{}, accountMessages.generic],
    [undefined, accountMessages.generic],
  ])('%j reads %j', (e, text) => expect(platformErrorText(e)).toBe(text));
});

describe('account state', () => {
  it('has nothing without a platform, and the key-value store is off', async () => {
    expect([platformEnv(), isSignedIn(), canSignOut(), cloudAvailable(), await kvGet('k'), await kvSet('k', 1)]).toEqual(['none', false, false, false, undefined, false]);
    await expect(signIn()).rejects.toThrow(accountMessages.noPlatform);
  });

  it('runs as an app with the cloud and no sign-out, without signing in', () => {
    setPlatformSdk(fakePlatform({ env: 'app', signedIn: false }).sdk);
    expect([cloudAvailable(), canSignOut()]).toEqual([true, false]);
  });

  it.each([
    ['auth_window_closed', false, null],
    ['popup_blocked', null, accountMessages.popupBlocked],
  ])('a sign-in failing with %s', async (code, result, thrown) => {
    const { sdk, state } = fakePlatform({ signedIn: false });
    sdk.auth!.signIn = async () => {
      throw { error: code };
    };
    setPlatformSdk(sdk);
    const outcome = await signIn().then(
      (v) => ({ v }),
      (e: Error) => ({ e: e.message }),
    );
    expect(outcome).toEqual(thrown ? { e: thrown } : { v: result });
    expect(state.signedIn).toBe(false);
  });

  it('keeps only picture URLs it can show, and caches a missing picture for a minute', async () => {
    const { sdk } = fakePlatform();
    let answer: unknown = 'javascript:alert(1)';
    let asked = 0;
    sdk.auth!.getProfilePicture = async () => {
      asked++;
      return answer;
    };
    setPlatformSdk(sdk);
    expect(await profilePicture(0)).toBeUndefined();
    answer = 'data:image/png;base64,AAAA';
    expect([await profilePicture(59_000), asked]).toEqual([undefined, 1]);
    expect([await profilePicture(61_000), asked]).toEqual(['data:image/png;base64,AAAA', 2]);
  });
});
