// Every test starts in English, with the messages as the code writes them; a test of another
// language activates that language's catalog itself.
import { activateSourceMessages } from '../src/i18n/i18n';

activateSourceMessages();
