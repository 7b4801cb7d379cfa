/*
 * Runs the shared persister cases with iOS as the expected platform.
 */
import { describePersister } from './persist.cases';

describePersister('ios');
