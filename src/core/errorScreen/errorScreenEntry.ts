// Loaded by the page before the program. The handlers go in first so that a failing check is shown too.
import { checkErrorScreenVersion, installErrorHandlers } from './ErrorScreen';

installErrorHandlers();
checkErrorScreenVersion();
