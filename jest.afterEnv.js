/* global afterEach, beforeAll, beforeEach */
// Finds wait for a condition; on a busy machine a real HTTP round trip and a render can take
// seconds, so the default of one second would turn load into failures.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });

// The app fetches the texts of languages other than Russian when first needed; tests start with
// every language at hand, as phone builds do.
beforeAll(() => require('./src/i18n/catalog').allTables());

// A failed GET is sent again after 700 ms; tests that are not about that pause skip it (the API
// client's own tests put it back where they time it).
beforeEach(() => require('./src/core/api').setGetRetryDelay(1));

// A request that found no connection marks the service unreachable until one gets an answer: each
// test starts reachable, with nothing read back from the device's store.
afterEach(() => require('./src/core/connection').resetConnection());
