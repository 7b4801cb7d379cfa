/*
 * Registers the shared lock barrier tests, expecting `Platform.OS` to be `android`.
 */
import { describeLockBarrier } from './LockBarrier.cases';

describeLockBarrier('android');
