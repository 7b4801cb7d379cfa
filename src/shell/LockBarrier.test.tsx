/*
 * Registers the shared lock barrier tests, expecting `Platform.OS` to be `ios`.
 */
import { describeLockBarrier } from './LockBarrier.cases';

describeLockBarrier('ios');
