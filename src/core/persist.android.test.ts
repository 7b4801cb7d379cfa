/*
 * Runs the shared persister cases with Android as the expected platform.
 */
import { describePersister } from './persist.cases';

describePersister('android');
