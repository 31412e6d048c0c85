// The port holder as a head script: it runs before every other script, so a handshake sent as
// soon as the page exists is not missed, and no later script sees the port.
import { installPortHolder } from '../bridge';

installPortHolder(window);
