import { describeOutbox } from './outbox.cases';

describeOutbox('ios');
