// The page's first head script. Inside the Android host's web view (its user-agent token) it puts
// the port holder right here in the page, as a parser-blocking classic script, so it listens
// before any later script runs.
import { isAndroidHost, PORT_HOLDER_SCRIPT } from '../bridge';

if (isAndroidHost(navigator.userAgent)) document.write(`<script src="${PORT_HOLDER_SCRIPT}"><\/script>`);
