// The sign-in switch-off as a head script, so it holds from the first paint on.
import { installSignInSwitchOff } from '../offline';

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => installSignInSwitchOff(document), { once: true });
else installSignInSwitchOff(document);
