/*
 * Runs the shared outbox cases, expecting Platform.OS to be android.
 */
import { describeOutbox } from './outbox.cases';

describeOutbox('android');
