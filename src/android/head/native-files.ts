// The request client and `KorvaneNative` as a head script, ready before the app module runs.
import { installNativeClient } from '../native-export';

installNativeClient(window);
